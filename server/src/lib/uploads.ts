import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { DB } from '../db/tx'
import { immediate } from '../db/tx'
import { ApiError } from '../ops/errors'
import type { OpContext, UploadedFile } from '../ops/registry'
import { contains } from '../db/dialect'
import { pictureQueue } from './pictureQueue'

// Decoding runs on libvips' own threads; its cache would keep every decoded picture in memory.
sharp.cache(false)

/** The picture kind from the file's first bytes; the name and the declared type are not trusted. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png'
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp'
  }
  return null
}

/** The largest side and area of a picture accepted (a phone photo fits; a decompression bomb does not). */
export const MAX_SIDE = 8000
export const MAX_PIXELS = 40_000_000

export interface PictureLimits {
  maxSide: number
  maxPixels: number
  /** The refusal of a file that is no picture at all. */
  notPicture: string
  /** The refusal of a picture that cannot be read. */
  unreadable: string
}

const UPLOAD_LIMITS: PictureLimits = {
  maxSide: MAX_SIDE,
  maxPixels: MAX_PIXELS,
  notPicture: '只能上传图片文件',
  unreadable: '图片文件已损坏或格式不受支持',
}

export interface Picture {
  kind: 'png' | 'jpg' | 'gif' | 'webp'
  width: number
  height: number
}

/**
 * The picture's kind and size from its first bytes and its header, refused when too large, before
 * a single pixel is decoded.
 */
export async function pictureHeader(bytes: Buffer, limits: PictureLimits = UPLOAD_LIMITS): Promise<Picture> {
  const kind = imageKind(bytes)
  if (!kind) throw new ApiError(400, limits.notPicture)
  let meta: sharp.Metadata
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    throw new ApiError(400, limits.unreadable)
  }
  const width = meta.autoOrient?.width ?? meta.width ?? 0
  const height = meta.autoOrient?.height ?? meta.height ?? 0
  if (!width || !height) throw new ApiError(400, limits.unreadable)
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels)
    throw new ApiError(400, `图片尺寸不能超过${limits.maxSide}×${limits.maxSide}像素`)
  return { kind, width, height }
}

export interface Encoded {
  data: Buffer
  ext: 'png' | 'jpg' | 'webp'
}

/**
 * Decodes the picture and encodes a fresh copy, so nothing but pixels survives: bytes appended after
 * the image (an HTML or script polyglot), metadata and location tags are gone. A GIF becomes a PNG of
 * its first frame. The work runs on libvips' threads, a few pictures at a time.
 */
export async function reencodePicture(bytes: Buffer): Promise<Encoded> {
  const { kind } = await pictureHeader(bytes)
  return pictureQueue.run(async () => {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false }).rotate()
    try {
      if (kind === 'jpg') return { data: await image.jpeg({ quality: 88 }).toBuffer(), ext: 'jpg' }
      if (kind === 'webp') return { data: await image.webp({ quality: 88 }).toBuffer(), ext: 'webp' }
      return { data: await image.png().toBuffer(), ext: 'png' }
    } catch {
      throw new ApiError(400, UPLOAD_LIMITS.unreadable)
    }
  })
}

/** Writes through a temporary name, so a full disk leaves no half file under the real one. */
function writeWhole(file: string, data: Buffer): void {
  const partial = `${file}.${randomBytes(4).toString('hex')}.partial`
  try {
    writeFileSync(partial, data)
    renameSync(partial, file)
  } catch (e) {
    rmSync(partial, { force: true })
    throw e
  }
}

/**
 * Stores an uploaded picture, re-encoded, under a generated name in uploadDir/folder and gives its
 * path as the shop serves it ("uploads/<folder>/<name>"). Refuses what is not a picture or is too large.
 */
export async function saveImageUpload(
  file: UploadedFile | undefined,
  opts: { uploadDir: string; folder: string; maxBytes: number; draw?: (bytes: Buffer) => Promise<Encoded> },
): Promise<string> {
  if (!file || file.bytes.length === 0) throw new ApiError(400, '请选择要上传的图片')
  if (file.bytes.length > opts.maxBytes) {
    throw new ApiError(400, `图片不能超过${Math.floor(opts.maxBytes / 1024 / 1024)}MB`)
  }
  if (!/^[a-z0-9-]+$/.test(opts.folder)) throw new Error(`bad upload folder ${opts.folder}`)
  const picture = await (opts.draw ?? reencodePicture)(file.bytes)
  const name = `${randomBytes(12).toString('hex')}.${picture.ext}`
  const dir = join(opts.uploadDir, opts.folder)
  mkdirSync(dir, { recursive: true })
  writeWhole(join(dir, name), picture.data)
  return `uploads/${opts.folder}/${name}`
}

/** What one member may upload in a day. */
export const UPLOAD_QUOTA = { files: 40, bytes: 60 * 1024 * 1024, window: 86400 }

