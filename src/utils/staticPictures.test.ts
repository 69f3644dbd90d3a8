/*
 * Scans the client's sources for picture paths and checks that each one exists under `public` as a
 * PNG. Paths assembled at run time escape a text scan, so they are listed by hand in `builtNames`
 * and checked separately; a new assembled name has to be added there.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..', '..')
const publicDir = join(root, 'public')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    // Test files are left out, so a path that appears only in a test needs no picture.
    return /\.(ts|vue|css)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Every picture path written out in the client's sources, with or without the leading "/". */
function namedPictures(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8')
    // The character class has no `$` or braces, so a template such as `icon_v${level}.png` is not
    // matched.
    for (const match of text.matchAll(/static\/[\w\-./]+?\.(?:png|jpg|gif)/g)) {
      // The users are collected per path so that a missing picture is reported with the files that
      // name it.
      const users = found.get(match[0]) ?? []
      users.push(relative(root, file))
      found.set(match[0], users)
    }
  }
  return found
}

// Names that screens put together at run time, so no source holds them whole.
const builtNames = [
  ...Array.from({ length: 7 }, (_, level) => `static/images/icon_v${level}.png`),
  ...Array.from({ length: 5 }, (_, i) => `static/images/icon_level-i${i + 1}.png`),
  ...[0, 1, 2].map((type) => `static/images/default_activity-${type}.png`),
  'static/images/icon_collect.png',
  'static/images/icon_collect-active.png',
  // The web app manifest's icon.
  'static/images/logo.png',
]

function isPng(path: string): boolean {
  // Compares the PNG signature in the file's first eight bytes, so another format saved under a
  // .png name fails.
  const head = readFileSync(path).subarray(0, 8)
  return head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
}

describe('pictures under public/static', () => {
  it('exist as real PNG files for every path the sources name', () => {
    const missing = [...namedPictures()]
      .filter(([path]) => !existsSync(join(publicDir, path)) || !isPng(join(publicDir, path)))
      .map(([path, users]) => `${path} (named in ${users.join(', ')})`)
    expect(missing).toEqual([])
  })

  it.each(builtNames)('%s exists for the names built at run time', (path) => {
    const file = join(publicDir, path)
    expect(existsSync(file) && isPng(file)).toBe(true)
  })

  it('the manifest icon is 192 pixels square', () => {
    const png = readFileSync(join(publicDir, 'static/images/logo.png'))
    // In a PNG the header chunk's data starts after 8 signature bytes, 4 length bytes and 4 type
    // bytes: width at 16, height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([192, 192])
  })
})
