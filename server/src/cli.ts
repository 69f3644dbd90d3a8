/*
 * Turns a command line into one run of a registered command on the shop's database and returns the
 * exit code for the process. runCli finds the command, parses its options, settles the time zone
 * and the database target, and opens the database first unless the command works on the file
 * itself. Known refusals become a line on stderr and an exit code, other errors are thrown on, and
 * an opened connection is closed either way. The help text is built from the same kind of registry
 * that runs the commands.
 */
import { rmSync } from 'node:fs'
import { isPostgresUrl, openDatabase, type DB } from './db/index'
import { shopTimeZone } from './lib/shopTime'
import {
  checkDatabase,
  checkPostgresReachable,
  explainStartFailure,
  shopDatabase,
  StartupError,
  type ShopDatabase,
} from './startup'
import { CommandError, CommandRegistry, parseArgs } from './cli/commands'
import { ApiError } from './ops/errors'
import { registerCoreCommands } from './cli/core'
import { registerCommerceCommands } from './cli/commerce'
import { registerAfterSaleCommands } from './cli/afterSale'
import { registerWalletCommands } from './cli/wallet'
import { registerApplyCommands } from './cli/apply'
import { registerMessageCommands } from './cli/messages'
import { refuseOnPostgres, registerDataCommands } from './cli/data'
import { registerMigrateCommand } from './cli/migrate'
import { registerCatalogueCommands } from './cli/catalogue/commands'
import { registerOrderCommands } from './cli/orders/commands'
import { registerContentCommands } from './cli/content/index'

// `npm run shop -- <command>`: administration of the shop's database.

export function buildCommands(): CommandRegistry {
  const registry = new CommandRegistry()
  registerCoreCommands(registry)
  registerCommerceCommands(registry)
  registerAfterSaleCommands(registry)
  registerWalletCommands(registry)
  registerApplyCommands(registry)
  registerMessageCommands(registry)
  registerDataCommands(registry)
  registerMigrateCommand(registry)
  registerCatalogueCommands(registry)
  registerOrderCommands(registry)
  registerContentCommands(registry)
  return registry
}

/** Every command of the table with its arguments; the README's administration list is checked against it. */
export function help(registry: CommandRegistry = buildCommands()): string {
  const lines = registry
    .list()
    .flatMap((c) => [`  ${c.usage}`, `      ${c.summary}`, `      e.g. npm run shop -- ${c.example}`])
  return [
    'usage: npm run shop -- <command> [--db <file or postgres:// URL>]',
    '  the database: --db, else DATABASE_URL (PostgreSQL), else SHOP_DB, else data/shop.db',
    '',
    'commands:',
    '  help',
    '      this list',
    ...lines,
  ].join('\n')
}

/** Opens the database after the same check as `npm start`; a damaged file is only replaced by a rebuild. */
async function openChecked(file: string, replaceDamaged: boolean, say: (line: string) => void) {
  // A PostgreSQL target has no file to check or remove, so replaceDamaged has no effect on it.
  if (isPostgresUrl(file)) {
    await checkPostgresReachable(file)
    return openDatabase(file)
  }
  try {
    checkDatabase(file)
  } catch (e) {
    // Errors without a known explanation are thrown on as they came. A known one is thrown too
    // unless the caller allows replacing and the message says the file is damaged, so a failure of
    // another kind deletes nothing.
    const known = explainStartFailure(e, { dbFile: file })
    if (!(known instanceof StartupError)) throw e
    if (!replaceDamaged || !/damaged/.test(known.message)) throw known
    // The -wal and -shm files are SQLite's companions to the database file and must go with it, or
    // they would lie next to a new database they do not belong to. With force, a missing one is no
    // error.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    say(`the damaged database ${file} was removed`)
  }
  return openDatabase(file)
}

/**
 * Resolves to 0 on success, 1 for a missing or unknown command, 2 for an unusable time zone, and
 * otherwise to the code the refusal carries. Errors that are no known refusal reject the promise.
 * io can be replaced, so a caller can collect the lines.
 */
