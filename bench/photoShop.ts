// The seeded shop's pictures are flat drawings of a few kilobytes; a real shop's are photos. This
// gives a shop photo-weight pictures (a photo-like JPEG for every product photo, banner and brand
// logo, stored where the shop keeps imported pictures), so that the home screen is measured with the
// bytes a shopper's phone would really fetch.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { DB } from '../server/src/db/tx'
import type { HomeReport } from './home'
import { figure, kib, ms, times, type Figure } from './report'
import { SENT_WIDTHS } from '../server/src/lib/phonePictures'
import { picturesBeingMade } from '../server/src/lib/pictureVariants'

/** Side of the photos, as a phone or a product camera takes them before the shop sizes them. */
const SIDE = 1200

/** Soft shapes and grain, which JPEG cannot squeeze into a few kilobytes as it does flat colour. */
async function photoLike(seed: number, width: number, height: number): Promise<Buffer> {
  let state = seed * 2654435761
  const random = () => {
    state = (state * 1103515245 + 12345) >>> 0
    return state / 2 ** 32
  }
  const coarse = (w: number, h: number) => {
    const raw = Buffer.alloc(w * h * 3)
    for (let i = 0; i < raw.length; i++) raw[i] = Math.floor(random() * 256)
    return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
  }
  const base = await coarse(Math.ceil(width / 40), Math.ceil(height / 40))
    .resize(width, height, { kernel: 'cubic' })
    .png()
    .toBuffer()
  const grain = await coarse(Math.ceil(width / 3), Math.ceil(height / 3))
    .resize(width, height)
    .png()
    .toBuffer()
  return sharp(base)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 85 })
    .toBuffer()
}

interface Photo {
  table: 'product_photos' | 'banners' | 'brands'
  column: 'path' | 'photo' | 'logo'
  id: number
}

export interface PhotoShop {
  pictures: number
  /** Mean weight of the photos as stored (the originals the shop sizes). */
  meanBytes: number
}

/** Replaces the shop's product photos, banners and brand logos with photo-weight JPEGs. */
export async function givePhotoWeightPictures(db: DB, uploadDir: string): Promise<PhotoShop> {
  const rows: Photo[] = [
    ...((await db.all('SELECT id FROM product_photos')) as { id: number }[]).map((r) => ({
      table: 'product_photos' as const,
      column: 'path' as const,
      id: r.id,
    })),
    ...((await db.all("SELECT id FROM banners WHERE photo <> ''")) as { id: number }[]).map((r) => ({
      table: 'banners' as const,
      column: 'photo' as const,
      id: r.id,
    })),
    ...((await db.all("SELECT id FROM brands WHERE logo <> ''")) as { id: number }[]).map((r) => ({
      table: 'brands' as const,
      column: 'logo' as const,
      id: r.id,
    })),
  ]
  const folder = join(uploadDir, 'bench-photos')
  mkdirSync(folder, { recursive: true })
  let bytes = 0
  for (const [i, row] of rows.entries()) {
    // Banners are wide, as the screen draws them; the rest square.
    const photo = await photoLike(i + 1, SIDE, row.table === 'banners' ? Math.round(SIDE * 0.4) : SIDE)
    const name = `${row.table}-${row.id}.jpg`
    writeFileSync(join(folder, name), photo)
    bytes += photo.length
    await db.run(
      `UPDATE ${row.table} SET ${row.column} = ? WHERE id = ?`,
      `uploads/bench-photos/${name}`,
      row.id,
    )
  }
  return { pictures: rows.length, meanBytes: rows.length ? bytes / rows.length : 0 }
}

/**
 * Asks for every picture once at every width the shop sends, as a browser that takes AVIF, and waits
 * for the copies: they are made once, so the cold loads measure the shop sending them, not making them.
 */
export async function warmPictures(db: DB, shopUrl: string): Promise<void> {
  const paths = (await db.pluck(
    `SELECT path FROM product_photos UNION SELECT photo FROM banners UNION SELECT logo FROM brands`,
  )) as string[]
  const accept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
  for (const path of paths.filter(Boolean)) {
    for (const width of SENT_WIDTHS) {
      const res = await fetch(`${shopUrl}/${path.replace(/^\//, '')}?w=${width}`, { headers: { accept } })
      await res.arrayBuffer()
    }
  }
  // The first asker gets WebP while the AVIF copy is made (the shop runs in this process).
  await picturesBeingMade()
}

/** The picture figures of the home screen: bytes by LCP, and the photo-weight shop's loads. */
export function pictureFigures(
  home: HomeReport | undefined,
  photo: (HomeReport & PhotoShop) | undefined,
  none: (part: string) => string | undefined,
): Figure[] {
  const of = (key: string, label: string, value: number | null, unit: (v: number) => string) =>
    figure(
      `home.photos.${key}`,
      `Home, photo-weight pictures: ${label}`,
      value,
      unit,
      undefined,
      none('photo home'),
    )
  return [
    figure(
      'home.pictures.beforeLcp',
      'Home: picture bytes arrived by the largest contentful paint (median)',
      home?.pictureBytesBeforeLcp ?? null,
      kib,
      undefined,
      none('home'),
    ),
    of('lcp', 'largest contentful paint (median)', photo?.lcp ?? null, ms),
    of('ratio', 'card time / lower bound', photo?.ratio ?? null, times),
    of('picture', 'first product picture in page order painted (median)', photo?.firstPicture ?? null, ms),
    of('beforeLcp', 'picture bytes arrived by LCP (median)', photo?.pictureBytesBeforeLcp ?? null, kib),
    of(
      'originalsBeforeLcp',
      'the same pictures as their originals (median)',
      photo?.pictureOriginalBytesBeforeLcp ?? null,
      kib,
    ),
    of('scroll', "wait after one screen's scroll (median)", photo?.scrollWaitMs ?? null, ms),
  ]
}
