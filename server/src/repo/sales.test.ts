/*
 * Places and cancels orders through the commerce API and checks when the product's sales count
 * follows. Orders leave notes, and `foldSales` moves them into the count, so each expectation
 * depends on which folds ran before it.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, commerceServer, ok, vendorId } from '../ops/commerce/testkit'
import { foldSales } from './sales'

describe('sales counts', () => {
  it('reach the product once folded: units sold, less those of a cancelled order, never below zero', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const consignee = await addAddress(t, token)
    const shipping = await vendorId(t.db, 'zto')
    const buy = async (amount: number) =>
      (
        await ok(
          t,
          'ecapi.product.purchase',
          {
            product: t.pigment.id,
            property: JSON.stringify([t.pigment.red, t.pigment.small]),
            amount,
            consignee,
            shipping,
          },
          token,
        )
      ).order.id as number
    const sales = async () =>
      Number(await t.db.value('SELECT sales_count FROM products WHERE id = ?', t.pigment.id))
    await buy(3)
    const cancelled = await buy(2)
    // Orders do not touch the product's row: the count moves when the notes are folded in.
    expect(await sales()).toBe(0)
    // The answer counts products, not notes: the orders of 3 and 2 are for one product.
    expect(await foldSales(t.db)).toBe(1)
    expect(await sales()).toBe(5)
    await ok(t, 'ecapi.order.cancel', { order: cancelled, reason: 1 }, token)
    await foldSales(t.db)
    expect(await sales()).toBe(3)
    // The earlier fold deleted the notes it took, so nothing is left to add twice.
    expect(await foldSales(t.db)).toBe(0)
    // A count set lower meanwhile (by hand) stays at zero when a cancel gives back more.
    const later = await buy(4)
    // Folded before the cancel, or +4 and -4 would sum to zero and the product would be skipped,
    // leaving the count at 1.
    await foldSales(t.db)
    await t.db.run('UPDATE products SET sales_count = 1 WHERE id = ?', t.pigment.id)
    await ok(t, 'ecapi.order.cancel', { order: later, reason: 1 }, token)
    await foldSales(t.db)
    // 1 - 4 would be -3; the update holds it at 0.
    expect(await sales()).toBe(0)
  })
})
