import type { DB } from '../db/tx'

interface BannerRow {
  id: number
  title: string
  photo: string
  link: string
  sort: number
}

export async function listBanners(db: DB): Promise<BannerRow[]> {
  return (await db.all('SELECT id, title, photo, link, sort FROM banners ORDER BY sort, id')) as BannerRow[]
}

const attr = (v: string | number) =>
  String(v).replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')

/**
 * The shop site's banner file. Attributes stay in this order with single spaces: the client scans
 * the text for exactly that layout. Picture addresses are relative to the shop address.
 */
export async function flashDataXml(db: DB): Promise<string> {
  const items = (await listBanners(db)).map(
    (b) =>
      `  <item item_url="${attr(b.photo.replace(/^\//, ''))}" link="${attr(b.link)}" text="${attr(b.title)}" sort="${attr(b.sort)}"/>`,
  )
  return `<?xml version="1.0" encoding="utf-8"?>\n<bcastr>\n${items.join('\n')}\n</bcastr>\n`
}
