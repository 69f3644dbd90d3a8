/*
 * Drives returns and order reviews through the real request handlers and the operator command,
 * then checks responses, database rows and files on disk. Helpers build a fresh server with an
 * order at a chosen status, upload pictures and run the command against the same database and
 * clock. The return tests follow one record from step 0 to step 5: the member's requests move it
 * through 0, 1 and 3, the operator's runs through 2 and 4. Refund tests start from a paid order
 * already at step 4 and compare balances, history and refund rows before and after the last run.
 * Review tests start from a received order instead.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { encodePng } from '../lib/png'
import { CommandRegistry, parseArgs } from '../cli/commands'
import { registerAfterSaleCommands } from '../cli/afterSale'
import { sandboxKey, sign } from '../payments/sandbox'
import { buyNow, commerceServer, ok, setScore, type CommerceServer } from './commerce/testkit'

/**
 * One temporary folder serves every server that gets uploadDir in this file, so it is removed only
 * after the last test, not after each one.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'shop-after-sale-'))
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))

/**
 * Actual encoded PNG bytes, because the upload method refuses content that is not a picture
 * whatever its file name says.
 */
const png = encodePng(2, 2, () => [200, 40, 40])

/**
 * A complete set of valid answers that tests spread and override one field at a time. back_reason
 * is left out on purpose of the schema: it is optional there and becomes an empty list.
 */
const survey = {
  comp_type: ['1', '3'],
  can_check: '1',
  is_checked: '2',
  not_check_reason: ['3'],
  is_product_issue: '1',
  color_diff: '2',
  is_diff_ok: '1',
  is_problem: '1',
  other_way: ['2'],
  score: '9',
}

/**
 * The status is written straight into the table, skipping payment and shipping. The order
 * therefore has no payment behind it, which is why the full run below ends with nothing to refund.
 * The default 2 can be returned, 0 cannot, and 3 can be both returned and reviewed.
 */
async function shippedOrder(status = 2) {
  const t = await commerceServer({ config: { uploadDir } })
  const token = await t.signIn()
  const order = await buyNow(t, token)
  await t.db.run('UPDATE orders SET status = ? WHERE id = ?', status, order)
  return { t, token, order }
}

/**
 * The name and MIME type claim a PNG for whatever bytes are passed, so a refusal can only come
 * from the content. No content-type header is set, since the request has to generate the multipart
 * boundary itself.
 */
