// The servers the throughput bench loads, in a process of their own so that the load generator does
// not share their event loop. Prints one JSON line with their addresses, then runs until stdin closes.

import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import type { AddressInfo } from 'node:net'
import { startServer } from '../server/src/serve'
import { scratchDir } from './paths'

export interface Targets {
  /** The empty handler: the same framework answering a constant envelope. */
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

async function call(base: string, method: string, fields: object, token?: string) {
  const res = await fetch(`${base}/v2/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-ECAPI-Authorization': token } : {}) },
    body: JSON.stringify(fields),
  })
  const body = (await res.json()) as { error_code?: number; error_desc?: string } & Record<string, unknown>
  if (body.error_code !== 0) throw new Error(`${method} answered ${body.error_code} ${body.error_desc ?? ''}`)
  return body
}

interface StockEntry {
  goods_attr: string
  stock_number: number
}

/** A new shopper, signed in over the protocol, with a few lines in the cart. */
async function shopperWithCart(base: string, lines: number): Promise<{ token: string; productId: number }> {
  const username = `bench${randomBytes(4).toString('hex')}`
  const password = randomBytes(12).toString('base64url')
  await call(base, 'ecapi.auth.default.signup', { username, email: `${username}@example.com`, password })
  const { token } = (await call(base, 'ecapi.auth.signin', { username, password })) as unknown as { token: string }
  const { hot_products } = (await call(base, 'ecapi.home.product.list', {})) as unknown as {
    hot_products: { id: number }[]
  }
  let added = 0
  for (const { id } of hot_products) {
    if (added === lines) break
    const { product } = (await call(base, 'ecapi.product.get', { product: id })) as unknown as {
      product: { min_num?: number; stock?: StockEntry[] }
    }
    const entry = (product.stock ?? []).find((s) => s.stock_number >= (product.min_num ?? 1))
    if (!entry) continue
    const property = JSON.stringify(entry.goods_attr.split('|').filter(Boolean).map(Number))
    await call(base, 'ecapi.cart.add', { product: id, property, amount: product.min_num ?? 1 }, token)
    added++
  }
  const first = hot_products[0]
  if (!first) throw new Error('the seeded shop has no products')
  return { token, productId: first.id }
}

async function main(): Promise<void> {
  const scratch = scratchDir('targets')
  const empty = await startEmpty()
  const shop = await startServer({
    port: 0,
    dbFile: join(scratch.dir, 'shop.db'),
    uploadDir: join(scratch.dir, 'uploads'),
  })
  const lines = 3
  const { token, productId } = await shopperWithCart(shop.url, lines)
  const targets: Targets = { emptyUrl: empty.url, shopUrl: shop.url, token, productId, cartLines: lines }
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
