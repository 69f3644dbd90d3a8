// What the scale part measures and reports: the same requests on the seeded shop and on a copy grown
// to many goods and orders. The shops are built and their statements counted in-process (scale.ts, a
// process of its own), then loaded over HTTP on each engine (scaleLoad.ts).

import { median } from './metrics'
import type { LoadFigure } from './server'

/** The grown shop: its goods, and the orders of the one member whose order list is timed. */
export const GROWN = { goods: 10_000, orders: 5_000 }

/** Orders the member has on the seeded shop: one page. */
export const SEEDED_ORDERS = 10
export const BIG_CART = 50
export const SMALL_CART = 3

export type ScaleKind = 'sort' | 'search' | 'varied' | 'category' | 'home' | 'orders' | 'cart'

export interface ScaleRequest {
  name: string
  /** The case the bench judges and the group it belongs to. */
  kind: ScaleKind
  /** Page 50 of the seeded member's orders is empty: its statements say nothing about growth. */
  emptyWhenSeeded?: boolean
  method: string
  fields: object
  member?: 'big' | 'small'
}

const SORTS = ['composite', 'price', 'popular', 'good reviews', 'sales', 'new']

/** The name of the case whose keyword changes from one request to the next. */
export const VARIED_SEARCH = 'keyword search (varied keywords)'

export const SCALE_REQUESTS: ScaleRequest[] = [
  ...SORTS.map((name, key): ScaleRequest => ({
    name: `goods list by ${name}`,
    kind: 'sort',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, sort_key: key, sort_value: 2 },
  })),
  {
    name: 'keyword search (3 characters)',
    kind: 'search',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, keyword: '酞菁蓝' },
  },
  {
    name: 'keyword search (2 characters)',
    kind: 'search',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, keyword: '酞菁' },
  },
  {
    name: VARIED_SEARCH,
    kind: 'varied',
    method: 'ecapi.product.list',
    // The keyword of each request is the next of the shop's keywords (see `variedKeywords`).
    fields: { page: 1, per_page: 10 },
  },
  {
    name: 'goods by category',
    kind: 'category',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, category: 24 },
  },
  { name: 'home product lists', kind: 'home', method: 'ecapi.home.product.list', fields: {} },
  {
    name: 'order list page 1',
    kind: 'orders',
    method: 'ecapi.order.list',
    fields: { page: 1, per_page: 10 },
    member: 'big',
  },
  {
    name: 'order list page 50',
    kind: 'orders',
    method: 'ecapi.order.list',
    fields: { page: 50, per_page: 10 },
    member: 'big',
    emptyWhenSeeded: true,
  },
  {
    name: `ecapi.cart.get (${SMALL_CART} lines)`,
    kind: 'cart',
    method: 'ecapi.cart.get',
    fields: {},
    member: 'small',
  },
  {
    name: `ecapi.cart.get (${BIG_CART} lines)`,
    kind: 'cart',
    method: 'ecapi.cart.get',
    fields: {},
    member: 'big',
  },
]

/** The bodies a request sends in turn: one per keyword for the varied search, else its own fields. */
export function bodiesOf(r: ScaleRequest, keywords: readonly string[]): object[] {
  return r.kind === 'varied' ? keywords.map((keyword) => ({ ...r.fields, keyword })) : [r.fields]
}

/** The case's figure key: `scale.<name>` on SQLite (the keys the bench had before), prefixed on others. */
export const caseKey = (name: string, engine: string) =>
  `scale.${engine === 'sqlite' ? '' : `${engine}.`}${name.replace(/\W+/g, '-')}`

/** Keywords of the varied search: at most this many, 2 to 4 characters each. */
export const KEYWORDS = { count: 2000, minChars: 2, maxChars: 4 }

/**
 * Keywords as shoppers type them: pieces of 2 to 4 characters cut from the grown shop's names at
 * random places (a fixed seed, so every run asks the same), none twice, each one that finds goods on
 * the seeded shop too: a piece with a copy's number finds nothing there, and would time an empty
 * answer on the seeded shop against a page of goods on the grown one. Some are shared by thousands
 * of goods ("颜料"), some by one seeded good and its copies.
 */
export function variedKeywords(
  names: readonly string[],
  foundOnSeeded: (keyword: string) => boolean,
  count = KEYWORDS.count,
): string[] {
  let seed = 0x2545f491
  const random = (n: number) => {
    // xorshift32: the same keywords on every machine.
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 0) % n
  }
  const tried = new Set<string>()
  const chosen: string[] = []
  const pool = names.map((n) => [...n])
  for (let tries = 0; chosen.length < count && tries < count * 50; tries++) {
    const name = pool[random(pool.length)]!
    const length = KEYWORDS.minChars + random(KEYWORDS.maxChars - KEYWORDS.minChars + 1)
    if (name.length < length) continue
    const start = random(name.length - length + 1)
    const keyword = name.slice(start, start + length).join('')
    if (tried.has(keyword)) continue
    tried.add(keyword)
    // The server trims a keyword; one that starts or ends with a space would be a shorter one.
    if (keyword.trim() === keyword && foundOnSeeded(keyword)) chosen.push(keyword)
  }
  return chosen
}

/** A request's statements and answer on one shop, counted in-process on SQLite. */
export interface StatementSide {
  statementsPerRequest: number
  answerBytes: number
}

export interface StatementCase {
  name: string
  kind: ScaleKind
  emptyWhenSeeded: boolean
  seeded: StatementSide
  grown: StatementSide
}

/** One case loaded over HTTP on one engine. */
export interface LoadCase {
  name: string
  kind: ScaleKind
  seeded: LoadFigure
  grown: LoadFigure
  /** Grown over seeded throughput, sample by sample (each pair taken one after the other). */
  ratios: number[]
  /**
   * The varied search: requests a second while each keyword is asked for the first time, on servers
   * that have not answered any of them yet (one pass, seeded shop first).
   */
  firstAsks?: { seeded: number; grown: number }
}

export interface ScaleEngine {
  engine: string
  label: string
  /** Null when the engine could not be measured; `why` says why. */
  cases: LoadCase[] | null
  why?: string
  failed?: boolean
  setting?: string
}

/** What the in-process step built and counted: the shops are loaded over HTTP afterwards. */
export interface ScaleShops {
  /** The folder holding seeded.db and grown.db. */
  dir: string
  tokens: { big: string; small: string }
  goods: { seeded: number; grown: number }
  orders: { seeded: number; grown: number }
  keywords: string[]
  /** How many goods the varied keywords match on the grown shop. */
  keywordMatches: { min: number; median: number; max: number; underTen: number }
  statements: StatementCase[]
}

export interface ScaleReport extends Omit<ScaleShops, 'dir' | 'keywords' | 'tokens'> {
  keywordCount: number
  connections: number
  seconds: number
  samples: number
  engines: ScaleEngine[]
}

/** Grown over seeded throughput: the median of the paired samples' ratios. */
export function grownRatio(c: LoadCase): number {
  return median(c.ratios)
}
