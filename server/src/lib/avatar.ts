import { encodePng, type RGB } from './png'
import { readPng } from './pngRead'

/** The longest side an avatar is kept at. */
export const AVATAR_SIDE = 512

/**
 * The picture drawn anew: its pixels over white, scaled down to fit AVATAR_SIDE, written as a fresh
 * PNG, so nothing of the uploaded file but its pixels is ever stored or served. Null when the file
 * is not a picture this can read.
 */
export function reencodeAvatar(bytes: Buffer): Buffer | null {
  const picture = readPng(bytes)
  if (!picture) return null
  const { width, height, rgba } = picture
  const scale = Math.max(1, Math.max(width, height) / AVATAR_SIDE)
  const outW = Math.max(1, Math.round(width / scale))
  const outH = Math.max(1, Math.round(height / scale))
  // Each output pixel is the average of the source pixels it covers.
  return encodePng(outW, outH, (x, y): RGB => {
    const x0 = Math.floor(x * scale)
    const y0 = Math.floor(y * scale)
    const x1 = Math.max(x0 + 1, Math.min(width, Math.floor((x + 1) * scale)))
    const y1 = Math.max(y0 + 1, Math.min(height, Math.floor((y + 1) * scale)))
    let r = 0
    let g = 0
    let b = 0
    for (let sy = y0; sy < y1; sy++) {
      for (let sx = x0; sx < x1; sx++) {
        const i = (sy * width + sx) * 4
        const a = rgba[i + 3]! / 255
        r += rgba[i]! * a + 255 * (1 - a)
        g += rgba[i + 1]! * a + 255 * (1 - a)
        b += rgba[i + 2]! * a + 255 * (1 - a)
      }
    }
    const n = (x1 - x0) * (y1 - y0)
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)]
  })
}
