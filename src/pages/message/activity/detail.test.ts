/*
 * Opens the activity detail in a whole app on a test platform, then reads what a member would see:
 * banner, buttons, toasts, navigation bar and route. The first group scripts the server's answers
 * and freezes the clock, so activity times are written as offsets from one moment and a countdown
 * can be checked to the second. Replies must be set before the app opens, and time moves only when
 * a test advances it. The second group sends requests to the shop's own handler on the real clock
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { openShop } from '@/testing/shop'
import { PAGE_TABLE_DELAY_MS } from '@/app/shell'

const DETAIL = '/pages/message/activity/detail?id=7'
/**
 * Month 5 is June, as months count from zero. The moment has no milliseconds, so `now` is a whole
 * number of seconds and offsets from it give exact countdown texts.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime()
const now = NOW / 1000
const DAY = 86400

function product(id: number) {
  return {
    id,
    name: `颜料${id}`,
    desc: id === 1 ? '限时特惠' : '',
    current_price: '12.50',
    default_photo: null,
  }
}

/**
 * `activity` is spread last, so a test's values replace the defaults. There is no default start or
 * end, so a test that depends on the activity's state passes both.
 */
function platformWith(activity: Record<string, unknown>, goodsTotal = 2): TestPlatform {
  const tp = createTestPlatform()
  tp.http.reply('ecapi.activity.get', {
    error_code: 0,
    activity: {
      id: 7,
      name: '夏季特惠',
      type: 0,
      promo: '95折',
      author: '',
      range: 3,
      max_amount: '0.00',
      min_amount: '100.00',
      ...activity,
    },
  })
  // Pages count from 1: with 12 goods and a size of 10, page 2 slices from 10 to 20 and gives ids
  // 11 and 12. A page past the end gives an empty list.
  tp.http.reply('ecapi.product.list', (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    const ids = Array.from({ length: goodsTotal }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return { error_code: 0, products: ids.map(product), paged: { page, size, total: goodsTotal } }
  })
  tp.http.reply('ecapi.product.get', { error_code: 1, error_desc: '' })
  return tp
}

const banner = (app: AppHandle) => app.find('.activity__count')?.textContent?.trim()
const buttons = (app: AppHandle) => app.findAll('.activity-goods__button').map((b) => b.textContent?.trim())
const toastTitles = (tp: TestPlatform) => tp.feedback.toasts.map((t) => t.title)

/**
 * Advancing the timers moves the mocked date as well, so the countdown and the status comparison
 * see the same time. Settling afterwards lets the screen render before it is read.
 */
async function tick(app: AppHandle, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

/** The launch's own one-off timers (the heading's focus, the screens' table) have run. */
const pastLaunch = () => vi.advanceTimersByTimeAsync(PAGE_TABLE_DELAY_MS)

beforeEach(() => {
  // The mocked clock has to be in place before the app opens, because the status is worked out
  // from the current time when the activity arrives.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

afterEach(() => vi.useRealTimers())

describe('the activity detail', () => {
  it('counts down to a start more than a day away and refuses goods taps until then', async () => {
    // The start is 1 day, 2 hours, 3 minutes and 5 seconds ahead, so one tick later the banner
    // reads 04 seconds.
    const tp = platformWith({ start_at: now + DAY + 2 * 3600 + 3 * 60 + 5, end_at: now + 2 * DAY })
    const app = await openApp(DETAIL, { platform: tp })
    expect(tp.navBar.title).toBe('详情')
    expect(toastTitles(tp)).toContain('活动未开始')
    await tick(app, 1000)
    expect(banner(app)).toBe('距活动开始：1日02时03分04秒')
    expect(buttons(app)).toEqual(['未开始', '未开始'])

    await app.tap('.activity-goods')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '活动未开始',
      image: '/static/images/icon_toast-warning.png',
    })
    // The tap gave a toast and no navigation.
    expect(app.currentRoute()).toBe('/pages/message/activity/detail')
  })

  it('moves from not started to running to ended while the screen is open', async () => {
    // Start and end are 3 and 6 seconds away. At 3 seconds the start is no longer in the future,
    // so the activity runs; at 4 seconds 2 are left; at 7 the end has passed. At exactly 6 it
    // would still count as running, since the end is compared strictly.
    const tp = platformWith({ start_at: now + 3, end_at: now + 6 })
    const app = await openApp(DETAIL, { platform: tp })
    await tick(app, 3000)
    expect(banner(app)).toMatch(/^距活动结束：/)
    await tick(app, 1000)
    expect(banner(app)).toBe('距活动结束：00时00分02秒')
    expect(buttons(app)).toEqual(['优惠购', '优惠购'])

    await tick(app, 3000)
    expect(banner(app)).toBe('活动已结束')
    expect(buttons(app)).toEqual(['已结束', '已结束'])
    await app.tap('.activity-goods')
    expect(tp.feedback.lastToast()?.title).toBe('活动已结束')
    // The count covers every pending mocked timer, so zero shows that the countdown stopped itself
    // once the activity ended.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the goods detail from a running activity', async () => {
    const tp = platformWith({ start_at: now - DAY, end_at: now + DAY })
    const app = await openApp(DETAIL, { platform: tp })
    expect(toastTitles(tp)).toEqual([])
    expect(banner(app)).toBe('距活动结束：1日00时00分00秒')
    await app.tap('.activity-goods')
    expect(app.currentUrl()).toBe('/pages/goods/detail/detail?id=1')
  })

  it('says an ended activity has ended, with no countdown', async () => {
    const tp = platformWith({ start_at: now - 2 * DAY, end_at: now - DAY })
    const app = await openApp(DETAIL, { platform: tp })
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '活动已结束',
      image: '/static/images/icon_toast-error.png',
    })
    expect(banner(app)).toBe('活动已结束')
    // Launch timers would be counted too, so they must run out before zero can say anything about
    // the countdown.
    await pastLaunch()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Type 5 has no bar colour of its own and falls back to grey, while its picture path is still
  // built from the number.
  it.each([
    [1, '/static/images/default_activity-1.png', '#FC6D23'],
    [5, '/static/images/default_activity-5.png', '#f0f2f5'],
  ])('type %s shows %s on a %s bar', async (type, picture, colour) => {
    const tp = platformWith({ type, start_at: now - DAY, end_at: now + DAY })
    const app = await openApp(DETAIL, { platform: tp })
    expect(app.find('.activity__picture img')?.getAttribute('src')).toBe(picture)
    expect(tp.navBar.colors).toEqual({ frontColor: '#ffffff', backgroundColor: colour })
  })

  it('shows the terms, and the further terms behind the arrow', async () => {
    const tp = platformWith({
      start_at: now - DAY,
      end_at: now + DAY,
      user_rank: [{ name: 'A' }, { name: 'B' }],
    })
    const app = await openApp(DETAIL, { platform: tp })
    expect(app.text()).toContain('活动方式：95折')
    expect(app.text()).toContain('适用会员：A、B')
    expect(app.text()).not.toContain('优惠上限')
    await app.tap('.activity__more')
    // The default maximum of 0.00 is not above zero, so it reads as no limit.
    expect(app.text()).toContain('优惠上限：无上限')
    expect(app.text()).toContain('最低消费：100.00')
    expect(app.text()).toContain('优惠范围：部分商品')
    await app.tap('.activity__more')
    expect(app.text()).not.toContain('优惠上限')
  })

  it('reads a missing level list as all members', async () => {
    const app = await openApp(DETAIL, { platform: platformWith({ start_at: now - DAY, end_at: now + DAY }) })
    expect(app.text()).toContain('适用会员：全体会员')
  })

  it('asks for the activity’s goods page by page', async () => {
    const tp = platformWith({ start_at: now - DAY, end_at: now + DAY }, 12)
    const app = await openApp(DETAIL, { platform: tp })
    // The activity id is sent as text, just as it stands in the page's query.
    expect(tp.http.sent('ecapi.product.list')[0]?.data).toEqual({ page: 1, per_page: 10, activity: '7' })
    expect(tp.feedback.loadingTitles).toContain('加载优惠...')
    expect(app.findAll('.activity-goods')).toHaveLength(10)
    expect(app.find('.activity-goods')?.textContent).toContain('限时特惠')
    expect(app.find('.activity-goods')?.textContent).toContain('￥12.50')
    await app.reachBottom()
    // The second reach finds all 12 goods loaded, so the request count stays at two.
    await app.reachBottom()
    expect(app.findAll('.activity-goods')).toHaveLength(12)
    expect(tp.http.sent('ecapi.product.list')).toHaveLength(2)
  })

  it('shows "暂无相关商品" without goods', async () => {
    const app = await openApp(DETAIL, {
      platform: platformWith({ start_at: now - DAY, end_at: now + DAY }, 0),
    })
    expect(app.text()).toContain('暂无相关商品')
    expect(app.find('img[src="/static/images/empty_goods.png"]')).not.toBeNull()
  })

  it('keeps one countdown through a pull-down and stops it when the page closes', async () => {
    const tp = platformWith({ start_at: now - DAY, end_at: now + DAY })
    tp.http.reply('ecapi.activity.list', { error_code: 0, activities: [] })
    // The list is opened first so that the detail has a page below it to go back to. Once the
    // launch timers are spent, the one timer counted later can only be the detail's countdown.
    const app = await openApp('/pages/message/activity/index', { platform: tp })
    await pastLaunch()
    tp.navigation.navigateTo(DETAIL)
    await app.settle()
    expect(vi.getTimerCount()).toBe(1)
    expect(await app.pullDown()).toBe(true)
    await app.settle()
    expect(vi.getTimerCount()).toBe(1)
    // Both requests ask for page 1: the pull-down starts the paging over and replaces the rows,
    // which is why 2 goods are shown and not 4.
    expect(tp.http.sent('ecapi.product.list').map((r) => r.data.page)).toEqual([1, 1])
    expect(app.findAll('.activity-goods')).toHaveLength(2)

    await app.back()
    expect(app.currentRoute()).toBe('/pages/message/activity/index')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('replaces an unknown activity with the list', async () => {
    const tp = createTestPlatform()
    tp.http.reply('ecapi.activity.get', { error_code: 404, error_desc: '活动不存在' })
    tp.http.reply('ecapi.activity.list', { error_code: 0, activities: [] })
    const app = await openApp(DETAIL, { platform: tp })
    // The first toast is the server's own error text, the second the screen's. The list then takes
    // the detail's place in the stack, leaving a single page.
    expect(toastTitles(tp)).toEqual(['活动不存在', '活动不存在，或者已过期'])
    await tick(app, 500)
    expect(app.currentUrl()).toBe('/pages/message/activity/index')
    expect(app.stack()).toHaveLength(1)
  })
})

describe('the activity detail against the shop', () => {
  it('lists the goods of a seeded running activity', async () => {
    // The shared setup has already installed the mocked clock, so this test puts the real one back
    // before the shop starts.
    vi.useRealTimers()
    const tp = createTestPlatform()
    tp.http.useServer((await openShop()).app.fetch)
    const app = await openApp('/pages/message/activity/detail?id=1', { platform: tp })
    expect(app.text()).toContain('开业季满减')
    expect(app.findAll('.activity-goods').length).toBeGreaterThan(0)
    expect(buttons(app)[0]).toBe('优惠购')
  })
})
