import { serve, type ServerType } from '@hono/node-server'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { brotliCompress, constants as zlib, gzipSync } from 'node:zlib'
import { dirname, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createApp, isFinishedAnswer } from './app'
import { isPostgresUrl, openDatabase } from './db/index'
import { pruneCatalogueChanges } from './repo/catalogueCache'
import { foldSales } from './repo/sales'
import { forgetStaleWriteKeys } from './ops/writeOnce'
import type { DB } from './db/tx'
import { ASSETS_DIR, REPO_ROOT, defaultConfig, type ServerConfig } from './config'
import { inlineScriptSources, securityHeaders } from './lib/headers'
import { sweepUploads } from './lib/uploads'
import { ensurePictures } from './assets/pictures'
import { contentType, fileResponse, fileUnder } from './lib/files'
import {
  acceptedEncodings,
  encodeBody,
  isCompressible,
  MIN_COMPRESS_BYTES,
  withVary,
  type AcceptedEncodings,
} from './lib/compression'

export { acceptedEncodings } from './lib/compression'

export interface ServeOptions {
  /** 0 picks a free port. */
  port?: number
  /** 127.0.0.1 by default; 0.0.0.0 to be reachable from other machines (a phone on the LAN). */
  host?: string
  /** SQLite file (created, migrated and seeded when new) or ':memory:'. */
  dbFile: string
  /** The built client (vite build output); omitted = API only. */
  clientDir?: string
  /** Where uploads are kept; by default beside the database (see `uploadsFolder`). */
  uploadDir?: string
  config?: Partial<ServerConfig>
}

export interface RunningServer {
  url: string
  port: number
  db: DB
  close(): Promise<void>
}

/** SHOP_UPLOADS, or an "uploads" folder beside the database, so that a shop's files stay together. */
export function uploadsFolder(dbFile: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.SHOP_UPLOADS) return env.SHOP_UPLOADS
  return join(dataFolder(dbFile), 'uploads')
}

/** The folder beside the shop's database file; data/ for a database that is no file. */
export const dataFolder = (database: string) =>
  database === ':memory:' || isPostgresUrl(database) ? join(REPO_ROOT, 'data') : dirname(database)

const SALES_FOLD_MS = 30_000

