import { createHash } from 'node:crypto'
import type { ServerConfig } from '../config'

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** The code of a page's inline scripts (those without a src), in their order. */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const code = match[2] ?? ''
    if (!/\ssrc\s*=/i.test(match[1] ?? '') && code !== '') found.push(code)
  }
  return found
}

/** The CSP sources that allow exactly the inline scripts of a page, by their SHA-256 digests. */
export function inlineScriptSources(html: string): string[] {
  return inlineScripts(html).map(
    (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  )
}

/**
 * The page may run scripts only from the shop's own files and the inline scripts of the served page
 * (named by their digests), show pictures from the shop and the configured picture hosts, and be
 * framed by nobody. Styles allow inline: the component library positions popups and swipes with
 * style attributes.
 */
export function contentSecurityPolicy(config: ServerConfig, scriptSources: string[] = []): string {
  const shop = config.publicUrl ? originOf(config.publicUrl) : null
  const pictures = [...new Set([shop, ...config.imageOrigins.map(originOf)].filter(Boolean))]
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...pictures].join(' '),
    "font-src 'self' data:",
    // The web upload reads the chosen picture back through its blob: address.
    ['connect-src', "'self'", 'blob:', 'data:', ...(shop ? [shop] : [])].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Uploaded files are only ever pictures: nothing in them may run, even opened on their own. */
const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

/**
 * The headers every answer carries, uploads with a stricter policy of their own.
 * @param pageScripts the inline scripts the served page carries now, as CSP sources
 */
export function securityHeaders(
  config: ServerConfig,
  pageScripts: () => string[] = () => [],
): (path: string, headers: Headers) => void {
  let scripts: string[] = []
  let policy = contentSecurityPolicy(config)
  return (path, headers) => {
    const current = pageScripts()
    if (current !== scripts) {
      scripts = current
      policy = contentSecurityPolicy(config, current)
    }
    headers.set('Content-Security-Policy', path.startsWith('/uploads/') ? UPLOAD_POLICY : policy)
    headers.set('X-Content-Type-Options', 'nosniff')
    headers.set('X-Frame-Options', 'DENY')
    headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (config.production && config.publicUrl.startsWith('https://'))
      headers.set('Strict-Transport-Security', 'max-age=31536000')
  }
}
