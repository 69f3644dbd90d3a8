import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type DB } from '../db/index'
import {
  adminPool,
  databaseUrl,
  EMPTY_TEMPLATE,
  ident,
  SEEDED_TEMPLATE,
  TEST_DATABASE_PREFIX,
} from './postgresTemplates'

/** The engine the server's tests run on: SQLite unless SHOP_TEST_ENGINE=postgres. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.SHOP_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
export const onPostgres = testEngine === 'postgres'

/** The PostgreSQL server of this test run (from its global setup), when the run has one. */
export function testPostgresUrl(): string | undefined {
  if (!onPostgres) return undefined
  return inject('SHOP_TEST_POSTGRES_URL') || process.env.SHOP_TEST_POSTGRES_URL || undefined
}

export interface TestDatabaseOptions {
  /** The seeded shop (default) or only the schema. */
  seed?: boolean
}

/** A database of its own for one test: in memory on SQLite, a fresh copy of a template on PostgreSQL. */
export async function openTestDatabase({ seed = true }: TestDatabaseOptions = {}): Promise<DB> {
  if (!onPostgres) return openDatabase(':memory:', { seed })
  return openDatabase(await createTestDatabase(seed ? SEEDED_TEMPLATE : EMPTY_TEMPLATE), {
    seed,
    idleMs: 500,
  })
}

const created: string[] = []
/** The databases this test process made; they go when the server does. */
export const createdTestDatabases = (): readonly string[] => created

let admin: pg.Pool | null = null
// Names stay unique across test processes started together.
const run = randomBytes(4).toString('hex')

/** Creates a database copied from a template on the run's server; answers its URL. */
export async function createTestDatabase(template: string = SEEDED_TEMPLATE): Promise<string> {
  const server = testPostgresUrl()
  if (!server) throw new Error('no PostgreSQL server for the tests: run them in the server-postgres project')
  admin ??= adminPool(server)
  const name = `${TEST_DATABASE_PREFIX}${run}_${created.length + 1}`
  created.push(name)
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(`CREATE DATABASE ${ident(name)} TEMPLATE ${ident(template)}`)
      return databaseUrl(server, name)
    } catch (err) {
      // A connection to the template that has just closed may not have left the server yet.
      if ((err as { code?: string }).code !== '55006' || attempt >= 50) throw err
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

/**
 * A database that several server processes of one test share: a file in `dir` on SQLite, a fresh
 * seeded database on the run's PostgreSQL server. Answers what `openDatabase` and the servers take.
 */
export async function sharedTestDatabase(dir: string): Promise<string> {
  return onPostgres ? createTestDatabase(SEEDED_TEMPLATE) : join(dir, 'shop.db')
}
