/*
 * Runs the gift selection screen in a test app on a fake platform, with `pagedGifts` standing in
 * for the server. `beforeEach` gives each test a fresh signed-in platform in `tp`; a test then
 * scripts its reply and calls `openSelect`, which pushes the screen over the coupon page. The
 * reply has to come first, since `openSelect` settles the app and with it the first load. What the
 * member picked is read from the storage key `cache_cashgift`, and the page underneath shows that
 * the screen went back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const SELECT = '/pages/member/cashgift/select/select'
// Pushed on top of another page, as the checkout pushes it (a quiet page without a tab bar).
const BELOW = '/pages/member/coupon/coupon'

const gift = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `红包${id}`,
  value: `${id}.00`,
  status: 0,
  condition: '0.00',
  effective: new Date(2026, 0, 1, 8, 30).getTime() / 1000,
  expires: new Date(2026, 11, 31, 23, 59).getTime() / 1000,
  ...fields,
})

/** A server holding these gifts, answering pages of the asked size. */
function pagedGifts(all: Array<ReturnType<typeof gift>>) {
  // Cuts the asked page out of `all` at the time of the request, so a test may change the array
  // between loads. With 12 gifts and size 10, page 2 is `slice(10, 20)`, which gives gifts 11 and
  // 12, while `total` stays 12.
  return (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    return {
      error_code: 0,
      cashgifts: all.slice((page - 1) * size, page * size),
      paged: { page, size, total: all.length },
    }
  }
}

let tp: TestPlatform

// A new platform per test keeps stored choices, scripted replies and the list of sent requests
// from reaching the next test, and several cases compare that list exactly.
beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
})

/**
 * Opens the coupon page first, because a tap on a row goes back and needs a page to land on.
 * `launch: false` starts the app straight on that page, and `query` carries the order total and
 * the gift chosen so far.
 */
async function openSelect(query: string) {
  const app = await openApp(BELOW, { platform: tp, launch: false })
  tp.navigation.navigateTo(`${SELECT}${query}`)
  await app.settle()
  return app
}
type App = Awaited<ReturnType<typeof openSelect>>

const rows = (app: App) => app.findAll<HTMLButtonElement>('.gift-select__row')
const rowText = (el: HTMLElement) =>
  [...el.querySelectorAll('.gift-select__none, .gift-select__value, .gift-select__name, .gift-select__dates')]
    .map((part) => part.textContent?.trim())
    .join(' | ')
/**
 * Finds a row by the id in its markup; the "不使用优惠" row carries `-1`. The result is null when no
 * such row is drawn.
 */
const row = (app: App, id: string) => app.find<HTMLButtonElement>(`.gift-select__row[data-id="${id}"]`)

