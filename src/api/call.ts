import type { AnswerOf, MethodName, RequestOf } from './protocol'
import type { Pending } from './result'
import { request } from '@/utils/transport'

/** Sends one protocol method with its typed fields; the answer is typed by the method name. */
export function call<M extends MethodName>(
  method: M,
  fields: RequestOf<M>,
  httpMethod: 'GET' | 'POST' = 'POST',
  headers?: Record<string, string>,
): Pending<AnswerOf<M>> {
  return request<AnswerOf<M>>(method, httpMethod, fields, headers)
}
