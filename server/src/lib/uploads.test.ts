/*
 * Drives saveImageUpload through the app itself: a test operation receives a multipart form, the
 * picture is re-encoded into a temporary directory, and the answer and the stored file are then
 * examined. The cases share one app and one directory. The last case lists a folder that an
 * earlier successful upload creates, so it relies on running after them.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { createApp } from '../app'
import { openDatabase } from '../db/index'
import { OpRegistry, defineOps } from '../ops/registry'
import { encodePng } from './png'
import { saveImageUpload } from './uploads'

const dir = mkdtempSync(join(tmpdir(), 'shop-up-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * One flat colour, so the first pixel can be compared exactly after the lossless PNG re-encoding.
 */
const png = encodePng(2, 2, () => [200, 10, 10])
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
const html = Buffer.from('<html><script>alert(document.cookie)</script></html>')

// The callback is async because the database is opened while the tests are being collected, before
// the cases are registered.
describe('picture uploads', async () => {
  const registry = new OpRegistry().add(
    defineOps({
      'test.upload': {
        input: z.object({ name: z.string() }),
        // The name field says which form field holds the file, so send has to use "bank" for both.
        handler: async (input, ctx) => ({
          file: await saveImageUpload(ctx.files.get(input.name), {
            uploadDir: ctx.config.uploadDir,
            folder: 'test',
            maxBytes: ctx.config.maxUploadBytes,
          }),
        }),
      },
    }),
  )
  const app = createApp({
    db: await openDatabase(':memory:'),
    registry,
    config: { uploadDir: dir, maxUploadBytes: 64 * 1024 },
  })
  const send = async (bytes: Uint8Array, filename: string) => {
    const form = new FormData()
    form.set('name', 'bank')
    // The declared type is image/png whatever the bytes are, so the GIF and HTML cases show that
    // the content decides.
    form.set('bank', new Blob([bytes], { type: 'image/png' }), filename)
    const res = await app.request('/v2/test.upload', { method: 'POST', body: form })
    return (await res.json()) as { error_code: number; error_desc: string; file?: string }
  }
  // Answers begin with "uploads/", but the files lie directly under dir, so the prefix is cut off.
  const stored = (file: string) => readFileSync(join(dir, file.slice('uploads/'.length)))

  it('stores a fresh copy of the picture under a generated name and serves it back', async () => {
    const r = await send(png, '../../evil.png')
    expect(r.error_code).toBe(0)
    // The name is 12 random bytes in hex, hence 24 digits; nothing of the client's
    // "../../evil.png" goes into it.
    expect(r.file).toMatch(/^uploads\/test\/[0-9a-f]{24}\.png$/)
    const { data, info } = await sharp(stored(r.file!)).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([2, 2])
    expect([...data.subarray(0, 3)]).toEqual([200, 10, 10])
    const served = await app.request(`/${r.file}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(existsSync(join(dir, '..', 'evil.png'))).toBe(false)
  })

  // The GIF is expected as a PNG because re-encoding writes its first frame in that format.
  it.each([
    ['a PNG with an HTML page after it', Buffer.concat([png, html]), 'png'],
    ['a GIF with a script after it', Buffer.concat([gif, Buffer.from(';alert(1)//')]), 'png'],
  ])('keeps only the pixels of %s', async (_case, bytes, format) => {
    const r = await send(bytes, 'x.gif')
    expect(r.error_code).toBe(0)
    const kept = stored(r.file!)
    expect(kept.includes(Buffer.from('alert'))).toBe(false)
    expect((await sharp(kept).metadata()).format).toBe(format)
  })

  // Each case stops at a different check. The second is a valid PNG padded by 70 KiB, past the 64
  // KiB limit. The third keeps the signature and the start of the header, so it is recognised as a
  // PNG, but its dimensions are zeros.
  it.each([
    ['a file that is not a picture', html, '只能上传图片文件'],
    ['a picture over the size limit', Buffer.concat([png, Buffer.alloc(70 * 1024)]), '文件太大'],
    [
      'a picture whose header lies',
      Buffer.concat([png.subarray(0, 16), Buffer.alloc(64)]),
      '图片文件已损坏或格式不受支持',
    ],
  ])('refuses %s', async (_case, bytes, message) => {
    expect(await send(bytes, 'a.png')).toEqual({ error_code: 400, error_desc: message })
  })

  it('refuses a picture beyond the pixel limit without decoding it', async () => {
    // 9000 × 10 is only 90,000 pixels, far below the area limit, so it is the 8000 limit on a side
    // that refuses it.
    const huge = await sharp({ create: { width: 9000, height: 10, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    expect(await send(huge, 'wide.png')).toEqual({
      error_code: 400,
      error_desc: '图片尺寸不能超过8000×8000像素',
    })
  })

  it('leaves no partial files behind', () => {
    // Pictures are written under a name ending in ".partial" and then renamed, so an unfinished
    // write would show up here.
    expect(readdirSync(join(dir, 'test')).filter((f) => f.includes('partial'))).toEqual([])
  })
})
