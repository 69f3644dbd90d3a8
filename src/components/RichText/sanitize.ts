import DOMPurify from 'dompurify'

// Server HTML may restyle the whole app or carry forms; neither belongs in a description.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'object',
  'embed',
]

const HAS_SCHEME = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** A picture address on the shop site: relative ones get the site in front, others stay. */
export function absoluteAddress(address: string, base: string): string {
  if (!base || !address || HAS_SCHEME.test(address)) return address
  return base.replace(/\/+$/, '') + (address.startsWith('/') ? address : `/${address}`)
}

/**
 * Server HTML made safe to show: no script, no event handler, no `javascript:` address survives.
 * Relative picture addresses point at `base`, and outside links open away from the app.
 */
export function sanitizeHtml(html: string, base = ''): string {
  if (!html) return ''
  const body = DOMPurify.sanitize(html, { FORBID_TAGS, RETURN_DOM: true })
  if (!body) return ''
  body.querySelectorAll('img[src]').forEach((img) => {
    img.setAttribute('src', absoluteAddress(img.getAttribute('src') ?? '', base))
    img.setAttribute('loading', 'lazy')
  })
  body.querySelectorAll('a[href]').forEach((a) => {
    if (/^https?:/i.test(a.getAttribute('href') ?? '')) {
      a.setAttribute('target', '_blank')
      a.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return body.innerHTML
}
