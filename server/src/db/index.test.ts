import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { SqliteDb } from './sqlite'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, resetDatabase } from './index'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'shop-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('database', () => {
  it('keeps a file database across reopening: migrated and seeded once', async () => {
    const file = join(tempDir(), 'shop.db')
    const first = await openDatabase(file)
    expect((first as SqliteDb).raw.pragma('journal_mode', { simple: true })).toBe('wal')
    expect((first as SqliteDb).raw.pragma('foreign_keys', { simple: true })).toBe(1)
    const products = await first.value('SELECT COUNT(*) FROM products')
    // The changed name is the marker: seeding again on reopening could overwrite it or alter the
    // product count.
    await first.run("UPDATE products SET name = 'kept' WHERE id = 1")
    await first.close()

    const again = await openDatabase(file)
    expect(await again.value('SELECT name FROM products WHERE id = 1')).toBe('kept')
    expect(await again.value('SELECT COUNT(*) FROM products')).toBe(products)
    // An empty list means that reopening left no migration pending.
    expect(await migrate(again)).toEqual([])
    await again.close()
  })

  it('applies migrations in numeric file order, each once, and rolls back a failing one whole', async () => {
    const dir = tempDir()
    // As plain text '10_b.sql' sorts before '2_a.sql', and its INSERT would run before the table
    // exists; in numeric order 2 creates `t` and 10 fills it.
    writeFileSync(join(dir, '10_b.sql'), 'INSERT INTO t (v) VALUES (10);')
    writeFileSync(join(dir, '2_a.sql'), 'CREATE TABLE t (v INTEGER);')
    const db = await openDatabase(':memory:', { seed: false, migrationsDir: dir })
    expect(await db.pluck('SELECT v FROM t')).toEqual([10])
    expect(await migrate(db, dir)).toEqual([])

    // The first statement succeeds and the second fails, so a surviving 11 would reveal a
    // half-applied migration.
    writeFileSync(join(dir, '11_bad.sql'), 'INSERT INTO t (v) VALUES (11); INSERT INTO missing VALUES (1);')
    await expect(async () => migrate(db, dir)).rejects.toThrow()
    expect(await db.pluck('SELECT v FROM t')).toEqual([10])
    expect(await db.value("SELECT COUNT(*) FROM schema_migrations WHERE name = '11_bad.sql'")).toBe(0)
  })

  it('gives every in-memory database its own data', async () => {
    const a = await openDatabase(':memory:')
    const b = await openDatabase(':memory:')
    // Both databases can start from one serialized template, so a deletion in `a` must not show in
    // `b`.
    await a.run('DELETE FROM reviews')
    expect(Number(await b.value('SELECT COUNT(*) FROM reviews'))).toBeGreaterThan(0)
  })

  it('resets to the seeded shop, dropping accounts', async () => {
    const db = await openDatabase(':memory:')
    await db.run("INSERT INTO users (username, password_hash, created_at) VALUES ('x', 'h', 0)")
    // One row added and one deletion: the reset has to undo both, back to no users and 51
    // products.
    await db.run('DELETE FROM products WHERE id = 50')
    await resetDatabase(db)
    expect(await db.value('SELECT COUNT(*) FROM users')).toBe(0)
    expect(await db.value('SELECT COUNT(*) FROM products')).toBe(51)
  })
})
