/*
 * Opens the review list of product 3 against scripted pages and checks what a reader sees and what
 * is asked of the server. `pagedReviews` filters by grade and then pages, so changing a tab or
 * scrolling gives answers that depend on the request. No token or sign-in flag is stored, so the
 * list has to load for a guest too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

let tp: TestPlatform

/**
 * By default a good review under the writer's own name: `is_anonymous` is 1 for a shown name and 0
 * for a hidden one.
 */
function review(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    author: { username: `买家${id}`, avatar: '' },
    is_anonymous: 1,
    grade: 3,
    content: `评价${id}`,
    updated_at: 1_750_000_000,
    ...fields,
  }
}

/** Pages of the asked size out of these reviews, filtered by grade. */
function pagedReviews(all: Array<ReturnType<typeof review>>) {
  return (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    // A request without a grade counts as grade 0, which means no filter.
    const grade = Number(req.data.grade ?? 0)
    // `total` is taken after the filter, so the screen is told how many reviews the chosen grade
    // has, not how many the product has.
    const matching = grade === 0 ? all : all.filter((r) => r.grade === grade)
    return {
      error_code: 0,
      reviews: matching.slice((page - 1) * size, page * size),
      paged: { page, size, total: matching.length },
    }
  }
}

beforeEach(() => {
  tp = createTestPlatform()
})

const open = () => openApp('/pages/member/comment/list/list?goodsId=3', { platform: tp, launch: false })
type App = Awaited<ReturnType<typeof open>>
const names = (app: App) => app.findAll('.review__name').map((el) => el.textContent)

describe('review list', () => {
  it('lists reviews as they should read, under the default title', async () => {
    // Each review covers another fallback: the first hides its author, the second has a text of
    // blanks, the third lacks a name and a time.
    tp.http.reply(
      'ecapi.review.product.list',
      pagedReviews([
        review(1, { is_anonymous: 0 }),
        review(2, { grade: 2, content: '   ' }),
        review(3, { author: { username: '', avatar: '/a.png' }, updated_at: 0 }),
      ]),
    )
    const app = await open()
    // The title table has no entry for this screen, so the bar keeps the app's own name.
    expect(app.find('.vm-navbar__title')?.textContent?.trim()).toBe('Velmora')
    expect(names(app)).toEqual(['匿名用户', '买家2', '无名氏'])
    const second = app.findAll('.review')[1]!
    const stars = [...second.querySelectorAll('.review__stars img')].map((i) => i.getAttribute('src'))
    // Grade 2 lights two of the five stars: the list draws the grade itself, not the number of
    // stars the member once tapped.
    expect(stars).toEqual([
      '/static/images/icon_star-active.png',
      '/static/images/icon_star-active.png',
      '/static/images/icon_star.png',
      '/static/images/icon_star.png',
      '/static/images/icon_star.png',
    ])
    expect(second.querySelector('.review__content')?.textContent).toBe('此用户没有填写评价')
    expect(app.findAll('.review__time').map((t) => t.textContent)[2]).toBe('最近')
    expect(tp.feedback.loadingTitles).toContain('加载中...')
  })

  it('asks for the tapped grade from the first page, and reloads that grade on a pull-down', async () => {
    // Odd indexes get grade 1, so 6 of the 12 reviews are poor and 6 good. Six fit on one page of
    // 10, while the unfiltered list needs two.
    const all = Array.from({ length: 12 }, (_, i) => review(i + 1, { grade: i % 2 ? 1 : 3 }))
    tp.http.reply('ecapi.review.product.list', pagedReviews(all))
    const app = await open()
    // Brings the unfiltered list to page 2 first; otherwise `page: 1` after the tab change would
    // prove nothing.
    await app.reachBottom()
    expect(names(app)).toHaveLength(12)
    await app.tap('差评')
    const sent = tp.http.sent('ecapi.review.product.list').at(-1)!.data
    // The product id is the text `'3'`, as it stands in the page's query.
    expect(sent).toMatchObject({ product: '3', page: 1, per_page: 10, grade: 1 })
    expect(names(app)).toHaveLength(6)
    expect(app.find('.review-list__tab--active')?.textContent?.trim()).toBe('差评')
    await app.pullDown()
    // The pull-down starts over at page 1 but keeps the grade, rather than falling back to all
    // reviews.
    expect(tp.http.sent('ecapi.review.product.list').at(-1)!.data).toMatchObject({ page: 1, grade: 1 })
    expect(names(app)).toHaveLength(6)
  })

  it('shows the empty state when the product has no reviews', async () => {
    tp.http.reply('ecapi.review.product.list', pagedReviews([]))
    const app = await open()
    expect(app.text()).toContain('暂无任何评价')
    expect(app.find('.review-list__empty img')?.getAttribute('src')).toBe('/static/images/empty_comment.png')
  })
})
