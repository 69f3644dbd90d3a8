import type { HttpResponse, PlatformFailure } from '@/platform/types'

/** Why an operation failed: an answer that was not a success, or no answer at all. */
export type Failure = HttpResponse | PlatformFailure

/** The outcome of one operation. Pending results never reject, so an unhandled failure cannot escape. */
export type Outcome<T> = { ok: true; data: T } | { ok: false; failure: Failure }

export type Pending<T> = Promise<Outcome<T>>

/** Body of a failure that came with an answer, if any (operations that answer without error_code). */
export function failureBody(failure: Failure): unknown {
  return 'statusCode' in failure ? failure.data : undefined
}

export function isResponseFailure(failure: Failure): failure is HttpResponse {
  return 'statusCode' in failure
}

/**
 * The body of an operation answered without `error_code` (such answers arrive on the failure
 * path), typed as that operation's answer. Undefined without an answer or when it is not a record.
 */
export function bareAnswer<T>(outcome: Outcome<T>): Partial<T> | undefined {
  if (outcome.ok) return undefined
  const body = failureBody(outcome.failure)
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Partial<T>) : undefined
}

/**
 * An operation answered without `error_code` as a plain outcome: its record on success; a failure
 * when nothing came back or the shop answered an error code.
 */
export function bareOutcome<T>(outcome: Outcome<T>): Outcome<Partial<T>> {
  if (outcome.ok) return { ok: true, data: {} }
  const body = bareAnswer(outcome)
  const code = (body as { error_code?: unknown } | undefined)?.error_code
  if (!body || (code !== undefined && code !== null && Number(code) !== 0)) return outcome
  return { ok: true, data: body }
}

/** The answer of an operation that may answer with or without `error_code`, as a plain outcome. */
export function bareOrAnswer<T>(outcome: Outcome<T>): Outcome<Partial<T>> {
  return outcome.ok ? outcome : bareOutcome(outcome)
}
