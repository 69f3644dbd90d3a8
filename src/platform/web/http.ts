/*
 * Sends requests and uploads with fetch and hands back failures as values instead of throwing. Any
 * HTTP status, 404 or 500 included, counts as ok: true; ok: false means that no complete answer
 * was obtained. Each call owns an abort controller and a timer, which is cleared however the call
 * ends. A request with a body first tries to take over the same request already sent at launch.
 */
import type { HttpPort, HttpResult, UploadResult } from '../types'
import { launchKey, takeLaunchAnswer } from './launchAnswers'
import { convertFileSrc, isNative } from './native'
import { onAnswersRenewed } from './renewedAnswers'

const DEFAULT_TIMEOUT = 60000

function lowerHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Text that is not JSON, such as an HTML error page, is passed on as it came.
    return text
  }
}

/**
 * Undefined values are left out, null is sent as the text "null", and objects and arrays go as
 * JSON. With "/list?a=1" and { page: 2, ids: [1, 2], x: undefined } the result is
 * "/list?a=1&page=2&ids=%5B1%2C2%5D".
 */
function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  const q = params.toString()
  return q ? url + (url.includes('?') ? '&' : '?') + q : url
}

/** A request already on its way still gives up at the caller's time-out. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  // The launch request was started without this signal, so aborting cannot cancel it; only the
  // wait ends. Whichever settles first decides, and the later outcome is ignored.
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    pending.then(resolve, reject)
  })
}

/**
 * The flag goes before the error's own message, since a time-out surfaces as an abort error: the
 * caller then reads "request:fail timeout".
 */
function failure(prefix: string, e: unknown, timedOut: boolean): { ok: false; failure: { errMsg: string } } {
  const detail = timedOut ? 'timeout' : e instanceof Error ? e.message : String(e)
  return { ok: false, failure: { errMsg: `${prefix}:fail ${detail}` } }
}

async function localFile(filePath: string): Promise<Blob> {
  let src = filePath
  // Inside the shell, a plain device path must be converted before fetch can read it; addresses
  // with one of these schemes are used as they are.
  if (isNative() && !/^(blob:|data:|https?:)/.test(filePath)) {
    src = convertFileSrc(filePath)
  }
  const res = await fetch(src)
  return res.blob()
}

function fileName(blob: Blob): string {
  // "image/jpeg" gives "image.jpg"; a blob without a type gives "image.png".
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
  return `image.${ext}`
}

export function createWebHttp(): HttpPort {
  return {
    onAnswersRenewed,
    async request(req): Promise<HttpResult> {
      const ctrl = new AbortController()
      let timedOut = false
      // Because of ||, a time-out of 0 also means the default of 60000 ms.
      const timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.timeout || DEFAULT_TIMEOUT)
      try {
        const init: RequestInit = { method: req.method, headers: req.headers, signal: ctrl.signal }
        let url = req.url
        if (req.method === 'GET') url = withQuery(url, req.data)
        else init.body = JSON.stringify(req.data)
        // Only string bodies qualify, so a GET goes straight to fetch. Taking an answer removes
        // it, so a repeat of the same request reaches the network.
        const launched =
          typeof init.body === 'string'
            ? takeLaunchAnswer(launchKey(req.method, url, req.headers, init.body))
            : undefined
        const res = await (launched ? untilAborted(launched, ctrl.signal) : fetch(url, init))
        const text = await res.text()
        return {
          ok: true,
          response: { statusCode: res.status, data: decode(text), header: lowerHeaders(res.headers) },
        }
      } catch (e) {
        return failure('request', e, timedOut)
      } finally {
        clearTimeout(timer)
      }
    },
    async upload(req): Promise<UploadResult> {
      const ctrl = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.timeout || DEFAULT_TIMEOUT)
      try {
        const blob = await localFile(req.filePath)
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
        form.append(req.name, blob, fileName(blob))
        // The browser writes the multipart content type with its boundary.
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([key]) => key.toLowerCase() !== 'content-type'),
        )
        const res = await fetch(req.url, { method: 'POST', headers, body: form, signal: ctrl.signal })
        return { ok: true, statusCode: res.status, header: lowerHeaders(res.headers), body: await res.text() }
      } catch (e) {
        return failure('uploadFile', e, timedOut)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
