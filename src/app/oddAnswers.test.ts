// Feeds the busiest screens answers from the real reference server bent out of shape (wrong types,
// null entries, records where lists belong, numbers where texts belong, huge numbers) and counts
// what escapes: render errors reaching the application's handler, and rejected promises nobody
// waits for. Every screen must survive them all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop, type TestServer } from '@/testing/shop'
import { seededRandom } from '@/testing/seededRandom'
import { encodeHandOver } from '@/utils/escape'
import { onFault } from './faults'

type Rng = ReturnType<typeof seededRandom>
type Json = unknown

/**
 * Each value survives JSON. NaN and Infinity would be written as null, so an overflowing number
 * travels as the text '1e999', which Number() turns into Infinity.
 */
const ODD_VALUES: Json[] = [null, {}, [], [null], 1e308, -1e308, 0, -1, '', 'x', '1e999', 12345, true]

/** Every place in the answer a value can be put, but its envelope code. */
function places(node: Json, path: (string | number)[] = [], out: (string | number)[][] = []) {
  // The empty path is left out, so the answer as a whole is never replaced. Testing only the first
  // key spares the top-level error_code; a deeper key of that name can still be bent. For {
  // error_code: 0, paged: { page: 1 } } the result is ['paged'] and ['paged', 'page'].
  if (path.length > 0 && path[0] !== 'error_code') out.push(path)
  if (Array.isArray(node)) node.forEach((v, i) => places(v, [...path, i], out))
  else if (node && typeof node === 'object')
    for (const [k, v] of Object.entries(node)) places(v, [...path, k], out)
  return out
}

/** The same kind of fault the issue of odd answers saw: a wrong value where a right one belongs. */
function bend(value: Json, rng: Rng): Json {
  // Arrays are tested before objects because typeof gives 'object' for both. Two of the choices
  // keep the real entries and add a null at one end, so a list can be right but for one entry.
  if (Array.isArray(value)) return rng.pick([{}, 1e308, null, 'list', [...value, null], [null, ...value]])
  if (typeof value === 'string') return rng.pick([12345, 1e308, null, {}, [], true])
  if (typeof value === 'number') return rng.pick([1e308, -1e308, 'NaN', null, {}, [], String(value)])
  if (value && typeof value === 'object') return rng.pick([[], null, 'record', 1e308, [value]])
  // Reached by null, booleans and undefined. The pick can equal the old value, so a bend doesn't
  // guarantee a change.
  return rng.pick(ODD_VALUES)
}

/** An answer with one to five of its values bent. */
export function malformed(answer: Json, rng: Rng): Json {
  if (!answer || typeof answer !== 'object') return answer
  // Bending writes in place, so it works on a deep copy and the caller's answer stays as it was.
  const copy = JSON.parse(JSON.stringify(answer)) as Record<string, Json>
  // The paths are gathered once, before any bending, so a later path may lead through a value that
  // an earlier turn has replaced.
  const all = places(copy)
  if (all.length === 0) return copy
  // A draw of 0.5 gives 1 + floor(2.5) = 3 turns.
  const count = 1 + Math.floor(rng.next() * 5)
  for (let i = 0; i < count; i++) {
    const path = rng.pick(all)
    let parent: Json = copy
    // Stops short of the last key to reach the holder of the value. If 'brands' has become null,
    // the path ['brands', 0, 'id'] yields undefined here instead of throwing.
    for (const key of path.slice(0, -1)) parent = (parent as Record<string | number, Json> | undefined)?.[key]
    // Assigning a property on a primitive would throw in module code. A skipped turn still counts,
    // so fewer values than `count` may end up bent.
    if (!parent || typeof parent !== 'object') continue
    const last = path[path.length - 1]!
    const holder = parent as Record<string | number, Json>
    // The key may be gone if its holder was replaced by {}; bend then gets undefined and puts an
    // odd value under that key.
    holder[last] = bend(holder[last], rng)
  }
  return copy
}

let shop: TestServer
let token = ''
let product = 0
let order = 0
/**
 * The default gives 6 screens times 40 rounds, 240 page loads. With 0 rounds the test fails, since
 * no answers are counted.
 */
const ROUNDS = Number(process.env.ODD_ANSWER_ROUNDS ?? 40)

// The order matters: the attributes need the product, the vendors need the address and the
// attributes, and the purchase needs all of them. The ids end up in the screen addresses below.
beforeAll(async () => {
  shop = await openShop()
  token = await shop.signIn('buyer')
  await shop.db.run('UPDATE users SET balance_cents = 100000 WHERE username = ?', 'buyer')
  const listed = (await shop.call('ecapi.product.list', { page: 1, per_page: 20 })).body.products as {
    id: number
    properties: unknown[]
  }[]
  // Prefers a product with properties, so that there are attributes to choose; otherwise the first
  // one listed serves.
  product = listed.find((p) => p.properties.length > 0)?.id ?? listed[0]!.id
  const detail = (await shop.call('ecapi.product.get', { product })).body.product
  // Takes the first attribute of each single-choice property and leaves multiselect ones out.
  const attrs = (detail.properties as { is_multiselect: boolean; attrs: { id: number }[] }[])
    .filter((p) => !p.is_multiselect)
    .map((p) => p.attrs[0]!.id)
  const region = 440106
  const consignee = (
    await shop.call(
      'ecapi.consignee.add',
      { name: '王经理', mobile: '13800138000', region, address: '天河路 1 号' },
      token,
    )
  ).body.consignee.id
  const vendors = (
    await shop.call(
      'ecapi.shipping.vendor.list',
      { address: consignee, products: JSON.stringify([{ goods_id: product, property: attrs, num: 2 }]) },
      token,
    )
  ).body.vendors as { id: number }[]
  await shop.call(
    'ecapi.cart.add',
    { product, property: JSON.stringify(attrs), amount: 2, attachments: {} },
    token,
  )
  const placed = await shop.call(
    'ecapi.product.purchase',
    { product, property: JSON.stringify(attrs), amount: 2, consignee, shipping: vendors[0]!.id, shop: 1 },
    token,
  )
  order = placed.body.order.id
})

