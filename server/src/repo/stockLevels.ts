import type { DB } from '../db/tx'

/** One stock entry's stock set by the shop: before and after. */
export interface StockChange {
  productId: number
  skuId: number
  before: number
  after: number
}

/**
 * Sets the stock of one stock entry. Every stock level the shop sets by hand (the command line, the
 * catalogue import) goes through here, so that whatever must follow such a change has one place to
 * hook into. (Members waiting for a sold-out entry hear of its return from a trigger on the stock
 * entries, which answers these writes as it does every other.) Runs inside the caller's transaction.
 */
export async function setStockLevel(db: DB, change: StockChange): Promise<void> {
  if (change.after === change.before) return
  await db.run('UPDATE product_skus SET stock = ? WHERE id = ?', change.after, change.skuId)
}
