/*
 * Checks how a load's requests are linked into a chain of causes, which of them count towards the
 * screen's path, and the time bound that follows from round trips and bytes. Most cases start from
 * homeLoad, a made-up load whose start and end times are chosen so that competing parents lie a
 * few milliseconds apart. Changing one of those times can therefore change the expected parent in
 * several tests. The tests add their own requests to a copy of its list.
 */
import { describe, expect, it } from 'vitest'
import { bodyNames, criticalChain, lowerBoundMs, parentOf, pathRequests, type RequestRecord } from './chain'

const ORIGIN = 'http://shop.test'

/**
 * Builds a record with plain sizes; extra is spread last, so its fields win over the defaults.
 */
function req(
  id: string,
  kind: RequestRecord['kind'],
  start: number,
  end: number,
  extra: Partial<RequestRecord> = {},
): RequestRecord {
  const url = extra.url ?? `${ORIGIN}/${id}`
  return { id, url, kind, start, end, transferred: 1000, needed: 500, ...extra }
}

/** A cold home load: document, entry, a config call, the home chunk and its import, the feed answer, pictures. */
function homeLoad() {
  const doc = req('doc', 'document', 0, 150, { url: `${ORIGIN}/`, body: '<script src="/assets/entry.js">' })
  const entry = req('entry', 'script', 160, 900, {
    url: `${ORIGIN}/assets/entry.js`,
    initiatorUrls: [doc.url],
  })
  const css = req('css', 'stylesheet', 160, 400, {
    url: `${ORIGIN}/assets/app.css`,
    initiatorUrls: [doc.url],
  })
  const config = req('config', 'fetch', 910, 1100, {
    url: `${ORIGIN}/v2/ecapi.config.get`,
    initiatorUrls: [entry.url],
  })
  // Module preloads come without a stack.
  const home = req('home', 'script', 905, 1200, {
    url: `${ORIGIN}/assets/home.js`,
    body: 'img src:"/static/images/logo.png"',
  })
  const dep = req('dep', 'script', 905, 1250, { url: `${ORIGIN}/assets/swipe.js` })
  // Both scripts are on the stack of this call. The home chunk arrived at 1200 and the entry at
  // 900, and the chain below expects the home chunk as parent.
  const feed = req('feed', 'fetch', 1300, 1700, {
    url: `${ORIGIN}/v2/ecapi.home.product.list`,
    initiatorUrls: [entry.url, home.url],
    body: JSON.stringify({
      hot_products: [{ default_photo: { thumb: `${ORIGIN}/static/products/p1-1.png` } }],
    }),
  })
  const cart = req('cart', 'fetch', 1300, 1650, {
    url: `${ORIGIN}/v2/ecapi.cart.quantity`,
    initiatorUrls: [entry.url],
  })
  const logo = req('logo', 'image', 1260, 1500, {
    url: `${ORIGIN}/static/images/logo.png`,
    initiatorUrls: [entry.url],
  })
  // The stack points at the entry, but the feed's body holds this address, and the chain is
  // expected to follow the body.
  const card = req('card', 'image', 1710, 2200, {
    url: `${ORIGIN}/static/products/p1-1.png`,
    initiatorUrls: [entry.url],
  })
  return {
    doc,
    entry,
    css,
    config,
    home,
    dep,
    feed,
    cart,
    logo,
    card,
    all: [doc, entry, css, config, home, dep, feed, cart, logo, card],
  }
}

describe('the critical chain of a load', () => {
  it('follows the feed picture back to the document, one level per round trip', () => {
    const { all, card } = homeLoad()
    const chain = criticalChain(all, card)
    // The home chunk has no initiator, so timing links it to the entry, which ended at 900, just
    // before its start at 905. The config, cart, logo and stylesheet requests overlap this path
    // without being a link in it.
    expect(chain.map((l) => [l.request.id, l.level, l.via])).toEqual([
      ['doc', 1, 'root'],
      ['entry', 2, 'initiator'],
      ['home', 3, 'timing'],
      ['feed', 4, 'initiator'],
      ['card', 5, 'named in body'],
    ])
  })

  it('takes the issuing scripts of a fetch over whatever arrived last before it', () => {
    const { all, config, entry } = homeLoad()
    // A lazily loaded chunk lands just before the call, but the call comes from the entry's code.
    const late = req('late', 'script', 300, 905, {
      url: `${ORIGIN}/assets/workbox.js`,
      initiatorUrls: [entry.url],
    })
    expect(parentOf(config, [...all, late]).parent).toBe(entry)
  })

  it('never makes an API answer the parent of a preloaded script', () => {
    const { all, entry } = homeLoad()
    const chunk = req('chunk', 'script', 1120, 1300, { url: `${ORIGIN}/assets/other.js` })
    // The config answer arrived (1100) after the entry (900) and before the chunk started.
    expect(parentOf(chunk, [...all, chunk]).parent).toBe(entry)
  })

  it('gives a picture the latest answer that named it before it was requested, not one that came after', () => {
    const { all, card, feed } = homeLoad()
    // Three answers name the picture, ending at 1600, 1700 and 1800. The picture starts at 1710,
    // so the feed at 1700 is the latest that could have caused it.
    const earlier = req('layout', 'fetch', 1300, 1600, {
      url: `${ORIGIN}/v2/ecapi.site.home-page`,
      body: `{"image":"${ORIGIN}/static/products/p1-1.png"}`,
    })
    const after = req('later', 'fetch', 1300, 1800, {
      url: `${ORIGIN}/v2/ecapi.brand.list`,
      body: `{"logo":"${ORIGIN}/static/products/p1-1.png"}`,
    })
    expect(parentOf(card, [...all, earlier, after]).parent).toBe(feed)
  })

  it('takes the answer the screen draws a picture from over a later one that also names it', () => {
    const { all, card, feed } = homeLoad()
    // Ending at 1705, it falls between the feed (1700) and the picture's start (1710), so without
    // a preference it wins.
    const layout = req('layout', 'fetch', 1300, 1705, {
      url: `${ORIGIN}/v2/ecapi.site.home-page`,
      body: `{"image":"${ORIGIN}/static/products/p1-1.png"}`,
    })
    const loads = [...all, layout]
    expect(parentOf(card, loads).parent).toBe(layout)
    // The optional predicate marks the answer the screen draws from, and it outranks the later
    // arrival.
    const fromFeed = (r: RequestRecord) => r.url.endsWith('/ecapi.home.product.list')
    expect(parentOf(card, loads, fromFeed).parent).toBe(feed)
    // criticalChain has to apply the same preference while it climbs, or the chain would run
    // through the layout answer.
    expect(criticalChain(loads, card, fromFeed).map((l) => l.request.id)).toContain('feed')
  })

  it('falls back to the arrival order when nothing names a picture', () => {
    const { all, doc } = homeLoad()
    // At its start, 1660, the cart answer (1650) is the last to have arrived, as the feed ends at
    // 1700. Unlike a preloaded script, a picture may have an API answer as its parent.
    const orphan = req('orphan', 'image', 1660, 1900, { url: `${ORIGIN}/static/unknown.png` })
    const found = parentOf(orphan, [...all, orphan])
    expect(found.via).toBe('timing')
    expect(found.parent?.id).toBe('cart')
    // Even with a parent found by timing, the chain must still end at the document.
    expect(criticalChain([...all, orphan], orphan)[0]?.request).toBe(doc)
  })
})

