import type { ArticleRecord } from '@/api/protocol'

/** An address on the shop site for a path stored without the site address. */
export function onShopSite(path: string, site: string): string {
  // Stored paths are meant to be relative; a leading "/" would otherwise give "site//path".
  return `${site}/${path.replace(/^\/+/, '')}`
}

// `src=`, a quote, a run up to the next quote of either kind, and that closing quote.
const SOURCE = /src=(["'])([^"']*)(["'])/gi

/** An article body whose picture sources that do not begin with "http" point at the shop site. */
export function rewriteImageSources(html: string, site: string): string {
  return html.replace(SOURCE, (whole, open: string, run: string, close: string) =>
    run.startsWith('http') ? whole : `src=${open}${onShopSite(run, site)}${close}`,
  )
}

/** The notices of one answered page, each with its picture as an address on the shop site. */
export function withSitePictures<T extends Pick<ArticleRecord, 'file_url'>>(
  articles: T[] | null | undefined,
  site: string,
): T[] {
  return (Array.isArray(articles) ? articles : []).map((a) => ({
    ...a,
    file_url: onShopSite(String(a.file_url ?? ''), site),
  }))
}
