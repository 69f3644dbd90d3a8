// Builds the scale part's two SQLite shops in the folder named by the argument (the seeded one and a
// copy grown to many goods and orders, see grow.ts) and counts the SQL statements each request runs
// on each, in-process. A process of its own, since it patches the SQLite driver to count statements.
// Prints one JSON line (ScaleShops); the shops stay in the folder, to be loaded over HTTP.

import { join } from 'node:path'
import { createApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/index'
import type { DB } from '../server/src/db/tx'
import { foldCase } from '../server/src/repo/keywordSearch'
import { createSession } from '../server/src/repo/sessions'
import { createUser } from '../server/src/repo/users'
import { fillCart, growGoods, growOrders } from './grow'
import { median } from './metrics'
import {
  BIG_CART,
  bodiesOf,
  GROWN,
  SCALE_REQUESTS,
  SEEDED_ORDERS,
  SMALL_CART,
  variedKeywords,
  type ScaleRequest,
  type ScaleShops,
  type StatementCase,
  type StatementSide,
} from './scaleReport'
import { instrumentStatements, setInstrumented, tallies } from './statements'

/**
 * The divisor in counted: 60 statements tallied over the 20 requests give 3 per request. A
 * fraction in the result means that the bodies sent in turn did not all run the same number of
 * statements.
 */
const COUNTED_REQUESTS = 20

type Send = () => Promise<Response>

/** Sends the request's bodies in turn. */
function sender(db: DB, tokens: ScaleShops['tokens'], uploadDir: string, keywords: string[]) {
  // One app for each shop, shared by all the requests sent to it, so what one request leaves in
  // the app is there for the next.
  const app = createApp({ db, config: { uploadDir } })
  return (r: ScaleRequest): Send => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (r.member) headers['X-ECAPI-Authorization'] = tokens[r.member]
    const bodies = bodiesOf(r, keywords).map((b) => JSON.stringify(b))
    // The position belongs to this one Send, so each call of the outer function starts again at
    // the first body. The seeded and the grown count of a request therefore go through the same
    // bodies in the same order.
    let next = 0
    return async () => {
      const body = bodies[next++ % bodies.length]
      const res = await app.fetch(
        new Request(`http://shop.bench/v2/${r.method}`, { method: 'POST', headers, body }),
      )
      // A response body can be read only once. The check reads the copy, which leaves the returned
      // response unread for counted to measure and matchesOf to parse.
      const copy = res.clone()
      const answer = (await copy.json()) as { error_code?: number; error_desc?: string }
      if (answer.error_code !== 0)
        throw new Error(`${r.name} answered ${answer.error_code} ${answer.error_desc ?? ''}`)
      return res
    }
  }
}

/**
 * Sends the request 21 times in a row: one untallied send, which also gives the answer's size,
 * then the 20 counted ones.
 */
async function counted(send: Send): Promise<StatementSide> {
  // Once before counting, so that what a first request reads and keeps is not counted.
  const answerBytes = (await (await send()).arrayBuffer()).byteLength
  setInstrumented(true)
  // The tallies are shared by the whole process, so they are emptied for each case, and two calls
  // of counted must not overlap. main awaits them one by one for that reason.
  tallies.clear()
  for (let i = 0; i < COUNTED_REQUESTS; i++) await (await send()).arrayBuffer()
  setInstrumented(false)
  // Adds the calls of all tallied entries: entries with 20, 20 and 40 calls make 80, which is 4
  // statements per request.
  const statements = [...tallies.values()].reduce((n, t) => n + t.calls, 0)
  return { statementsPerRequest: statements / COUNTED_REQUESTS, answerBytes }
}

/**
 * The table name goes into the SQL text because a placeholder can stand for a value but not for a
 * table. Pass only names written in the code.
 */
const count = async (db: DB, table: string) => Number(await db.value(`SELECT COUNT(*) FROM ${table}`))

/** How many goods each keyword finds on the grown shop, by the list's own total. */
async function matchesOf(send: Send, n: number): Promise<number[]> {
  // Totals stay in the order of the sends; an answer without a total counts as 0.
  const totals: number[] = []
  for (let i = 0; i < n; i++) {
    const answer = (await (await send()).json()) as { paged?: { total?: number } }
    totals.push(Number(answer.paged?.total ?? 0))
  }
  return totals
}

