/*
 * Turns the rows of a catalogue sheet into one plan per product and a list of problems tied to
 * lines, reading the database but writing nothing. The header is settled first, and a refused
 * header ends the check there. Then rows are grouped by sn, the stored products are fetched, and
 * the cells of each group are laid over a copy of the stored model, or over defaults for a new sn.
 * Product cells must go in before stock entries, because options are parsed against the model's
 * properties. Plans come back even when there are problems, so a caller must look at the problem
 * list before acting on them.
 */
import type { DB } from '../../db/tx'
import { exactCents, shopDateTimeSeconds, shopMoment, wholeNumber, yesNo, yuan } from '../cells'
import type { SheetRow } from '../sheets/index'
import { COLUMNS, ENTRY_COLUMNS, type Column } from './columns'
import {
  nameProblem,
  parseOptions,
  parseProperties,
  parseTiers,
  splitList,
  type EntryModel,
  type ProductModel,
} from './model'
import { readCatalogue, readNames, type Names, type StoredProduct } from './read'

/** A row the import refuses, by its line in the file, with why. */
export interface RowProblem {
  line: number
  reason: string
}

/** What the import will do with one product once every row is sound. */
export interface ProductPlan {
  sn: string
  /** The product as it stands, when the sn is known. */
  stored: StoredProduct | undefined
  /**
   * The product as it should be after the import: the stored model, or the defaults, with the
   * file's cells laid over it.
   */
  model: ProductModel
  /** Whether the file gives the stock entries (and so the stored ones not in it go). */
  entriesGiven: boolean
  /**
   * When false, the model's properties are the stored ones, or none for a new product.
   */
  propertiesGiven: boolean
  /** The line of the product's first row. */
  line: number
  /** Each picture, when the file gives them: a stored path kept as it stands, or a file of the pictures folder. */
  pictures: PictureRef[] | null
}

export type PictureRef = { stored: string } | { file: string }

export interface CheckResult {
  /**
   * One per accepted sn, in the order the sns first appear; empty when the header is refused.
   */
  plans: ProductPlan[]
  problems: RowProblem[]
  /**
   * Counts the rows below the header, refused ones included.
   */
  rows: number
}

/**
 * Also the upper bound for score, points_price, weight_grams and sort, and for the stock given to
 * catalogue set.
 */
export const MAX_STOCK = 1_000_000_000
const MAX_QUANTITY = 99_999
const SN = /^[^\s;,]{1,40}$/

/**
 * The starting point for an unknown sn; a value here stands when its column is left out of the
 * file. The empty name and category 0 never pass as they are, since a new product without those
 * columns gets a problem.
 */
const defaults = (sn: string): ProductModel => ({
  sn,
  name: '',
  categoryId: 0,
  brandId: null,
  onSale: true,
  priceCents: 0,
  marketCents: 0,
  discount: null,
  tiers: [],
  minNum: 1,
  properties: [],
  entries: [],
  pictures: [],
  description: '',
  score: 0,
  exchangeScore: 0,
  pointsMall: false,
  freeShipping: false,
  cashOnly: false,
  weightGrams: 1000,
  hot: false,
  best: false,
  isNew: false,
  sort: 0,
})

/** A picture entry kept as it stands: a path the shop already serves, or an address elsewhere. */
export const isStoredPicture = (entry: string) => /^(\/|static\/|uploads\/|https?:\/\/)/i.test(entry)

class Problems {
  readonly list: RowProblem[] = []
  add(line: number, reason: string): void {
    this.list.push({ line, reason })
  }
}

/** Reads the header: the columns present, by position. */
function readHeader(header: SheetRow | undefined, problems: Problems): Map<Column, number> | null {
  if (!header) {
    problems.add(1, 'the file is empty; it needs a header row naming the columns (export one to start from)')
    return null
  }
  const columns = new Map<Column, number>()
  const known = new Set<string>(COLUMNS)
  header.cells.forEach((raw, i) => {
    // Names match whatever their case or outer spaces, so " Price " counts as price.
    const name = raw.trim().toLowerCase()
    // A column with a blank heading is skipped, and whatever its cells hold goes unread.
    if (name === '') return
    if (!known.has(name)) problems.add(header.line, `unknown column "${raw.trim()}"`)
    else if (columns.has(name as Column)) problems.add(header.line, `the column ${name} is named twice`)
    else columns.set(name as Column, i)
  })
  if (!columns.has('sn')) problems.add(header.line, 'the header has no sn column')
  // Past this test the three entry columns are all there or all missing, which is why
  // checkCatalogue looks for options alone.
  const entryColumns = ENTRY_COLUMNS.filter((c) => columns.has(c))
  if (entryColumns.length > 0 && entryColumns.length < ENTRY_COLUMNS.length)
    problems.add(header.line, 'the columns options, price and stock go together: give all three or none')
  // Without entry columns the stored entries would stay as they are while the properties their
  // options refer to changed under them.
  if (columns.has('properties') && entryColumns.length === 0)
    problems.add(header.line, 'the properties column needs the options, price and stock columns too')
  return problems.list.length > 0 ? null : columns
}

