// The demo shop's catalogue: colourants sold by the kilogram. Pictures named here are drawn by
// ../../assets/pictures.ts from the colours given.

export interface CategorySeed {
  /**
   * Ids are fixed keys, not positions. Products name them in `category`, child rows in `parent`,
   * and site.ts quotes them in its home sections and activities, so a renumbered category has to
   * be changed in all of those places together.
   */
  id: number
  name: string
  /**
   * Left out for a top-level category. The tree is two levels deep: each parent named in the list
   * is itself a row without a parent, as 7 points to 1 and 1 points nowhere.
   */
  parent?: number
  /**
   * A `#` and six hex digits. Each colour in this data keeps that form, for brands and products as
   * well, so keep to it when adding a row.
   */
  colour: string
}

/**
 * A parent stands before its children, so a pass in array order has met category 24 before 25 and
 * 26 refer to it. The ids themselves are out of order (2 follows 8), so look a category up by `id`
 * and not by its index.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '有机颜料', colour: '#d9352a' },
  { id: 6, name: '偶氮颜料', parent: 1, colour: '#f2b31b' },
  { id: 7, name: '酞菁颜料', parent: 1, colour: '#1f5fbf' },
  { id: 8, name: '高性能颜料', parent: 1, colour: '#c2185b' },
  { id: 2, name: '无机颜料', colour: '#8d5a3b' },
  { id: 9, name: '钛白粉', parent: 2, colour: '#eceff1' },
  { id: 10, name: '氧化铁', parent: 2, colour: '#a0412d' },
  { id: 11, name: '炭黑', parent: 2, colour: '#263238' },
  { id: 3, name: '染料', colour: '#6a1b9a' },
  { id: 12, name: '分散染料', parent: 3, colour: '#3949ab' },
  { id: 13, name: '活性染料', parent: 3, colour: '#e53935' },
  { id: 14, name: '酸性染料', parent: 3, colour: '#00897b' },
  { id: 15, name: '溶剂染料', parent: 3, colour: '#fb8c00' },
  { id: 4, name: '油墨', colour: '#0d47a1' },
  { id: 16, name: '胶印油墨', parent: 4, colour: '#00acc1' },
  { id: 17, name: '凹印油墨', parent: 4, colour: '#8e24aa' },
  { id: 18, name: '水性油墨', parent: 4, colour: '#039be5' },
  { id: 19, name: 'UV油墨', parent: 4, colour: '#7cb342' },
  { id: 5, name: '色母粒', colour: '#2e7d32' },
  { id: 20, name: 'PE色母', parent: 5, colour: '#43a047' },
  { id: 21, name: 'PP色母', parent: 5, colour: '#d81b60' },
  { id: 22, name: 'ABS色母', parent: 5, colour: '#37474f' },
  { id: 23, name: '功能母粒', parent: 5, colour: '#90a4ae' },
  { id: 24, name: '效果颜料', colour: '#ff6f00' },
  { id: 25, name: '珠光颜料', parent: 24, colour: '#cfd8dc' },
  { id: 26, name: '荧光颜料', parent: 24, colour: '#ff4081' },
]

export interface BrandSeed {
  /**
   * Brand ids are numbered apart from category ids: brand 6 and category 6 have nothing to do with
   * each other. Site.ts quotes brand 9 in the home layout and brand 4 in an activity.
   */
  id: number
  name: string
  colour: string
}

/**
 * Each brand has at least one product in PRODUCTS, so dropping a row here leaves products pointing
 * to a brand that is gone.
 */
export const BRANDS: BrandSeed[] = [
  { id: 1, name: '虹彩化工', colour: '#e53935' },
  { id: 2, name: '青岚颜料', colour: '#1e88e5' },
  { id: 3, name: '朱砂染料', colour: '#c62828' },
  { id: 4, name: '墨韵油墨', colour: '#212121' },
  { id: 5, name: '丹霞色母', colour: '#ef6c00' },
  { id: 6, name: '澄光新材', colour: '#fdd835' },
  { id: 7, name: '锦色科技', colour: '#8e24aa' },
  { id: 8, name: '赤城化学', colour: '#b71c1c' },
  { id: 9, name: '云帆珠光', colour: '#78909c' },
]

