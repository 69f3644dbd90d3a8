import type { Params } from './tx'

export interface Numbered {
  text: string
  values: unknown[]
}

const cache = new Map<string, { text: string; names: string[] | null; count: number }>()

/**
 * Rewrites `?` and `@name` marks as `$1…` for PostgreSQL, outside quoted text and comments, and
 * orders the values to match. The rewritten text is kept per statement.
 */
export function numbered(text: string, params: Params): Numbered {
  let shape = cache.get(text)
  if (!shape) {
    shape = rewrite(text)
    if (cache.size > 5000) cache.clear()
    cache.set(text, shape)
  }
  if (shape.names) {
    const given = (params[0] ?? {}) as Record<string, unknown>
    const values = shape.names.map((n) => {
      if (!(n in given)) throw new Error(`missing value for @${n}`)
      return given[n] ?? null
    })
    return { text: shape.text, values }
  }
  // A statement without marks may still be handed the (unused) object of a query builder.
  if (shape.count === 0 && params.length === 1 && isPlainObject(params[0]))
    return { text: shape.text, values: [] }
  if (params.length !== shape.count)
    throw new Error(`statement has ${shape.count} values, ${params.length} given`)
  return { text: shape.text, values: params }
}

const isPlainObject = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !Buffer.isBuffer(v) &&
  !(v instanceof Uint8Array)

function rewrite(text: string): { text: string; names: string[] | null; count: number } {
  let out = ''
  let count = 0
  const names: string[] = []
  const index = new Map<string, number>()
  let i = 0
  while (i < text.length) {
    const c = text[i]
    if (c === "'" || c === '"') {
      const end = closing(text, i, c)
      out += text.slice(i, end)
      i = end
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end === -1 ? text.length : end
      out += text.slice(i, stop)
      i = stop
    } else if (c === '?') {
      out += `$${++count}`
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(text.charAt(i + 1))) {
      let j = i + 1
      while (j < text.length && /\w/.test(text.charAt(j))) j++
      const name = text.slice(i + 1, j)
      let n = index.get(name)
      if (n === undefined) {
        names.push(name)
        n = names.length
        index.set(name, n)
      }
      out += `$${n}`
      i = j
    } else {
      out += c
      i++
    }
  }
  if (count > 0 && names.length > 0) throw new Error('a statement uses either ? or @name marks, not both')
  return { text: out, names: names.length ? names : null, count }
}

/** The index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closing(text: string, start: number, quote: string): number {
  let i = start + 1
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) i += 2
      else return i + 1
    } else i++
  }
  return text.length
}
