import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { createApp } from '../app'
import { openDatabase } from '../db/index'
import { OpRegistry, defineOps } from '../ops/registry'
import { encodePng } from './png'
import { saveImageUpload } from './uploads'

const dir = mkdtempSync(join(tmpdir(), 'shop-up-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const png = encodePng(2, 2, () => [200, 10, 10])

describe('picture uploads', () => {
  const registry = new OpRegistry().add(
    defineOps({
      'test.upload': {
        input: z.object({ name: z.string() }),
        handler: (input, ctx) => ({
          file: saveImageUpload(ctx.files.get(input.name), {
            uploadDir: ctx.config.uploadDir,
            folder: 'test',
            maxBytes: ctx.config.maxUploadBytes,
          }),
        }),
      },
    }),
  )
  const app = createApp({
    db: openDatabase(':memory:'),
    registry,
    config: { uploadDir: dir, maxUploadBytes: 1024 },
  })
  const send = async (bytes: Uint8Array, filename: string) => {
    const form = new FormData()
    form.set('name', 'bank')
    form.set('bank', new Blob([bytes], { type: 'image/png' }), filename)
    const res = await app.request('/v2/test.upload', { method: 'POST', body: form })
    return (await res.json()) as { error_code: number; error_desc: string; file?: string }
  }

  it('stores a picture under a generated name and serves it back', async () => {
    const r = await send(png, '../../evil.png')
    expect(r.error_code).toBe(0)
    expect(r.file).toMatch(/^uploads\/test\/[0-9a-f]{24}\.png$/)
    expect(readFileSync(join(dir, r.file!.slice('uploads/'.length)))).toEqual(png)
    const served = await app.request(`/${r.file}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(existsSync(join(dir, '..', 'evil.png'))).toBe(false)
  })

  it.each([
    [
      'a file that is not a picture',
      new TextEncoder().encode('<script>alert(1)</script>'),
      '只能上传图片文件',
    ],
    ['a picture over the size limit', Buffer.concat([png, Buffer.alloc(2048)]), '文件太大'],
  ])('refuses %s', async (_case, bytes, message) => {
    expect(await send(bytes, 'a.png')).toEqual({ error_code: 400, error_desc: message })
  })
})
