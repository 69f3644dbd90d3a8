/*
 * Runs small hand-written answer bodies through the real declarations to pin down how far decoding
 * may bend them. `decodeAnswer` is the lenient side: it repairs odd values, drops unreadable list
 * entries and gives undefined when a required record cannot be had. `checkAnswer` reads the same
 * declarations strictly and lists the differences. The last block covers which operations go by
 * GET and how a sent article name finds its declaration.
 */
import { describe, expect, it } from 'vitest'
import { checkAnswer, decodeAnswer, declarationOf, OPERATIONS } from './index'

/**
 * Throwing here makes a misspelt method fail with its name and frees the callers from handling
 * undefined.
 */
const decl = (method: string) => {
  const d = declarationOf(method)
  if (!d) throw new Error(`no declaration of ${method}`)
  return d
}

describe('decoding odd answers', () => {
  it.each([
    [
      'null entries in a list are dropped',
      'ecapi.brand.list',
      { brands: [null, { id: 2, name: 'B' }] },
      'brands',
      [{ id: 2, name: 'B' }],
    ],
    [
      'a record where a list belongs is an empty list',
      'ecapi.consignee.list',
      { consignees: {} },
      'consignees',
      [],
    ],
    [
      'a number where a list belongs is an empty list',
      'ecapi.order.list',
      { orders: 1e308, paged: { page: 1, size: 10, total: 0 } },
      'orders',
      [],
    ],
    [
      'entries that cannot be read are dropped',
      'ecapi.region.list',
      {
        regions: [
          { id: {}, name: 'x' },
          { id: 1, name: '中国' },
        ],
      },
      'regions',
      [{ id: 1, name: '中国' }],
    ],
    [
      'a missing paging object reads as one short page',
      'ecapi.brand.list',
      { brands: [] },
      'paged',
      { page: 1, size: 0, total: 0 },
    ],
  ])('%s', (_name, method, body, field, expected) => {
    // No row expects undefined, so a body refused as a whole fails here too.
    expect(decodeAnswer(decl(method), { error_code: 0, ...body })?.[field]).toEqual(expected)
  })

  it('converts numbers and texts into the declared types and fills what a nested record lacks', () => {
    const order = {
      id: '7',
      sn: 2024,
      status: '1',
      total: 58,
      discount_price: null,
      goods: [{ id: 3, total_amount: '2', product: null }, null],
      promos: 'none',
      created_at: '1700000000',
      paied_at: 0,
      shipping_at: 0,
      finish_at: 0,
      canceled_at: 0,
      updated_at: 0,
    }
    const decoded = decodeAnswer(decl('ecapi.order.get'), { error_code: 0, order })?.order
    // Bending goes both ways: `id` '7' becomes 7 and `sn` 2024 becomes '2024'. The null price
    // turns into an empty text, not '0'.
    expect(decoded).toMatchObject({
      id: 7,
      sn: '2024',
      status: 1,
      total: '58',
      discount_price: '',
      promos: [],
    })
    // Array lengths must match, so this also proves the null second line was dropped, while the
    // line with a null product stays.
    expect(decoded).toMatchObject({
      goods: [{ id: 3, total_amount: 2, product: { id: 0, name: '', photos: [] } }],
    })
  })

  // Unlike a list, a required record has no empty fallback. 1e308 is finite but far beyond the
  // safe integers (about 9e15).
  it.each([
    ['a huge count', { product: { id: 1, name: 'x', sales_count: 1e308 } }],
    ['a missing record', {}],
    ['a list where the record belongs', { product: [] }],
  ])('refuses the answer on %s', (_name, body) => {
    expect(decodeAnswer(decl('ecapi.product.get'), { error_code: 0, ...body })).toBeUndefined()
  })

  it('keeps the fields it does not declare beside the declared ones', () => {
    // Parsed fields are laid over the raw body, so '3' is replaced by 3 and `extra` survives.
    expect(decodeAnswer(decl('ecapi.cart.quantity'), { error_code: 0, quantity: '3', extra: 1 })).toEqual({
      error_code: 0,
      quantity: 3,
      extra: 1,
    })
  })
})

describe('checking an answer against its declaration', () => {
  it('names every field that needed bending, with its path', () => {
    const issues = checkAnswer(decl('ecapi.brand.list'), {
      error_code: 0,
      brands: [{ id: '2', name: 'B' }, null],
      paged: { page: 1, size: 10 },
    })
    // Strictly read, the id '2' is an issue although decoding would accept it.
    expect(issues.map((i) => i.path)).toEqual(['brands[0].id', 'brands[1]', 'paged.total'])
    expect(issues[0]?.message).toContain('expected a whole number')
    expect(issues[2]?.message).toBe('missing')
  })

  it.each([
    ['a failure code', 'ecapi.cart.quantity', { error_code: 500, quantity: 1 }, 'error_code'],
    [
      'error_code on a bare answer',
      'ecapi.site.get',
      { error_code: 0, site_info: { name: 'x' } },
      'error_code',
    ],
    ['a refusal that is a success', 'ecapi.auth.social', { error_code: 0 }, 'error_code'],
  ])('reports %s', (_name, method, body, path) => {
    // Other issues may accompany the expected one, hence a containment check.
    expect(checkAnswer(decl(method), body).map((i) => i.path)).toContain(path)
  })

  it('finds nothing in a matching answer', () => {
    expect(checkAnswer(decl('ecapi.cart.quantity'), { error_code: 0, error_desc: '', quantity: 2 })).toEqual(
      [],
    )
  })
})

describe('the declarations', () => {
  it('send the article detail and the code by GET and everything else by POST', () => {
    const gets = Object.entries(OPERATIONS)
      .filter(([, d]) => d.http === 'GET')
      .map(([m]) => m)
    expect(gets.sort()).toEqual(['article.<id>', 'ecapi.wxa.qrcode'])
    // Identity, not equality: every article id shares one declaration object.
    expect(declarationOf('article.12')).toBe(OPERATIONS['article.<id>'])
  })
})
