/*
 * Holds the table-driven reader to the same results as decoding with the declarations. The stored
 * tables are first compared with a fresh build, then used as the grammar from which random bodies
 * are made. Each body goes through both `decodeAnswer` and `readAnswer`, and the two results must
 * match strictly. The random source is seeded, so a failing method and seed can be replayed.
 */
import { describe, expect, it } from 'vitest'
import { decodeAnswer, OPERATIONS, type Declaration } from './index'
import first from './answers.first.json'
import rest from './answers.rest.json'
import { readAnswer, type ReaderTable, type ReadNode } from './read'
import { buildReaderTables, FIRST_SCREEN_METHODS } from './readerTable'
import requests from './requests.json'
import restRequests from './requests.rest.json'
import { seededRandom } from '../../testing/seededRandom'

const tables = { requests, first: first as ReaderTable, restRequests, rest: rest as ReaderTable }
const tableOf = (method: string) => (FIRST_SCREEN_METHODS.includes(method) ? tables.first : tables.rest)

/** Values a careless server sends where something else belongs. */
const ODD = [
  null,
  '',
  ' 12 ',
  '1.5',
  '-3',
  'abc',
  'true',
  '1',
  0,
  1,
  -3.7,
  1e308,
  2 ** 60,
  true,
  false,
  [],
  [null],
  {},
  { x: 1 },
]
/**
 * A symbol of its own, since null is already among the odd values and must stay distinct from a
 * field that is left out.
 */
const OMIT = Symbol('omit')

/** A body shaped like the declaration, with odd values, missing fields and extras mixed in. */
function bodyOf(
  rnd: ReturnType<typeof seededRandom>,
  table: ReaderTable,
  node: ReadNode,
  depth = 0,
): unknown {
  // Runs at every level, the root included: about 3.6% of nodes are omitted (0.12 × 0.3) and 8.4%
  // replaced by an odd value.
  if (rnd.next() < 0.12) return rnd.next() < 0.3 ? OMIT : rnd.pick(ODD)
  if (typeof node === 'string') {
    const typical: Record<typeof node, readonly unknown[]> = {
      text: ['a', '中文', '', '9.50'],
      num: [0, 3, 2.5, -1],
      int: [1, 7, 0],
      bool: [true, false],
      numOrText: [1, 'x', ''],
      anyRecord: [{ a: 1, b: 'c' }],
      string: ['s'],
      number: [4],
      boolean: [true],
      unknown: [{ any: 'thing' }, 5],
    }
    return rnd.pick(typical[node])
  }
  // Ends recursive records. Depth counts every nested node, not only references: a list field of
  // the answer is at 1, its entry's reference at 2, the record at 3, its own list at 4, and a
  // reference inside that at 5 becomes [].
  if ('ref' in node) return depth > 4 ? [] : bodyOf(rnd, table, table.records[node.ref]!, depth + 1)
  if ('object' in node) {
    const out: Record<string, unknown> = {}
    for (const [key, field] of Object.entries(node.object)) {
      const value = bodyOf(rnd, table, field, depth + 1)
      if (value !== OMIT) out[key] = value
    }
    if (rnd.next() < 0.2) out.extra = rnd.pick(ODD)
    return out
  }
  const inner = (n: ReadNode) => bodyOf(rnd, table, n, depth + 1)
  // Makes zero to two entries. An array has no key to leave out, so an omitted entry becomes null.
  const entries = (n: ReadNode) =>
    Array.from({ length: Math.floor(rnd.next() * 3) }, () => inner(n)).map((e) => (e === OMIT ? null : e))
  if ('list' in node) return entries(node.list)
  if ('array' in node) return entries(node.array)
  if ('opt' in node) return inner(node.opt)
  if ('nullable' in node) return rnd.next() < 0.2 ? null : inner(node.nullable)
  if ('fill' in node) return inner(node.fill)
  if ('orElse' in node) return inner(node.orElse)
  return inner(node.optional)
}

/**
 * With the input frozen, a reader that writes into it throws instead of quietly changing the body
 * the other one reads.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze)
    Object.freeze(value)
  }
  return value
}

describe('the light answer reader', () => {
  it('is generated from the current declarations (npm run protocol:readers)', () => {
    expect(tables).toEqual(JSON.parse(JSON.stringify(buildReaderTables())))
  })

  it('reads every declared answer from one of its tables', () => {
    const inFirst = Object.keys(tables.first.answers)
    expect(inFirst.sort()).toEqual([...FIRST_SCREEN_METHODS].sort())
    // The two key lists are joined without removing duplicates, so a method present in both tables
    // fails here as well as a missing one.
    expect([...inFirst, ...Object.keys(tables.rest.answers)].sort()).toEqual(Object.keys(OPERATIONS).sort())
    for (const method of Object.keys(tables.requests)) expect(FIRST_SCREEN_METHODS).toContain(method)
    // The name is wrapped in an array because a plain string with dots would be taken as a nested
    // path.
    for (const method of Object.keys(tables.restRequests)) expect(OPERATIONS).toHaveProperty([method])
  })

  it('reads every operation exactly as the declarations decode, odd answers included', () => {
    const outcomes = { read: 0, unreadable: 0 }
    for (const [method, declaration] of Object.entries(OPERATIONS) as [string, Declaration][]) {
      const table = tableOf(method)
      const answer = table.answers[method]!
      for (let seed = 1; seed <= 60; seed++) {
        // Seed 2 of `ecapi.brand.list`, 16 characters long, gives 2 × 7919 + 16 = 15854.
        const rnd = seededRandom(seed * 7919 + method.length)
        const made = bodyOf(rnd, table, answer)
        const body = deepFreeze(made === OMIT ? undefined : made)
        const expected = decodeAnswer(declaration, body)
        // The strict comparison also tells a missing key from one that holds undefined.
        expect(readAnswer(table, answer, body), `${method}, seed ${seed}`).toStrictEqual(expected)
        outcomes[expected ? 'read' : 'unreadable'] += 1
      }
    }
    // The bodies reach both ends: answers that are read and answers that are refused.
    expect(outcomes.read).toBeGreaterThan(1000)
    expect(outcomes.unreadable).toBeGreaterThan(500)
  })

  it('hands each caller its own copy of a fallback', () => {
    const answer = tables.first.answers['ecapi.brand.list']!
    const given = readAnswer(tables.first, answer, { brands: [] })!
    ;(given.paged as { page: number }).page = 9
    // The page was set to 9 on the first result, so a shared fallback would show 9 here.
    expect(readAnswer(tables.first, answer, { brands: [] })!.paged).toEqual({ page: 1, size: 0, total: 0 })
  })
})
