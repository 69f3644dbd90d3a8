/*
 * Checks the functions that turn the home screen's answers into what it draws, opens and shares,
 * from banner marks and rate rows to featured sections and feed columns. They are called directly
 * with plain data, without an app. Several cases pass missing or misshapen answers, because the
 * screen then needs an empty result or a default instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { checkPagePath } from '@/utils/navigation'
import {
  featuredBlocks,
  featuredSections,
  feedColumns,
  leadPictures,
  homeRates,
  homeRoutes,
  homeShareCard,
  markBanners,
} from './home'

describe('banner marking', () => {
  // An activity wins over a product whatever their order in the link, but one without a value
  // gives way to the product. In the link without a query, "product=34" belongs to the path and
  // therefore marks nothing.
  it.each([
    ['an activity link', 'https://shop.test/activity.php?activity=12', { type: 'activity', tid: '12' }],
    ['a product link', '/goods.php?product=34', { type: 'product', tid: '34' }],
    ['a link with both keys', '/x?product=34&activity=12', { type: 'activity', tid: '12' }],
    ['a link with an empty activity', '/x?activity=&product=34', { type: 'product', tid: '34' }],
    ['a link with neither key', '/x?id=5', {}],
    ['a link without a query', 'https://shop.test/product=34', {}],
    ['no link', undefined, {}],
  ])('marks %s', (_case, link, mark) => {
    const [banner] = markBanners([{ link, photo: { large: 'b.png' } }])
    // The mark is added beside the banner's own fields, which must come through unchanged.
    expect(banner).toEqual({ link, photo: { large: 'b.png' }, ...mark })
  })
})

describe("today's rates on the home screen", () => {
  it('shows only the first five rows', () => {
    const rates = Array.from({ length: 8 }, (_, i) => ({
      id: i,
      title: `r${i}`,
      price: '1',
      price_rate: '1%',
      type: 1,
    }))
    expect(homeRates(rates).map((r) => r.id)).toEqual([0, 1, 2, 3, 4])
  })

  // Type 0 puts a minus before the rate, so 1.2% is drawn as -1.2%. Types 1 and 2 leave it as it
  // is and differ in tone alone, and a type sent as the text '1' counts like the number.
  it.each([
    [0, { change: '-1.2%', word: '跌', tone: 'fall' }],
    [1, { change: '1.2%', word: '涨', tone: 'rise' }],
    [2, { change: '1.2%', word: '涨', tone: 'plain' }],
    ['1', { change: '1.2%', word: '涨', tone: 'rise' }],
  ])('draws type %j as %j', (type, row) => {
    const [first] = homeRates([{ id: 1, title: '钛白粉', price: '18500', price_rate: '1.2%', type }])
    expect(first).toEqual({ id: 1, title: '钛白粉', price: '18500', ...row })
  })

  it('shows nothing for an answer that is not a list', () => {
    expect(homeRates(undefined)).toEqual([])
  })
})

describe('home navigation table', () => {
  // Brand and goods targets are found by `id`, activity and product targets by `tid`, the field
  // that banner marking sets. A list without an id drops the query altogether, and the last two
  // kinds have no page, so they give undefined.
  it.each([
    ['search', {}, '/pages/goods/search/search'],
    ['list', {}, '/pages/goods/list/list'],
    ['list', { id: 18 }, '/pages/goods/list/list?catId=18'],
    ['brands', {}, '/pages/goods/brand/brand'],
    ['brand', { id: 4 }, '/pages/goods/list/list?brand=4'],
    ['cashgift', {}, '/pages/member/cashgift/info/info'],
    ['activities', {}, '/pages/message/activity/index'],
    ['level', {}, '/pages/member/level/level'],
    ['notices', {}, '/pages/message/notices/index'],
    ['goods', { id: 9 }, '/pages/goods/detail/detail?id=9'],
    ['activity', { tid: '12' }, '/pages/message/activity/detail?id=12'],
    ['product', { tid: '34' }, '/pages/goods/detail/detail?id=34'],
    ['score', {}, undefined],
    ['coupon', {}, undefined],
  ])('routes %s %j to %s', (kind, target, path) => {
    expect(checkPagePath(homeRoutes(target), kind)).toBe(path)
  })
})

describe('home layout', () => {
  const product = (id: number) => ({ id, name: `p${id}`, current_price: '1.00' })

  it('keeps the featured sections in order with their fixed categories, skipping missing ones', () => {
    // The sections are given as 3, 1, 4 to show that the result does not follow the object's own
    // order. Section 1 has no goods yet stays with zero products; section 2 is absent and is left
    // out.
    const sections = featuredSections({
      product_sec_3: { image: 's3.png', goods: { products: [product(1)] } },
      product_sec_1: { image: 's1.png', goods: null },
      product_sec_4: { image: 's4.png', goods: { products: [] } },
    })
    expect(sections.map((s) => [s.key, s.catId, s.image, s.products.length])).toEqual([
      ['product_sec_1', 26, 's1.png', 0],
      ['product_sec_3', 18, 's3.png', 1],
      ['product_sec_4', 6, 's4.png', 0],
    ])
    expect(featuredSections(undefined)).toEqual([])
  })

  it("puts the second section's advertisement between sections 2 and 3, even when section 2 is missing", () => {
    const ad = { image: 'ad.png' }
    const keys = (layout: Parameters<typeof featuredBlocks>[0]) => featuredBlocks(layout).map((b) => b.key)
    const s = (image: string) => ({ image, goods: { products: [] } })
    expect(
      keys({
        product_sec_1: s('1'),
        product_sec_2: s('2'),
        product_sec_3: s('3'),
        product_sec_2_bottom_ad: ad,
      }),
    ).toEqual(['product_sec_1', 'product_sec_2', 'product_sec_2_bottom_ad', 'product_sec_3'])
    // Sections 2 and 3 are both absent here, so the advertisement cannot hang on either: it still
    // comes after section 1 and before section 4.
    expect(keys({ product_sec_1: s('1'), product_sec_4: s('4'), product_sec_2_bottom_ad: ad })).toEqual([
      'product_sec_1',
      'product_sec_2_bottom_ad',
      'product_sec_4',
    ])
    expect(keys({ product_sec_1: s('1'), product_sec_2_bottom_ad: { image: '' } })).toEqual(['product_sec_1'])
  })

  // Two feed pictures are expected because the first row spans both columns. For the featured
  // goods the first section with products counts: section 1 is empty, so the picture comes from
  // section 2.
  it.each([
    [
      'the first banner',
      { banners: [{ photo: { large: 'b1.png' } }, { photo: { large: 'b2.png' } }] },
      ['b1.png'],
    ],
    [
      "the feed's first row",
      { products: [0, 1, 2].map((id) => ({ id, default_photo: { thumb: `p${id}.png` } })) },
      ['p0.png', 'p1.png'],
    ],
    [
      'the first featured product',
      {
        layout: {
          product_sec_1: { image: 's1.png', goods: { products: [] } },
          product_sec_2: {
            image: 's2.png',
            goods: { products: [{ id: 5, default_photo: { thumb: 'p5.png' } }] },
          },
        },
      },
      ['p5.png'],
    ],
    ['nothing for entries without a picture', { banners: [{ photo: null }], products: [{ id: 1 }] }, []],
    [
      'nothing for answers that are not lists',
      { banners: '' as unknown as [], products: {} as unknown as [] },
      [],
    ],
  ])('asks ahead for %s', (_name, answer, expected) => {
    expect(leadPictures(answer)).toEqual(expected)
  })

  // Positions count from 0, so five products split into three on the left and two on the right,
  // and reading across the columns row by row restores the feed's order.
  it('splits the feed into even and odd positions', () => {
    const [left, right] = feedColumns([0, 1, 2, 3, 4].map(product))
    expect(left.map((p) => p.id)).toEqual([0, 2, 4])
    expect(right.map((p) => p.id)).toEqual([1, 3])
    expect(feedColumns('' as unknown as [])).toEqual([[], []])
  })

  it('shares the site name and the first banner, or the defaults', () => {
    expect(homeShareCard('青禾', [{ photo: { large: 'b.png' } }], 'Velmora')).toEqual({
      title: '青禾',
      imageUrl: 'b.png',
      path: '/pages/index/index',
    })
    // Without a site name and a list of banners, the third argument becomes the title and a
    // bundled picture the image; the path is the same in both cases.
    expect(homeShareCard(undefined, '', 'Velmora')).toEqual({
      title: 'Velmora',
      imageUrl: '/static/images/default_image.png',
      path: '/pages/index/index',
    })
  })
})
