/*
 * Converts the compound parts of a product between structured values and the text of one sheet
 * cell. parseProperties, parseOptions and parseTiers answer either the value or a string saying
 * why the text is refused, so a caller has to test for a string first; the first fault ends the
 * parse. They share splitList for cutting at semicolons. Options can be read only once the
 * properties are known, because choosing decides which properties count and in what order.
 */
import { exactCents, yuan } from '../cells'

// The catalogue as the sheet holds it: one product with its properties, tiers and stock entries, and
// the texts of the cells that hold more than one value.

export interface PropertyModel {
  name: string
  multiple: boolean
  attrs: { name: string; surchargeCents: number }[]
}

export interface EntryModel {
  /** The chosen attribute of each single-choice property that has attributes, in property order. */
  options: string[]
  priceCents: number
  stock: number
}

export interface ProductModel {
  sn: string
  name: string
  categoryId: number
  brandId: number | null
  onSale: boolean
  priceCents: number
  marketCents: number
  /**
   * readCatalogue sets the whole discount to null when its price or its end is missing; a missing
   * start alone stays as null.
   */
  discount: { priceCents: number; start: number | null; end: number } | null
  /**
   * Ascending by minQty, both from parseTiers and from readCatalogue. writeList compares lists in
   * order, so any other order would count as a change.
   */
  tiers: { minQty: number; priceCents: number }[]
  minNum: number
  properties: PropertyModel[]
  entries: EntryModel[]
  pictures: string[]
  description: string
  score: number
  exchangeScore: number
  pointsMall: boolean
  freeShipping: boolean
  cashOnly: boolean
  weightGrams: number
  hot: boolean
  best: boolean
  isNew: boolean
  sort: number
}

/** The properties that pick the stock entry. */
export const choosing = (properties: readonly PropertyModel[]) =>
  properties.filter((p) => !p.multiple && p.attrs.length > 0)

/**
 * splitList cuts at the semicolon alone, so a cell typed without the space reads the same.
 */
const LIST = '; '
/** Characters that separate the parts of a compound cell, and so cannot stand in a name inside one. */
const SEPARATORS = /[;:,]/

export const MULTIPLE = '[multiple]'

// ---- properties: "包装规格: 1kg袋装, 5kg桶装; 增值服务 [multiple]: 检测报告 +0.50, 小样寄送 +1.00" ----

export function propertiesText(properties: readonly PropertyModel[]): string {
  return properties
    .map((p) => {
      // A surcharge of zero is left out of the text, and parseProperties reads its absence back as
      // 0.
      const attrs = p.attrs.map((a) =>
        a.surchargeCents === 0 ? a.name : `${a.name} +${yuan(a.surchargeCents)}`,
      )
      return `${p.name}${p.multiple ? ` ${MULTIPLE}` : ''}: ${attrs.join(', ')}`
    })
    .join(LIST)
}

export function parseProperties(text: string): PropertyModel[] | string {
  const properties: PropertyModel[] = []
  for (const part of splitList(text)) {
    const colon = part.indexOf(':')
    if (colon < 0) return `"${part}" needs a colon between the property and its attributes`
    let name = part.slice(0, colon).trim()
    const multiple = name.endsWith(MULTIPLE)
    // The marker comes off before the duplicate test, so "A" and "A [multiple]" in one cell count
    // as the same property.
    if (multiple) name = name.slice(0, -MULTIPLE.length).trim()
    if (!name) return `a property without a name in "${part}"`
    if (properties.some((p) => p.name === name)) return `the property ${name} is named twice`
    const attrs: PropertyModel['attrs'] = []
    for (const raw of part
      .slice(colon + 1)
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)) {
      // The plus needs whitespace before it and none after: "检测报告 +0.50" gives the name and 50
      // cents, while "A+B" does not match and stays a plain name with surcharge 0.
      const m = /^(.*?)\s+\+(\S+)$/.exec(raw)
      const attrName = (m ? m[1]! : raw).trim()
      const surcharge = m ? exactCents(m[2]!) : 0
      // exactCents accepts a minus sign, so "+-1.20" arrives here as -120 and needs its own test
      // beside null.
      if (surcharge === null || surcharge < 0)
        return `the surcharge of ${attrName} must be an amount such as +0.50 (two decimals at most)`
      if (attrs.some((a) => a.name === attrName)) return `${name} names the attribute ${attrName} twice`
      attrs.push({ name: attrName, surchargeCents: surcharge })
    }
    if (attrs.length === 0) return `the property ${name} has no attributes`
    properties.push({ name, multiple, attrs })
  }
  return properties
}