async function main(dir: string): Promise<void> {
  // Patched before either shop is opened, then switched off, so that filling and growing the shops
  // is not tallied.
  instrumentStatements()
  setInstrumented(false)
  const now = Math.floor(Date.now() / 1000)
  const seeded = await openDatabase(join(dir, 'seeded.db'))
  const member = async (name: string) =>
    createUser(
      seeded,
      { username: name, email: `${name}@example.com`, password: 'bench-only', nickname: name },
      now,
      1024,
    )
  const big = await member('scalebig')
  const small = await member('scalesmall')
  // Members, carts, the first orders and the sessions are all written before the copy is made.
  // Both shops then hold the same user ids and session tokens, and one tokens object serves both.
  await fillCart(seeded, big, BIG_CART, now)
  await fillCart(seeded, small, SMALL_CART, now)
  await growOrders(seeded, big, SEEDED_ORDERS, now)
  const tokens = {
    big: await createSession(seeded, big, now, 86_400),
    small: await createSession(seeded, small, now, 86_400),
  }
  const grownFile = join(dir, 'grown.db')
  // VACUUM INTO writes a compact copy of the database as it stands and fails if the target already
  // has content, so the folder must not hold an earlier grown.db.
  await seeded.run('VACUUM INTO ?', grownFile)
  const grown = await openDatabase(grownFile)
  await growGoods(grown, GROWN.goods)
  await growOrders(grown, big, GROWN.orders, now)
  // ANALYZE gathers the statistics SQLite's planner chooses indexes by. It runs after the growth,
  // and on both shops, so that neither is planned without them.
  await grown.exec('ANALYZE')
  await seeded.exec('ANALYZE')
  // The line break between name and sn keeps a keyword from matching across the two, the end of
  // one joined to the start of the other.
  const seededTexts = (
    (await seeded.all('SELECT name, sn FROM products WHERE is_on_sale = 1')) as { name: string; sn: string }[]
  ).map((p) => foldCase(`${p.name}\n${p.sn}`))
  // The names come in id order, so the same goods give the same input. The callback tells whether
  // a keyword occurs in the goods on sale in the seeded shop, with case folded on both sides.
  const keywords = variedKeywords(
    (await grown.pluck('SELECT name FROM products ORDER BY id')) as string[],
    (k) => seededTexts.some((t) => t.includes(foldCase(k))),
  )

  const uploads = join(dir, 'uploads')
  const onSeeded = sender(seeded, tokens, uploads, keywords)
  const onGrown = sender(grown, tokens, uploads, keywords)
  const statements: StatementCase[] = []
  for (const r of SCALE_REQUESTS) {
    statements.push({
      name: r.name,
      kind: r.kind,
      emptyWhenSeeded: r.emptyWhenSeeded ?? false,
      seeded: await counted(onSeeded(r)),
      grown: await counted(onGrown(r)),
    })
  }
  const varied = SCALE_REQUESTS.find((r) => r.kind === 'varied')!
  // A new Send starts at the first keyword again instead of where the counting stopped. The
  // comparator is needed because a plain sort compares numbers as text and would put 10 before 9;
  // the lowest and highest are then read off the two ends.
  const totals = (await matchesOf(onGrown(varied), keywords.length)).sort((a, b) => a - b)
  const shops: ScaleShops = {
    dir,
    tokens,
    goods: { seeded: await count(seeded, 'products'), grown: await count(grown, 'products') },
    orders: {
      seeded: Number(await seeded.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', big)),
      grown: Number(await grown.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', big)),
    },
    keywords,
    keywordMatches: {
      min: totals[0] ?? 0,
      median: median(totals),
      max: totals.at(-1) ?? 0,
      underTen: totals.filter((t) => t < 10).length,
    },
    statements,
  }
  // Both files are closed before the line is printed, so whoever reads it can open them.
  await seeded.close()
  await grown.close()
  process.stdout.write(`${JSON.stringify(shops)}\n`)
}

const dir = process.argv[2]
if (!dir) {
  console.error('usage: scale.ts <folder for the shops>')
  process.exit(2)
}
// Exit code 1 means the run failed and 2 that the folder was not given. Errors go to stderr, apart
// from the JSON on stdout.
void main(dir).catch((e) => {
  console.error(e)
  process.exit(1)
})
