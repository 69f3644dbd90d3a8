import { isPostgresUrl } from '../db/index'
import { CommandError, type CliCommand, type CommandRegistry } from './commands'
import { migrateToPostgres } from './migrateToPostgres'
import { uploadsFolder } from '../serve'

const migrate: CliCommand = {
  name: 'migrate-to-postgres',
  summary:
    'copy the SQLite shop (--db, else SHOP_DB) into an empty PostgreSQL database (the URL, else DATABASE_URL) and check that counts and sums match',
  usage: 'migrate-to-postgres [<postgres:// URL>]',
  example: 'migrate-to-postgres',
  worksOnFile: true,
  readsShopFile: true,
  async run(args, ctx) {
    if (ctx.file && isPostgresUrl(ctx.file))
      throw new CommandError(
        '--db names the SQLite shop to copy; give the PostgreSQL database as the argument or in DATABASE_URL',
        2,
      )
    // DATABASE_URL keeps the password out of the command line that npm echoes.
    const url = args.positional[0] ?? process.env.DATABASE_URL
    if (!url)
      throw new CommandError(
        'name the empty PostgreSQL database: migrate-to-postgres postgres://user:password@host:5432/shop',
        2,
      )
    const file = ctx.file ?? ''
    // The SQLite shop's files lie beside its database (or in SHOP_UPLOADS); the PostgreSQL shop's in
    // SHOP_UPLOADS, else data/uploads.
    const uploads = { from: uploadsFolder(file), to: uploadsFolder(url) }
    const code = await migrateToPostgres(
      file,
      url,
      (line, failed) => (failed ? (ctx.err ?? ctx.out) : ctx.out)(line),
      uploads,
    )
    if (code !== 0) throw new CommandError('', code)
  },
}

export function registerMigrateCommand(registry: CommandRegistry): void {
  registry.add(migrate)
}
