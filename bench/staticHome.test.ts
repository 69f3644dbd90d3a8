/*
 * Checks the text rewriting that turns the drawn home screen into a page without scripts, on small
 * pieces of HTML and without a browser. One table lists what has to go, and a separate case holds
 * what has to come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { scriptFreeCopy } from './staticHome'

describe('scriptFreeCopy', () => {
  it.each([
    ['an inline script', '<head><script>boot()</script></head>', '<head></head>'],
    ['a module script', '<script type="module" crossorigin src="/assets/a.js"></script><p>x</p>', '<p>x</p>'],
    ['a module preload', '<link rel="modulepreload" crossorigin href="/assets/b.js"><p>x</p>', '<p>x</p>'],
    [
      'the lazy hint of a picture the app had asked for',
      '<img src="/p.png" alt="" loading="lazy" decoding="async">',
      '<img src="/p.png" alt="" decoding="async">',
    ],
  ])('takes out %s', (_what, html, copy) => {
    expect(scriptFreeCopy(html)).toBe(copy)
  })

  // The second picture keeps its lazy hint because it has no src; the first has one, but its hint
  // is eager.
  it('keeps the stylesheets, the markup and the pictures not asked for yet', () => {
    const html =
      '<link rel="stylesheet" href="/assets/c.css"><div class="home__feed">' +
      '<img src="/p.png" loading="eager" fetchpriority="high"><img alt="" loading="lazy"></div>'
    expect(scriptFreeCopy(html)).toBe(html)
  })
})
