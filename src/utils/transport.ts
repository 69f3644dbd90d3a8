// The one road to the shop server: headers, base address, answer classification, toasts, session
// expiry and the shared indicators live here, so no screen repeats them.

import type { Failure, Outcome, Pending } from '@/api/result'
import { failureBody } from '@/api/result'
import { SESSION_EXPIRED_CODES } from '@/api/protocol/names'
import type { Envelope } from '@/api/protocol'
import { apiUrl } from '@/app/config'
import { platform } from '@/platform'
import type { HttpMethod, HttpResponse, HttpResult, PlatformFailure, UploadResult } from '@/platform'
import { STORAGE_KEYS } from '@/store/storageKeys'
import { announceSessionEnded } from './sessionEnded'
import { protocolHeaders } from './protocolHeaders'

const TIMEOUT_MS = 60000
const LOGIN_PAGE = '/pages/auth/login/login'
const HOME_PAGE = '/pages/index/index'
const NETWORK_ERROR_IMAGE = '/static/images/icon_toast-error.png'

/** What a call returns when nothing was sent: it never completes, so no continuation ever runs. */
export const NOT_SENT: Pending<never> = new Promise<never>(() => {})

type Fields = object

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isSessionExpired(code: unknown): boolean {
  if (code === null || code === undefined || code === '') return false
  return (SESSION_EXPIRED_CODES as readonly number[]).includes(Number(code))
}

function headers(withContentType: boolean): Record<string, string> {
  // Read at every call: a sign-in or a session expiry takes effect on the very next request.
  return protocolHeaders(platform.storage.get(STORAGE_KEYS.token), withContentType)
}

function addressOf(name: string): string {
  return name.startsWith('http') ? name : apiUrl + name
}

/** Drops null, "" and undefined so operations can declare every field and send only the filled ones. */
export function compactFields(fields: Fields): Record<string, unknown> {
  const all = { ...(fields as Record<string, unknown>) }
  if (all.saveNull) return all
  const kept: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(all)) {
    if (value === null || value === undefined || value === '') continue
    kept[key] = value
  }
  return kept
}

// The same failure met by several requests of one screen (a product that is gone, no connection) is
// told once, not once per request.
let lastToast: { feedback: object | null; title: string; until: number } = {
  feedback: null,
  title: '',
  until: 0,
}

function toast(title: string, duration: number, image?: string): void {
  const now = Date.now()
  const { feedback } = platform
  if (feedback === lastToast.feedback && title === lastToast.title && now < lastToast.until) return
  lastToast = { feedback, title, until: now + duration }
  platform.feedback.showToast({ title, icon: 'none', duration, mask: true, ...(image ? { image } : {}) })
}

function showErrorDesc(desc: unknown): void {
  try {
    if (typeof desc !== 'string' || desc === '') throw new Error('no error_desc to show')
    toast(desc, 1500)
  } catch {
    try {
      toast('数据加载失败', 1500)
    } catch {
      // Nothing left to tell the user with; the caller's failure path still runs.
    }
  }
}

function endIndicators(): void {
  try {
    platform.feedback.stopPullDownRefresh()
  } catch {
    // An indicator that cannot be stopped must not keep the answer from its caller.
  }
  try {
    platform.feedback.hideLoading()
  } catch {
    // As above.
  }
}

function asPlatformFailure(error: unknown): PlatformFailure {
  return { errMsg: error instanceof Error ? error.message : String(error) }
}

/** `quiet`: a call the user did not ask for by name (ending a session) shows no failure toast. */
export interface RequestOptions {
  quiet?: boolean
  /**
   * An addition beyond the shop protocol: a shop without it answers HTTP 404, which is no fault to
   * show (the caller leaves the feature out); any other failure shows as usual.
   */
  optional?: boolean
}

const isAbsent = (result: HttpResult) => result.ok && result.response.statusCode === 404

function classify<T>(result: HttpResult, sentToken: boolean, quiet = false): Outcome<T> {
  if (!result.ok) {
    try {
      if (!quiet) toast('网络加载失败', 800, NETWORK_ERROR_IMAGE)
    } catch {
      // The failure goes to the caller all the same.
    }
    return { ok: false, failure: result.failure }
  }
  const response: HttpResponse = result.response
  const body = response.data
  if (isRecord(body)) {
    if (response.statusCode === 200 && body.error_code === 0) return { ok: true, data: body as T }
    const code = body.error_code
    if (code !== undefined && code !== null && code !== 0) {
      // An ended session is silent: the next guarded action opens the sign-in prompt. A request sent
      // without a token ended no session, so a signed-out shopper keeps the rest of the storage
      // (invitation code, region tree, search history).
      if (isSessionExpired(code)) {
        if (sentToken) {
          platform.storage.clear()
          // Screens that show a member's own data ask for a sign-in instead of showing a guest's zeros.
          announceSessionEnded()
        }
      } else if (!quiet) showErrorDesc(body.error_desc)
    }
  }
  return { ok: false, failure: response }
}

/**
 * Sends one operation: `name` is a method name appended to `apiUrl`, or an absolute address
 * beginning with "http". The pending result never rejects; it completes once with the envelope,
 * or with the response record or the platform's failure record.
 */
