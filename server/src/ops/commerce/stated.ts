import { z } from 'zod'
import { CART_CHANGED_CODE } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { jsonOf } from '../fields'
import { cartIdsOf, type CartRow } from './cart'
import { parseAttrIds } from './pricing'

/** What a client priced and showed differs from what the shop would order now. */
export const CHANGED_CODE = CART_CHANGED_CODE

/** A cart line as the client priced it: its id, pieces and ticked attributes. */
const statedLine = z
  .object({
    id: z.union([z.number(), z.string()]).transform(Number).pipe(z.number().int().positive()),
    num: z.union([z.number(), z.string()]).transform(Number).pipe(z.number().int()),
    property: z.unknown().optional(),
  })
  .passthrough()

export type StatedLine = z.output<typeof statedLine>

export const statedLines = () => jsonOf(z.array(statedLine).max(100))

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  const held = new Set(b)
  return a.length === held.size && a.every((v) => held.has(v))
}

/** Refuses, placing nothing, when the cart lines are not the ones the client priced. */
export function checkStatedLines(stated: readonly StatedLine[], rows: readonly CartRow[]): void {
  const byId = new Map(stated.map((line) => [line.id, line]))
  const changed =
    byId.size !== rows.length ||
    rows.some((row) => {
      const line = byId.get(row.id)
      if (!line || line.num !== row.amount) return true
      const attrs = parseAttrIds(line.property)
      return attrs !== null && !sameIds([...new Set(attrs)], cartIdsOf(row))
    })
  if (changed) throw new ApiError(CHANGED_CODE, '购物车已变更，请确认新的价格后重新提交')
}
