/*
 * Checks that files are served only from inside their folder, both through the app's routes and by
 * calling fileUnder directly. A temporary root holds two served folders, with secret files placed
 * beside them. The escape paths run against both folders over the routes, then against fileUnder
 * alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { openDatabase } from '../db/index'
import { fileUnder } from './files'

// root/uploads and root/static are served; everything beside them must stay out of reach.
const root = mkdtempSync(join(tmpdir(), 'shop-files-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
const uploads = join(root, 'uploads')
const pictures = join(root, 'static')
mkdirSync(join(uploads, 'after-sale'), { recursive: true })
mkdirSync(pictures, { recursive: true })
// Its name begins with "uploads", so a bare prefix comparison without the separator would let it
// through.
mkdirSync(join(root, 'uploads-old'), { recursive: true })
writeFileSync(join(uploads, 'after-sale', 'a.png'), 'picture')
writeFileSync(join(pictures, 'logo.png'), 'logo')
writeFileSync(join(root, 'shop.db'), 'SECRET DATABASE')
writeFileSync(join(root, 'uploads-old', 'x.png'), 'SECRET SIBLING')

const app = createApp({
  db: await openDatabase(':memory:', { seed: false }),
  config: { uploadDir: uploads, staticDirs: [pictures] },
})

// Each escape is tried under both served folders.
const ESCAPES = [
  '/../shop.db',
  '/%2e%2e/shop.db',
  '/%2E%2E%2Fshop.db',
  '/after-sale/..%2f..%2fshop.db',
  '/..%5cshop.db',
  '/..\\shop.db',
  '/%5c..%5c..%5cshop.db',
  '/%252e%252e/shop.db',
  '/..%2fuploads-old/x.png',
  '/../uploads-old/x.png',
  `/${encodeURIComponent(join(root, 'shop.db'))}`,
  `/${join(root, 'shop.db')}`,
  '/after-sale/a.png%00.txt',
  '/%e0%a4%a',
  '/',
  '/after-sale',
]

describe('serving files from a folder', () => {
  it.each(['/uploads', '/static'])('never answers outside %s', async (prefix) => {
    for (const escape of ESCAPES) {
      const res = await app.request(`http://shop.test${prefix}${escape}`)
      const body = await res.text()
      // The second argument names the failing path, since one test loops over all of them.
      expect(res.status, `${prefix}${escape}`).toBe(404)
      expect(body, `${prefix}${escape}`).not.toContain('SECRET')
    }
  })

  it('serves what lies inside, with its picture type', async () => {
    const upload = await app.request('http://shop.test/uploads/after-sale/a.png')
    expect(upload.status).toBe(200)
    expect(upload.headers.get('content-type')).toBe('image/png')
    expect(await upload.text()).toBe('picture')
    expect(await (await app.request('http://shop.test/static/logo.png')).text()).toBe('logo')
    // %61 is the letter a: an encoded name inside the folder must still be found.
    expect(await (await app.request('http://shop.test/uploads/after-sale/%61.png')).text()).toBe('picture')
  })

  it.each(ESCAPES)('resolves %s to nothing outside the folder', (escape) => {
    // Parsing a request's URL already resolves segments such as "..", so only this direct call
    // hands fileUnder every path as written.
    expect(fileUnder(uploads, escape)).toBeNull()
  })
})