async function upload(t: CommerceServer, token: string, bytes: Uint8Array = png) {
  const form = new FormData()
  form.set('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
  const res = await t.app.request('/v2/ecapi.order.after-sale.upload', {
    method: 'POST',
    body: form,
    headers: { 'X-ECAPI-Authorization': token },
  })
  return res.json() as Promise<{ error_code: number; error_desc: string; file?: string }>
}

/**
 * Returns the body unchecked, because a successful answer here has no error_code and some callers
 * want to read the refusal.
 */
const info = async (t: CommerceServer, token: string, id: number) =>
  (await t.call('ecapi.order.after-sale.info', { id }, token)).body

/**
 * Runs the command on the server's own database and clock. The lines array keeps growing over all
 * runs of one cli() result, so a test reads either the whole list or its last entry.
 */
function cli(t: CommerceServer) {
  const registry = new CommandRegistry()
  registerAfterSaleCommands(registry)
  const lines: string[] = []
  const run = async (...argv: string[]) =>
    registry
      .get('after-sale')!
      .run(parseArgs(argv), { db: t.db, now: t.clock.now, out: (l) => lines.push(l) })
  return { run, lines }
}

describe('after-sale', () => {
  // The order of calls matters: each request is accepted at one step only, so moving any of them
  // earlier would be refused as out of date.
  it('runs a return from the questionnaire to the refund, the shop advancing its own steps', async () => {
    const { t, token, order } = await shippedOrder()
    const start = await info(t, token, order)
    expect(start).not.toHaveProperty('error_code')
    expect(start.apply).toMatchObject({
      step: 0,
      files: [],
      receive_address: expect.stringContaining('退货'),
    })

    await ok(t, 'ecapi.order.after-sale.send-form', { ...survey, order_id: order }, token)
    // Kept whole, because the next request posts this record back with a few fields changed, just
    // as the client does.
    const step1 = (await info(t, token, order)).apply
    expect(step1.step).toBe(1)

    const uploaded = await upload(t, token)
    expect(uploaded).toMatchObject({
      error_code: 0,
      file: expect.stringMatching(/^uploads\/after-sale\/\w+\.png$/),
    })
    // The returned path starts with uploads/, which stands for uploadDir, so
    // uploads/after-sale/x.png is found on disk at after-sale/x.png inside the temporary folder.
    expect(existsSync(join(uploadDir, uploaded.file!.slice('uploads/'.length)))).toBe(true)
    const picture = await t.app.request(`/${uploaded.file}`)
    expect(picture.status).toBe(200)

    // The record goes back whole, with the server's own fields in it.
    await ok(
      t,
      'ecapi.order.after-sale.send-apply',
      { ...step1, user_note: '色差偏大', files: [uploaded.file], contract_confirmed: '1' },
      token,
    )
    expect((await info(t, token, order)).apply).toMatchObject({
      step: 2,
      user_note: '色差偏大',
      files: [uploaded.file],
    })

    const { run, lines } = cli(t)
    // The first run takes the record from step 2 to 3 and replaces the return address that was
    // stored with the questionnaire.
    await run(String(order), '--address', '杭州市仓库 3 号门')
    const step3 = (await info(t, token, order)).apply
    expect(step3).toMatchObject({ step: 3, receive_address: '杭州市仓库 3 号门' })

    await ok(
      t,
      'ecapi.order.after-sale.send-shipping',
      { ...step3, shipping_name: '顺丰', shipping_number: 'SF123' },
      token,
    )
    // The same command without an address now acts on step 4 and ends at 5: what a run does
    // depends on the stored step, not on its arguments.
    await run(String(order))
    expect((await info(t, token, order)).apply).toMatchObject({
      step: 5,
      shipping_name: '顺丰',
      shipping_number: 'SF123',
    })
    const sn = String(await t.db.value('SELECT sn FROM orders WHERE id = ?', order))
    // Both runs print two lines each, so the exact list also proves that neither run skipped a
    // step or reported one twice.
    expect(lines).toEqual([
      `after-sale: order ${sn} (id ${order}): return review -> return shipment`,
      'after-sale: return address 杭州市仓库 3 号门',
      `after-sale: order ${sn} (id ${order}): receipt check -> refunded`,
      'after-sale: the order was not paid, nothing to refund',
    ])
  })

  it('shows no record for an order that cannot be returned, and refuses its questionnaire', async () => {
    const { t, token, order } = await shippedOrder(0)
    // toEqual pins the whole body: a null record and no error_code beside it.
    expect(await info(t, token, order)).toEqual({ apply: null })
    const r = await t.call('ecapi.order.after-sale.send-form', { ...survey, order_id: order }, token)
    expect(r.body).toMatchObject({ error_code: 400, error_desc: '该订单暂不能申请售后' })
  })

  it("refuses someone else's order on every method", async () => {
    const { t, order } = await shippedOrder()
    const other = await t.signIn('other')
    expect((await info(t, other, order)).error_code).toBe(404)
    // One body carries valid fields for all three methods, so none of them can fail on its input
    // first and the refusal has to come from the ownership check.
    for (const method of ['send-form', 'send-apply', 'send-shipping']) {
      const r = await t.call(
        `ecapi.order.after-sale.${method}`,
        {
          ...survey,
          order_id: order,
          user_note: 'x',
          files: ['a.png'],
          contract_confirmed: '1',
          shipping_name: 'a',
          shipping_number: 'b',
        },
        other,
      )
      // The method name is passed as the assertion message, so a failure tells which pass of the
      // loop broke.
      expect(r.body.error_code, method).not.toBe(0)
    }
    // send-form is the method that creates the row, so an empty table shows that it stopped before
    // its insert.
    expect(await t.db.value('SELECT COUNT(*) FROM after_sales')).toBe(0)
  })

  it.each([
    ['a required answer missing', { ...survey, other_way: [] }],
    ['an option that does not exist', { ...survey, color_diff: '4' }],
  ])('refuses a questionnaire with %s', async (_case, answers) => {
    const { t, token, order } = await shippedOrder()
    const r = await t.call('ecapi.order.after-sale.send-form', { ...answers, order_id: order }, token)
    expect(r.body.error_code).toBe(400)
    // Step 0 is the record made up for an order without a stored row, so reading it back proves
    // the questionnaire was not saved.
    expect((await info(t, token, order)).apply.step).toBe(0)
  })

  it('refuses an application naming pictures the member did not upload, or sent at the wrong step', async () => {
    const { t, token, order } = await shippedOrder()
    const apply = { order_id: order, user_note: '说明', contract_confirmed: '1' }
    // No row exists yet, so the step check fails before the pictures are looked up and the message
    // is about progress, not about x.png.
    const early = await t.call('ecapi.order.after-sale.send-apply', { ...apply, files: ['x.png'] }, token)
    expect(early.body.error_desc).toBe('售后进度已变化，请刷新后重试')

    await ok(t, 'ecapi.order.after-sale.send-form', { ...survey, order_id: order }, token)
    // This path belongs to a stored picture, but its upload row carries the other member's id. The
    // second path in the loop has no upload row at all, and both get the same answer.
    const theirs = (await upload(t, await t.signIn('other'))).file
    for (const files of [[theirs], ['../../etc/passwd']]) {
      const r = await t.call('ecapi.order.after-sale.send-apply', { ...apply, files }, token)
      expect(r.body).toMatchObject({ error_code: 400, error_desc: '补充图片无效，请重新上传' })
    }
    // An empty list is caught before the transaction, hence a message of its own.
    const noPicture = await t.call('ecapi.order.after-sale.send-apply', { ...apply, files: [] }, token)
    expect(noPicture.body.error_desc).toBe('请上传补充图片')
    // Still at step 1 after three refusals, so the member can send the application again.
    expect((await info(t, token, order)).apply.step).toBe(1)
  })

  it('accepts only pictures as uploads, and only from a signed-in member', async () => {
    const { t, token } = await shippedOrder()
    // Sent as photo.png with type image/png, yet refused for its bytes.
    expect(await upload(t, token, new TextEncoder().encode('#!/bin/sh'))).toMatchObject({
      error_code: 400,
      error_desc: '只能上传图片文件',
    })
    // Without the authorization header the sign-in check comes first, so the empty form is never
    // examined for a file.
    const anonymous = await t.app.request('/v2/ecapi.order.after-sale.upload', {
      method: 'POST',
      body: new FormData(),
    })
    expect(((await anonymous.json()) as { error_code: number }).error_code).toBe(10001)
  })

  it('tells the operator what the member still has to do and changes nothing', async () => {
    const { t, token, order } = await shippedOrder()
    const { run } = cli(t)
    // The questionnaire creates the row, so before it the command has nothing to advance and
    // rejects.
    await expect(run(String(order))).rejects.toThrow('has no after-sale')
    await ok(t, 'ecapi.order.after-sale.send-form', { ...survey, order_id: order }, token)
    // Step 1 belongs to the member. The command rejects instead of advancing it, and the step read
    // afterwards is unchanged.
    await expect(run(String(order))).rejects.toThrow(
      'waits for the member to send the return details, nothing changed',
    )
    expect((await info(t, token, order)).apply.step).toBe(1)
  })
})

describe('the refund of a confirmed after-sale', () => {
  /** A paid, shipped order whose return is at the shop's last step, the goods being checked. */
  async function returnAtCheck(pay: (t: CommerceServer, token: string, order: number) => Promise<void>) {
    // The pay callback decides how the order is paid; the rest of the path is the same for each
    // refund test.
    const t = await commerceServer({ config: { uploadDir } })
    const token = await t.signIn()
    // Gives the member a balance of 50000 cents, enough to pay the 19600 cent order in full.
    await setScore(t.db, await t.userId(), 0, 50000)
    const order = await buyNow(t, token)
    // Payment runs on the order as buyNow left it; only afterwards is the status set to shipped,
    // which the questionnaire requires.
    await pay(t, token, order)
    await t.db.run('UPDATE orders SET status = 2 WHERE id = ?', order)
    await ok(t, 'ecapi.order.after-sale.send-form', { ...survey, order_id: order }, token)
    const file = (await upload(t, token)).file
    await ok(
      t,
      'ecapi.order.after-sale.send-apply',
      { order_id: order, user_note: '色差', files: [file], contract_confirmed: '1' },
      token,
    )
    const { run, lines } = cli(t)
    // Takes the record from review to shipping, the one step at which send-shipping is accepted.
    // Its output stays in lines, so later checks look at the last entry.
    await run(String(order))
    await ok(
      t,
      'ecapi.order.after-sale.send-shipping',
      { order_id: order, shipping_name: '顺丰', shipping_number: 'SF1' },
      token,
    )
    return { t, token, order, run, lines }
  }

  // A snapshot of everything a refund may touch. History is ordered by id, so its last entry is
  // the newest, and refunds are read without a filter so that an unexpected row for another order
  // would show as well.
  const money = async (t: CommerceServer) => ({
    balance: await t.db.value('SELECT balance_cents FROM users WHERE id = ?', await t.userId()),
    history: await t.db.all(
      'SELECT amount_cents, action, ref_type, ref_id FROM balance_log WHERE user_id = ? ORDER BY id',
      await t.userId(),
    ),
    refunds: await t.db.all('SELECT order_id, code, amount_cents, status FROM refunds'),
  })

  it('gives a balance payment back to the balance once, with its history line, and the order shows it', async () => {
    const { t, token, order, run, lines } = await returnAtCheck(async (t, token, order) => {
      await ok(t, 'ecapi.payment.pay', { order, code: 'balance' }, token)
    })
    // 50000 - 19600 leaves 30400 before the refund, so the later 50000 can only come from the
    // money going back.
    expect((await money(t)).balance).toBe(50000 - 19600)
    await run(String(order))
    expect(lines.at(-1)).toBe("after-sale: 196.00 refunded to the member's balance")
    const refunded = await money(t)
    expect(refunded.balance).toBe(50000)
    expect(refunded.history.at(-1)).toEqual({
      amount_cents: 19600,
      action: '订单退款',
      ref_type: 'order',
      ref_id: order,
    })
    expect(refunded.refunds).toEqual([
      { order_id: order, code: 'balance', amount_cents: 19600, status: 'refunded' },
    ])
    const { order: record } = await ok(t, 'ecapi.order.get', { order }, token)
    // The order shows the amount as text in yuan, 196.00, while the tables hold 19600 cents.
    expect(record.after_sale).toEqual({ step: 5, refund_price: '196.00' })

    // A repeated confirm is refused and moves no money.
    await expect(run(String(order))).rejects.toThrow('is refunded already')
    // Comparing the full snapshot covers the balance, the history and the refund rows together, so
    // a second entry in any of them would fail.
    expect(await money(t)).toEqual(refunded)
  })

  it('closes the refunded order: out of the orders waiting for receipt, their counts, receipt and review', async () => {
    const { t, token, order, run } = await returnAtCheck(async (t, token, order) => {
      await ok(t, 'ecapi.payment.pay', { order, code: 'balance' }, token)
    })
    const refusal = async (method: string, fields: Record<string, unknown>) =>
      (await t.call(method, fields, token)).body
    // A review that would be valid for a received order: the product is in the order and grade 3
    // is within 1 to 3.
    const review = { order, review: JSON.stringify([{ goods: t.pigment.id, grade: 3 }]) }
    // While the return is under way the sale is neither confirmed nor reviewed.
    expect(await refusal('ecapi.order.confirm', { order })).toMatchObject({
      error_code: 400,
      error_desc: '订单售后处理中，暂不能确认收货',
    })
    // Moved to received, the status that allows reviews, so that the open return is the only
    // reason left to refuse. It is put back to 2 before the refund run.
    await t.db.run('UPDATE orders SET status = 3 WHERE id = ?', order)
    expect((await refusal('ecapi.order.review', review)).error_desc).toBe('订单售后处理中，暂不能评价')
    await t.db.run('UPDATE orders SET status = 2 WHERE id = ?', order)

    await run(String(order))
    const { order: record } = await ok(t, 'ecapi.order.get', { order }, token)
    // The refund gives the order status 5, which takes it out of the status 2 list and out of the
    // counts checked below.
    expect(record.status).toBe(5)
    expect((await ok(t, 'ecapi.order.list', { status: 2 }, token)).orders).toEqual([])
    expect((await ok(t, 'ecapi.order.subtotal', {}, token)).subtotal).toMatchObject({
      created: 0,
      paid: 0,
      delivering: 0,
      deliveried: 0,
    })
    // The texts now speak of a refunded order instead of a return in progress, so the two states
    // are told apart.
    expect((await refusal('ecapi.order.confirm', { order })).error_desc).toBe('订单已退款，不能确认收货')
    expect((await refusal('ecapi.order.review', review)).error_desc).toBe('订单已退款，不能评价')
    expect(Number(await t.db.value('SELECT COUNT(*) FROM reviews WHERE order_id = ?', order))).toBe(0)
  })

  it('refunds a sandbox WeChat Pay payment through the gateway, leaving the balance alone', async () => {
    const { t, order, run, lines } = await returnAtCheck(async (t, token, order) => {
      // Paying this way returns a payload. Posting it to the sandbox notify address is what
      // completes the payment.
      const { wxpay } = await ok(t, 'ecapi.payment.pay', { order, code: 'wxpay.app' }, token)
      const paid = await t.app.request('http://shop.test/sandbox/notify', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(wxpay),
      })
      expect(paid.status).toBe(200)
    })
    await run(String(order))
    expect(lines.at(-1)).toBe(
      'after-sale: 196.00 refunded through the sandbox gateway it was paid with (wxpay.app)',
    )
    // The balance was never charged, so it stays at the initial 50000 with no history line; the
    // refund row alone records the 19600 cents.
    expect(await money(t)).toMatchObject({
      balance: 50000,
      history: [],
      refunds: [{ order_id: order, code: 'wxpay.app', amount_cents: 19600, status: 'refunded' }],
    })
    // The gateway's acknowledgement is signed for the attempt and amount it refunded.
    const ref = String(await t.db.value('SELECT gateway_ref FROM refunds WHERE order_id = ?', order))
    // gateway_ref holds two parts joined by a colon, the refund id and then the signature.
    const [refundId, signature] = ref.split(':')
    const token = String(
      await t.db.value("SELECT token FROM payments WHERE order_id = ? AND status = 'paid'", order),
    )
    // The signature is computed again from the same key and fields, with the fee as the string
    // 19600. A different payment token or amount would give another value.
    expect(signature).toBe(
      sign(await sandboxKey(t.db), { refund_id: refundId!, prepayid: token, refund_fee: '19600' }),
    )
  })

  it('states an open after-sale on the order before any refund', async () => {
    const { t, token, order } = await returnAtCheck(async (t, token, order) => {
      await ok(t, 'ecapi.payment.pay', { order, code: 'balance' }, token)
    })
    const { order: record } = await ok(t, 'ecapi.order.get', { order }, token)
    // Step 4 and nothing else: refund_price appears only once the money has gone back.
    expect(record.after_sale).toEqual({ step: 4 })
  })
})

