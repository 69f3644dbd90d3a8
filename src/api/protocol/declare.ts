import { z } from './zod'

/** How an operation is sent and what it answers: the one description client and server share. */
export interface Declaration<
  R extends z.ZodRawShape = z.ZodRawShape,
  A extends z.ZodRawShape = z.ZodRawShape,
> {
  /** The HTTP method it is sent with. */
  http: 'GET' | 'POST'
  /** It needs a session: without one the server answers a session-expiry code. */
  auth: boolean
  /** It answers its record as it is, without `error_code` (the client reads it from the failure path). */
  bare: boolean
  /** Sent as a multipart upload with the file in this part. */
  upload?: string
  /** It changes stored data (the conformance command runs it only when asked to). */
  writes: boolean
  /** The shop does not offer it: it answers this `error_code` with an `error_desc` saying so. */
  refusal?: number
  /**
   * An addition beyond the shop protocol: a shop may not offer it (it answers HTTP 404), and the app
   * then leaves out what needs it.
   */
  extension?: true
  /** The request fields in the order the client sends them, with the defaults it fills in. */
  request: z.ZodObject<R>
  /** The answer's fields beside the envelope. */
  answer: z.ZodObject<A>
}

export interface DeclarationInput<R extends z.ZodRawShape, A extends z.ZodRawShape> {
  http?: 'GET' | 'POST'
  auth?: boolean
  bare?: boolean
  upload?: string
  writes?: boolean
  refusal?: number
  extension?: true
  request?: R
  answer?: A
}

export function operation<
  const R extends z.ZodRawShape = Record<never, never>,
  const A extends z.ZodRawShape = Record<never, never>,
>(d: DeclarationInput<R, A>): Declaration<R, A> {
  return {
    http: d.http ?? 'POST',
    auth: d.auth ?? false,
    bare: d.bare ?? false,
    writes: d.writes ?? false,
    ...(d.upload ? { upload: d.upload } : {}),
    ...(d.refusal ? { refusal: d.refusal } : {}),
    ...(d.extension ? { extension: true as const } : {}),
    request: z.object(d.request ?? ({} as R)),
    answer: z.object(d.answer ?? ({} as A)),
  }
}

/** Shorthands: an operation that needs a session, and one that also changes data. */
export const member = <
  const R extends z.ZodRawShape = Record<never, never>,
  const A extends z.ZodRawShape = Record<never, never>,
>(
  d: DeclarationInput<R, A>,
) => operation({ auth: true, ...d })

export const memberWrite = <
  const R extends z.ZodRawShape = Record<never, never>,
  const A extends z.ZodRawShape = Record<never, never>,
>(
  d: DeclarationInput<R, A>,
) => operation({ auth: true, writes: true, ...d })

/**
 * A member's write done once per `Idempotency-Key`: the client sends one key per intended action,
 * and the shop answers a repeat of the key with the first answer (uploads are simply stored again).
 */
export const isOnceWrite = (d: Pick<Declaration, 'writes' | 'auth' | 'upload'>): boolean =>
  d.writes && d.auth && !d.upload
