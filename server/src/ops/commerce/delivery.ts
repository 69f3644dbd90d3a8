/*
 * Reads shipping vendors, prices freight and tells a shopper which vendor and waybill an order
 * went out with. For the vendor list, the address is checked against the user, the products are
 * loaded and reduced to amounts and weights, and vendorFee prices them for each enabled vendor,
 * leaving the arithmetic to freightCents. Money stays in cents until the answer is built.
 */
import { z } from 'zod'
import type { DB } from '../../db/tx'
import type { VendorRecord } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { defineOps } from '../registry'
import { id, jsonOf } from '../fields'
import { ownConsignee } from './consignees'
import { productCache } from './goods'
import { isRemote } from './regions'
import { ORDER_STATUS, ownOrder } from './records'
import { chargeableGrams, freightCents } from './shipping'
export { freightPaidNow } from './shipping'

export interface VendorRow {
  id: number
  code: string
  name: string
  description: string
  first_grams: number
  first_cents: number
  step_grams: number
  step_cents: number
  remote_cents: number
  enabled: number
  sort: number
}

export const enabledVendors = async (db: DB) =>
  (await db.all('SELECT * FROM shipping_vendors WHERE enabled = 1 ORDER BY sort, id')) as VendorRow[]

/**
 * A disabled vendor is answered with the same 404 as an unknown one.
 */
export async function vendorById(db: DB, vendorId: number): Promise<VendorRow> {
  const row = (await db.get('SELECT * FROM shipping_vendors WHERE id = ? AND enabled = 1', vendorId)) as
    VendorRow | undefined
  if (!row) throw new ApiError(404, '配送方式不存在')
  return row
}

/**
 * Unlike vendorById, this ignores the enabled flag and returns undefined instead of throwing.
 * shipOrder uses it, so an order can still go out with a vendor shoppers can no longer choose.
 */
export const vendorByCode = async (db: DB, code: string) =>
  (await db.get('SELECT * FROM shipping_vendors WHERE code = ?', code)) as VendorRow | undefined

/**
 * The part of an order line that freight depends on; a full pricing product fits it too.
 */
export interface Weighed {
  amount: number
  product: { weightGrams: number; freeShipping: boolean }
}

/**
 * The fee in cents. A null region counts as not remote and skips the lookup.
 */
export async function vendorFee(
  db: DB,
  vendor: VendorRow,
  regionId: number | null,
  lines: readonly Weighed[],
): Promise<number> {
  return freightCents(
    {
      firstGrams: vendor.first_grams,
      firstCents: vendor.first_cents,
      stepGrams: vendor.step_grams,
      stepCents: vendor.step_cents,
      remoteCents: vendor.remote_cents,
    },
    { grams: chargeableGrams(lines), remote: regionId !== null && (await isRemote(db, regionId)) },
  )
}

/** One entry of the checkout's goods list, as the client hands it over. */
export const preOrderEntry = z
  .object({
    id: z.unknown().optional(),
    goods_id: z.union([z.number(), z.string()]).transform(Number).pipe(z.number().int().positive()),
    property: z.unknown().optional(),
    num: z.union([z.number(), z.string()]).optional(),
    total_amount: z.union([z.number(), z.string()]).optional(),
  })
  .passthrough()

/**
 * The type after parsing, so goods_id is already a positive integer even if the client sent text.
 */
export type PreOrderEntry = z.output<typeof preOrderEntry>

export const preOrderList = () => jsonOf(z.array(preOrderEntry).min(1).max(100))

/**
 * num wins over total_amount, and 1 stands in when both are absent: num "2" with total_amount 5
 * gives 2. A num of 0 stays 0, and unreadable text gives NaN, so callers must check the result.
 */
export const entryAmount = (e: PreOrderEntry) => Number(e.num ?? e.total_amount ?? 1)

export const deliveryOps = defineOps({
  'ecapi.shipping.vendor.list': {
    input: z.object({ shop: z.unknown().optional(), address: id(), products: preOrderList() }),
    async handler(input, ctx) {
      const consignee = await ownConsignee(ctx.db, ctx.requireUser(), input.address)
      const load = productCache(ctx.db, ctx.now())
      const lines: Weighed[] = await Promise.all(
        input.products.map(async (e) => {
          const product = await load(e.goods_id)
          if (!product) throw new ApiError(404, '商品不存在')
          const amount = entryAmount(e)
          // Stops NaN, fractions and negative amounts. Zero passes here, whereas quote demands at
          // least 1.
          if (!Number.isSafeInteger(amount) || amount < 0) throw new ApiError(400, '购买数量不正确')
          return { amount, product: product.pricing }
        }),
      )
      // All vendors are priced on the same lines, and the fee leaves in whole currency units, so
      // 1250 cents is answered as 12.5.
      const vendors: (VendorRecord & { desc: string })[] = await Promise.all(
        (await enabledVendors(ctx.db)).map(async (v) => ({
          id: v.id,
          name: v.name,
          code: v.code,
          fee: (await vendorFee(ctx.db, v, consignee.region_id, lines)) / 100,
          desc: v.description,
        })),
      )
      return { vendors }
    },
  },

  'ecapi.shipping.status.get': {
    input: z.object({ order_id: id() }),
    async handler(input, ctx) {
      const order = await ownOrder(ctx.db, ctx.requireUser(), input.order_id)
      // shipOrder stamps shipping_at, so 0 means the order has not been sent.
      if (order.shipping_at === 0 || order.status === ORDER_STATUS.cancelled) {
        throw new ApiError(400, '订单尚未发货')
      }
      return { vendor_name: order.vendor_name, code: order.waybill }
    },
  },
})
