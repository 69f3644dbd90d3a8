// Which answers the service worker keeps: those of every operation that only reads, so that a screen
// visited before opens offline with what it showed last time. Each is kept per request body and per
// session. The home screen's, when a shopper comes back to it, are drawn from the kept copy at once
// and renewed from the network behind it (see drawnAtOnceFor).

/** The home screen's operations, by the name the transport appends to the API address. */
export const HOME_METHODS = [
  'ecapi.site.get',
  'ecapi.banner.list',
  'ecapi.home.today_rate.list',
  'ecapi.brand.list',
  'ecapi.home.product.list',
  'ecapi.site.home-page',
]

/**
 * The other operations that only read. Never kept: sign-ins (their answers carry a session), the
 * price check (an order is never priced from an old answer) and the start-up checks of the site
 * and the version, which must see the shop as it is.
 */
export const READ_METHODS = [
  ...HOME_METHODS,
  'ecapi.category.list',
  'ecapi.product.list',
  'ecapi.product.get',
  'ecapi.product.accessory.list',
  'ecapi.product.last.purchase',
  'ecapi.product.quick.match',
  'ecapi.search.keyword.list',
  'ecapi.review.product.list',
  'ecapi.product.liked.list',
  'ecapi.cart.get',
  'ecapi.cart.quantity',
  'ecapi.order.list',
  'ecapi.order.get',
  'ecapi.order.reason.list',
  'ecapi.order.subtotal',
  'ecapi.shipping.vendor.list',
  'ecapi.shipping.status.get',
  'ecapi.order.after-sale.info',
  'ecapi.region.list',
  'ecapi.consignee.list',
  'ecapi.invoice.type.list',
  'ecapi.invoice.content.list',
  'ecapi.invoice.status.get',
  'ecapi.user.profile.get',
  'ecapi.user.profile.fields',
  'ecapi.user.apply.info',
  'ecapi.user.apply.fee.setting',
  'ecapi.balance.get',
  'ecapi.balance.list',
  'ecapi.score.get',
  'ecapi.score.history.list',
  'ecapi.score.level',
  'ecapi.cashgift.list',
  'ecapi.cashgift.available',
  'ecapi.withdraw.list',
  'ecapi.withdraw.info',
  'ecapi.recommend.bonus.list',
  'ecapi.recommend.bonus.info',
  'ecapi.wxa.qrcode',
  'ecapi.activity.list',
  'ecapi.activity.get',
  'ecapi.article.list',
  'ecapi.message.order.list',
  'ecapi.message.system.list',
  'ecapi.message.count',
  'ecapi.site.configs',
]

/** An article is read by a method of its own id. */
const ARTICLE_PREFIX = 'article.'

/** The shop site's banner file, read by the home screen when the server has no banners. */
const BANNER_FILE = '/data/flash_data.xml'

// The name it had when only the home screen's answers were kept: those stay usable.
export const ANSWERS_CACHE = 'home-answers'

/** The operation a request names (the banner file by its path), or undefined. */
export function operationOf(url: string): string | undefined {
  const { pathname } = new URL(url)
  if (pathname.endsWith(BANNER_FILE)) return BANNER_FILE
  const name = /\/v2\/([^/]+)$/.exec(pathname)?.[1]
  return name === undefined ? undefined : decodeURIComponent(name)
}

/** True for a request whose last answer is kept for offline visits. */
export function keepsAnswer(url: string, method: string): boolean {
  if (method !== 'GET' && method !== 'POST') return false
  const operation = operationOf(url)
  if (operation === undefined) return false
  return operation === BANNER_FILE || READ_METHODS.includes(operation) || operation.startsWith(ARTICLE_PREFIX)
}

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

/**
 * The home screen's answers that a returning launch draws from the kept copy at once, by how old that
 * copy may be. The screen is a launcher: the network's answer follows at once and replaces it. What
 * only names and pictures the shop keeps longer; what shows prices shorter, and today's rates, a
 * quote of the day, only while the day's quote is likely unchanged. Every other screen (the goods
 * detail, the cart, the checkout among them) asks the server, and uses a kept answer only offline.
 */
const DRAWN_AT_ONCE_MS: Record<string, number> = {
  'ecapi.site.get': 30 * DAY_MS,
  'ecapi.banner.list': 30 * DAY_MS,
  [BANNER_FILE]: 30 * DAY_MS,
  'ecapi.brand.list': 30 * DAY_MS,
  'ecapi.site.home-page': 7 * DAY_MS,
  'ecapi.home.product.list': 7 * DAY_MS,
  'ecapi.home.today_rate.list': 12 * HOUR_MS,
}

/** How old a kept answer to this request may be to be drawn at once on a launch; undefined: never. */
export function drawnAtOnceFor(url: string, method: string): number | undefined {
  if (!keepsAnswer(url, method)) return undefined
  return DRAWN_AT_ONCE_MS[operationOf(url) ?? '']
}

/** The header a kept answer carries: when the worker kept it (ms since the epoch). */
export const KEPT_AT = 'x-velmora-kept-at'

/** What the worker tells a page whose launch it drew from kept answers, once newer ones are in. */
export const ANSWERS_RENEWED = 'velmora:answers-renewed'

/** A launch is the first moments of a page opened on the home screen: its first requests. */
export const LAUNCH_MS = 15_000

/**
 * The cache key of an answer: the address with the request's body and a digest of its session,
 * so that the same operation asked with other fields, or by another account, is kept apart. The
 * session token itself is never stored.
 */
export function answerKey(url: string, body: string, sessionDigest: string): string {
  const key = new URL(url)
  key.searchParams.set('__body', body)
  key.searchParams.set('__session', sessionDigest)
  return key.toString()
}
