import { readFileSync } from 'node:fs'

export interface PictureSize {
  width: number
  height: number
}

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at)
const u24le = (b: Buffer, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)

function jpegSize(b: Buffer): PictureSize | null {
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]!
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // Start of frame (not DHT, JPG or DAC, which share the range).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, at + 5), width: u16be(b, at + 7) }
    }
    at += 2 + u16be(b, at + 2)
  }
  return null
}

function webpSize(b: Buffer): PictureSize | null {
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 }
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8 ' && b.length >= 30) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  }
  return null
}

/** A picture's size in pixels from its header (PNG, JPEG, GIF, WebP), or null when it is none of them. */
export function sizeOfPicture(b: Buffer): PictureSize | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b)
  if (b.length >= 10 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) {
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  }
  if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return webpSize(b)
  }
  return null
}

const known = new Map<string, PictureSize | null>()

/**
 * The size of a picture file, read once: the shop's pictures are generated or stored under names of
 * their own content, so a file's size never changes under its name.
 */
export function pictureFileSize(file: string): PictureSize | null {
  if (known.has(file)) return known.get(file) ?? null
  let size: PictureSize | null = null
  try {
    size = sizeOfPicture(readFileSync(file))
  } catch {
    return null
  }
  known.set(file, size)
  return size
}
