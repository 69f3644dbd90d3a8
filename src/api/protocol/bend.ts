// How decoding bends an odd value into its declared type. Plain functions without the schema
// library: the declarations' schemas and the client's light reader both apply these, so the two
// cannot bend differently.

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'a record'
  const shown = JSON.stringify(value)
  return `${typeof value} ${shown.length > 24 ? `${shown.slice(0, 24)}…` : shown}`
}

const isNumeric = (v: unknown): v is string => typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)
export const inRange = (v: unknown): v is number =>
  typeof v === 'number' && Math.abs(v) <= Number.MAX_SAFE_INTEGER
export const isInt = (v: unknown): v is number => Number.isSafeInteger(v)
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function toNumber(v: unknown): unknown {
  if (v === null || v === undefined || v === '') return 0
  if (typeof v === 'boolean') return v ? 1 : 0
  if (isNumeric(v)) return Number(v)
  return v
}

/**
 * A value its field takes as it is (`accept`), or what decoding makes of any other (`bend`); the
 * field's type check then still applies to the bent value. When checking, `accept` is strict.
 */
export interface Bend {
  accept(v: unknown, checking: boolean): boolean
  bend(v: unknown): unknown
}

export type BendKind = 'text' | 'num' | 'int' | 'bool' | 'numOrText' | 'anyRecord' | 'list' | 'opt' | 'fill'

export const BENDS: Record<BendKind, Bend> = {
  /** A text; numbers and flags are written out, a missing one is "". */
  text: {
    accept: (v) => typeof v === 'string',
    bend: (v) =>
      v === null || v === undefined ? '' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v,
  },
  num: { accept: inRange, bend: toNumber },
  int: {
    accept: isInt,
    bend: (v) => {
      const n = toNumber(v)
      return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : n
    },
  },
  /** 1/0 and their texts are read as true/false. */
  bool: { accept: (v) => typeof v === 'boolean', bend: (v) => v === 1 || v === '1' || v === 'true' },
  numOrText: {
    accept: (v) => typeof v === 'string' || inRange(v),
    bend: (v) => (v === null || v === undefined ? '' : v),
  },
  anyRecord: { accept: isRecord, bend: () => ({}) },
  /** Not a list decodes as empty; null entries are dropped. */
  list: {
    accept: (v, checking) => Array.isArray(v) && (checking || v.every((entry) => entry != null)),
    bend: (v) => (Array.isArray(v) ? v.filter((entry) => entry != null) : []),
  },
  /** Null reads as missing. */
  opt: { accept: (v, checking) => checking || v !== null, bend: () => undefined },
  /** A missing record reads as a record of its fields' empty values. */
  fill: {
    accept: (v, checking) => checking || (typeof v === 'object' && v !== null),
    bend: (v) => (v === null || v === undefined ? {} : v),
  },
}
