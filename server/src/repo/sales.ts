import type { DB } from '../db/tx'
import { rowLocked } from '../db/tx'
import { greatest } from '../db/dialect'

// The units sold of a product are counted in a table of changes, one row per order line, and folded
// into the product's sales count now and then: orders of one product take their stock entry's lock
// only, never the product row's, so they do not wait on one another for a counter.

/** Notes units sold (a positive amount) or given back (a negative one), in the order's transaction. */
export async function noteSales(db: DB, productId: number, amount: number): Promise<void> {
  await db.run('INSERT INTO product_sales (product_id, amount) VALUES (?, ?)', productId, amount)
}

/**
 * Moves the noted units into the products' sales counts; answers how many products changed. Each
 * note is taken by exactly one fold: the delete answers the rows it removed, whichever process runs.
 */
export async function foldSales(db: DB): Promise<number> {
  return rowLocked(db, async () => {
    const taken = await db.all<{ product_id: number; amount: number }>(
      'DELETE FROM product_sales RETURNING product_id, amount',
    )
    const sums = new Map<number, number>()
    for (const t of taken)
      sums.set(Number(t.product_id), (sums.get(Number(t.product_id)) ?? 0) + Number(t.amount))
    // In id order, so that two folds never wait on each other in a circle.
    const products = [...sums].filter(([, n]) => n !== 0).sort(([a], [b]) => a - b)
    for (const [productId, amount] of products) {
      await db.run(
        `UPDATE products SET sales_count = ${greatest(db, '0', 'sales_count + ?')} WHERE id = ?`,
        amount,
        productId,
      )
    }
    return products.length
  })
}