export async function runCli(
  argv: string[],
  io: { out(line: string): void; err(line: string): void } = {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  },
): Promise<number> {
  const registry = buildCommands()
  const [first, second, ...others] = argv
  // No command at all prints the same help as asking for it, but counts as a failure with exit
  // code 1.
  if (!first || first === 'help' || first === '--help') {
    io.out(help(registry))
    return first ? 0 : 1
  }
  // Commands of a group are named by two words: "catalogue import".
  const grouped = second !== undefined && registry.get(`${first} ${second}`) !== undefined
  // For "catalogue import a.csv" the name takes two words and rest is ["a.csv"]; for "credit
  // buyer" it takes one and rest starts with "buyer".
  const name = grouped ? `${first} ${second}` : first
  const rest = grouped ? others : argv.slice(1)
  const command = registry.get(name)
  if (!command) {
    // The blank after the first word keeps this to real groups: "catalogue" matches "catalogue
    // export", which is then listed as "export".
    const group = registry
      .list()
      .filter((c) => c.name.startsWith(`${first} `))
      .map((c) => c.name.slice(first.length + 1))
    io.err(
      group.length > 0
        ? `${first} needs one of: ${group.join(', ')} (npm run shop -- help shows them all)`
        : `unknown command "${name}"\n\n${help(registry)}`,
    )
    return 1
  }
  const args = parseArgs(rest)
  let timeZone: string
  try {
    // Settled before the database is touched, so a bad setting stops the run with nothing opened.
    timeZone = shopTimeZone()
  } catch (e) {
    io.err(`${name}: ${(e as Error).message}`)
    return 2
  }
  let database: ShopDatabase
  try {
    database = shopDatabase({
      given: typeof args.options.db === 'string' ? args.options.db : undefined,
      fileOnly: command.readsShopFile,
    })
  } catch (e) {
    if (!(e instanceof StartupError)) throw e
    io.err(`${name}: ${e.message}`)
    return e.exitCode
  }
  const file = database.target
  let db: DB | null = null
  // Check and restore work on the file itself, damaged or not; the others find it checked and open.
  const open = async (): Promise<DB> => {
    // Opens at most once; later calls get the same connection.
    if (db) return db
    try {
      // The command decides from its own arguments whether a damaged file may be replaced. One
      // without that hook yields undefined, which is not true, so its run leaves the file alone.
      db = await openChecked(file, command.replacesDamagedDatabase?.(args) === true, (l) =>
        io.out(`${name}: ${l}`),
      )
    } catch (e) {
      const known = explainStartFailure(e, { dbFile: file })
      if (!known) throw e
      // Rethrown as a CommandError so that the outer catch prints it after the command's name and
      // returns its exit code.
      throw new CommandError(known.message, known.exitCode)
    }
    return db
  }
  try {
    // Comes before the opening, so a command that cannot work on PostgreSQL is refused without
    // connecting to it.
    if (command.postgresTool) refuseOnPostgres(file, command.postgresTool)
    if (!command.worksOnFile) await open()
    await command.run(args, {
      // A getter, so that a command working on the file can receive this context and is refused
      // only if it reaches for db.
      get db() {
        if (!db) throw new CommandError('this command works on the database file itself')
        return db
      },
      file,
      now: () => Math.floor(Date.now() / 1000),
      timeZone,
      out: io.out,
      err: io.err,
    })
    return 0
  } catch (e) {
    if (e instanceof CommandError) {
      // An empty message prints nothing and only sets the exit code.
      if (e.message) io.err(`${name}: ${e.message}`)
      return e.exitCode
    }
    // A refusal of the shop that no command explained yet: still one line, never a stack trace.
    if (e instanceof ApiError) {
      io.err(`${name}: the shop refused it (error ${e.code}), nothing changed`)
      return 1
    }
    throw e
  } finally {
    // The cast is for the type checker: db is assigned inside open, which it does not follow, so
    // here it would still take db to be null.
    await (db as DB | null)?.close()
  }
}

// Starts a run only when the process was launched with a script such as cli.ts or cli.js, so
// importing runCli elsewhere starts nothing. The explicit exit passes on the code and does not
// wait for handles left open.
if (process.argv[1] && /cli\.[cm]?[jt]s$/.test(process.argv[1])) {
  void runCli(process.argv.slice(2)).then((code) => process.exit(code))
}
