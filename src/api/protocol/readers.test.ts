import { describe, expect, it } from 'vitest'
import { decodeAnswer, OPERATIONS, type Declaration } from './index'
import { readAnswer, type ReaderTable, type ReadNode } from './read'
import { buildReaderTable } from './readerTable'
import readers from './readers.json'

const table = readers as ReaderTable

/** A small seeded generator, so a failure names a body that can be made again. */
function random(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T
  return { next, pick }
}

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
const OMIT = Symbol('omit')

/** A body shaped like the declaration, with odd values, missing fields and extras mixed in. */
function bodyOf(rnd: ReturnType<typeof random>, node: ReadNode, depth = 0): unknown {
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
  if ('ref' in node) return depth > 4 ? [] : bodyOf(rnd, table.records[node.ref]!, depth + 1)
  if ('object' in node) {
    const out: Record<string, unknown> = {}
    for (const [key, field] of Object.entries(node.object)) {
      const value = bodyOf(rnd, field, depth + 1)
      if (value !== OMIT) out[key] = value
    }
    if (rnd.next() < 0.2) out.extra = rnd.pick(ODD)
    return out
  }
  const inner = (n: ReadNode) => bodyOf(rnd, n, depth + 1)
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

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze)
    Object.freeze(value)
  }
  return value
}

describe('the light answer reader', () => {
  it('is generated from the current declarations (npm run protocol:readers)', () => {
    expect(table).toEqual(JSON.parse(JSON.stringify(buildReaderTable())))
  })

  it('reads every operation exactly as the declarations decode, odd answers included', () => {
    const outcomes = { read: 0, unreadable: 0 }
    for (const [method, declaration] of Object.entries(OPERATIONS) as [string, Declaration][]) {
      const reader = table.operations[method]!
      for (let seed = 1; seed <= 60; seed++) {
        const rnd = random(seed * 7919 + method.length)
        const made = bodyOf(rnd, reader.answer)
        const body = deepFreeze(made === OMIT ? undefined : made)
        const expected = decodeAnswer(declaration, body)
        expect(readAnswer(table, reader, body), `${method}, seed ${seed}`).toStrictEqual(expected)
        outcomes[expected ? 'read' : 'unreadable'] += 1
      }
    }
    // The bodies reach both ends: answers that are read and answers that are refused.
    expect(outcomes.read).toBeGreaterThan(1000)
    expect(outcomes.unreadable).toBeGreaterThan(500)
  })

  it('hands each caller its own copy of a fallback', () => {
    const reader = table.operations['ecapi.brand.list']!
    const first = readAnswer(table, reader, { brands: [] })!
    ;(first.paged as { page: number }).page = 9
    expect(readAnswer(table, reader, { brands: [] })!.paged).toEqual({ page: 1, size: 0, total: 0 })
  })
})