/** Serves the API, the client, pictures and uploads on one origin. */
export async function startServer(opts: ServeOptions): Promise<RunningServer> {
  mkdirSync(dataFolder(opts.dbFile), { recursive: true })
  const db = await openDatabase(opts.dbFile)
  ensurePictures(ASSETS_DIR)
  const uploadDir = opts.uploadDir ?? uploadsFolder(opts.dbFile)
  mkdirSync(uploadDir, { recursive: true })
  const staticDirs = [ASSETS_DIR]
  if (opts.clientDir) staticDirs.push(join(opts.clientDir, 'static'))
  staticDirs.push(join(REPO_ROOT, 'public', 'static'))
  // The outbox lives beside the database, so each shop (and each test run) keeps its own mail.
  const outboxDir = join(dataFolder(opts.dbFile), 'outbox')
  const pictureCacheDir = join(dataFolder(opts.dbFile), 'pictures')
  const config = defaultConfig({ uploadDir, staticDirs, outboxDir, pictureCacheDir, ...opts.config })
  const client = opts.clientDir ? new ClientFiles(opts.clientDir) : null
  const noScripts: string[] = []
  const secure = securityHeaders(config, () => client?.pageScripts() ?? noScripts)
  // Operation answers come with every header they go out with, compressed, in one record.
  const api = createApp({ db, config, answerHeaders: () => secure.of('/v2/') })
  // Uploads nothing came to refer to go after a day; checked at start and every hour. So do the
  // catalogue changes other processes have long since read, and write keys past their time.
  const sweep = async () => {
    const now = Math.floor(Date.now() / 1000)
    try {
      await sweepUploads(db, uploadDir, now)
      await pruneCatalogueChanges(db, now)
      await forgetStaleWriteKeys(db, now)
    } catch (e) {
      console.error(`[shop] the hourly clean-up failed: ${(e as Error).message}`)
    }
  }
  await sweep()
  const sweeper = setInterval(sweep, 3600_000)
  sweeper.unref()
  // Units sold reach the products' sales counts within this long (see repo/sales.ts).
  const fold = async () => {
    try {
      await foldSales(db)
    } catch (e) {
      console.error(`[shop] counting sales failed: ${(e as Error).message}`)
    }
  }
  await fold()
  const folder = setInterval(fold, SALES_FOLD_MS)
  folder.unref()
  client?.warm()

  const answer = async (req: Request, env: unknown): Promise<Response> => {
    // The shop's own routes first; what they do not know is the client's.
    const res = await api.fetch(req, env)
    if (res.status !== 404) return res
    const path = new URL(req.url).pathname
    if (path.startsWith('/v2/')) return res
    if (!client || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound()
    const accepted = acceptedEncodings(req.headers.get('accept-encoding'))
    const file = path === '/' ? null : fileUnder(client.root, path)
    if (file) {
      // Hashed build files never change; everything else is checked again each time.
      const immutable = path.startsWith('/assets/')
      return client.response(file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache', accepted)
    }
    // The app's own routes are page paths: the single page answers them all.
    if (path === '/' || path.startsWith('/pages/') || path === '/index.html') {
      const index = fileUnder(client.root, '/index.html')
      if (index) return client.response(index, 'no-cache', accepted)
    }
    return notFound()
  }

  const fetch = async (req: Request, env: unknown): Promise<Response> => {
    const res = await answer(req, env)
    if (isFinishedAnswer(res)) return res
    // Build files come negotiated already (Vary set); generated answers are compressed here.
    const negotiated =
      res.headers.has('content-encoding') || /accept-encoding/i.test(res.headers.get('vary') ?? '')
    let sent = negotiated ? res : await compressAnswer(req, res)
    const path = new URL(req.url).pathname
    try {
      secure.set(path, sent.headers)
    } catch {
      // Some answers (redirects) come with frozen headers.
      sent = new Response(sent.body, sent)
      secure.set(path, sent.headers)
    }
    return sent
  }

  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch, port: opts.port ?? 8360, hostname: opts.host ?? '127.0.0.1' }, () => resolve(s))
    s.once('error', reject)
  })
  const address = server.address() as AddressInfo
  const shownHost = !opts.host || opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`,
    port: address.port,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper)
        clearInterval(folder)
        server.close(async () => {
          await db.close()
          resolve()
        })
        // Idle keep-alive sockets would hold close() open.
        ;(server as { closeAllConnections?: () => void }).closeAllConnections?.()
      }),
  }
}

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } })
}

// ---- Compression ----

/**
 * Compresses a generated answer (XML, HTML, an error's JSON) for a caller that accepts it. Pictures
 * and other binary answers pass through untouched, without their bodies being read; the shop's own
 * JSON answers come compressed from the app already.
 */
export async function compressAnswer(req: Request, res: Response): Promise<Response> {
  if (!isCompressible(res.headers.get('content-type')) || res.status === 204 || res.status === 304) return res
  withVary(res.headers)
  const accepted = acceptedEncodings(req.headers.get('accept-encoding'))
  if (req.method === 'HEAD' || (!accepted.br && !accepted.gzip) || res.body === null) return res
  // Copied before the body is read: reading it may rebuild the answer from what it was created with,
  // without the headers set on it since (CORS, Vary).
  const headers = new Headers(res.headers)
  const { body, encoding } = encodeBody(accepted, await res.text(), res.status === 200)
  if (encoding) headers.set('content-encoding', encoding)
  const bytes = typeof body === 'string' ? Buffer.from(body) : body
  headers.set('content-length', String(bytes.length))
  // Node's buffers here own plain ArrayBuffers; the cast spares a copy.
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    status: res.status,
    statusText: res.statusText,
    headers,
  })
}

interface ClientFile {
  mtimeMs: number
  size: number
  type: string
  raw: Uint8Array<ArrayBuffer>
  gzip: Uint8Array<ArrayBuffer> | null
  /** Filled in the background: the slowest level pays off for files sent again and again. */
  br: Uint8Array<ArrayBuffer> | null
  /** A page's inline scripts, as the CSP sources that allow them. */
  scripts: string[]
}

/** The built client's text files, compressed once and kept in memory; other files are read as asked. */
class ClientFiles {
  private readonly files = new Map<string, ClientFile>()
  private indexScripts: string[] = []

  constructor(readonly root: string) {}

  /** Compresses every text file of the build up front, so that first visits are not kept waiting. */
  warm(): void {
    const walk = (dir: string) => {
      let entries: string[]
      try {
        entries = readdirSync(dir)
      } catch {
        return
      }
      for (const name of entries) {
        const full = join(dir, name)
        const st = statSync(full, { throwIfNoEntry: false })
        if (st?.isDirectory()) walk(full)
        else if (st?.isFile() && isCompressible(contentType(full))) this.load(full)
      }
    }
    walk(this.root)
  }

  private load(path: string): ClientFile | null {
    const st = statSync(path, { throwIfNoEntry: false })
    if (!st) return null
    const known = this.files.get(path)
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known
    const raw = readFileSync(path)
    const big = raw.length >= MIN_COMPRESS_BYTES
    const file: ClientFile = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      type: contentType(path),
      raw,
      gzip: big ? gzipSync(raw, { level: 9 }) : null,
      br: null,
      scripts: path.endsWith('.html') ? inlineScriptSources(raw.toString()) : [],
    }
    this.files.set(path, file)
    if (path === resolve(this.root, 'index.html')) this.indexScripts = file.scripts
    if (big) {
      const params = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length }
      brotliCompress(raw, { params }, (err, out) => {
        if (!err) file.br = out
      })
    }
    return file
  }

  /** The inline scripts of the single page as last read, which the policy of every answer allows. */
  pageScripts(): string[] {
    return this.indexScripts
  }

  response(path: string, cacheControl: string, accepted: AcceptedEncodings): Response {
    if (!isCompressible(contentType(path))) return fileResponse(path, cacheControl)
    const file = this.load(path)
    if (!file) return notFound()
    const headers: Record<string, string> = {
      'content-type': file.type,
      'cache-control': cacheControl,
      vary: 'Accept-Encoding',
    }
    let body = file.raw
    if (accepted.br && file.br) {
      body = file.br
      headers['content-encoding'] = 'br'
    } else if (accepted.gzip && file.gzip) {
      body = file.gzip
      headers['content-encoding'] = 'gzip'
    }
    headers['content-length'] = String(body.length)
    return new Response(body, { headers })
  }
}
