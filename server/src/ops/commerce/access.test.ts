/*
 * Checks that one shopper can neither read, change nor use another shopper's records. A test
 * begins with twoShoppers, which gives Alice one record of each tested kind and signs Bob in. The
 * refusal table then sends one request as Bob per row, compares the reply with the refusal
 * expected for that kind of record, and compares the database rows of both shoppers with a
 * snapshot taken before the call. The last test reads Bob's own lists and expects nothing of
 * Alice's in them.
 */
import { statement } from '../../db/prepared'
import { describe, expect, it } from 'vitest'
import {
  addAddress,
  buyNow,
  commerceServer,
  giveCashgift,
  ok,
  setScore,
  vendorId,
  type CommerceServer,
} from './testkit'

/**
 * Ids and upload paths that the setup hands to the request builders. Fields without a note of
 * their own belong to Alice.
 */
interface Records {
  order: number
  /**
   * In status 2 with a waybill and a return at step 3, so the confirm, shipping status, after-sale
   * info and return shipping requests can all aim at this one order.
   */
  shippedOrder: number
  consignee: number
  cartLine: number
  cashgift: number
  /** Received, so only its owner may review it. */
  receivedOrder: number
  /** Shipped, with a return waiting for the questionnaire's next step. */
  returnOrder: number
  withdrawal: number
  afterSaleUpload: string
  applyUploads: { bank: string; passport: string }
  /** Bob's own address, so that only the foreign record is wrong in his requests. */
  bobConsignee: number
  /** Bob's own return waiting for its explanation, so that only a foreign picture is wrong. */
  bobReturnOrder: number
}

/**
 * Writes the status straight into the row instead of going through the operations that lead there.
 * shipping_at gets a fixed value because the statuses set here, 2 and 3, come after shipping.
 */
async function setStatus(t: CommerceServer, order: number, status: number) {
  await t.db.run('UPDATE orders SET status = ?, shipping_at = 1 WHERE id = ?', status, order)
}

/**
 * Inserts the return directly at the wanted step, skipping the steps before it. The setup uses
 * step 1 for the orders named in send-apply requests and step 3 for the one named in
 * send-shipping.
 */
async function openReturn(t: CommerceServer, order: number, user: number, step: number) {
  await t.db.run(
    `INSERT INTO after_sales (order_id, user_id, step, survey, receive_address, created_at, updated_at)
       VALUES (?, ?, ?, '{}', '', 1, 1)`,
    order,
    user,
    step,
  )
}

