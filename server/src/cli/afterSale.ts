/*
 * Adds the command that moves an order's after-sale forward by one step on the shop's behalf.
 * Inside one transaction it finds the order and its after-sale, refuses if the member has to act
 * or the refund is done, pays back when the next step is the refund, and stores the step. The
 * transaction hands out the rows from before and after, and the operator's lines are printed from
 * them once it has ended, so a failed step reports no progress.
 */
import { immediate } from '../db/tx'
import { formatCents } from '../lib/money'
import { refundOrder, type RefundOutcome } from '../payments/refund'
import { AFTER_SALE_STEP, afterSaleOf } from '../ops/afterSale'
import type { OrderRow } from '../ops/commerce/records'
import { CommandError, type CommandRegistry } from './commands'

/**
 * Indexed by the step number, so the order must follow the values of AFTER_SALE_STEP.
 */
const STEP_TEXT = [
  'questionnaire',
  'return details',
  'return review',
  'return shipment',
  'receipt check',
  'refunded',
]

/** What the member still has to do at the steps that wait for them. */
const MEMBER_STEP: Record<number, string> = {
  [AFTER_SALE_STEP.survey]: 'waits for the member to answer the questionnaire',
  [AFTER_SALE_STEP.apply]: 'waits for the member to send the return details',
  [AFTER_SALE_STEP.shipping]: 'waits for the member to send the return waybill',
}

/** Registers the command that moves an after-sale past the shop's own steps. */
export function registerAfterSaleCommands(registry: CommandRegistry): void {
  registry.add({
    name: 'after-sale',
    summary:
      "advance an order's after-sale past the shop's step (approve the return, or confirm the refund and pay it back)",
    usage: 'after-sale <order id or sn> [--address <return address>]',
    example: 'after-sale 2027010412345678 --address "浙江省杭州市钱塘区化工园路88号 Velmora 售后部"',
    async run(args, ctx) {
      const word = args.positional[0]
      if (!word) throw new CommandError('name the order: its number (sn) or id')
      // Trimmed before the length check, so an address of blanks is refused. Without the option it
      // stays undefined and the stored address is kept.
      const address = typeof args.options.address === 'string' ? args.options.address.trim() : undefined
      if (address !== undefined && (address === '' || address.length > 200)) {
        throw new CommandError('--address must be 1 to 200 characters')
      }
      const { order, before, after, refund } = await immediate(ctx.db, async () => {
        // A word of one to nine digits is tried as an id as well as an sn; for others -1 takes the
        // id's place. "123" can match either way, while the 16 digits of 2027010412345678 are
        // compared as an sn only.
        const order = (await ctx.db.get(
          'SELECT * FROM orders WHERE sn = ? OR id = ?',
          word,
          /^\d{1,9}$/.test(word) ? Number(word) : -1,
        )) as OrderRow | undefined
        if (!order) throw new CommandError(`no order "${word}"`)
        const row = await afterSaleOf(ctx.db, order.id)
        if (!row) throw new CommandError(`order ${order.sn} has no after-sale`)
        // Only the steps that wait for the member have an entry, so the shop's own steps give
        // undefined and pass.
        const waiting = MEMBER_STEP[row.step]
        if (waiting) throw new CommandError(`the after-sale of order ${order.sn} ${waiting}, nothing changed`)
        if (row.step === AFTER_SALE_STEP.refunded)
          throw new CommandError(`the after-sale of order ${order.sn} is refunded already, nothing changed`)
        // Steps are consecutive numbers, so adding one leads from the receipt check to refunded,
        // the one move that calls refundOrder.
        const next = row.step + 1
        // Confirming the refund gives the money back in the same transaction as the step.
        const refund: RefundOutcome | null =
          next === AFTER_SALE_STEP.refunded ? await refundOrder(ctx.db, order, ctx.now()) : null
        // COALESCE keeps the stored address when null is passed.
        await ctx.db.run(
          'UPDATE after_sales SET step = ?, receive_address = COALESCE(?, receive_address), updated_at = ? WHERE id = ?',
          next,
          address ?? null,
          ctx.now(),
          row.id,
        )
        // Read again after the update, so the lines below show what is stored, not what was typed.
        return { order, before: row, after: (await afterSaleOf(ctx.db, order.id))!, refund }
      })
      ctx.out(
        `after-sale: order ${order.sn} (id ${order.id}): ${STEP_TEXT[before.step]} -> ${STEP_TEXT[after.step]}`,
      )
      if (refund) ctx.out(`after-sale: ${refundText(refund)}`)
      // Shown when the member is about to need it for the return shipment, and at other steps only
      // if it changed.
      if (after.step === AFTER_SALE_STEP.shipping || after.receive_address !== before.receive_address) {
        ctx.out(`after-sale: return address ${after.receive_address}`)
      }
    },
  })
}

function refundText(r: RefundOutcome): string {
  // An unpaid order still reaches the refunded step; only the money part is left out.
  if (r.to === 'none') return 'the order was not paid, nothing to refund'
  const where =
    r.to === 'balance'
      ? "to the member's balance"
      : `through the sandbox gateway it was paid with (${r.code})`
  return `${formatCents(r.amountCents)} refunded ${where}`
}
