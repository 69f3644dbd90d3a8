/*
 * Fills the catalogue tables from the lists in ./data, using better-sqlite3's synchronous
 * statements. Categories and brands go in first, then each product with its photos, properties,
 * stock entries, price tiers and reviews, and last the links between products, which need both
 * ends to exist. Prices are given in yuan and stored in cents; times are seconds counted from the
 * `now` passed in. The random figures all come from one generator with a fixed seed, so an added,
 * removed or moved draw changes every figure after it.
 */
import type { Database as DB } from 'better-sqlite3'
import { BRANDS, CATEGORIES, PRODUCTS, REVIEWERS, REVIEW_TEXTS, type Offer, type ProductSeed } from './data'
import { seededRandom, pick } from '../../lib/random'

const DAY = 24 * 3600
/**
 * Rounds because the product is a float: 0.29 * 100 is 28.999999999999996 and has to become 29.
 */
const yuan = (v: number) => Math.round(v * 100)

export const productPhotoPaths = (id: number) => [
  `/static/products/p${id}-1.png`,
  `/static/products/p${id}-2.png`,
]
/**
 * Has no leading slash, unlike the paths around it; descriptionHtml puts it into the image's src
 * as it is.
 */
export const productChartPath = (id: number) => `static/products/p${id}-chart.png`
export const categoryPhotoPath = (id: number) => `/static/categories/c${id}.png`
export const brandLogoPath = (id: number) => `/static/brands/b${id}.png`

interface PropertySeed {
  name: string
  multi: boolean
  /** name, and a price change per kg in yuan (single) or a surcharge (multiple). */
  attrs: [string, number][]
}

/**
 * Works in yuan throughout; seedCatalogue converts. The first choice of a single-choice property
 * changes the price by 0, so the first combination costs the base price.
 */
function propertiesFor(s: ProductSeed): PropertySeed[] {
  // At 50 yuan per kg the 5kg drum takes off 1 yuan and the 25kg carton 2.5 yuan per kg.
  const pack: PropertySeed = {
    name: '包装规格',
    multi: false,
    attrs: [
      ['1kg袋装', 0],
      ['5kg桶装', -0.02 * s.price],
      ['25kg纸箱', -0.05 * s.price],
    ],
  }
  const service: PropertySeed = {
    name: '增值服务',
    multi: true,
    attrs: [
      ['检测报告', 0.5],
      ['防潮内衬', 0.3],
      ['小样寄送', 1],
    ],
  }
  // Typed by Offer, so a new kind of offer does not compile until it has an entry here. The order
  // within a list becomes the sort order and the order of ids in a stock key.
  const kinds: Record<Offer, PropertySeed[]> = {
    pack: [pack],
    'pack+service': [pack, service],
    'strength+pack': [
      {
        name: '力份',
        multi: false,
        attrs: [
          ['100%', 0],
          ['150%', 0.3 * s.price],
          ['200%', 0.6 * s.price],
        ],
      },
      {
        name: '包装规格',
        multi: false,
        attrs: [
          ['1kg袋装', 0],
          ['25kg纸板桶', -0.04 * s.price],
        ],
      },
    ],
    'shade+can': [
      { name: '色相', multi: false, attrs: (s.shades ?? ['标准色']).map((n) => [n, 0] as [string, number]) },
      {
        name: '包装规格',
        multi: false,
        attrs: [
          ['1kg罐装', 0],
          ['5kg桶装', -0.03 * s.price],
        ],
      },
      { name: '调色服务', multi: true, attrs: [['按色卡调色', 2]] },
    ],
    load: [
      {
        name: '颜料含量',
        multi: false,
        attrs: [
          ['20%', 0],
          ['40%', 0.45 * s.price],
        ],
      },
    ],
    service: [service],
    none: [],
  }
  return kinds[s.offer]
}

/**
 * The offer is looked at before the category: a 'load' product in category 17 is described as
 * granules, not as a paste.
 */
