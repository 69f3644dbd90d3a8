import { call } from './call'
import type { Id } from './protocol'
import type { Pending } from './result'
import { failureBody } from './result'

export const GetCartGoods = () => call('ecapi.cart.get', {})

/** `property`: JSON text of the ticked attribute ids. The empty attachments record is sent. */
export const addGoodsToCart = (product: Id, property: string, amount: number, attachments = {}) =>
  call('ecapi.cart.add', { product, property, amount, attachments })

export const DeleteCartGoods = (good: Id) => call('ecapi.cart.delete', { good })

export const UpdateCartGoods = (good: Id, amount: number) => call('ecapi.cart.update', { good, amount })

function firstGroupAmount(body: unknown): number {
  if (typeof body !== 'object' || body === null) return 0
  const groups = (body as { goods_groups?: unknown }).goods_groups
  if (!Array.isArray(groups)) return 0
  const first: unknown = groups[0]
  if (typeof first !== 'object' || first === null) return 0
  return Number((first as { total_amount?: unknown }).total_amount) || 0
}

/** The number for the cart badge; never fails (0 when it cannot be had). */
export async function GetCartGoodsTotal(): Pending<number> {
  const answer = await call('ecapi.cart.quantity', {})
  if (answer.ok) return { ok: true, data: Number(answer.data.quantity) || 0 }
  // A server without the quantity method: count the first goods group of the cart instead.
  if ('statusCode' in answer.failure && answer.failure.statusCode === 404) {
    const cart = await call('ecapi.cart.get', {})
    return { ok: true, data: firstGroupAmount(cart.ok ? cart.data : failureBody(cart.failure)) }
  }
  return { ok: true, data: 0 }
}
