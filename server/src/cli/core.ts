/*
 * Rebuilds the whole shop or adjusts one member's balance and score from the command line. Input
 * is checked in full before anything is written, and a refusal is thrown as a CommandError.
 * Results are reported from values read back after the change.
 */
import { resetDatabase } from '../db/index'
import { immediate } from '../db/tx'
import { formatCents } from '../lib/money'
import { findAccount, userById } from '../repo/users'
import { changeBalance, changeScore } from '../repo/wallet'
import { CommandError, type CliCommand, type CommandRegistry } from './commands'
import { refusedAs } from './lookups'
import { cents as amount } from './options'

const reset: CliCommand = {
  name: 'reset',
  summary: 'drop every table and build the demo shop anew (all accounts and orders are lost)',
  usage: 'reset --yes',
  example: 'reset --yes',
  replacesDamagedDatabase: (args) => args.options.yes === true,
  async run(args, ctx) {
    // Only the bare flag counts, the same condition replacesDamagedDatabase tests; a --yes
    // carrying some text is refused.
    if (args.options.yes !== true)
      throw new CommandError('reset deletes all shop data; run it again with --yes')
    await resetDatabase(ctx.db)
    const products = await ctx.db.value('SELECT COUNT(*) FROM products')
    ctx.out(
      `reset: the shop was rebuilt with ${String(products)} products; all accounts and orders were removed`,
    )
  },
}

const credit: CliCommand = {
  name: 'credit',
  summary: "add to (or, with a minus sign, take from) a member's balance and score",
  usage: 'credit <user> [--balance 100.00] [--score 500] [--memo text]',
  example: 'credit buyer --balance 100.00 --score 500 --memo "线下汇款"',
  async run(args, ctx) {
    const who = args.positional[0]
    if (!who) throw new CommandError('name the member: credit <user name, e-mail or mobile> --balance 100.00')
    const user = await findAccount(ctx.db, who)
    if (!user) throw new CommandError(`no member "${who}"`)
    // Tells an option left out from one given as 0, which gets its own refusal further down.
    if (args.options.balance === undefined && args.options.score === undefined)
      throw new CommandError('give --balance and/or --score')
    const cents = amount(args, 'balance', '100.00 (-100.00 takes away)', true) ?? 0
    const scoreText = args.options.score
    // Number alone would accept forms such as 1e3 or an empty text, so the pattern admits just an
    // optional minus and 1 to 12 digits; the rest becomes NaN and is refused below. "-500" gives
    // -500.
    const score =
      scoreText === undefined ? 0 : /^-?\d{1,12}$/.test(String(scoreText)) ? Number(scoreText) : NaN
    if (!Number.isSafeInteger(score))
      throw new CommandError(`--score must be a whole number, not "${String(scoreText)}"`)
    if (cents === 0 && score === 0) throw new CommandError('the amounts given are 0, nothing to change')
    // The memo and the actions are shown to the member, in the app's language.
    const memo = typeof args.options.memo === 'string' ? args.options.memo : '管理员调整'
    // Taken once, so both changes carry the same time.
    const now = ctx.now()
    // Both changes share one transaction because the refusal says nothing changed: with separate
    // ones, the balance could already be written when the score is refused.
    await refusedAs(
      () =>
        immediate(ctx.db, async () => {
          if (cents !== 0)
            await changeBalance(ctx.db, user.id, cents, { action: cents > 0 ? '充值' : '扣减', memo }, now)
          if (score !== 0)
            await changeScore(ctx.db, user.id, score, { action: score > 0 ? '赠送' : '扣减', memo }, now)
        }),
      () =>
        `${user.username} has ${formatCents(user.balance_cents)} and ${user.score} points; ` +
        'neither may go below 0, nothing changed',
    )
    // user still holds the amounts from before, so the member is read again for the right side of
    // the arrow: a score of 200 credited with 500 prints 200 -> 700.
    const after = await userById(ctx.db, user.id)
    if (cents !== 0) {
      ctx.out(
        `credit: ${user.username} balance ${formatCents(user.balance_cents)} -> ${formatCents(after?.balance_cents ?? 0)}`,
      )
    }
    if (score !== 0) ctx.out(`credit: ${user.username} score ${user.score} -> ${after?.score ?? 0}`)
  },
}

export function registerCoreCommands(registry: CommandRegistry): void {
  registry.add(reset, credit)
}
