/*
 * Checks the helpers behind quick order without a page or server: splitting the text, wording a
 * line's problem, and turning lines plus choices into cart entries and a total. Two builders
 * supply a valid matched line, and each case overrides only what it is about.
 */
import { describe, expect, it } from 'vitest'
import type { QuickCandidate, QuickLine } from '@/api/protocol'
import { cartEntries, entriesTotal, lineProblem, listLines } from './quickLines'

/**
 * The defaults agree: 12 × 93.00 = 1116.00. Overriding the amount does not recompute the total.
 */
const candidate = (over: Partial<QuickCandidate>): QuickCandidate => ({
  product_id: 7,
  name: '酞菁蓝',
  property: '[3,5]',
  property_text: '颜色:蓝 规格:M',
  amount: 12,
  stock: 40,
  min_num: 1,
  unit_price: '93.00',
  total_price: '1116.00',
  note: '',
  ...over,
})
const line = (over: Partial<QuickLine>): QuickLine => ({
  line: 1,
  text: '酞菁蓝 12',
  asked: 12,
  status: 'matched',
  candidates: [candidate({})],
  ...over,
})

describe('quick-order lines', () => {
  it('keeps the lines that say something', () => {
    expect(listLines(' 钛白粉 50 \r\n\n  \n酞菁蓝 蓝 12kg\n')).toEqual(['钛白粉 50', '酞菁蓝 蓝 12kg'])
  })

  // Both weight problems share one status; whether the asked amount is above zero picks the
  // wording.
  it.each([
    [{ status: 'unknown' }, '未找到该商品，请检查名称后重新识别'],
    [{ status: 'ambiguous' }, '匹配到多个商品，请选择一个'],
    [{ status: 'amount', asked: 3.7 }, '公斤数须为整数（3.7），请修改后重新识别'],
    [{ status: 'amount', asked: 0 }, '未写公斤数，请在商品后写上公斤数'],
    [{ status: 'matched' }, ''],
  ] as const)('says what is wrong with %j', (over, text) => {
    expect(lineProblem(line(over))).toBe(text)
  })

  it('adds matched lines and the choices made, leaving out sold-out and unchosen ones', () => {
    const lines = [
      line({}),
      line({
        line: 2,
        status: 'ambiguous',
        candidates: [
          candidate({ product_id: 8, property: '[]', total_price: '10.00', amount: 1 }),
          candidate({ product_id: 9 }),
        ],
      }),
      line({ line: 3, status: 'ambiguous', candidates: [candidate({ product_id: 10 })] }),
      line({ line: 4, candidates: [candidate({ product_id: 11, amount: 0, note: '已售完' })] }),
      line({ line: 5, status: 'unknown', candidates: [] }),
    ]
    const choices = { 2: 0 }
    expect(cartEntries(lines, choices).map((e) => [e.productId, e.amount, e.key])).toEqual([
      [7, 12, '7:3,5'],
      [8, 1, '8:'],
    ])
    // 1116.00 + 10.00. The sold-out line still carries 1116.00, so counting it would give 2242.00.
    expect(entriesTotal(lines, choices)).toBe('1126.00')
  })
})
