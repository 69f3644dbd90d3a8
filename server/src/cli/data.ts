import Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import {
  isPostgresUrl,
  migrate,
  migrationFiles,
  PostgresDb,
  POSTGRES_MIGRATIONS_DIR,
  SqliteDb,
} from '../db/index'
import { checkPostgresReachable, maskedUrl, StartupError } from '../startup'
import { CommandError, type CliCommand, type CommandContext, type CommandRegistry } from './commands'

/** What `PRAGMA integrity_check` and `foreign_key_check` find wrong; empty when the file is sound. */
export function integrityProblems(db: Database.Database): string[] {
  try {
    const found = (db.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((r) => r.integrity_check)
      .filter((r) => r !== 'ok')
    const keys = db.pragma('foreign_key_check') as Array<{ table: string; rowid: number; parent: string }>
    for (const k of keys.slice(0, 20))
      found.push(`${k.table} row ${k.rowid} refers to a missing ${k.parent} row`)
    if (keys.length > 20) found.push(`... and ${keys.length - 20} more rows with missing references`)
    return found
  } catch (e) {
    // Damage bad enough stops the check itself.
    return [(e as Error).message]
  }
}

function openShopFile(file: string, what: string): Database.Database {
  if (!existsSync(file)) throw new CommandError(`${what} ${file} does not exist`)
  let db: Database.Database
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    db.pragma('schema_version')
  } catch (e) {
    throw new CommandError(`${what} ${file} is not a shop database (${(e as Error).message})`)
  }
  return db
}

function checkedShop(file: string, what: string): Database.Database {
  const db = openShopFile(file, what)
  const problems = integrityProblems(db)
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
  if (problems.length === 0 && !(tables.includes('users') && tables.includes('schema_migrations')))
    problems.push('it holds no shop tables')
  if (problems.length > 0) {
    db.close()
    throw new CommandError(`${what} ${file} is damaged, nothing changed:\n  ${problems.join('\n  ')}`)
  }
  return db
}

/** Backups of a PostgreSQL shop are PostgreSQL's own tools' work; the command says which. */
/** Refuses a command that works on SQLite files only when the shop runs on PostgreSQL. */
export function refuseOnPostgres(file: string | undefined, tool: string): void {
  if (file && isPostgresUrl(file))
    throw new CommandError(
      `the shop runs on PostgreSQL (${maskedUrl(file)}), where this command works on SQLite files only: use ${tool} (see the README)`,
    )
}

function shopFile(ctx: CommandContext): string {
  if (!ctx.file || ctx.file === ':memory:') throw new CommandError('this command works on a database file')
  return ctx.file
}

const stamp = (now: number) => new Date(now * 1000).toISOString().replace(/[:.]/g, '-')

/**
 * Copies the open database page by page through SQLite's online backup (writers keep working), into
 * a temporary file renamed into place once it is complete and checked.
 */
async function copyDatabase(
  from: Database.Database,
  to: string,
  out: (line: string) => void,
  label: string,
): Promise<void> {
  mkdirSync(dirname(resolve(to)), { recursive: true })
  const partial = `${to}.partial`
  rmSync(partial, { force: true })
  let told = false
  try {
    await from.backup(partial, {
      // All remaining pages in one step: a step at a time would start over whenever another process
      // writes in between, and a busy shop writes all the time. Readers and writers go on meanwhile.
      progress: ({ totalPages }) => {
        if (!told) out(`${label}: copying ${totalPages} pages`)
        told = true
        return Math.max(totalPages, 1)
      },
    })
    // One self-contained file: the copy carries no write-ahead log of its own.
    const copy = new Database(partial)
    copy.pragma('journal_mode = DELETE')
    copy.close()
    checkedShop(partial, 'the copy').close()
    renameSync(partial, to)
  } catch (e) {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true })
    if (e instanceof CommandError) throw e
    throw new CommandError(`could not write ${to}: ${(e as Error).message}; nothing was written`)
  }
}

const backup: CliCommand = {
  name: 'backup',
  summary: 'copy the shop database to a file while the shop keeps running',
  usage: 'backup <file> [--force]',
  example: 'backup backups/shop.db',
  postgresTool: 'pg_dump -Fc',
  async run(args, ctx) {
    const target = args.positional[0]
    if (!target) throw new CommandError('name the file to write: backup backups/shop-2026-01-01.db')
    if (resolve(target) === resolve(shopFile(ctx))) throw new CommandError('the backup must be another file')
    if (existsSync(target) && args.options.force !== true)
      throw new CommandError(`${target} exists; choose a new name or add --force to replace it`)
    if (!(ctx.db instanceof SqliteDb)) throw new CommandError('this command works on SQLite files only')
    await copyDatabase(ctx.db.raw, target, ctx.out, 'backup')
    ctx.out(`backup: wrote ${target} (${statSync(target).size} bytes), integrity check ok`)
  },
}

/**
 * The shop file opened for this process alone: refused while another process (a running shop, a
 * command) has it open, and held so until closed, so none can open it meanwhile. A database that a
 * process left behind when it stopped half-way is found whole, its write-ahead log included.
 */
