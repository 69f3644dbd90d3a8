import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import sharp from 'sharp'
import { workQueue } from './pictureQueue'
import { fileVersion } from './fileVersion'
import { contentType } from './files'
import { MAX_PIXELS } from './uploads'
import { SENT_WIDTHS } from './phonePictures'

export type VariantFormat = 'avif' | 'webp'

// AVIF is the smaller at the same look; WebP where a browser takes only that.
const QUALITY: Record<VariantFormat, number> = { avif: 55, webp: 78 }

/**
 * The picture formats the browser's Accept header names itself, smallest first. A wildcard
 * ("image/*", "*\/*") is no promise that it decodes either: such a browser gets the original.
 */
export function acceptedPictureFormats(accept: string | null | undefined): VariantFormat[] {
  const taken = new Set<string>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (type && !(q && Number(q.slice(2)) === 0)) taken.add(type)
  }
  return (['avif', 'webp'] as const).filter((f) => taken.has(`image/${f}`))
}

/** The width a request asks a picture at, when it is one of the widths the shop sends. */
export function askedWidth(value: string | undefined): number | null {
  const width = Number(value)
  return value && /^\d+$/.test(value) && SENT_WIDTHS.has(width) ? width : null
}

// Copies being made, so that the pictures a page asks for at once are each made once.
const making = new Map<string, Promise<string | null>>()

/** Until every copy being made is on disk. */
export async function picturesBeingMade(): Promise<void> {
  while (making.size) await Promise.all(making.values())
}

// Copies are made a few at a time, so that a crowd of first visits cannot take every core; the
// copies made ahead for later visitors go one at a time and never hold up one a browser waits for.
const copiesAsked = workQueue(2)
const copiesAhead = workQueue(1)

const variantFile = (source: string, width: number, format: VariantFormat, cacheDir: string) =>
  join(cacheDir, `${fileVersion(source)}-${width}.${format}`)

async function makeVariant(source: string, target: string, width: number, format: VariantFormat) {
  const image = sharp(source, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false })
    .rotate()
    .resize({ width, withoutEnlargement: true })
  const data = await (
    format === 'avif' ? image.avif({ quality: QUALITY.avif }) : image.webp({ quality: QUALITY.webp })
  ).toBuffer()
  mkdirSync(join(target, '..'), { recursive: true })
  // Written aside and renamed, so that a reader never finds half a picture.
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`
  try {
    writeFileSync(partial, data)
    renameSync(partial, target)
  } catch (e) {
    rmSync(partial, { force: true })
    throw e
  }
}

/**
 * The file of the source picture at the width, in the format, made the first time it is asked for
 * and kept in the cache folder under the source's own version, so that a changed picture gets a new
 * copy. Null when the picture cannot be made (a damaged file): the original is sent instead.
 */
export async function pictureVariant(
  source: string,
  width: number,
  format: VariantFormat,
  cacheDir: string,
  queue = copiesAsked,
): Promise<string | null> {
  const target = variantFile(source, width, format, cacheDir)
  if (existsSync(target)) return target
  let pending = making.get(target)
  if (!pending) {
    pending = queue
      .run(() => makeVariant(source, target, width, format))
      .then(
        () => target,
        (e: unknown) => {
          console.error(`[shop] no ${format} copy of ${source}: ${(e as Error).message}`)
          return null
        },
      )
    making.set(target, pending)
    void pending.finally(() => making.delete(target))
  }
  return pending
}

/**
 * The copy a browser gets now. AVIF takes ten times as long to make as WebP: a browser that takes
 * both gets WebP while its AVIF copy is made for those who come after, so that nobody waits for it.
 */
async function copyFor(source: string, width: number, formats: VariantFormat[], cacheDir: string) {
  const [best, next] = formats
  if (!best) return null
  if (best === 'avif' && next && !existsSync(variantFile(source, width, best, cacheDir))) {
    void pictureVariant(source, width, best, cacheDir, copiesAhead)
    return pictureVariant(source, width, next, cacheDir)
  }
  return pictureVariant(source, width, best, cacheDir)
}

/**
 * A shop picture for a browser: at the asked width in the smallest format its Accept header names,
 * when that copy is smaller than the original; otherwise the original. Either way the answer varies
 * with Accept.
 */
export async function phonePictureAnswer(
  source: string,
  opts: { width: number | null; accept: string | null | undefined; cacheDir: string; cacheControl: string },
): Promise<Response> {
  let file = source
  if (opts.width && opts.cacheDir) {
    const copy = await copyFor(source, opts.width, acceptedPictureFormats(opts.accept), opts.cacheDir)
    if (copy && statSync(copy).size < statSync(source).size) file = copy
  }
  const headers: Record<string, string> = {
    'content-type': contentType(file),
    'cache-control': opts.cacheControl,
  }
  if (opts.width) headers.vary = 'Accept'
  return new Response(readFileSync(file), { headers })
}
