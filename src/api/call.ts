import type { AnswerOf, MethodName, RequestOf } from './protocol'
import { isRecord } from './protocol/bend'
import { declaredName, WRITE_KEY_HEADER } from './protocol/names'
import first from './protocol/answers.first.json'
import { readAnswer, type ObjectNode, type OperationRequest, type ReaderTable } from './protocol/read'
import requests from './protocol/requests.json'
import { failureBody, type Outcome, type Pending } from './result'
import { intentOf, settleIntent } from './writeKeys'
import { reportFault } from '@/app/faults'
import { notSent, request, type RequestOptions } from '@/utils/transport'

// Generated from the declarations (npm run protocol:readers): the client sends and reads as they
// prescribe without shipping the schema library to the phone. The first download carries how the
// first screen's operations are sent and read; the tables of all the others load beside the first
// request that needs them.
const firstRequests = requests as Record<string, OperationRequest>
const firstAnswers = first as ReaderTable

interface RestTables {
  answers: ReaderTable
  requests: Record<string, OperationRequest>
}

let restPending: Promise<RestTables> | undefined
/** Once loaded, calls read the tables at once: a call is then sent in the same turn it is made. */
let restLoaded: RestTables | undefined
function otherTables(): Promise<RestTables> {
  restPending ??= import('./protocol/rest').then(
    (m) => (restLoaded = { answers: m.restAnswers, requests: m.restRequests }),
    (e: unknown) => {
      // The next call tries again.
      restPending = undefined
      throw e
    },
  )
  return restPending
}

/** The other tables load this long after the start unless a call needs them before. */
const REST_LOAD_DELAY_MS = 3000

// After the first screen has its answers, so that they do not share the link with this download. Page
// tests run at once, so that the first call of a test does not wait for it.
setTimeout(
  () => void otherTables().catch(() => undefined),
  import.meta.env.MODE === 'test' ? 0 : REST_LOAD_DELAY_MS,
)

const isFirstScreen = (name: string) => name in firstAnswers.answers

/** The table that reads the answer of a declared method. */
function answersOf(name: string): ReaderTable | Promise<ReaderTable> {
  if (isFirstScreen(name)) return firstAnswers
  return restLoaded?.answers ?? otherTables().then((t) => t.answers)
}

const PLAIN_POST: OperationRequest = { request: [] }

/** How a method is sent; the tables leave out operations sent as a plain POST without fields. */
function sendingOf(name: string): OperationRequest | Promise<OperationRequest> {
  if (isFirstScreen(name)) return firstRequests[name] ?? PLAIN_POST
  if (restLoaded) return restLoaded.requests[name] ?? PLAIN_POST
  return otherTables().then((t) => t.requests[name] ?? PLAIN_POST)
}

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
  const known = sendingOf(name)
  let sending: OperationRequest
  try {
    sending = known instanceof Promise ? await known : known
  } catch {
    // Without its table the request cannot be written: the same as no connection to the caller.
    return notSent(`the request table of ${method} did not load`, options)
  }
  // The reader loads (where it must) while the request travels.
  const table = Promise.resolve(answersOf(name))
  table.catch(() => undefined)
  const sent = withDefaults(sending, fields)
  // A write keeps the key its caller chose for the action, else the key of its intended action.
  const intent = sending.once && !headers?.[WRITE_KEY_HEADER] ? intentOf(name, sent) : undefined
  const outcome = await request<AnswerOf<M>>(
    method,
    sending.http ?? 'POST',
    sent,
    intent ? { ...headers, [WRITE_KEY_HEADER]: intent.key } : headers,
    options,
  )
  if (intent) settleIntent(intent, outcome)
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
