/*
 * Checks that test databases are isolated from one another on whichever engine the run uses, and
 * that a PostgreSQL server started for a test vanishes completely when stopped. The second group
 * is skipped on SQLite.
 */
import { existsSync } from 'node:fs'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { onPostgres, openTestDatabase } from './testDatabase'
import { startThrowawayPostgres } from './postgresServer'

/**
 * The table name goes into the SQL text unescaped, so pass only literal names.
 */
const count = async (db: Awaited<ReturnType<typeof openTestDatabase>>, table: string) =>
  Number(await db.value(`SELECT COUNT(*) FROM ${table}`))

describe('test databases', () => {
  it('gives every caller a database of its own, seeded or empty, even when opened together', async () => {
    // Opening all four at once matters on PostgreSQL: each name takes its number before the first
    // wait, so calls in a fresh process get 1 to 4 without a clash.
    const dbs = await Promise.all([
      openTestDatabase(),
      openTestDatabase(),
      openTestDatabase({ seed: false }),
      openTestDatabase({ seed: false }),
    ])
    try {
      const [a, b, empty, alsoEmpty] = dbs as [
        (typeof dbs)[0],
        (typeof dbs)[0],
        (typeof dbs)[0],
        (typeof dbs)[0],
      ]
      expect(a.engine).toBe(onPostgres ? 'postgres' : 'sqlite')
      const products = await count(a, 'products')
      expect(products).toBeGreaterThan(0)
      expect(await count(empty, 'products')).toBe(0)

      // The baseline is measured, not assumed to be zero, since even an unseeded database may hold
      // settings.
      const settings = await count(alsoEmpty, 'site_settings')
      // With the likes gone, none can refer to the product deleted next.
      await a.run('DELETE FROM product_likes')
      await a.run('DELETE FROM products WHERE id = (SELECT MIN(id) FROM products)')
      await empty.run("INSERT INTO site_settings (key, value) VALUES ('probe', '1')")
      expect(await count(a, 'products')).toBe(products - 1)
      expect(await count(b, 'products')).toBe(products)
      expect(await count(alsoEmpty, 'site_settings')).toBe(settings)
      expect(await count(empty, 'site_settings')).toBe(settings + 1)
    } finally {
      await Promise.all(dbs.map(async (db) => db.close()))
    }
  })
})

describe.skipIf(!onPostgres)('a throw-away PostgreSQL server', () => {
  it('accepts connections once started and leaves nothing behind once stopped', async () => {
    const server = await startThrowawayPostgres()
    let folder: string
    try {
      const client = new pg.Client(server.url)
      await client.connect()
      const { rows } = await client.query<{ data_directory: string }>('SHOW data_directory')
      await client.query('CREATE TABLE t (x int)')
      await client.end()
      // Asked of the server itself, this path lies inside the temporary folder that stop()
      // removes.
      folder = rows[0]!.data_directory
      expect(existsSync(folder)).toBe(true)
    } finally {
      await server.stop()
    }
    expect(existsSync(folder)).toBe(false)
    const again = new pg.Client({ connectionString: server.url, connectionTimeoutMillis: 5000 })
    // The five-second limit keeps this check from hanging if nothing answers.
    await expect(again.connect()).rejects.toThrow()
  })
})
