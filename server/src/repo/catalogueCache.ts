import type Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import type { DB } from '../db/tx'
import { SqliteDb } from '../db/sqlite'
// Everything a product record is built from lives in these tables. A write to a row of one product
// drops what was read about that product and the lists (which any product may enter or leave), but a
// change of a stock count alone (an order, a cancel) only the product's own entries; a write
// to a table that many products read from drops everything. Commits of other connections and
// processes are learnt from the changes table that triggers fill, on either engine.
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
  /** SQLite: `PRAGMA data_version` when the entries were last checked. */
  seenDataVersion: number
  /** PostgreSQL: changes from transactions below this id were all applied. SQLite: the last change seen. */
  horizon: string
  /** PostgreSQL: changes at or above the horizon already applied. */
  applied: Set<number>
  checkedAt: number
  /** Counts every drop: while it stands, nothing kept has been dropped. */
  generation: number
}

const states = new WeakMap<DB, CacheState>()
let installed = 0

function dropAll(state: CacheState): void {
  state.generation++
  state.byProduct.clear()
  state.shared.clear()
  state.size = 0
}

/** Drops what was read about a product and, unless only its stock changed, the lists too. */
function dropProduct(state: CacheState, productId: number, lists = true): void {
  if (productId === EVERY_PRODUCT) return dropAll(state)
  state.generation++
  if (lists) {
    state.size -= state.shared.size
    state.shared.clear()
  }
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
    horizon: '',
    applied: new Set(),
    checkedAt: 0,
    generation: 0,
  }
  if (db instanceof SqliteDb) watchConnection(db.raw, state)
  states.set(db, state)
  return state
}

