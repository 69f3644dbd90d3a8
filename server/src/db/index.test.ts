import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('database', () => {
  it('keeps a file database across reopening: migrated and seeded once', () => {
    const file = join(tempDir(), 'shop.db')
    const first = openDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    const products = first.prepare('SELECT COUNT(*) FROM products').pluck().get()
    first.prepare("UPDATE products SET name = 'kept' WHERE id = 1").run()
    first.close()

    const again = openDatabase(file)
    expect(again.prepare('SELECT name FROM products WHERE id = 1').pluck().get()).toBe('kept')
    expect(again.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(products)
    expect(migrate(again)).toEqual([])
    again.close()
  })

  it('applies migrations in numeric file order, each once, and rolls back a failing one whole', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '10_b.sql'), 'INSERT INTO t (v) VALUES (10);')
    writeFileSync(join(dir, '2_a.sql'), 'CREATE TABLE t (v INTEGER);')
    const db = openDatabase(':memory:', { seed: false, migrationsDir: dir })
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([10])
    expect(migrate(db, dir)).toEqual([])

    writeFileSync(join(dir, '11_bad.sql'), 'INSERT INTO t (v) VALUES (11); INSERT INTO missing VALUES (1);')
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([10])
    expect(db.prepare("SELECT COUNT(*) FROM schema_migrations WHERE name = '11_bad.sql'").pluck().get()).toBe(
      0,
    )
  })

  it('gives every in-memory database its own data', () => {
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    a.prepare('DELETE FROM reviews').run()
    expect(Number(b.prepare('SELECT COUNT(*) FROM reviews').pluck().get())).toBeGreaterThan(0)
  })

  it('resets to the seeded shop, dropping accounts', () => {
    const db = openDatabase(':memory:')
    db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('x', 'h', 0)").run()
    db.prepare('DELETE FROM products WHERE id = 50').run()
    resetDatabase(db)
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(51)
  })
})