/**
 * Stores a member's picture within their daily quota. The quota is checked and the upload counted in
 * one write transaction before the picture is decoded, so two processes cannot both pass the last
 * free place; a refused or failed picture gives its place back.
 */
export async function storeMemberUpload(
  ctx: OpContext,
  file: UploadedFile | undefined,
  folder: string,
  draw?: (bytes: Buffer) => Promise<Encoded>,
) {
  const userId = ctx.requireUser()
  const now = ctx.now()
  const size = file?.bytes.length ?? 0
  const placeholder = `pending:${randomBytes(8).toString('hex')}`
  await immediate(ctx.db, async () => {
    const used = (await ctx.db.get(
      'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
      userId,
      now - UPLOAD_QUOTA.window,
    )) as { files: number; bytes: number }
    if (used.files >= UPLOAD_QUOTA.files || used.bytes + size > UPLOAD_QUOTA.bytes)
      throw new ApiError(400, '今日上传的图片已达上限，请明天再试')
    await ctx.db.run(
      'INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
      placeholder,
      userId,
      size,
      now,
    )
  })
  try {
    const path = await saveImageUpload(file, {
      uploadDir: ctx.config.uploadDir,
      folder,
      maxBytes: ctx.config.maxUploadBytes,
      ...(draw ? { draw } : {}),
    })
    await ctx.db.run('UPDATE uploads SET path = ? WHERE path = ?', path, placeholder)
    return path
  } catch (e) {
    await ctx.db.run('DELETE FROM uploads WHERE path = ?', placeholder)
    throw e
  }
}

/** How long an upload nothing refers to is kept (the member may still be filling in the form). */
export const UNUSED_UPLOAD_AGE = 86400

/**
 * Removes uploads older than a day that no after-sale, certification application or avatar names, files and
 * rows both. Gives the number removed.
 */
export async function sweepUploads(db: DB, uploadDir: string, now: number): Promise<number> {
  const stale = (await db.pluck(
    `SELECT u.path FROM uploads u
      WHERE u.created_at <= ? AND u.path NOT LIKE 'pending:%'
        AND NOT EXISTS (SELECT 1 FROM user_applications a WHERE a.pic_passport = u.path OR a.pic_bank = u.path)
        AND NOT EXISTS (SELECT 1 FROM after_sales s WHERE ${contains(db, 's.files', `'"' || u.path || '"'`)})
        AND NOT EXISTS (SELECT 1 FROM users m WHERE m.avatar = u.path)`,
    now - UNUSED_UPLOAD_AGE,
  )) as string[]
  for (const path of stale) {
    if (!path.startsWith('uploads/') || path.includes('..')) continue
    rmSync(join(uploadDir, path.slice('uploads/'.length)), { force: true })
    await immediate(db, async () => {
      for (const table of ['uploads', 'after_sale_uploads', 'apply_uploads'])
        await db.run(`DELETE FROM ${table} WHERE path = ?`, path)
    })
  }
  // Reservations of uploads that never finished (a process that stopped half-way).
  await db.run("DELETE FROM uploads WHERE path LIKE 'pending:%' AND created_at <= ?", now - 3600)
  return stale.length
}

// ---- Private pictures: links signed for their member, valid for a while ----

export const PRIVATE_FOLDER = 'apply'
const LINK_LIFETIME = 86400

async function linkKey(db: DB): Promise<string> {
  const find = async () => db.value("SELECT value FROM server_keys WHERE name = 'upload_links'")
  const known = await find()
  if (typeof known === 'string') return known
  await db.run(
    "INSERT INTO server_keys (name, value) VALUES ('upload_links', ?) ON CONFLICT DO NOTHING",
    randomBytes(32).toString('hex'),
  )
  return String(await find())
}

const signature = (key: string, path: string, expires: number) =>
  createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url')

/** The stored path with a signature that lets whoever holds it see the picture for a day. */
export async function signedUploadPath(db: DB, path: string, now: number): Promise<string> {
  if (!path) return ''
  const bare = unsignedPath(path)
  const expires = now + LINK_LIFETIME
  return `${bare}?expires=${expires}&sig=${signature(await linkKey(db), bare, expires)}`
}

/** The stored path of a (possibly signed) upload link. */
export const unsignedPath = (link: string) => link.split('?')[0] ?? ''

/** Whether a request for a private picture carries a valid, unexpired signature. */
export async function validUploadLink(
  db: DB,
  path: string,
  query: URLSearchParams,
  now: number,
): Promise<boolean> {
  const expires = Number(query.get('expires'))
  const given = query.get('sig') ?? ''
  if (!Number.isInteger(expires) || expires <= now || !given) return false
  const expected = Buffer.from(signature(await linkKey(db), path, expires))
  const actual = Buffer.from(given)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
