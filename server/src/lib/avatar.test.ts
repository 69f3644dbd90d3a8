import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { AVATAR_SIDE, drawAvatar } from './avatar'
import { encodePng, pngChunk } from './png'
import { bigSquare, claimedPng } from './pictureFixtures'
import { pictureQueue } from './pictureQueue'

/** The pixels of a PNG as red, green, blue and alpha, with its size. */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, rgba: [...data] }
}

describe('drawAvatar', () => {
  it('keeps only the pixels: transparency over white, other chunks and trailing bytes dropped', async () => {
    const rgba = await sharp(Buffer.from([255, 0, 0, 255, 0, 0, 0, 0]), {
      raw: { width: 2, height: 1, channels: 4 },
    })
      .png()
      .toBuffer()
    const text = pngChunk('tEXt', Buffer.from('Comment\0<script>alert(1)</script>', 'latin1'))
    const upload = Buffer.concat([
      rgba.subarray(0, 33),
      text,
      rgba.subarray(33),
      Buffer.from('<?php echo 1; ?>'),
    ])
    const out = (await drawAvatar(upload)).data
    expect(out.includes(Buffer.from('script'))).toBe(false)
    expect(out.includes(Buffer.from('php'))).toBe(false)
    expect((await pixels(out)).rgba).toEqual([255, 0, 0, 255, 255, 255, 255, 255])
  })

  it('scales a large picture down to the avatar side', async () => {
    const read = await pixels((await drawAvatar(encodePng(1030, 1030, () => [9, 9, 9]))).data)
    expect([read.width, read.height]).toEqual([AVATAR_SIDE, AVATAR_SIDE])
    expect(read.rgba.slice(0, 4)).toEqual([9, 9, 9, 255])
  })

  it.each([
    ['what is not a picture', Buffer.from('GIF89a......'), '头像图片无法读取，请换一张图片'],
    ['a picture whose rows are damaged', claimedPng(64, 64), '头像图片无法读取，请换一张图片'],
    // Told from the header alone: the rows behind it are not a picture at all.
    ['a picture larger than 4096×4096', claimedPng(4097, 4096), '图片尺寸不能超过4096×4096像素'],
    ['a bomb of a billion pixels', claimedPng(40_000, 40_000), '图片尺寸不能超过4096×4096像素'],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(drawAvatar(bytes)).rejects.toMatchObject({ code: 400, message })
  })

  it('decodes off the event loop, a few pictures at a time', async () => {
    const square = await bigSquare()
    // Each turn of the event loop counts one; the most pictures ever decoded at once is noted.
    let turns = 0
    let most = 0
    let drawing = true
    const spin = () => {
      turns += 1
      most = Math.max(most, pictureQueue.active)
      if (drawing) setImmediate(spin)
    }
    setImmediate(spin)
    const drawn = await Promise.all(Array.from({ length: 8 }, () => drawAvatar(square)))
    drawing = false
    for (const d of drawn) expect((await pixels(d.data)).width).toBe(AVATAR_SIDE)
    // Decoding on this thread would leave the loop a turn or two between pictures; off it the loop
    // goes round hundreds of times while eight squares of 16 million pixels are read.
    expect(turns).toBeGreaterThan(200)
    expect(most).toBe(2)
  })
})
