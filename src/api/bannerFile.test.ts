/*
 * Pins down how strictly the banner file is read: attribute names may be in any case, but their
 * order, spacing and double quotes must match exactly, and items that do not match are dropped
 * silently.
 */
import { describe, expect, it } from 'vitest'
import { parseBannerFile } from './bannerFile'

const SHOP = 'https://shop.test'

function item(attrs: string): string {
  return `<item ${attrs} />`
}

describe('parseBannerFile', () => {
  it('builds one banner per matching item, in file order', () => {
    // The second item shows that text and sort may be empty, unlike the picture and the link.
    const text = [
      '<?xml version="1.0"?><bcaster>',
      item('item_url="data/a.jpg" link="https://shop.test/?activity=3" text="春季" sort="1"'),
      item('ITEM_URL="data/b.jpg" Link="/goods?product=9" TEXT="" SORT=""'),
      '</bcaster>',
    ].join('\n')
    expect(parseBannerFile(text, SHOP)).toEqual([
      {
        id: 0,
        link: 'https://shop.test/?activity=3',
        photo: { width: '', height: '', thumb: `${SHOP}/data/a.jpg`, large: `${SHOP}/data/a.jpg` },
        sort: '1',
        title: '春季',
      },
      {
        id: 1,
        link: '/goods?product=9',
        photo: { width: '', height: '', thumb: `${SHOP}/data/b.jpg`, large: `${SHOP}/data/b.jpg` },
        sort: '',
        title: '',
      },
    ])
  })

  it.each([
    ['two spaces between attributes', 'item_url="a.jpg"  link="/x" text="t" sort="1"'],
    ['another attribute order', 'link="/x" item_url="a.jpg" text="t" sort="1"'],
    ['an empty picture', 'item_url="" link="/x" text="t" sort="1"'],
    ['an empty link', 'item_url="a.jpg" link="" text="t" sort="1"'],
    ['single quotes', "item_url='a.jpg' link='/x' text='t' sort='1'"],
  ])('skips an item written with %s', (_name, attrs) => {
    expect(parseBannerFile(item(attrs), SHOP)).toEqual([])
  })

  it('numbers only the items it keeps', () => {
    // The first item has two spaces after its picture and is skipped, so the second gets id 0.
    const text = [
      item('item_url="a.jpg"  link="/x" text="t" sort="1"'),
      item('item_url="b.jpg" link="/y" text="t" sort="2"'),
    ].join('')
    expect(parseBannerFile(text, SHOP).map((b) => [b.id, b.link])).toEqual([[0, '/y']])
  })

  it('gives an empty list for text without items', () => {
    expect(parseBannerFile('', SHOP)).toEqual([])
    // An HTML error page served in place of the file yields no banners and does not throw.
    expect(parseBannerFile('<html>404</html>', SHOP)).toEqual([])
  })
})
