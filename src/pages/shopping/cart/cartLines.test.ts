/*
 * Checks the cart's pure functions without a page: totals, ticks, reading the answer, the pieces
 * to send and the stock note. The functions take lines and return values or new lines, so a case
 * feeds one result into the next, as toggleAll's output goes on to selectionState and cartTotal.
 * The line helper supplies a valid line, and a case states just what matters to it.
 */
import { describe, expect, it } from 'vitest'
import {
  cartTotal,
  firstGroupGoods,
  lineCheckbox,
  nextAmount,
  selectAllCheckbox,
  selectionState,
  stockNote,
  toggleAll,
  type CartLine,
} from './cartLines'

function line(
  id: number,
  price: string | number,
  amount: number | string,
  extra: Partial<CartLine> = {},
): CartLine {
  // The extra fields are spread last so that they replace the defaults, for example the stock of
  // 50.
  return {
    id,
    goods_id: id * 10,
    amount,
    price,
    attr_stock: 50,
    attrs: '',
    property: '',
    product: { id: id * 10, name: `货品${id}` },
    ...extra,
  }
}

describe('cart totals and selection', () => {
  it('sums the ticked lines in cents and counts their pieces', () => {
    const lines = [line(1, '10.5', 2, { checked: true }), line(2, 3, 1, { checked: true })]
    // In cents: 1050 × 2 + 300 × 1 = 2400, shown with two decimals.
    expect(cartTotal(lines)).toEqual({ count: 3, amount: '24.00' })
    expect(selectionState(lines)).toBe('all')

    const second = lines[1]!
    second.checked = false
    expect(cartTotal(lines)).toEqual({ count: 2, amount: '21.00' })
    expect(selectionState(lines)).toBe('some')
  })

  it('does not drift on prices that binary floating point cannot hold', () => {
    const lines = [line(1, '0.1', 3, { checked: true }), line(2, '0.2', '1', { checked: true })]
    // Each price is turned into cents before multiplying: 10 × 3 + 20 × 1 = 50. The amount given
    // as the text "1" counts like a number.
    expect(cartTotal(lines)).toEqual({ count: 4, amount: '0.50' })
  })

  it('counts unreadable amounts as nothing rather than NaN', () => {
    // The sum turns into NaN, and both figures are then set to 0 at the end.
    expect(cartTotal([line(1, '5.00', 'x', { checked: true })])).toEqual({ count: 0, amount: '0.00' })
  })

  it('ticks every line on "全选" (out of stock included), then clears them all', () => {
    const lines = [
      line(1, '1.00', 1, { checked: true }),
      line(2, '2.00', 2),
      line(3, '4.00', 1, { attr_stock: 0 }),
    ]
    // One of three is ticked, so the state is "some" and the tap ticks all: 1.00 + 2 × 2.00 + 4.00
    // = 9.00 for 4 pieces.
    const all = toggleAll(lines)
    expect(all.map((l) => l.checked)).toEqual([true, true, true])
    expect(selectionState(all)).toBe('all')
    expect(cartTotal(all)).toEqual({ count: 4, amount: '9.00' })
    // The out-of-stock box stays dimmed and unticked although the line counts.
    expect(lineCheckbox(all[2]!)).toBe('/static/images/icon_checkbox.png')

    const none = toggleAll(all)
    expect(none.map((l) => l.checked)).toEqual([false, false, false])
    expect(selectionState(none)).toBe('')
    expect(cartTotal(none)).toEqual({ count: 0, amount: '0.00' })
  })

  it.each([
    ['all', '/static/images/icon_checkbox-checked.png'],
    ['some', '/static/images/icon_checkbox-active.png'],
    ['', '/static/images/icon_checkbox.png'],
  ] as const)('draws the select-all box for %j as %s', (state, picture) => {
    expect(selectAllCheckbox(state)).toBe(picture)
  })

  it('has nothing to select in an empty cart', () => {
    expect(selectionState([])).toBe('')
    expect(toggleAll([])).toEqual([])
  })

  // An answer without groups, a group without goods and no answer at all each give an empty list,
  // so callers need no check of their own.
  it.each([
    [{ goods_groups: [{ goods: [line(1, 1, 1)], total_amount: 1 }] }, 1],
    [{ goods_groups: [] }, 0],
    [{ goods_groups: [{ total_amount: 0 }] }, 0],
    [{}, 0],
    [null, 0],
  ])('reads the lines of the first goods group of %j', (answer, count) => {
    expect(firstGroupGoods(answer)).toHaveLength(count)
  })
})

describe('the number of pieces to send', () => {
  // The step is taken first and the bounds follow. Cutting 8 with a stock of 5 gives 7, which is
  // then lowered to 5. An empty current amount starts from 1, so adding gives 2. A stock of 0
  // overrides the minimum of 1 and gives 0.
  it.each([
    ['add at the stock', 5, 'add', 5, undefined, 5],
    ['add below the stock', 4, 'add', 5, undefined, 5],
    ['cut at 1', 1, 'cut', 5, undefined, 1],
    ['cut above the stock', 8, 'cut', 5, undefined, 5],
    ['type 0', 3, 'input', 20, '0', 1],
    ['clear the field', 3, 'input', 20, '', 1],
    ['type over the stock', 3, 'input', 20, '300', 20],
    ['type within the stock', 3, 'input', 20, '7', 7],
    ['no current amount', '', 'add', 20, undefined, 2],
    ['out of stock', 2, 'add', 0, undefined, 0],
  ] as const)('%s', (_case, current, kind, stock, typed, sent) => {
    expect(nextAmount(current, kind, stock, typed)).toBe(sent)
  })
})

describe('the stock note', () => {
  // The limit of 10 is inclusive: 10 pieces still get a note, 11 get none.
  it.each([
    [0, '库存不足'],
    [1, '最后一件'],
    [7, '仅剩7件'],
    [10, '仅剩10件'],
    [11, ''],
  ])('stock %d reads %j', (stock, note) => {
    expect(stockNote(stock)).toBe(note)
  })
})