/** Alice owns one of each record; Bob is signed in and reaches for them. */
async function twoShoppers() {
  const t = await commerceServer()
  const alice = await t.signIn('alice')
  const bob = await t.signIn('bob')
  const p = t.pigment
  // Both shoppers get the same figures, so a refusal of Bob's payment or purchase cannot be put
  // down to his having less than Alice.
  await setScore(t.db, await t.userId('alice'), 1000, 100000)
  await setScore(t.db, await t.userId('bob'), 1000, 100000)
  const consignee = await addAddress(t, alice)
  const order = await buyNow(t, alice, { consignee })
  const shippedOrder = await buyNow(t, alice, { consignee })
  // Not done through setStatus, because this order needs a waybill as well.
  await t.db.run("UPDATE orders SET status = 2, shipping_at = 1, waybill = 'ZT1' WHERE id = ?", shippedOrder)
  await ok(
    t,
    'ecapi.cart.add',
    { product: p.id, property: JSON.stringify([p.red, p.small]), amount: 1 },
    alice,
  )
  // The query has no filter, so it relies on the line just added being the only one in the table.
  // Another add before this point would make the id ambiguous.
  const cartLine = Number(await t.db.value('SELECT id FROM cart_items'))
  const cashgift = await giveCashgift(t.db, await t.userId('alice'), { value: 1000 })
  const receivedOrder = await buyNow(t, alice, { consignee })
  await setStatus(t, receivedOrder, 3)
  await openReturn(t, shippedOrder, await t.userId('alice'), 3)
  const returnOrder = await buyNow(t, alice, { consignee })
  await setStatus(t, returnOrder, 2)
  await openReturn(t, returnOrder, await t.userId('alice'), 1)
  const withdrawal = Number(
    (await ok(t, 'ecapi.withdraw.submit', { cash: '10.00', memo: '张三 工商银行 6222' }, alice)).withdraw.id,
  )
  // Only the row that ties the path to Alice is inserted; no file is written here. The picture
  // requests are about who owns the path.
  const afterSaleUpload = 'uploads/after-sale/alice.png'
  await t.db.run(
    'INSERT INTO after_sale_uploads (path, user_id, created_at) VALUES (?, ?, 1)',
    afterSaleUpload,
    await t.userId('alice'),
  )
  const applyUploads = { bank: 'uploads/apply/alice-bank.png', passport: 'uploads/apply/alice-passport.png' }
  const applyUpload = statement(
    t.db,
    'INSERT INTO apply_uploads (path, user_id, kind, created_at) VALUES (?, ?, ?, 1)',
  )
  for (const kind of ['bank', 'passport'] as const)
    await applyUpload.run(applyUploads[kind], await t.userId('alice'), kind)
  const bobConsignee = await addAddress(t, bob)
  // Bob's only order. The list test counts on that, both in his order list and in the subtotal.
  const bobReturnOrder = await buyNow(t, bob, { consignee: bobConsignee })
  await setStatus(t, bobReturnOrder, 2)
  await openReturn(t, bobReturnOrder, await t.userId('bob'), 1)
  const records: Records = {
    order,
    shippedOrder,
    consignee,
    cartLine,
    cashgift,
    receivedOrder,
    returnOrder,
    withdrawal,
    afterSaleUpload,
    applyUploads,
    bobConsignee,
    bobReturnOrder,
  }
  // Alice's token stays behind, since the requests under test are all sent as Bob.
  return { t, bob, records }
}

/**
 * Collects what a refused request might have touched for one shopper: the rows carrying the user's
 * id, the sample product's stock, and the score, balance and application status. Snapshots are
 * compared with toEqual, which is sensitive to array order, so the list queries sort by a fixed
 * column.
 */