// ---- options: "包装规格: 5kg桶装; 力份: 150%" ----

export function optionsText(properties: readonly PropertyModel[], options: readonly string[]): string {
  // The index counts choosing properties only, so options[1] belongs to the second property that
  // picks an entry, even if a multiple-choice one stands between them.
  return choosing(properties)
    .map((p, i) => `${p.name}: ${options[i] ?? ''}`)
    .join(LIST)
}

/** The attribute names of the options in the order of the choosing properties, or why not. */
export function parseOptions(text: string, properties: readonly PropertyModel[]): string[] | string {
  // Each name is removed once a property has used it; whatever is left at the end is an error.
  const given = new Map<string, string>()
  for (const part of splitList(text)) {
    const colon = part.indexOf(':')
    if (colon < 0) return `"${part}" needs a colon between the property and the attribute`
    const name = part.slice(0, colon).trim()
    if (given.has(name)) return `the property ${name} is given twice`
    given.set(name, part.slice(colon + 1).trim())
  }
  const options: string[] = []
  // Walking the properties rather than the cell fixes the order: "力份: 150%; 包装规格: 5kg桶装" still
  // gives 5kg桶装 first if 包装规格 is the first property. entryKeys relies on these positions.
  for (const p of choosing(properties)) {
    const chosen = given.get(p.name)
    if (chosen === undefined) return `no ${p.name} is chosen`
    if (!p.attrs.some((a) => a.name === chosen)) return `${p.name} has no attribute ${chosen}`
    options.push(chosen)
    given.delete(p.name)
  }
  const [extra] = given.keys()
  if (extra !== undefined) {
    const known = properties.find((p) => p.name === extra)
    return known
      ? `${extra} allows several choices and picks no stock entry`
      : `there is no property ${extra}`
  }
  return options
}

// ---- tiers: "1: 46.00; 10: 44.62; 50: 43.24" ----

export const tiersText = (tiers: ProductModel['tiers']) =>
  tiers.map((t) => `${t.minQty}: ${yuan(t.priceCents)}`).join(LIST)

export function parseTiers(text: string): ProductModel['tiers'] | string {
  const tiers: ProductModel['tiers'] = []
  for (const part of splitList(text)) {
    const m = /^(\d+)\s*:\s*(\S+)$/.exec(part)
    // Text that does not match becomes NaN, which fails the safe integer test below, so one
    // message covers bad form and bad range.
    const minQty = m ? Number(m[1]) : NaN
    const price = m ? exactCents(m[2]!) : null
    if (!Number.isSafeInteger(minQty) || minQty < 1 || price === null || price < 0)
      return `"${part}" must be a quantity and a price such as 10: 44.50 (two decimals at most)`
    // Compared as numbers, so "10: 44" and "010: 43" clash.
    if (tiers.some((t) => t.minQty === minQty)) return `the tier from ${minQty} kg is given twice`
    tiers.push({ minQty, priceCents: price })
  }
  return tiers.sort((a, b) => a.minQty - b.minQty)
}

// ---- pictures: "/static/products/p1-1.png; uploads/products/3f2a.png" ----

export const picturesText = (pictures: readonly string[]) => pictures.join(LIST)
/**
 * Blank pieces are dropped: a trailing semicolon does no harm and an empty cell gives an empty
 * list, not a list with one empty string.
 */
export const splitList = (text: string) =>
  text
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean)

/** A name fit to stand inside a compound cell, or why not. */
export function nameProblem(what: string, name: string): string | null {
  if (SEPARATORS.test(name)) return `${what} "${name}" must not contain ; : or ,`
  // The length is in UTF-16 units; 60 passes and 61 is refused.
  if (name.length > 60) return `${what} "${name}" is longer than 60 characters`
  return null
}
