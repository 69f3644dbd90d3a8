// Reading a pasted purchase list against the catalogue: each line names a product (and perhaps its
// property values) and kilograms. Nothing here reads the database: the handler hands in the
// catalogue's names, so the rules are tested on their own.

export interface MatchAttr {
  id: number
  name: string
}

export interface MatchProperty {
  name: string
  isMultiselect: boolean
  attrs: MatchAttr[]
}

export interface MatchProduct {
  id: number
  name: string
  /** In display order. */
  properties: MatchProperty[]
}

/** A product and the attribute ids of one combination of it. */
export interface MatchChoice {
  productId: number
  attrIds: number[]
}

export interface ReadLine {
  /** Kilograms read from the line; null when none could be read. */
  asked: number | null
  /** The line without its kilograms: what names the product. */
  name: string
}

/** Choices kept for one line at most: more than this and the buyer is better off typing more. */
export const MAX_CHOICES = 20

const UNIT = '(?:kg|公斤|千克)'
const AMOUNT_TOKEN = new RegExp(`^(?:[x×*])?(\\d+(?:\\.\\d+)?)${UNIT}?$`, 'i')
const AMOUNT_AT_END = new RegExp(`(\\d+(?:\\.\\d+)?)\\s*${UNIT}$`, 'i')
const SEPARATORS = /[\s,，;；|]+/

/**
 * Splits a line into its kilograms and the rest. The kilograms are the last token that is a number
 * (with or without "kg"/"公斤"/"千克", or written "x50"), else a number with a unit at the very end.
 * Numbers inside a name ("R-996") are left to the name.
 */
export function readLine(text: string): ReadLine {
  const line = text.normalize('NFKC').trim()
  const tokens = line.split(SEPARATORS).filter((t) => t !== '')
  for (let i = tokens.length - 1; i >= 1; i--) {
    const m = AMOUNT_TOKEN.exec(tokens[i]!)
    if (m) return { asked: Number(m[1]), name: [...tokens.slice(0, i), ...tokens.slice(i + 1)].join(' ') }
  }
  const end = AMOUNT_AT_END.exec(line)
  if (end && end.index > 0) return { asked: Number(end[1]), name: line.slice(0, end.index).trim() }
  return { asked: null, name: line }
}

/** A name as compared: width and case folded, spaces and punctuation left out. */
export function foldName(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\-_/·.,，、:：;；()（）[\]【】"'“”‘’]+/g, '')
}

interface Named {
  product: MatchProduct
  /** The line without what named the product: where its property values are looked for. */
  rest: string
}

/** Full names outrank any set of words of a name. */
const WHOLE_NAME = 1000

/**
 * The products a line's name points at. The best is a whole name the line holds (the longest such);
 * then the names most of whose words it holds (a trade name, a colour index name, a grade); last,
 * every name that holds the whole line, when the line is a fragment ("钛白粉").
 */
function productsNamed(products: readonly MatchProduct[], folded: string): Named[] {
  if (folded === '') return []
  let best: Named[] = []
  let bestScore = 0
  for (const product of products) {
    const name = foldName(product.name)
    let score = 0
    let rest = folded
    if (name !== '' && folded.includes(name)) {
      score = WHOLE_NAME + name.length
      rest = folded.replace(name, '')
    } else {
      for (const word of product.name.split(/\s+/).map(foldName)) {
        if (word.length < 2 || !rest.includes(word)) continue
        score += word.length
        rest = rest.replace(word, '')
      }
    }
    if (score === 0) continue
    if (score > bestScore) {
      best = [{ product, rest }]
      bestScore = score
    } else if (score === bestScore) best.push({ product, rest })
  }
  if (best.length > 0) return best
  if (folded.length < 2) return []
  return products.filter((p) => foldName(p.name).includes(folded)).map((product) => ({ product, rest: '' }))
}

/** The value of a property the rest of the line names: the longest one it holds ("25kg" over "5kg"). */
function namedAttr(attrs: readonly MatchAttr[], rest: string): MatchAttr | null {
  let found: MatchAttr | null = null
  for (const a of attrs) {
    const name = foldName(a.name)
    if (name !== '' && rest.includes(name) && (!found || name.length > foldName(found.name).length)) found = a
  }
  return found
}

/** Every combination of a product the line allows: named values fixed, the others open. */
function combinationsOf(product: MatchProduct, rest: string, limit: number): number[][] {
  let combos: number[][] = [[]]
  const ticked: number[] = []
  for (const property of product.properties) {
    if (property.attrs.length === 0) continue
    if (property.isMultiselect) {
      // Extras are ticked only when the line names them.
      for (const a of property.attrs)
        if (foldName(a.name) && rest.includes(foldName(a.name))) ticked.push(a.id)
      continue
    }
    const named = namedAttr(property.attrs, rest)
    const options = named ? [named] : property.attrs
    const next: number[][] = []
    for (const combo of combos) {
      for (const a of options) {
        if (next.length >= limit) break
        next.push([...combo, a.id])
      }
    }
    combos = next
  }
  return combos.map((combo) => [...combo, ...ticked])
}

/** The products and combinations a line's name allows, at most `MAX_CHOICES`. */
export function choicesFor(products: readonly MatchProduct[], name: string): MatchChoice[] {
  const folded = foldName(name)
  const choices: MatchChoice[] = []
  for (const { product, rest } of productsNamed(products, folded)) {
    for (const attrIds of combinationsOf(product, rest, MAX_CHOICES - choices.length)) {
      choices.push({ productId: product.id, attrIds })
      if (choices.length >= MAX_CHOICES) return choices
    }
  }
  return choices
}

export interface HeldAmount {
  /** Kilograms that can be bought; 0 when none can. */
  amount: number
  note: string
}

/** The kilograms asked for, held to the minimum purchase and the stock, with what was changed. */
export function holdAmount(asked: number, minNum: number, stock: number, most: number): HeldAmount {
  const min = Math.max(1, minNum)
  if (stock <= 0) return { amount: 0, note: '已售完' }
  if (stock < min) return { amount: 0, note: `库存${stock}公斤，不足最低购买数量${min}公斤` }
  if (asked < min) return { amount: min, note: `最低购买${min}公斤，已按${min}公斤计` }
  const limit = Math.min(stock, most)
  if (asked > limit) return { amount: limit, note: `库存仅${limit}公斤，已按${limit}公斤计` }
  return { amount: asked, note: '' }
}
