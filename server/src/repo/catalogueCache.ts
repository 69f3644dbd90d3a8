import type { DB } from '../db/tx'
import { sql } from '../db/prepared'

// Everything a product record is built from lives in these tables. A write to a row of one product
// drops what was read about that product and the lists (which any product may enter or leave); a write
// to a table that many products read from drops everything. So does a commit by another connection,
// which cannot say what it changed.
const PER_PRODUCT: Record<string, string> = {
  products: 'id',
  product_photos: 'product_id',
  product_properties: 'product_id',
  product_attrs: 'product_id',
  product_skus: 'product_id',
  product_tiers: 'product_id',
  reviews: 'product_id',
}
const SHOP_WIDE = ['activities', 'categories'] as const

/** Entries kept at most: record keys carry the caller's origin, which a client can vary at will. */
const MAX_ENTRIES = 10_000

/** What stands for "every product" when a shop-wide table changed. */
const EVERY_PRODUCT = -1

export type Entries = Map<string, unknown>

interface CacheState {
  byProduct: Map<number, Entries>
  /** Read from many products at once (lists, counts, the activities): dropped on any catalogue write. */
  shared: Entries
  size: number
  /** `PRAGMA data_version` when the entries were last checked. */
  seenDataVersion: number
  /** Set during one synchronous run of work: other connections' commits are looked for once a run. */
  checkedThisRun: boolean
}

const states = new WeakMap<DB, CacheState>()
let installed = 0

function dropAll(state: CacheState): void {
  state.byProduct.clear()
  state.shared.clear()
  state.size = 0
}

function dropProduct(state: CacheState, productId: number): void {
  if (productId === EVERY_PRODUCT) return dropAll(state)
  state.size -= state.shared.size
  state.shared.clear()
  const entries = state.byProduct.get(productId)
  if (!entries) return
  state.size -= entries.size
  state.byProduct.delete(productId)
}

function install(db: DB): CacheState {
  const state: CacheState = {
    byProduct: new Map(),
    shared: new Map(),
    size: 0,
    seenDataVersion: -1,
    checkedThisRun: false,
  }
  // The function name is unique per connection so that two databases in one process never share it.
  const fn = `catalogue_written_${++installed}`
  db.function(fn, { deterministic: false, varargs: false }, (productId: unknown) => {
    dropProduct(
      state,
      typeof productId === 'number' || typeof productId === 'bigint' ? Number(productId) : EVERY_PRODUCT,
    )
    return null
  })
  const watch = (table: string, event: string, body: string) =>
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS cache_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
       BEGIN ${body} END`,
    )
  for (const [table, column] of Object.entries(PER_PRODUCT)) {
    watch(table, 'INSERT', `SELECT ${fn}(NEW.${column});`)
    watch(table, 'DELETE', `SELECT ${fn}(OLD.${column});`)
    // A row may move to another product: both lose what they knew.
    watch(table, 'UPDATE', `SELECT ${fn}(OLD.${column}); SELECT ${fn}(NEW.${column});`)
  }
  for (const table of SHOP_WIDE) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) watch(table, event, `SELECT ${fn}(${EVERY_PRODUCT});`)
  }
  states.set(db, state)
  return state
}

/** The state, emptied first when another connection committed since it was last checked. */
function freshState(db: DB): CacheState {
  const state = states.get(db) ?? install(db)
  if (!state.checkedThisRun) {
    // Nothing from another connection can be seen mid-run that a single read would not also miss.
    state.checkedThisRun = true
    queueMicrotask(() => {
      state.checkedThisRun = false
    })
    const dataVersion = Number(sql(db, 'PRAGMA data_version /* catalogue cache */').pluck().get())
    if (dataVersion !== state.seenDataVersion) {
      dropAll(state)
      state.seenDataVersion = dataVersion
    }
  }
  return state
}

/**
 * A store of entries in the cache, or null inside a transaction: a transaction may see its own
 * uncommitted writes, or roll back, so it neither reads from the cache nor fills it.
 */
export interface EntryStore {
  get(key: string): unknown
  has(key: string): boolean
  /** Keeps an entry, starting afresh when the cache is full rather than growing without bound. */
  set(key: string, value: unknown): void
}

function storeOf(state: CacheState, entries: () => Entries): EntryStore {
  return {
    get: (key) => entries().get(key),
    has: (key) => entries().has(key),
    set: (key, value) => {
      if (state.size >= MAX_ENTRIES) dropAll(state)
      const map = entries()
      if (!map.has(key)) state.size++
      map.set(key, value)
    },
  }
}

/** The entries about one product. */
export function productEntries(db: DB, productId: number): EntryStore | null {
  if (db.inTransaction) return null
  const state = freshState(db)
  return storeOf(state, () => {
    let map = state.byProduct.get(productId)
    if (!map) {
      map = new Map()
      state.byProduct.set(productId, map)
    }
    return map
  })
}

/** The entries read across products: lists, counts, the activities. */
export function sharedEntries(db: DB): EntryStore | null {
  if (db.inTransaction) return null
  const state = freshState(db)
  return storeOf(state, () => state.shared)
}

function readThrough<T>(store: EntryStore | null, key: string, read: () => T): T {
  if (!store) return read()
  if (store.has(key)) return store.get(key) as T
  const value = read()
  store.set(key, value)
  return value
}

/** Reads something about one product through the cache; treat what it gives as read-only. */
export const cachedProductRead = <T>(db: DB, productId: number, key: string, read: () => T): T =>
  readThrough(productEntries(db, productId), key, read)

/** Reads something that spans products through the cache; treat what it gives as read-only. */
export const cachedListRead = <T>(db: DB, key: string, read: () => T): T =>
  readThrough(sharedEntries(db), key, read)
