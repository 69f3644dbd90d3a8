/*
 * Drives the review form from opening an order to the sent request and the redirect that follows.
 * `beforeEach` installs fake timers, a signed-in platform and an order with two goods lines;
 * `open` loads the form from it. The tests act on the lines through `line`, submit, and read the
 * last request back through `sentReviews`. The final case replaces the scripted platform with one
 * wired to an in-process shop, to see the review arrive in the product's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

let tp: TestPlatform

beforeEach(() => {
  // A sent form redirects on a timer; fake timers keep it from firing into the next test.
  vi.useFakeTimers()
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  // The two lines differ in their photos: goods 3 has a large one, goods 7 has none, so one form
  // shows both the real picture and the default one.
  tp.http.reply('ecapi.order.get', {
    error_code: 0,
    order: {
      id: 12,
      status: 3,
      goods: [
        { id: 3, product: { id: 3, name: '酞菁蓝', photos: [{ large: '/p/3.png', thumb: '' }] } },
        { id: 7, product: { id: 7, name: '铁红', photos: [] } },
      ],
    },
  })
})

// Real timers must come back after each test, or later tests would inherit a clock that stands
// still.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads `tp` at the call, not at definition, so a test may assign another platform before opening
 * the form.
 */
const open = (query = '?orderId=12') =>
  openApp(`/pages/member/comment/add/add${query}`, { platform: tp, launch: false })
type App = Awaited<ReturnType<typeof open>>

/**
 * Lines are numbered from 0 in the order of the goods. The `!` checks nothing at run time: a
 * missing line fails at the first use of the result.
 */
const line = (app: App, i: number) => app.find(`.review-line[data-line="${i}"]`)!
/**
 * Lit and unlit stars differ in their picture, so counting sources that contain `active` gives the
 * rating on screen.
 */
const litStars = (app: App, i: number) =>
  [...line(app, i).querySelectorAll('.review-line__star img')].filter((img) =>
    img.getAttribute('src')?.includes('active'),
  ).length
/**
 * The `review` field travels as JSON text inside the request data, so it is parsed here before
 * comparing. It takes the latest submission; when none was sent, the text is `'undefined'` and
 * `JSON.parse` throws, which fails the test.
 */
const sentReviews = (): Record<string, unknown> & { review: Array<Record<string, unknown>> } => {
  const data: Record<string, unknown> = tp.http.sent('ecapi.order.review').at(-1)?.data ?? {}
  return { ...data, review: JSON.parse(String(data.review)) as Array<Record<string, unknown>> }
}

