import Database from 'better-sqlite3'
import pg from 'pg'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, relative, resolve } from 'node:path'
import { REPO_ROOT } from './config'
import { isPostgresUrl } from './db/index'

// The checks `npm start` makes before it creates anything, so that each fault a newcomer meets is
// one line that says what is wrong and what to do, instead of a stack trace or a silently empty shop.

/** Exit codes of `npm start`, one per kind of fault. */
export const EXIT = {
  badSetting: 2,
  portTaken: 3,
  dataNotWritable: 4,
  databaseDamaged: 5,
  databaseUnreachable: 6,
} as const

export class StartupError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message)
  }
}

/** A path as the operator typed it: relative to the working folder when it lies inside it. */
export function shownPath(path: string, cwd = process.cwd()): string {
  const rel = relative(cwd, resolve(path))
  return rel && !rel.startsWith('..') ? rel : resolve(path)
}

/** A database URL as it may be shown: never with its password, in the userinfo or the query. */
export function maskedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    for (const key of [...parsed.searchParams.keys()])
      if (/pass/i.test(key)) parsed.searchParams.set(key, '***')
    return parsed.toString()
  } catch {
    return `${/^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? ''}//…`
  }
}

/**
 * The message of an error with the URL's password taken out, should a driver have repeated it: the
 * URL itself, and the password where it stands as a word of its own. A password that is part of a
 * longer word is left there, so that a short one does not garble the message ("does not e***ist").
 */
export function withoutPassword(text: string, url: string): string {
  let password = ''
  try {
    password = decodeURIComponent(new URL(url).password)
  } catch {
    // not a URL: nothing to hide
  }
  if (!password) return text
  const escaped = password.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const alone = new RegExp(`(?<![\\p{L}\\p{N}_])${escaped}(?![\\p{L}\\p{N}_])`, 'gu')
  return text.replaceAll(url, maskedUrl(url)).replace(alone, '***')
}

export interface ShopDatabase {
  /** What `openDatabase` and `startServer` take: a SQLite file or a PostgreSQL URL. */
  target: string
  engine: 'sqlite' | 'postgres'
  /** How it is named to the operator: the path as typed, or the URL without its password. */
  shown: string
}

/**
 * Where the shop's data lives: `given` (the command line's --db), else DATABASE_URL (PostgreSQL),
 * else the SQLite file in SHOP_DB, else data/shop.db. `fileOnly` skips DATABASE_URL, for what reads
 * the SQLite file whatever the shop runs on. A URL of any other scheme is refused, not taken for a
 * file name.
 */
export function shopDatabase(
  opts: { env?: NodeJS.ProcessEnv; given?: string; fileOnly?: boolean } = {},
): ShopDatabase {
  const env = opts.env ?? process.env
  const [target, from] =
    opts.given !== undefined
      ? [opts.given, '--db']
      : env.DATABASE_URL && !opts.fileOnly
        ? [env.DATABASE_URL, 'DATABASE_URL']
        : [env.SHOP_DB || join(REPO_ROOT, 'data', 'shop.db'), 'SHOP_DB']
  if (isPostgresUrl(target)) return { target, engine: 'postgres', shown: maskedUrl(target) }
  if (from === 'DATABASE_URL' || /^[a-z][a-z0-9+.-]+:\/\//i.test(target))
    throw new StartupError(
      `${from} must be a PostgreSQL URL such as postgres://user:password@host:5432/shop, not ${maskedUrl(target)}` +
        (from === 'DATABASE_URL' ? '; leave it unset to keep the shop in the SQLite file of SHOP_DB' : ''),
      EXIT.badSetting,
    )
  return { target, engine: 'sqlite', shown: shownPath(target) }
}

/** What `read` gives, or the process ends through `fail` with the operator's line for a start-up fault. */
export function orFail<T>(read: () => T, fail: (message: string, code: number) => never): T {
  try {
    return read()
  } catch (e) {
    if (!(e instanceof StartupError)) throw e
    return fail(e.message, e.exitCode)
  }
}

export function databaseUnreachable(url: string, detail: string): StartupError {
  return new StartupError(
    `cannot reach the PostgreSQL database ${maskedUrl(url)} (${withoutPassword(detail, url)}); check that PostgreSQL runs there, and the host, port, user, password and database name of the URL`,
    EXIT.databaseUnreachable,
  )
}

/** Connects once and asks one question, so that a wrong address or password is told before anything is made. */
export async function checkPostgresReachable(url: string, timeoutMs = 10_000): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs })
  client.on('error', () => {})
  try {
    await client.connect()
    await client.query('SELECT 1')
  } catch (e) {
    throw databaseUnreachable(url, postgresDetail(e))
  } finally {
    await client.end().catch(() => {})
  }
}

/** The driver's message, with the server's code or the network's when it has one. */
function postgresDetail(e: unknown): string {
  const err = e as { code?: string; message?: string; errors?: { message?: string }[] }
  // A host with several addresses fails with one error per address.
  const message = err.message || err.errors?.map((x) => x.message).join('; ') || String(e)
  return err.code && !message.includes(err.code) ? `${message} [${err.code}]` : message
}

// Connection refused or lost, no such host, timed out; the server's sign-in and database refusals.
const UNREACHABLE =
  /^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|08\d{3}|28000|28P01|3D000|57P0[1-3])$/

const RESTORE_HINT =
  'restore a backup with "npm run shop -- restore <backup file>", or start again from the seeded shop with "npm run shop -- reset --yes" (all data is lost)'

