/*
 * Fills the parts of the shop around the goods: settings, banners, market rates, search words,
 * activities and articles. The constants are stored as JSON or row by row through prepared
 * inserts, on the synchronous driver and inside the transaction that seedDatabase holds. It runs
 * after the catalogue, and the category, brand and product ids quoted here are those of data.ts.
 * Activity and article times are counted from the `now` passed in, so a fresh shop has recent news
 * and activities that are running, coming and over.
 */
import type { Database as DB } from 'better-sqlite3'
import { KEYWORDS, RATES } from './data'

/**
 * In seconds (86400), because `now` is a Unix time in seconds; seedDatabase divides Date.now() by
 * 1000.
 */
const DAY = 24 * 3600

/**
 * Besides being stored as a setting, the telephone number is copied into the article texts below.
 * Changing it here affects a newly seeded shop, not rows already written.
 */
export const SITE_INFO = {
  name: 'Velmora',
  desc: '颜料、染料、油墨与色母粒的企业采购平台，按公斤计价，量大从优。',
  logo: '/static/images/velmora_logo_190x80.png',
  telephone: '400-820-6688',
  address: '浙江省杭州市钱塘区化工园路88号',
  opening_hours: '周一至周六 8:30-18:00',
}

/** The home layout without its section goods, which are read live from the categories. */
export const HOME_LAYOUT = {
  brand_bottom_ad: { image: '/static/home/ad-brands.png' },
  hot_products_bottom_ad: { image: '/static/home/ad-hot.png' },
  product_sec_2_bottom_ad: { image: '/static/home/ad-sec2.png' },
  best_choose: [
    { type: 'goods', id: 2, image: '/static/home/best-1.png' },
    { type: 'brand', id: 9, image: '/static/home/best-2.png' },
    { type: 'activities', id: 0, image: '/static/home/best-3.png' },
  ],
  hot_products: [
    { type: 'list', id: 7, image: '/static/home/hot-1.png' },
    { type: 'goods', id: 10, image: '/static/home/hot-2.png' },
  ],
  // Featured sections: the home screen opens these categories from the section headers.
  sections: [
    { key: 'product_sec_1', category: 26, image: '/static/home/sec-1.png' },
    { key: 'product_sec_2', category: 25, image: '/static/home/sec-2.png' },
    { key: 'product_sec_3', category: 18, image: '/static/home/sec-3.png' },
    { key: 'product_sec_4', category: 6, image: '/static/home/sec-4.png' },
  ],
}

/**
 * The `as const` makes this a tuple of known length, so the fixed indexes 0 to 2 used for the
 * banners are checked by the compiler.
 */
export const BANNER_PICTURES = [
  '/static/banners/b1.png',
  '/static/banners/b2.png',
  '/static/banners/b3.png',
] as const
export const ARTICLE_PICTURES = ['static/articles/n1.png', 'static/articles/n2.png', 'static/articles/n3.png']

/**
 * Takes the raw better-sqlite3 handle, not the asynchronous DB of tx.ts, so each insert is done
 * when its line returns. It opens no transaction of its own: an error thrown here makes the
 * caller's transaction roll back the catalogue as well.
 */
