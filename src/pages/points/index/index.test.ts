/*
 * Drives the points goods list on a test platform whose product reply is cut into pages the way
 * the request asks. platformWith takes the complete stock of products, and pagedProducts answers
 * each request from it. The cases check what a row shows and how paging behaves at the end, after
 * a failure and after a pull-down.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const LIST = '/pages/points/index/index'

/**
 * The points price grows with the id, so rows can be told apart; the given fields replace the
 * defaults.
 */
function product(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `积分商品${id}`,
    default_photo: { thumb: `/static/t${id}.png` },
    exchange_score: 100 * id,
    price: '58.00',
    attr_stock: 50,
    ...fields,
  }
}

/**
 * Pages count from 1. With 12 products and 10 per page, page 2 is slice(10, 20) and holds the last
 * two, while total stays 12.
 */
function pagedProducts(all: ReturnType<typeof product>[]) {
  return (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    return {
      error_code: 0,
      products: all.slice((page - 1) * size, page * size),
      paged: { page, size, total: all.length },
    }
  }
}

function platformWith(all: ReturnType<typeof product>[]) {
  const tp = createTestPlatform()
  tp.http.reply('ecapi.product.list', pagedProducts(all))
  return tp
}

describe('the points goods list', () => {
  it('asks for the points-mall goods and shows each with its points, stock hint and reference price', async () => {
    // The stocks cover the last piece, a few left, just above the limit of ten, and none. The
    // second product also has no money price, and the third no points price.
    const tp = platformWith([
      product(1, { attr_stock: 1 }),
      product(2, { attr_stock: 7, price: '0.00' }),
      product(3, { attr_stock: 11, exchange_score: undefined }),
      product(4, { attr_stock: 0 }),
    ])
    const app = await openApp(LIST, { platform: tp })
    expect(tp.navBar.title).toBe('积分兑换')
    expect(tp.http.sent('ecapi.product.list')[0]?.data).toMatchObject({
      page: 1,
      per_page: 10,
      is_exchange: true,
      cash_only: false,
    })
    const rows = app.findAll<HTMLElement>('.points-list__row')
    // A row without a hint element reads as '', so the last two rows show no text; the sold-out
    // one carries the stamp checked below.
    expect(rows.map((row) => row.querySelector('.points-list__hint')?.textContent?.trim() ?? '')).toEqual([
      '最后一件',
      '仅剩7件',
      '',
      '',
    ])
    expect(rows[3]!.querySelector('img[src="/static/images/bg_exchange_done.png"]')).not.toBeNull()
    expect(rows[0]!.querySelector('img[src="/static/images/bg_exchange_done.png"]')).toBeNull()
    expect(rows[0]!.textContent).toContain('参考价：￥58.00')
    expect(rows[1]!.textContent).not.toContain('参考价')
    expect(rows[2]!.querySelector('.points-list__score')?.textContent).toContain('0 积分')
    expect(rows[0]!.textContent).toContain('马上兑换')
  })

  it('loads page by page, says when all is loaded and asks no more; a pull-down starts again', async () => {
    const tp = platformWith(Array.from({ length: 12 }, (_, i) => product(i + 1)))
    const app = await openApp(LIST, { platform: tp })
    expect(app.findAll('.points-list__row')).toHaveLength(10)
    await app.reachBottom()
    expect(app.findAll('.points-list__row')).toHaveLength(12)
    expect(tp.feedback.lastToast()?.title).toBe('数据加载完毕')
    // All 12 are loaded, so reaching the bottom again must leave the count at two requests.
    await app.reachBottom()
    expect(tp.http.sent('ecapi.product.list')).toHaveLength(2)

    await app.pullDown()
    await app.settle()
    expect(tp.http.sent('ecapi.product.list').at(-1)?.data).toMatchObject({ page: 1 })
    // Ten rows instead of 22 prove that the reload replaces the list and does not append to it.
    expect(app.findAll('.points-list__row')).toHaveLength(10)
  })

  it('keeps the list and the page number after a failed page', async () => {
    const tp = platformWith(Array.from({ length: 12 }, (_, i) => product(i + 1)))
    const app = await openApp(LIST, { platform: tp })
    // The failure is set after the first page has loaded, so it hits page 2.
    tp.http.fail('ecapi.product.list')
    await app.reachBottom()
    expect(app.findAll('.points-list__row')).toHaveLength(10)
    tp.http.reply('ecapi.product.list', pagedProducts(Array.from({ length: 12 }, (_, i) => product(i + 1))))
    await app.reachBottom()
    // The retry asks for page 2 again; had the failed request advanced the page number, rows 11
    // and 12 would be skipped.
    expect(tp.http.sent('ecapi.product.list').at(-1)?.data).toMatchObject({ page: 2 })
    expect(app.findAll('.points-list__row')).toHaveLength(12)
  })

  it('shows "暂无兑换" without products and opens the detail of a tapped row', async () => {
    const empty = await openApp(LIST, { platform: platformWith([]) })
    expect(empty.text()).toContain('暂无兑换')

    const app = await openApp(LIST, { platform: platformWith([product(31)]) })
    await app.tap('.points-list__row')
    expect(app.currentUrl()).toBe('/pages/points/detail/detail?id=31')
  })
})
