import { centsText, toCents } from '@/utils/money'

/** An attribute of a product property; `checked` is ours, absent when the product is loaded. */
export interface SelectableAttr {
  id: number
  attr_name: string
  attr_price: string | number
  checked?: boolean
}

export interface SelectableProperty {
  name: string
  is_multiselect: boolean
  attrs: SelectableAttr[]
}

/** One SKU: the ids of the chosen single-choice attributes joined by "|", with its price and stock. */
export interface StockEntry {
  goods_attr: string
  goods_attr_price: string | number
  stock_number: number | string
}

/** "s" for a single-choice property, "m" for a multiple-choice one. */
export type AttrKind = 's' | 'm'

export interface SummaryEntry {
  name: string
  attrs: string
}

/** Display entry of a ticked attribute, as the checkout shows it. */
export interface ChosenAttr {
  name: string
  id: number
  price: string | number
}

function singleWithAttrs(p: SelectableProperty): boolean {
  return !p.is_multiselect && p.attrs.length > 0
}

/**
 * The properties after a tap on attribute `id` of property `i`. A single choice ticks the tapped
 * attribute and unticks its siblings (tapping it again keeps it); a multiple choice toggles it alone.
 */
export function tickAttr(
  properties: SelectableProperty[],
  i: number,
  type: AttrKind,
  id: number,
): SelectableProperty[] {
  return properties.map((p, index) => {
    if (index !== i) return p
    const attrs = p.attrs.map((a) => {
      if (type === 's') return { ...a, checked: Number(a.id) === id }
      return Number(a.id) === id ? { ...a, checked: !a.checked } : a
    })
    return { ...p, attrs }
  })
}

/** True when every single-choice property that has attributes has one ticked. */
export function isChoiceComplete(properties: SelectableProperty[]): boolean {
  return properties.filter(singleWithAttrs).every((p) => p.attrs.some((a) => a.checked))
}

/** The stock key of the current choice: ticked single-choice ids in property order, joined by "|". */
export function skuKey(properties: SelectableProperty[]): string {
  return properties
    .filter(singleWithAttrs)
    .flatMap((p) => p.attrs.filter((a) => a.checked).map((a) => String(a.id)))
    .join('|')
}

/** A decimal sent as number or text, or null when it is empty or not a number. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export type SkuLookup =
  | { found: false }
  /** `price` is null when the entry carries no usable price: the shown price then stays as it was. */
  | { found: true; price: string | null; stock: number }

/**
 * Looks the complete choice up among the stock entries. The unit price is the entry's price plus the
 * surcharges of the ticked multiple-choice attributes, summed in cents; a surcharge that is not a
 * number drops all surcharges and leaves the entry's price alone.
 */
export function lookupSku(properties: SelectableProperty[], stock: StockEntry[]): SkuLookup {
  const key = skuKey(properties)
  const entry = stock.find((s) => String(s.goods_attr) === key)
  if (!entry) return { found: false }
  const stockNumber = Math.trunc(Number(entry.stock_number)) || 0
  const base = decimalOf(entry.goods_attr_price)
  if (base === null) return { found: true, price: null, stock: stockNumber }
  const surcharges = properties
    .filter((p) => p.is_multiselect)
    .flatMap((p) => p.attrs.filter((a) => a.checked).map((a) => decimalOf(a.attr_price)))
  const priced = surcharges.every((s) => s !== null)
  const cents = toCents(base) + (priced ? surcharges.reduce<number>((sum, s) => sum + toCents(s ?? 0), 0) : 0)
  return { found: true, price: centsText(cents), stock: stockNumber }
}

/** The summary of the choice: per property with ticks, its name and the ticked names joined by "/". */
export function selectionSummary(properties: SelectableProperty[]): SummaryEntry[] {
  return properties
    .map((p) => ({
      name: p.name,
      attrs: p.attrs
        .filter((a) => a.checked)
        .map((a) => a.attr_name)
        .join('/'),
    }))
    .filter((e) => e.attrs !== '')
}

/** Every ticked attribute, in property order and then attribute order. */
export function chosenAttrs(properties: SelectableProperty[]): ChosenAttr[] {
  return properties.flatMap((p) =>
    p.attrs
      .filter((a) => a.checked)
      .map((a) => ({ name: `${p.name}:${a.attr_name}`, id: a.id, price: a.attr_price })),
  )
}

/** The ids text sent with a purchase: the compact JSON list of the ticked ids ("[]" for none). */
export function chosenIdsText(properties: SelectableProperty[]): string {
  return JSON.stringify(chosenAttrs(properties).map((a) => a.id))
}
