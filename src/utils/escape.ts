// The old percent-escape that the checkout hand-over lists have always been written in. Unlike the
// URI encoders it works on UTF-16 code units, so both sides must use exactly this pair.

const KEPT = /[A-Za-z0-9@*_+\-./]/

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0')
}

/**
 * Letters, digits and `@*_+-./` stay; other code units below 256 become `%XX`, the rest `%uXXXX`
 * (a character outside the basic plane gives two `%u` groups).
 */
export function legacyEscape(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i)
    const code = text.charCodeAt(i)
    if (KEPT.test(ch)) out += ch
    else if (code < 256) out += '%' + hex(code, 2)
    else out += '%u' + hex(code, 4)
  }
  return out
}

/** `%XX` is the character of that code (not a UTF-8 byte), `%uXXXX` that code unit; anything else stays. */
export function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_match, wide?: string, narrow?: string) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  )
}

/** A list handed to the checkout in its query: compact JSON, then the legacy escape. */
export function encodeHandOver(list: unknown): string {
  return legacyEscape(JSON.stringify(list))
}

/**
 * The inverse of `encodeHandOver`; undefined when the text is missing or holds no JSON. A page query
 * may hand the list over already URI-decoded (when it held no `%u` group), so plain JSON is read as is
 * rather than unescaped a second time.
 */
export function decodeHandOver<T = unknown>(text: string | null | undefined): T | undefined {
  if (!text) return undefined
  const candidates = /^\s*[[{]/.test(text) ? [text, legacyUnescape(text)] : [legacyUnescape(text)]
  for (const candidate of candidates) {
    try {
      return JSON.parse(candidate) as T
    } catch {
      // try the next reading
    }
  }
  return undefined
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The value of `key` in the query of `url` (the text between the first "?" and the next one), decoded
 * with the legacy rule; undefined when the address has no query or no such key.
 */
export function getUrlParamValue(key: string, url: string | null | undefined): string | undefined {
  try {
    if (!url || !url.includes('?')) return undefined
    const query = url.split('?')[1] ?? ''
    const found = new RegExp('(?:^|&)' + escapeRegExp(String(key)) + '=([^&]*)').exec(query)
    return found ? legacyUnescape(found[1] ?? '') : undefined
  } catch {
    return undefined
  }
}
