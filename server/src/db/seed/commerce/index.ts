/*
 * Seeds the tables behind ordering: the region tree, shipping vendors, invoice choices, cancel
 * reasons and cash gifts. seedCommerce does it all at once over a synchronous better-sqlite3
 * connection, while seedCashgifts gives the same gifts to a single user through the asynchronous
 * store. Both take their rows from welcomeGifts and their SQL from INSERT_GIFT, so the two ways
 * cannot differ.
 */
import { areaList } from '@vant/area-data'
import type { Database as DB } from 'better-sqlite3'
import type { DB as Store } from '../../tx'

/** The root of the region tree. */
export const COUNTRY_REGION_ID = 1

// Provinces (by the first two digits of the area code) where parcels cost a surcharge.
const REMOTE_PROVINCES = new Set(['15', '54', '62', '63', '64', '65', '71', '81', '82'])

const VENDORS = [
  // code, name, description, first grams, first cents, step grams, step cents, remote cents
  ['zto', '中通快递', '3-5 天送达', 1000, 1000, 1000, 300, 1000],
  ['sf', '顺丰速运', '1-2 天送达', 1000, 2200, 1000, 800, 1500],
  ['deppon', '德邦物流', '大件货运，30 公斤内一口价', 30000, 6000, 1000, 150, 3000],
  ['cac', '客户自提', '自行安排物流或到仓提货', 1000, 0, 1000, 0, 0],
] as const

const INVOICE_TYPES = ['个人', '企业']
const INVOICE_CONTENTS = ['商品明细', '颜料', '化工原料', '办公用品']
const CANCEL_REASONS = ['改选其他商品', '改选其他配送方式', '不想买了', '其他原因']

/** Seed rows of the commerce tables (regions, shipping vendors, invoices, reasons, cash gifts). */
export function seedCommerce(db: DB): void {
  seedRegions(db)
  const vendor = db.prepare(
    `INSERT INTO shipping_vendors (code, name, description, first_grams, first_cents, step_grams, step_cents,
       remote_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The spread fills the first eight placeholders, so the tuples in VENDORS must keep the order of
  // the columns; the index becomes `sort`.
  VENDORS.forEach((v, i) => vendor.run(...v, i))
  const type = db.prepare('INSERT INTO invoice_types (name, sort) VALUES (?, ?)')
  INVOICE_TYPES.forEach((name, i) => type.run(name, i))
  const content = db.prepare('INSERT INTO invoice_contents (name, sort) VALUES (?, ?)')
  INVOICE_CONTENTS.forEach((name, i) => content.run(name, i))
  const reason = db.prepare('INSERT INTO cancel_reasons (name, sort) VALUES (?, ?)')
  CANCEL_REASONS.forEach((name, i) => reason.run(name, i))

  const now = Math.floor(Date.now() / 1000)
  // Gifts go to the accounts that exist at this moment, so users have to be seeded before this
  // runs.
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  const insertGift = db.prepare(INSERT_GIFT)
  for (const userId of users) for (const gift of welcomeGifts(now)) insertGift.run(userId, ...gift, now)
}

function seedRegions(db: DB): void {
  const insert = db.prepare(
    'INSERT INTO regions (id, parent_id, name, level, sort, remote) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The root goes in first and each level follows its parent level, so a parent_id points to a row
  // that is already there.
  insert.run(COUNTRY_REGION_ID, null, '中国', 0, 0, 0)
  const byCode = (a: [string, string], b: [string, string]) => a[0].localeCompare(b[0])
  Object.entries(areaList.province_list)
    .sort(byCode)
    .forEach(([code, name], i) =>
      insert.run(Number(code), COUNTRY_REGION_ID, name, 1, i, REMOTE_PROVINCES.has(code.slice(0, 2)) ? 1 : 0),
    )
  // The parent comes from the code itself: city 110100 belongs to province 110000, and below,
  // county 110101 to city 110100. `sort` counts through the whole country, which still orders the
  // children of one parent.
  Object.entries(areaList.city_list)
    .sort(byCode)
    .forEach(([code, name], i) => insert.run(Number(code), Number(`${code.slice(0, 2)}0000`), name, 2, i, 0))
  Object.entries(areaList.county_list)
    .sort(byCode)
    .forEach(([code, name], i) => insert.run(Number(code), Number(`${code.slice(0, 4)}00`), name, 3, i, 0))
}

const DAY = 24 * 3600

/** A welcome set of cash gifts: two usable, one not valid yet, one expired. */
export async function seedCashgifts(db: Store, userId: number, now: number): Promise<void> {
  // Has no check for gifts the user already has; a second call adds a second set.
  for (const gift of welcomeGifts(now)) await db.run(INSERT_GIFT, userId, ...gift, now)
}

/**
 * The placeholders are the user, the five values of a gift in tuple order, and the creation time.
 * Amounts are in cents: 5000 off from 50000 is 50 yuan off 500.
 */
const INSERT_GIFT = `INSERT INTO cashgifts (user_id, name, value_cents, condition_cents, effective, expires, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`

/** Name, value, condition, from, until. */
const welcomeGifts = (now: number): [string, number, number, number, number][] => [
  ['新人红包', 1000, 0, now - DAY, now + 30 * DAY],
  ['满500减50', 5000, 50000, now - DAY, now + 60 * DAY],
  ['下月专享红包', 3000, 20000, now + 7 * DAY, now + 37 * DAY],
  ['限时红包', 2000, 0, now - 40 * DAY, now - 10 * DAY],
]