describe('order reviews', () => {
  // Builds on shippedOrder with status 3 and reads the product id from the order's own line, so
  // the reviews name something that was really bought.
  async function receivedOrder() {
    const s = await shippedOrder(3)
    const goods = Number(await s.t.db.value('SELECT product_id FROM order_goods WHERE order_id = ?', s.order))
    return { ...s, goods }
  }

  // Read without a token, as any visitor would. Grade 0 sets no filter: the grade 2 review below
  // is still counted when the grade is left out.
  const reviewsOf = (t: CommerceServer, product: number, grade = 0) =>
    ok(t, 'ecapi.review.product.list', { product, grade })

  it('publishes the reviews of a received order once, and finishes the order', async () => {
    const { t, token, order, goods } = await receivedOrder()
    await ok(
      t,
      'ecapi.order.review',
      { order, review: JSON.stringify([{ goods, grade: 2, content: '颜色略浅' }]), is_anonymous: 0 },
      token,
    )
    const list = await reviewsOf(t, goods, 2)
    expect(list.reviews).toEqual([
      expect.objectContaining({
        grade: 2,
        content: '颜色略浅',
        is_anonymous: 0,
        updated_at: expect.any(Number),
      }),
    ])
    // The order's only line has been reviewed, so the status goes from 3 to 4.
    expect((await ok(t, 'ecapi.order.get', { order }, token)).order.status).toBe(4)

    // The order is finished by now, so the second attempt fails on its status and the list keeps a
    // single review.
    const again = await t.call(
      'ecapi.order.review',
      { order, review: JSON.stringify([{ goods, grade: 3 }]) },
      token,
    )
    expect(again.body.error_code).not.toBe(0)
    expect((await reviewsOf(t, goods)).reviews).toHaveLength(1)
  })

  it('stores a review without text, shown under the name by default', async () => {
    const { t, token, order, goods } = await receivedOrder()
    await ok(t, 'ecapi.order.review', { order, review: JSON.stringify([{ goods, grade: 3 }]) }, token)
    // Both values are defaults of the input: missing text is stored as an empty string and a
    // missing is_anonymous as 1.
    expect((await reviewsOf(t, goods, 3)).reviews[0]).toMatchObject({ content: '', is_anonymous: 1 })
  })

  // Each case gives a status, a function building the entries from the real product id, and the
  // expected text. Grade 5 is stopped by the input schema, so its message is left undefined and
  // only the error code is checked.
  it.each([
    ['an order not yet received', 2, (g: number) => [{ goods: g, grade: 3 }], '只有已收货的订单可以评价'],
    [
      'a product outside the order',
      3,
      (g: number) => [{ goods: g + 999, grade: 3 }],
      '该商品已评价或不在此订单中',
    ],
    ['a grade out of range', 3, (g: number) => [{ goods: g, grade: 5 }], undefined],
  ])('refuses %s and publishes nothing', async (_case, status, entries, message) => {
    const { t, token, order, goods } = await receivedOrder()
    await t.db.run('UPDATE orders SET status = ? WHERE id = ?', status, order)
    const r = await t.call('ecapi.order.review', { order, review: JSON.stringify(entries(goods)) }, token)
    expect(r.body.error_code).not.toBe(0)
    if (message) expect(r.body.error_desc).toBe(message)
    expect((await reviewsOf(t, goods)).reviews).toHaveLength(0)
  })

  it("refuses to review someone else's order", async () => {
    const { t, order, goods } = await receivedOrder()
    const r = await t.call(
      'ecapi.order.review',
      { order, review: JSON.stringify([{ goods, grade: 3 }]) },
      await t.signIn('other'),
    )
    // The order exists but belongs to another member, and the answer is 404, the same as for
    // reading its after-sale record.
    expect(r.body.error_code).toBe(404)
    expect((await reviewsOf(t, goods)).reviews).toHaveLength(0)
  })
})
