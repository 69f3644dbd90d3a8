import type { AnswerOf, MethodName, RequestOf } from './protocol'
import { declaredName } from './protocol/names'
import { readAnswer, type OperationReader, type ReaderTable } from './protocol/read'
import readers from './protocol/readers.json'
import type { Outcome, Pending } from './result'
import { reportFault } from '@/app/faults'
import { request, type RequestOptions } from '@/utils/transport'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Generated from the declarations (npm run protocol:readers): the client reads answers as they
// prescribe without shipping the schema library to the phone.
const table = readers as ReaderTable

/** How a sent method is sent and read, if the protocol declares it. */
function readerOf(method: string): OperationReader | undefined {
  return table.operations[declaredName(method)]
}

/** The fields in declaration order with the declared defaults filled in, then any others. */
function withDefaults(reader: OperationReader, fields: object): Record<string, unknown> {
  const given = fields as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of reader.request) {
    const value = given[key]
    if (value === undefined && reader.defaults && key in reader.defaults) {
      // A copy each time, as a default is: the caller may change what it sent.
      out[key] = structuredClone(reader.defaults[key])
    } else if (key in given) out[key] = value
  }
  for (const [key, value] of Object.entries(given)) if (!(key in out)) out[key] = value
  return out
}

const decodeAnswer = (reader: OperationReader, body: unknown) => readAnswer(table, reader, body)

/**
 * Decodes an answer against its declaration, so a screen only ever sees the types it was written
 * for. Bare answers arrive on the failure path and are decoded there. An answer that cannot be
 * read is a failure, reported once.
 */
function decoded<T>(method: string, declaration: OperationReader, outcome: Outcome<T>): Outcome<T> {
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
  const declaration = readerOf(method)
  if (!declaration) return request<AnswerOf<M>>(method, 'POST', fields, headers, options)
  const outcome = await request<AnswerOf<M>>(
    method,
    declaration.http ?? 'POST',
    withDefaults(declaration, fields),
    headers,
    options,
  )
  return decoded(method, declaration, outcome)
}
