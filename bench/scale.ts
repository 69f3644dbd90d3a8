// The same requests on the seeded shop and on a copy grown to many goods and orders: throughput and
// SQL statements per request of each, in-process. A process of its own, since it patches the SQLite
// driver to count statements. Prints one JSON line (a ScaleReport).

import { join } from 'node:path'
import { createApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/index'
import type { DB } from '../server/src/db/tx'
import { createSession } from '../server/src/repo/sessions'
import { createUser } from '../server/src/repo/users'
import { fillCart, growGoods, growOrders } from './grow'
import { scratchDir } from './paths'
import { GROWN, type ScaleCase, type ScaleReport, type ScaleSide } from './scaleReport'
import { median } from './metrics'
import { instrumentStatements, setInstrumented, tallies } from './statements'

/** Orders the member has on the seeded shop: one page. */
const SEEDED_ORDERS = 10
/**
 * Both sizes also appear in the names of the cart cases, so the report's labels follow these
 * constants.
 */
const BIG_CART = 50
const SMALL_CART = 3

/**
 * Declares a type only: it hides the global Request where a type is expected, while `new Request`
 * in sender still builds the Fetch API object.
 */
interface Request {
  name: string
  kind: ScaleCase['kind']
  /** Page 50 of the seeded member's orders is empty: its statements say nothing about growth. */
  emptyWhenSeeded?: boolean
  method: string
  fields: object
  /**
   * Chooses whose session token sender attaches; when absent, the request goes out without the
   * authorization header.
   */
  member?: 'big' | 'small'
}

/**
 * The order matters: REQUESTS sends each name's index as sort_key, so 'composite' goes out as 0
 * and 'new' as 5. Reordering the list would put the wrong label on a measurement.
 */
const SORTS = ['composite', 'price', 'popular', 'good reviews', 'sales', 'new']

const REQUESTS: Request[] = [
  ...SORTS.map((name, key): Request => ({
    name: `goods list by ${name}`,
    kind: 'sort',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, sort_key: key, sort_value: 2 },
  })),
  {
    name: 'keyword search (3 characters)',
    kind: 'search',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, keyword: '酞菁蓝' },
  },
  {
    name: 'keyword search (2 characters)',
    kind: 'search',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, keyword: '酞菁' },
  },
  {
    name: 'goods by category',
    kind: 'category',
    method: 'ecapi.product.list',
    fields: { page: 1, per_page: 10, category: 24 },
  },
  { name: 'home product lists', kind: 'home', method: 'ecapi.home.product.list', fields: {} },
  {
    name: 'order list page 1',
    kind: 'orders',
    method: 'ecapi.order.list',
    fields: { page: 1, per_page: 10 },
    member: 'big',
  },
  {
    name: 'order list page 50',
    kind: 'orders',
    method: 'ecapi.order.list',
    fields: { page: 50, per_page: 10 },
    member: 'big',
    emptyWhenSeeded: true,
  },
  {
    name: `ecapi.cart.get (${SMALL_CART} lines)`,
    kind: 'cart',
    method: 'ecapi.cart.get',
    fields: {},
    member: 'small',
  },
  {
    name: `ecapi.cart.get (${BIG_CART} lines)`,
    kind: 'cart',
    method: 'ecapi.cart.get',
    fields: {},
    member: 'big',
  },
]

/** Rounds per case: in each, the seeded and the grown shop are timed one after the other. */
const ROUNDS = 5
/**
 * A slice ends at whichever bound is reached first, this time or MAX_REQUESTS. A case therefore
 * spends about 2.5 seconds at most in timed slices: 5 rounds, 2 shops, 250 ms each, plus whatever
 * the last request of a slice runs over.
 */
const SLICE_MS = 250
const MAX_REQUESTS = 2000
const COUNTED_REQUESTS = 20

/**
 * Each call sends one new request, so the same Send can be repeated for warming up, timing and
 * counting.
 */
type Send = () => Promise<Response>

/** Requests a second one after another, for a slice of time. */
async function throughput(send: Send): Promise<number> {
  const started = performance.now()
  let done = 0
  // The clock is read only between requests, so the last one may run past the slice. The rate uses
  // the time really elapsed: 500 requests in 251 ms give about 1992 a second.
  while (done < MAX_REQUESTS && performance.now() - started < SLICE_MS) {
    // The body is read to its end, so that producing the whole answer is inside the timed span.
    await (await send()).arrayBuffer()
    done++
  }
  return (done * 1000) / (performance.now() - started)
}

/**
 * Takes throughput samples that were already collected and adds what needs no clock: the answer's
 * size and the statement count.
 */
async function side(send: Send, samples: number[]): Promise<ScaleSide> {
  // Sent before counting is switched on, so this request is not part of the tallies.
  const answerBytes = (await (await send()).arrayBuffer()).byteLength
  // Counting is on only around this loop, which keeps its cost out of the timed slices. The
  // tallies are shared by both shops and must be cleared first, or the previous side's calls would
  // be added to this one.
  setInstrumented(true)
  tallies.clear()
  for (let i = 0; i < COUNTED_REQUESTS; i++) await (await send()).arrayBuffer()
  setInstrumented(false)
  // Sums the calls over all tallied statements: 60 calls over 20 requests make 3 per request. A
  // statement that runs on only some requests gives a fraction.
  const statements = [...tallies.values()].reduce((n, t) => n + t.calls, 0)
  return {
    requestsPerSecond: median(samples),
    samples,
    statementsPerRequest: statements / COUNTED_REQUESTS,
    answerBytes,
  }
}

