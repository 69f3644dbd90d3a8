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
  | {
      found: true
      /** `price` is null when the entry carries no usable price: the shown price then stays as it was. */
      price: string | null
      stock: number
      /** The entry's own unit price in cents, null when it carries none. */
      skuCents: number | null
      /** The surcharges of the ticked multiple-choice attributes. */
      surchargeCents: number
    }

/** The ticked multiple-choice surcharges in cents; a surcharge that is not a number drops them all. */
export function surchargeCents(properties: SelectableProperty[]): number {
  const surcharges = properties
    .filter((p) => p.is_multiselect)
    .flatMap((p) => p.attrs.filter((a) => a.checked).map((a) => decimalOf(a.attr_price)))
  if (!surcharges.every((s) => s !== null)) return 0
  return surcharges.reduce<number>((sum, s) => sum + toCents(s ?? 0), 0)
}

/**
 * Looks the complete choice up among the stock entries. The unit price is the entry's price plus the
 * surcharges of the ticked multiple-choice attributes, summed in cents.
 */
export function lookupSku(properties: SelectableProperty[], stock: StockEntry[]): SkuLookup {
  const key = skuKey(properties)
  const entry = stock.find((s) => String(s.goods_attr) === key)
  if (!entry) return { found: false }
  const stockNumber = Math.trunc(Number(entry.stock_number)) || 0
  const base = decimalOf(entry.goods_attr_price)
  const extra = surchargeCents(properties)
  if (base === null)
    return { found: true, price: null, stock: stockNumber, skuCents: null, surchargeCents: extra }
  const skuCents = toCents(base)
  return {
    found: true,
    price: centsText(skuCents + extra),
    stock: stockNumber,
    skuCents,
    surchargeCents: extra,
  }
}

/** Why a value cannot be chosen with the other choices: every combination is sold out, or none is offered. */
export type AttrBlock = 'sold_out' | 'missing'

export const ATTR_BLOCK_TEXT: Record<AttrBlock, string> = {
  sold_out: '已售完',
  missing: '暂无此组合',
}

/** The short reason buying is off for a complete choice. */
export const CHOICE_BLOCK_TEXT: Record<AttrBlock, string> = {
  sold_out: '该规格已售完',
  missing: '该规格暂不供应',
}

/**
 * For every attribute, whether it can still complete a combination in stock given the single choices
 * ticked in the other properties (a property left open may take any value): null when it can, else
 * the reason. Multiple-choice attributes never select a combination and are always null.
 */
export function attrBlocks(properties: SelectableProperty[], stock: StockEntry[]): (AttrBlock | null)[][] {
  const singles = properties.filter(singleWithAttrs)
  const ticked = singles.map((p) => p.attrs.find((a) => a.checked)?.id)
  const entries = stock.map((s) => ({
    ids: String(s.goods_attr).split('|'),
    stock: Number(s.stock_number) || 0,
  }))
  return properties.map((property) => {
    const position = singles.indexOf(property)
    if (position < 0) return property.attrs.map(() => null)
    return property.attrs.map((attr) => {
      const matching = entries.filter(
        (e) =>
          e.ids.length === singles.length &&
          e.ids.every((id, j) =>
            j === position ? id === String(attr.id) : ticked[j] === undefined || id === String(ticked[j]),
          ),
      )
      if (matching.some((e) => e.stock > 0)) return null
      return matching.length > 0 ? 'sold_out' : 'missing'
    })
  })
}

/** Why the complete choice cannot be bought, or null when it can: its entry is sold out or missing. */
export function choiceBlock(lookup: SkuLookup): AttrBlock | null {
  if (!lookup.found) return 'missing'
  return lookup.stock > 0 ? null : 'sold_out'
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

/** Every ticked attribute id, in property order. */
export function tickedIds(properties: SelectableProperty[]): number[] {
  return chosenAttrs(properties).map((a) => Number(a.id))
}

/** The properties with exactly the given attribute ids ticked (ids the product no longer has are dropped). */
export function withTicks(properties: SelectableProperty[], ids: readonly number[]): SelectableProperty[] {
  const wanted = new Set(ids)
  return properties.map((p) => ({
    ...p,
    attrs: p.attrs.map((a) => ({ ...a, checked: wanted.has(Number(a.id)) })),
  }))
}
