/*
 * Requests pictures from a test server at given widths and Accept headers, and checks the format,
 * size and bytes that come back. The first group shares one server, one generated photo and one
 * cache folder, all set up once, so copies made by one test are still there for the next and the
 * order of the tests matters. The second group needs no server: it checks the Accept parser and
 * the size reader directly.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { createTestServer, type TestServer } from '../testing'
import { ensurePictures } from '../assets/pictures'
import { ASSETS_DIR } from '../config'
import { sizeOfPicture } from './pictureSize'
import { acceptedPictureFormats, picturesBeingMade } from './pictureVariants'

const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

/** A photo that weighs what a product photo weighs: noise does not compress away. */
async function productPhoto(width: number, height: number): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3)
  // A fixed formula rather than random numbers: the photo is the same on each run, with byte
  // values from 0 to 250.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + ((i / width) | 0) * 104729) % 251
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
}

describe('pictures sized for the phone', () => {
  let t: TestServer
  let original: Buffer
  // Empty until beforeAll fills them in; the server is created after that, from this same object.
  const folders = { uploadDir: '', pictureCacheDir: '' }

  beforeAll(async () => {
    ensurePictures(ASSETS_DIR)
    const root = mkdtempSync(join(tmpdir(), 'shop-pictures-'))
    folders.uploadDir = join(root, 'uploads')
    folders.pictureCacheDir = join(root, 'pictures')
    mkdirSync(join(folders.uploadDir, 'products'), { recursive: true })
    original = await productPhoto(1200, 900)
    writeFileSync(join(folders.uploadDir, 'products', 'photo.jpg'), original)
    t = await createTestServer({ config: folders })
    // Product 1 now points at the generated photo, so its known 1200 by 900 size can be expected
    // in the product answer.
    await t.db.run("UPDATE product_photos SET path = 'uploads/products/photo.jpg' WHERE product_id = 1")
  })

  // The app is a parameter because one test asks a second server. Without accept no such header is
  // set at all.
  const fetchPicture = (app: { request: typeof t.app.request }, url: string, accept?: string) =>
    app.request(url, { headers: accept ? { accept } : {} })

  it('names each photo at the widths a phone draws it, with the picture’s own size', async () => {
    const { body } = await t.call('ecapi.product.get', { product: 1 })
    expect(body.product.default_photo).toEqual({
      thumb: 'http://shop.test/uploads/products/photo.jpg?w=360',
      large: 'http://shop.test/uploads/products/photo.jpg?w=750',
      width: 1200,
      height: 900,
    })
    const brands = (await t.call('ecapi.brand.list', { page: 1, per_page: 3 })).body.brands
    // Logos stand many to a row: a smaller thumb.
    expect(brands[0].logo).toMatchObject({
      width: 200,
      height: 200,
      thumb: expect.stringMatching(/\?w=200$/),
    })
    const banners = (await t.call('ecapi.banner.list')).body.banners
    expect(banners[0].photo).toMatchObject({ width: 750, height: 300 })
  })

  // The height must follow from the photo's 1200 by 900: width 360 gives 270, and 750 gives 562.5,
  // rounded to 563. The copy must also weigh under a quarter of the original, which the noise
  // keeps heavy.
  const sizedCopy = async (res: Response, type: string, width: number) => {
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('vary')).toMatch(/\bAccept\b/)
    const bytes = Buffer.from(await res.arrayBuffer())
    const meta = await sharp(bytes).metadata()
    expect([meta.width, meta.height]).toEqual([width, Math.round((width * 900) / 1200)])
    expect(bytes.length).toBeLessThan(original.length / 4)
  }

  it('sends a browser that takes WebP only the picture in it at the asked width', async () => {
    await sizedCopy(
      await fetchPicture(t.app, '/uploads/products/photo.jpg?w=750', 'image/webp,*/*'),
      'image/webp',
      750,
    )
  })

  it('sends WebP to a browser that takes AVIF too while the AVIF copy is made, and AVIF once it is', async () => {
    const url = '/uploads/products/photo.jpg?w=360'
    // This must be the first request for AVIF at width 360: had an earlier test caused that copy
    // to be made, the answer here would no longer be WebP.
    await sizedCopy(await fetchPicture(t.app, url, CHROMIUM), 'image/webp', 360)
    // Waits for the copies still in the making, so the next request cannot come too early for
    // AVIF.
    await picturesBeingMade()
    await sizedCopy(await fetchPicture(t.app, url, CHROMIUM), 'image/avif', 360)
  })

  it.each([
    ['names neither format', '*/*', 360],
    ['sends no Accept', undefined, 360],
    ['asks a width the shop does not make', CHROMIUM, 123],
  ])('sends the original to a browser that %s', async (_, accept, width) => {
    const res = await fetchPicture(t.app, `/uploads/products/photo.jpg?w=${width}`, accept)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    // Comparing bytes, not just the type, shows that the original was not encoded again.
    expect(Buffer.from(await res.arrayBuffer()).equals(original)).toBe(true)
  })

  it('makes each copy once, keeps it on disk and sends it again from there', async () => {
    const url = '/static/banners/b1.png?w=750'
    // Earlier tests leave their copies in this folder, so only names that appear after this point
    // are counted. No earlier test may ask for this banner as WebP at 750, or nothing new would
    // appear.
    const before = new Set(readdirSync(folders.pictureCacheDir))
    // The three requests start together, before any copy exists, and must still end in a single
    // new file.
    const answers = await Promise.all([1, 2, 3].map(() => fetchPicture(t.app, url, 'image/webp')))
    expect(answers.map((r) => r.headers.get('content-type'))).toEqual(Array(3).fill('image/webp'))
    const made = readdirSync(folders.pictureCacheDir).filter((f) => !before.has(f))
    expect(made).toHaveLength(1)
    expect(readdirSync(folders.pictureCacheDir).some((f) => f.includes('.partial'))).toBe(false)

    // Another server on the same folder (a restart) finds the copy instead of making it again.
    const marker = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#f00' } })
      .webp()
      .toBuffer()
    // The 3 by 2 marker overwrites the finished copy. Getting that size back proves the second
    // server read the file from disk, since a copy made anew would show the banner's own
    // proportions.
    for (const f of made) writeFileSync(join(folders.pictureCacheDir, f), marker)
    const again = createApp({ db: t.db, config: { ...t.config } })
    const res = await fetchPicture(again, url, 'image/webp')
    expect(sizeOfPicture(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 3, height: 2 })
  })

  it('leaves an address without a width as it was', async () => {
    const res = await fetchPicture(t.app, '/uploads/products/photo.jpg', CHROMIUM)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(res.headers.get('vary') ?? '').not.toMatch(/\bAccept\b/)
    expect(Buffer.from(await res.arrayBuffer()).equals(original)).toBe(true)
  })
})