export function seedSite(db: DB, now: number): void {
  const setting = db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?)')
  setting.run('site_info', JSON.stringify(SITE_INFO))
  setting.run('home_layout', JSON.stringify(HOME_LAYOUT))
  setting.run(
    'configs',
    JSON.stringify({ can_invoice: 1, use_integral: 1, score_rule: '0.01', version: '1.0.0' }),
  )

  // The links hold ids as plain text, products 10 and 6 and activity 1, so no constraint catches a
  // link whose target was renumbered.
  const banner = db.prepare('INSERT INTO banners (title, photo, link, sort) VALUES (?, ?, ?, ?)')
  banner.run('DPP红 高性能颜料 新品上市', BANNER_PICTURES[0], '/pages/goods/detail/detail?product=10', 1)
  banner.run('开业季 满减优惠', BANNER_PICTURES[1], '/pages/message/activity/detail?activity=1', 2)
  banner.run('酞菁蓝BGS 批量采购更优惠', BANNER_PICTURES[2], '/pages/goods/detail/detail?product=6', 3)

  const rate = db.prepare('INSERT INTO rates (title, price, price_rate, type, sort) VALUES (?, ?, ?, ?, ?)')
  // The array index becomes `sort`, starting at 0, so the order in data.ts is the stored order.
  RATES.forEach((r, i) => rate.run(r.title, r.price, r.price_rate, r.type, i))

  const keyword = db.prepare('INSERT INTO search_keywords (keyword, sort) VALUES (?, ?)')
  KEYWORDS.forEach((k, i) => keyword.run(k, i))

  // The driver throws when a named value is missing, so each run has to supply all thirteen names;
  // `base` covers the ones a row leaves out.
  const activity = db.prepare(
    `INSERT INTO activities (id, name, type, promo, author, user_levels, range, range_ids, max_amount_cents,
       min_amount_cents, start_at, end_at, sort)
     VALUES (@id, @name, @type, @promo, @author, @levels, @range, @ids, @max, @min, @start, @end, @sort)`,
  )
  // Spread first in each row, so a row's own `min`, `max` or `levels` replaces these.
  const base = { author: 'Velmora 运营部', levels: null, max: 0, min: 0 }
  // Amounts are in cents: `min` 100000 is the 1000 yuan of the promo text. The window began 5 days
  // ago and lasts 30 days in all.
  activity.run({
    ...base,
    id: 1,
    name: '开业季满减',
    type: 1,
    promo: '满1000元减80元',
    range: 1,
    ids: '[1,2]',
    max: 80000,
    min: 100000,
    start: now - 5 * DAY,
    end: now + 25 * DAY,
    sort: 1,
  })
  // Range 1 goes with category ids: 25 and 26 are the pearl and fluorescent categories of the
  // title.
  activity.run({
    ...base,
    id: 2,
    name: '荧光与珠光颜料专场',
    type: 0,
    promo: '指定商品95折',
    range: 1,
    ids: '[25,26]',
    min: 50000,
    start: now - 1 * DAY,
    end: now + 14 * DAY,
    sort: 2,
  })
  // Range 2 goes with brand ids, here brand 4. It starts 3 days after seeding, and is the one row
  // that sets `levels`, as JSON text like the ids.
  activity.run({
    ...base,
    id: 3,
    name: '墨韵油墨品牌周',
    type: 2,
    promo: '品牌商品满500元包邮',
    range: 2,
    ids: '[4]',
    levels: '[1,2,3,4,5,6]',
    min: 50000,
    start: now + 3 * DAY,
    end: now + 10 * DAY,
    sort: 3,
  })
  // Range 3 goes with product ids: 9, 10 and 11 are the products of category 8. It ended 10 days
  // before seeding.
  activity.run({
    ...base,
    id: 4,
    name: '高性能颜料试用季',
    type: 1,
    promo: '指定商品第二公斤半价',
    range: 3,
    ids: '[9,10,11]',
    start: now - 40 * DAY,
    end: now - 10 * DAY,
    sort: 4,
  })

  const cat = db.prepare('INSERT INTO article_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Parents go in before their children: 1 is the root, 2 and 3 hang under it, and 4 to 6 under 3.
  // The articles below refer to these ids.
  cat.run(1, null, '全部', 0)
  cat.run(2, 1, '商城公告', 1)
  cat.run(3, 1, '帮助中心', 2)
  cat.run(4, 3, '新手指南', 1)
  cat.run(5, 3, '支付与配送', 2)
  cat.run(6, 3, '售后服务', 3)

  const article = db.prepare(
    `INSERT INTO articles (category_id, title, description, author, file_url, content_html, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const notices: [string, string][] = [
    ['Velmora 企业采购平台正式上线', '颜料、染料、油墨、色母粒一站式采购，按公斤计价，量大从优。'],
    ['春节期间发货安排', '1月25日至2月5日期间下单的订单将于2月6日起依次发出。'],
    ['危险化学品运输说明', '部分溶剂型油墨属于危险品，需专车运输，运费另计。'],
    ['新增企业认证通道', '完成企业资料认证后可享受专属价格与月结服务。'],
    ['钛白粉价格调整通知', '受原料价格影响，钛白粉系列自下月起价格上调约3%。'],
    ['开业季满减活动开始', '活动期间全场满1000元减80元，欢迎选购。'],
    ['仓库搬迁通知', '华东仓已迁至新址，发货时效不受影响。'],
    ['色卡索取服务', '认证会员可免费索取实物色卡，每季度一次。'],
    ['关于防范冒充客服的提醒', 'Velmora 客服不会索要您的密码或验证码。'],
    ['系统维护公告', '本周日凌晨2:00-4:00进行系统维护，期间暂停下单。'],
    ['新品：荧光颜料系列', '荧光桃红、荧光柠檬黄、荧光绿全面上架。'],
    ['发票开具说明', '增值税专用发票请在下单时填写完整的企业开票信息。'],
  ]
  notices.forEach(([title, description], i) => {
    const picture = ARTICLE_PICTURES[i % ARTICLE_PICTURES.length] ?? ''
    // Notices lie 3 days apart and end in the past. With twelve of them the first is dated 36 days
    // back and the last 3 days back, so a notice added at the end is the newest and moves the
    // others further back.
    const at = now - (notices.length - i) * 3 * DAY
    article.run(
      2,
      title,
      description,
      i % 3 === 0 ? '' : 'Velmora 运营部',
      picture,
      `<h3>${title}</h3><p>${description}</p><p><img src="${picture}" alt="" /></p><p>如有疑问请联系客服 ${SITE_INFO.telephone}。</p>`,
      at,
      at,
    )
  })
  // The leading number is the article category, 3 to 6 from the rows above.
  const help: [number, string, string][] = [
    [3, '如何联系客服', `工作时间拨打 ${SITE_INFO.telephone}，或在订单详情中留言。`],
    [3, '企业资料认证需要哪些材料', '营业执照、开户许可证及联系人信息。'],
    [4, '如何注册账号', '在登录页点击“没有账号？”，填写用户名、邮箱和密码即可完成注册。'],
    [4, '如何选择规格与数量', '在商品详情点击“请选择规格”，选择包装与力份，数量以公斤计。'],
    [4, '价格区间是什么意思', '同一商品购买量达到一定公斤数后按更低的单价计算。'],
    [5, '支持哪些支付方式', '支持微信支付、支付宝和账户余额支付。'],
    [5, '运费如何计算', '按重量与配送方式计算，部分商品包邮。'],
    [5, '多久可以发货', '现货商品付款后48小时内发货。'],
    [6, '如何申请售后', '在订单详情中点击“申请售后”，按步骤填写并寄回商品。'],
    [6, '退款多久到账', '售后审核通过并收到退货后3个工作日内原路退回。'],
  ]
  help.forEach(([category, title, text], i) => {
    // One day apart: the first of ten is 10 days old, the last 1 day.
    const at = now - (help.length - i) * DAY
    article.run(category, title, text, '', '', `<h3>${title}</h3><p>${text}</p>`, at, at)
  })
}