/**
 * Both shops timed in alternating slices, so that a busy moment of the machine falls on both: the
 * ratio is the median of the rounds' own ratios.
 */
async function measure(
  seededSend: Send,
  grownSend: Send,
): Promise<Pick<ScaleCase, 'seeded' | 'grown' | 'ratios'>> {
  // Untimed warm-up of both shops, so that first-call costs do not land in round 0.
  for (let i = 0; i < 20; i++) {
    await (await seededSend()).arrayBuffer()
    await (await grownSend()).arrayBuffer()
  }
  // Index i of both arrays belongs to round i whichever shop went first; the ratios below rely on
  // that pairing.
  const seeded: number[] = []
  const grown: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // Each side goes first in every other round.
    if (round % 2 === 0) {
      seeded.push(await throughput(seededSend))
      grown.push(await throughput(grownSend))
    } else {
      grown.push(await throughput(grownSend))
      seeded.push(await throughput(seededSend))
    }
  }
  // The awaits run one after the other, as they must: both calls use the same tallies and the same
  // switch. A round with 800 grown and 1000 seeded requests a second gives the ratio 0.8, so below
  // 1 means growth made it slower.
  return {
    seeded: await side(seededSend, seeded),
    grown: await side(grownSend, grown),
    ratios: grown.map((g, i) => g / seeded[i]!),
  }
}

interface Shop {
  db: DB
  tokens: { big: string; small: string }
}

/**
 * Builds one app per shop, then prepares headers and body once per case, so that a timed call only
 * creates the request and has it answered.
 */
function sender(shop: Shop, uploadDir: string): (r: Request) => Send {
  const app = createApp({ db: shop.db, config: { uploadDir } })
  return (r) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (r.member) headers['X-ECAPI-Authorization'] = shop.tokens[r.member]
    const body = JSON.stringify(r.fields)
    // A request's body can be read only once, hence a new Request per call. It is handed straight
    // to the app, so the host in the URL is never looked up.
    return () =>
      Promise.resolve(
        app.fetch(new Request(`http://shop.bench/v2/${r.method}`, { method: 'POST', headers, body })),
      )
  }
}

/**
 * Run before timing, so that an error answer cannot pass for a fast one. An answer with no
 * error_code at all fails too, since undefined is not 0.
 */
async function checked(send: Send, name: string): Promise<void> {
  const answer = (await (await send()).json()) as { error_code?: number; error_desc?: string }
  if (answer.error_code !== 0)
    throw new Error(`${name} answered ${answer.error_code} ${answer.error_desc ?? ''}`)
}

/**
 * The table name goes into the SQL text because SQL parameters cannot stand for identifiers; pass
 * only fixed names.
 */
const count = async (db: DB, table: string) => Number(await db.value(`SELECT COUNT(*) FROM ${table}`))

async function main(): Promise<void> {
  // The patch is applied before either database is opened, and counting then stays off until side
  // turns it on.
  instrumentStatements()
  setInstrumented(false)
  const scratch = scratchDir('scale')
  try {
    const now = Math.floor(Date.now() / 1000)
    const seeded = await openDatabase(join(scratch.dir, 'seeded.db'))
    const member = async (name: string) =>
      createUser(
        seeded,
        { username: name, email: `${name}@example.com`, password: 'bench-only', nickname: name },
        now,
        1024,
      )
    const big = await member('scalebig')
    const small = await member('scalesmall')
    // Carts, first orders and sessions are written before the copy below, so both shops hold the
    // same members and accept the same tokens.
    await fillCart(seeded, big, BIG_CART, now)
    await fillCart(seeded, small, SMALL_CART, now)
    await growOrders(seeded, big, SEEDED_ORDERS, now)
    const tokens = {
      big: await createSession(seeded, big, now, 86_400),
      small: await createSession(seeded, small, now, 86_400),
    }
    const grownFile = join(scratch.dir, 'grown.db')
    // Writes a full copy of the seeded database to a new file. What is changed after this point
    // exists in one shop only.
    await seeded.run('VACUUM INTO ?', grownFile)
    const grown = await openDatabase(grownFile)
    await growGoods(grown, GROWN.goods)
    await growOrders(grown, big, GROWN.orders, now)
    // Runs after the growth, so that the query planner's statistics describe the grown tables. The
    // seeded shop gets the same treatment to keep the comparison even.
    await grown.exec('ANALYZE')
    await seeded.exec('ANALYZE')

    const uploads = join(scratch.dir, 'uploads')
    const onSeeded = sender({ db: seeded, tokens }, uploads)
    const onGrown = sender({ db: grown, tokens }, uploads)
    const cases: ScaleCase[] = []
    // Cases run strictly one at a time, since parallel ones would disturb each other's timings and
    // mix their statement counts.
    for (const r of REQUESTS) {
      const a = onSeeded(r)
      const b = onGrown(r)
      await checked(a, r.name)
      await checked(b, r.name)
      cases.push({
        name: r.name,
        kind: r.kind,
        emptyWhenSeeded: r.emptyWhenSeeded ?? false,
        ...(await measure(a, b)),
      })
    }
    // Sizes are counted from the tables, so the report shows what the shops really hold and not
    // what was asked for.
    const report: ScaleReport = {
      goods: { seeded: await count(seeded, 'products'), grown: await count(grown, 'products') },
      orders: {
        seeded: Number(await seeded.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', big)),
        grown: Number(await grown.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', big)),
      },
      cases,
    }
    await seeded.close()
    await grown.close()
    process.stdout.write(`${JSON.stringify(report)}\n`)
  } finally {
    scratch.remove()
  }
}

// Errors go to stderr with exit code 1, which leaves stdout to the JSON line.
void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
