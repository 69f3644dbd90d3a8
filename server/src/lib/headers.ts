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

/** The security headers of answers, as plain records: one for uploads, one for everything else. */
export interface SecurityHeaders {
  /** The headers an answer at this path carries (shared: never change the record). */
  of(path: string): Readonly<Record<string, string>>
  /** Sets them on an answer's headers. */
  set(path: string, headers: Headers): void
}

/**
 * The headers every answer carries, uploads with a stricter policy of their own.
 * @param pageScripts the inline scripts the served page carries now, as CSP sources
 */
export function securityHeaders(
  config: ServerConfig,
  pageScripts: () => string[] = () => [],
): SecurityHeaders {
  const withPolicy = (policy: string): Record<string, string> => ({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(config.production && config.publicUrl.startsWith('https://')
      ? { 'strict-transport-security': 'max-age=31536000' }
      : {}),
  })
  const uploads = withPolicy(UPLOAD_POLICY)
  let scripts: string[] = []
  let page = withPolicy(contentSecurityPolicy(config))
  const of = (path: string) => {
    if (path.startsWith('/uploads/')) return uploads
    const current = pageScripts()
    if (current !== scripts) {
      scripts = current
      page = withPolicy(contentSecurityPolicy(config, current))
    }
    return page
  }
  return {
    of,
    set(path, headers) {
      for (const [name, value] of Object.entries(of(path))) headers.set(name, value)
    },
  }
}
