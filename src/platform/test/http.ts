import type { HttpPort, HttpRequest, HttpResponse, HttpResult, UploadRequest, UploadResult } from '../types'

/** What a scripted answer may depend on: the request as the app sent it. */
export interface SentRequest {
  url: string
  method: string
  data: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

export interface SentUpload {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
}

export interface ReplyOptions {
  /** HTTP status of the answer (default 200). */
  status?: number
  /** Answer one request only; later requests fall through to the next script. */
  once?: boolean
  /** Milliseconds before the answer arrives (uses the global timers, so fake timers control it). */
  delay?: number
  headers?: Record<string, string>
}

type ReplyBody = unknown | ((req: SentRequest) => unknown)

interface Script {
  match: string
  body?: ReplyBody
  errMsg?: string
  status: number
  once: boolean
  delay: number
  headers: Record<string, string>
  used: boolean
}

export type FetchLike = (request: Request) => Response | Promise<Response>

export interface TestHttp extends HttpPort {
  /**
   * Scripts the answer to every request whose address ends with `/method` (or equals an absolute
   * address): a body, or a function of the request that gives the body.
   */
  reply(method: string, body: (req: SentRequest) => unknown, options?: ReplyOptions): void
  reply(method: string, body: unknown, options?: ReplyOptions): void
  /** Requests to `method` get no answer at all (a network failure). */
  fail(method: string, errMsg?: string, options?: Pick<ReplyOptions, 'once' | 'delay'>): void
  /** Unscripted requests go to this in-process server (a Hono `app.fetch`). */
  useServer(fetchFn: FetchLike): void
  readonly requests: SentRequest[]
  readonly uploads: SentUpload[]
  /** The requests sent to `method`, oldest first. */
  sent(method: string): SentRequest[]
  /** The uploads sent to `method`, oldest first. */
  sentUploads(method: string): SentUpload[]
  /** Requests the in-process server is still working on (it may wait on hashing or files). */
  readonly serverBusy: number
}

// A 1x1 PNG: what an uploaded "local file" holds when it goes to a real server.
const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

function withoutQuery(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function urlMatches(url: string, method: string): boolean {
  const bare = withoutQuery(url)
  return bare === method || url === method || bare.endsWith('/' + method)
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

function lowerHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function queryText(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function absolute(url: string): string {
  return /^https?:\/\//.test(url) ? url : new URL(url, 'http://localhost/').toString()
}

export function createTestHttp(): TestHttp {
  const scripts: Script[] = []
  const requests: SentRequest[] = []
  const uploads: SentUpload[] = []
  let server: FetchLike | null = null

  function pick(url: string): Script | undefined {
    const matching = scripts.filter((s) => !s.used && urlMatches(url, s.match))
    // One-shot answers queue up in the order they were scripted; otherwise the latest script wins.
    const once = matching.find((s) => s.once)
    const chosen = once ?? matching[matching.length - 1]
    if (chosen?.once) chosen.used = true
    return chosen
  }

  async function answerFromScript(script: Script, req: SentRequest): Promise<HttpResult> {
    await wait(script.delay)
    if (script.errMsg !== undefined) return { ok: false, failure: { errMsg: script.errMsg } }
    const raw =
      typeof script.body === 'function'
        ? await (script.body as (r: SentRequest) => unknown)(req)
        : script.body
    const response: HttpResponse = {
      statusCode: script.status,
      data: copy(raw),
      header: { ...script.headers },
    }
    if (response.data === undefined) response.data = ''
    return { ok: true, response }
  }

  let serverBusy = 0
  async function answerFromServer(fetchFn: FetchLike, req: HttpRequest): Promise<HttpResult> {
    serverBusy++
    try {
      return await serverAnswer(fetchFn, req)
    } finally {
      serverBusy--
    }
  }

  async function serverAnswer(fetchFn: FetchLike, req: HttpRequest): Promise<HttpResult> {
    let url = absolute(req.url)
    const init: RequestInit = { method: req.method, headers: req.headers }
    if (req.method === 'GET') {
      const q = queryText(req.data)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    } else {
      init.body = JSON.stringify(req.data)
    }
    try {
      const res = await fetchFn(new Request(url, init))
      const text = await res.text()
      return {
        ok: true,
        response: { statusCode: res.status, data: decodeBody(text), header: lowerHeaders(res.headers) },
      }
    } catch (e) {
      return { ok: false, failure: { errMsg: `request:fail ${(e as Error).message}` } }
    }
  }

  return {
    requests,
    uploads,
    get serverBusy() {
      return serverBusy
    },
    reply(method, body, options = {}) {
      scripts.push({
        match: method,
        body,
        status: options.status ?? 200,
        once: options.once ?? false,
        delay: options.delay ?? 0,
        headers: options.headers ?? { 'content-type': 'application/json' },
        used: false,
      })
    },
    fail(method, errMsg = 'request:fail', options = {}) {
      scripts.push({
        match: method,
        errMsg,
        status: 0,
        once: options.once ?? false,
        delay: options.delay ?? 0,
        headers: {},
        used: false,
      })
    },
    useServer(fetchFn) {
      server = fetchFn
    },
    sent(method) {
      return requests.filter((r) => urlMatches(r.url, method))
    },
    sentUploads(method) {
      return uploads.filter((u) => urlMatches(u.url, method))
    },
    async request(req) {
      const sent: SentRequest = {
        url: req.url,
        method: req.method,
        data: copy(req.data) ?? {},
        headers: { ...req.headers },
        timeout: req.timeout,
      }
      requests.push(sent)
      const script = pick(req.url)
      if (script) return answerFromScript(script, sent)
      if (server) return answerFromServer(server, req)
      return { ok: true, response: { statusCode: 404, data: '', header: {} } }
    },
    async upload(req: UploadRequest): Promise<UploadResult> {
      uploads.push({
        url: req.url,
        filePath: req.filePath,
        name: req.name,
        formData: { ...req.formData },
        headers: { ...req.headers },
      })
      const sent: SentRequest = {
        url: req.url,
        method: 'POST',
        data: { ...req.formData },
        headers: req.headers,
        timeout: req.timeout,
      }
      const script = pick(req.url)
      if (script) {
        const result = await answerFromScript(script, sent)
        if (!result.ok) return result
        const { data, statusCode, header } = result.response
        return { ok: true, statusCode, header, body: typeof data === 'string' ? data : JSON.stringify(data) }
      }
      if (server) {
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
        const fileName = req.filePath.split('/').pop() || 'image.png'
        form.append(
          req.name,
          new Blob([PNG_1X1], { type: 'image/png' }),
          fileName.includes('.') ? fileName : `${fileName}.png`,
        )
        try {
          // The multipart boundary comes from the form; a caller's content-type would hide it.
          const headers = Object.fromEntries(
            Object.entries(req.headers).filter(([key]) => key.toLowerCase() !== 'content-type'),
          )
          serverBusy++
          const res = await Promise.resolve(
            server(new Request(absolute(req.url), { method: 'POST', headers, body: form })),
          ).finally(() => serverBusy--)
          return {
            ok: true,
            statusCode: res.status,
            header: lowerHeaders(res.headers),
            body: await res.text(),
          }
        } catch (e) {
          return { ok: false, failure: { errMsg: `uploadFile:fail ${(e as Error).message}` } }
        }
      }
      return { ok: true, statusCode: 404, header: {}, body: '' }
    },
  }
}
