import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { IncomingMessage } from 'node:http'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import type { z } from 'zod'
import { busyReason, type DB } from './db/tx'
import { defaultConfig, type ServerConfig } from './config'
import { ApiError } from './ops/errors'
import { makeContext, type OpRegistry, type UploadedFile } from './ops/registry'
import { buildRegistry } from './ops/index'
import { declarationOf, isOnceWrite, WRITE_KEY_HEADER, type Declaration } from '../../src/api/protocol'
import { ILL_FORMED_TEXT, illFormedField } from './lib/wellFormedText'
import { registerCommerceRoutes } from './ops/commerce/index'
import { registerResetPage } from './ops/passwordReset'
import { userOfToken } from './repo/sessions'
import { staticCacheControl } from './lib/fileVersion'
import { fileResponse, fileUnder } from './lib/files'
import { servePicturesFrom } from './lib/phonePictures'
import { askedWidth, phonePictureAnswer } from './lib/pictureVariants'
import { clientAddress } from './lib/clientAddress'
import { PRIVATE_FOLDER, validUploadLink } from './lib/uploads'
import { flashDataXml } from './repo/banners'
import { oneCatalogueLook } from './repo/catalogueCache'
import { acceptedEncodings, encodeBody } from './lib/compression'
import { answerText } from './lib/sharedAnswers'
import { readWriteKey, writeOnce } from './ops/writeOnce'

export interface AppOptions {
  db: DB
  config?: Partial<ServerConfig>
  /** Unix seconds; tests pass a movable clock. */
  now?: () => number
  registry?: OpRegistry
  /**
   * Headers every operation answer goes out with besides its own (the running server's security
   * headers): added where the answer is made, so that nothing has to rewrite it afterwards.
   */
  answerHeaders?: () => Readonly<Record<string, string>>
}

type Fields = Record<string, unknown>

const AUTH_HEADER = 'X-ECAPI-Authorization'
const CORS_METHODS = 'GET,POST,OPTIONS'
const CORS_HEADERS = [
  'content-type',
  'X-ECAPI-Sign',
  'X-ECAPI-UDID',
  'X-ECAPI-UserAgent',
  'X-ECAPI-Ver',
  AUTH_HEADER,
  WRITE_KEY_HEADER,
].join(',')
const BUSY = { error_code: 500, error_desc: '服务器繁忙，请稍后再试' }
const TRY_AGAIN = { error_code: 503, error_desc: '服务器繁忙，请稍后再试' }
/** Seconds a client is asked to wait before it sends a write the database was too busy for again. */
const RETRY_AFTER_SECONDS = '1'
const STORAGE_FAILED = { error_code: 503, error_desc: '服务器暂时无法保存数据，本次操作未生效，请稍后再试' }

// A full disk, a read-only or vanished file: from SQLite or from writing an upload.
// PostgreSQL's: disk full, out of memory, too many connections, a read-only transaction, a lost
// connection, the server shutting down; and the driver's own when it cannot reach the server.
const STORAGE_CODES =
  /^(SQLITE_(FULL|READONLY|IOERR|CANTOPEN|CORRUPT|NOTADB)|ENOSPC|EROFS|EDQUOT|EACCES|EPERM|EIO|(53[123]00|25006|0800[0-6]|57P0[1-3]|ECONNREFUSED|ECONNRESET)$)/
const storageCode = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '')
const isStorageFailure = (err: unknown) => STORAGE_CODES.test(storageCode(err))

class BadRequest extends Error {}

/** Answers that carry every header they go out with: nothing after the app adds to them. */
const finished = new WeakSet<Response>()
export const isFinishedAnswer = (res: Response) => finished.has(res)

/**
 * A request header. Under the Node server it is read from the parsed request itself: the web
 * Request's headers would be built anew for each request just to be read.
 */
function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (!incoming?.headers) return c.req.header(name)
  const value = incoming.headers[name.toLowerCase()]
  return Array.isArray(value) ? value.join(', ') : value
}

