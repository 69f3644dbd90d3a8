// The servers the throughput bench loads, in a process of their own so that the load generator does
// not share their event loop. The argument names the database: "sqlite" (a fresh file in a scratch
// folder) or a PostgreSQL URL (migrated and seeded when empty). Prints one JSON line with their
// addresses, then runs until stdin closes.

import { join } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import type { AddressInfo } from 'node:net'
import { PostgresDb } from '../server/src/db/postgres'
import { startServer } from '../server/src/serve'
import { stopWhenInputCloses } from './children'
import { scratchDir } from './paths'
import { shopperWithCart } from './shopper'
import { growGoods } from './grow'

/**
 * Goods in the loaded shop: more than the catalogue cache keeps (10,000 entries, a few per product),
 * so that reading the products one after another keeps finding some that are not kept.
 */
const MANY_GOODS = 4000

export interface Targets {
  /** The bare handler: the same framework answering a constant envelope, with no shop pipeline. */
  emptyUrl: string
  shopUrl: string
  token: string
  productId: number
  /** Every product of the shop, seeded ones first: the shop is grown beyond what its catalogue cache holds. */
  productIds: number[]
  cartLines: number
  /** PostgreSQL: the connections the shop's pool may open. */
  poolSize?: number
}

async function startEmpty(): Promise<{ url: string; server: ServerType }> {
  const app = new Hono()
  app.post('/v2/:method', (c) => c.json({ error_code: 0, error_desc: '' }))
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

async function main(): Promise<void> {
  const database = process.argv[2] ?? 'sqlite'
  const scratch = scratchDir('targets')
  const empty = await startEmpty()
  const shop = await startServer({
    port: 0,
    dbFile: database === 'sqlite' ? join(scratch.dir, 'shop.db') : database,
    uploadDir: join(scratch.dir, 'uploads'),
    // Mail sent while the shopper signs up stays in the scratch folder, whatever the engine.
    config: { outboxDir: join(scratch.dir, 'outbox') },
  })
  await growGoods(shop.db, MANY_GOODS)
  const productIds = (await shop.db.pluck('SELECT id FROM products ORDER BY id')) as number[]
  const shopper = await shopperWithCart(fetch, shop.url, 3)
  // A shop that has run for a while has its planner statistics (SQLite's ANALYZE, PostgreSQL's
  // autovacuum): the plans measured are those it would use.
  await shop.db.exec('ANALYZE')
  const poolSize = shop.db instanceof PostgresDb ? shop.db.pool.options.max : undefined
  const targets: Targets = { emptyUrl: empty.url, shopUrl: shop.url, ...shopper, productIds, poolSize }
  process.stdout.write(`${JSON.stringify(targets)}\n`)

  stopWhenInputCloses(async () => {
    empty.server.close()
    await shop.close()
    scratch.remove()
    process.exit(0)
  })
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