describe('cash-gift selection', () => {
  it('asks for the gifts usable at the order total and ticks the one chosen so far', async () => {
    tp.http.reply('ecapi.cashgift.available', pagedGifts([gift(5), gift(7)]))
    const app = await openSelect('?total=125.00&id=7')
    expect(tp.navBar.title).toBe('我的红包')
    // The total goes out as the text from the query, `'125.00'`, not as a number; `toEqual` would
    // fail on 125.
    expect(tp.http.sent('ecapi.cashgift.available')[0]?.data).toEqual({
      total_price: '125.00',
      page: 1,
      per_page: 10,
    })
    expect(tp.feedback.loadingTitles).toContain('加载中...')
    expect(rows(app).map(rowText)).toEqual([
      '不使用优惠',
      '￥5.00 | 红包5 | 2026/01/01 08:30 - 2026/12/31 23:59',
      '￥7.00 | 红包7 | 2026/01/01 08:30 - 2026/12/31 23:59',
    ])
    expect(row(app, '7')?.querySelector('img')?.getAttribute('src')).toBe(
      '/static/images/icon_checkbox-checked.png',
    )
    // The tick is the image itself: a row that is not chosen has no `img`, so looking for one is
    // enough.
    expect(row(app, '5')?.querySelector('img')).toBeNull()
  })

  it('shows "???" for a gift without value, name or dates, and draws an unusable one disabled', async () => {
    // Each missing field is missing in its own way: empty text, null, zero and undefined. The
    // status is the text `'1'`, so the disabled look must not depend on receiving a number.
    tp.http.reply(
      'ecapi.cashgift.available',
      pagedGifts([gift(3, { value: '', name: null, effective: 0, expires: undefined, status: '1' })]),
    )
    const app = await openSelect('?total=20')
    // White space is folded because the markup may break the line between the parts of a row.
    const text = row(app, '3')?.textContent?.replace(/\s+/g, ' ')
    expect(text).toContain('￥???')
    expect(text).toContain('??? - ???')
    expect(row(app, '3')?.classList).toContain('gift-select__row--disabled')
  })

  // The third column differs in type on purpose: `-1` comes back as text, gift ids as numbers. The
  // storage check uses `toBe`, so `'5'` in place of 5 would fail. The disabled gift 9 can still be
  // chosen.
  it.each([
    ['不使用优惠', '-1', '-1'],
    ['a gift', '5', 5],
    ['an unusable gift', '9', 9],
  ])('a tap on %s hands back %j and goes back', async (_name, id, stored) => {
    tp.http.reply('ecapi.cashgift.available', pagedGifts([gift(5), gift(9, { status: 1 })]))
    const app = await openSelect('?total=125.00&id=5')
    row(app, id)?.click()
    await app.settle()
    expect(tp.storage.get('cache_cashgift')).toBe(stored)
    expect(app.currentRoute()).toBe(BELOW)
  })

  it('without usable gifts shows the empty picture and no "不使用优惠"; going back writes nothing', async () => {
    tp.http.reply('ecapi.cashgift.available', pagedGifts([]))
    const app = await openSelect('')
    // Without a total in the query the request carries the number 0, not an empty text.
    expect(tp.http.sent('ecapi.cashgift.available')[0]?.data).toMatchObject({ total_price: 0 })
    expect(app.text()).toContain('暂无任何红包')
    expect(app.find('img[src="/static/images/empty_cashgift.png"]')).not.toBeNull()
    expect(app.text()).not.toContain('不使用优惠')
    // Leaving without a tap must not touch the key; undefined here means it was never written,
    // unlike the `'-1'` of a deliberate "不使用优惠".
    await app.back()
    expect(tp.storage.get('cache_cashgift')).toBeUndefined()
  })

  it('loads 12 gifts in two pages, then says "数据加载完毕" and asks no more', async () => {
    tp.http.reply('ecapi.cashgift.available', pagedGifts(Array.from({ length: 12 }, (_, i) => gift(i + 1))))
    const app = await openSelect('?total=500')
    // Ten gifts of the first page plus the "不使用优惠" row make 11; after the second page it is 12 + 1
    // = 13.
    expect(rows(app)).toHaveLength(11)
    await app.reachBottom()
    expect(rows(app)).toHaveLength(13)
    expect(tp.feedback.lastToast()?.title).toBe('数据加载完毕')
    // Both pages are in by now, 10 + 2 = 12 of 12, so a further scroll to the bottom must leave
    // the requests at pages 1 and 2.
    await app.reachBottom()
    expect(tp.http.sent('ecapi.cashgift.available').map((r) => r.data.page)).toEqual([1, 2])
  })

  it('a pull-down starts again from page 1 with an empty list', async () => {
    const all = Array.from({ length: 12 }, (_, i) => gift(i + 1))
    tp.http.reply('ecapi.cashgift.available', pagedGifts(all))
    const app = await openSelect('?total=500')
    await app.reachBottom()
    // Changes the array in place. The scripted reply holds the same array, so the next request
    // sees one gift, id 40, without a new `reply`.
    all.splice(0, 12, gift(40))
    expect(await app.pullDown()).toBe(true)
    expect(tp.http.sent('ecapi.cashgift.available').map((r) => r.data.page)).toEqual([1, 2, 1])
    // Had the reload appended to the old rows, ids 1 to 12 would still stand before 40.
    expect(rows(app).map((r) => r.dataset.id)).toEqual(['-1', '40'])
  })
})