/** How a product is offered: which properties it has. */
export type Offer =
  | 'pack' // single: packing size
  | 'pack+service' // single packing, multiple extra services
  | 'strength+pack' // dyes: single strength and single packing
  | 'shade+can' // inks: single shade and single can size
  | 'load' // masterbatch: single pigment load
  | 'service' // only multiple-choice extras
  | 'none'

export interface ProductSeed {
  id: number
  name: string
  /**
   * Id of a child category in each row of PRODUCTS; none sits directly on a top-level one. Product
   * 1 names category 6, and reaches category 1 only through that row's `parent`.
   */
  category: number
  brand: number
  /** Yuan per kilogram. */
  price: number
  colour: string
  /**
   * Decides which optional fields make sense. The rows with 'shade+can' (30, 33, 34 and 38) are
   * the ones that also give `shades`, so a new ink of that kind needs its list too.
   */
  offer: Offer
  /** Former price in yuan; omitted = none. */
  market?: number
  /**
   * True unless a row says otherwise, because `p` fills it in; products 24, 38 and 47 turn it off.
   * The other flags work the other way round and stay undefined until a row sets them.
   */
  tiers?: boolean
  min?: number
  /**
   * Omitted means the product has no discount at all, which is a different case from 'ended' and
   * 'coming', where one exists but is not in force.
   */
  discount?: 'running' | 'ended' | 'coming'
  /**
   * Concerns the product as a whole, while `notOffered` below takes out a single combination and
   * leaves the rest on sale.
   */
  soldOut?: boolean
  /** Index of a single-choice combination the shop does not offer (no stock entry at all). */
  notOffered?: number
  hot?: boolean
  best?: boolean
  score?: number
  exchange?: number
  freeShipping?: boolean
  /**
   * Names of the shades a buyer picks one from, in the order given. Lists differ in length, three
   * or four here, so nothing should count on a fixed number.
   */
  shades?: string[]
}

/**
 * Builds one row from positional values plus the rarer fields in `more`. The spread comes last, so
 * `more` wins over the default: `{ tiers: false }` replaces the `tiers: true` set just before it.
 * An explicit `tiers: undefined` would replace it too, so leave the key out to keep the default.
 */
const p = (
  id: number,
  name: string,
  category: number,
  brand: number,
  price: number,
  colour: string,
  offer: Offer,
  more: Partial<ProductSeed> = {},
): ProductSeed => ({ id, name, category, brand, price, colour, offer, tiers: true, ...more })

/**
 * Ids run from 1 to 51 and are quoted as numbers in site.ts: banners link to 10 and 6, the home
 * layout shows 2 and 10, and an activity covers 9, 10 and 11. Append new products at the end
 * rather than renumbering. Prices are in yuan and may have decimals, such as 22.5 for product 12,
 * whereas the activity amounts in site.ts are in cents.
 */