describe('review form', () => {
  it('sends every line as good, without text and not anonymous, when nothing was changed', async () => {
    const app = await open()
    expect(tp.navBar.title).toBe('添加评论')
    expect(litStars(app, 0)).toBe(5)
    expect(line(app, 0).querySelector('img')?.getAttribute('src')).toBe('/p/3.png')
    expect(line(app, 1).querySelector('img')?.getAttribute('src')).toBe('/static/images/default_image.png')
    tp.http.reply('ecapi.order.review', { error_code: 0 })
    await app.tap('.review-form__submit')
    // `is_anonymous: 1` means the name is shown, and 0 hides it. Five stars make grade 3, and an
    // untouched text leaves `content` out altogether.
    expect(sentReviews()).toEqual({
      order: '12',
      is_anonymous: 1,
      review: [
        { goods: 3, grade: 3 },
        { goods: 7, grade: 3 },
      ],
    })
  })

  // Stars and grades are different scales: 2 stars send grade 1, 3 send 2 and 4 send 3.
  it.each([
    [2, '差评', 1],
    [3, '中评', 2],
    [4, '好评', 3],
  ])('lights %d stars with the tip %s and sends grade %d', async (k, tip, grade) => {
    const app = await open()
    // `k` counts stars from 1 and the node list from 0, so four stars means tapping index 3. The
    // second line is used, so a tap that changed the wrong line would show.
    const star = line(app, 1).querySelectorAll<HTMLElement>('.review-line__star')[k - 1]!
    star.click()
    await app.settle()
    expect(litStars(app, 1)).toBe(k)
    expect(line(app, 1).querySelector('.review-line__tip')?.textContent).toBe(tip)
    tp.http.reply('ecapi.order.review', { error_code: 0 })
    await app.tap('.review-form__submit')
    expect(sentReviews().review[1]).toEqual({ goods: 7, grade })
  })

  // The form starts at 1: one tap gives 0, a second brings back 1.
  it.each([
    [1, 0],
    [2, 1],
  ])('sends is_anonymous as the switch leaves it after %d taps', async (taps, sent) => {
    const app = await open()
    for (let i = 0; i < taps; i++) await app.tap('.review-form__anonymous .van-switch')
    tp.http.reply('ecapi.order.review', { error_code: 0 })
    await app.tap('.review-form__submit')
    expect(sentReviews().is_anonymous).toBe(sent)
  })

  it('thanks the member and replaces itself with the order detail', async () => {
    const app = await open()
    // The selector matches a text box in both lines and the input goes to the first, so the text
    // is expected in `review[0]`, goods 3.
    await app.input('.review-line__text', '颜色很正')
    tp.http.reply('ecapi.order.review', { error_code: 0 })
    await app.tap('.review-form__submit')
    expect(sentReviews().review[0]).toEqual({ goods: 3, grade: 3, content: '颜色很正' })
    expect(tp.feedback.lastToast()).toMatchObject({ title: '评论成功', duration: 700 })
    expect(tp.feedback.loadingTitles).toContain('正在提交...')
    // Moves the fake clock beyond the toast's 700 ms, by which time the redirect has fired;
    // without this step the form would still be the current page.
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/member/order/detail/detail?id=12')
    // One page on the stack shows that the form was replaced. Had the order detail been pushed,
    // there would be two, and going back would reopen a form already sent.
    expect(app.stack()).toHaveLength(1)
  })

  it('keeps what was typed when the server refuses', async () => {
    const app = await open()
    await app.input('.review-line__text', '颜色很正')
    // The refusal arrives as an error code in the answer; its `error_desc` is what the member
    // reads in the toast.
    tp.http.reply('ecapi.order.review', { error_code: 400, error_desc: '只有已收货的订单可以评价' })
    await app.tap('.review-form__submit')
    expect(tp.feedback.lastToast()?.title).toBe('只有已收货的订单可以评价')
    expect(app.find<HTMLTextAreaElement>('.review-line__text')?.value).toBe('颜色很正')
    expect(app.currentRoute()).toBe('/pages/member/comment/add/add')
  })

  it('sends the reviews once when the button is tapped twice in a row', async () => {
    const app = await open()
    tp.http.reply('ecapi.order.review', { error_code: 0 })
    const button = app.find('.review-form__submit')!
    // Nothing is awaited between the two clicks, so the second comes while the first submission is
    // still under way. `app.tap` would not do here, since it is awaited.
    button.click()
    button.click()
    await app.settle()
    expect(tp.http.sent('ecapi.order.review')).toHaveLength(1)
  })

  it('warns without an order id and asks for nothing', async () => {
    await open('')
    expect(tp.feedback.lastToast()?.title).toBe('评论异常')
    // The order must not even be asked for: the missing id is caught before any request.
    expect(tp.http.sent('ecapi.order.get')).toHaveLength(0)
  })

  it("publishes a received order's review to the product's list on the real shop", async () => {
    const shop = await openShop()
    // Replaces the platform from `beforeEach`, and with it the scripted order, so every answer now
    // comes from the shop.
    tp = createTestPlatform()
    tp.http.useServer(shop.app.fetch)
    tp.storage.set('token', await shop.signIn())
    tp.storage.set('loginStatus', true)
    const product = Number(await shop.db.value('SELECT id FROM products ORDER BY id LIMIT 1'))
    // The order is written straight to the database with status 3, the same status the scripted
    // order has, which spares the test from walking an order through payment and delivery.
    const orderId = await shop.db.insert(
      `INSERT INTO orders (sn, user_id, status, goods_cents, total_cents, consignee_name, consignee_mobile,
             consignee_address, created_at, updated_at) VALUES ('RV1', ?, 3, 100, 100, '王', '138', '路', 1, 1)`,
      await shop.userId(),
    )
    await shop.db.run(
      `INSERT INTO order_goods (order_id, product_id, product_name, unit_cents, amount, total_cents)
         VALUES (?, ?, '色粉', 100, 1, 100)`,
      orderId,
      product,
    )
    const app = await open(`?orderId=${orderId}`)
    // The in-process shop answers on later ticks than a scripted reply.
    await vi.waitFor(() => expect(app.find('.review-line')).not.toBeNull())
    // Index 2 is the third star, so the line is rated 3 stars, which is grade 2; the list below is
    // therefore asked for grade 2.
    line(app, 0).querySelectorAll<HTMLElement>('.review-line__star')[2]!.click()
    await app.input('.review-line__text', '略有色差')
    await app.tap('.review-form__submit')
    // Waits for the shop's answer before reading the list, which could otherwise be read before
    // the review is stored. `vi.waitFor` moves fake timers on while it polls, so it works under
    // the clock set in `beforeEach`.
    await vi.waitFor(() => expect(tp.feedback.lastToast()?.title).toBe('评论成功'))
    const list = await shop.call('ecapi.review.product.list', { product, grade: 2 })
    expect(list.body.reviews).toEqual([
      expect.objectContaining({ grade: 2, content: '略有色差', is_anonymous: 1 }),
    ])
  })
})
