import type { DB } from '../db/tx'

export interface ParsedArgs {
  /** Words after the command name that are not options. */
  positional: string[]
  /** `--name value` or `--flag` (true). */
  options: Record<string, string | true>
}

export interface CommandContext {
  /** The shop database, opened (migrated, seeded when new) on first use. */
  db: DB
  /** Its file, or its PostgreSQL URL, for commands that work on the database itself (backup, restore, check). */
  file?: string
  /** Unix seconds. */
  now(): number
  /** The shop's time zone, for every date a command prints; SHOP_TIME_ZONE when not given. */
  timeZone?: string
  /** Prints one line of what the command changed. */
  out(line: string): void
  /** Prints one line of why it failed, for a command that reports its own failure (see `CommandError`). */
  err?(line: string): void
}

export interface CliCommand {
  name: string
  /** One line, shown by `help`. */
  summary: string
  /** e.g. "credit <user> [--balance 100.00] [--score 500]"; a name of two words is a command of a group. */
  usage: string
  /** The arguments of one real use, shown by `help` and the README after "npm run shop -- ". */
  example: string
  /** True when, with these arguments, the command rebuilds the database and so may replace a damaged file. */
  replacesDamagedDatabase?(args: ParsedArgs): boolean
  /** The command works on the database file itself (check, restore): it is not opened beforehand. */
  worksOnFile?: boolean
  /**
   * The command works on SQLite files only; on PostgreSQL it is refused, naming this tool, before the
   * database is opened (opening migrates and seeds it).
   */
  postgresTool?: string
  /** The command reads the SQLite file (--db, else SHOP_DB) whatever DATABASE_URL says. */
  readsShopFile?: boolean
  run(args: ParsedArgs, ctx: CommandContext): void | Promise<void>
}

/** A refusal shown to the operator without a stack trace; an empty message was reported already. */
export class CommandError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message)
  }
}

export class CommandRegistry {
  private readonly commands = new Map<string, CliCommand>()

  add(...commands: CliCommand[]): this {
    for (const c of commands) {
      if (this.commands.has(c.name)) throw new Error(`command registered twice: ${c.name}`)
      this.commands.set(c.name, c)
    }
    return this
  }

  get(name: string): CliCommand | undefined {
    return this.commands.get(name)
  }

  list(): CliCommand[] {
    return [...this.commands.values()].sort((a, b) => a.name.localeCompare(b.name))
  }
}

export function parseArgs(argv: string[]): ParsedArgs {
  const positional: string[] = []
  const options: Record<string, string | true> = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? ''
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=')
      if (eq > 0) {
        options[arg.slice(2, eq)] = arg.slice(eq + 1)
        continue
      }
      const next = argv[i + 1]
      if (next !== undefined && !next.startsWith('--')) {
        options[arg.slice(2)] = next
        i++
      } else options[arg.slice(2)] = true
    } else positional.push(arg)
  }
  return { positional, options }
}
