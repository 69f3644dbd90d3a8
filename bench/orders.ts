// Order placements under many simultaneous buyers: one SQLite server process against three
// PostgreSQL ones on one database, as a shop that outgrew one process would run. Each buyer places
// orders one after the other for the whole sample; every buyer is another member.

import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { createApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/index'
import { immediate, type DB } from '../server/src/db/tx'
import { createSession } from '../server/src/repo/sessions'
import { createUser } from '../server/src/repo/users'
import { startThrowawayPostgres } from '../server/src/testkit/postgresServer'
import { startChild, stopChildren, type ChildServer } from '../server/src/testkit/processes'
import { recordStatements } from '../server/src/testkit/statementCount'
import { median } from './metrics'
import { scratchDir } from './paths'

/**
 * Each side gets one unrecorded warm-up second, then three recorded samples of three seconds, so
 * with both sides running the load alone lasts about 20 seconds.
 */
export const ORDER_LOAD = { buyers: 100, warmupSeconds: 1, seconds: 3, samples: 3 }

/**
 * One side's result. The samples field keeps the rate of each round in the order they were run,
 * while the percentiles pool the latencies of all rounds.
 */
export interface OrderFigure {
  label: string
  processes: number
  /** Median over the samples of orders placed per second. */
  ordersPerSecond: number
  samples: number[]
  /**
   * Both percentiles cover placed orders only, and are 0 when none was placed.
   */
  p50Ms: number
  p95Ms: number
  /** Answers that were not a placed order (any status, any refusal), and requests that failed. */
  errors: number
  /** The first few of them, for the printout. */
  errorTexts: string[]
}

/**
 * A side that could not be set up is null, and the ratio is then null too. The why field is
 * present only when setting up PostgreSQL threw.
 */
export interface OrdersReport {
  buyers: number
  seconds: number
  samples: number
  sqlite: OrderFigure | null
  postgres: OrderFigure | null
  why?: string
  /** PostgreSQL's orders per second over SQLite's, the median of the rounds' own ratios. */
  ratio: number | null
}

/**
 * What one buyer sends again and again: the session token for the header and the unchanging body
 * of the purchase request.
 */
interface Purchase {
  token: string
  fields: Record<string, unknown>
}

/** Buyers with a session and an address each, and goods with stock enough for the whole run. */
async function prepareShop(db: DB, buyers: number): Promise<Purchase[]> {
  await db.run('UPDATE product_skus SET stock = 100000000')
  const vendor = Number(await db.value("SELECT id FROM shipping_vendors WHERE code = 'zto'"))
  const region = Number(await db.value('SELECT id FROM regions WHERE level = 3 ORDER BY id LIMIT 1'))
  // One row per product on sale that has a SKU, represented by its lowest attr_key in text order.
  const goods = await db.all<{ id: number; min_num: number; attr_key: string }>(
    `SELECT p.id, p.min_num, MIN(s.attr_key) AS attr_key FROM products p JOIN product_skus s ON s.product_id = p.id
      WHERE p.is_on_sale = 1 GROUP BY p.id, p.min_num ORDER BY p.id`,
  )
  const now = Math.floor(Date.now() / 1000)
  return immediate(db, async () => {
    const purchases: Purchase[] = []
    for (let i = 0; i < buyers; i++) {
      const user = await createUser(db, { username: `orderbench${i}`, passwordHash: 'not-used-here' }, now)
      const consignee = await db.insert(
        `INSERT INTO consignees (user_id, name, mobile, region_id, address, is_default, created_at, updated_at)
           VALUES (?, '王经理', '13800138000', ?, '天河路 100 号', 1, ?, ?)`,
        user,
        region,
        now,
        now,
      )
      // Goods are dealt out in turn and wrap around: with 30 products, buyer 30 gets the same one
      // as buyer 0. At least one product must be on sale, or there is nothing to index.
      const g = goods[i % goods.length]!
      // The attribute key becomes a JSON string of numbers, so "3|7" is sent as "[3,7]" and an
      // empty key as "[]". The amount starts at the product's minimum, but never below 1.
      purchases.push({
        token: await createSession(db, user, now, 24 * 3600),
        fields: {
          product: g.id,
          property: JSON.stringify(g.attr_key ? g.attr_key.split('|').map(Number) : []),
          amount: Math.max(1, g.min_num),
          consignee,
          shipping: vendor,
        },
      })
    }
    return purchases
  })
}

/**
 * One timed run of load. There is one latency per placed order, so orders equals the length of
 * latencies.
 */
interface Sample {
  orders: number
  latencies: number[]
  errors: string[]
}

/** Every buyer places orders one after the other until the time is up, spread over the processes. */
async function load(children: ChildServer[], purchases: Purchase[], seconds: number): Promise<Sample> {
  // All buyers share this deadline and check it only before sending, so a request already under
  // way when it passes is still awaited and counted.
  const until = Date.now() + seconds * 1000
  const sample: Sample = { orders: 0, latencies: [], errors: [] }
  await Promise.all(
    purchases.map(async (p, i) => {
      // A buyer stays with one process for the whole run. With three processes, 100 buyers split
      // 34, 33 and 33.
      const url = `${children[i % children.length]!.url}/v2/ecapi.product.purchase`
      while (Date.now() < until) {
        const started = performance.now()
        try {
          // The random key is new for every request, which marks each one as an order of its own
          // and not a repeat of the last.
          const res = await fetch(url, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'X-ECAPI-Authorization': p.token,
              'Idempotency-Key': randomBytes(12).toString('hex'),
            },
            body: JSON.stringify(p.fields),
          })
          const body = (await res.json()) as { error_code?: number; error_desc?: string }
          // A refusal can arrive with status 200, so the body's error_code must be 0 as well. The
          // latency includes reading and parsing the body.
          if (res.status === 200 && body.error_code === 0) {
            sample.orders++
            sample.latencies.push(performance.now() - started)
          } else sample.errors.push(`${res.status} ${body.error_code} ${body.error_desc ?? ''}`)
        } catch (e) {
          // Catching inside the loop keeps the buyer going after a failed request, and keeps
          // Promise.all from rejecting while other buyers are still sending.
          sample.errors.push(e instanceof Error ? e.message : String(e))
        }
      }
    }),
  )
  return sample
}