function openAlone(file: string): Database.Database | null {
  let db: Database.Database
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 })
  } catch {
    return null
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    // In WAL mode the first read takes the file for this connection alone; the empty write does so
    // in the older journal mode.
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get()
    db.exec('BEGIN EXCLUSIVE')
    db.exec('COMMIT')
    return db
  } catch (e) {
    db.close()
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new CommandError(
        `${file} is open in another process (is the shop running?): stop the shop and any other command using it, then restore; nothing changed`,
      )
    // Not readable as a database: it is kept aside file by file.
    return null
  }
}

/**
 * Keeps the data a restore replaces in `aside`: a complete, consistent copy through SQLite's backup
 * when the file opens, else the files as they are (the database and its write-ahead log beside it).
 */
async function keepAside(file: string, current: Database.Database | null, aside: string): Promise<void> {
  if (current) {
    const partial = `${aside}.partial`
    try {
      await current.backup(partial)
      const copy = new Database(partial)
      copy.pragma('journal_mode = DELETE')
      copy.close()
      renameSync(partial, aside)
      return
    } catch {
      for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true })
    }
  }
  copyFileSync(file, aside)
  for (const log of ['-wal', '-shm'])
    if (existsSync(`${file}${log}`)) copyFileSync(`${file}${log}`, `${aside}${log}`)
}

const restore: CliCommand = {
  name: 'restore',
  summary:
    'replace the shop database with a backup (refused while the shop runs; the old data is kept aside)',
  usage: 'restore <file>',
  example: 'restore backups/shop.db',
  worksOnFile: true,
  postgresTool: 'pg_restore --clean',
  async run(args, ctx) {
    const file = shopFile(ctx)
    const source = args.positional[0]
    if (!source) throw new CommandError('name the backup to restore: restore backups/shop-2026-01-01.db')
    if (resolve(source) === resolve(file)) throw new CommandError('that is the shop database itself')
    const current = existsSync(file) ? openAlone(file) : null
    try {
      const from = checkedShop(source, 'the backup')
      try {
        if (existsSync(file)) {
          const aside = `${file}.before-restore-${stamp(ctx.now())}`
          await keepAside(file, current, aside)
          ctx.out(`restore: the data it replaces is kept in ${aside}`)
        }
        await copyDatabase(from, `${file}.restoring`, ctx.out, 'restore')
      } finally {
        from.close()
      }
    } catch (e) {
      current?.close()
      rmSync(`${file}.restoring`, { force: true })
      throw e
    }
    // Closing writes the log into the old file, which is kept aside already, and lets go of it.
    current?.close()
    for (const leftover of ['-wal', '-shm']) rmSync(`${file}${leftover}`, { force: true })
    renameSync(`${file}.restoring`, file)
    const db = new Database(file)
    try {
      db.pragma('journal_mode = WAL')
      const applied = await migrate(new SqliteDb(db))
      const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get()
      ctx.out(
        `restore: ${file} now holds the backup ${source} (${String(users)} members` +
          `${applied.length ? `, ${applied.length} newer migrations applied` : ''}); start the shop again`,
      )
    } finally {
      db.close()
    }
  },
}

const check: CliCommand = {
  name: 'check',
  summary:
    'run the integrity check on the shop database and say what to do (PostgreSQL: that it answers and holds the schema)',
  usage: 'check',
  example: 'check',
  worksOnFile: true,
  async run(_args, ctx) {
    if (ctx.file && isPostgresUrl(ctx.file)) return checkPostgres(ctx.file, ctx)
    const file = shopFile(ctx)
    const db = openShopFile(file, 'the shop database')
    try {
      const problems = integrityProblems(db)
      if (problems.length === 0) {
        ctx.out(`check: ${file} is sound (integrity and references ok)`)
        return
      }
      throw new CommandError(
        [
          `${file} is damaged:`,
          ...problems.map((p) => `  ${p}`),
          'what to do: stop the shop, keep a copy of the damaged file, then',
          '  npm run shop -- restore <your latest backup>',
          'and take backups regularly with npm run shop -- backup <file>.',
        ].join('\n'),
      )
    } finally {
      db.close()
    }
  },
}

/**
 * The files of a PostgreSQL server are its own tools' business (amcheck); what can be wrong from here
 * is the address, the sign-in, or a database that is not the shop's.
 */
async function checkPostgres(url: string, ctx: CommandContext): Promise<void> {
  const shown = maskedUrl(url)
  try {
    await checkPostgresReachable(url)
  } catch (e) {
    if (e instanceof StartupError) throw new CommandError(e.message, e.exitCode)
    throw e
  }
  const db = new PostgresDb({ url, idleMs: 500 })
  try {
    let applied: Set<string>
    try {
      applied = new Set((await db.pluck('SELECT name FROM schema_migrations')).map(String))
    } catch (e) {
      if ((e as { code?: string }).code !== '42P01') throw e
      throw new CommandError(
        `${shown} holds no shop tables; npm start creates them, or migrate-to-postgres copies a SQLite shop into it`,
      )
    }
    const missing = migrationFiles(POSTGRES_MIGRATIONS_DIR).filter((name) => !applied.has(name))
    ctx.out(
      `check: ${shown} answers and holds the shop's schema (${applied.size} migrations` +
        `${missing.length ? `; ${missing.length} newer ones are applied at the next start` : ''})`,
    )
    ctx.out('check: back it up with pg_dump -Fc (see the README)')
  } finally {
    await db.close()
  }
}

export function registerDataCommands(registry: CommandRegistry): void {
  registry.add(backup, restore, check)
}
