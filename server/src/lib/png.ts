/*
 * Builds PNG files in memory: pixels are asked for one at a time, laid out as raw rows, deflated
 * and wrapped in checksummed chunks. The colour helpers blend and parse triples a paint callback
 * can return.
 */
import { deflateSync } from 'node:zlib'

export type RGB = readonly [number, number, number]

/**
 * The remainder for each byte value, worked out once at load, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  // XOR yields a signed number; writeUInt32BE throws on a negative one, hence the unsigned shift.
  return (c ^ 0xffffffff) >>> 0
}

/** One PNG chunk: length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The checksum covers type and data, not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A truecolour PNG whose pixels come from paint(x, y). */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => RGB): Buffer {
  // One filter byte per row plus three per pixel: 2×2 takes 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes stand unfiltered.
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

export const mix = (a: RGB, b: RGB, t: number): RGB => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/**
 * Negative t darkens: shade([100, 100, 100], -0.5) gives [50, 50, 50].
 */
export const shade = (c: RGB, t: number): RGB => (t >= 0 ? mix(c, [255, 255, 255], t) : mix(c, [0, 0, 0], -t))

/**
 * Expects six digits; "#2a6fdb" gives [42, 111, 219].
 */
export function hex(text: string): RGB {
  const n = parseInt(text.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