interface Reading {
  names: Names
  timeZone: string
  /**
   * Undefined means the file has no such column, so the product keeps what it has; an empty string
   * means the column is there and the cell is blank, which for some columns clears the value.
   * Callers rely on this difference.
   */
  cell(row: SheetRow, column: Column): string | undefined
}

/** Applies the product columns of one row to the model; answers the problems found. */
function applyProductCells(model: ProductModel, row: SheetRow, r: Reading, isNew: boolean): string[] {
  const reasons: string[] = []
  const get = (c: Column) => r.cell(row, c)
  const flag = (c: Column, set: (v: boolean) => void) => {
    const v = get(c)
    if (v === undefined) return
    const f = yesNo(v)
    if (f === null) reasons.push(`${c} must be yes or no, not "${v}"`)
    else set(f)
  }
  const whole = (c: Column, min: number, max: number, set: (v: number) => void) => {
    const v = get(c)
    if (v === undefined) return
    const n = wholeNumber(v, min, max)
    if (n === null) reasons.push(`${c} must be a whole number from ${min} to ${max}, not "${v}"`)
    else set(n)
  }
  // Adds the reason itself and answers null, so callers only have to skip the assignment. Zero is
  // accepted.
  const money = (c: Column, v: string): number | null => {
    const cents = exactCents(v)
    if (cents === null || cents < 0) {
      reasons.push(`${c} must be an amount in yuan with two decimals at most, such as 46.50, not "${v}"`)
      return null
    }
    return cents
  }

  const name = get('name')
  if (name !== undefined) {
    if (!name) reasons.push('name is empty')
    else if (name.length > 120) reasons.push('name is longer than 120 characters')
    else model.name = name
  } else if (isNew) reasons.push('a new product needs a name (the name column)')

  const category = get('category')
  if (category !== undefined) {
    // Spaces around the slashes are dropped before the lookup, so "Food / Rice" is looked up as
    // "Food/Rice".
    const id = r.names.categoryId.get(category.replace(/\s*\/\s*/g, '/'))
    if (id === undefined) reasons.push(`there is no category "${category}"`)
    else model.categoryId = id
  } else if (isNew) reasons.push('a new product needs a category (the category column)')

  const brand = get('brand')
  if (brand !== undefined) {
    // A blank cell takes the brand away, while a missing column leaves it alone.
    if (brand === '') model.brandId = null
    else {
      const id = r.names.brandId.get(brand)
      if (id === undefined) reasons.push(`there is no brand "${brand}"`)
      else model.brandId = id
    }
  }

  const productPrice = get('product_price')
  // A blank cell is treated like a missing column here; checkCatalogue then takes the price from
  // the first stock entry if there is one.
  if (productPrice) {
    const cents = money('product_price', productPrice)
    if (cents !== null) model.priceCents = cents
  }
  const market = get('market_price')
  // Blank means no market price, held as 0, which the export writes as a blank cell again.
  if (market !== undefined) model.marketCents = market === '' ? 0 : (money('market_price', market) ?? 0)

  const discountCells = (['discount_price', 'discount_start', 'discount_end'] as const).map(get)
  if (discountCells.some((v) => v !== undefined)) {
    // A discount column left out of the file keeps what the product has.
    const was = model.discount
    // The current discount is turned back into cell text, so kept and given values go through the
    // same parsing below.
    const kept = [
      was ? yuan(was.priceCents) : '',
      was?.start != null ? shopDateTimeSeconds(was.start, r.timeZone) : '',
      was ? shopDateTimeSeconds(was.end, r.timeZone) : '',
    ]
    // A blank cell counts as given and only a missing column falls back. With discount_price as
    // the sole discount column, 40.00 changes the price and keeps the dates, but a blank is
    // refused, since the kept end date still asks for a price.
    const [price, start, end] = discountCells.map((v, i) => v ?? kept[i]!)
    if (!price && !start && !end) model.discount = null
    else if (!price || !end)
      reasons.push('a discount needs discount_price and discount_end (discount_start may be empty)')
    else {
      const cents = money('discount_price', price!)
      const from = start ? shopMoment(start!, r.timeZone) : null
      const until = shopMoment(end!, r.timeZone)
      if (start && from === null)
        reasons.push(`discount_start must be a date such as 2025-03-01 08:00, not "${start}"`)
      if (until === null) reasons.push(`discount_end must be a date such as 2025-03-31 23:59, not "${end}"`)
      else if (from !== null && until <= from) reasons.push('discount_end must come after discount_start')
      // A null start is accepted only when the start text was blank, not when it failed to parse.
      if (cents !== null && until !== null && (from !== null || !start))
        model.discount = { priceCents: cents, start: from, end: until }
    }
  }

  const tiers = get('tiers')
  if (tiers !== undefined) {
    // The parser answers a string when the text is wrong, and that string is the reason.
    const parsed = parseTiers(tiers)
    if (typeof parsed === 'string') reasons.push(`tiers: ${parsed}`)
    else model.tiers = parsed
  }
  whole('min_quantity', 1, MAX_QUANTITY, (n) => (model.minNum = n))

  const properties = get('properties')
  if (properties !== undefined) {
    const parsed = parseProperties(properties)
    if (typeof parsed === 'string') reasons.push(`properties: ${parsed}`)
    else {
      const bad = parsed.flatMap((p) => [
        nameProblem('the property', p.name),
        ...p.attrs.map((a) => nameProblem('the attribute', a.name)),
      ])
      // Only the first bad name is reported, and the model keeps its earlier properties.
      const first = bad.find((b) => b !== null)
      if (first) reasons.push(`properties: ${first}`)
      else model.properties = parsed
    }
  }

  flag('on_sale', (v) => (model.onSale = v))
  const pictures = get('pictures')
  if (pictures !== undefined) model.pictures = splitList(pictures)
  const description = get('description')
  if (description !== undefined) model.description = description
  whole('score', 0, MAX_STOCK, (n) => (model.score = n))
  whole('points_price', 0, MAX_STOCK, (n) => (model.exchangeScore = n))
  flag('points_mall', (v) => (model.pointsMall = v))
  flag('free_shipping', (v) => (model.freeShipping = v))
  flag('cash_only', (v) => (model.cashOnly = v))
  whole('weight_grams', 0, MAX_STOCK, (n) => (model.weightGrams = n))
  flag('hot', (v) => (model.hot = v))
  flag('best', (v) => (model.best = v))
  flag('new', (v) => (model.isNew = v))
  whole('sort', -MAX_STOCK, MAX_STOCK, (n) => (model.sort = n))
  // Tested last, on the merged model, so it also catches a file that only turns on points_mall
  // while the stored points price is 0.
  if (model.pointsMall && model.exchangeScore <= 0)
    reasons.push('a product in the points mall needs a points_price above 0')
  return reasons
}

