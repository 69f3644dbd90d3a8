import type { QuickCandidate, QuickLine } from '@/api/protocol'
import { QUICK_LINE_STATUS } from '@/api/protocol/names'
import { cartLineKey } from '@/components/OrderActions/buyAgain'
import { sumMoney } from '@/utils/money'

/** Lines the shop reads at once at most; the screen says so before sending more. */
export const MAX_QUICK_LINES = 100

/** The lines of a pasted list that say something, as the buyer wrote them. */
export function listLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/** What the screen says under a line that cannot go into the cart as it is. */
export function lineProblem(line: QuickLine): string {
  switch (line.status) {
    case QUICK_LINE_STATUS.unknown:
      return '未找到该商品，请检查名称后重新识别'
    case QUICK_LINE_STATUS.ambiguous:
      return '匹配到多个商品，请选择一个'
    case QUICK_LINE_STATUS.amount:
      return line.asked > 0
        ? `公斤数须为整数（${line.asked}），请修改后重新识别`
        : '未写公斤数，请在商品后写上公斤数'
    default:
      return ''
  }
}

/** Choices made on ambiguous lines: line number → index among its candidates. */
export type QuickChoices = Record<number, number>

/** The candidate a line puts into the cart: its one match, or the one chosen; null otherwise. */
export function chosenCandidate(line: QuickLine, choices: QuickChoices): QuickCandidate | null {
  if (line.status === QUICK_LINE_STATUS.matched) return line.candidates[0] ?? null
  if (line.status === QUICK_LINE_STATUS.ambiguous) {
    const index = choices[line.line]
    return index === undefined ? null : (line.candidates[index] ?? null)
  }
  return null
}

export interface CartEntry {
  productId: number
  /** JSON text of the attribute ids, as the cart takes them. */
  property: string
  amount: number
  name: string
  /** The line as it will appear in the cart, for ticking it there. */
  key: string
}

/** What "加入购物车" adds: every matched or chosen line that can be bought. */
export function cartEntries(lines: readonly QuickLine[], choices: QuickChoices): CartEntry[] {
  const entries: CartEntry[] = []
  for (const line of lines) {
    const c = chosenCandidate(line, choices)
    if (!c || c.amount <= 0) continue
    const ids = JSON.parse(c.property || '[]') as number[]
    entries.push({
      productId: c.product_id,
      property: c.property,
      amount: c.amount,
      name: c.name,
      key: cartLineKey(c.product_id, ids),
    })
  }
  return entries
}

/** The money of the lines that go into the cart. */
export function entriesTotal(lines: readonly QuickLine[], choices: QuickChoices): string {
  return sumMoney(
    lines.map((line) => {
      const c = chosenCandidate(line, choices)
      return c && c.amount > 0 ? c.total_price : 0
    }),
  )
}
