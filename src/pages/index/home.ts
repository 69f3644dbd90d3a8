import { getUrlParamValue } from '@/utils/escape'
import type { RouteEntry } from '@/utils/navigation'

export const DEFAULT_BANNER = '/static/images/default_banner.png'
export const DEFAULT_IMAGE = '/static/images/default_image.png'
export const HOME_PATH = '/pages/index/index'

/** Whether a launch at this path ("/", "pages/index/index" or "/pages/index/index") opens on the home screen. */
export const opensOnHome = (path: string | undefined): boolean =>
  !path || path === '/' || path.replace(/^\//, '') === HOME_PATH.slice(1)

/** Rows of today's rates the home screen shows, and brands it asks for: the room kept for them while they load. */
export const RATE_ROWS = 5
export const BRAND_COUNT = 9
/** Tiles kept room for while the layout loads: what the shop usually sends. */
export const RESERVED_TILES = { best_choose: 3, hot_products: 2 } as const

/** The two tile sections of the layout, in their order on the screen. */
export const TILE_GROUPS = [
  { key: 'best_choose', title: '优选特惠', more: '更多特惠' },
  { key: 'hot_products', title: '热门爆款', more: '更多爆款' },
] as const

export interface BannerLike {
  link?: string
  photo?: { large?: string; width?: number | string; height?: number | string } | null
}

export type MarkedBanner<B extends BannerLike = BannerLike> = B & {
  type?: 'activity' | 'product'
  tid?: string
}

/** Marks each banner as leading to an activity or a product, from its link's query (activity wins). */
export function markBanners<B extends BannerLike>(banners: B[]): MarkedBanner<B>[] {
  return banners.map((b) => {
    const link = b.link ?? ''
    const activity = getUrlParamValue('activity', link)
    if (activity) return { ...b, type: 'activity', tid: activity }
    const product = getUrlParamValue('product', link)
    if (product) return { ...b, type: 'product', tid: product }
    return { ...b }
  })
}

export interface RateLike {
  id: number | string
  title?: string
  price?: string | number
  price_rate?: string | number
  type?: number | string
}

export interface RateRow {
  id: number | string
  title: string
  price: string
  change: string
  word: '涨' | '跌'
  tone: 'rise' | 'fall' | 'plain'
}

/** One row of today's rates: 0 falls (green, a minus sign), 1 rises (red), anything else rises uncoloured. */
export function rateRow(rate: RateLike): RateRow {
  const kind = Number(rate.type)
  const base = { id: rate.id, title: rate.title ?? '', price: String(rate.price ?? '') }
  const rateText = String(rate.price_rate ?? '')
  if (kind === 0) return { ...base, change: `-${rateText}`, word: '跌', tone: 'fall' }
  return { ...base, change: rateText, word: '涨', tone: kind === 1 ? 'rise' : 'plain' }
}

/** The home screen shows the first five rates only. */
export function homeRates(rates: RateLike[] | null | undefined): RateRow[] {
  return (Array.isArray(rates) ? rates : []).slice(0, RATE_ROWS).map(rateRow)
}

/** What a tappable element carries besides its kind. */
export interface TapTarget {
  id?: number | string
  tid?: number | string
}

/** The routes of the home screen, filled with the tapped element's ids. */
export function homeRoutes(target: TapTarget): RouteEntry[] {
  const { id, tid } = target
  const hasId = id !== undefined && id !== null && id !== ''
  return [
    { type: 'search', path: '/pages/goods/search/search' },
    { type: 'list', path: hasId ? `/pages/goods/list/list?catId=${id}` : '/pages/goods/list/list' },
    { type: 'brands', path: '/pages/goods/brand/brand' },
    { type: 'brand', path: `/pages/goods/list/list?brand=${id ?? ''}` },
    { type: 'cashgift', path: '/pages/member/cashgift/info/info' },
    { type: 'activities', path: '/pages/message/activity/index' },
    { type: 'level', path: '/pages/member/level/level' },
    { type: 'notices', path: '/pages/message/notices/index' },
    { type: 'goods', path: `/pages/goods/detail/detail?id=${id ?? ''}` },
    { type: 'activity', path: `/pages/message/activity/detail?id=${tid ?? ''}` },
    { type: 'product', path: `/pages/goods/detail/detail?id=${tid ?? ''}` },
  ]
}

/** Kinds that need a signed-in shopper before they open. */
export const GUARDED_KINDS = ['level', 'cashgift', 'score']

export interface FeedProduct {
  id: number
  name?: string
  default_photo?: { thumb?: string } | null
  current_price?: string | number
  price?: string | number | null
}

/** The two feed columns: even positions left, odd positions right, each in list order. */
/** The feed's first row: in the first screen's reach on every size, so drawn (and pictured) first. */
export const FEED_FIRST_ROW = 2

export function feedColumns<T>(products: T[] | null | undefined): [T[], T[]] {
  const all = Array.isArray(products) ? products : []
  return [all.filter((_, i) => i % 2 === 0), all.filter((_, i) => i % 2 === 1)]
}

/**
 * The pictures a shopper looks for first, from the answers that name them, as the screen will ask for
 * them: the first banner's, those of the feed's first row, and the first featured product's.
 */
export function leadPictures(answer: {
  banners?: BannerLike[]
  products?: FeedProduct[]
  layout?: HomeLayout | null
}): string[] {
  const banner = Array.isArray(answer.banners) ? answer.banners[0]?.photo?.large : undefined
  const row = (Array.isArray(answer.products) ? answer.products : []).slice(0, FEED_FIRST_ROW)
  const featured = featuredSections(answer.layout).find((s) => s.products.length > 0)?.products[0]
  return [banner, ...row.map((p) => p.default_photo?.thumb), featured?.default_photo?.thumb].filter(
    (url): url is string => !!url,
  )
}

export interface LayoutImage {
  image?: string
}

export interface LayoutTile extends LayoutImage {
  type?: string
  id?: number | string
}

export interface LayoutSection<P = FeedProduct> extends LayoutImage {
  goods?: { products?: P[] | null } | null
}

export interface HomeLayout<P = FeedProduct> {
  brand_bottom_ad?: LayoutImage | null
  hot_products_bottom_ad?: LayoutImage | null
  product_sec_2_bottom_ad?: LayoutImage | null
  best_choose?: LayoutTile[] | null
  hot_products?: LayoutTile[] | null
  product_sec_1?: LayoutSection<P> | null
  product_sec_2?: LayoutSection<P> | null
  product_sec_3?: LayoutSection<P> | null
  product_sec_4?: LayoutSection<P> | null
}

/** The featured sections in order, each with the category its header opens. */
const SECTIONS = [
  { key: 'product_sec_1', catId: 26 },
  { key: 'product_sec_2', catId: 25 },
  { key: 'product_sec_3', catId: 18 },
  { key: 'product_sec_4', catId: 6 },
] as const

export interface FeaturedSection<P = FeedProduct> {
  key: string
  catId: number
  image: string
  products: P[]
}

export function featuredSections<P>(layout: HomeLayout<P> | null | undefined): FeaturedSection<P>[] {
  if (!layout || typeof layout !== 'object') return []
  return SECTIONS.flatMap(({ key, catId }) => {
    const section = layout[key]
    if (!section || typeof section !== 'object') return []
    const products = section.goods?.products
    return [{ key, catId, image: section.image ?? '', products: Array.isArray(products) ? products : [] }]
  })
}

export type FeaturedBlock<P = FeedProduct> =
  ({ kind: 'section' } & FeaturedSection<P>) | { kind: 'ad'; key: string; image: string }

/** The featured sections with the advertisement that stands between the second and the third. */
export function featuredBlocks<P>(layout: HomeLayout<P> | null | undefined): FeaturedBlock<P>[] {
  const sections = featuredSections(layout).map((s) => ({ kind: 'section' as const, ...s }))
  const image = adImage(layout?.product_sec_2_bottom_ad)
  if (!image) return sections
  const before = sections.filter((s) => s.key === 'product_sec_1' || s.key === 'product_sec_2')
  const after = sections.filter((s) => !before.includes(s))
  return [...before, { kind: 'ad', key: 'product_sec_2_bottom_ad', image }, ...after]
}

/** An advertisement worth showing: one with a picture. */
export function adImage(ad: LayoutImage | null | undefined): string {
  return ad && typeof ad === 'object' && typeof ad.image === 'string' ? ad.image : ''
}

export function tiles(list: LayoutTile[] | null | undefined): LayoutTile[] {
  return Array.isArray(list) ? list : []
}

export interface ShareCard {
  title: string
  imageUrl: string
  path: string
}

export function homeShareCard(
  siteName: string | undefined,
  banners: BannerLike[] | string,
  appName: string,
): ShareCard {
  const first = Array.isArray(banners) ? banners[0] : undefined
  return {
    title: siteName || appName,
    imageUrl: first?.photo?.large || DEFAULT_IMAGE,
    path: HOME_PATH,
  }
}
