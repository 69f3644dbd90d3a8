import type { ServerConfig } from '../config'

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * The page may run scripts only from the shop's own files (the build has no inline script), show
 * pictures from the shop and the configured picture hosts, and be framed by nobody. Styles allow
 * inline: the component library positions popups and swipes with style attributes.
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const shop = config.publicUrl ? originOf(config.publicUrl) : null
  const pictures = [...new Set([shop, ...config.imageOrigins.map(originOf)].filter(Boolean))]
  return [
    "default-src 'self'",
    "script-src 'self'",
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

/** The headers every answer carries, uploads with a stricter policy of their own. */
export function securityHeaders(config: ServerConfig): (path: string, headers: Headers) => void {
  const policy = contentSecurityPolicy(config)
  return (path, headers) => {
    headers.set('Content-Security-Policy', path.startsWith('/uploads/') ? UPLOAD_POLICY : policy)
    headers.set('X-Content-Type-Options', 'nosniff')
    headers.set('X-Frame-Options', 'DENY')
    headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (config.production && config.publicUrl.startsWith('https://'))
      headers.set('Strict-Transport-Security', 'max-age=31536000')
  }
}
