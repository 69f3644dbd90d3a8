/*
 * Taps attributes of a small paint product and checks what follows from the ticks: completeness,
 * stock key, price, summary, purchase lists and the reasons a value is blocked. Each case starts
 * from a fresh product, applies its taps in order and passes the result to the function under
 * test. Most lookups share one stock list, whose gaps and zero stock supply the blocked cases.
 */
import { describe, expect, it } from 'vitest'
import {
  attrBlocks,
  choiceBlock,
  chosenAttrs,
  chosenIdsText,
  isChoiceComplete,
  lookupSku,
  selectionSummary,
  skuKey,
  tickAttr,
  type AttrKind,
  type SelectableProperty,
  type StockEntry,
} from './selection'

/**
 * Returns new objects on each call, because some tests replace or extend the attributes in place.
 * The third property is multiple-choice, so its id 31 never belongs in a stock key.
 */
function paint(): SelectableProperty[] {
  return [
    {
      name: '颜色',
      is_multiselect: false,
      attrs: [
        { id: 11, attr_name: '红', attr_price: '0.00' },
        { id: 12, attr_name: '蓝', attr_price: '0.00' },
      ],
    },
    {
      name: '规格',
      is_multiselect: false,
      attrs: [
        { id: 21, attr_name: 'S', attr_price: '0.00' },
        { id: 22, attr_name: 'M', attr_price: '0.00' },
      ],
    },
    { name: '包装', is_multiselect: true, attrs: [{ id: 31, attr_name: '礼盒', attr_price: '5.00' }] },
  ]
}

/**
 * Of the four colour and size pairs, 12|21 is left out on purpose of the lookups that must fail,
 * while 11|22 is listed with zero stock. Prices mix text and numbers, since both forms are
 * accepted.
 */
const stock: StockEntry[] = [
  { goods_attr: '11|21', goods_attr_price: '90.00', stock_number: 3 },
  { goods_attr: '12|22', goods_attr_price: 98, stock_number: 7 },
  { goods_attr: '11|22', goods_attr_price: '95.50', stock_number: 0 },
]

/**
 * Feeds the result of each tap into the next. A tap is the property's index, its kind and the
 * attribute id.
 */
function tap(props: SelectableProperty[], taps: [number, AttrKind, number][]): SelectableProperty[] {
  return taps.reduce((p, [i, kind, id]) => tickAttr(p, i, kind, id), props)
}

/**
 * Ids come out in property and attribute order, whatever the order of the taps.
 */
function ticked(props: SelectableProperty[]): number[] {
  return props.flatMap((p) => p.attrs.filter((a) => a.checked).map((a) => a.id))
}

describe('ticking attributes', () => {
  it.each<[string, [number, AttrKind, number][], number[]]>([
    ['a single choice ticks the tapped attribute', [[0, 's', 12]], [12]],
    [
      'another attribute of the same property replaces it',
      [
        [0, 's', 12],
        [0, 's', 11],
      ],
      [11],
    ],
    [
      'tapping the ticked attribute again keeps it',
      [
        [0, 's', 11],
        [0, 's', 11],
      ],
      [11],
    ],
    [
      'single choices of different properties stay side by side',
      [
        [0, 's', 12],
        [1, 's', 22],
      ],
      [12, 22],
    ],
    ['a multiple choice toggles on', [[2, 'm', 31]], [31]],
    [
      'and off again',
      [
        [2, 'm', 31],
        [2, 'm', 31],
      ],
      [],
    ],
  ])('%s', (_case, taps, ids) => {
    expect(ticked(tap(paint(), taps))).toEqual(ids)
  })

  // tickAttr must copy the property and attributes it changes; writing the tick into its argument
  // would show up here.
  it('leaves the given properties untouched', () => {
    const before = paint()
    tickAttr(before, 0, 's', 12)
    expect(ticked(before)).toEqual([])
  })
})

