// The servers the throughput bench loads, in a process of their own so that the load generator does
// not share their event loop. Prints one JSON line with their addresses, then runs until stdin closes.

import { join } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import type { AddressInfo } from 'node:net'
import { startServer } from '../server/src/serve'
import { scratchDir } from './paths'
import { shopperWithCart } from './shopper'

export interface Targets {
  /** The bare handler: the same framework answering a constant envelope, with no shop pipeline. */
  emptyUrl: string
  shopUrl: string
  token: string
  productId: number
  cartLines: number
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
  const scratch = scratchDir('targets')
  const empty = await startEmpty()
  const shop = await startServer({
    port: 0,
    dbFile: join(scratch.dir, 'shop.db'),
    uploadDir: join(scratch.dir, 'uploads'),
  })
  const shopper = await shopperWithCart(fetch, shop.url, 3)
  const targets: Targets = { emptyUrl: empty.url, shopUrl: shop.url, ...shopper }
  process.stdout.write(`${JSON.stringify(targets)}\n`)

  const stop = async () => {
    empty.server.close()
    await shop.close()
    scratch.remove()
    process.exit(0)
  }
  process.stdin.on('end', () => void stop())
  process.stdin.on('close', () => void stop())
  process.stdin.resume()
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