describe('picture headers', () => {
  it.each([
    [CHROMIUM, ['avif', 'webp']],
    ['image/webp,image/*;q=0.8', ['webp']],
    ['image/avif;q=0, image/webp', ['webp']],
    ['image/*,*/*', []],
    ['', []],
  ])('Accept %j takes %j', (accept, formats) => {
    expect(acceptedPictureFormats(accept)).toEqual(formats)
  })

  // The sides differ, 7 by 5, so a reader that swapped width and height would fail. Lossy and
  // lossless WebP are separate cases because they store their size in different layouts.
  it.each([
    ['PNG', () => sharp({ create: { width: 7, height: 5, channels: 4, background: '#fff' } }).png()],
    ['JPEG', () => sharp({ create: { width: 7, height: 5, channels: 3, background: '#fff' } }).jpeg()],
    ['lossy WebP', () => sharp({ create: { width: 7, height: 5, channels: 3, background: '#fff' } }).webp()],
    [
      'lossless WebP',
      () =>
        sharp({ create: { width: 7, height: 5, channels: 3, background: '#fff' } }).webp({ lossless: true }),
    ],
    ['GIF', () => sharp({ create: { width: 7, height: 5, channels: 3, background: '#fff' } }).gif()],
  ])('reads the size of a %s from its header', async (_, make) => {
    expect(sizeOfPicture(await make().toBuffer())).toEqual({ width: 7, height: 5 })
  })
})
