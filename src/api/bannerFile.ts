import type { BannerRecord } from './protocol'

// item_url, link, text and sort in this order, one white-space character apart; names in any case.
const ITEM = /item_url="([^"]+)"\slink="([^"]+)"\stext="([^"]*)"\ssort="([^"]*)"/gi

/** The banners of the shop site's banner file, in file order; items written otherwise are skipped. */
export function parseBannerFile(text: string, shopUrl: string): BannerRecord[] {
  const banners: BannerRecord[] = []
  for (const match of text.matchAll(ITEM)) {
    const [, picture = '', link = '', title = '', sort = ''] = match
    const address = `${shopUrl}/${picture}`
    banners.push({
      id: banners.length,
      link,
      photo: { width: '', height: '', thumb: address, large: address },
      sort,
      title,
    })
  }
  return banners
}