async function rowsOf(t: CommerceServer, name: string) {
  const user = await t.userId(name)
  // Table and column names are spliced into the SQL, so they must stay literals from this
  // function; the user id is bound as a parameter. The order argument is there for the two upload
  // tables, which are sorted by path.
  const all = async (table: string, order = 'id') =>
    t.db.all(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${order}`, user)
  return {
    orders: await all('orders'),
    consignees: await all('consignees'),
    cart: await all('cart_items'),
    cashgifts: await all('cashgifts'),
    payments: await all('payments'),
    withdrawals: await all('withdrawals'),
    balanceLog: await all('balance_log'),
    afterSales: await all('after_sales'),
    reviews: await all('reviews'),
    application: await all('user_applications'),
    uploads: [...(await all('after_sale_uploads', 'path')), ...(await all('apply_uploads', 'path'))],
    stock: await t.db.all(
      'SELECT attr_key, stock FROM product_skus WHERE product_id = ? ORDER BY id',
      t.pigment.id,
    ),
    user: await t.db.get('SELECT score, balance_cents, apply_status FROM users WHERE id = ?', user),
  }
}

// A foreign record is answered as missing; a foreign picture in one's own form as one to upload again.
const REFUSAL: Record<string, { error_code: number; error_desc: string }> = {
  'an order': { error_code: 404, error_desc: '订单不存在' },
  'a consignee': { error_code: 404, error_desc: '收货地址不存在' },
  'a cart line': { error_code: 404, error_desc: '购物车商品不存在' },
  'a cash gift': { error_code: 404, error_desc: '红包不存在' },
  'a withdrawal': { error_code: 404, error_desc: '提现记录不存在' },
  'a return picture': { error_code: 400, error_desc: '补充图片无效，请重新上传' },
  'an application picture': { error_code: 400, error_desc: '请重新上传营业执照' },
}

/**
 * Answers sent with send-form. The expected reply is the order's 404, so these values have to get
 * past the field checks that might otherwise answer first.
 */
const survey = {
  comp_type: ['1'],
  can_check: '1',
  is_checked: '1',
  is_product_issue: '1',
  color_diff: '1',
  is_diff_ok: '1',
  is_problem: '1',
  other_way: ['1'],
  score: '10',
}

const returnNote = { user_note: '色差太大', contract_confirmed: '1' }

/**
 * The application form without its pictures; the attempt adds Alice's two paths. The expected
 * message is about a picture, so none of these values may be refused earlier.
 */
const company = {
  name: '黑客颜料有限公司',
  username: '黑客',
  post_phone: '13700137000',
  post_address: '别人的地址',
  bank_code: '91330100MA2XXXXXX',
  bank_address: '别人的地址',
  bank_phone: '0571-88888888',
  bank_name: '工商银行',
  bank_num: '6222000011112222',
}

const address = { name: '黑客', mobile: '13700137000', region: 440106, address: '别人的地址' }

/**
 * A row holds the kind of record, the operation and a builder for its fields. The kind fills the
 * test name and picks the reply from REFUSAL, so a new kind needs an entry there. Builders are
 * functions because the ids exist only after the setup, and some are async because purchase looks
 * up a vendor. Checkout, for example, sends Bob's own consignee with Alice's cart line, so the 404
 * has to be about the cart line.
 */
const attempts: [
  string,
  string,
  (r: Records, t: CommerceServer) => Record<string, unknown> | Promise<Record<string, unknown>>,
][] = [
  ['an order', 'ecapi.order.get', (r) => ({ order: r.order })],
  ['an order', 'ecapi.order.cancel', (r) => ({ order: r.order, reason: 1 })],
  ['an order', 'ecapi.order.confirm', (r) => ({ order: r.shippedOrder })],
  ['an order', 'ecapi.shipping.status.get', (r) => ({ order_id: r.shippedOrder })],
  ['an order', 'ecapi.payment.pay', (r) => ({ order: r.order, code: 'balance' })],
  ['an order', 'ecapi.payment.pay', (r) => ({ order: r.order, code: 'wxpay.app' })],
  ['a consignee', 'ecapi.consignee.update', (r) => ({ consignee: r.consignee, ...address })],
  ['a consignee', 'ecapi.consignee.delete', (r) => ({ consignee: r.consignee })],
  ['a consignee', 'ecapi.consignee.setDefault', (r) => ({ consignee: r.consignee })],
  ['a consignee', 'ecapi.shipping.vendor.list', (r, t) => ({ address: r.consignee, products: products(t) })],
  ['a consignee', 'ecapi.order.price', (r, t) => ({ order_product: products(t), consignee: r.consignee })],
  ['a consignee', 'ecapi.product.purchase', async (r, t) => purchase(t, { consignee: r.consignee })],
  ['a cart line', 'ecapi.cart.update', (r) => ({ good: r.cartLine, amount: 3 })],
  ['a cart line', 'ecapi.cart.delete', (r) => ({ good: r.cartLine })],
  [
    'a cart line',
    'ecapi.cart.checkout',
    async (r, t) => ({
      ...(await purchase(t, { consignee: r.bobConsignee })),
      cart_good_id: `[${r.cartLine}]`,
    }),
  ],
  ['a cash gift', 'ecapi.order.price', (r, t) => ({ order_product: products(t), cashgift: r.cashgift })],
  [
    'a cash gift',
    'ecapi.product.purchase',
    async (r, t) => purchase(t, { consignee: r.bobConsignee, cashgift: r.cashgift }),
  ],
  ['a withdrawal', 'ecapi.withdraw.info', (r) => ({ id: r.withdrawal })],
  ['a withdrawal', 'ecapi.withdraw.cancel', (r) => ({ id: r.withdrawal })],
  ['an order', 'ecapi.order.after-sale.info', (r) => ({ id: r.shippedOrder })],
  ['an order', 'ecapi.order.after-sale.send-form', (r) => ({ order_id: r.receivedOrder, ...survey })],
  [
    'an order',
    'ecapi.order.after-sale.send-apply',
    (r) => ({ order_id: r.returnOrder, ...returnNote, files: [r.afterSaleUpload] }),
  ],
  [
    'an order',
    'ecapi.order.after-sale.send-shipping',
    (r) => ({ order_id: r.shippedOrder, shipping_name: '顺丰', shipping_number: 'SF1' }),
  ],
  [
    'an order',
    'ecapi.order.review',
    (r, t) => ({ order: r.receivedOrder, review: [{ goods: t.pigment.id, grade: 1, content: '差评' }] }),
  ],
  [
    'a return picture',
    'ecapi.order.after-sale.send-apply',
    (r) => ({ order_id: r.bobReturnOrder, ...returnNote, files: [r.afterSaleUpload] }),
  ],
  [
    'an application picture',
    'ecapi.user.apply.submit',
    (r) => ({ ...company, pic_bank: r.applyUploads.bank, pic_passport: r.applyUploads.passport }),
  ],
]

/**
 * One red, small item as JSON text, the form in which both order_product and products are sent.
 * The goods are real, which leaves the foreign record as the reason for the refusal.
 */
function products(t: CommerceServer) {
  return JSON.stringify([{ goods_id: t.pigment.id, property: [t.pigment.red, t.pigment.small], num: 1 }])
}

/**
 * Fields for buying one red, small item with an existing vendor. The overrides are spread last, so
 * an attempt can add a field or replace a default; the checkout attempt reuses this and adds
 * cart_good_id.
 */
async function purchase(t: CommerceServer, over: Record<string, unknown>) {
  const p = t.pigment
  return {
    product: p.id,
    property: `[${p.red},${p.small}]`,
    amount: 1,
    shipping: await vendorId(t.db, 'zto'),
    ...over,
  }
}

describe("access to another shopper's records", () => {
  it.each(attempts)(
    'refuses %s of another shopper to %s and leaves it unchanged',
    async (kind, method, fields) => {
      const { t, bob, records } = await twoShoppers()
      // Both shoppers are captured: Alice's rows would show damage to the record itself, Bob's
      // would show something left over from the refused request, such as a new order or payment.
      const before = { alice: await rowsOf(t, 'alice'), bob: await rowsOf(t, 'bob') }
      const r = await t.call(method, await fields(records, t), bob)
      // Code and message must both fit, so a refusal for some other reason fails the test.
      expect(r.body).toMatchObject(REFUSAL[kind]!)
      // The partial match above ignores extra fields, so the whole reply is searched for this
      // piece of address text.
      expect(JSON.stringify(r.body)).not.toContain('天河路')
      expect({ alice: await rowsOf(t, 'alice'), bob: await rowsOf(t, 'bob') }).toEqual(before)
    },
  )

  it("lists only the shopper's own records", async () => {
    const { t, bob, records } = await twoShoppers()
    expect((await ok(t, 'ecapi.order.list', {}, bob)).orders.map((o: { id: number }) => o.id)).toEqual([
      records.bobReturnOrder,
    ])
    // The operations name their lists differently, so each is paired with its reply key. Alice has
    // a cash gift and a withdrawal, so those lists would not be empty if they ignored the owner.
    for (const [method, key] of [
      ['ecapi.cashgift.list', 'cashgifts'],
      ['ecapi.cashgift.available', 'cashgifts'],
      ['ecapi.withdraw.list', 'withdraws'],
      ['ecapi.balance.list', 'balances'],
      ['ecapi.score.history.list', 'history'],
      ['ecapi.recommend.bonus.list', 'bonues'],
    ] as const) {
      expect((await ok(t, method, {}, bob))[key]).toEqual([])
    }
    expect((await ok(t, 'ecapi.consignee.list', {}, bob)).consignees).toHaveLength(1)
    expect((await ok(t, 'ecapi.cart.get', {}, bob)).goods_groups).toEqual([])
    // Bob's one order has status 2 and counts as delivering. Alice's four orders must add nothing
    // to these numbers.
    expect((await ok(t, 'ecapi.order.subtotal', {}, bob)).subtotal).toEqual({
      created: 0,
      paid: 0,
      delivering: 1,
      deliveried: 0,
    })
  })
})