describe('pathRequests', () => {
  it('counts the chain and the files the screen needs once each, and nothing else that shared the link', () => {
    const { all, card, css, dep } = homeLoad()
    // It finishes long before the picture, but is neither in the chain nor among the needed files,
    // so it must not count.
    const workbox = req('workbox', 'script', 905, 1000, { url: `${ORIGIN}/assets/workbox.js` })
    // This one is listed as needed, yet it starts at 2100, after the picture was requested, and
    // ends at 2300, after the picture's end at 2200.
    const lateCss = req('late-css', 'stylesheet', 2100, 2300, { url: `${ORIGIN}/assets/late.css` })
    const loads = [...all, workbox, lateCss]
    // The needed files are given as URL paths, without the origin that the records carry.
    const needed = new Set([
      '/assets/entry.js',
      '/assets/app.css',
      '/assets/home.js',
      '/assets/swipe.js',
      '/assets/late.css',
    ])
    const path = pathRequests(loads, criticalChain(loads, card), needed, card)
    // Sorting both sides leaves the order of the result open while still catching duplicates.
    expect(path.map((r) => r.id).sort()).toEqual(
      ['card', 'css', 'dep', 'doc', 'entry', 'feed', 'home'].sort(),
    )
    // The stylesheet and the swipe chunk are not links of the chain; they get in through the
    // needed set.
    expect(path).toContain(css)
    expect(path).toContain(dep)
  })
})

describe('bodyNames', () => {
  const url = `${ORIGIN}/static/products/p1-1.png`
  // A match has to end where the file name ends: a query may follow, but .webp or another letter
  // makes it a different file. In front, a host is accepted, while a further folder such as /old
  // is not.
  it.each([
    ['the absolute address', `{"thumb":"${url}"}`, true],
    ['the path in quotes', `src:"/static/products/p1-1.png"`, true],
    ['the path in a CSS url()', `background:url(/static/products/p1-1.png)`, true],
    ['the path with escaped slashes', `{"thumb":"\\/static\\/products\\/p1-1.png"}`, true],
    ['the path under another host', `{"thumb":"https://cdn.test/static/products/p1-1.png"}`, true],
    ['the address with a query', `{"thumb":"${url}?v=2"}`, true],
    ['a longer name that starts the same', `{"thumb":"/static/products/p1-1.png.webp"}`, false],
    ['a longer name under another host', `{"thumb":"${url}x"}`, false],
    ['the path inside another path', `{"thumb":"/old/static/products/p1-1.png"}`, false],
    ['another picture', `{"thumb":"/static/products/p2-1.png"}`, false],
  ])('%s: %s', (_, body, expected) => {
    expect(bodyNames(body, url)).toBe(expected)
  })
})

describe('lowerBoundMs', () => {
  // The bound is the larger of round trips times latency and bytes times 8 over the bit rate. In
  // the second row 300 ms of round trips lose to 500 ms of transfer, and with no round trips 200
  // kB alone take 1000 ms.
  it.each([
    // 5 round trips of 150 ms (750 ms) overlap 100 kB at 1.6 Mbit/s (500 ms): the longer counts.
    [5, 100_000, 150, 1_600_000, 750],
    [2, 100_000, 150, 1_600_000, 500],
    [1, 0, 150, 1_600_000, 150],
    [0, 200_000, 150, 1_600_000, 1000],
  ])(
    '%i round trips and %i bytes at %i ms and %i bit/s take at least %i ms',
    (roundTrips, bytes, rttMs, bps, expected) => {
      expect(lowerBoundMs({ roundTrips, bytes, rttMs, downBitsPerSecond: bps })).toBeCloseTo(expected, 6)
    },
  )
})
