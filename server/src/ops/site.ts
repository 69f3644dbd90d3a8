/*
 * Answers the storefront's read-only requests for shop details, home page, banners, rates, search
 * keywords, version and configuration. The handlers read settings or small tables and reshape the
 * rows into protocol records, turning stored image paths into addresses under the request's
 * origin. Nothing here writes to the database. The first-start answer is the one result kept
 * between requests, cached by the identity of the settings objects it was built from.
 */
import { boundLimit } from '../db/dialect'
import { z } from 'zod'
import { defineOps } from './registry'
import { jsonOf, optText } from './fields'
import { getSetting } from '../repo/settings'
import { listBanners } from '../repo/banners'
import { assetUrl, photo, productRecords, type ProductRow } from '../repo/catalogue'
import { SITE_INFO, HOME_LAYOUT } from '../db/seed/site'
import { shared } from '../lib/sharedAnswers'
import type { OpContext } from './registry'
import type { BannerRecord, HomeLayoutRecord, RateRecord, SiteRecord } from '../../../src/api/protocol'

export const APP_VERSION = '1.0.0'

type SiteSetting = typeof SITE_INFO
type LayoutSetting = typeof HOME_LAYOUT

/**
 * Falls back to SITE_INFO when no setting is stored. The spread makes a new object, so the
 * origin-specific logo never ends up in the setting itself, which other requests may share.
 */
export async function siteRecord(ctx: OpContext): Promise<SiteRecord & Record<string, unknown>> {
  const site = await getSetting<SiteSetting>(ctx.db, 'site_info', SITE_INFO)
  return { ...site, logo: photo(ctx.origin, site.logo) }
}

const SECTION_SIZE = 4

async function homeLayout(ctx: OpContext): Promise<HomeLayoutRecord> {
  const layout = await getSetting<LayoutSetting | null>(ctx.db, 'home_layout', null)
  // Without a stored layout the page is an empty record, and no product query runs.
  if (!layout) return {}
  const image = (path: string) => assetUrl(ctx.origin, path)
  // A missing advert stays undefined, so it drops out of the JSON answer, while a missing tile
  // list becomes an empty array.
  const ad = (a: { image: string } | undefined) => (a ? { image: image(a.image) } : undefined)
  const tiles = (list: { type: string; id: number; image: string }[] | undefined) =>
    (list ?? []).map((t) => ({ ...t, image: image(t.image) }))
  const record: HomeLayoutRecord = {
    brand_bottom_ad: ad(layout.brand_bottom_ad),
    hot_products_bottom_ad: ad(layout.hot_products_bottom_ad),
    product_sec_2_bottom_ad: ad(layout.product_sec_2_bottom_ad),
    best_choose: tiles(layout.best_choose),
    hot_products: tiles(layout.hot_products),
  }
  // Built once, so every section is worked out for the same moment and the same user.
  const opts = { origin: ctx.origin, now: ctx.now(), userId: ctx.userId }
  for (const s of layout.sections ?? []) {
    // Takes products of the category itself and of its direct children, but no deeper level. The
    // category is bound twice for that, and SECTION_SIZE fills the limit. Ending the order on p.id
    // keeps the choice of four stable when the other columns tie.
    const rows = (await ctx.db.all(
      `SELECT p.* FROM products p
        WHERE p.is_on_sale = 1
          AND p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)
        ORDER BY p.is_hot DESC, p.sort, p.id LIMIT ${boundLimit()}`,
      s.category,
      s.category,
      SECTION_SIZE,
    )) as ProductRow[]
    // The cast is not checked at run time, and two sections with the same key would leave only the
    // later one.
    const key = s.key as 'product_sec_1' | 'product_sec_2' | 'product_sec_3' | 'product_sec_4'
    record[key] = { image: image(s.image), goods: { products: await productRecords(ctx.db, rows, opts) } }
  }
  return record
}

/**
 * One constant object instead of a fresh {} per call: configAnswer looks answers up by object
 * identity, so a new fallback each time would never be found again.
 */
const NO_CONFIGS: Record<string, unknown> = Object.freeze({})
/** The first-start answer of each pair of kept settings: made, and written out, once. */
const configAnswers = new WeakMap<object, WeakMap<object, { config: Record<string, unknown> }>>()

/**
 * Looks the answer up first by site, then by configs. A changed setting that arrives as a new
 * object gets a new answer, and the weak maps let the old one be collected. Because configs is
 * spread last, a "name" stored there replaces the shop's name.
 */
function configAnswer(site: SiteSetting, configs: Record<string, unknown>) {
  // WeakMap keys must be objects, so a setting stored as null or as plain text is answered without
  // caching. The truthiness tests are needed because typeof null is also "object".
  if (typeof site !== 'object' || typeof configs !== 'object' || !site || !configs)
    return { config: { name: site?.name, ...configs } }
  let bySite = configAnswers.get(site)
  if (!bySite) configAnswers.set(site, (bySite = new WeakMap()))
  let answer = bySite.get(configs)
  if (!answer) bySite.set(configs, (answer = shared({ config: { name: site.name, ...configs } })))
  return answer
}

export const siteOps = defineOps({
  // The client's first-start check only needs a success envelope from the right address.
  'ecapi.config.get': {
    input: z.object({ url: optText(500) }),
    handler: async (_input, ctx) =>
      configAnswer(
        await getSetting<SiteSetting>(ctx.db, 'site_info', SITE_INFO),
        await getSetting<Record<string, unknown>>(ctx.db, 'configs', NO_CONFIGS),
      ),
  },

  'ecapi.site.get': {
    input: z.object({}),
    handler: async (_input, ctx) => ({ site_info: await siteRecord(ctx) }),
  },

  'ecapi.site.home-page': {
    input: z.object({}),
    handler: async (_input, ctx) => ({ data: await homeLayout(ctx) }),
  },

  'ecapi.banner.list': {
    input: z.object({}),
    handler: async (_input, ctx) => ({
      banners: (await listBanners(ctx.db)).map((b): BannerRecord => ({
        id: b.id,
        link: b.link,
        photo: photo(ctx.origin, b.photo),
        sort: String(b.sort),
        title: b.title,
      })),
    }),
  },

  'ecapi.home.today_rate.list': {
    input: z.object({}),
    handler: async (_input, ctx) => ({
      data: (await ctx.db.all(
        'SELECT id, title, price, price_rate, type FROM rates ORDER BY sort, id',
      )) as RateRecord[],
    }),
  },

  'ecapi.search.keyword.list': {
    input: z.object({}),
    handler: async (_input, ctx) => ({
      keywords: (
        (await ctx.db.pluck('SELECT keyword FROM search_keywords ORDER BY sort, id')) as string[]
      ).map((content) => ({ content })),
    }),
  },

  'ecapi.version.check': {
    input: z.object({}),
    handler: () => ({ version: APP_VERSION, url: '' }),
  },

  'ecapi.site.configs': {
    input: z.object({
      key: jsonOf(z.array(z.string().max(100)).max(50)).optional(),
    }),
    handler: async (input, ctx) => {
      const all = await getSetting<Record<string, unknown>>(ctx.db, 'configs', {})
      const keys = input.key ?? ['can_invoice', 'use_integral']
      // Each requested key appears in the answer, with null where nothing is stored. If only
      // can_invoice is set to 1, a request without keys gets can_invoice 1 and use_integral null.
      return { configs: Object.fromEntries(keys.map((k) => [k, all[k] ?? null])) }
    },
  },
})
