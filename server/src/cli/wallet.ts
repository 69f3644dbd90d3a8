/*
 * Provides the withdraw command, which lists pending withdrawals when called without an id and
 * otherwise settles one. Settling validates the arguments, reads the row for its messages, then
 * reads it again and closes it within one immediate transaction. Refusals before that point are
 * thrown as CommandError with nothing written.
 */
import { immediate } from '../db/tx'
import { formatCents } from '../lib/money'
import { closeWithdraw, WITHDRAW_STATUS, withdrawById, type WithdrawRow } from '../ops/wallet'
import { userById } from '../repo/users'
import { CommandError, type CliCommand, type CommandContext, type CommandRegistry } from './commands'
import { refusedAs } from './lookups'

/**
 * Indexed by the status number stored in the row, so the order must follow WITHDRAW_STATUS.
 */
const STATUS_TEXT = ['pending', 'completed', 'cancelled']

async function describe(ctx: CommandContext, row: WithdrawRow): Promise<string> {
  // Falls back to the number, as in "#7", when the user is not found.
  const who = (await userById(ctx.db, row.user_id))?.username ?? `#${row.user_id}`
  return `withdrawal ${row.id} of ${who}, ${formatCents(row.cash_cents)}`
}

const withdraw: CliCommand = {
  name: 'withdraw',
  summary: 'settle a pending withdrawal: approve it, or refuse it and return the money (no id: list pending)',
  usage: 'withdraw [<id> --approve | --refuse] [--memo text]',
  example: 'withdraw 12 --approve',
  async run(args, ctx) {
    const word = args.positional[0]
    if (word === undefined) {
      const pending = (await ctx.db.all(
        'SELECT * FROM withdrawals WHERE status = 0 ORDER BY id',
      )) as WithdrawRow[]
      if (pending.length === 0) ctx.out('withdraw: no pending withdrawals')
      for (const row of pending) ctx.out(`withdraw: pending ${await describe(ctx, row)}`)
      return
    }
    // At most nine digits, so the number stays exact; "-1", "1.5" and "x" are refused here.
    if (!/^\d{1,9}$/.test(word)) throw new CommandError(`withdrawal id must be a number, not "${word}"`)
    const approve = args.options.approve === true
    const refuse = args.options.refuse === true
    // Equal means both options or neither.
    if (approve === refuse) throw new CommandError('give exactly one of --approve and --refuse')
    const before = await withdrawById(ctx.db, Number(word))
    if (!before) throw new CommandError(`no withdrawal ${word}`)
    const what = await describe(ctx, before)
    if (before.status !== WITHDRAW_STATUS.pending)
      throw new CommandError(`${what} is ${STATUS_TEXT[before.status]} already, nothing changed`)
    // The memo is shown to the member, in the app's language.
    const memo =
      typeof args.options.memo === 'string' ? args.options.memo.trim() : approve ? '已打款' : '已拒绝'
    const after = await refusedAs(
      () =>
        immediate(ctx.db, async () => {
          // Read again inside the transaction, because another process may have settled the
          // withdrawal since the check above.
          const row = (await withdrawById(ctx.db, before.id)) as WithdrawRow
          return closeWithdraw(
            ctx.db,
            row,
            approve ? WITHDRAW_STATUS.completed : WITHDRAW_STATUS.cancelled,
            memo,
            ctx.now(),
          )
        }),
      () => `${what} was settled meanwhile, nothing changed`,
    )
    ctx.out(
      `withdraw: ${await describe(ctx, after)} ${STATUS_TEXT[before.status]} -> ${STATUS_TEXT[after.status]} (${memo})`,
    )
    if (refuse) {
      // Read after the transaction, so the balance shown includes the returned money.
      const balance = (await userById(ctx.db, after.user_id))?.balance_cents ?? 0
      ctx.out(`withdraw: ${formatCents(after.cash_cents)} returned, balance now ${formatCents(balance)}`)
    }
  },
}

/** Registers the withdrawal settlement command. */
export function registerWalletCommands(registry: CommandRegistry): void {
  registry.add(withdraw)
}
