// Page addresses: "/pages/goods/detail/detail?id=3". Shared by the runtime and both platforms.

export interface PageUrl {
  /** Route path with a leading "/", e.g. "/pages/goods/detail/detail". */
  path: string
  /** The query text after "?" as it was written (empty when there is none). */
  search: string
  /** The decoded query. */
  query: Record<string, string>
}

/**
 * Decodes one query value. Values written with the legacy "%uXXXX" escape, or with a stray "%",
 * are not valid URI components; they are handed over as written so the screen can reverse its own
 * escape instead of losing the value.
 */
export function decodeQueryValue(value: string): string {
  if (!value.includes('%') || /%u[0-9a-fA-F]{4}/.test(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeQueryValue(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeQueryValue(part.slice(eq + 1))
  }
  return query
}

function resolvePath(path: string, base: string): string {
  if (path.startsWith('/')) return path
  const relative = path.startsWith('.')
  const parts = relative ? base.split('/').slice(0, -1) : ['']
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (parts.length > 1) parts.pop()
    } else parts.push(seg)
  }
  return parts.join('/') || '/'
}

/**
 * Splits a page address into path and query. A path without a leading "/" ("pages/index/index", as
 * the tab bar table writes it) is taken from the root; one starting with "." is relative to `base`.
 */
export function parsePageUrl(url: string, base = '/'): PageUrl {
  const hash = url.indexOf('#')
  const clean = hash < 0 ? url : url.slice(0, hash)
  const q = clean.indexOf('?')
  const rawPath = (q < 0 ? clean : clean.slice(0, q)).trim()
  const search = q < 0 ? '' : clean.slice(q + 1)
  let path = resolvePath(rawPath, base)
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1)
  return { path, search, query: parseQuery(search) }
}

export function formatPageUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}