describe('looking the choice up', () => {
  // The wrap row expects the same key as the row before it: multiple-choice ticks affect the price
  // but neither completeness nor the key.
  it.each<[string, [number, AttrKind, number][], boolean, string]>([
    ['nothing ticked', [], false, ''],
    ['only the colour', [[0, 's', 12]], false, '12'],
    [
      'colour and size',
      [
        [0, 's', 12],
        [1, 's', 22],
      ],
      true,
      '12|22',
    ],
    [
      'colour, size and a wrap',
      [
        [0, 's', 12],
        [1, 's', 22],
        [2, 'm', 31],
      ],
      true,
      '12|22',
    ],
  ])('%s: complete %s, key %j', (_case, taps, complete, key) => {
    const props = tap(paint(), taps)
    expect(isChoiceComplete(props)).toBe(complete)
    expect(skuKey(props)).toBe(key)
  })

  it('prices the entry and adds the surcharges of ticked multiple-choice attributes', () => {
    const chosen = tap(paint(), [
      [0, 's', 12],
      [1, 's', 22],
    ])
    expect(lookupSku(chosen, stock)).toMatchObject({ found: true, price: '98.00', stock: 7 })
    // 9800 + 500 cents gives 103.00; tapping the wrap again must bring back 98.00.
    const wrapped = tickAttr(chosen, 2, 'm', 31)
    expect(lookupSku(wrapped, stock)).toMatchObject({ found: true, price: '103.00', stock: 7 })
    expect(lookupSku(tickAttr(wrapped, 2, 'm', 31), stock)).toMatchObject({
      found: true,
      price: '98.00',
      stock: 7,
    })
  })

  // Adding 0.1 and 0.2 as floating-point numbers does not give exactly 0.3. In cents the sum is
  // 9550 + 10 + 20 = 9580. The entry has no stock, yet it is still found and priced.
  it('sums decimals in cents, without floating-point dust', () => {
    const props = paint()
    props[2]!.attrs = [
      { id: 31, attr_name: '礼盒', attr_price: '0.10' },
      { id: 32, attr_name: '标签', attr_price: '0.20' },
    ]
    const chosen = tap(props, [
      [0, 's', 11],
      [1, 's', 22],
      [2, 'm', 31],
      [2, 'm', 32],
    ])
    expect(lookupSku(chosen, stock)).toMatchObject({ found: true, price: '95.80', stock: 0 })
  })

  it.each([
    ['empty', ''],
    ['not a number', '五元'],
  ])('drops every surcharge when one is %s', (_case, attrPrice) => {
    // The readable 5.00 of the wrap is dropped along with the bad surcharge, so the price stays at
    // 98.00 and does not become 103.00.
    const props = paint()
    props[2]!.attrs.push({ id: 32, attr_name: '标签', attr_price: attrPrice })
    const chosen = tap(props, [
      [0, 's', 12],
      [1, 's', 22],
      [2, 'm', 31],
      [2, 'm', 32],
    ])
    expect(lookupSku(chosen, stock)).toMatchObject({ found: true, price: '98.00', stock: 7 })
  })

  it('finds no entry for a complete key that the stock does not list', () => {
    const chosen = tap(paint(), [
      [0, 's', 12],
      [1, 's', 21],
    ])
    // The exact comparison also makes sure that a failed lookup carries no price or stock.
    expect(lookupSku(chosen, stock)).toEqual({ found: false })
  })

  it('keeps the price when the entry carries none that can be read', () => {
    const chosen = tap(paint(), [
      [0, 's', 12],
      [1, 's', 22],
    ])
    // An empty price must give null and not zero, whereas stock sent as text is still read as a
    // number.
    expect(
      lookupSku(chosen, [{ goods_attr: '12|22', goods_attr_price: '', stock_number: '4' }]),
    ).toMatchObject({
      found: true,
      price: null,
      stock: 4,
    })
  })

  // With no single-choice property left to check, completeness holds trivially and joining no ids
  // gives the empty key. The entry under that key is then priced as usual, 20.00 + 5.00.
  it('treats a product whose only property is multiple-choice as complete, keyed by the empty text', () => {
    const props: SelectableProperty[] = [
      { name: '包装', is_multiselect: true, attrs: [{ id: 31, attr_name: '礼盒', attr_price: '5.00' }] },
    ]
    expect(isChoiceComplete(props)).toBe(true)
    const entries: StockEntry[] = [{ goods_attr: '', goods_attr_price: '20.00', stock_number: 9 }]
    expect(lookupSku(tickAttr(props, 0, 'm', 31), entries)).toMatchObject({
      found: true,
      price: '25.00',
      stock: 9,
    })
  })

  it('ignores a single-choice property without attributes', () => {
    // The empty property comes first and shifts the others by one, so the taps use indexes 1 and
    // 2. If it counted, the choice could never be completed.
    const props: SelectableProperty[] = [{ name: '空', is_multiselect: false, attrs: [] }, ...paint()]
    const chosen = tap(props, [
      [1, 's', 12],
      [2, 's', 22],
    ])
    expect(isChoiceComplete(chosen)).toBe(true)
    expect(skuKey(chosen)).toBe('12|22')
  })
})

