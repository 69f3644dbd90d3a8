/*
 * Turns PNG bytes into RGBA by walking the chunks, joining the image data, inflating it, undoing
 * the row filters and widening each pixel to four channels. A check that fails gives null, so a
 * caller gets a full raster or nothing. The header has to supply the dimensions and channel count
 * before the data can be inflated, because they fix its exact size.
 */
import { inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Channels per colour type: grey, truecolour, grey with alpha, truecolour with alpha. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 }
const MAX_PIXELS = 4096 * 4096

export interface Pixels {
  width: number
  height: number
  /** Red, green, blue and alpha of every pixel, row by row. */
  rgba: Buffer
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a = 10, b = 20, c =
 * 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * The pixels of an 8-bit, non-interlaced PNG without a palette (what a browser canvas writes), or
 * null for anything else or anything damaged. Only the image data is read: other chunks are dropped.
 */
export function readPng(bytes: Buffer): Pixels | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  while (offset + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    const start = offset + 8
    // The 4 is the chunk's trailing CRC. subarray clamps at the buffer's end, so without this test
    // a cut-off chunk would pass as a shorter one.
    if (start + length + 4 > bytes.length) return null
    const body = bytes.subarray(start, start + length)
    if (type === 'IHDR') {
      if (length !== 13) return null
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]]
      // Palette pictures (colour type 3) have no entry, so they end up with 0 channels and are
      // refused below.
      channels = CHANNELS[colour ?? -1] ?? 0
      if (depth !== 8 || channels === 0 || interlace !== 0) return null
      // Bounds the buffers allocated later, whose sizes come from these header fields.
      if (width < 1 || height < 1 || width * height > MAX_PIXELS) return null
    } else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    offset = start + length + 4
  }
  if (channels === 0 || data.length === 0) return null
  let raw: Buffer
  try {
    // The cap is the exact size expected, so inflation stops with an error as soon as the data
    // runs over; too little data is caught by the length check below.
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: (width * channels + 1) * height })
  } catch {
    return null
  }
  const stride = width * channels
  if (raw.length !== (stride + 1) * height) return null
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!
      // Neighbours are one whole pixel back, hence channels bytes, and count as 0 outside the
      // picture. They are read from rows, already restored, so the loops must run top to bottom
      // and left to right.
      const left = x >= channels ? rows[y * stride + x - channels]! : 0
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : filter === 4
                  ? paeth(left, up, corner)
                  : -1
      // Only an unknown filter type gives -1; real predictions lie between 0 and 255.
      if (predicted < 0) return null
      // Filter arithmetic wraps at a byte: 250 + 10 becomes 4.
      rows[y * stride + x] = (value + predicted) & 0xff
    }
  }
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const p = i * channels
    // With one or two channels the first sample serves as red, green and blue; pictures without
    // alpha become opaque.
    const grey = channels <= 2
    rgba[i * 4] = rows[p]!
    rgba[i * 4 + 1] = grey ? rows[p]! : rows[p + 1]!
    rgba[i * 4 + 2] = grey ? rows[p]! : rows[p + 2]!
    rgba[i * 4 + 3] = channels === 2 ? rows[p + 1]! : channels === 4 ? rows[p + 3]! : 255
  }
  return { width, height, rgba }
}
