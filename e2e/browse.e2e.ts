import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shot, topPage } from './support'

const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }
// A seeded popular keyword that finds several goods at different prices.
const KEYWORD = '珠光粉'

/**
 * Drops the query, so '/pages/goods/list/list?keyword=x' compares equal to the bare route. Query
 * values are checked apart, through searchParams.
 */
function path(page: Page): string {
  return new URL(page.url()).pathname
}

/** The current prices on the list, top to bottom, once the list has settled on `count` rows. */
async function listPrices(page: Page): Promise<number[]> {
  // Reads the screen once without waiting, so a caller that expects a reload polls around it.
  // Struck-through prices are left out, which lets the number of prices be compared with the
  // number of rows.
  const texts = await topPage(page)
    .locator('.goods-list__prices .price-text:not(.price-text--strike)')
    .allInnerTexts()
  // '￥12.50' becomes 12.5. Text that is still not a number becomes NaN, which fails the
  // comparisons below in a list of two or more.
  return texts.map((t) => Number(t.replace('￥', '')))
}

/**
 * Equal neighbours pass, as do empty and one-item lists: [3, 3, 3] counts as both ascending and
 * descending. A caller that wants proof of a direction must also compare the two ends.
 */
const ascending = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1]! <= v)
const descending = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1]! >= v)

