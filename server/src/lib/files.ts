/*
 * Maps a URL path to a regular file below a root folder and wraps a file's bytes in a web
 * Response. fileResponse opens whatever path it is handed, so a path taken from a URL has to pass
 * fileUnder first. The file is read synchronously and whole into memory.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
}

export const contentType = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'

/** The file under root named by a URL path, or null when it escapes root or is not a file. */
export function fileUnder(root: string, urlPath: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath)
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; it counts as no file.
    return null
  }
  if (rel.includes('\0')) return null
  const base = resolve(root)
  // The leading dot keeps the path relative: resolve would drop base for a plain "/a.png".
  const full = resolve(base, `.${rel.startsWith('/') ? rel : `/${rel}`}`)
  // The separator matters: with root /srv/up, "/../up2/a" resolves to /srv/up2/a, which starts
  // with "/srv/up" but not with "/srv/up/".
  if (full !== base && !full.startsWith(base + sep)) return null
  if (!existsSync(full) || !statSync(full).isFile()) return null
  return full
}

export function fileResponse(path: string, cache = 'no-cache'): Response {
  return new Response(readFileSync(path), {
    headers: { 'content-type': contentType(path), 'cache-control': cache },
  })
}
