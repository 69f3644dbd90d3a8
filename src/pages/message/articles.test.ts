/*
 * Pins how article bodies and notice pictures get addresses on the shop site. Both functions are
 * pure, so each case is an input, the fixed `SITE` and the expected output.
 */
import { describe, expect, it } from 'vitest'
import { rewriteImageSources, withSitePictures } from './articles'

const SITE = 'https://shop.test'

describe('rewriteImageSources', () => {
  it.each([
    ['a relative source', '<img src="images/a.png">', '<img src="https://shop.test/images/a.png">'],
    [
      'a source beginning with http',
      '<img src="http://cdn.test/a.png">',
      '<img src="http://cdn.test/a.png">',
    ],
    ['single quotes', "<img src='b.png'>", "<img src='https://shop.test/b.png'>"],
    ['mixed quotes', `<img src="c.png'>`, `<img src="https://shop.test/c.png'>`],
    ['upper-case attribute', '<IMG SRC="d.png">', '<IMG src="https://shop.test/d.png">'],
    ['a site-rooted source', '<img src="/static/e.png">', '<img src="https://shop.test/static/e.png">'],
    ['no pictures', '<p>text</p>', '<p>text</p>'],
  ])('handles %s', (_case, html, expected) => {
    // The match ignores case but the replacement writes `src=` itself, so `SRC` comes out in lower
    // case while `IMG` stays. Each quote is put back as it was found, even when the pair does not
    // match, and a leading slash is dropped so that the address has only one.
    expect(rewriteImageSources(html, SITE)).toBe(expected)
  })

  it('rewrites only the relative one of two pictures', () => {
    const html = '<p><img src="https://cdn.test/x.png"><img src="uploads/y.png"></p>'
    expect(rewriteImageSources(html, SITE)).toBe(
      '<p><img src="https://cdn.test/x.png"><img src="https://shop.test/uploads/y.png"></p>',
    )
  })
})

describe('withSitePictures', () => {
  it('puts the shop site in front of each picture path and keeps the rest', () => {
    expect(withSitePictures([{ id: 1, file_url: 'uploads/n.jpg', title: 'a' }], SITE)).toEqual([
      { id: 1, file_url: 'https://shop.test/uploads/n.jpg', title: 'a' },
    ])
  })

  it('reads a missing list as empty', () => {
    expect(withSitePictures(undefined, SITE)).toEqual([])
  })
})
