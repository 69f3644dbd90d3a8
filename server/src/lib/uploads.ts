import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError } from '../ops/errors'
import type { UploadedFile } from '../ops/registry'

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

/**
 * Stores an uploaded picture under a generated name in uploadDir/folder and gives its path as the
 * shop serves it ("uploads/<folder>/<name>"). Refuses what is not a picture or is too large.
 */
export function saveImageUpload(
  file: UploadedFile | undefined,
  opts: { uploadDir: string; folder: string; maxBytes: number },
): string {
  if (!file || file.bytes.length === 0) throw new ApiError(400, '请选择要上传的图片')
  if (file.bytes.length > opts.maxBytes) {
    throw new ApiError(400, `图片不能超过${Math.floor(opts.maxBytes / 1024 / 1024)}MB`)
  }
  const kind = imageKind(file.bytes)
  if (!kind) throw new ApiError(400, '只能上传图片文件')
  if (!/^[a-z0-9-]+$/.test(opts.folder)) throw new Error(`bad upload folder ${opts.folder}`)
  const name = `${randomBytes(12).toString('hex')}.${kind}`
  const dir = join(opts.uploadDir, opts.folder)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), file.bytes)
  return `uploads/${opts.folder}/${name}`
}
