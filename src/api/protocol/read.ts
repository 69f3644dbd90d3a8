// The client's reader of answers: it decodes exactly as the declarations' schemas do (the same
// bending rules, the same fallbacks) from a table generated from those declarations, so the
// schema library stays off the phone's first download.
import { BENDS, isRecord, type BendKind } from './bend'

/** How one value is read, as the generated table writes it. */
export type ReadNode =
  | Exclude<BendKind, 'list' | 'opt' | 'fill'>
  | 'string'
  | 'number'
  | 'boolean'
  | 'unknown'
  | { list: ReadNode }
  | { opt: ReadNode }
  | { nullable: ReadNode }
  | { fill: ReadNode }
  | { orElse: ReadNode; fallback: unknown }
  | { optional: ReadNode }
  | { array: ReadNode }
  | { ref: string }
  | ObjectNode

export interface ObjectNode {
  object: Record<string, ReadNode>
  /** Other fields are kept as they came. */
  loose?: true
  /** Fields that must be present (all others may be missing and are then read from nothing). */
  required?: string[]
  /** Fields left out of the record when missing. */
  omitted?: string[]
}

/** How one operation is sent. */
export interface OperationRequest {
  http?: 'GET'
  /** Its answer carries no `error_code` (it arrives on the failure path). */
  bare?: true
  /** The request fields in the order they are sent. */
  request: string[]
  /** Defaults of request fields the caller leaves out. */
  defaults?: Record<string, unknown>
  /** A member's write: sent with the `Idempotency-Key` of its intended action. */
  once?: true
}

/** How the answers of some operations are read. */
export interface ReaderTable {
  /** Records read in more than one place, or inside themselves, by name. */
  records: Record<string, ReadNode>
  answers: Record<string, ObjectNode>
}

const FAIL = Symbol('unreadable')
/** What a missing field is read from where a fallback stands behind it. */
const MISSING = Symbol('missing')

type Read = unknown

function bent(kind: BendKind, v: unknown): unknown {
  const rule = BENDS[kind]
  return rule.accept(v, false) ? v : rule.bend(v)
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function checked(ok: boolean, v: unknown): Read {
  return ok ? v : FAIL
}

function orFallback(table: ReaderTable, node: ReadNode, v: unknown, fallback: () => unknown): Read {
  const read = readValue(table, node, v === undefined ? MISSING : v)
  return read === FAIL ? fallback() : read
}

function readObject(table: ReaderTable, node: ObjectNode, v: unknown): Read {
  if (!isRecord(v)) return FAIL
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(node.object)) {
    if (key === '__proto__') continue
    const present = key in v
    const optionalIn = !node.required?.includes(key)
    const optionalOut = node.omitted?.includes(key) ?? false
    if (!present && optionalIn && optionalOut) continue
    const read = readValue(table, field, v[key])
    if (read === FAIL || (!present && !optionalIn)) return FAIL
    if (read !== undefined || present) out[key] = read
  }
  if (node.loose) for (const key in v) if (!(key in node.object) && key !== '__proto__') out[key] = v[key]
  return out
}

function readValue(table: ReaderTable, node: ReadNode, v: unknown): Read {
  if (typeof node === 'string') {
    switch (node) {
      case 'string':
        return checked(typeof v === 'string', v)
      case 'number':
        return checked(isFiniteNumber(v), v)
      case 'boolean':
        return checked(typeof v === 'boolean', v)
      case 'unknown':
        return v
      case 'text': {
        const b = bent('text', v)
        return checked(typeof b === 'string', b)
      }
      case 'num': {
        const b = bent('num', v)
        return checked(isFiniteNumber(b) && Math.abs(b) <= Number.MAX_SAFE_INTEGER, b)
      }
      case 'int': {
        const b = bent('int', v)
        return checked(Number.isSafeInteger(b), b)
      }
      case 'bool': {
        const b = bent('bool', v)
        return checked(typeof b === 'boolean', b)
      }
      case 'numOrText': {
        const b = bent('numOrText', v)
        return checked(isFiniteNumber(b) || typeof b === 'string', b)
      }
      case 'anyRecord': {
        const b = bent('anyRecord', v)
        return isRecord(b) ? { ...b } : FAIL
      }
    }
  }
  // The generator names every record it refers to (a test reads every answer through the tables).
  if ('ref' in node) return readValue(table, table.records[node.ref]!, v)
  if ('object' in node) return readObject(table, node, v)
  if ('list' in node) {
    const entries = bent('list', v) as unknown[]
    const out: unknown[] = []
    for (const entry of entries) {
      const read = orFallback(table, node.list, entry, () => FAIL)
      if (read !== FAIL) out.push(read)
    }
    return out
  }
  if ('opt' in node) {
    const b = bent('opt', v)
    return b === undefined ? undefined : orFallback(table, node.opt, b, () => undefined)
  }
  if ('nullable' in node) return orFallback(table, node.nullable, v, () => null)
  if ('fill' in node) return readValue(table, node.fill, bent('fill', v))
  // A copy each time: a screen may change what it was given.
  if ('orElse' in node)
    return orFallback(table, node.orElse, v, () => JSON.parse(JSON.stringify(node.fallback)) as unknown)
  if ('optional' in node) return v === undefined ? undefined : readValue(table, node.optional, v)
  if (!Array.isArray(v)) return FAIL
  const out: unknown[] = []
  for (const entry of v) {
    const read = readValue(table, node.array, entry)
    if (read === FAIL) return FAIL
    out.push(read)
  }
  return out
}

/**
 * The answer as the screens may rely on it: the declared fields in their declared types (odd values
 * bent where that is harmless), beside whatever else the body carries. Undefined when it cannot be
 * read so: not a record, or a required record missing or beyond repair.
 */
export function readAnswer(
  table: ReaderTable,
  answer: ObjectNode,
  body: unknown,
): Record<string, unknown> | undefined {
  if (!isRecord(body)) return undefined
  const read = readObject(table, answer, body)
  return read === FAIL ? undefined : { ...body, ...(read as Record<string, unknown>) }
}
