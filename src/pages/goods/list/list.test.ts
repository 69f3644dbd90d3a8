/*
 * Drives the goods list page through an app handle on a test platform, then checks the requests it
 * sent against the rows, title and toasts it shows. Most cases go through `openList`, which serves
 * three products unless the test brings a platform with its own answers. Answers for the first
 * page must be scripted before the app opens, because that request goes out during opening. Cases
 * about timing hold an answer back with `deferred` and release it by hand, then let the app
 * settle. The last case replaces scripted answers with a test server.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { createTestServer } from '../../../../server/src/testing'

const LIST = '/pages/goods/list/list'
const METHOD = 'ecapi.product.list'

/**
 * The id is repeated in the name, picture, price and sales count, so a drawn row can be traced to
 * its product. `extra` is spread last and therefore replaces a default of the same name.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `颜料${id}`,
  default_photo: { thumb: `https://shop.test/p${id}.png` },
  current_price: `${id}.00`,
  price: '',
  score: 0,
  sales_count: id,
  review_rate: '90%',
  is_shipping: 0,
  discount: null,
  promos: [],
  ...extra,
})

/** A catalogue of `total` products answered page by page, as the server pages it. */
function catalogue(total: number) {
  // The answer is worked out from the request, so one script serves whichever page is asked for
  // and a repeated request gets the same page again.
  return (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    // Ids start at 1. With a total of 25 and a size of 10, page 3 slices positions 20 to 30 and
    // yields the five ids 21 to 25; a page past the end yields an empty list.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return { error_code: 0, products: ids.map((id) => product(id)), paged: { page, size, total } }
  }
}

/**
 * Gives a test control over when an answer arrives. The Promise constructor runs its callback at
 * once, so `release` already holds the real resolver when the object is returned; the empty
 * function merely gives the variable a value until then.
 */
function deferred() {
  let release: (body: unknown) => void = () => {}
  const promise = new Promise<unknown>((resolve) => (release = resolve))
  return { promise, release }
}

/** The list at a query; a platform given by the test brings its own answers, else three products. */
async function openList(query = '', given?: TestPlatform): Promise<AppHandle> {
  const tp = given ?? createTestPlatform()
  if (!given) tp.http.reply(METHOD, catalogue(3))
  return openApp(`${LIST}${query}`, { platform: tp })
}

/**
 * The page number is part of the result so that a sort check also proves the list started again
 * from page 1.
 */
const sortOf = (req: SentRequest | undefined) => [req?.data.sort_key, req?.data.sort_value, req?.data.page]
const names = (app: AppHandle) => app.findAll('.goods-list__title').map((n) => n.textContent?.trim())

