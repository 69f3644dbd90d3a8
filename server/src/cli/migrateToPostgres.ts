import { existsSync, statSync } from 'node:fs'
import { isPostgresUrl, openDatabase, openSqlite } from '../db/index'
import { compareShops, copyShop } from '../db/copy'
import type { PostgresDb } from '../db/postgres'
import type { SqliteDb } from '../db/sqlite'
import { maskedUrl, withoutPassword } from '../startup'

const reason = (err: unknown, url: string) =>
  withoutPassword(err instanceof Error ? err.message : String(err), url)

/**
 * Copies the SQLite shop in `sqliteFile` into the empty PostgreSQL database at `url`, then compares
 * the two. Answers the exit code: 0 copied and matching, 1 refused, failed or not matching, 2 bad input.
 */
export async function migrateToPostgres(
  sqliteFile: string,
  url: string,
  /** Each line of the report; `failed` marks the lines that say why it did not succeed. */
  print: (line: string, failed?: boolean) => void,
): Promise<number> {
  const name = 'migrate-to-postgres'
  if (!isPostgresUrl(url)) {
    print(
      `${name}: the target must be a PostgreSQL URL such as postgres://user:password@host:5432/shop`,
      true,
    )
    return 2
  }
  if (!sqliteFile || sqliteFile === ':memory:' || !existsSync(sqliteFile) || !statSync(sqliteFile).isFile()) {
    print(`${name}: there is no SQLite shop at ${sqliteFile || '(no file given)'}`, true)
    return 2
  }
  const target = maskedUrl(url)

  let from: SqliteDb
  try {
    // A file from an older version is brought up to the current schema first.
    from = openSqlite(sqliteFile, { seed: false })
  } catch (err) {
    print(`${name}: ${sqliteFile} cannot be read as a SQLite shop: ${reason(err, url)}`, true)
    return 2
  }
  let to: PostgresDb | null = null
  let copiedAll = false
  try {
    print(`${name}: copying ${sqliteFile} into ${target}`)
    to = (await openDatabase(url, { seed: false })) as PostgresDb
    const copied = await copyShop(from, to)
    copiedAll = true
    const { figures, match } = await compareShops(from, to)
    for (const f of figures)
      print(`  ${f.what}: ${f.left}${f.left === f.right ? '' : ` (PostgreSQL: ${f.right})`}`)
    if (!match) {
      const differing = figures.filter((f) => f.left !== f.right)
      print(`${name}: copied, but ${differing.length} figure(s) differ between the two shops:`, true)
      for (const f of differing) print(`  ${f.what}: SQLite ${f.left}, PostgreSQL ${f.right}`, true)
      return 1
    }
    print(`${name}: copied ${copied.tables} tables, ${copied.rows} rows; counts and sums match`)
    return 0
  } catch (err) {
    const what = copiedAll ? 'the shop was copied, but comparing failed' : `nothing was copied into ${target}`
    print(`${name}: ${what}: ${reason(err, url)}`, true)
    return 1
  } finally {
    await from.close()
    await to?.close()
  }
}
