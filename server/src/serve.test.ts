/*
 * Sends real HTTP requests to one server, started on a free port over a temporary folder that
 * holds a tiny client build and a new database. The tests of the first block share that server and
 * check API answers, size limits, page routes, caching and compression. Where the bytes on the
 * wire matter they use `rawGet` and `decode`, since `fetch` would unpack the body unseen. The last
 * block needs no server: it calls the header parser directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { get as httpGet } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { acceptedEncodings, startServer, type RunningServer } from './serve'

/** A GET without the automatic decompression of fetch, to see the bytes as sent. */
function rawGet(url: string, acceptEncoding?: string) {
  return new Promise<{
    status: number
    headers: Record<string, string | string[] | undefined>
    body: Buffer
  }>((resolve, reject) => {
    // Without an encoding no Accept-Encoding header goes out at all, as `node:http` adds none by
    // itself; that gives the tests a caller that offers nothing.
    const req = httpGet(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      },
    )
    req.on('error', reject)
  })
}

/**
 * Takes the header as received; with none, or one that is neither br nor gzip, the bytes come back
 * unchanged.
 */
const decode = (body: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

/**
 * Comes to 3913 bytes of very repetitive text, so a compressed copy can be expected to stay under
 * half of that.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))}\n`

describe('startServer', () => {
  let dir: string
  let server: RunningServer

  // The build must be complete before the server starts, because start-up walks the folder and
  // compresses the text files it finds.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-serve-'))
    const client = join(dir, 'dist')
    mkdirSync(join(client, 'assets'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>')
    writeFileSync(join(client, 'assets', 'main-abc123.js'), 'console.log(1)')
    writeFileSync(join(client, 'assets', 'words-def456.js'), BIG_SCRIPT)
    server = await startServer({
      port: 0,
      dbFile: join(dir, 'shop.db'),
      clientDir: client,
      uploadDir: join(dir, 'up'),
    })
  })

  afterAll(async () => {
    // Closing comes first: it also closes the database, whose file lies in the folder removed
    // next.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the API on a free port', async () => {
    expect(server.port).toBeGreaterThan(0)
    const res = await fetch(`${server.url}/v2/ecapi.banner.list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    // Reading the first banner below relies on the sample data that a new database is seeded with.
    const body = (await res.json()) as { error_code: number; banners: { photo: { large: string } }[] }
    expect(body.error_code).toBe(0)
    // Picture addresses point at this server, and it serves them.
    const picture = await fetch(body.banners[0]!.photo.large)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['a JSON body past the size of any operation', 'application/json', false],
    ['the same body sent in chunks without a length', 'application/json', true],
    ['a multipart body past the upload limit', 'multipart/form-data; boundary=x', false],
  ])('refuses %s with an envelope, unread', async (_case, type, chunked) => {
    // 6 MiB of padding plus 22 characters of JSON, 6,291,478 bytes in all. The multipart case
    // sends this same text, which has no valid parts, so the answer about size must come before
    // any parsing.
    const big = `{"product":1,"pad":"${'x'.repeat(6 * 1024 * 1024)}"}`
    const body = chunked
      ? new ReadableStream({
          start(controller) {
            // Slicing by characters equals slicing by bytes here, as the text is plain ASCII: 96
            // chunks of 64 KiB and a last one of 22 bytes.
            for (let i = 0; i < big.length; i += 64 * 1024)
              controller.enqueue(new TextEncoder().encode(big.slice(i, i + 64 * 1024)))
            controller.close()
          },
        })
      : big
    // Node's `fetch` accepts a stream as the body only together with `duplex: 'half'`; the cast
    // lets that option past the type.
    const res = await fetch(`${server.url}/v2/ecapi.product.get`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit)
    const answer = (await res.json()) as { error_code: number; error_desc: string }
    // The refusal is read from the envelope's own code; the HTTP status is not looked at.
    expect(answer.error_code).toBe(400)
    expect(answer.error_desc).toMatch(/太大/)
  })

  it.each(['/', '/pages/goods/detail/detail?id=3', '/pages/index/index'])(
    'answers %s with the app',
    async (path) => {
      // None of these paths is a file in the build; the server falls back to index.html for the
      // root and for whatever starts with /pages/, leaving the query aside.
      const res = await fetch(`${server.url}${path}`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<div id="app">')
    },
  )

  it('serves build files and 404s what does not exist', async () => {
    const js = await fetch(`${server.url}/assets/main-abc123.js`)
    expect(js.headers.get('content-type')).toContain('javascript')
    // Being under /assets/ is what earns this header, not the hash in the file name.
    expect(js.headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${server.url}/nothing.txt`)).status).toBe(404)
    // `fetch` resolves the dots before sending, so the server is asked for /shop.db. The database
    // lies one level above the build folder, which has no such file.
    expect((await fetch(`${server.url}/../shop.db`)).status).toBe(404)
  })

  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing when nothing is offered', undefined, undefined],
    ['nothing when both are refused', 'gzip;q=0, br;q=0, identity', undefined],
  ])('sends a build file compressed once at start: %s', async (_case, accept, expected) => {
    const url = `${server.url}/assets/words-def456.js`
    // Brotli is made in the background after start; gzip is there from the first request.
    if (expected === 'br')
      await vi.waitFor(async () => expect((await rawGet(url, accept)).headers['content-encoding']).toBe('br'))
    const res = await rawGet(url, accept)
    // An expected `undefined` means the header must be absent, not blank.
    expect(res.headers['content-encoding']).toBe(expected)
    // Vary is there even on the uncompressed answer; otherwise a shared cache could hand one
    // caller's encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length counts the bytes sent, after compression, not the size of the file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(decode(res.body, expected).toString()).toBe(BIG_SCRIPT)
    if (expected) expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 2)
  })

  it('keeps the page itself revalidated on every visit', async () => {
    const res = await rawGet(`${server.url}/pages/index/index`, 'gzip')
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build's script names are picked up.
    expect(res.headers['cache-control']).toBe('no-cache')
    // Decoding goes by the header received, so the check holds whether or not so small a page was
    // compressed.
    expect(decode(res.body, res.headers['content-encoding']).toString()).toContain('<div id="app">')
  })

  it('compresses large API answers for callers that accept it, and leaves pictures alone', async () => {
    const list = `${server.url}/v2/ecapi.home.product.list`
    const plain = await rawGet(list)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers.vary).toContain('Accept-Encoding')
    const zipped = await rawGet(list, 'gzip')
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3)
    // Compared as parsed JSON: both callers must get the same data, whatever the encoding.
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(JSON.parse(plain.body.toString()))

    // The browser's header: brotli, the same bytes each time for the same answer.
    const product = `${server.url}/v2/ecapi.product.get?product=1`
    // The awaits run in order, so the first answer is complete before the second is requested. The
    // two headers differ, but both offer brotli.
    const [first, again] = [await rawGet(product, 'gzip, deflate, br, zstd'), await rawGet(product, 'br')]
    expect(first.headers['content-encoding']).toBe('br')
    // Compares the compressed bytes themselves, which is stricter than equal content.
    expect(again.body.equals(first.body)).toBe(true)
    expect(JSON.parse(brotliDecompressSync(first.body).toString()).product.id).toBe(1)
    // Too small to gain from it: sent as it is.
    const small = await rawGet(`${server.url}/v2/ecapi.config.get`, 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.headers.vary).toContain('Accept-Encoding')

    // PNG data is compressed already, so even a caller that offers both encodings gets the file as
    // it is.
    const picture = await rawGet(`${server.url}/static/images/default_image.png`, 'gzip, br')
    expect(picture.status).toBe(200)
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})

describe('Accept-Encoding', () => {
  // A weight of zero refuses an encoding and any higher one allows it. The star speaks only for
  // encodings not named themselves: in '*;q=0.1, br;q=0' gzip is allowed through the star, while
  // brotli's own entry refuses it. Letter case does not matter, and x-gzip counts as gzip.
  it.each([
    [undefined, { br: false, gzip: false }],
    ['gzip, deflate, br', { br: true, gzip: true }],
    ['GZIP;q=0.5', { br: false, gzip: true }],
    ['br;q=0, gzip;q=0.0', { br: false, gzip: false }],
    ['*', { br: true, gzip: true }],
    ['*;q=0.1, br;q=0', { br: false, gzip: true }],
    ['identity', { br: false, gzip: false }],
    ['x-gzip', { br: false, gzip: true }],
  ])('%s allows %o', (header, allowed) => {
    expect(acceptedEncodings(header)).toEqual(allowed)
  })
})
