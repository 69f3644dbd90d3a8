import { isUtf8 } from 'node:buffer'
import type { SqliteDb } from './sqlite'
import type { PostgresDb } from './postgres'
import type { DB, Param } from './tx'
import { tableNames } from './index'

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * Kept by each database for itself: the target has its own from its own migrations, and the catalogue
 * changes concern only the caches of the processes that served the source.
 */
const OWN_TABLES = new Set(['schema_migrations', 'catalogue_changes'])
/** Values sent in one INSERT stay well below PostgreSQL's limit of 65535. */
const VALUES_PER_INSERT = 30_000
const MAX_ROWS_PER_INSERT = 1000

export interface CopyResult {
  tables: number
  rows: number
}

interface SourceTable {
  name: string
  columns: string[]
  /** Primary key columns of a table without rowid, which is read in their order. */
  keyOrder: string[] | null
  parents: string[]
}

/**
 * Copies a whole SQLite shop into an empty PostgreSQL database of the same schema, in one
 * PostgreSQL transaction: tables in foreign-key order, replacing the rows the target's migrations
 * made, with the target's own triggers off while rows arrive (the copied rows already hold what they
 * would write), identity counters moved past the copied ids. Refuses a target that already holds
 * shop data.
 */
export async function copyShop(from: SqliteDb, to: PostgresDb): Promise<CopyResult> {
  // One read transaction: the copy is of one moment even if a server still writes to the file.
  const reading = !from.raw.inTransaction
  if (reading) from.raw.exec('BEGIN')
  try {
    const source = sourceTables(from)
    return await to.transaction(async () => {
      await to.exec(NO_TIME_LIMITS)
      if (await holdsShopData(to)) throw new Error('the PostgreSQL database is not empty')
      const target = await targetColumns(to)
      const plan: { table: SourceTable; columns: string[]; identity: string[] }[] = []
      for (const table of inParentOrder(source)) {
        const there = target.get(table.name)
        if (!there) {
          assertEmpty(from, table.name, `table ${table.name} has no counterpart in PostgreSQL`)
          continue
        }
        for (const c of table.columns)
          if (!there.columns.has(c))
            assertEmpty(from, table.name, `column ${table.name}.${c} has no counterpart in PostgreSQL`, c)
        plan.push({
          table,
          columns: table.columns.filter((c) => there.columns.has(c)),
          identity: there.identity,
        })
      }
      for (const { table } of plan) await to.exec(`ALTER TABLE ${quoted(table.name)} DISABLE TRIGGER USER`)
      // What the target's own migrations put in (settings, levels, keys) gives way to the shop's rows.
      for (const { table } of [...plan].reverse()) await to.run(`DELETE FROM ${quoted(table.name)}`)
      let rows = 0
      for (const { table, columns, identity } of plan)
        rows += await copyRows(from, to, table, columns, identity.length > 0)
      for (const { table, identity } of plan) {
        await to.exec(`ALTER TABLE ${quoted(table.name)} ENABLE TRIGGER USER`)
        for (const column of identity) await moveCounter(to, table.name, column)
      }
      return { tables: plan.length, rows }
    })
  } finally {
    if (reading && from.raw.inTransaction) from.raw.exec('COMMIT')
  }
}

/** A copy or a migration may take long on a large shop: the pool's per-statement limits do not apply to it. */
export const NO_TIME_LIMITS =
  'SET LOCAL statement_timeout = 0; SET LOCAL idle_in_transaction_session_timeout = 0'

async function holdsShopData(db: DB): Promise<boolean> {
  return Boolean(await db.value('SELECT EXISTS (SELECT 1 FROM products) OR EXISTS (SELECT 1 FROM users)'))
}

/** The shop's ordinary tables: not SQLite's own, nor the full-text index and its shadow tables. */
function sourceTables(from: SqliteDb): SourceTable[] {
  const list = from.raw.prepare('PRAGMA main.table_list').all() as {
    name: string
    type: string
    wr: number
  }[]
  return list
    .filter((t) => t.type === 'table' && !t.name.startsWith('sqlite_') && !OWN_TABLES.has(t.name))
    .map((t) => {
      const info = from.raw.prepare(`PRAGMA main.table_info(${quoted(t.name)})`).all() as {
        name: string
        pk: number
      }[]
      const keys = from.raw.prepare(`PRAGMA main.foreign_key_list(${quoted(t.name)})`).all() as {
        table: string
      }[]
      return {
        name: t.name,
        columns: info.map((c) => c.name),
        keyOrder: t.wr
          ? info
              .filter((c) => c.pk > 0)
              .sort((a, b) => a.pk - b.pk)
              .map((c) => c.name)
          : null,
        parents: [...new Set(keys.map((k) => k.table))].filter((p) => p !== t.name),
      }
    })
}

