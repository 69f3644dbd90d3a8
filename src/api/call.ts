import { declarationOf, decodeAnswer, type AnswerOf, type MethodName, type RequestOf } from './protocol'
import type { Declaration } from './protocol'
import type { Outcome, Pending } from './result'
import { reportFault } from '@/app/faults'
import { request, type RequestOptions } from '@/utils/transport'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The fields in declaration order with the declared defaults filled in, then any others. */
export function withDefaults(declaration: Declaration, fields: object): Record<string, unknown> {
  const given = fields as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [key, schema] of Object.entries(declaration.request.shape)) {
    const value = given[key]
    const def = (schema as { def?: { type?: string; defaultValue?: unknown } }).def
    if (value === undefined && def?.type === 'default') {
      const fallback = def.defaultValue
      out[key] = typeof fallback === 'function' ? (fallback as () => unknown)() : fallback
    } else if (key in given) out[key] = value
  }
  for (const [key, value] of Object.entries(given)) if (!(key in out)) out[key] = value
  return out
}

/**
 * Decodes an answer against its declaration, so a screen only ever sees the types it was written
 * for. Bare answers arrive on the failure path and are decoded there. An answer that cannot be
 * read is a failure, reported once.
 */
function decoded<T>(method: string, declaration: Declaration, outcome: Outcome<T>): Outcome<T> {
  if (outcome.ok) {
    const data = decodeAnswer(declaration, outcome.data)
    if (data) return { ok: true, data: data as T }
    reportFault(`answer of ${method} could not be read`)
    return { ok: false, failure: { statusCode: 200, data: outcome.data, header: {} } }
  }
  const failure = outcome.failure
  // A bare answer carries no error_code; one that does is a real failure and stays as it came.
  const body: unknown = 'statusCode' in failure ? failure.data : undefined
  if (declaration.bare && 'statusCode' in failure && isRecord(body) && !('error_code' in body)) {
    const data = decodeAnswer(declaration, body)
    if (!data) reportFault(`answer of ${method} could not be read`)
    return { ok: false, failure: { ...failure, data: data ?? {} } }
  }
  return outcome
}

/**
 * Sends one protocol method with its typed fields (and any headers it carries beside them); the
 * answer is decoded and typed by the method name.
 */
export async function call<M extends MethodName>(
  method: M,
  fields: RequestOf<M>,
  headers?: Record<string, string>,
  options?: RequestOptions,
): Pending<AnswerOf<M>> {
  const declaration = declarationOf(method)
  if (!declaration) return request<AnswerOf<M>>(method, 'POST', fields, headers, options)
  const outcome = await request<AnswerOf<M>>(
    method,
    declaration.http,
    withDefaults(declaration, fields),
    headers,
    options,
  )
  return decoded(method, declaration, outcome)
}
