import { formatCents, parseCents } from '../lib/money'
import { userById, userByName } from '../repo/users'
import { seedCashgifts } from '../db/seed/commerce/index'
import { ApiError } from '../ops/errors'
import { finishOrder, shipOrder } from '../ops/commerce/lifecycle'
import type { OrderRow } from '../ops/commerce/records'
import { CommandError, type CommandContext, type CommandRegistry, type ParsedArgs } from './commands'

const STATUS_TEXT = ['待付款', '待发货', '待收货', '已收货', '已完成', '已取消']

async function orderOf(ctx: CommandContext, word: string | undefined) {
  if (!word) throw new CommandError('请给出订单号或订单 id')
  const row = (await ctx.db.get(
    'SELECT * FROM orders WHERE sn = ? OR id = ?',
    word,
    /^\d{1,9}$/.test(word) ? Number(word) : -1,
  )) as OrderRow | undefined
  if (!row) throw new CommandError(`订单 ${word} 不存在`)
  return row
}

async function userOf(ctx: CommandContext, word: string | undefined) {
  if (!word) throw new CommandError('请给出用户名')
  const user =
    (await userByName(ctx.db, word)) ??
    (/^\d+$/.test(word) ? await userById(ctx.db, Number(word)) : undefined)
  if (!user) throw new CommandError(`用户 ${word} 不存在`)
  return user
}

const text = (args: ParsedArgs, name: string) => {
  const v = args.options[name]
  return typeof v === 'string' ? v.trim() : undefined
}

/** Shop refusals become operator messages instead of stack traces. */
function run<T>(fn: () => T): T {
  try {
    return fn()
  } catch (e) {
    if (e instanceof ApiError) throw new CommandError(e.message)
    throw e
  }
}

const statusLine = (before: OrderRow, after: OrderRow) =>
  `订单 ${after.sn} (id ${after.id}): ${STATUS_TEXT[before.status]} -> ${STATUS_TEXT[after.status]}`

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
        const waybill = text(args, 'waybill')
        if (!waybill) throw new CommandError('请用 --waybill 给出物流单号')
        if (waybill.length > 60) throw new CommandError('物流单号太长')
        const vendor = text(args, 'vendor') ?? null
        const after = await run(async () => shipOrder(ctx.db, before.id, waybill, vendor, ctx.now()))
        ctx.out(statusLine(before, after))
        ctx.out(`物流: ${after.vendor_name} (${after.vendor_code}), 单号 ${after.waybill}`)
      },
    },
    {
      name: 'finish',
      summary: 'close a shipped or received order',
      usage: 'finish <order id or sn>',
      example: 'finish 2027010412345678',
      async run(args, ctx) {
        const before = await orderOf(ctx, args.positional[0])
        const after = await run(async () => finishOrder(ctx.db, before.id, ctx.now()))
        ctx.out(statusLine(before, after))
      },
    },
    {
      name: 'gift',
      summary: 'give a member a cash gift (without --value: the welcome set of four)',
      usage: 'gift <user> [--value 10.00] [--min 100.00] [--days 30] [--name 红包]',
      example: 'gift buyer --value 10.00 --min 100.00 --days 30',
      async run(args, ctx) {
        const user = await userOf(ctx, args.positional[0])
        const now = ctx.now()
        if (args.options.value === undefined) {
          await seedCashgifts(ctx.db, user.id, now)
          ctx.out(`${user.username}: 发放了 4 个红包 (2 个可用, 1 个未生效, 1 个已过期)`)
          return
        }
        const value = parseCents(text(args, 'value'))
        if (value === null || value <= 0) throw new CommandError('--value 须为正的金额, 例如 10.00')
        const min = args.options.min === undefined ? 0 : parseCents(text(args, 'min'))
        if (min === null || min < 0) throw new CommandError('--min 须为金额, 例如 100.00')
        const days = args.options.days === undefined ? 30 : Number(text(args, 'days'))
        if (!Number.isInteger(days) || days < 1 || days > 3650)
          throw new CommandError('--days 须为 1 到 3650 的整数')
        const name = text(args, 'name') || '红包'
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
          `${user.username}: 红包 ${info} "${name}" ￥${formatCents(value)}` +
            `${min > 0 ? `, 满 ￥${formatCents(min)} 可用` : ''}, ${days} 天内有效`,
        )
      },
    },
  )
}
