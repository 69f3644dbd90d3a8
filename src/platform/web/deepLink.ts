// Links that open the native app: the shop's own https page links and the app's custom scheme.
// Both name a page path and its query, and open that same page.

export const APP_SCHEME = 'velmora'

/** "/pages/...?query" of a link the app was opened with, or null for anything that is not a page. */
export function deepLinkPath(link: string): string | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  let path: string
  if (url.protocol === 'https:') path = url.pathname
  // velmora://pages/goods/detail/detail?id=3 parses "pages" as the host; velmora:///pages/... does not.
  else if (url.protocol === `${APP_SCHEME}:`) path = `${url.host ? `/${url.host}` : ''}${url.pathname}`
  else return null
  if (!/^\/pages\/[\w-]+(\/[\w-]+)*$/.test(path)) return null
  return `${path}${url.search}`
}
