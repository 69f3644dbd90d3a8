import { shopMoment } from '../cells'
import { CommandError, type CommandRegistry, type ParsedArgs } from '../commands'
import { exportOrders } from './export'

const DAY = 86400

/** --from and --to as moments: a day alone means its whole day, so --to takes in the day it names. */
function moment(args: ParsedArgs, name: 'from' | 'to', timeZone: string): number | null {
  const v = args.options[name]
  if (v === undefined) return null
  const text = v === true ? '' : v.trim()
  const t = shopMoment(text, timeZone)
  if (t === null || /^\d+(\.\d+)?$/.test(text))
    throw new CommandError(`--${name} must be a date such as 2025-03-01 (or 2025-03-01 08:00), not "${text}"`)
  return name === 'to' && !text.includes(':') ? t + DAY : t
}

export function registerOrderCommands(registry: CommandRegistry): void {
  registry.add({
    name: 'orders export',
    summary:
      'write the orders placed in a period to a spreadsheet (.csv or .xlsx) for the books: lines, amounts in yuan, freight, promotions, payment and refunds',
    usage: 'orders export <file> [--from DATE] [--to DATE]',
    example: 'orders export orders-2025-03.xlsx --from 2025-03-01 --to 2025-03-31',
    async run(args, ctx) {
      const file = args.positional[0]
      if (!file) throw new CommandError('name the file: orders export <file.csv or file.xlsx>')
      const timeZone = ctx.timeZone ?? 'UTC'
      const from = moment(args, 'from', timeZone)
      const until = moment(args, 'to', timeZone)
      if (from !== null && until !== null && until <= from)
        throw new CommandError('--to must not come before --from')
      const n = await exportOrders(ctx.db, file, { from, until }, timeZone)
      ctx.out(`orders export: ${n} ${n === 1 ? 'order' : 'orders'} written to ${file}`)
    },
  })
}