/** The stock entry of one row, or every reason why not; null for the row of a product without entries. */
function readEntry(row: SheetRow, r: Reading, model: ProductModel): EntryModel | null | string[] {
  const options = r.cell(row, 'options') ?? ''
  const price = r.cell(row, 'price') ?? ''
  const stock = r.cell(row, 'stock') ?? ''
  if (!options && !price && !stock) return null
  const reasons: string[] = []
  // Uses the properties already taken from the product's first row, so the same file can bring in
  // new properties and the entries that use them.
  const chosen = parseOptions(options, model.properties)
  if (typeof chosen === 'string') reasons.push(`options: ${chosen}`)
  const cents = exactCents(price)
  if (cents === null || cents < 0)
    reasons.push(`price must be an amount in yuan with two decimals at most, such as 46.50, not "${price}"`)
  const n = wholeNumber(stock, 0, MAX_STOCK)
  if (n === null) reasons.push(`stock must be a whole number from 0 to ${MAX_STOCK}, not "${stock}"`)
  if (typeof chosen === 'string' || cents === null || cents < 0 || n === null) return reasons
  return { options: chosen, priceCents: cents, stock: n }
}

/**
 * The sn is left out because rows are grouped by it and so cannot differ in it.
 */
const PRODUCT_COLUMNS = COLUMNS.filter((c) => !ENTRY_COLUMNS.includes(c) && c !== 'sn')

/**
 * Checks every row of a catalogue sheet against the shop as it stands, writing nothing; answers the
 * plan of each product, or every problem found, each by its line.
 */
