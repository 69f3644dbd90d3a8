// Which answers the service worker keeps for a visit without a connection: those of the home
// screen, so that an installed app opened offline shows what it showed last time.

/** The home screen's operations, by the name the transport appends to the API address. */
export const HOME_METHODS = [
  'ecapi.site.get',
  'ecapi.banner.list',
  'ecapi.home.today_rate.list',
  'ecapi.brand.list',
  'ecapi.home.product.list',
  'ecapi.site.home-page',
]

/** The shop site's banner file, read by the home screen when the server has no banners. */
const BANNER_FILE = '/data/flash_data.xml'

export const ANSWERS_CACHE = 'home-answers'

/** True for a request whose last answer is kept for offline visits. */
export function keepsAnswer(url: string, method: string): boolean {
  if (method !== 'GET' && method !== 'POST') return false
  const { pathname } = new URL(url)
  if (pathname.endsWith(BANNER_FILE)) return true
  const name = /\/v2\/([^/]+)$/.exec(pathname)?.[1]
  return name !== undefined && HOME_METHODS.includes(decodeURIComponent(name))
}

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