function descriptionHtml(s: ProductSeed, category: string): string {
  return [
    `<p><strong>${s.name}</strong>，${category}，按公斤计价，适用于涂料、油墨与塑料着色。</p>`,
    `<p><img src="${productChartPath(s.id)}" alt="色卡" /></p>`,
    '<table><tbody>',
    `<tr><th>外观</th><td>${s.offer === 'load' ? '颗粒' : s.category >= 16 && s.category <= 19 ? '膏状液体' : '粉末'}</td></tr>`,
    '<tr><th>耐光性</th><td>7-8级</td></tr>',
    '<tr><th>耐热性</th><td>200-280℃</td></tr>',
    '<tr><th>储存</th><td>阴凉干燥处密封保存，保质期24个月</td></tr>',
    '</tbody></table>',
    '<p>大宗采购（100公斤以上）可联系客服获取报价与样品。</p>',
  ].join('')
}

/** Catalogue rows: categories, brands, products with properties, stock, tiers, photos and reviews. */
export function seedCatalogue(db: DB, now: number): void {
  const rand = seededRandom(20240601)
  const insCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, photo, sort) VALUES (?, ?, ?, ?, ?)',
  )
  CATEGORIES.forEach((c, i) =>
    insCategory.run(c.id, c.parent ?? null, c.name, c.parent ? '' : categoryPhotoPath(c.id), i),
  )

  const insBrand = db.prepare('INSERT INTO brands (id, name, logo, description, sort) VALUES (?, ?, ?, ?, ?)')
  BRANDS.forEach((b, i) => insBrand.run(b.id, b.name, brandLogoPath(b.id), `${b.name}，专注色彩二十年。`, i))

  const insProduct = db.prepare(
    `INSERT INTO products (id, category_id, brand_id, sn, name, price_cents, market_price_cents,
       discount_price_cents, discount_start, discount_end, score, exchange_score, is_exchange, is_shipping,
       sales_count, min_num, is_hot, is_best, is_new, description_html, sort, created_at, updated_at)
     VALUES (@id, @category, @brand, @sn, @name, @price, @market, @dprice, @dstart, @dend, @score, @exchange,
       @isExchange, @shipping, @sales, @min, @hot, @best, @isNew, @desc, @sort, @created, @created)`,
  )
  const insPhoto = db.prepare('INSERT INTO product_photos (product_id, path, sort) VALUES (?, ?, ?)')
  const insProperty = db.prepare(
    'INSERT INTO product_properties (product_id, name, is_multiselect, sort) VALUES (?, ?, ?, ?)',
  )
  const insAttr = db.prepare(
    'INSERT INTO product_attrs (property_id, product_id, name, price_cents, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insSku = db.prepare(
    'INSERT INTO product_skus (product_id, attr_key, price_cents, stock) VALUES (?, ?, ?, ?)',
  )
  const insTier = db.prepare('INSERT INTO product_tiers (product_id, min_qty, price_cents) VALUES (?, ?, ?)')
  const insRelated = db.prepare('INSERT INTO product_related (product_id, related_id, sort) VALUES (?, ?, ?)')
  const insReview = db.prepare(
    `INSERT INTO reviews (product_id, author_name, grade, content, is_anonymous, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const categoryName = new Map(CATEGORIES.map((c) => [c.id, c.name]))

  for (const [i, s] of PRODUCTS.entries()) {
    const price = yuan(s.price)
    // At a price of 10000 cents a running discount gives 8500, an ended one 8000 and a coming one
    // 9000. Running ones end up to six hours apart, by id % 7. Without a discount, price, start
    // and end are all NULL.
    const discount =
      s.discount === 'running'
        ? { price: Math.round(price * 0.85), start: now - 2 * DAY, end: now + 10 * DAY + (s.id % 7) * 3600 }
        : s.discount === 'ended'
          ? { price: Math.round(price * 0.8), start: now - 20 * DAY, end: now - 2 * DAY }
          : s.discount === 'coming'
            ? { price: Math.round(price * 0.9), start: now + 3 * DAY, end: now + 13 * DAY }
            : null
    // Products age by their place in the list: the first of 60 would be 60 days old and the last
    // one day. The sales figure is the first random draw for each product.
    insProduct.run({
      id: s.id,
      category: s.category,
      brand: s.brand,
      sn: `VM${String(s.id).padStart(5, '0')}`,
      name: s.name,
      price,
      market: s.market ? yuan(s.market) : 0,
      dprice: discount?.price ?? null,
      dstart: discount?.start ?? null,
      dend: discount?.end ?? null,
      score: s.score ?? 0,
      exchange: s.exchange ?? 0,
      isExchange: s.exchange ? 1 : 0,
      shipping: s.freeShipping ? 1 : 0,
      sales: Math.floor(rand() * 900) + (s.hot ? 300 : 10),
      min: s.min ?? 1,
      hot: s.hot ? 1 : 0,
      best: s.best ? 1 : 0,
      isNew: s.id > 40 ? 1 : 0,
      desc: descriptionHtml(s, categoryName.get(s.category) ?? ''),
      sort: i,
      created: now - (PRODUCTS.length - i) * DAY,
    })
    productPhotoPaths(s.id).forEach((path, n) => insPhoto.run(s.id, path, n))

    // Properties and the stock entry of every single-choice combination.
    const singles: { id: number; delta: number }[][] = []
    for (const [n, prop] of propertiesFor(s).entries()) {
      // The new ids are needed at once, for the attributes here and for the stock keys below. Only
      // multiple-choice attributes store their surcharge; the change of a single-choice one goes
      // into the price of each stock entry, so its own row says 0.
      const propId = Number(insProperty.run(s.id, prop.name, prop.multi ? 1 : 0, n).lastInsertRowid)
      const ids = prop.attrs.map(([name, delta], k) => ({
        id: Number(insAttr.run(propId, s.id, name, prop.multi ? yuan(delta) : 0, k).lastInsertRowid),
        delta,
      }))
      if (!prop.multi) singles.push(ids)
    }
    // Starts from one empty combination and multiplies it by each property. Three strengths and
    // two packs give six, with the last property changing fastest. With no single-choice property
    // the empty one remains, so the product still gets one stock entry.
    let combos: { key: number[]; delta: number }[] = [{ key: [], delta: 0 }]
    for (const attrs of singles) {
      combos = combos.flatMap((c) => attrs.map((a) => ({ key: [...c.key, a.id], delta: c.delta + a.delta })))
    }
    for (const [n, c] of combos.entries()) {
      // `notOffered` is a position in `combos`. Skipping it leaves no row at all, which differs
      // from a row with stock 0.
      if (n === s.notOffered) continue
      // Products with more than three combinations have their third one out of stock; the others
      // get 200 to 1999. Entries set to 0 draw no random number.
      const stock = s.soldOut ? 0 : n === 2 && combos.length > 3 ? 0 : 200 + Math.floor(rand() * 1800)
      // From a base of 100 yuan, 150% strength in the 25kg drum adds 30 - 4 = 26 yuan and costs
      // 12600 cents. The price never falls below one cent.
      insSku.run(s.id, c.key.join('|'), Math.max(1, price + yuan(c.delta)), stock)
    }

    // Every product has a tier from quantity 1 at its base price. With `tiers`, a price of 10000
    // becomes 9700 from 10, 9400 from 50 and 9000 from 100.
    insTier.run(s.id, 1, price)
    if (s.tiers) {
      for (const [qty, share] of [
        [10, 0.97],
        [50, 0.94],
        [100, 0.9],
      ] as const) {
        insTier.run(s.id, qty, Math.round(price * share))
      }
    }

    const reviews = Math.floor(rand() * 9)
    for (let r = 0; r < reviews; r++) {
      const roll = rand()
      // About 70% good, 18% middling and 12% bad. The grade is drawn first because it selects the
      // list of texts.
      const grade = roll < 0.7 ? 3 : roll < 0.88 ? 2 : 1
      const at = now - Math.floor(rand() * 60 * DAY)
      insReview.run(
        s.id,
        pick(rand, REVIEWERS),
        grade,
        pick(rand, REVIEW_TEXTS[grade]),
        rand() < 0.25 ? 0 : 1,
        at,
        at,
      )
    }
  }

  // Related goods: the neighbours within the same top-level category.
  const topOf = new Map(CATEGORIES.map((c) => [c.id, c.parent ?? c.id]))
  for (const s of PRODUCTS) {
    // topOf climbs a single level, so it relies on the tree having no more than two. The first
    // four peers in list order are taken, not the nearest ones.
    const peers = PRODUCTS.filter((o) => o.id !== s.id && topOf.get(o.category) === topOf.get(s.category))
    peers.slice(0, 4).forEach((o, n) => insRelated.run(s.id, o.id, n))
  }
}
