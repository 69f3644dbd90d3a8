import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedDatabase } from './seed/index'
import { immediate, type DB } from './tx'
import { SqliteDb } from './sqlite'
import { PostgresDb } from './postgres'
import { copyShop, NO_TIME_LIMITS } from './copy'
import { nameKey, nameSkeleton } from '../lib/names'

export { immediate } from './tx'
export type { DB } from './tx'
export { SqliteDb } from './sqlite'
export { PostgresDb } from './postgres'

export interface OpenOptions {
  /** Seed the catalogue when it is empty (default true). */
  seed?: boolean
  /** Extra migrations folder, used by tests of the migration runner. */
  migrationsDir?: string
  /** PostgreSQL: how long an unused connection stays open (tests close theirs soon). */
  idleMs?: number
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
/** The same numbered migrations written for PostgreSQL, one file per SQLite file and of the same name. */
export const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres')

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target)

// Seeding a fresh in-memory database is the slow part of every test; the first one is kept
// serialized and later ones start as copies of it.
let memoryTemplate: Buffer | null = null

/** Opens (migrating and, unless told not to, seeding) a SQLite file, ':memory:' or a PostgreSQL URL. */
export async function openDatabase(target: string, opts: OpenOptions = {}): Promise<DB> {
  if (isPostgresUrl(target)) return openPostgres(target, opts)
  return openSqlite(target, opts)
}

/** The SQLite side, for what only the embedded engine does (seeding, backups, checks). */
export function openSqlite(file: string, opts: OpenOptions = {}): SqliteDb {
  const seed = opts.seed ?? true
  const useTemplate = file === ':memory:' && seed && !opts.migrationsDir
  if (useTemplate && memoryTemplate) {
    const raw = new Database(memoryTemplate)
    configure(raw, true)
    return new SqliteDb(raw)
  }
  const raw = new Database(file)
  configure(raw, file === ':memory:')
  migrateSqlite(raw, opts.migrationsDir ?? MIGRATIONS_DIR)
  if (seed) seedDatabase(raw)
  if (useTemplate) memoryTemplate = raw.serialize()
  return new SqliteDb(raw)
}

async function openPostgres(url: string, opts: OpenOptions): Promise<PostgresDb> {
  const db = new PostgresDb({ url, idleMs: opts.idleMs })
  try {
    await migrate(db, opts.migrationsDir)
    if ((opts.seed ?? true) && (await catalogueIsEmpty(db))) await seedPostgres(db)
    return db
  } catch (err) {
    await db.close()
    throw err
  }
}

/** The seeded shop is built once in memory by the same seeding code and copied over. */
async function seedPostgres(db: PostgresDb): Promise<void> {
  const source = openSqlite(':memory:')
  try {
    await copyShop(source, db)
  } finally {
    await source.close()
  }
}

export async function catalogueIsEmpty(db: DB): Promise<boolean> {
  return Number(await db.value('SELECT COUNT(*) FROM products')) === 0
}

function configure(raw: Database.Database, memory: boolean): void {
  if (!memory) raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // Used by the migration that fills the compared forms of older names.
  raw.function('velmora_name_key', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? nameKey(v) : null,
  )
}

export function migrationFiles(dir: string = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
}

const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)'

function migrateSqlite(raw: Database.Database, dir: string): string[] {
  raw.exec(MIGRATIONS_TABLE)
  const done = new Set(raw.prepare('SELECT name FROM schema_migrations').pluck().all().map(String))
  const applied: string[] = []
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue
    const text = readFileSync(join(dir, name), 'utf8')
    raw
      .transaction(() => {
        raw.exec(text)
        raw
          .prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
          .run(name, Math.floor(Date.now() / 1000))
      })
      .immediate()
    applied.push(name)
  }
  return applied
}

// Two processes starting together on one PostgreSQL database take turns at migrating.
const MIGRATION_LOCK = 7_240_001

/** Applies the migrations the database has not had yet, in order; answers their names. */
export async function migrate(db: DB, dir?: string): Promise<string[]> {
  const applied = await applyMigrations(db, dir)
  if (!dir) await fillNameSkeletons(db)
  return applied
}

/** Fills the look-alike form of names stored before it existed. */
async function fillNameSkeletons(db: DB): Promise<void> {
  const rows = (await db.all('SELECT id, username FROM users WHERE name_skeleton IS NULL')) as {
    id: number
    username: string
  }[]
  for (const row of rows)
    await db.run('UPDATE users SET name_skeleton = ? WHERE id = ?', nameSkeleton(row.username), row.id)
}

async function applyMigrations(db: DB, dir?: string): Promise<string[]> {
  if (db instanceof SqliteDb) return migrateSqlite(db.raw, dir ?? MIGRATIONS_DIR)
  const folder = dir ?? POSTGRES_MIGRATIONS_DIR
  return immediate(db, async () => {
    await db.exec(NO_TIME_LIMITS)
    await db.value('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK)
    await db.exec(MIGRATIONS_TABLE)
    const done = new Set((await db.pluck('SELECT name FROM schema_migrations')).map(String))
    const applied: string[] = []
    for (const name of migrationFiles(folder)) {
      if (done.has(name)) continue
      await db.exec(readFileSync(join(folder, name), 'utf8'))
      await db.run(
        'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
        name,
        Math.floor(Date.now() / 1000),
      )
      applied.push(name)
    }
    return applied
  })
}

/** The shop's own tables, in no particular order. */
export async function tableNames(db: DB): Promise<string[]> {
  const names =
    db.engine === 'sqlite'
      ? await db.pluck("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      : await db.pluck('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')
  return names.map(String)
}

/** Drops every table and builds the shop anew (the `reset` command). */
export async function resetDatabase(db: DB): Promise<void> {
  const tables = await tableNames(db)
  const quoted = (t: string) => `"${t.replaceAll('"', '""')}"`
  if (db instanceof SqliteDb) {
    db.raw.pragma('foreign_keys = OFF')
    try {
      db.raw
        .transaction(() => {
          for (const t of tables) db.raw.exec(`DROP TABLE IF EXISTS ${quoted(t)}`)
        })
        .immediate()
    } finally {
      db.raw.pragma('foreign_keys = ON')
    }
    migrateSqlite(db.raw, MIGRATIONS_DIR)
    seedDatabase(db.raw)
    return
  }
  if (tables.length) await db.exec(`DROP TABLE IF EXISTS ${tables.map(quoted).join(', ')} CASCADE`)
  await migrate(db)
  await seedPostgres(db as PostgresDb)
}
