import type { Exchange, ProbeFile, Send } from './probe'

const AUTH_HEADER = 'X-ECAPI-Authorization'

type Fetch = (url: string, init: RequestInit) => Promise<Response>

async function exchange(res: Response): Promise<Exchange> {
  // A body can be read once, so it is taken as text first; an answer that is not JSON, even an
  // empty one, still comes back as that text.
  const text = await res.text()
  try {
    return { status: res.status, body: JSON.parse(text) as unknown }
  } catch {
    return { status: res.status, body: text }
  }
}

function requestOf(
  base: string,
  method: string,
  http: 'GET' | 'POST',
  fields: Record<string, unknown>,
  token: string | null,
  file?: ProbeFile,
): [string, RequestInit] {
  const headers: Record<string, string> = {}
  if (token) headers[AUTH_HEADER] = token
  const url = `${base}${encodeURI(method)}`
  if (http === 'GET') {
    const query = new URLSearchParams()
    // Null would otherwise travel as the word "null"; 0, false and '' are still sent.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) query.set(k, String(v))
    const q = query.toString()
    return [q ? `${url}?${q}` : url, { method: 'GET', headers }]
  }
  if (file) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) form.set(k, String(v))
    // No content-type is set for a form, because fetch writes it with the boundary that separates
    // the parts.
    form.set(file.part, new Blob([file.bytes], { type: file.type }), file.name)
    return [url, { method: 'POST', headers, body: form }]
  }
  headers['content-type'] = 'application/json'
  return [url, { method: 'POST', headers, body: JSON.stringify(fields) }]
}

/**
 * Sends operations to the shop API at `base` ("http://host:port/v2/"). Redirects are not followed:
 * a sign-in's password and the session token go to the named server and nowhere else.
 */
export function sendTo(base: string, fetcher: Fetch = fetch): Send {
  const root = base.endsWith('/') ? base : `${base}/`
  return async (method, http, fields, token, file) => {
    const [url, init] = requestOf(root, method, http, fields, token, file)
    return exchange(await fetcher(url, { ...init, redirect: 'manual' }))
  }
}

/** Whether an answer is the shop API's: an envelope, even one that says "no such operation". */
const isApiAnswer = (answer: Exchange) =>
  typeof answer.body === 'object' && answer.body !== null && 'error_code' in answer.body

export type FoundApi = { ok: true; api: string } | { ok: false; suggestion: string }

/**
 * Where the shop API answers, given its address or the shop's own: the address itself when it
 * answers like the API, else its /v2/ when that does. Nothing but a public read is sent.
 */
export async function findApi(address: string, fetcher: Fetch = fetch): Promise<FoundApi> {
  const root = address.endsWith('/') ? address : `${address}/`
  // An address that names the API is taken as it is: what it lacks, the check reports.
  if (/\/v2\/$/.test(root)) return { ok: true, api: root }
  const withV2 = `${root}v2/`
  const answers = async (base: string) =>
    isApiAnswer(await sendTo(base, fetcher)(PROBE_METHOD, 'POST', {}, null))
  if (await answers(root)) return { ok: true, api: root }
  if (await answers(withV2)) return { ok: true, api: withV2 }
  return { ok: false, suggestion: withV2 }
}

/** A read every shop answers without a session. */
const PROBE_METHOD = 'ecapi.version.check'
