import { CommandError, type CommandRegistry } from '../commands'
import { moment } from '../options'
import { exportOrders } from './export'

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
      // A day alone in --to takes in that whole day.
      const from = moment(args, 'from', ctx) ?? null
      const until = moment(args, 'to', ctx, { wholeDay: true }) ?? null
      if (from !== null && until !== null && until <= from)
        throw new CommandError('--to must not come before --from')
      const n = await exportOrders(ctx.db, file, { from, until }, ctx.timeZone ?? 'UTC')
      ctx.out(`orders export: ${n} ${n === 1 ? 'order' : 'orders'} written to ${file}`)
    },
  })
}
