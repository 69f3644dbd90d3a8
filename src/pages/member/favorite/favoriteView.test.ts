/*
 * Checks the pure helpers of the favourites list: which badges a product gets, which picture it
 * shows, and which entry a removal takes out. No app or platform is needed, as each helper works
 * on its arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { productBadges, productPicture, withoutFavorite, type FavoriteProduct } from './favoriteView'

const product = (over: Partial<FavoriteProduct> = {}): FavoriteProduct => ({
  id: 1,
  name: '钛白色浆',
  ...over,
})

describe('favourites entries', () => {
  it.each([
    ['no discount and no promotions', {}, []],
    ['an empty promotion list', { discount: null, promos: [] }, []],
    ['a timed discount', { discount: { price: '9.00', end_at: 1 } }, ['促']],
    ['promotions', { promos: [{ promo: '满减', name: '满100减10' }] }, ['惠']],
    [
      'both',
      { discount: { price: '9.00', end_at: 1 }, promos: [{ promo: '满减', name: 'x' }] },
      ['促', '惠'],
    ],
  ])('with %s shows badges %j', (_case, over, badges) => {
    expect(productBadges(product(over as Partial<FavoriteProduct>))).toEqual(badges)
  })

  it('falls back to the default picture', () => {
    expect(productPicture(product())).toBe('/static/images/default_image.png')
    expect(
      productPicture(product({ default_photo: { thumb: '', large: 'a.png', width: '', height: '' } })),
    ).toBe('a.png')
  })

  // Columns are the ids in the list, the id to remove, the index that was tapped and the ids left.
  // In the second row index 1 now holds id 1, so the search finds id 2 at index 2 and `[4, 1, 3]`
  // remains. In the third, id 2 is nowhere, and the list stays as it was.
  it.each([
    ['the tapped index', [1, 2, 3], 2, 1, [1, 3]],
    ['the product found by id when the list moved', [4, 1, 2, 3], 2, 1, [4, 1, 3]],
    ['nothing when the product is gone', [1, 3], 2, 1, [1, 3]],
    ['the last entry', [7], 7, 0, []],
  ])('removes %s', (_case, ids, id, index, left) => {
    const list = ids.map((i) => product({ id: i }))
    expect(withoutFavorite(list, id, index).map((p) => p.id)).toEqual(left)
  })
})