async function settled(page: Page): Promise<void> {
  // An idle network does not mean that transitions and painting are over, so a short fixed pause
  // follows before a screenshot.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

describe('browsing the shop', () => {
  it('searches from the home tab, sorts by price both ways, and walks a category to a product', async () => {
    const page = await openShop(PHONE)
    const home = topPage(page)
    await home.locator('.home__search').click()
    await expect.poll(() => path(page)).toBe('/pages/goods/search/search')
    const search = topPage(page)
    // The words must be there before the next line, which reads them a single time.
    await expect.poll(() => search.locator('.search__word').count()).toBeGreaterThan(0)
    await expect(search.locator('.search__word').allInnerTexts()).resolves.toContain(KEYWORD)
    await shot(page, 'browse-search-phone')

    await search.locator('.search__field').fill(KEYWORD)
    await search.locator('.search__field').press('Enter')
    await expect.poll(() => path(page)).toBe('/pages/goods/list/list')
    expect(new URL(page.url()).searchParams.get('keyword')).toBe(KEYWORD)
    await expect.poll(() => page.locator('.vm-navbar__title').innerText()).toBe(`搜索:${KEYWORD}`)
    const list = topPage(page)
    await expect.poll(() => list.locator('.goods-list__row').count()).toBeGreaterThan(1)
    // Kept as the reference for the sorted list, which must come back with the same number of
    // rows.
    const rows = await list.locator('.goods-list__row').count()
    // One matcher per row, so a single title without 珠光 fails. Only that part of the keyword is
    // required in a title.
    await expect(list.locator('.goods-list__title').allInnerTexts()).resolves.toEqual(
      Array(rows).fill(expect.stringContaining('珠光')),
    )

    await list.locator('.goods-list__sort', { hasText: '价格' }).click()
    // The arrow only tells that the new order was chosen. The rows may still be reloading, hence
    // the wait for the full count before the prices are read.
    await expect.poll(() => list.locator('.goods-list__arrow').getAttribute('data-arrow')).toBe('up')
    await expect.poll(async () => (await listPrices(page)).length).toBe(rows)
    const up = await listPrices(page)
    expect(ascending(up), up.join(' ')).toBe(true)
    // Without this, a list whose prices were all equal would pass the ascending check.
    expect(up[0]).toBeLessThan(up[up.length - 1]!)
    await settled(page)
    await shot(page, 'browse-list-price-up-phone')

    await list.locator('.goods-list__sort', { hasText: '价格' }).click()
    await expect.poll(() => list.locator('.goods-list__arrow').getAttribute('data-arrow')).toBe('down')
    // Waiting for the exact reverse also covers the reload. Only prices are compared, so goods
    // that share a price may change places without failing it.
    await expect.poll(async () => (await listPrices(page)).join(' ')).toBe([...up].reverse().join(' '))
    expect(descending(await listPrices(page))).toBe(true)

    await list.locator('.goods-list__head').click()
    await expect.poll(() => list.locator('.goods-list__option').count()).toBe(3)
    await settled(page)
    await shot(page, 'browse-list-dropdown-phone')
    await list.locator('.goods-list__option', { hasText: '近期热门' }).click()
    // The closed head shows a shorter label than the option that was picked, so the two texts
    // differ on purpose here.
    await expect.poll(() => list.locator('.goods-list__head').innerText()).toBe('热度')

    // The search remembered the keyword: going back shows it in the history.
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/goods/search/search')
    // Exact equality: the history must hold this one entry, so the page has to start with no
    // remembered searches.
    await expect.poll(() => topPage(page).locator('.search__entry').allInnerTexts()).toEqual([KEYWORD])

    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    await page.locator('.vm-tabbar').getByText('分类').click()
    await expect.poll(() => path(page)).toBe('/pages/catalog/catalog')
    const catalog = topPage(page)
    await expect.poll(() => catalog.locator('.catalog__top-entry').count()).toBeGreaterThan(1)
    // Checked before the click, to show that a category is already active when the screen opens.
    await expect.poll(() => catalog.locator('.catalog__top-entry.is-active').innerText()).toBe('有机颜料')
    await catalog.locator('.catalog__top-entry', { hasText: '效果颜料' }).click()
    await expect
      .poll(() => catalog.locator('.catalog__child').allInnerTexts())
      .toEqual(['珠光颜料', '荧光颜料'])
    await settled(page)
    await shot(page, 'browse-catalog-phone')

    await catalog.locator('.catalog__child', { hasText: '荧光颜料' }).click()
    await expect.poll(() => path(page)).toBe('/pages/goods/list/list')
    expect(new URL(page.url()).searchParams.get('catId')).toBe('26')
    const category = topPage(page)
    // Other goods in the category and any order are allowed; only these three must be present.
    await expect
      .poll(() => category.locator('.goods-list__title').allInnerTexts())
      .toEqual(expect.arrayContaining(['荧光桃红', '荧光柠檬黄', '荧光绿']))
    await settled(page)
    await shot(page, 'browse-list-category-phone')

    await category.locator('.goods-list__row', { hasText: '荧光柠檬黄' }).click()
    await expect.poll(() => path(page)).toBe('/pages/goods/detail/detail')
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe('荧光柠檬黄')
  })

  it('opens a brand from the brand wall and lists the day’s rates', async () => {
    const page = await openShop({ ...PHONE, path: '/pages/goods/brand/brand' })
    const wall = topPage(page)
    await expect.poll(() => wall.locator('.brands__cell').count()).toBe(9)
    await settled(page)
    await shot(page, 'browse-brands-phone')
    await wall.locator('.brands__cell', { hasText: '云帆珠光' }).click()
    await expect.poll(() => new URL(page.url()).searchParams.get('brand')).toBe('9')
    await expect.poll(() => topPage(page).locator('.goods-list__row').count()).toBe(3)

    await page.goto('/pages/index/todayRate/todayRate')
    const rates = topPage(page)
    await expect.poll(() => rates.locator('.rates__row').count()).toBe(9)
    expect(await rates.locator('.rates__row--fall').count()).toBeGreaterThan(0)
    expect(await rates.locator('.rates__row--rise').count()).toBeGreaterThan(0)
    // The computed colour is compared instead of the class name, so two classes that end up with
    // the same colour fail.
    const fallColour = await rates
      .locator('.rates__row--fall')
      .first()
      .evaluate((el) => getComputedStyle(el).color)
    const riseColour = await rates
      .locator('.rates__row--rise')
      .first()
      .evaluate((el) => getComputedStyle(el).color)
    expect(fallColour).not.toBe(riseColour)
    await settled(page)
    await shot(page, 'browse-rates-phone')
  })

  it('lays the browsing screens out for a tablet', async () => {
    const keyword = '颜料'
    const found = await call('ecapi.product.list', { page: 1, per_page: 10, keyword })
    const total = Number(found.paged.total)
    expect(total, 'the search finds more than one page').toBeGreaterThan(10)
    const page = await openShop({
      ...TABLET,
      path: `/pages/goods/list/list?keyword=${encodeURIComponent(keyword)}`,
    })
    // A tablet shows more than one page's rows at once, so the list asks for pages until the screen
    // is full (or the results end): never fewer rows than that, never more than were found.
    const rows = topPage(page).locator('.goods-list__row')
    const scroller = topPage(page).locator('.vm-scroll')
    await expect
      .poll(
        async () =>
          (await rows.count()) === total ||
          ((await rows.count()) >= 10 &&
            (await scroller.evaluate((el) => el.scrollHeight - el.clientHeight > 50))),
      )
      .toBe(true)
    await settled(page)
    expect(await rows.count()).toBeLessThanOrEqual(total)
    await shot(page, 'browse-list-tablet')

    for (const [url, ready, name] of [
      ['/pages/catalog/catalog', '.catalog__child', 'browse-catalog-tablet'],
      ['/pages/goods/brand/brand', '.brands__cell', 'browse-brands-tablet'],
      ['/pages/index/todayRate/todayRate', '.rates__row', 'browse-rates-tablet'],
      ['/pages/goods/search/search', '.search__word', 'browse-search-tablet'],
    ] as const) {
      await page.goto(url)
      await expect.poll(() => topPage(page).locator(ready).count()).toBeGreaterThan(0)
      await settled(page)
      await shot(page, name)
    }
  })
})
