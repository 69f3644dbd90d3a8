/*
 * Sends 5000 requests, one after another, straight to the app's fetch handler, with no socket or
 * browser in between. The argument "cart" picks the cart call with the shopper's token; anything
 * else, or nothing, reads one product.
 */
import { join } from 'node:path'
import { createApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/index'
import { scratchDir } from './paths'
import { shopperWithCart } from './shopper'
const scratch = scratchDir('p')
const db = openDatabase(join(scratch.dir, 'shop.db'))
const app = createApp({ db, config: { uploadDir: join(scratch.dir, 'uploads') } })
const f = (r: Request) => app.fetch(r)
const s = await shopperWithCart(f, 'http://x', 3)
const which = process.argv[2]
for (let i = 0; i < 5000; i++) {
  const headers: Record<string,string> = { 'content-type': 'application/json', 'X-ECAPI-Authorization': s.token }
  const r = which === 'cart' ? new Request('http://x/v2/ecapi.cart.get', { method: 'POST', headers, body: '{}' })
    : new Request('http://x/v2/ecapi.product.get', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ product: s.productId }) })
  // Reading the body to its end finishes each response before the next request starts.
  await (await app.fetch(r)).arrayBuffer()
}
scratch.remove()
