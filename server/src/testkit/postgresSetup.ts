import type pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../db/index'
import { startThrowawayPostgres } from './postgresServer'
import {
  adminPool,
  databaseUrl,
  EMPTY_TEMPLATE,
  ident,
  SEEDED_TEMPLATE,
  TEST_DATABASE_PREFIX,
} from './postgresTemplates'

/**
 * Vitest global setup of the PostgreSQL test run: a throw-away server of its own (or the one
 * SHOP_TEST_POSTGRES_URL names), with the two template databases every test database is copied from.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.SHOP_TEST_POSTGRES_URL
  const server = given ? null : await startThrowawayPostgres()
  const url = given ?? server!.url
  try {
    const admin = adminPool(url)
    try {
      for (const [name, seed] of [
        [SEEDED_TEMPLATE, true],
        [EMPTY_TEMPLATE, false],
      ] as const) {
        await dropDatabase(admin, name)
        await admin.query(`CREATE DATABASE ${ident(name)}`)
        const db = await openDatabase(databaseUrl(url, name), { seed })
        await db.close()
        // Copying a template fails while anyone is connected to it; from here on, no one can be.
        await admin.query(`ALTER DATABASE ${ident(name)} WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`)
      }
    } finally {
      await admin.end()
    }
  } catch (err) {
    await server?.stop()
    throw err
  }
  project.provide('SHOP_TEST_POSTGRES_URL', url)

  return async () => {
    if (server) return server.stop()
    // A server of one's own is kept, without what the run left on it.
    const admin = adminPool(url)
    try {
      const left = await admin.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
        [TEST_DATABASE_PREFIX],
      )
      for (const name of [...left.rows.map((r) => r.datname), SEEDED_TEMPLATE, EMPTY_TEMPLATE])
        await dropDatabase(admin, name)
    } finally {
      await admin.end()
    }
  }
}

async function dropDatabase(admin: pg.Pool, name: string): Promise<void> {
  const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
  if (!exists.rowCount) return
  await admin.query(`ALTER DATABASE ${ident(name)} WITH IS_TEMPLATE false`)
  await admin.query(`DROP DATABASE ${ident(name)} WITH (FORCE)`)
}
