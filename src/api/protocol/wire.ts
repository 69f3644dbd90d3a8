// The building blocks of the protocol's declarations. One schema serves two readers:
// - decoding (the client): an odd answer is bent into the declared types where that is harmless
//   (a list that is not a list becomes empty, null entries and undecodable entries are dropped,
//   numbers and texts are converted), and refused where it is not;
// - checking (tests and the conformance command): every such bend is reported as an issue at its
//   path instead, so a server that needs one is seen to differ.
// The bending rules themselves live in bend.ts, where the client's light reader takes them from.
import { z } from './zod'
import { BENDS, describe, inRange, isInt, type BendKind } from './bend'

export { describe } from './bend'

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

/** What each helper below made of a schema, for writers of readers that do without the library. */
export type Tag =
  | { kind: 'text' | 'num' | 'int' | 'bool' | 'numOrText' | 'anyRecord' }
  | { kind: 'list'; item: z.ZodType }
  | { kind: 'opt' | 'nullable'; field: z.ZodType }
  | { kind: 'fill'; record: z.ZodObject }
  | { kind: 'orElse'; field: z.ZodType; fallback: unknown }

export const TAGS = new WeakMap<z.ZodType, Tag>()

function tagged<T extends z.ZodType>(schema: T, tag: Tag): T {
  TAGS.set(schema, tag)
  return schema
}

/**
 * A field that takes values its bend accepts as they are; anything else is bent when decoding (the
 * result then goes to `inner`, which may still refuse it) or reported when checking.
 */
function bendable<T extends z.ZodType>(expected: string, kind: BendKind, inner: T) {
  const { accept, bend } = BENDS[kind]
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

/** A text; numbers and flags are written out, a missing one is "". */
export const text = () => tagged(bendable('a text', 'text', z.string()), { kind: 'text' })

/** A number within the safe integer range (a huge one refuses its record). */
export const num = () =>
  tagged(
    bendable(
      'a number',
      'num',
      z.number().refine((v) => inRange(v), 'number out of range'),
    ),
    { kind: 'num' },
  )

/** A whole number within the safe integer range. */
export const int = () =>
  tagged(
    bendable(
      'a whole number',
      'int',
      z
        .number()
        .int()
        .refine((v) => isInt(v), 'number out of range'),
    ),
    { kind: 'int' },
  )

/** A flag; 1/0 and their texts are read as true/false. */
export const bool = () => tagged(bendable('a flag', 'bool', z.boolean()), { kind: 'bool' })

/** A number or a text, as the protocol lets some fields be either. */
export const numOrText = () =>
  tagged(bendable('a number or a text', 'numOrText', z.union([z.number(), z.string()])), {
    kind: 'numOrText',
  })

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
  return tagged(
    bendable(
      'a list',
      'list',
      z.array(orFallback(item, () => DROPPED)).overwrite((entries) => entries.filter((e) => e !== DROPPED)),
    ),
    { kind: 'list', item },
  )
}

/** An optional field: null and a value that cannot be decoded read as missing. */
export function opt<T extends z.ZodType>(field: T) {
  return tagged(bendable('the field or nothing', 'opt', orFallback(field, () => undefined).optional()), {
    kind: 'opt',
    field,
  })
}

/** A record or null: anything else decodes as null. */
export function nullable<T extends z.ZodType>(field: T) {
  // The record first: when checking, what is wrong is told of it, not of the null.
  return tagged(z.union([orFallback(field, () => null), z.null()]), { kind: 'nullable', field })
}

/**
 * A record inside another whose absence is harmless: a missing one reads as a record of its fields'
 * empty values (every field of `shape` must then be able to read nothing).
 */
export function fill<S extends z.ZodRawShape>(shape: S) {
  const record = z.object(shape)
  return tagged(bendable('a record', 'fill', record), { kind: 'fill', record })
}

/** A record that, when missing or undecodable, is taken as `fallback` (its fields all have defaults). */
export function orElse<T extends z.ZodType>(field: T, fallback: z.output<T>) {
  // A copy each time: a screen may change what it was given.
  return tagged(
    orFallback(field, () => JSON.parse(JSON.stringify(fallback)) as z.output<T>),
    { kind: 'orElse', field, fallback },
  )
}

/** Free-form configuration values (read key by key by their users). */
export const anyRecord = () =>
  tagged(bendable('a record', 'anyRecord', z.record(z.string(), z.unknown())), { kind: 'anyRecord' })

// Request fields: what a caller may send. Numbers may come as texts (page queries, forms).

/**
 * What a request field carries as text: one line, several lines (a newline or a tab belongs in it), or
 * JSON whose texts may hold several lines. Fields of other kinds are ids, numbers or flags.
 */
export type RequestTextKind = 'line' | 'lines' | 'json'
const REQUEST_TEXT = new WeakMap<z.ZodType, RequestTextKind>()

function textKind<T extends z.ZodType>(schema: T, kind: RequestTextKind): T {
  REQUEST_TEXT.set(schema, kind)
  return schema
}

/** The text kind of a declared request field (optional or with a default), if it is one. */
export function requestTextKind(field: object): RequestTextKind | undefined {
  let schema: object | undefined = field
  while (schema) {
    const kind = REQUEST_TEXT.get(schema as z.ZodType)
    if (kind) return kind
    schema = (schema as { _zod?: { def?: { innerType?: object } } })._zod?.def?.innerType
  }
  return undefined
}

/** An id as a caller may send it: page queries give texts, records give numbers. */
export const reqId = () => z.union([z.number(), z.string()])
/** A number field of a request (a form may send it as a text). */
export const reqNum = () => z.union([z.number(), z.string()])
/** A text field of a request (a number typed into a form is sent as one). */
export const reqText = () => textKind(z.union([z.string(), z.number()]), 'line')
/** A text field that may hold several lines (a text area). */
export const reqLines = () => textKind(z.union([z.string(), z.number()]), 'lines')
/** A flag field of a request. */
export const reqFlag = () => z.union([z.boolean(), z.number(), z.string()])
/** What each JSON-text field holds once decoded, for writers of the protocol's documents. */
export const JSON_CONTENT = new WeakMap<z.ZodType, z.ZodType>()

/** A field carrying the JSON text of `content` (the server also takes the decoded value). */
export const reqJson = (content: z.ZodType) => {
  const field = textKind(
    z.union([z.string(), z.array(z.unknown()), z.record(z.string(), z.unknown())]),
    'json',
  )
  JSON_CONTENT.set(field, content)
  return field
}
