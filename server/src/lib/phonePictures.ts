import { extname } from 'node:path'
import type { PhotoRecord } from '../../../src/api/protocol'
import { fileUnder } from './files'
import { PRIVATE_FOLDER } from './uploads'
import { pictureFileSize } from './pictureSize'

/**
 * The widths in pixels the shop's pictures are sent at, twice what a phone draws them at: `thumb`
 * for a card (half the screen or less), `large` for a picture across the screen. Only these are
 * made, so that a request cannot fill the disk with sizes of its choosing.
 */
export const PHONE_WIDTHS = { thumb: 360, large: 750 } as const
/** Brand logos stand five or more to a row: their thumb is smaller, their large a card's. */
export const LOGO_WIDTHS = { thumb: 200, large: PHONE_WIDTHS.thumb } as const
export const SENT_WIDTHS: ReadonlySet<number> = new Set([
  ...Object.values(PHONE_WIDTHS),
  ...Object.values(LOGO_WIDTHS),
])

/** Picture kinds a smaller copy is made of (not drawings, which scale themselves). */
const RASTER = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif'])

// Every folder an app of this process serves pictures from. A photo record is built far from the
// request's settings (and kept between requests), so the folders are known here; uploads have names
// of their own, so looking through another app's folder finds nothing of this one's.
const staticFolders = new Set<string>()
const uploadFolders = new Set<string>()

export function servePicturesFrom(folders: { staticDirs: string[]; uploadDir: string }): void {
  for (const d of folders.staticDirs) staticFolders.add(d)
  uploadFolders.add(folders.uploadDir)
}

function findPictureFile(path: string): string | null {
  const rel = path.replace(/^\//, '')
  const [top, ...rest] = rel.split('/')
  const under = `/${rest.join('/')}`
  if (!RASTER.has(extname(under).toLowerCase())) return null
  const folders =
    top === 'static' ? staticFolders : top === 'uploads' && rest[0] !== PRIVATE_FOLDER ? uploadFolders : []
  for (const dir of folders) {
    const file = fileUnder(dir, under)
    if (file) return file
  }
  return null
}

// Where each path was found: answers such as the site's logo name the same pictures on every request.
// A path not found is looked for again after a while (a picture being added).
const found = new Map<string, { file: string | null; at: number }>()
const LOOK_AGAIN_MS = 60_000

/** The file a stored picture path ("/static/…", "uploads/…") names, or null when it is not the shop's. */
export function pictureFile(path: string): string | null {
  const known = found.get(path)
  if (known && (known.file || Date.now() - known.at < LOOK_AGAIN_MS)) return known.file
  const file = findPictureFile(path)
  if (found.size > 50_000) found.clear()
  found.set(path, { file, at: Date.now() })
  return file
}

const withWidth = (url: string, width: number) => `${url}${url.includes('?') ? '&' : '?'}w=${width}`

/**
 * The photo record of a stored picture path: the card's and the screen-wide address at the phone's
 * sizes, and the picture's own size, so that a screen can keep its room before it arrives. A picture
 * that is not the shop's own file is named as it stands, without a size.
 */
export function phonePhoto(
  url: string,
  path: string,
  widths: { thumb: number; large: number } = PHONE_WIDTHS,
): PhotoRecord {
  const file = url && !/^https?:\/\//.test(path) ? pictureFile(path) : null
  const size = file ? pictureFileSize(file) : null
  if (!file || !size) return { thumb: url, large: url, width: '', height: '' }
  return {
    thumb: withWidth(url, widths.thumb),
    large: withWidth(url, widths.large),
    width: size.width,
    height: size.height,
  }
}