afterAll(async () => shop.db.close())

/**
 * A function, because product and order are still 0 when the module loads and get their ids in
 * beforeAll.
 */
const screens = (): [name: string, url: string][] => [
  ['home', '/pages/index/index'],
  ['goods detail', `/pages/goods/detail/detail?id=${product}`],
  ['cart', '/pages/shopping/cart/cart'],
  ['order list', '/pages/member/order/list/list?status=10'],
  [
    'checkout',
    `/pages/shopping/checkout/checkout?preOrder=${encodeHandOver([{ goods_id: product, property: '[]', num: 2, total_amount: 2 }])}` +
      `&orderInfo=${encodeHandOver([{ name: '颜料', id: product, price: '10.00', total: 2, thumb: '', score: 0, attrs: [] }])}`,
  ],
  ['payment', `/pages/shopping/payment/payment?orderId=${order}`],
]

describe('screens fed odd answers', () => {
  it('survive every one: 0 uncaught errors, 0 unhandled rejections', { timeout: 240_000 }, async () => {
    const escaped: string[] = []
    // A fault is reported once per distinct cause, so one that recurs in later rounds is collected
    // only the first time.
    const stop = onFault((fault) => {
      // Answers refused by decoding are reported too; they are handled, not escaped.
      if (!fault.what.startsWith('answer of')) escaped.push(`${fault.what}: ${fault.detail}`)
    })
    const rejected: string[] = []
    const onRejection = (reason: unknown) => rejected.push(String(reason))
    const onUncaught = (error: Error) => escaped.push(`uncaught: ${error.message}`)
    // Rejections and errors outside Vue's handling surface as process events, which the
    // application's error handler doesn't see.
    process.on('unhandledRejection', onRejection)
    process.on('uncaughtException', onUncaught)

    let loads = 0
    let answers = 0
    try {
      for (const [name, url] of screens()) {
        for (let round = 0; round < ROUNDS; round++) {
          // Each round seeds its own generator: round 3 of 'cart' uses 3 * 7919 + 4 = 23761.
          // 'home' has the same length and so shares its seeds.
          const rng = seededRandom(round * 7919 + name.length)
          const tp = createTestPlatform()
          // The sign-in is written to storage before the app opens, because the session store
          // reads the stored user record as the shell starts.
          tp.storage.set('token', token)
          tp.storage.set('loginStatus', true)
          tp.storage.set('userInfo', { id: await shop.userId('buyer'), username: 'buyer' })
          tp.http.useServer(async (request) => {
            const real = await shop.app.fetch(request)
            const text = await real.text()
            let body: Json
            try {
              body = JSON.parse(text)
            } catch {
              // A body that isn't JSON goes through unbent and isn't counted. It is rebuilt from
              // the text because a response body can be read only once.
              return new Response(text, { status: real.status, headers: real.headers })
            }
            answers += 1
            // The status is kept but the headers are not copied, as a content-length of the real
            // body would no longer fit.
            return new Response(JSON.stringify(malformed(body, rng)), {
              status: real.status,
              headers: { 'content-type': 'application/json' },
            })
          })
          const before = escaped.length + rejected.length
          const app = await openApp(url, { platform: tp })
          loads += 1
          await app.settle()
          await app.reachBottom()
          await app.pullDown()
          await app.settle()
          app.unmount()
          // The indented line marks the round in which something new escaped; the summary below
          // leaves such lines out of its error count.
          if (escaped.length + rejected.length > before) escaped.push(`  on ${name}, round ${round}`)
        }
      }
      // Gives late rejections time to be raised while the listeners are still attached.
      await new Promise((resolve) => setTimeout(resolve, 20))
    } finally {
      stop()
      process.off('unhandledRejection', onRejection)
      process.off('uncaughtException', onUncaught)
    }
    console.info(
      `odd answers: ${loads} page loads fed ${answers} malformed answers: ` +
        `${escaped.filter((e) => !e.startsWith('  on')).length} uncaught errors, ${rejected.length} unhandled rejections`,
    )
    // Guards against an empty success: if requests bypassed the bending server, the two lists
    // below would be empty as well.
    expect(answers).toBeGreaterThan(loads)
    expect(escaped).toEqual([])
    expect(rejected).toEqual([])
  })
})

describe('the malformed answers', () => {
  it('bend values of every kind and leave the envelope code alone', () => {
    const rng = seededRandom(1)
    const answer = { error_code: 0, brands: [{ id: 1, name: 'A' }], paged: { page: 1, size: 10, total: 1 } }
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const bent = malformed(answer, rng) as typeof answer
      expect(bent.error_code).toBe(0)
      seen.add(JSON.stringify(bent))
    }
    expect(seen.size).toBeGreaterThan(50)
    // JSON.stringify writes 1e308 as 1e+308, hence the plus sign in the search.
    expect([...seen].some((s) => s.includes('1e+308'))).toBe(true)
    expect([...seen].some((s) => s.includes('null'))).toBe(true)
    expect(answer.brands).toEqual([{ id: 1, name: 'A' }])
  })
})