/**
 * Every text value PostgreSQL cannot hold, one line per row: a NUL character, or bytes that are not
 * UTF-8 (a lone surrogate, a broken sequence), which reading them as text would silently turn into
 * U+FFFD. Found before anything is copied, so that the operator can mend them all in one go.
 */
export function uncopyableText(from: SqliteDb): string[] {
  const found: string[] = []
  for (const table of sourceTables(from)) {
    if (!table.columns.length) continue
    const key = table.keyOrder ?? [table.columns.includes('id') ? 'id' : 'rowid']
    const values = table.columns
      .map((c) => `CASE WHEN typeof(${quoted(c)}) = 'text' THEN CAST(${quoted(c)} AS BLOB) END`)
      .join(', ')
    const keys = key.map((k) => (k === 'rowid' ? 'rowid' : quoted(k))).join(', ')
    const rows = from.raw.prepare(`SELECT ${keys}, ${values} FROM ${quoted(table.name)}`).raw(true)
    for (const row of rows.iterate() as Iterable<unknown[]>) {
      const faults: string[] = []
      table.columns.forEach((column, i) => {
        const bytes = row[key.length + i]
        if (!(bytes instanceof Buffer)) return
        if (bytes.includes(0)) faults.push(`${column} holds a NUL character`)
        else if (!isUtf8(bytes)) faults.push(`${column} holds bytes that are not UTF-8 text`)
      })
      if (faults.length) {
        const where = key.map((k, i) => `${k} ${String(row[i])}`).join(', ')
        found.push(`${table.name} (${where}): ${faults.join('; ')}`)
      }
    }
  }
  return found
}

/** Tables after the tables they refer to (a table referring to itself keeps its row order). */
export function inParentOrder<T extends { name: string; parents: string[] }>(tables: T[]): T[] {
  const byName = new Map(tables.map((t) => [t.name, t]))
  const done = new Set<string>()
  const visiting = new Set<string>()
  const order: T[] = []
  const visit = (t: T) => {
    if (done.has(t.name)) return
    if (visiting.has(t.name)) throw new Error(`tables refer to each other in a circle through ${t.name}`)
    visiting.add(t.name)
    for (const p of t.parents) {
      const parent = byName.get(p)
      if (parent) visit(parent)
    }
    visiting.delete(t.name)
    done.add(t.name)
    order.push(t)
  }
  for (const t of [...tables].sort((a, b) => a.name.localeCompare(b.name))) visit(t)
  return order
}

interface TargetTable {
  columns: Set<string>
  /** Columns whose values come from a sequence (identity or serial). */
  identity: string[]
}

async function targetColumns(to: PostgresDb): Promise<Map<string, TargetTable>> {
  const rows = await to.all<{ table_name: string; column_name: string; counted: number; generated: number }>(
    `SELECT table_name, column_name,
            (is_identity = 'YES' OR column_default LIKE 'nextval(%') AS counted,
            (is_generated = 'ALWAYS') AS generated
       FROM information_schema.columns
      WHERE table_schema = current_schema()`,
  )
  const tables = new Map<string, TargetTable>()
  for (const r of rows) {
    let t = tables.get(r.table_name)
    if (!t) tables.set(r.table_name, (t = { columns: new Set(), identity: [] }))
    // A generated column is computed by the target from the others.
    if (!r.generated) t.columns.add(r.column_name)
    if (r.counted) t.identity.push(r.column_name)
  }
  return tables
}

/** Nothing may be lost on the way: a table or column the target lacks must hold nothing. */
function assertEmpty(from: SqliteDb, table: string, what: string, column?: string): void {
  const where = column ? ` WHERE ${quoted(column)} IS NOT NULL` : ''
  const found = from.raw.prepare(`SELECT 1 FROM ${quoted(table)}${where} LIMIT 1`).get()
  if (found) throw new Error(`cannot copy the shop: ${what}`)
}