export const PRODUCTS: ProductSeed[] = [
  p(1, '永固黄GR 颜料黄13', 6, 1, 46, '#f6c31c', 'pack+service', { hot: true, market: 52, score: 100 }),
  p(2, '耐晒大红BBN 颜料红48:1', 6, 1, 38, '#d32f2f', 'pack+service', { discount: 'running', hot: true }),
  p(3, '永固橙HL 颜料橙36', 6, 8, 88, '#f57c00', 'pack', { best: true }),
  p(4, '立索尔宝红BK 颜料红57:1', 6, 8, 42, '#b0124f', 'pack+service', { min: 5 }),
  p(5, '颜料黄83 透明型', 6, 6, 96, '#e8a317', 'pack', { discount: 'ended', market: 110 }),
  p(6, '酞菁蓝BGS 颜料蓝15:3', 7, 2, 62, '#1565c0', 'pack+service', { hot: true, best: true, score: 200 }),
  p(7, '酞菁绿G 颜料绿7', 7, 2, 78, '#00796b', 'pack+service', { market: 90 }),
  p(8, '酞菁蓝BS 颜料蓝15:1', 7, 2, 58, '#1e4fa3', 'pack', { discount: 'running' }),
  p(9, '喹吖啶酮红 颜料红122', 8, 7, 260, '#d81b60', 'pack+service', { best: true, min: 5, score: 500 }),
  p(10, 'DPP红 颜料红254', 8, 7, 380, '#e0261b', 'pack+service', { hot: true, market: 420 }),
  p(11, '异吲哚啉黄 颜料黄139', 8, 6, 210, '#f9a825', 'pack', { freeShipping: true }),
  p(12, '金红石型钛白粉 R-902', 9, 6, 22.5, '#f5f5f5', 'pack', { hot: true, min: 25, freeShipping: true }),
  p(13, '锐钛型钛白粉 A-100', 9, 6, 16.8, '#fafafa', 'none', { min: 25 }),
  p(14, '氧化铁红130', 10, 8, 9.5, '#a33b24', 'pack', { best: true, min: 25 }),
  p(15, '氧化铁黄313', 10, 8, 10.2, '#c99a2e', 'pack', { discount: 'ended' }),
  p(16, '氧化铁黑330', 10, 8, 9.8, '#2b2b2b', 'none', { soldOut: true }),
  p(17, '高色素炭黑 HB-2', 11, 4, 36, '#1b1b1b', 'pack+service', { hot: true }),
  p(18, '导电炭黑 EC-300', 11, 4, 120, '#222222', 'pack', { market: 135 }),
  p(19, '分散蓝2BLN', 12, 3, 82, '#283593', 'strength+pack', { best: true }),
  p(20, '分散红3B', 12, 3, 76, '#c2185b', 'strength+pack', { discount: 'running', score: 150 }),
  p(21, '分散黄棕S-2RFL', 12, 3, 88, '#a1662f', 'strength+pack'),
  p(22, '活性黑KN-B', 13, 3, 32, '#212121', 'strength+pack', { hot: true, min: 10 }),
  p(23, '活性红3BS', 13, 3, 45, '#d50000', 'strength+pack'),
  p(24, '活性翠蓝KN-G', 13, 3, 58, '#00838f', 'strength+pack', { tiers: false }),
  p(25, '酸性大红GR', 14, 8, 52, '#e53935', 'strength+pack'),
  p(26, '酸性黑ATT', 14, 8, 48, '#263238', 'strength+pack', { discount: 'coming' }),
  p(27, '溶剂红135', 15, 1, 128, '#ff3d00', 'pack+service', { best: true }),
  p(28, '溶剂蓝104', 15, 1, 136, '#304ffe', 'pack'),
  p(29, '溶剂黄14', 15, 1, 98, '#ffc400', 'pack', { soldOut: true }),
  p(30, '胶印四色油墨', 16, 4, 46, '#00a0e9', 'shade+can', { hot: true, shades: ['青', '品红', '黄', '黑'] }),
  p(31, '胶印专色金墨', 16, 4, 158, '#c8a951', 'pack', { market: 180, exchange: 3000 }),
  p(32, '凹印表印白墨', 17, 4, 28, '#f0f0f0', 'pack', { min: 10 }),
  p(33, '凹印里印油墨', 17, 4, 34, '#c62828', 'shade+can', { soldOut: true, shades: ['红', '黄', '蓝'] }),
  p(34, '水性柔印油墨', 18, 4, 26, '#111111', 'shade+can', {
    hot: true,
    best: true,
    shades: ['黑', '红', '蓝', '绿'],
  }),
  p(35, '水性凹印油墨 蓝', 18, 4, 29, '#1976d2', 'pack', { discount: 'running', freeShipping: true }),
  p(36, '水性纸张油墨 红', 18, 4, 24, '#e53935', 'pack', { score: 80 }),
  p(37, 'UV丝印油墨 白', 19, 7, 92, '#fafafa', 'pack'),
  p(38, 'UV胶印油墨', 19, 7, 118, '#fbc02d', 'shade+can', { shades: ['黄', '品红', '青'], tiers: false }),
  p(39, 'PE黑色母粒', 20, 5, 18.5, '#1a1a1a', 'load', { hot: true, min: 25, freeShipping: true }),
  p(40, 'PE白色母粒', 20, 5, 16.5, '#f7f7f7', 'load', { min: 25 }),
  p(41, 'PP红色母粒', 21, 5, 32, '#d32f2f', 'load', { best: true, min: 25 }),
  p(42, 'PP蓝色母粒', 21, 5, 34, '#1e88e5', 'load', { min: 25, exchange: 1500 }),
  p(43, 'ABS高光黑色母', 22, 5, 42, '#0d0d0d', 'load', { discount: 'ended' }),
  p(44, '荧光增白母粒', 23, 5, 56, '#e3f2fd', 'none', { exchange: 2000 }),
  p(45, '银白珠光粉', 25, 9, 168, '#dfe6ea', 'service', { hot: true, market: 198 }),
  p(46, '幻彩金珠光粉', 25, 9, 228, '#d4af37', 'pack+service', { best: true }),
  p(47, '变色龙珠光粉', 25, 9, 560, '#6a5acd', 'service', { min: 5, tiers: false }),
  p(48, '荧光桃红', 26, 6, 92, '#ff2f92', 'pack+service', { hot: true, score: 120 }),
  p(49, '荧光柠檬黄', 26, 6, 88, '#e6ff1a', 'pack', { discount: 'running' }),
  p(50, '荧光绿', 26, 6, 90, '#39ff14', 'pack', { best: true }),
  // 150% in 1kg bags is sold out and 200% in 25kg drums is not offered.
  p(51, '分散黑ECT-300', 12, 3, 64, '#1c1c28', 'strength+pack', { notOffered: 5 }),
]

