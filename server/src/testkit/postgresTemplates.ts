import 'vitest'
import pg from 'pg'

// The run's PostgreSQL server, handed from the global setup to the test files.
declare module 'vitest' {
  export interface ProvidedContext {
    SHOP_TEST_POSTGRES_URL: string
  }
}

/** Migrated and seeded: what `openTestDatabase()` starts from. */
export const SEEDED_TEMPLATE = 'velmora_seeded'
/** Migrated only: for `openTestDatabase({ seed: false })`. */
export const EMPTY_TEMPLATE = 'velmora_empty'
/** Test databases are named with this prefix, so that a server of one's own can be cleared of them. */
export const TEST_DATABASE_PREFIX = 'velmora_t_'

/** Quotes a name made by this code (never outside input) as an identifier. */
export const ident = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The same server's URL for another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${encodeURIComponent(database)}`
  return url.toString()
}

/** A connection for CREATE/DROP DATABASE, to the database the server URL names. */
export function adminPool(serverUrl: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: serverUrl, max: 2, allowExitOnIdle: true })
  pool.on('error', () => {})
  return pool
}