export function request<T = Envelope>(
  name: string,
  method: string = 'POST',
  fields: Fields = {},
  extraHeaders: Record<string, string> = {},
  options: RequestOptions = {},
): Pending<T> {
  const requestHeaders = { ...headers(true), ...extraHeaders }
  if (!name) {
    console.debug('request: no method name, nothing sent')
    return NOT_SENT
  }
  const url = addressOf(name)
  const data = compactFields(fields)
  const verb = String(method).toUpperCase()
  if (verb !== 'GET' && verb !== 'POST') {
    console.debug(`request: method ${verb} is not sent`)
    return NOT_SENT
  }
  let sent: Promise<HttpResult>
  try {
    sent = platform.http.request({
      url,
      method: verb as HttpMethod,
      data,
      headers: requestHeaders,
      timeout: TIMEOUT_MS,
    })
  } catch (error) {
    sent = Promise.resolve({ ok: false, failure: asPlatformFailure(error) })
  }
  return sent
    .catch((error: unknown): HttpResult => ({ ok: false, failure: asPlatformFailure(error) }))
    .then((result) => {
      // The indicators go first: a toast shown by the classification must not be closed by them.
      endIndicators()
      try {
        const quiet = options.quiet || (options.optional === true && isAbsent(result))
        return classify<T>(result, 'X-ECAPI-Authorization' in requestHeaders, quiet)
      } catch {
        // A port that breaks while reacting (storage, toast) must not turn the answer into a rejection.
        return { ok: false, failure: result.ok ? result.response : result.failure }
      }
    })
}

/**
 * What a request that could not even be written gives its caller: the same as one that found no
 * connection (its indicators end, the failure toast shows unless quiet).
 */
export function notSent<T>(errMsg: string, options: RequestOptions = {}): Outcome<T> {
  endIndicators()
  return classify<T>({ ok: false, failure: { errMsg } }, false, options.quiet)
}

function decodeUpload<T>(result: UploadResult): Outcome<T | string> {
  if (!result.ok) return { ok: false, failure: result.failure }
  let body: unknown
  try {
    body = JSON.parse(result.body)
  } catch {
    body = undefined
  }
  // A body that is not a JSON record is the stored file's answer as text.
  if (!isRecord(body)) return { ok: true, data: result.body }
  if (result.statusCode === 200 && body.error_code === 0) return { ok: true, data: body as T }
  showErrorDesc(body.error_desc)
  return { ok: false, failure: { statusCode: result.statusCode, data: body, header: result.header } }
}

/**
 * Uploads one local file as the multipart part `partName`, with the form field `name` (the part
 * name) followed by the caller's fields. No session handling and no indicators: the caller owns them.
 * An answer that is not JSON is a success with its raw text.
 */
export function uploadFile<T = Envelope>(
  name: string,
  filePath: string,
  partName = 'file',
  formData: Record<string, string> = {},
): Pending<T | string> {
  const requestHeaders = headers(false)
  if (!name) {
    console.debug('uploadFile: no method name, nothing sent')
    return NOT_SENT
  }
  let sent: Promise<UploadResult>
  try {
    sent = platform.http.upload({
      url: addressOf(name),
      filePath,
      name: partName,
      formData: { name: partName, ...formData },
      headers: requestHeaders,
      timeout: TIMEOUT_MS,
    })
  } catch (error) {
    sent = Promise.resolve({ ok: false, failure: asPlatformFailure(error) })
  }
  return sent
    .catch((error: unknown): UploadResult => ({ ok: false, failure: asPlatformFailure(error) }))
    .then((result) => decodeUpload<T>(result))
}

/** After a session-ended failure, offers the sign-in screen or the home tab. Any other failure: nothing. */
export function notLogin(failure: Failure): void {
  const body = failureBody(failure)
  if (!isRecord(body) || !(body.error === true || isSessionExpired(body.error_code))) return
  platform.feedback
    .showModal({
      title: '登录异常',
      content: '由于您长时间未有操作，请重新登录',
      cancelText: '返回首页',
      confirmText: '跳转登录',
    })
    .then((answer) => {
      if (answer.confirm) {
        platform.navigation.navigateTo(LOGIN_PAGE)
      } else if (answer.cancel) {
        toast('由于您尚未授权登录，后续将影响购物。', 1500)
        platform.navigation.switchTab(HOME_PAGE)
      }
    })
    .catch(() => {
      // A dialog that could not be shown leaves the user where they are.
    })
}

/** The site check waits this long after the start: the first screen's requests go first. */
const SITE_CHECK_DELAY_MS = 3000

// Started a while after this module loads, when the app's start has installed the platform and the
// first screen has its answers. Unit tests run the check themselves, so importing the module sends
// nothing there.
if (import.meta.env.MODE !== 'test') {
  setTimeout(() => {
    import('./siteCheck')
      .then((m) => m.startApiSiteCheck())
      .catch(() => {
        // No platform yet, or it failed before sending: the next start tries again.
      })
  }, SITE_CHECK_DELAY_MS)
}