/**
 * Prices are display text with the unit inside, and the units differ: 16800元/吨 is 16.8 yuan per
 * kilogram, next to rows already given per kilogram. They are not tied to PRODUCTS either, where
 * 酞菁蓝BGS costs 62 against 58.00 here. `price_rate` carries no sign, and the one row at 0.0% is
 * also the one with type 2.
 */
export const RATES: { title: string; price: string; price_rate: string; type: number }[] = [
  { title: '钛白粉(金红石型)', price: '16800元/吨', price_rate: '1.2%', type: 1 },
  { title: '钛白粉(锐钛型)', price: '13500元/吨', price_rate: '0.8%', type: 0 },
  { title: '氧化铁红', price: '7200元/吨', price_rate: '0.5%', type: 1 },
  { title: '酞菁蓝BGS', price: '58.00元/kg', price_rate: '2.1%', type: 0 },
  { title: '炭黑N330', price: '8900元/吨', price_rate: '1.6%', type: 1 },
  { title: '分散黑ECT', price: '26.50元/kg', price_rate: '0.9%', type: 0 },
  { title: '活性黑KN-B', price: '31.00元/kg', price_rate: '1.1%', type: 1 },
  { title: '永固黄GR', price: '44.00元/kg', price_rate: '0.3%', type: 0 },
  { title: 'PE黑色母粒', price: '18.20元/kg', price_rate: '0.0%', type: 2 },
]

/**
 * The order matters: seedSite stores each word's index as its `sort`, so the first word gets 0 and
 * moving a line changes its rank.
 */
export const KEYWORDS = [
  '钛白粉',
  '酞菁蓝',
  '炭黑',
  '荧光颜料',
  '珠光粉',
  '分散染料',
  '水性油墨',
  '色母粒',
  '氧化铁红',
  '永固黄',
]

/**
 * Plain display names without a user id; nothing in this list ties a reviewer to an account.
 */
export const REVIEWERS = [
  '采购部王工',
  '华南涂料李经理',
  '印务车间老周',
  '浙江塑胶陈总',
  '染整厂小赵',
  '色彩实验室刘工',
  '包装印刷孙女士',
  '化工贸易吴先生',
]

/**
 * Keyed by grade: 3 holds the praise, 2 the mixed opinions and 1 the complaints. The Record type
 * makes the compiler demand all three keys. The lists have different lengths (6, 3 and 2), so an
 * index has to be bounded by the length of the chosen list.
 */
export const REVIEW_TEXTS: Record<1 | 2 | 3, string[]> = {
  3: [
    '色光纯正，着色力强，批次稳定，已经第三次回购。',
    '分散性很好，研磨时间比之前用的短，推荐。',
    '发货快，包装严实，没有结块，质检报告齐全。',
    '和标样对比几乎没有色差，客户很满意。',
    '耐热性不错，220度注塑没有变色。',
    '',
  ],
  2: ['颜色还可以，比标样略偏黄一点，能接受。', '物流慢了两天，产品本身没问题。', '价格偏高，质量中规中矩。'],
  1: ['这批有轻微结块，需要过筛才能用。', '色光和上次不一样，沟通后才补发。'],
}