export function damagedDatabase(file: string, detail: string): StartupError {
  return new StartupError(
    `the shop database ${shownPath(file)} is damaged (${detail}); ${RESTORE_HINT}`,
    EXIT.databaseDamaged,
  )
}

export function dataNotWritable(dir: string, detail: string): StartupError {
  return new StartupError(
    `the data folder ${shownPath(dir)} cannot be written (${detail}); make it writable, or set SHOP_DB to a file in a writable folder`,
    EXIT.dataNotWritable,
  )
}

export function uploadsNotWritable(dir: string, detail: string): StartupError {
  return new StartupError(
    `the uploads folder ${shownPath(dir)} cannot be written (${detail}); make it writable, or set SHOP_UPLOADS to a writable folder`,
    EXIT.dataNotWritable,
  )
}

export function portTaken(port: number, host: string): StartupError {
  return new StartupError(
    `port ${port} on ${host} is already in use (is the shop already running?); stop that program or choose another port, e.g. PORT=${port === 65535 ? port - 1 : port + 1} npm start`,
    EXIT.portTaken,
  )
}

/** Listens on the port for a moment and lets it go again; 0 (any free port) always passes. */
export async function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return
  await new Promise<void>((done, fail) => {
    const probe = createServer()
    probe.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') fail(portTaken(port, host))
      else if (e.code === 'EACCES')
        fail(
          new StartupError(
            `port ${port} needs administrator rights; choose a port above 1023, e.g. PORT=8360 npm start`,
            EXIT.portTaken,
          ),
        )
      else fail(new StartupError(`cannot listen on ${host}:${port} (${e.message})`, EXIT.portTaken))
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()))
  })
}

/**
 * The folder must be writable, or be creatable in a writable folder: SQLite writes its journal
 * beside the database, so a read-only folder fails even when the file itself could be written.
 */
export function checkWritableFolder(dir: string, fault = dataNotWritable): void {
  let existing = resolve(dir)
  while (!existsSync(existing)) existing = dirname(existing)
  if (!statSync(existing).isDirectory()) throw fault(dir, `${shownPath(existing)} is not a folder`)
  try {
    accessSync(existing, constants.W_OK | constants.X_OK)
  } catch {
    throw fault(dir, existing === resolve(dir) ? 'permission denied' : `${shownPath(existing)} is read-only`)
  }
}

/** The first problems SQLite's quick check finds, or null for a sound file. */
export function quickCheck(file: string): string | null {
  let db: Database.Database | null = null
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    const rows = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[]
    const problems = rows
      .flatMap((r) => r.quick_check.split('\n'))
      .map((line) => line.trim())
      .filter((line) => line && line !== 'ok' && !line.startsWith('***'))
    return problems.length ? problems.join('; ') : null
  } catch (e) {
    const code = (e as { code?: string }).code ?? ''
    if (code === 'SQLITE_NOTADB') return 'it is not an SQLite database'
    if (code.startsWith('SQLITE_CORRUPT')) return (e as Error).message
    throw e
  } finally {
    db?.close()
  }
}

/** A database that exists must be writable and pass the quick check; a missing one is created later. */
export function checkDatabase(file: string): void {
  if (file === ':memory:' || !existsSync(file)) return
  if (!statSync(file).isFile()) throw dataNotWritable(dirname(file), `${shownPath(file)} is not a file`)
  try {
    accessSync(file, constants.R_OK | constants.W_OK)
  } catch {
    throw dataNotWritable(dirname(file), `${shownPath(file)} is read-only`)
  }
  let problem: string | null
  try {
    problem = quickCheck(file)
  } catch (e) {
    throw explainStartFailure(e, { dbFile: file }) ?? e
  }
  if (problem) throw damagedDatabase(file, problem)
}

/** Every check that comes before anything is created. */
export async function checkBeforeStart(opts: {
  port: number
  host: string
  dbFile: string
  uploadDir: string
}): Promise<void> {
  await checkPortFree(opts.port, opts.host)
  if (isPostgresUrl(opts.dbFile)) {
    checkWritableFolder(opts.uploadDir, uploadsNotWritable)
    await checkPostgresReachable(opts.dbFile)
    return
  }
  if (opts.dbFile !== ':memory:') checkWritableFolder(dirname(opts.dbFile))
  checkWritableFolder(opts.uploadDir, uploadsNotWritable)
  checkDatabase(opts.dbFile)
}

/** The operator's message for a fault met while starting, or null for one that is not foreseen. */
export function explainStartFailure(
  e: unknown,
  ctx: { dbFile: string; port?: number; host?: string },
): StartupError | null {
  if (e instanceof StartupError) return e
  const code = (e as { code?: string } | null)?.code ?? ''
  const message = e instanceof Error ? e.message : String(e)
  if (code === 'EADDRINUSE' && ctx.port !== undefined) return portTaken(ctx.port, ctx.host ?? '127.0.0.1')
  if (isPostgresUrl(ctx.dbFile))
    return UNREACHABLE.test(code) ? databaseUnreachable(ctx.dbFile, postgresDetail(e)) : null
  if (code === 'SQLITE_NOTADB') return damagedDatabase(ctx.dbFile, 'it is not an SQLite database')
  if (code.startsWith('SQLITE_CORRUPT')) return damagedDatabase(ctx.dbFile, message)
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN'))
    return dataNotWritable(dirname(ctx.dbFile), `${message} [${code}]`)
  if (code === 'EACCES' || code === 'EROFS' || code === 'ENOTDIR' || code === 'EPERM')
    return dataNotWritable(dirname(ctx.dbFile), message)
  return null
}