describe('the summary and the purchase lists', () => {
  it('lists ticked names per property, leaving out properties without ticks', () => {
    const props = paint()
    props[2]!.attrs.push({ id: 32, attr_name: '标签', attr_price: '1.00' })
    expect(selectionSummary(tap(props, [[0, 's', 12]]))).toEqual([{ name: '颜色', attrs: '蓝' }])
    // The label is tapped before the gift box, but the names follow attribute order.
    expect(
      selectionSummary(
        tap(props, [
          [0, 's', 12],
          [2, 'm', 32],
          [2, 'm', 31],
        ]),
      ),
    ).toEqual([
      { name: '颜色', attrs: '蓝' },
      { name: '包装', attrs: '礼盒/标签' },
    ])
  })

  // The taps run backwards through the properties to show that tap order does not leak into the
  // purchase lists.
  it('gathers ids and display entries in property and attribute order', () => {
    const chosen = tap(paint(), [
      [2, 'm', 31],
      [1, 's', 22],
      [0, 's', 12],
    ])
    expect(chosenIdsText(chosen)).toBe('[12,22,31]')
    expect(chosenAttrs(chosen)).toEqual([
      { name: '颜色:蓝', id: 12, price: '0.00' },
      { name: '规格:M', id: 22, price: '0.00' },
      { name: '包装:礼盒', id: 31, price: '5.00' },
    ])
    expect(chosenIdsText(paint())).toBe('[]')
  })
})

// Expected results hold one list per property with one entry per attribute. A value is judged
// against the ticks of the other properties, not its own, so a ticked colour does not block the
// other colour.
describe('attrBlocks', () => {
  // Stock: red+S 3, blue+M 7, red+M sold out, blue+S not offered.
  it.each<[string, [number, AttrKind, number][], (string | null)[][]]>([
    [
      'nothing ticked: every value still completes some combination',
      [],
      [[null, null], [null, null], [null]],
    ],
    [
      'red ticked: M only completes a sold-out one',
      [[0, 's', 11]],
      [[null, null], [null, 'sold_out'], [null]],
    ],
    [
      'blue ticked: S completes nothing the shop offers',
      [[0, 's', 12]],
      [[null, null], ['missing', null], [null]],
    ],
    [
      'M ticked: red is sold out with it, blue is fine',
      [[1, 's', 22]],
      [['sold_out', null], [null, null], [null]],
    ],
    [
      'blue and S ticked: each value is judged against the other choice',
      [
        [0, 's', 12],
        [1, 's', 21],
      ],
      [[null, 'missing'], ['missing', null], [null]],
    ],
  ])('%s', (_case, taps, expected) => {
    expect(attrBlocks(tap(paint(), taps), stock)).toEqual(expected)
  })

  it('tells why a complete choice cannot be bought', () => {
    // Chains tapping, lookup and verdict. Red with S has 3 in stock, red with M is listed with 0,
    // and blue with S has no entry, which gives the three possible answers.
    const choose = (taps: [number, AttrKind, number][]) => choiceBlock(lookupSku(tap(paint(), taps), stock))
    expect(
      choose([
        [0, 's', 11],
        [1, 's', 21],
      ]),
    ).toBeNull()
    expect(
      choose([
        [0, 's', 11],
        [1, 's', 22],
      ]),
    ).toBe('sold_out')
    expect(
      choose([
        [0, 's', 12],
        [1, 's', 21],
      ]),
    ).toBe('missing')
  })
})