async function copyRows(
  from: SqliteDb,
  to: PostgresDb,
  table: SourceTable,
  columns: string[],
  hasIdentity: boolean,
): Promise<number> {
  if (!columns.length) return 0
  const batch = Math.max(1, Math.min(MAX_ROWS_PER_INSERT, Math.floor(VALUES_PER_INSERT / columns.length)))
  const list = columns.map(quoted).join(', ')
  // Rows are read a batch at a time, in rowid (or primary key) order, so that a large table is
  // never held in memory whole and rows referring to earlier rows of their own table come after them.
  const read = table.keyOrder
    ? from.raw
        .prepare(
          `SELECT ${list} FROM ${quoted(table.name)} ORDER BY ${table.keyOrder.map(quoted).join(', ')} LIMIT ? OFFSET ?`,
        )
        .raw(true)
    : from.raw
        .prepare(`SELECT rowid, ${list} FROM ${quoted(table.name)} WHERE rowid > ? ORDER BY rowid LIMIT ?`)
        .raw(true)
  const head = `INSERT INTO ${quoted(table.name)} (${list})${hasIdentity ? ' OVERRIDING SYSTEM VALUE' : ''} VALUES `
  let copied = 0
  let after = Number.MIN_SAFE_INTEGER
  for (;;) {
    let rows: unknown[][]
    if (table.keyOrder) rows = read.all(batch, copied) as unknown[][]
    else {
      rows = read.all(after, batch) as unknown[][]
      if (rows.length) after = Number(rows[rows.length - 1]![0])
      rows = rows.map((r) => r.slice(1))
    }
    if (!rows.length) return copied
    const marks = `(${columns.map(() => '?').join(', ')})`
    await to.run(head + rows.map(() => marks).join(', '), ...(rows.flat() as Param[]))
    copied += rows.length
    if (rows.length < batch) return copied
  }
}

/** The next id a counter hands out comes after the highest copied one. */
async function moveCounter(to: PostgresDb, table: string, column: string): Promise<void> {
  await to.value(
    `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${quoted(column)}), 0) + 1, false) FROM ${quoted(table)}`,
    quoted(table),
    column,
  )
}

export interface Figure {
  what: string
  left: number
  right: number
}

export interface Comparison {
  figures: Figure[]
  match: boolean
}

/** Sums that show money and goods arrived whole, beyond the row counts. */
const SUMS: [what: string, query: string][] = [
  ['orders: total of order totals (cents)', 'SELECT SUM(total_cents) FROM orders'],
  ['payments: total paid (cents)', "SELECT SUM(amount_cents) FROM payments WHERE status = 'paid'"],
  ['balances: total of member balances (cents)', 'SELECT SUM(balance_cents) FROM users'],
  ['balances: total of balance movements (cents)', 'SELECT SUM(amount_cents) FROM balance_log'],
  ['balances: total of withdrawals (cents)', 'SELECT SUM(cash_cents) FROM withdrawals'],
  ['stock: units over all SKUs', 'SELECT SUM(stock) FROM product_skus'],
  // Catches units that arrived under another product while the total stayed the same.
  ['stock: units weighted by product id', 'SELECT SUM(stock * product_id) FROM product_skus'],
  ['after-sales: total refunded (cents)', 'SELECT SUM(amount_cents) FROM refunds'],
]

/**
 * Row counts of every table both shops have (after-sales and orders among them), then the sums
 * above; `match` when every figure is the same on both sides.
 */
export async function compareShops(a: DB, b: DB): Promise<Comparison> {
  const right = new Set(await tableNames(b))
  const shared = (await tableNames(a))
    .filter((t) => right.has(t) && !OWN_TABLES.has(t))
    .sort((x, y) => x.localeCompare(y))
  const figures: Figure[] = []
  const figure = async (what: string, query: string) => {
    const [l, r] = await Promise.all([a.value(query), b.value(query)])
    figures.push({ what, left: Number(l ?? 0), right: Number(r ?? 0) })
  }
  for (const t of shared) await figure(`${t}: rows`, `SELECT COUNT(*) FROM ${quoted(t)}`)
  for (const [what, query] of SUMS) await figure(what, query)
  return { figures, match: figures.every((f) => f.left === f.right) }
}
