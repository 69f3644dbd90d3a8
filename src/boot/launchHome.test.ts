/*
 * Follows the first home requests from the page's own code to the app's. launchHome sends them
 * through a stubbed fetch and keeps the answers, askHomeEarly then makes the app's requests over
 * the web http, and takeEarlyHomeAnswers gives their outcomes. The tests read the result from two
 * logs, fetches and pictures, which are set anew before each test together with the stored token
 * and the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bareAnswer } from '@/api/result'
import { apiUrl } from '@/app/addresses'
import { createTestPlatform } from '@/platform/test'
import { installPlatform } from '@/platform'
import { createWebHttp } from '@/platform/web/http'
import { LAUNCH_ANSWERS } from '@/platform/web/launchAnswers'
import { askHomeEarly, takeEarlyHomeAnswers } from '@/pages/index/early'
import { launchHome } from './launchHome'

const PRODUCTS = [{ id: 7, name: '钛白粉', default_photo: { thumb: '/static/products/p7.png' } }]
const BANNERS = [{ id: 1, photo: { large: '/static/banners/b1.png' }, link: '' }]

const FEATURED = { id: 9, name: '铁红', default_photo: { thumb: '/static/products/p9.png' } }
const LAYOUT = { product_sec_1: { image: '/static/home/sec-1.png', goods: { products: [FEATURED] } } }

/**
 * Matches on the ending because a request's address is apiUrl followed by the method name.
 */
function answerOf(url: string): unknown {
  if (url.endsWith('ecapi.home.product.list')) return { error_code: 0, hot_products: PRODUCTS }
  if (url.endsWith('ecapi.banner.list')) return { error_code: 0, banners: BANNERS }
  if (url.endsWith('ecapi.site.home-page')) return { data: LAYOUT }
  // The other home answers come without an error code.
  return {}
}

let fetches: { url: string; body: string; headers: Record<string, string> }[]
let pictures: string[]
/** Lets the pictures asked for so far arrive. */
let arrive: () => void

beforeEach(() => {
  fetches = []
  pictures = []
  // Kept answers live on globalThis under this key, so those of one test would otherwise be there
  // for the next to take.
  delete (globalThis as Record<string, unknown>)[LAUNCH_ANSWERS]
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      fetches.push({ url, body: String(init.body), headers: init.headers as Record<string, string> })
      return new Response(JSON.stringify(answerOf(url)), { headers: { 'content-type': 'application/json' } })
    }),
  )
  const loading: (() => void)[] = []
  // splice(0) empties the queue before the handlers run, so a picture requested by a handler waits
  // for the next arrive().
  arrive = () => {
    for (const loaded of loading.splice(0)) loaded()
  }
  // A picture here never loads by itself: setting src logs the address and queues the load. onload
  // is looked up only when arrive() runs, so it may be assigned after src.
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      onload: (() => void) | null = null
      set src(url: string) {
        pictures.push(url)
        loading.push(() => this.onload?.())
      }
    },
  )
  const tp = createTestPlatform()
  installPlatform({ http: createWebHttp() })
  localStorage.clear()
  // The token is stored twice because the two sides read it differently: the app through the
  // platform's storage, launchHome straight from localStorage as JSON. Both must agree for an
  // answer to be taken over.
  tp.storage.set('token', 'tok-1')
  localStorage.setItem('velmora:token', JSON.stringify('tok-1'))
  history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const sentTo = (method: string) => fetches.filter((f) => f.url === apiUrl + method)

describe('the home requests sent by the page before the app has loaded', () => {
  it('are taken over by the app: each is asked once and its answer reaches the screen', async () => {
    launchHome()
    // Compared before askHomeEarly runs, so these three are launchHome's alone, goods first.
    expect(fetches.map((f) => f.url)).toEqual([
      apiUrl + 'ecapi.home.product.list',
      apiUrl + 'ecapi.banner.list',
      apiUrl + 'ecapi.site.home-page',
    ])
    expect(fetches[0]?.headers['X-ECAPI-Authorization']).toBe('tok-1')
    askHomeEarly()
    const answers = takeEarlyHomeAnswers()
    const goods = await answers?.goods
    const banners = await answers?.banners
    expect(goods?.ok && goods.data.hot_products?.map((p) => p.id)).toEqual([7])
    expect(banners?.ok && banners.data.map((b) => b.photo?.large)).toEqual(['/static/banners/b1.png'])
    for (const method of [
      'ecapi.home.product.list',
      'ecapi.banner.list',
      'ecapi.site.home-page',
      'ecapi.brand.list',
    ])
      expect(sentTo(method), method).toHaveLength(1)
    // The layout answer carries no error_code, hence the reading through bareAnswer.
    const layout = await answers?.layout
    expect(layout && bareAnswer(layout)?.data?.product_sec_1?.goods?.products?.[0]?.id).toBe(9)
    // The first banner was asked for as soon as its answer named it; the other pictures are the app's.
    await vi.waitFor(() => expect(pictures).toEqual(['/static/banners/b1.png']))
    // Lets the banner finish and then waits briefly, so that a request chained to its load would
    // show up in the log.
    arrive()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(pictures).toEqual(['/static/banners/b1.png'])
  })

  // Each case runs before launchHome and spoils one condition: the launch is sent with tok-0 while
  // the app holds tok-1, or its answer is stamped 11 seconds before the real clock. Either way
  // goods are requested twice, once by each side.
  it.each([
    [
      'another session by the time the app asks',
      () => localStorage.setItem('velmora:token', JSON.stringify('tok-0')),
    ],
    ['answers from too long ago', () => vi.setSystemTime(Date.now() - 11_000)],
  ])('are asked again when they may not fit the app: %s', async (_, before) => {
    // Only Date is faked, so promises and timeouts still run normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    before()
    launchHome()
    vi.useRealTimers()
    askHomeEarly()
    await takeEarlyHomeAnswers()?.goods
    expect(sentTo('ecapi.home.product.list')).toHaveLength(2)
  })

  it('are not sent when the page opens on another screen', () => {
    history.replaceState(null, '', '/pages/goods/detail/detail?product=7')
    launchHome()
    expect(fetches).toEqual([])
  })

  it('leave a failed request to the app, which reports it as its own', async () => {
    // The single rejection falls on the goods request, the first one sent. A repeated request
    // would get the stub's good answer, so ok being false shows that the app took over the failure
    // itself.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    launchHome()
    askHomeEarly()
    const goods = await takeEarlyHomeAnswers()?.goods
    expect(goods?.ok).toBe(false)
  })
})