export async function checkCatalogue(
  db: DB,
  rows: readonly SheetRow[],
  timeZone: string,
  progress: (checked: number, total: number) => void = () => undefined,
): Promise<CheckResult> {
  const problems = new Problems()
  const [header, ...data] = rows
  const columns = readHeader(header, problems)
  if (!columns) return { plans: [], problems: problems.list, rows: data.length }
  const names = await readNames(db)
  const reading: Reading = {
    names,
    timeZone,
    cell: (row, column) => {
      const i = columns.get(column)
      // A row shorter than the header reads as blank in its missing cells, not as lacking the
      // column.
      return i === undefined ? undefined : (row.cells[i] ?? '').trim()
    },
  }

  // Rows of one sn need not be next to each other. The map keeps insertion order, so the first row
  // seen for an sn is the one whose product cells count.
  const groups = new Map<string, SheetRow[]>()
  for (const row of data) {
    const sn = reading.cell(row, 'sn') ?? ''
    if (!sn) problems.add(row.line, 'sn is empty')
    else if (!SN.test(sn))
      problems.add(row.line, `sn "${sn}" must be at most 40 characters without spaces, ; or ,`)
    else {
      const list = groups.get(sn)
      if (list) list.push(row)
      else groups.set(sn, [row])
    }
  }
  const stored = new Map<string, StoredProduct>()
  const sns = [...groups.keys()]
  // Fetches the products in batches to bound the size of each query: 1,200 sns take three reads,
  // of 500, 500 and 200.
  for (let i = 0; i < sns.length; i += 500)
    for (const p of await readCatalogue(db, sns.slice(i, i + 500))) stored.set(p.model.sn, p)

  const entriesGiven = columns.has('options')
  const plans: ProductPlan[] = []
  let checked = 0
  for (const [sn, group] of groups) {
    const first = group[0]!
    const known = stored.get(sn)
    // The copy matters: the plan carries both the stored product and the new model, and editing
    // the stored model directly would wipe out the difference between them.
    const model: ProductModel = known ? structuredClone(known.model) : defaults(sn)
    for (const reason of applyProductCells(model, first, reading, !known)) problems.add(first.line, reason)
    // The product's own cells repeat on each of its rows; a row that says otherwise is a mistake.
    for (const row of group.slice(1)) {
      // Compares trimmed text, not parsed values, so 46.5 on one row and 46.50 on another count as
      // different.
      const differ = PRODUCT_COLUMNS.filter((c) => reading.cell(row, c) !== reading.cell(first, c))
      if (differ.length > 0)
        problems.add(
          row.line,
          `${differ.join(', ')} ${differ.length === 1 ? 'differs' : 'differ'} from line ${first.line} of the same sn ${sn} (a product's own columns are the same on each of its rows)`,
        )
    }
    if (entriesGiven) {
      const entries: EntryModel[] = []
      const seen = new Map<string, number>()
      for (const row of group) {
        const entry = readEntry(row, reading, model)
        if (Array.isArray(entry)) for (const reason of entry) problems.add(row.line, reason)
        else if (entry === null) {
          // A lone blank row is how a product without entries is written; among several rows a
          // blank one is a mistake.
          if (group.length > 1) problems.add(row.line, 'options, price and stock are empty')
        } else {
          // Entries are the same when their parsed options are, however the cells were typed. Only
          // sound entries are remembered, so a refused row never causes a duplicate report.
          const key = entry.options.join('|')
          const before = seen.get(key)
          if (before !== undefined)
            problems.add(row.line, `the same options as line ${before}: each stock entry has one row`)
          else {
            seen.set(key, row.line)
            entries.push(entry)
          }
        }
      }
      // The file's entries replace the stored list as a whole, in row order.
      model.entries = entries
      // Without a product_price the first sound entry sets the product's price: entries at 46.50
      // and 45.08 give 46.50. With no entries either, a known product keeps its stored price.
      if (!reading.cell(first, 'product_price')) {
        if (entries[0]) model.priceCents = entries[0].priceCents
        else if (!known) problems.add(first.line, 'a new product needs a price')
      }
    } else if (!known) problems.add(first.line, 'a new product needs the options, price and stock columns')
    // Null records that the file has no pictures column, as opposed to a column that lists none.
    const pictures = columns.has('pictures')
      ? model.pictures.map((entry): PictureRef =>
          isStoredPicture(entry) ? { stored: entry } : { file: entry },
        )
      : null
    plans.push({
      sn,
      stored: known,
      model,
      entriesGiven,
      propertiesGiven: columns.has('properties'),
      line: first.line,
      pictures,
    })
    // Progress is counted in rows, so a product with 12 rows moves it by 12.
    checked += group.length
    progress(checked, data.length)
  }
  // Problems were found product by product, not in file order. The sort is stable, so reasons for
  // one line stay in the order they were found.
  problems.list.sort((a, b) => a.line - b.line)
  return { plans, problems: problems.list, rows: data.length }
}
