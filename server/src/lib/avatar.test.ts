/*
 * Checks the PNG reader and the avatar re-encoding built on it. Ordinary pictures come from
 * encodePng, while chunk and crafted assemble files byte by byte where a test needs a certain row
 * filter, colour type or extra chunk. Avatars are read back with readPng, so their pixel checks
 * rely on the reader's own tests.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { AVATAR_SIDE, reencodeAvatar } from './avatar'
import { encodePng } from './png'
import { readPng } from './pngRead'

/**
 * Lays out length, type, data and checksum; the length counts the data alone.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  // The reader does not check the sums: a zero one keeps the fixture short.
  return Buffer.concat([head, data, Buffer.alloc(4)])
}

/** A PNG two pixels wide of the given colour type, from rows already filtered (filter byte first). */
function crafted(colour: number, rows: number[][], extra: Buffer[] = []): Buffer {
  // Width, height, bit depth and colour type are filled in below; the last three bytes stay zero,
  // which means the standard compression and filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(2, 0)
  ihdr.writeUInt32BE(rows.length, 4)
  ihdr[8] = 8
  ihdr[9] = colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('readPng', () => {
  it('reads back what the shop itself writes', () => {
    const png = encodePng(3, 2, (x, y) => [x * 50, y * 100, 7])
    const read = readPng(png)!
    expect([read.width, read.height]).toEqual([3, 2])
    // Pixel 4 of a picture three wide is x 1, y 1, hence 50, 100, 7; the reader supplies the alpha
    // of 255.
    expect([...read.rgba.subarray(4 * 4, 4 * 5)]).toEqual([50, 100, 7, 255])
  })

  it.each([
    // Every row predicts from its left neighbour, the row above, both, or the Paeth choice.
    ['sub', [1, 10, 20, 30, 255, 5, 5, 5, 0], [10, 20, 30, 255, 15, 25, 35, 255]],
    ['up', [2, 5, 5, 5, 0, 0, 0, 0, 0], [15, 25, 35, 255, 40, 50, 60, 255]],
    ['average', [3, 5, 5, 5, 0, 10, 15, 20, 0], [10, 15, 20, 127, 35, 47, 60, 191]],
    ['paeth', [4, 0, 0, 0, 0, 5, 5, 5, 0], [10, 20, 30, 255, 45, 55, 65, 255]],
  ])('undoes the %s filter of an RGBA picture', (_name, second, pixels) => {
    // This unfiltered row is what the second one predicts from. With average, the first red is 5 +
    // (0 + 10) / 2 = 10 and the next 10 + (10 + 40) / 2 = 35.
    const first = [0, 10, 20, 30, 255, 40, 50, 60, 255]
    const read = readPng(crafted(6, [first, second]))!
    expect([...read.rgba]).toEqual([...first.slice(1), ...pixels])
  })

  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0])],
    ['a truncated PNG', encodePng(4, 4, () => [1, 2, 3]).subarray(0, 40)],
    ['an unknown filter', crafted(6, [[9, 0, 0, 0, 0, 0, 0, 0, 0]])],
    ['a palette picture', crafted(3, [[0, 0, 0]])],
  ])('refuses %s', (_name, bytes) => {
    expect(readPng(bytes)).toBeNull()
  })
})

describe('reencodeAvatar', () => {
  it('keeps only the pixels: transparency over white, other chunks and trailing bytes dropped', () => {
    const text = chunk('tEXt', Buffer.from('Comment\0<script>alert(1)</script>', 'latin1'))
    // One opaque red pixel and one fully transparent black one, with a text chunk inside the file
    // and more text after its end.
    const upload = Buffer.concat([
      crafted(6, [[0, 255, 0, 0, 255, 0, 0, 0, 0]], [text]),
      Buffer.from('<?php echo 1; ?>'),
    ])
    const out = reencodeAvatar(upload)!
    expect(out.includes(Buffer.from('script'))).toBe(false)
    expect(out.includes(Buffer.from('php'))).toBe(false)
    const read = readPng(out)!
    // With alpha 0 the black pixel counts for nothing and white for all of it: 0 * 0 + 255 * 1 =
    // 255.
    expect([...read.rgba]).toEqual([255, 0, 0, 255, 255, 255, 255, 255])
  })

  it('scales a large picture down to the avatar side', () => {
    // The scale is 1030 / 512, about 2.01, so an output pixel averages two or three source pixels
    // a side.
    const read = readPng(reencodeAvatar(encodePng(1030, 1030, () => [9, 9, 9]))!)!
    expect([read.width, read.height]).toEqual([AVATAR_SIDE, AVATAR_SIDE])
    expect([...read.rgba.subarray(0, 4)]).toEqual([9, 9, 9, 255])
  })

  it('refuses what it cannot read', () => {
    expect(reencodeAvatar(Buffer.from('GIF89a......'))).toBeNull()
  })
})
