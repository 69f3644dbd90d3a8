import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedDatabase } from './seed/index'
import { immediate, type DB } from './tx'
import { nameKey } from '../lib/names'

export { immediate } from './tx'
export type { DB } from './tx'

export interface OpenOptions {
  /** Seed the catalogue when it is empty (default true). */
  seed?: boolean
  /** Extra migrations folder, used by tests of the migration runner. */
  migrationsDir?: string
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

// Seeding a fresh in-memory database is the slow part of every test; the first one is kept
// serialized and later ones start as copies of it.
let memoryTemplate: Buffer | null = null

export function openDatabase(file: string, opts: OpenOptions = {}): DB {
  const seed = opts.seed ?? true
  const useTemplate = file === ':memory:' && seed && !opts.migrationsDir
  if (useTemplate && memoryTemplate) {
    const db = new Database(memoryTemplate)
    configure(db, true)
    return db
  }
  const db = new Database(file)
  configure(db, file === ':memory:')
  migrate(db, opts.migrationsDir ?? MIGRATIONS_DIR)
  if (seed) seedDatabase(db)
  if (useTemplate) memoryTemplate = db.serialize()
  return db
}

function configure(db: DB, memory: boolean): void {
  if (!memory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Used by the migration that fills the compared forms of older names.
  db.function('velmora_name_key', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? nameKey(v) : null,
  )
}

export function migrationFiles(dir: string = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
}

export function migrate(db: DB, dir: string = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  )
  const applied: string[] = []
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue
    const sql = readFileSync(`${dir}/${name}`, 'utf8')
    immediate(db, () => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        Math.floor(Date.now() / 1000),
      )
    })
    applied.push(name)
  }
  return applied
}

/** Drops every table and builds the shop anew (the `reset` command). */
export function resetDatabase(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all()
    .map((n) => String(n))
  db.pragma('foreign_keys = OFF')
  try {
    immediate(db, () => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replaceAll('"', '""')}"`)
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
  migrate(db)
  seedDatabase(db)
}
