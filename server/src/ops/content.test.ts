/*
 * Runs the activity and article operations by name against a new test server in each test and
 * checks the answer bodies. The expectations rest on the server's seed data: fixed ids such as
 * activity 3 and product 48, twelve notices in category 2 and five entries in category 3. A change
 * to that seed moves the counts and titles here. Time comes from the server's own clock, so
 * activities count as running, coming or ended relative to it.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'

describe('activities', () => {
  it('lists activities with the fields the screens read and opens one', async () => {
    const t = await createTestServer()
    const { activities } = (await t.call('ecapi.activity.list')).body
    expect(activities.length).toBeGreaterThanOrEqual(3)
    const now = t.clock.now()
    // A window includes its start and excludes its end: an activity with end_at equal to now fails
    // this test and passes the ended one below.
    expect(
      activities.some((a: { start_at: number; end_at: number }) => a.start_at <= now && a.end_at > now),
    ).toBe(true)
    expect(activities.some((a: { start_at: number }) => a.start_at > now)).toBe(true)
    expect(activities.some((a: { end_at: number }) => a.end_at <= now)).toBe(true)

    const limited = (await t.call('ecapi.activity.get', { activity: 3 })).body.activity
    expect(limited).toMatchObject({ id: 3, range: 2, min_amount: '500.00', max_amount: '0.00' })
    expect(limited.user_rank.map((r: { name: string }) => r.name)).toContain('青铜会员')
    // The id goes in as text here, which id() turns into a number. This activity has no level
    // list, so user_rank must be missing altogether, not empty.
    const open = (await t.call('ecapi.activity.get', { activity: '1' })).body.activity
    expect(open).not.toHaveProperty('user_rank')
  })

  it('answers an unknown activity with 404', async () => {
    const t = await createTestServer()
    expect((await t.call('ecapi.activity.get', { activity: 77 })).body).toEqual({
      error_code: 404,
      error_desc: '活动不存在',
    })
  })

  it('marks the goods of a running activity with its promotion', async () => {
    const t = await createTestServer()
    const inRange = (await t.call('ecapi.product.get', { product: 48 })).body.product
    expect(inRange.promos).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: '指定商品95折' })]),
    )
    // Product 31 is in no running activity.
    expect((await t.call('ecapi.product.get', { product: 31 })).body.product.promos).toEqual([])
  })
})

describe('articles', () => {
  it('pages the notices, newest first', async () => {
    const t = await createTestServer()
    const first = (await t.call('ecapi.article.list', { page: 1, per_page: 10, id: 2 })).body
    const second = (await t.call('ecapi.article.list', { page: 2, per_page: 10, id: 2 })).body
    expect(first.paged).toEqual({ page: 1, size: 10, total: 12 })
    expect(first.articles).toHaveLength(10)
    expect(second.articles).toHaveLength(2)
    expect(first.articles[0].created_at).toBeGreaterThan(first.articles[9].created_at)
    expect(first.articles[0].file_url).toMatch(/^static\/articles\/.+\.png$/)
  })

  it('lists the help category as sub-categories first, then its own articles, across pages', async () => {
    const t = await createTestServer()
    const page1 = (await t.call('ecapi.article.list', { page: 1, per_page: 2, id: 3 })).body
    const page2 = (await t.call('ecapi.article.list', { page: 2, per_page: 2, id: 3 })).body
    const page3 = (await t.call('ecapi.article.list', { page: 3, per_page: 2, id: 3 })).body
    // Three sub-categories and two articles in pages of two: page 2 mixes the third sub-category
    // with the first article, and page 3 has the last article left.
    expect(page1.paged.total).toBe(5)
    expect(page1.articles.map((a: { more?: number }) => a.more)).toEqual([1, 1])
    expect(page2.articles.map((a: { more?: number }) => a.more)).toEqual([1, undefined])
    expect(page3.articles).toHaveLength(1)
    const all = [...page1.articles, ...page2.articles, ...page3.articles].map(
      (a: { title: string }) => a.title,
    )
    // Five different titles over three pages prove that nothing is repeated or skipped where the
    // list changes from sub-categories to articles.
    expect(new Set(all).size).toBe(5)

    // An entry marked with more carries a category id, so it can be sent back as id to open that
    // level.
    const sub = (await t.call('ecapi.article.list', { page: 1, per_page: 10, id: page1.articles[0].id })).body
    expect(sub.articles.length).toBeGreaterThan(0)
    expect(sub.articles.every((a: { more?: number }) => a.more === undefined)).toBe(true)
  })

  it('answers an article by GET with its body, and 404 for a missing one', async () => {
    const t = await createTestServer()
    const r = await t.call('article.1', {}, undefined, 'GET')
    expect(r.body).toMatchObject({ error_code: 0, article_info: { id: 1, title: expect.any(String) } })
    expect(r.body.article_info.content).toContain('<p>')
    expect((await t.call('article.999', {}, undefined, 'GET')).body).toEqual({
      error_code: 404,
      error_desc: '文章不存在',
    })
  })
})
