import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

// A picture's version is a digest of its bytes. The client build appends it to the pictures it
// names ("?v=..."), and the server caches a request for a long time only when the version it names
// is the file's own: a changed picture has a new address, an old address is never stale for long.

export const versionOf = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 12)

const known = new Map<string, { mtimeMs: number; size: number; version: string }>()

/** The version of a file on disk, computed again only when it changed. */
export function fileVersion(path: string): string {
  const st = statSync(path)
  const seen = known.get(path)
  if (seen && seen.mtimeMs === st.mtimeMs && seen.size === st.size) return seen.version
  const version = versionOf(readFileSync(path))
  known.set(path, { mtimeMs: st.mtimeMs, size: st.size, version })
  return version
}

/** Cache-Control for a picture under /static/: a year and immutable at its own version, else an hour. */
export function staticCacheControl(path: string, askedVersion: string | undefined): string {
  return askedVersion && askedVersion === fileVersion(path)
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=3600'
}
