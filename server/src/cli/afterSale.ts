import { immediate } from '../db/tx'
import { formatCents } from '../lib/money'
import { refundOrder, type RefundOutcome } from '../payments/refund'
import { AFTER_SALE_STEP, afterSaleOf } from '../ops/afterSale'
import type { OrderRow } from '../ops/commerce/records'
import { CommandError, type CommandRegistry } from './commands'

const STEP_TEXT = ['问卷调查', '退货信息', '退货审核', '等待发货', '收货处理', '退款已完成']

/** What the member still has to do at the steps that wait for them. */
const MEMBER_STEP: Record<number, string> = {
  [AFTER_SALE_STEP.survey]: '等待会员填写调查表',
  [AFTER_SALE_STEP.apply]: '等待会员提交退货信息',
  [AFTER_SALE_STEP.shipping]: '等待会员填写退货运单',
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
      if (!word) throw new CommandError('请给出订单号或订单 id')
      const address = typeof args.options.address === 'string' ? args.options.address.trim() : undefined
      if (address !== undefined && (address === '' || address.length > 200)) {
        throw new CommandError('--address 需要 1 到 200 个字')
      }
      const { order, before, after, refund } = await immediate(ctx.db, async () => {
        const order = (await ctx.db.get(
          'SELECT * FROM orders WHERE sn = ? OR id = ?',
          word,
          /^\d{1,9}$/.test(word) ? Number(word) : -1,
        )) as OrderRow | undefined
        if (!order) throw new CommandError(`订单 ${word} 不存在`)
        const row = await afterSaleOf(ctx.db, order.id)
        if (!row) throw new CommandError(`订单 ${order.sn} 没有售后申请`)
        const waiting = MEMBER_STEP[row.step]
        if (waiting) throw new CommandError(`订单 ${order.sn} 的售后${waiting}, 没有改动`)
        if (row.step === AFTER_SALE_STEP.refunded) throw new CommandError(`订单 ${order.sn} 的售后已退款完成`)
        const next = row.step + 1
        // Confirming the refund gives the money back in the same transaction as the step.
        const refund: RefundOutcome | null =
          next === AFTER_SALE_STEP.refunded ? await refundOrder(ctx.db, order, ctx.now()) : null
        await ctx.db.run(
          'UPDATE after_sales SET step = ?, receive_address = COALESCE(?, receive_address), updated_at = ? WHERE id = ?',
          next,
          address ?? null,
          ctx.now(),
          row.id,
        )
        return { order, before: row, after: (await afterSaleOf(ctx.db, order.id))!, refund }
      })
      ctx.out(`售后 订单 ${order.sn} (id ${order.id}): ${STEP_TEXT[before.step]} -> ${STEP_TEXT[after.step]}`)
      if (refund) ctx.out(`退款: ${refundText(refund)}`)
      if (after.step === AFTER_SALE_STEP.shipping || after.receive_address !== before.receive_address) {
        ctx.out(`退货地址: ${after.receive_address}`)
      }
    },
  })
}

function refundText(r: RefundOutcome): string {
  if (r.to === 'none') return '订单未付款, 无需退款'
  const where = r.to === 'balance' ? '已退回账户余额' : `已通过沙箱网关原路退回 (${r.code})`
  return `￥${formatCents(r.amountCents)} ${where}`
}
