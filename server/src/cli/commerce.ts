/*
 * Adds three operator commands to the registry it is given: two move one order on in its life, and
 * one gives a member cash gifts. Each run first resolves its leading argument to an order or a
 * member, then checks its options, and writes only once those checks have passed. The order
 * commands leave the change of state to the lifecycle operations and compare the row read before
 * with the row handed back. The gift command writes its own row, or has the welcome set seeded
 * when no value is given.
 */
import { formatCents } from '../lib/money'
import { seedCashgifts } from '../db/seed/commerce/index'
import { finishOrder, shipOrder } from '../ops/commerce/lifecycle'
import type { OrderRow } from '../ops/commerce/records'
import { CommandError, type CommandRegistry } from './commands'
import { memberOf, ORDER_STATUS_TEXT, orderOf, refusedAs } from './lookups'
import { cents, text as textOption } from './options'

/**
 * Needs the row as it was before the step, so callers read the order first and keep it; the sn and
 * id come from the row after.
 */
const statusLine = (before: OrderRow, after: OrderRow) =>
  `order ${after.sn} (id ${after.id}): ${ORDER_STATUS_TEXT[before.status]} -> ${ORDER_STATUS_TEXT[after.status]}`

/** The shop's own refusals of these steps are written for the operator already. */
const asTold = (e: Error) => e.message

/** Registers the order and cash-gift administration commands. */
export function registerCommerceCommands(registry: CommandRegistry): void {
  registry.add(
    {
      name: 'ship',
      summary: 'ship a paid order with a waybill number (and the vendor that carries it)',
      usage: 'ship <order id or sn> --waybill <number> [--vendor <code>]',
      example: 'ship 2027010412345678 --waybill ZT7712345678 --vendor zto',
      async run(args, ctx) {
        const before = await orderOf(ctx, args.positional[0])
        const waybill = textOption(args, 'waybill', 60)
        // An absent option and an empty one are both falsy, so neither gets as far as shipping the
        // order.
        if (!waybill) throw new CommandError('give the waybill number: --waybill <number>')
        // Without --vendor, null is passed on and the line printed below names the carrier found
        // in the returned row, not the option.
        const vendor = textOption(args, 'vendor') ?? null
        const after = await refusedAs(() => shipOrder(ctx.db, before.id, waybill, vendor, ctx.now()), asTold)
        ctx.out(`ship: ${statusLine(before, after)}`)
        ctx.out(`ship: carried by ${after.vendor_name} (${after.vendor_code}), waybill ${after.waybill}`)
      },
    },
    {
      name: 'finish',
      summary: 'close a shipped or received order',
      usage: 'finish <order id or sn>',
      example: 'finish 2027010412345678',
      async run(args, ctx) {
        const before = await orderOf(ctx, args.positional[0])
        const after = await refusedAs(() => finishOrder(ctx.db, before.id, ctx.now()), asTold)
        ctx.out(`finish: ${statusLine(before, after)}`)
      },
    },
    {
      name: 'gift',
      summary: 'give a member a cash gift (without --value: the welcome set of four)',
      usage: 'gift <user> [--value 10.00] [--min 100.00] [--days 30] [--name 红包]',
      example: 'gift buyer --value 10.00 --min 100.00 --days 30',
      async run(args, ctx) {
        const user = await memberOf(ctx, args.positional[0])
        const now = ctx.now()
        const value = cents(args, 'value', '10.00')
        // No --value selects the welcome set, and the return comes before --min, --days and --name
        // are read.
        if (value === undefined) {
          await seedCashgifts(ctx.db, user.id, now)
          ctx.out(`gift: ${user.username} was given 4 cash gifts (2 usable, 1 not yet valid, 1 expired)`)
          return
        }
        if (value <= 0) throw new CommandError('--value must be more than 0.00, such as 10.00')
        // Without --min the condition is 0, and the printed line then leaves out the "on orders
        // from" part.
        const min = cents(args, 'min') ?? 0
        // Text that is no number becomes NaN and 1.5 is no integer, so both fail the same check
        // that keeps the range at 1 to 3650.
        const days = args.options.days === undefined ? 30 : Number(textOption(args, 'days'))
        if (!Number.isInteger(days) || days < 1 || days > 3650)
          throw new CommandError('--days must be a whole number from 1 to 3650')
        // The name is shown to the member, in the app's language.
        const name = textOption(args, 'name') || '红包'
        // The gift is valid from this moment; 30 days make it expire 30 * 24 * 3600 = 2,592,000
        // seconds later.
        const info = await ctx.db.insert(
          `INSERT INTO cashgifts (user_id, name, value_cents, condition_cents, effective, expires, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          user.id,
          name.slice(0, 40),
          value,
          min,
          now,
          now + days * 24 * 3600,
          now,
        )
        ctx.out(
          `gift: ${user.username} was given cash gift ${info} "${name}" of ${formatCents(value)}` +
            `${min > 0 ? ` on orders from ${formatCents(min)}` : ''}, valid for ${days} days`,
        )
      },
    },
  )
}
