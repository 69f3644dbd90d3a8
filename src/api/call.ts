import type { AnswerOf, MethodName, RequestOf } from './protocol'
import { isRecord } from './protocol/bend'
import { declaredName } from './protocol/names'
import first from './protocol/answers.first.json'
import { readAnswer, type ObjectNode, type OperationRequest, type ReaderTable } from './protocol/read'
import requests from './protocol/requests.json'
import { failureBody, type Outcome, type Pending } from './result'
import { reportFault } from '@/app/faults'
import { request, type RequestOptions } from '@/utils/transport'

// Generated from the declarations (npm run protocol:readers): the client sends and reads as they
// prescribe without shipping the schema library to the phone. The first download carries how every
// operation is sent and how the first screen's answers are read; the other answers' readers load
// beside the first request that needs them.
const requestTable = requests as Record<string, OperationRequest>
const firstAnswers = first as ReaderTable

let restAnswers: Promise<ReaderTable> | undefined
function otherAnswers(): Promise<ReaderTable> {
  restAnswers ??= import('./protocol/answers.rest.json').then(
    (m) => m.default as ReaderTable,
    (e: unknown) => {
      // The next call tries again.
      restAnswers = undefined
      throw e
    },
  )
  return restAnswers
}

/** The other readers load this long after the start unless a call needs them before. */
const REST_LOAD_DELAY_MS = 3000

// After the first screen has its answers, so that they do not share the link with this download. Page
// tests run at once, so that the first call of a test does not wait for it.
setTimeout(
  () => void otherAnswers().catch(() => undefined),
  import.meta.env.MODE === 'test' ? 0 : REST_LOAD_DELAY_MS,
)

/** The table that reads the answer of a declared method. */
function answersOf(name: string): ReaderTable | Promise<ReaderTable> {
  return name in firstAnswers.answers ? firstAnswers : otherAnswers()
}

const PLAIN_POST: OperationRequest = { request: [] }

interface Reader {
  table: ReaderTable
  answer: ObjectNode
  bare: boolean
}

/** The fields in declaration order with the declared defaults filled in, then any others. */
function withDefaults(reader: OperationRequest, fields: object): Record<string, unknown> {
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

const decodeAnswer = (reader: Reader, body: unknown) => readAnswer(reader.table, reader.answer, body)

/**
 * Decodes an answer against its declaration, so a screen only ever sees the types it was written
 * for. Bare answers arrive on the failure path and are decoded there. An answer that cannot be
 * read is a failure, reported once.
 */
function decoded<T>(method: string, declaration: Reader, outcome: Outcome<T>): Outcome<T> {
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
  const name = declaredName(method)
  // The table leaves out operations sent as a plain POST without fields.
  const sending = requestTable[name] ?? PLAIN_POST
  // The reader loads (where it must) while the request travels.
  const table = Promise.resolve(answersOf(name))
  table.catch(() => undefined)
  const outcome = await request<AnswerOf<M>>(
    method,
    sending.http ?? 'POST',
    withDefaults(sending, fields),
    headers,
    options,
  )
  // A failure without a body to read is the caller's as it came.
  if (!outcome.ok && !(sending.bare && isRecord(failureBody(outcome.failure)))) return outcome
  let answers: ReaderTable
  try {
    answers = await table
  } catch {
    // Without its reader the answer cannot be shown: the same as no connection to the caller.
    return { ok: false, failure: { errMsg: `the reader of ${method} did not load` } }
  }
  const answer = answers.answers[name]
  // Not declared: the answer is the caller's as it came.
  if (!answer) return outcome
  return decoded(method, { table: answers, answer, bare: sending.bare === true }, outcome)
}
