/*
 * Runs sanitizeHtml on markup that mixes ordinary content with scripts, handlers and forms, then
 * inspects the result as parsed elements. Further cases check how picture addresses are joined to
 * the shop's base and what is set on outside links.
 */
import { describe, expect, it } from 'vitest'
import { absoluteAddress, sanitizeHtml } from './sanitize'

/**
 * Parsing the result lets the assertions look at elements and attributes, so they do not depend on
 * how the markup is serialised.
 */
function dom(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder
}

describe('sanitizing server HTML', () => {
  const hostile = [
    '<p>好颜料</p>',
    '<script>window.__ran = 1</script>',
    '<img src="x.png" onerror="window.__ran = 2">',
    '<a href="javascript:window.__ran = 3">点我</a>',
    '<a href="JaVaScRiPt:alert(1)">大写</a>',
    '<div onclick="window.__ran = 4" style="color:red">文字</div>',
    '<style>body { display: none }</style>',
    '<iframe src="about:blank"></iframe>',
    '<form action="https://evil.test"><input name="pw"></form>',
    '<svg><script>alert(1)</script></svg>',
  ].join('')

  it('keeps the content and drops every script, handler and javascript: address', () => {
    const out = dom(sanitizeHtml(hostile, 'https://shop.test'))
    expect(out.textContent).toContain('好颜料')
    expect(out.textContent).toContain('点我')
    // `style`, `iframe`, `form` and `input` go because FORBID_TAGS lists them; `script` is already
    // removed by DOMPurify's defaults.
    expect(out.querySelector('script, style, iframe, form, input')).toBeNull()
    const attributes = [...out.querySelectorAll('*')].flatMap((el) => [...el.attributes])
    expect(attributes.filter((a) => a.name.startsWith('on'))).toEqual([])
    expect(attributes.filter((a) => /javascript:/i.test(a.value))).toEqual([])
    // Only the `style` element is forbidden. The inline attribute stays, while `onclick` on the
    // same div is gone.
    expect((out.querySelector('div') as HTMLElement).getAttribute('style')).toBe('color:red')
  })

  it('points relative pictures at the shop and opens outside links away from the app', () => {
    // The base ends in a slash here. It is stripped before joining, so neither 'images/a.jpg' nor
    // '/up/b.png' ends up with a double slash.
    const out = dom(
      sanitizeHtml(
        '<img src="images/a.jpg"><img src="/up/b.png"><img src="http://cdn.test/c.png"><a href="https://x.test">x</a>',
        'https://shop.test/',
      ),
    )
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://shop.test/images/a.jpg',
      'https://shop.test/up/b.png',
      'http://cdn.test/c.png',
    ])
    expect(out.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // An address with a scheme or a leading '//' is returned as it is, and so is a relative one when
  // there is no base to put in front.
  it.each([
    ['images/a.jpg', 'https://s.test', 'https://s.test/images/a.jpg'],
    ['/a.jpg', 'https://s.test', 'https://s.test/a.jpg'],
    ['//cdn.test/a.jpg', 'https://s.test', '//cdn.test/a.jpg'],
    ['data:image/png;base64,AA', 'https://s.test', 'data:image/png;base64,AA'],
    ['images/a.jpg', '', 'images/a.jpg'],
  ])('makes %s absolute against %j', (address, base, out) => {
    expect(absoluteAddress(address, base)).toBe(out)
  })

  it('gives nothing for no HTML', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})
