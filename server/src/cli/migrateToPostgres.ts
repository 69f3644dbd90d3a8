import { existsSync, statSync } from 'node:fs'
import { isPostgresUrl, openDatabase, openSqlite } from '../db/index'
import { compareShops, copyShop, uncopyableText } from '../db/copy'
import type { PostgresDb } from '../db/postgres'
import type { SqliteDb } from '../db/sqlite'
import { maskedUrl, shownPath, withoutPassword } from '../startup'
import { copyUploads, planUploadsMove, type UploadsMove, type UploadsPlan } from './uploadsMove'

const reason = (err: unknown, url: string) =>
  withoutPassword(err instanceof Error ? err.message : String(err), url)

/**
 * Copies the SQLite shop in `sqliteFile` into the empty PostgreSQL database at `url`, then compares
 * the two, and copies the uploaded files to where the PostgreSQL shop reads them. Answers the exit
 * code: 0 copied and matching, 1 refused, failed or not matching, 2 bad input.
 */
export async function migrateToPostgres(
  sqliteFile: string,
  url: string,
  /** Each line of the report; `failed` marks the lines that say why it did not succeed. */
  print: (line: string, failed?: boolean) => void,
  /** The uploads folder of the SQLite shop and that of the PostgreSQL shop; left alone when not given. */
  uploads?: UploadsMove,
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
    // Everything that would stop the copy half-way is looked for first, and told all at once.
    const badText = uncopyableText(from)
    if (badText.length) {
      print(
        `${name}: nothing was copied: ${badText.length} row(s) hold text PostgreSQL cannot keep; mend them first:`,
        true,
      )
      for (const line of badText) print(`  ${line}`, true)
      return 1
    }
    let plan: UploadsPlan | null = null
    try {
      plan = uploads ? planUploadsMove(uploads) : null
    } catch (err) {
      print(`${name}: nothing was copied: the uploaded files cannot be moved: ${reason(err, url)}`, true)
      return 1
    }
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
    if (uploads && plan) printUploads(name, uploads, plan, copyUploads(uploads, plan), print)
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

function printUploads(
  name: string,
  move: UploadsMove,
  plan: UploadsPlan,
  copied: number,
  print: (line: string) => void,
): void {
  const to = shownPath(move.to)
  if (plan.shared) print(`${name}: uploaded files stay in ${to}, where the PostgreSQL shop reads them too`)
  else if (!plan.files.length) print(`${name}: the shop had no uploaded files to move`)
  else
    print(
      `${name}: copied ${copied} uploaded file(s) from ${shownPath(move.from)} to ${to}, where the PostgreSQL shop serves them` +
        (copied < plan.files.length ? ` (${plan.files.length - copied} were there already)` : '') +
        '; start it with the same SHOP_UPLOADS (or none) as this command',
    )
}
