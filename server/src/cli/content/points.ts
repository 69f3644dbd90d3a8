/*
 * Lists the goods of the points mall and puts products in, reprices them or takes them out, by
 * changing two columns of the product's own row. A changing command first reads the product by its
 * sn, then uses is_exchange to decide whether the change fits, and hands the row's id and the new
 * values to updateRow. That read also supplies the old values for the messages.
 */
import { CommandError, type CliCommand, type CommandContext, type ParsedArgs } from '../commands'
import { whole } from '../options'
import { updateRow, type ContentTable } from './records'

// Points goods: products of the catalogue offered in the points mall for a number of score points.
// Leaving the mall keeps the product in the catalogue.

interface PointsRow {
  id: number
  sn: string
  name: string
  /**
   * Score points one unit costs. The number outlives a removal from the mall, which only resets
   * is_exchange.
   */
  exchange_score: number
  /**
   * 1 while the product is in the mall; the list selects on 1, and edit and remove refuse any
   * other value.
   */
  is_exchange: number
}

/**
 * Callers always get a row: a missing sn and an unknown one both end in a CommandError. The usage
 * text serves only the first of these.
 */
async function productOf(args: ParsedArgs, ctx: CommandContext, usage: string): Promise<PointsRow> {
  const sn = args.positional[0]
  if (!sn) throw new CommandError(`name the product by its sn: ${usage}`)
  const p = await ctx.db.get<PointsRow>(
    'SELECT id, sn, name, exchange_score, is_exchange FROM products WHERE sn = ?',
    sn,
  )
  if (!p) throw new CommandError(`there is no product with the sn ${sn}`)
  return p
}

/** What the points commands change of a product; its catalogue columns are the catalogue's. */
const POINTS: ContentTable<'is_exchange' | 'exchange_score'> = {
  group: 'points',
  table: 'products',
  what: 'product',
  columns: ['is_exchange', 'exchange_score'],
  stamped: true,
}

function points(args: ParsedArgs): number {
  const n = whole(args, 'points', 1, 100_000_000)
  if (n === undefined) throw new CommandError('give --points, the score points one unit costs')
  return n
}

export const pointsCommands: CliCommand[] = [
  {
    name: 'points list',
    summary: 'list the goods of the points mall with their points prices and stock',
    usage: 'points list',
    example: 'points list',
    async run(_args, ctx) {
      // The LEFT JOIN keeps a good that has no SKU rows; its SUM is NULL, which COALESCE turns
      // into 0. SKUs with 3 and 4 in stock show as 7.
      const rows = await ctx.db.all<PointsRow & { stock: number }>(
        `SELECT p.id, p.sn, p.name, p.exchange_score, p.is_exchange, COALESCE(SUM(s.stock), 0) AS stock
           FROM products p LEFT JOIN product_skus s ON s.product_id = p.id
          WHERE p.is_exchange = 1 GROUP BY p.id, p.sn, p.name, p.exchange_score, p.is_exchange ORDER BY p.sort, p.id`,
      )
      for (const p of rows) ctx.out(`${p.sn}  ${p.exchange_score} points  stock ${p.stock}  ${p.name}`)
      ctx.out(`points list: ${rows.length} points ${rows.length === 1 ? 'good' : 'goods'}`)
    },
  },
  {
    name: 'points add',
    summary: 'offer a product of the catalogue in the points mall for a number of score points a unit',
    usage: 'points add <sn> --points <points>',
    example: 'points add VM00006 --points 5000',
    async run(args, ctx) {
      const p = await productOf(args, ctx, 'points add <sn> --points 5000')
      // Checked before --points is read, so an add never overwrites the price of a good already
      // offered.
      if (p.is_exchange === 1)
        throw new CommandError(
          `${p.sn} is in the points mall already (${p.exchange_score} points): use points edit`,
        )
      const n = points(args)
      // Both columns go into one UPDATE, so the product does not appear in the mall at a price
      // left from an earlier stay.
      await updateRow(ctx, POINTS, p.id, { is_exchange: 1, exchange_score: n })
      ctx.out(`points add: ${p.sn} ${p.name} offered for ${n} points`)
    },
  },
  {
    name: 'points edit',
    summary: 'change the points price of a good of the points mall',
    usage: 'points edit <sn> --points <points>',
    example: 'points edit VM00006 --points 4500',
    async run(args, ctx) {
      const p = await productOf(args, ctx, 'points edit <sn> --points 4500')
      if (p.is_exchange !== 1) throw new CommandError(`${p.sn} is not in the points mall: use points add`)
      const n = points(args)
      await updateRow(ctx, POINTS, p.id, { exchange_score: n })
      // p was read before the update and still holds the old price: 5000 -> 4500.
      ctx.out(`points edit: ${p.sn} ${p.exchange_score} -> ${n} points`)
    },
  },
  {
    name: 'points remove',
    summary: 'take a product out of the points mall (it stays in the catalogue)',
    usage: 'points remove <sn>',
    example: 'points remove VM00006',
    async run(args, ctx) {
      const p = await productOf(args, ctx, 'points remove <sn>')
      if (p.is_exchange !== 1) throw new CommandError(`${p.sn} is not in the points mall`)
      await updateRow(ctx, POINTS, p.id, { is_exchange: 0 })
      ctx.out(`points remove: ${p.sn} ${p.name} taken out of the points mall`)
    },
  },
]