/**
 * Picks a measured value and does not average neighbours as median does. With 10 values, p50 takes
 * index 5, the sixth smallest, and p95 takes index 9, the largest. The cap keeps p = 100 inside
 * the array.
 */
const percentile = (values: number[], p: number) => {
  if (!values.length) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

/**
 * Index i of samples is round i on both sides, which the ratio in measureOrders relies on.
 */
interface Side {
  label: string
  children: ChildServer[]
  purchases: Purchase[]
  samples: Sample[]
}

/**
 * Rates divide by the planned seconds: 1500 orders in a 3-second sample give 500 per second. The
 * error count includes repeats, while the texts are distinct and at most three.
 */
function figureOf(side: Side, seconds: number): OrderFigure {
  const latencies = side.samples.flatMap((s) => s.latencies)
  const errors = side.samples.flatMap((s) => s.errors)
  const rates = side.samples.map((s) => s.orders / seconds)
  return {
    label: side.label,
    processes: side.children.length,
    ordersPerSecond: median(rates),
    samples: rates,
    p50Ms: percentile(latencies, 50),
    p95Ms: percentile(latencies, 95),
    errors: errors.length,
    errorTexts: [...new Set(errors)].slice(0, 3),
  }
}

export async function measureOrders(plan = ORDER_LOAD): Promise<OrdersReport> {
  const scratch = scratchDir('orders')
  const sides: Side[] = []
  let postgres: Awaited<ReturnType<typeof startThrowawayPostgres>> | null = null
  let why: string | undefined
  try {
    const file = join(scratch.dir, 'shop.db')
    const lite = await openDatabase(file)
    const litePurchases = await prepareShop(lite, plan.buyers)
    // The bench closes its own connection before the server process starts on the same file.
    await lite.close()
    sides.push({
      label: 'SQLite',
      children: [await startChild(file, join(scratch.dir, 'uploads-sqlite'))],
      purchases: litePurchases,
      samples: [],
    })
    // A failure in here is kept as a reason and leaves SQLite to be measured alone, while a
    // failure in the SQLite setup above ends the whole measurement.
    try {
      postgres = await startThrowawayPostgres()
      const url = new URL(postgres.url)
      url.pathname = '/postgres'
      const pg = await openDatabase(url.toString())
      const pgPurchases = await prepareShop(pg, plan.buyers)
      await pg.close()
      const uploads = join(scratch.dir, 'uploads-postgres')
      sides.push({
        label: 'PostgreSQL',
        children: await Promise.all([0, 1, 2].map(() => startChild(url.toString(), uploads))),
        purchases: pgPurchases,
        samples: [],
      })
    } catch (e) {
      why = `PostgreSQL not measured: ${e instanceof Error ? e.message : String(e)}`
    }
    // Warm-up results are dropped, errors included.
    for (const side of sides) await load(side.children, side.purchases, plan.warmupSeconds)
    // The engines take turns, sample by sample, so that a busy moment of the machine weighs on both.
    for (let round = 0; round < plan.samples; round++) {
      // Odd rounds run PostgreSQL first. The copy matters because reverse works in place and would
      // swap the order that the destructuring below depends on.
      for (const side of round % 2 ? [...sides].reverse() : sides)
        side.samples.push(await load(side.children, side.purchases, plan.seconds))
    }
    const [sqlite, pg] = sides
    // Pairing by round can differ from dividing the medians: SQLite at 100, 200, 300 orders and
    // PostgreSQL at 300, 200, 600 give ratios 3, 1, 2 and so 2, where the medians would give 1.5.
    // The floor of 1 avoids dividing by zero.
    const ratios =
      sqlite && pg ? sqlite.samples.map((s, i) => pg.samples[i]!.orders / Math.max(1, s.orders)) : []
    return {
      buyers: plan.buyers,
      seconds: plan.seconds,
      samples: plan.samples,
      sqlite: sqlite ? figureOf(sqlite, plan.seconds) : null,
      postgres: pg ? figureOf(pg, plan.seconds) : null,
      ...(why ? { why } : {}),
      ratio: ratios.length ? median(ratios) : null,
    }
  } finally {
    // The server processes go first because they use both the database server and the scratch
    // folder. This also runs when measuring throws.
    for (const side of sides) stopChildren(side.children)
    await postgres?.stop()
    scratch.remove()
  }
}

export interface ColdStatements {
  name: string
  statements: number
}

/**
 * Statements of one request on a cold product cache (a fresh shop each time, in-process on SQLite;
 * PostgreSQL runs the same statements): a goods-list page, the home lists and carts of 3 and 51 lines.
 */
export async function measureColdStatements(): Promise<ColdStatements[]> {
  // The last element is the number of cart lines to insert beforehand. At 0 the LIMIT below
  // returns no rows and the cart stays empty.
  const cases: [name: string, method: string, fields: object, lines: number][] = [
    ['ecapi.product.list, a page of 10', 'ecapi.product.list', { page: 1, per_page: 10 }, 0],
    ['ecapi.home.product.list', 'ecapi.home.product.list', {}, 0],
    ['ecapi.cart.get, 3 lines', 'ecapi.cart.get', {}, 3],
    ['ecapi.cart.get, 51 lines', 'ecapi.cart.get', {}, 51],
  ]
  const figures: ColdStatements[] = []
  for (const [name, method, fields, lines] of cases) {
    const db = await openDatabase(':memory:')
    try {
      const now = Math.floor(Date.now() / 1000)
      const user = await createUser(db, { username: 'cold', passwordHash: 'not-used-here' }, now)
      const token = await createSession(db, user, now, 3600)
      const skus = await db.all<{ product_id: number; attr_key: string }>(
        `SELECT s.product_id, MIN(s.attr_key) AS attr_key FROM product_skus s
           JOIN products p ON p.id = s.product_id AND p.is_on_sale = 1
          GROUP BY s.product_id ORDER BY s.product_id LIMIT ?`,
        lines,
      )
      for (const s of skus) {
        // Cart lines hold the ids comma-separated in numeric order: "12|5|30" becomes "5,12,30".
        // Without the comparator, sort would compare as text and put 5 last.
        const attrIds = s.attr_key
          ? s.attr_key
              .split('|')
              .map(Number)
              .sort((a, b) => a - b)
              .join(',')
          : ''
        await db.run(
          'INSERT INTO cart_items (user_id, product_id, attr_ids, amount, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
          user,
          s.product_id,
          attrIds,
          now,
          now,
        )
      }
      const app = createApp({ db })
      // Recording starts only now, so the inserts for the user, session and cart are not counted.
      const sent = recordStatements(db)
      const res = await app.request(`/v2/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-ECAPI-Authorization': token },
        body: JSON.stringify(fields),
      })
      const body = (await res.json()) as { error_code?: number }
      // A refused request stops the run, so its statement count cannot pass for that of a real
      // answer.
      if (body.error_code !== 0) throw new Error(`${method} answered ${body.error_code}`)
      figures.push({ name, statements: sent.take().length })
    } finally {
      await db.close()
    }
  }
  return figures
}