export function createApp(opts: AppOptions) {
  const { db } = opts
  const config = defaultConfig(opts.config)
  servePicturesFrom(config)
  // Photo records name their pictures at a phone's width; other files go as they are.
  const picture = (c: Context, file: string, cacheControl: string) =>
    phonePictureAnswer(file, {
      width: askedWidth(c.req.query('w')),
      accept: c.req.header('accept'),
      cacheDir: config.pictureCacheDir,
      cacheControl,
    })
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const answerHeaders = opts.answerHeaders ?? (() => ({}))
  const registry = opts.registry ?? buildRegistry()
  const app = new Hono()

  // Only the listed origins (the native shells, a dev server on another port) may call the shop from
  // another site. The headers go straight onto the answer: a default answer merged afterwards would
  // copy every body.
  const allowedOrigin = (origin: string | undefined) =>
    origin && isAllowedOrigin(origin, config) ? origin : null
  app.use('*', async (c, next) => {
    const allowOrigin = allowedOrigin(requestHeader(c, 'origin'))
    if (c.req.method === 'OPTIONS') {
      const headers: Record<string, string> = { Vary: 'Origin, Access-Control-Request-Headers' }
      if (allowOrigin) {
        headers['Access-Control-Allow-Origin'] = allowOrigin
        headers['Access-Control-Allow-Methods'] = CORS_METHODS
        headers['Access-Control-Allow-Headers'] = CORS_HEADERS
        headers['Access-Control-Max-Age'] = '600'
      }
      return new Response(null, { status: 204, headers })
    }
    await next()
    if (finished.has(c.res)) return
    if (allowOrigin) c.res.headers.set('Access-Control-Allow-Origin', allowOrigin)
    c.res.headers.append('Vary', 'Origin')
  })

  // No body is read whole into memory beyond what an upload may need, with or without a
  // content-length: larger requests are refused before they are parsed. A declared length is
  // checked at once; only a multipart body sent without one is counted as it streams (JSON bodies
  // are capped where they are read).
  const tooLarge = (c: Context, desc: string) =>
    // The body is left unread, so the connection cannot carry another request.
    c.json({ error_code: 400, error_desc: desc }, 413, { Connection: 'close' })
  const streamedUpload = bodyLimit({
    maxSize: config.maxUploadBytes + UPLOAD_OVERHEAD,
    onError: (c) => tooLarge(c, '请求内容太大'),
  })
  app.use('/v2/*', async (c, next) => {
    const declared = requestHeader(c, 'content-length')
    if (declared !== undefined) {
      if (Number(declared) > config.maxUploadBytes + UPLOAD_OVERHEAD) return tooLarge(c, '请求内容太大')
      return next()
    }
    if ((requestHeader(c, 'content-type') ?? '').toLowerCase().startsWith('multipart/'))
      return streamedUpload(c, next)
    return next()
  })
  app.use('/sandbox/*', bodyLimit({ maxSize: 16 * 1024, onError: (c) => tooLarge(c, '支付数据格式不正确') }))

  app.onError((err, c) => {
    const busy = busyReason(err)
    if (busy) {
      // Nothing was kept; the same request a moment later will go through.
      console.error(`[shop] ${c.req.method} ${c.req.path}: the database was busy (${busy}); answered 503`)
      return c.json(TRY_AGAIN, 503, { 'Retry-After': RETRY_AFTER_SECONDS })
    }
    if (isStorageFailure(err)) {
      // The transaction was rolled back: nothing of the change was kept, and the shopper can retry.
      console.error(`[shop] ${c.req.method} ${c.req.path}: storage refused a write (${storageCode(err)})`)
      return c.json(STORAGE_FAILED, 503)
    }
    // Never echo the request: it may carry passwords or tokens.
    console.error(
      `[shop] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    )
    return c.json(BUSY, 500)
  })

  async function dispatch(c: Context, name: string, extra: Fields = {}) {
    const def = registry.get(name)
    if (!def) return c.json({ error_code: 404, error_desc: '接口不存在' }, 404)

    let fields: Fields
    let files: Map<string, UploadedFile>
    try {
      ;({ fields, files } = await readFields(c, config.maxUploadBytes))
    } catch (e) {
      if (e instanceof BadRequest) return c.json({ error_code: 400, error_desc: e.message })
      throw e
    }
    Object.assign(fields, extra)

    const token = requestHeader(c, AUTH_HEADER) || null
    const userId = token ? await userOfToken(db, token, now(), config.sessionIdle) : null
    const peer = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket?.remoteAddress ?? ''
    const ctx = makeContext({
      db,
      config,
      userId,
      token,
      now,
      files,
      httpMethod: c.req.method.toUpperCase(),
      origin: shopOrigin(config, c.req.url),
      idempotencyKey: requestHeader(c, WRITE_KEY_HEADER)?.trim() || null,
      clientAddress: clientAddress(peer, requestHeader(c, 'x-forwarded-for'), config.trustedProxies),
    })
    // Whether a session is needed, the fields' wire types and the envelope come from the shared
    // declaration; the handler's own input schema then adds the shop's checks.
    const declaration = declarationOf(name)
    try {
      if (declaration?.auth) ctx.requireUser()
      const sent = declaration && sentFields(declaration).safeParse(fields)
      if (sent && !sent.success) throw new ApiError(400, describeIssue(sent.error, fields))
      if (declaration && illFormedField(declaration, fields)) throw new ApiError(400, ILL_FORMED_TEXT)
      const parsed = def.input.safeParse(fields)
      if (!parsed.success) throw new ApiError(400, describeIssue(parsed.error, fields))
      const work = () => oneCatalogueLook(async () => def.handler(parsed.data, ctx))
      // A member's write sent with a key is done once: a repeat answers what the first one did.
      const key = declaration && isOnceWrite(declaration) ? readWriteKey(ctx.idempotencyKey) : null
      const answer =
        key !== null && ctx.userId !== null
          ? await writeOnce(db, { userId: ctx.userId, method: name, key }, ctx.now(), work)
          : await work()
      return jsonAnswer(c, answer, !declaration?.bare, {
        ...answerHeaders(),
        ...corsHeaders(allowedOrigin(requestHeader(c, 'origin'))),
      })
    } catch (e) {
      if (e instanceof ApiError) {
        return c.json(
          { error_code: e.code, error_desc: e.message, ...e.extra },
          e.status as ContentfulStatusCode,
        )
      }
      throw e
    }
  }

  app.on(['GET', 'POST'], '/v2/:method', (c) => {
    const name = c.req.param('method')
    const article = /^article\.(\d+)$/.exec(name)
    if (article) return dispatch(c, 'article.<id>', { id: article[1] })
    return dispatch(c, name)
  })

  app.on(['GET', 'POST'], '/data/flash_data.xml', async (c) =>
    c.body(await flashDataXml(db), 200, { 'content-type': 'application/xml; charset=utf-8' }),
  )

  registerCommerceRoutes(app, { db, now, sandbox: config.sandboxPayments })
  registerResetPage(app, { db, config, now })

  app.get('/uploads/*', async (c) => {
    const rel = c.req.path.slice('/uploads'.length)
    // Certification pictures need the signed link their member was given; without it they do not exist.
    if (rel.startsWith(`/${PRIVATE_FOLDER}/`)) {
      const query = new URL(c.req.url).searchParams
      if (!(await validUploadLink(db, `uploads${rel}`, query, now()))) return c.notFound()
      const file = fileUnder(config.uploadDir, rel)
      return file ? fileResponse(file, 'private, max-age=3600') : c.notFound()
    }
    const file = fileUnder(config.uploadDir, rel)
    return file ? picture(c, file, 'public, max-age=3600') : c.notFound()
  })

  app.get('/static/*', (c) => {
    const rel = c.req.path.slice('/static'.length)
    for (const dir of config.staticDirs) {
      const file = fileUnder(dir, rel)
      if (file) return picture(c, file, staticCacheControl(file, c.req.query('v')))
    }
    return c.notFound()
  })

  return app
}

export type ShopApp = ReturnType<typeof createApp>

const sentSchemas = new WeakMap<Declaration, z.ZodType>()

/**
 * The declared wire types of the fields a request carries. Which fields must be there is the
 * handler's to say, with its own messages ("请选择地区" rather than a field name).
 */
function sentFields(declaration: Declaration): z.ZodType {
  let schema = sentSchemas.get(declaration)
  if (!schema) {
    schema = declaration.request.partial()
    sentSchemas.set(declaration, schema)
  }
  return schema
}

/** What a cross-site answer carries: who may read it, and that it differs by the asking site. */
const corsHeaders = (allowOrigin: string | null): Record<string, string> =>
  allowOrigin
    ? { vary: 'Accept-Encoding, Origin', 'access-control-allow-origin': allowOrigin }
    : { vary: 'Accept-Encoding, Origin' }

/**
 * An operation's answer, compressed here while its text is at hand (compressing it later would read
 * the finished answer back out of its stream, the costliest part of a small call), with every
 * header it goes out with.
 */
function jsonAnswer(c: Context, answer: object, envelope: boolean, extra: Record<string, string>): Response {
  const text = answerText(answer, envelope)
  const accepted = acceptedEncodings(requestHeader(c, 'accept-encoding'))
  const { body, encoding } = encodeBody(accepted, text, true)
  const headers: Record<string, string> = { 'content-type': 'application/json', ...extra }
  if (encoding) headers['content-encoding'] = encoding
  // Made directly: the context's own helper would copy the headers into a web Headers object.
  const res = new Response(typeof body === 'string' ? body : (body as Uint8Array<ArrayBuffer>), { headers })
  finished.add(res)
  return res
}

/**
 * The origin absolute links are built on. In production it is only ever the configured address:
 * the Host header is the client's to write.
 */
export function shopOrigin(config: ServerConfig, requestUrl: string): string {
  const configured = config.publicUrl.replace(/\/+$/, '')
  if (configured || config.production) return configured
  // The request's address is whole and normalised already: its origin is all before the path.
  const origin = /^https?:\/\/[^/?#]+/.exec(requestUrl)?.[0]
  return origin ?? new URL(requestUrl).origin
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/

/** A listed origin; outside production any loopback one too (a dev server on another port). */
export function isAllowedOrigin(origin: string, config: ServerConfig): boolean {
  if (config.corsOrigins.includes(origin)) return true
  return !config.production && LOOPBACK_ORIGIN.test(origin)
}

/** Room for a multipart request's headers and text fields beside the file itself. */
const UPLOAD_OVERHEAD = 64 * 1024

/** An operation's fields are small; a JSON body beyond this is refused unread. */
const MAX_FIELDS_BYTES = 1024 * 1024

async function readFields(
  c: Context,
  maxUpload: number,
): Promise<{ fields: Fields; files: Map<string, UploadedFile> }> {
  const fields: Fields = { ...c.req.query() }
  const files = new Map<string, UploadedFile>()
  if (c.req.method !== 'POST') return { fields, files }
  const type = (requestHeader(c, 'content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    const declared = Number(requestHeader(c, 'content-length') ?? 0)
    if (declared > maxUpload + UPLOAD_OVERHEAD) throw new BadRequest('文件太大')
    let form: FormData
    try {
      form = await c.req.formData()
    } catch {
      throw new BadRequest('请求格式不正确')
    }
    for (const [key, value] of form.entries()) {
      if (typeof value === 'string') fields[key] = value
      else {
        if (value.size > maxUpload) throw new BadRequest('文件太大')
        files.set(key, {
          field: key,
          name: value.name,
          type: value.type,
          bytes: Buffer.from(await value.arrayBuffer()),
        })
      }
    }
    return { fields, files }
  }
  const body = await bodyText(c)
  if (!body.trim()) return { fields, files }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(body)) fields[k] = v
    return { fields, files }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new BadRequest('请求格式不正确')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadRequest('请求格式不正确')
  return { fields: { ...fields, ...(parsed as Fields) }, files }
}

/**
 * The request body as text. Under the Node server it is read straight from the socket: going through
 * the web Request builds streams and an abort signal per request, most of a small call's cost.
 */
async function bodyText(c: Context): Promise<string> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (!incoming || typeof incoming.on !== 'function' || incoming.readableEnded) {
    const text = await c.req.text()
    if (text.length > MAX_FIELDS_BYTES) throw new BadRequest('请求内容太大')
    return text
  }
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_FIELDS_BYTES) {
        incoming.removeAllListeners('data')
        incoming.resume()
        reject(new BadRequest('请求内容太大'))
        return
      }
      chunks.push(chunk)
    })
    incoming.once('end', () => resolve(Buffer.concat(chunks)))
    incoming.once('error', reject)
  })
  return new TextDecoder().decode(bytes)
}

function describeIssue(error: z.ZodError, fields: Fields): string {
  const issue = error.issues[0]
  const field = issue?.path[0]
  if (field === undefined) return '请求参数格式不正确'
  const name = String(field)
  if (fields[name] === undefined || fields[name] === null) return `缺少参数 ${name}`
  return `${name} 格式不正确`
}
