import { reactive } from 'vue'
import type { Outcome } from '@/api/result'
import { isResponseFailure } from '@/api/result'
import { SESSION_EXPIRED_CODES } from '@/api/protocol/names'

/**
 * Where a screen's load stands. An empty state is honest only after a successful empty answer; a
 * failed load must say so and offer a retry instead.
 */
export type LoadPhase = 'idle' | 'loading' | 'loaded' | 'failed'

export interface LoadStatus {
  phase: LoadPhase
  /** Why the last load failed, as fit to show the shopper. */
  message: string
  /** It failed because nobody is signed in (or the session ended): a sign-in is the way on. */
  signIn: boolean
}

export function createLoadStatus(): LoadStatus {
  return reactive({ phase: 'idle', message: '', signIn: false })
}

export function loadStarted(status: LoadStatus): void {
  status.phase = 'loading'
}

/** Records how a load ended and tells whether it succeeded. */
export function loadEnded<T>(status: LoadStatus, outcome: Outcome<T>): outcome is { ok: true; data: T } {
  if (outcome.ok) {
    status.phase = 'loaded'
    status.message = ''
    status.signIn = false
    return true
  }
  status.phase = 'failed'
  status.message = failureMessage(outcome.failure)
  status.signIn = endedSession(outcome.failure)
  return false
}

function endedSession(failure: Extract<Outcome<unknown>, { ok: false }>['failure']): boolean {
  if (!isResponseFailure(failure)) return false
  const body = failure.data
  const code = body && typeof body === 'object' ? (body as { error_code?: unknown }).error_code : undefined
  return (SESSION_EXPIRED_CODES as readonly number[]).includes(Number(code))
}

/** Why a load failed, as fit to show the shopper. */
export function failureMessage(failure: Extract<Outcome<unknown>, { ok: false }>['failure']): string {
  if (!isResponseFailure(failure)) return '网络加载失败'
  const body = failure.data
  const desc = body && typeof body === 'object' ? (body as { error_desc?: unknown }).error_desc : undefined
  return typeof desc === 'string' && desc ? desc : '数据加载失败'
}

/**
 * The outcome of an answer that succeeded without the record the screen asked for (an unknown id):
 * a failed load with this reason.
 */
export function answerMissing(reason: string): Outcome<never> {
  return { ok: false, failure: { statusCode: 200, data: { error_code: -1, error_desc: reason }, header: {} } }
}
