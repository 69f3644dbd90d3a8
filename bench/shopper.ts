/*
 * Prepares a shopper over the shop's own JSON protocol, so that a bench has a token, a product and
 * a filled cart to send load with. Sign-up, sign-in, home feed, product and cart calls run one
 * after another through a single POST helper, which throws on an answer that is not a success, so
 * a broken step ends the set-up at once. The token from the sign-in goes along only with the cart
 * calls.
 */
import { randomBytes } from 'node:crypto'

/** Sends one request: the global fetch for a listening server, or an app's own fetch in-process. */
export type Fetcher = (request: Request) => Response | Promise<Response>

export type Answer = { error_code?: number; error_desc?: string } & Record<string, unknown>

export async function call(
  fetcher: Fetcher,
  base: string,
  method: string,
  fields: object,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers['X-ECAPI-Authorization'] = token
  const res = await fetcher(
    new Request(`${base}/v2/${method}`, { method: 'POST', headers, body: JSON.stringify(fields) }),
  )
  const body = (await res.json()) as Answer
  // Only an error_code of exactly 0 passes: a body without the field throws too, and the HTTP
  // status is not looked at.
  if (body.error_code !== 0) throw new Error(`${method} answered ${body.error_code} ${body.error_desc ?? ''}`)
  return body
}

interface StockEntry {
  goods_attr: string
  stock_number: number
}

export interface Shopper {
  token: string
  /** A product to load with ecapi.product.get (the first of the home feed). */
  productId: number
  cartLines: number
}

/** A new shopper, registered and signed in over the protocol, with a few lines in the cart. */
export async function shopperWithCart(fetcher: Fetcher, base: string, lines: number): Promise<Shopper> {
  const username = `bench${randomBytes(4).toString('hex')}`
  const password = randomBytes(12).toString('base64url')
  await call(fetcher, base, 'ecapi.auth.default.signup', {
    username,
    email: `${username}@example.com`,
    password,
  })
  const { token } = await call(fetcher, base, 'ecapi.auth.signin', { username, password })
  if (typeof token !== 'string') throw new Error('ecapi.auth.signin gave no token')
  const { hot_products } = await call(fetcher, base, 'ecapi.home.product.list', {})
  const products = Array.isArray(hot_products) ? (hot_products as { id: number }[]) : []
  let added = 0
  for (const { id } of products) {
    // Checked before the product is fetched, so 0 lines costs no product call.
    if (added === lines) break
    const answer = await call(fetcher, base, 'ecapi.product.get', { product: id })
    const product = answer.product as { min_num?: number; stock?: StockEntry[] }
    // A min_num that is missing or 0 becomes 1, so a line never asks for nothing.
    const amount = Math.max(1, product.min_num ?? 1)
    const entry = (product.stock ?? []).find((s) => s.stock_number >= amount)
    if (!entry) continue
    // "12|40" becomes "[12,40]". Empty pieces go first, because Number('') is 0 and would add a
    // property 0; an empty goods_attr gives "[]".
    const property = JSON.stringify(entry.goods_attr.split('|').filter(Boolean).map(Number))
    await call(fetcher, base, 'ecapi.cart.add', { product: id, property, amount }, token)
    added++
  }
  const first = products[0]
  if (!first) throw new Error('the seeded shop has no products')
  // cartLines can be lower than asked for when too few products have stock, and productId is the
  // feed's first product even if it was skipped for the cart.
  return { token, productId: first.id, cartLines: added }
}
