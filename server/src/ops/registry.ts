import type { z } from 'zod'
import type { DeclaredMethod, ResponseOf } from '../../../src/api/protocol'
import type { DB } from '../db/tx'
import type { ServerConfig } from '../config'
import { notSignedIn } from './errors'

export { ApiError } from './errors'

export interface Paged {
  page: number
  size: number
  total: number
}

/** An uploaded multipart file as the handler sees it. */
export interface UploadedFile {
  field: string
  name: string
  type: string
  bytes: Buffer
}

export interface OpContext {
  db: DB
  config: ServerConfig
  /** The signed-in user, or null. */
  userId: number | null
  /** The session token of the request (a secret: never log it). */
  token: string | null
  /** The signed-in user's id; throws the session-expiry answer when nobody is signed in. */
  requireUser(): number
  /** Unix seconds (tests move the clock). */
  now(): number
  paged(page: number, size: number, total: number): { paged: Paged }
  /** Multipart files of the request, by part name (empty for JSON requests). */
  files: Map<string, UploadedFile>
  /** The HTTP method used, upper case. */
  httpMethod: string
  /** The shop's origin as the request reached it ("http://host:port"), for absolute links. */
  origin: string
  /** The request's Idempotency-Key header, or null: a repeated submit carries the same key. */
  idempotencyKey: string | null
  /** The client's network address (behind a trusted proxy, the one it forwarded); '' when unknown. */
  clientAddress: string
}

export type Answer = object

/** What a handler answers for a method: the declared answer fields (the envelope is added around them). */
export type AnswerFor<K> = K extends DeclaredMethod ? ResponseOf<K> : Answer

/**
 * A handler. Whether it needs a session, whether its answer carries the envelope, the fields it is
 * sent and the answer it gives all come from the method's declaration in the shared protocol; the
 * handler's `input` only adds what the shop itself checks (ranges, lengths, defaults, JSON content).
 */
export interface OpDef<S extends z.ZodType = z.ZodType, K = string> {
  input: S
  handler(input: z.output<S>, ctx: OpContext): AnswerFor<K> | Promise<AnswerFor<K>>
}

export type OpTable = Record<string, OpDef>

/** Declares operations keeping each handler's input type tied to its schema and its answer to the declaration. */
export function defineOps<const T extends Record<string, z.ZodType>>(ops: {
  [K in keyof T]: OpDef<T[K], K>
}): OpTable {
  return ops as unknown as OpTable
}

export class OpRegistry {
  private readonly ops = new Map<string, OpDef>()

  add(table: OpTable): this {
    for (const [name, def] of Object.entries(table)) {
      if (this.ops.has(name)) throw new Error(`operation registered twice: ${name}`)
      this.ops.set(name, def)
    }
    return this
  }

  get(name: string): OpDef | undefined {
    return this.ops.get(name)
  }

  names(): string[] {
    return [...this.ops.keys()].sort()
  }
}

const paged = (page: number, size: number, total: number) => ({ paged: { page, size, total } })

/** The context of one request, made from its parts (which it takes over rather than copies). */
export function makeContext(base: Omit<OpContext, 'requireUser' | 'paged'>): OpContext {
  const ctx = base as OpContext
  ctx.requireUser = () => {
    if (base.userId === null) throw notSignedIn()
    return base.userId
  }
  ctx.paged = paged
  return ctx
}