/** SQLite: this connection's own writes reach the cache at once, through temporary triggers. */
function watchConnection(raw: Database.Database, state: CacheState): void {
  // The function name is unique per connection so that two databases in one process never share it.
  const fn = `catalogue_written_${++installed}`
  const productOf = (v: unknown) =>
    typeof v === 'number' || typeof v === 'bigint' ? Number(v) : EVERY_PRODUCT
  raw.function(fn, { deterministic: false, varargs: false }, (productId: unknown) => {
    dropProduct(state, productOf(productId))
    return null
  })
  // A stock count enters no list: an order leaves the lists alone.
  raw.function(`${fn}_stock`, { deterministic: false, varargs: false }, (productId: unknown) => {
    dropProduct(state, productOf(productId), false)
    return null
  })
  const watch = (table: string, event: string, body: string, name = event.toLowerCase(), when = '') =>
    raw.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS cache_${table}_${name} AFTER ${event} ON main.${table}
       ${when ? `WHEN ${when}` : ''} BEGIN ${body} END`,
    )
  const onlyStock =
    'OLD.id = NEW.id AND OLD.product_id = NEW.product_id AND OLD.attr_key = NEW.attr_key AND OLD.price_cents = NEW.price_cents'
  for (const [table, column] of Object.entries(PER_PRODUCT)) {
    watch(table, 'INSERT', `SELECT ${fn}(NEW.${column});`)
    watch(table, 'DELETE', `SELECT ${fn}(OLD.${column});`)
    // A row may move to another product: both lose what they knew.
    const update = `SELECT ${fn}(OLD.${column}); SELECT ${fn}(NEW.${column});`
    if (table !== 'product_skus') watch(table, 'UPDATE', update)
    else {
      watch(table, 'UPDATE', update, 'update', `NOT (${onlyStock})`)
      watch(table, 'UPDATE', `SELECT ${fn}_stock(NEW.product_id);`, 'stock', onlyStock)
    }
  }
  for (const table of SHOP_WIDE) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) watch(table, event, `SELECT ${fn}(${EVERY_PRODUCT});`)
  }
}

/** Past this, a process that has not looked may have missed changes the sweep removed. */
const CHANGES_KEPT_MS = 12 * 3600 * 1000

/**
 * PostgreSQL: every process (this one too) learns of catalogue writes from the changes table that
 * triggers fill. Transactions commit in another order than they wrote, so changes are read by
 * transaction: all of those below the oldest still running at the last look are known.
 */
async function followChanges(db: DB, state: CacheState): Promise<void> {
  const stale = state.horizon === '' || Date.now() - state.checkedAt > CHANGES_KEPT_MS
  const rows = await db.all<{
    horizon: string
    id: number | null
    product_id: number | null
    lists: number | null
    xid: string | null
  }>(
    `SELECT h.horizon::text AS horizon, c.id, c.product_id, c.lists, c.xid::text AS xid
       FROM (SELECT pg_snapshot_xmin(pg_current_snapshot()) AS horizon) h
       LEFT JOIN catalogue_changes c ON c.xid >= (?)::xid8`,
    stale ? '0' : state.horizon,
  )
  const horizon = rows[0]?.horizon ?? state.horizon
  if (stale) dropAll(state)
  const below = BigInt(horizon)
  const applied = new Set<number>()
  for (const r of rows) {
    if (r.id === null) continue
    if (!stale && !state.applied.has(r.id)) dropProduct(state, r.product_id ?? EVERY_PRODUCT, r.lists !== 0)
    if (BigInt(r.xid ?? '0') >= below) applied.add(r.id)
  }
  state.applied = applied
  state.horizon = horizon
  state.checkedAt = Date.now()
}

/** The state, emptied first of what other connections' commits since the last look made stale. */
async function freshState(db: DB): Promise<CacheState> {
  const state = states.get(db) ?? install(db)
  const looked = requestLooks.getStore()
  if (!looked) {
    await lookForChanges(db, state)
    return state
  }
  // Every read of one request sees the catalogue as it was when the request first looked (its own
  // writes still reach the cache at once).
  let look = looked.get(state)
  if (!look) {
    look = lookForChanges(db, state)
    looked.set(state, look)
  }
  await look
  return state
}

async function lookForChanges(db: DB, state: CacheState): Promise<void> {
  if (db.engine === 'postgres') return followChanges(db, state)
  const seen = await db.get<{ version: number; top: number | null }>(
    `SELECT (SELECT data_version FROM pragma_data_version) AS version,
            (SELECT MAX(id) FROM catalogue_changes) AS top /* catalogue cache */`,
  )
  const version = Number(seen?.version)
  if (version === state.seenDataVersion) return
  state.seenDataVersion = version
  await readCommittedChanges(db, state, Number(seen?.top ?? 0))
}

/**
 * SQLite: another connection committed; what it changed is in the changes table after the last
 * change seen, up to `top` (this connection's own are there too, and were dropped already). A cache
 * that has not looked for longer than changes are kept, or a table started anew, drops everything.
 */
async function readCommittedChanges(db: DB, state: CacheState, top: number): Promise<void> {
  const last = state.horizon === '' ? -1 : Number(state.horizon)
  if (last < 0 || top < last || Date.now() - state.checkedAt > CHANGES_KEPT_MS) dropAll(state)
  else if (top > last) {
    const rows = await db.all<{ product_id: number | null; lists: number }>(
      'SELECT product_id, lists FROM catalogue_changes WHERE id > ? AND id <= ?',
      last,
      top,
    )
    for (const r of rows) dropProduct(state, r.product_id ?? EVERY_PRODUCT, r.lists !== 0)
  }
  state.horizon = String(top)
  state.checkedAt = Date.now()
}

const requestLooks = new AsyncLocalStorage<Map<CacheState, Promise<void>>>()

/**
 * Runs one request's work so that other connections' commits are looked for once for it (the
 * changes table on PostgreSQL, the data version on SQLite) rather than before every cached read; work
 * outside such a scope looks every time.
 */
export function oneCatalogueLook<T>(work: () => Promise<T>): Promise<T> {
  return requestLooks.run(new Map(), work)
}

/** Changes older than a day are of no use to anyone (see `CHANGES_KEPT_MS`). */
export async function pruneCatalogueChanges(db: DB, now: number): Promise<void> {
  await db.run('DELETE FROM catalogue_changes WHERE created_at < ?', now - 86400)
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

/** The entries of one product, or the shared ones (`null`); its map is found anew at each use. */
class Store implements EntryStore {
  constructor(
    private readonly state: CacheState,
    private readonly productId: number | null,
  ) {}

  private entries(): Entries {
    if (this.productId === null) return this.state.shared
    let map = this.state.byProduct.get(this.productId)
    if (!map) {
      map = new Map()
      this.state.byProduct.set(this.productId, map)
    }
    return map
  }

  get(key: string): unknown {
    return this.entries().get(key)
  }

  has(key: string): boolean {
    return this.entries().has(key)
  }

  set(key: string, value: unknown): void {
    if (this.state.size >= MAX_ENTRIES) dropAll(this.state)
    const map = this.entries()
    if (!map.has(key)) this.state.size++
    map.set(key, value)
  }
}

/** The stores of every product, for a request that reads about many at once. */
export type ProductStores = (productId: number) => EntryStore

/**
 * The entries of each product, looked up in one go; null inside a transaction (see `EntryStore`).
 * With `readInTransaction`, a transaction that has not written to the catalogue yet may take what
 * the cache holds, as committed data, without filling it.
 */
export async function productStores(
  db: DB,
  opts: { readInTransaction?: boolean } = {},
): Promise<ProductStores | null> {
  if (db.inTransaction && !opts.readInTransaction) return null
  const state = await freshState(db)
  if (!db.inTransaction) return (productId) => new Store(state, productId)
  return (productId) => new ReadOnlyStore(new Store(state, productId))
}

/** A store whose entries are read, never written: see `productStores`. */
class ReadOnlyStore implements EntryStore {
  constructor(private readonly store: Store) {}
  get = (key: string) => this.store.get(key)
  has = (key: string) => this.store.has(key)
  set(): void {}
}

/** The entries about one product. */
export async function productEntries(db: DB, productId: number): Promise<EntryStore | null> {
  return (await productStores(db))?.(productId) ?? null
}

/**
 * A number that stays the same for as long as nothing kept has been dropped (this and other
 * connections' commits looked for first), or null inside a transaction: an answer built from kept
 * records is still right while it stands and the clock stays within the records' windows.
 */
export async function catalogueGeneration(db: DB): Promise<number | null> {
  if (db.inTransaction) return null
  return (await freshState(db)).generation
}

/** The entries read across products: lists, counts, the activities. */
export async function sharedEntries(db: DB): Promise<EntryStore | null> {
  if (db.inTransaction) return null
  const state = await freshState(db)
  return new Store(state, null)
}

async function readThrough<T>(store: EntryStore | null, key: string, read: () => Promise<T>): Promise<T> {
  if (!store) return read()
  if (store.has(key)) return store.get(key) as T
  const value = await read()
  store.set(key, value)
  return value
}

/** Reads something about one product through the cache; treat what it gives as read-only. */
export const cachedProductRead = async <T>(
  db: DB,
  productId: number,
  key: string,
  read: () => Promise<T>,
): Promise<T> => readThrough(await productEntries(db, productId), key, read)

/** Reads something that spans products through the cache; treat what it gives as read-only. */
export const cachedListRead = async <T>(db: DB, key: string, read: () => Promise<T>): Promise<T> =>
  readThrough(await sharedEntries(db), key, read)
