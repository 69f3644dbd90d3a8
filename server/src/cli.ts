import { join } from 'node:path'
import { openDatabase } from './db/index'
import { REPO_ROOT } from './config'
import { CommandError, CommandRegistry, parseArgs } from './cli/commands'
import { registerCoreCommands } from './cli/core'
import { registerCommerceCommands } from './cli/commerce'
import { registerAfterSaleCommands } from './cli/afterSale'
import { registerWalletCommands } from './cli/wallet'
import { registerApplyCommands } from './cli/apply'

// `npm run shop -- <command>`: administration of the shop's database.

export function buildCommands(): CommandRegistry {
  const registry = new CommandRegistry()
  registerCoreCommands(registry)
  registerCommerceCommands(registry)
  registerAfterSaleCommands(registry)
  registerWalletCommands(registry)
  registerApplyCommands(registry)
  return registry
}

function help(registry: CommandRegistry): string {
  const lines = registry.list().map((c) => `  ${c.usage.padEnd(58)} ${c.summary}`)
  return ['usage: npm run shop -- <command> [--db data/shop.db]', '', 'commands:', ...lines].join('\n')
}

export async function runCli(
  argv: string[],
  io: { out(line: string): void; err(line: string): void } = {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  },
): Promise<number> {
  const registry = buildCommands()
  const [name, ...rest] = argv
  if (!name || name === 'help' || name === '--help') {
    io.out(help(registry))
    return name ? 0 : 1
  }
  const command = registry.get(name)
  if (!command) {
    io.err(`unknown command "${name}"\n\n${help(registry)}`)
    return 1
  }
  const args = parseArgs(rest)
  const file =
    typeof args.options.db === 'string'
      ? args.options.db
      : process.env.SHOP_DB || join(REPO_ROOT, 'data', 'shop.db')
  const db = openDatabase(file)
  try {
    await command.run(args, { db, now: () => Math.floor(Date.now() / 1000), out: io.out })
    return 0
  } catch (e) {
    if (e instanceof CommandError) {
      io.err(`${name}: ${e.message}`)
      return 1
    }
    throw e
  } finally {
    db.close()
  }
}

if (process.argv[1] && /cli\.[cm]?[jt]s$/.test(process.argv[1])) {
  void runCli(process.argv.slice(2)).then((code) => process.exit(code))
}
