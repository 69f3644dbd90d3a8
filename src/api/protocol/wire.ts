// The building blocks of the protocol's declarations. One schema serves two readers:
// - decoding (the client): an odd answer is bent into the declared types where that is harmless
//   (a list that is not a list becomes empty, null entries and undecodable entries are dropped,
//   numbers and texts are converted), and refused where it is not;
// - checking (tests and the conformance command): every such bend is reported as an issue at its
//   path instead, so a server that needs one is seen to differ.
import { z } from './zod'

let checking = 0

/** Runs a parse in checking mode: no bending, every deviation is an issue. */
export function strictly<T>(run: () => T): T {
  checking += 1
  try {
    return run()
  } finally {
    checking -= 1
  }
}

/**
 * A field that takes values `accept` approves as they are; anything else is bent by `bend` when
 * decoding (its result then goes to `inner`, which may still refuse it) or reported when checking.
 */
function bendable<T extends z.ZodType>(
  expected: string,
  accept: (v: unknown, checking: boolean) => boolean,
  bend: (v: unknown) => unknown,
  inner: T,
) {
  return z.preprocess((value, ctx) => {
    if (accept(value, checking > 0)) return value
    if (checking > 0) {
      const message = value === undefined ? 'missing' : `expected ${expected}, got ${describe(value)}`
      ctx.addIssue({ code: 'custom', message, input: value })
      return z.NEVER
    }
    return bend(value)
  }, inner)
}

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'a record'
  const shown = JSON.stringify(value)
  return `${typeof value} ${shown.length > 24 ? `${shown.slice(0, 24)}…` : shown}`
}

const isNumeric = (v: unknown): v is string => typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)
const inRange = (v: unknown): v is number => typeof v === 'number' && Math.abs(v) <= Number.MAX_SAFE_INTEGER
const isInt = (v: unknown): v is number => Number.isSafeInteger(v)

/** A text; numbers and flags are written out, a missing one is "". */
export const text = () =>
  bendable(
    'a text',
    (v) => typeof v === 'string',
    (v) =>
      v === null || v === undefined ? '' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v,
    z.string(),
  )

function toNumber(v: unknown): unknown {
  if (v === null || v === undefined || v === '') return 0
  if (typeof v === 'boolean') return v ? 1 : 0
  if (isNumeric(v)) return Number(v)
  return v
}

/** A number within the safe integer range (a huge one refuses its record). */
export const num = () =>
  bendable(
    'a number',
    (v) => inRange(v),
    toNumber,
    z.number().refine((v) => inRange(v), 'number out of range'),
  )

/** A whole number within the safe integer range. */
export const int = () =>
  bendable(
    'a whole number',
    isInt,
    (v) => {
      const n = toNumber(v)
      return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : n
    },
    z
      .number()
      .int()
      .refine((v) => isInt(v), 'number out of range'),
  )

/** A flag; 1/0 and their texts are read as true/false. */
export const bool = () =>
  bendable(
    'a flag',
    (v) => typeof v === 'boolean',
    (v) => v === 1 || v === '1' || v === 'true',
    z.boolean(),
  )

/** A number or a text, as the protocol lets some fields be either. */
export const numOrText = () =>
  bendable(
    'a number or a text',
    (v) => typeof v === 'string' || inRange(v),
    (v) => (v === null || v === undefined ? '' : v),
    z.union([z.number(), z.string()]),
  )

/** What an undecodable list entry turns into before the list drops it. */
const DROPPED = Symbol('dropped')

/**
 * Where `field` cannot read a value, decoding takes `fallback` instead; checking reports what
 * `field` found wrong. The fallback is the second option of a union, so every value is parsed
 * once, however deep the lists and records nest. The JSON Schema writer shows only `field`.
 */
function orFallback<T extends z.ZodType, F>(field: T, fallback: () => F) {
  // A custom check rather than z.unknown(): that would make a missing field look optional.
  const second = z.custom<unknown>(() => checking === 0).transform(() => fallback() as never)
  FALLBACKS.add(second)
  // A union with a custom option reads as optional to an object; a missing value must still reach it.
  return z.preprocess((v) => (v === undefined && checking === 0 ? MISSING : v), z.union([field, second]))
}

const MISSING = Symbol('missing')

/** The fallback options made by `orFallback`, for writers of the declarations' JSON Schema. */
export const FALLBACKS = new WeakSet<z.ZodType>()

/** A list: not a list decodes as empty, null and undecodable entries are dropped. */
export function list<T extends z.ZodType>(item: T) {
  return bendable(
    'a list',
    (v, checking) => Array.isArray(v) && (checking || v.every((entry) => entry != null)),
    (v) => (Array.isArray(v) ? v.filter((entry) => entry != null) : []),
    z.array(orFallback(item, () => DROPPED)).overwrite((entries) => entries.filter((e) => e !== DROPPED)),
  )
}

/** An optional field: null and a value that cannot be decoded read as missing. */
export function opt<T extends z.ZodType>(field: T) {
  return bendable(
    'the field or nothing',
    (v, checking) => checking || v !== null,
    () => undefined,
    orFallback(field, () => undefined).optional(),
  )
}

/** A record or null: anything else decodes as null. */
export function nullable<T extends z.ZodType>(field: T) {
  // The record first: when checking, what is wrong is told of it, not of the null.
  return z.union([orFallback(field, () => null), z.null()])
}

/**
 * A record inside another whose absence is harmless: a missing one reads as a record of its fields'
 * empty values (every field of `shape` must then be able to read nothing).
 */
export function fill<S extends z.ZodRawShape>(shape: S) {
  const record = z.object(shape)
  return bendable(
    'a record',
    (v, checking) => checking || (typeof v === 'object' && v !== null),
    (v) => (v === null || v === undefined ? {} : v),
    record,
  )
}

/** A record that, when missing or undecodable, is taken as `fallback` (its fields all have defaults). */
export function orElse<T extends z.ZodType>(field: T, fallback: z.output<T>) {
  // A copy each time: a screen may change what it was given.
  return orFallback(field, () => JSON.parse(JSON.stringify(fallback)) as z.output<T>)
}

/** Free-form configuration values (read key by key by their users). */
export const anyRecord = () =>
  bendable(
    'a record',
    (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
    () => ({}),
    z.record(z.string(), z.unknown()),
  )

// Request fields: what a caller may send. Numbers may come as texts (page queries, forms).

/** An id as a caller may send it: page queries give texts, records give numbers. */
export const reqId = () => z.union([z.number(), z.string()])
/** A number field of a request (a form may send it as a text). */
export const reqNum = () => z.union([z.number(), z.string()])
/** A text field of a request (a number typed into a form is sent as one). */
export const reqText = () => z.union([z.string(), z.number()])
/** A flag field of a request. */
export const reqFlag = () => z.union([z.boolean(), z.number(), z.string()])
/** A field carrying JSON text (the server also takes the decoded value). */
export const reqJson = () => z.union([z.string(), z.array(z.unknown()), z.record(z.string(), z.unknown())])