describe('the goods list', () => {
  it('asks for the category of the query, sorted by default, and titles itself "商品列表"', async () => {
    const app = await openList('?catId=26')
    // `toEqual` compares the whole request, so an additional parameter with a value would fail
    // here. The category stays text, as it stood in the query, while the sort fields are numbers.
    expect(app.platform.http.sent(METHOD)[0]?.data).toEqual({
      page: 1,
      per_page: 10,
      category: '26',
      sort_key: 0,
      sort_value: 2,
      shop: 1,
    })
    expect(app.platform.navBar.title).toBe('商品列表')
    expect(app.platform.feedback.loadingTitles).toContain('加载中...')
    expect(names(app)).toEqual(['颜料1', '颜料2', '颜料3'])
  })

  it('searches for the keyword of the query and titles itself with it', async () => {
    // The keyword is the percent-encoded form of 钛白粉 and must arrive decoded. The sort values are
    // text in the address but numbers in the request, whereas the brand stays text.
    const app = await openList('?keyword=%E9%92%9B%E7%99%BD%E7%B2%89&brand=4&sortKey=1&sortValue=1')
    expect(app.platform.http.sent(METHOD)[0]?.data).toMatchObject({
      keyword: '钛白粉',
      brand: '4',
      sort_key: 1,
      sort_value: 1,
    })
    expect(app.platform.navBar.title).toBe('搜索:钛白粉')
  })

  // A row holds the case name, the taps in order, the sort key and value expected for each request
  // after opening, the head's text and the arrow. Tapping price again flips its value from 1 to 2,
  // but a different sort in between resets it: price, sales, price ends on [1, 1], not [1, 2]. New
  // goods has no direction, so two taps send the same pair twice.
  it.each<[string, string[], Array<[number, number]>, string, string]>([
    ['price once', ['price'], [[1, 1]], '综合', 'up'],
    [
      'price twice',
      ['price', 'price'],
      [
        [1, 1],
        [1, 2],
      ],
      '综合',
      'down',
    ],
    [
      'price, sales, price',
      ['price', 'sales', 'price'],
      [
        [1, 1],
        [4, 2],
        [1, 1],
      ],
      '综合',
      'up',
    ],
    [
      'new goods twice',
      ['new', 'new'],
      [
        [5, 2],
        [5, 2],
      ],
      '综合',
      'none',
    ],
    ['the hot entry', ['head', '近期热门'], [[2, 2]], '热度', 'none'],
    ['the credit entry', ['head', '好评优先'], [[3, 2]], '信用', 'none'],
    [
      'back to the composite entry',
      ['head', '好评优先', 'head', '综合排序'],
      [
        [3, 2],
        [0, 2],
      ],
      '综合',
      'none',
    ],
  ])('sorts by %s', async (_case, taps, sent, head, arrow) => {
    const app = await openList()
    const controls: Record<string, string> = {
      price: '[data-sort="1"]',
      sales: '[data-sort="4"]',
      new: '[data-sort="5"]',
      head: '.goods-list__head',
    }
    // Names missing from `controls`, such as 近期热门, are handed on as the visible text to tap.
    // Opening the drop-down sends nothing, so a head tap and an entry tap together make one
    // request.
    for (const tap of taps) await app.tap(controls[tap] ?? tap)
    // Leaves out the request made while the page opened, which the table does not list.
    const requests = app.platform.http.sent(METHOD).slice(1)
    expect(requests.map(sortOf)).toEqual(sent.map(([key, value]) => [key, value, 1]))
    expect(app.text('.goods-list__head')).toBe(head)
    expect(app.find('.goods-list__arrow')?.dataset.arrow).toBe(arrow)
    expect(app.find('.goods-list__dropdown')).toBeNull()
    expect(names(app)).toEqual(['颜料1', '颜料2', '颜料3'])
  })

  it('opens the drop-down with the active entry lit and a mask, and closes it from the head', async () => {
    const app = await openList()
    await app.tap('.goods-list__head')
    expect(app.text('.goods-list__dropdown')).toBe('综合排序近期热门好评优先')
    expect(app.text('.goods-list__option.is-active')).toBe('综合排序')
    expect(app.find('.goods-list__mask')).not.toBeNull()
    await app.tap('.goods-list__head')
    expect(app.find('.goods-list__dropdown')).toBeNull()
    expect(app.find('.goods-list__mask')).toBeNull()
    // The single request is the one from opening the page: showing and hiding the drop-down must
    // not reload the list.
    expect(app.platform.http.sent(METHOD)).toHaveLength(1)
  })

  it('grows page by page, says "数据加载完毕" after the last one, and then asks no more', async () => {
    const tp = createTestPlatform()
    // 25 products make pages of 10, 10 and 5, so the second reach of the bottom brings the last
    // page and with it the toast.
    tp.http.reply(METHOD, catalogue(25))
    const app = await openList('', tp)
    expect(app.findAll('.goods-list__row')).toHaveLength(10)
    await app.reachBottom()
    await app.reachBottom()
    expect(app.findAll('.goods-list__row')).toHaveLength(25)
    expect(tp.http.sent(METHOD).map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(tp.feedback.toasts.map((t) => t.title)).toEqual(['数据加载完毕'])
    await app.reachBottom()
    expect(tp.http.sent(METHOD)).toHaveLength(3)
  })

  it('finishes without a toast when the first page is the only one', async () => {
    const tp = createTestPlatform()
    // Exactly one full page: ten rows do not look like a short last page, so the end has to be
    // recognised from the total of 10.
    tp.http.reply(METHOD, catalogue(10))
    const app = await openList('', tp)
    await app.reachBottom()
    expect(tp.http.sent(METHOD)).toHaveLength(1)
    expect(tp.feedback.toasts).toEqual([])
  })

  it('keeps its rows and asks for the same page again after a lost connection', async () => {
    const tp = createTestPlatform()
    tp.http.reply(METHOD, catalogue(25))
    const app = await openList('', tp)
    // Scripted after opening, so the failure hits page 2 and not page 1. `once` lets the catalogue
    // answer the next attempt, and the pages 1, 2, 2 show that a failed page is not counted as
    // loaded.
    tp.http.fail(METHOD, 'request:fail', { once: true })
    await app.reachBottom()
    expect(app.findAll('.goods-list__row')).toHaveLength(10)
    await app.reachBottom()
    expect(tp.http.sent(METHOD).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(app.findAll('.goods-list__row')).toHaveLength(20)
  })

  it('asks for a page once however often the bottom is reached while it comes', async () => {
    const tp = createTestPlatform()
    // The first page uses up this one-time answer; page 2 then falls to the pending one and stays
    // open while the bottom is reached again.
    tp.http.reply(METHOD, catalogue(25), { once: true })
    const pending = deferred()
    tp.http.reply(METHOD, () => pending.promise)
    const app = await openList('', tp)
    await app.reachBottom()
    await app.reachBottom()
    expect(tp.http.sent(METHOD).map((r) => r.data.page)).toEqual([1, 2])
    // The catalogue is applied to the second request itself, so the released body is page 2 with
    // ids 11 to 20, and ten rows become twenty.
    pending.release(catalogue(25)(tp.http.sent(METHOD)[1]!))
    await app.settle()
    expect(app.findAll('.goods-list__row')).toHaveLength(20)
  })

  it('drops a page of the old sort that arrives after the sort changed', async () => {
    const tp = createTestPlatform()
    const slow = deferred()
    // Holds the first load open, so the tap on price happens while the old sort is still waiting.
    // The later answer has other ids, 9 and 8, which makes it visible if rows 1 to 3 slip in.
    tp.http.reply(METHOD, () => slow.promise, { once: true })
    tp.http.reply(METHOD, (req) => ({
      error_code: 0,
      products: [product(9), product(8)],
      paged: { page: req.data.page, size: 10, total: 2 },
    }))
    const app = await openList('', tp)
    await app.tap('[data-sort="1"]')
    slow.release(catalogue(3)(tp.http.sent(METHOD)[0]!))
    await app.settle()
    expect(names(app)).toEqual(['颜料9', '颜料8'])
  })

  it('starts again from page 1 on a pull-down', async () => {
    const tp = createTestPlatform()
    tp.http.reply(METHOD, catalogue(25))
    const app = await openList('', tp)
    await app.reachBottom()
    expect(await app.pullDown()).toBe(true)
    expect(tp.http.sent(METHOD).map((r) => r.data.page)).toEqual([1, 2, 1])
    // Two pages were on screen before the pull-down. Ten rows afterwards mean the new first page
    // replaced them instead of being appended.
    expect(app.findAll('.goods-list__row')).toHaveLength(10)
  })

  it('shows prices, perks and tags as each product has them', async () => {
    const tp = createTestPlatform()
    tp.http.reply(METHOD, {
      error_code: 0,
      products: [
        product(1, { score: 50, current_price: '10', price: '12.00', is_shipping: 1 }),
        product(2, { score: 50, current_price: '0' }),
        product(3, { score: 50, current_price: '面议', discount: { price: '1', end_at: 1 }, promos: [{}] }),
      ],
      paged: { page: 1, size: 10, total: 3 },
    })
    const app = await openList('', tp)
    const [first, second, third] = app.findAll('.goods-list__row').map((r) => r.textContent ?? '')
    expect(first).toMatch(/￥10.*￥12\.00.*1人付款.*包邮.*积分抵 5%.*90%满意/)
    expect(second).toContain('积分抵 100%')
    expect(second).not.toContain('包邮')
    expect(third).not.toContain('积分抵')
    expect(app.findAll('.goods-list__row')[2]?.querySelectorAll('.goods-list__tag')).toHaveLength(2)
  })

  it('shows "商品为空" when nothing matches, and opens the detail of a tapped row', async () => {
    const tp = createTestPlatform()
    tp.http.reply(METHOD, { error_code: 0, products: [], paged: { page: 1, size: 10, total: 0 } })
    const empty = await openList('?keyword=none', tp)
    expect(empty.text()).toContain('商品为空')
    expect(empty.find('.goods-list__empty img')?.getAttribute('src')).toBe('/static/images/empty_goods.png')
    empty.unmount()

    const app = await openList()
    await app.tap('颜料2')
    expect(app.currentUrl()).toBe('/pages/goods/detail/detail?id=2')
  })

  it('lists the reference shop by price both ways', async () => {
    const tp = createTestPlatform()
    tp.http.useServer((await createTestServer()).app.fetch)
    const app = await openApp(`${LIST}?keyword=${encodeURIComponent('珠光粉')}`, { platform: tp })
    // Struck-through old prices are left out, and `slice(1)` drops the currency sign, so ￥18.00 is
    // read as 18.
    const prices = () =>
      app
        .findAll('.goods-list__prices .price-text:not(.price-text--strike)')
        .map((p) => Number(p.textContent?.slice(1)))
    // With fewer than two prices both order checks below would pass whatever the sort did.
    expect(prices().length).toBeGreaterThan(1)
    await app.tap('[data-sort="1"]')
    const ascending = prices()
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b))
    await app.tap('[data-sort="1"]')
    // Comparing numbers keeps products of equal price from mattering. The exact reverse also
    // relies on the matches fitting on one page of 10; with more, the two sorts would show
    // different products.
    expect(prices()).toEqual([...ascending].reverse())
  })
})
