import sharp from 'sharp'
import { ApiError } from '../ops/errors'
import { pictureQueue } from './pictureQueue'
import { pictureHeader, type Encoded, type PictureLimits } from './uploads'

/** The longest side an avatar is kept at. */
export const AVATAR_SIDE = 512

/** What an avatar may be when it arrives: the client sends a square it cropped, at most this. */
export const AVATAR_LIMITS: PictureLimits = {
  maxSide: 4096,
  maxPixels: 4096 * 4096,
  notPicture: '头像图片无法读取，请换一张图片',
  unreadable: '头像图片无法读取，请换一张图片',
}

/**
 * The picture drawn anew: its pixels over white, scaled down to fit AVATAR_SIDE, written as a fresh
 * PNG, so nothing of the uploaded file but its pixels is ever stored or served. Its size is read
 * from the header and refused before anything is decoded; the decoding runs on libvips' threads, a
 * few pictures at a time, so the server's own thread stays free for other shoppers.
 */
export async function drawAvatar(bytes: Buffer): Promise<Encoded> {
  await pictureHeader(bytes, AVATAR_LIMITS)
  return pictureQueue.run(async () => {
    try {
      const data = await sharp(bytes, {
        limitInputPixels: AVATAR_LIMITS.maxPixels,
        failOn: 'error',
        animated: false,
      })
        .rotate()
        .flatten({ background: '#ffffff' })
        .resize({ width: AVATAR_SIDE, height: AVATAR_SIDE, fit: 'inside', withoutEnlargement: true })
        .png()
        .toBuffer()
      return { data, ext: 'png' }
    } catch {
      throw new ApiError(400, AVATAR_LIMITS.unreadable)
    }
  })
}
