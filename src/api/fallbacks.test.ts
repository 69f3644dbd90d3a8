/*
 * Runs the operations that have a second source or an unusual answer against the test platform:
 * banners from the server or the shop site's file, the cart badge number from its own method or
 * the cart, and bodies without error_code. Each test scripts replies by method name or full
 * address, calls the operation, then compares the outcome and in places the requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { bareAnswer, GetBannerList, GetCartGoodsTotal, GetIndexPage } from './index'

// Vitest lifts this above the imports, so the api modules load with these addresses.
vi.mock('@/app/config', () => ({ apiUrl: 'https://api.shop.test/v2/', shopUrl: 'https://shop.test' }))

const BANNER_FILE = 'https://shop.test/data/flash_data.xml'
/**
 * The attributes stand in the one order the parser matches; data/a.jpg gets shopUrl and a slash in
 * front.
 */
const XML = '<bcaster><item item_url="data/a.jpg" link="/?product=9" text="新品" sort="1" /></bcaster>'

let tp: TestPlatform

beforeEach(() => {
  tp = createTestPlatform()
})

describe('GetBannerList', () => {
  const banner = {
    id: 4,
    link: '/?activity=2',
    photo: { thumb: 't.jpg', large: 'l.jpg' },
    sort: '1',
    title: 'x',
  }

  it('keeps the server banners and leaves the banner file alone', async () => {
    tp.http.reply('ecapi.banner.list', { error_code: 0, banners: [banner] })
    expect(await GetBannerList()).toEqual({ ok: true, data: [banner] })
    expect(tp.http.sent(BANNER_FILE)).toEqual([])
  })

  it('falls back to the shop site banner file when the server has none', async () => {
    tp.http.reply('ecapi.banner.list', { error_code: 0, banners: [] })
    // Text without error_code counts as a failed request, and GetBannerList takes the XML from
    // that failure's body.
    tp.http.reply(BANNER_FILE, XML, { headers: { 'content-type': 'text/xml' } })
    const outcome = await GetBannerList()
    expect(tp.http.sent(BANNER_FILE)).toEqual([expect.objectContaining({ method: 'POST', data: {} })])
    expect(outcome).toEqual({
      ok: true,
      data: [
        {
          id: 0,
          link: '/?product=9',
          photo: {
            width: '',
            height: '',
            thumb: 'https://shop.test/data/a.jpg',
            large: 'https://shop.test/data/a.jpg',
          },
          sort: '1',
          title: '新品',
        },
      ],
    })
  })

  // Without a body there is no text to parse, yet the outcome stays ok.
  it('gives an empty list when the banner file cannot be had', async () => {
    tp.http.reply('ecapi.banner.list', { error_code: 0, banners: [] })
    tp.http.fail(BANNER_FILE)
    expect(await GetBannerList()).toEqual({ ok: true, data: [] })
  })

  // Only a successful answer with an empty list leads to the file; a failure is returned as it is.
  it('fails on a failed banner list without reading the banner file', async () => {
    tp.http.reply('ecapi.banner.list', { error_code: 500, error_desc: 'x' })
    const outcome = await GetBannerList()
    expect(outcome.ok).toBe(false)
    expect(tp.http.sent(BANNER_FILE)).toEqual([])
  })

  // Both bodies decode to an empty list and not to an unreadable answer, so they take the same
  // path as a server without banners.
  it.each([
    ['without banners', {}],
    ['with banners that are not a list', { banners: { 0: 'x' } }],
  ])('reads an answer %s as no banners and asks the banner file', async (_name, fields) => {
    tp.http.reply('ecapi.banner.list', { error_code: 0, ...fields })
    tp.http.fail(BANNER_FILE)
    expect(await GetBannerList()).toEqual({ ok: true, data: [] })
    expect(tp.http.sent(BANNER_FILE)).toHaveLength(1)
  })
})

describe('GetCartGoodsTotal', () => {
  it.each([
    ['the quantity', () => tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity: 3 }), 3],
    ['a missing quantity', () => tp.http.reply('ecapi.cart.quantity', { error_code: 0 }), 0],
    [
      'the first group of the cart on a 404',
      () => {
        // The 404 makes GetCartGoodsTotal ask for the cart, where it takes groups[0] alone: 5, not
        // 5 + 2 = 7.
        tp.http.reply('ecapi.cart.quantity', '', { status: 404 })
        tp.http.reply('ecapi.cart.get', {
          error_code: 0,
          goods_groups: [{ total_amount: 5 }, { total_amount: 2 }],
        })
      },
      5,
    ],
    [
      '0 for an empty cart on a 404',
      () => {
        tp.http.reply('ecapi.cart.quantity', '', { status: 404 })
        tp.http.reply('ecapi.cart.get', { error_code: 0, goods_groups: [] })
      },
      0,
    ],
    [
      'the failed cart body on a 404',
      () => {
        // The cart call fails too, but its failure still carries goods_groups, so the amount 2 is
        // read from there.
        tp.http.reply('ecapi.cart.quantity', '', { status: 404 })
        tp.http.reply(
          'ecapi.cart.get',
          { error_code: 1, goods_groups: [{ total_amount: 2 }] },
          { status: 500 },
        )
      },
      2,
    ],
    ['0 on another error', () => tp.http.reply('ecapi.cart.quantity', { error_code: 10001 }), 0],
    ['0 without an answer', () => tp.http.fail('ecapi.cart.quantity'), 0],
  ])('gives %s', async (_name, script, expected) => {
    script()
    expect(await GetCartGoodsTotal()).toEqual({ ok: true, data: expected })
  })

  // A 404 alone is taken as a missing quantity method; other failures give 0 at once, without a
  // second request.
  it('asks the cart only after a 404', async () => {
    tp.http.reply('ecapi.cart.quantity', { error_code: 400, error_desc: 'x' }, { status: 400 })
    await GetCartGoodsTotal()
    expect(tp.http.sent('ecapi.cart.get')).toEqual([])
  })
})

describe('answers without error_code', () => {
  it.each([
    ['a body without error_code', { data: { best_choose: [] } }, { data: { best_choose: [] } }],
    ['a text body', 'maintenance', undefined],
  ])('bareAnswer reads %s from the failure path', async (_name, body, expected) => {
    tp.http.reply('ecapi.site.home-page', body)
    expect(bareAnswer(await GetIndexPage())).toEqual(expected)
  })

  // error_code 0 puts the body on the success path and a lost connection leaves no body, so
  // neither case has a bare answer to read.
  it('bareAnswer gives nothing for a success or for no answer', async () => {
    tp.http.reply('ecapi.site.home-page', { error_code: 0, data: {} }, { once: true })
    expect(bareAnswer(await GetIndexPage())).toBeUndefined()
    tp.http.fail('ecapi.site.home-page')
    expect(bareAnswer(await GetIndexPage())).toBeUndefined()
  })
})
