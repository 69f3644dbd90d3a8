/*
 * Answers the shop's catalogue methods: categories, brands, goods lists, product details, related
 * goods, reviews and likes. A goods handler usually selects product rows first and has
 * productRecords turn them into client records for the caller's origin, time and likes, then adds
 * the paging fields from ctx.paged. Details, related goods, reviews and liking go through
 * liveProduct first, so a product that is not on sale answers 404 there. The home lists take a
 * path of their own, where rows and finished answers are kept in the catalogue cache and shared
 * between callers.
 */
import { z } from 'zod'
import { defineOps, type OpContext } from './registry'
import { ApiError } from './errors'
import { flag, id, int, optText, paging } from './fields'
import {
  likedAmong,
  photo,
  productById,
  productDetailAnswer,
  productRecords,
  recordsWindow,
  type ProductRow,
} from '../repo/catalogue'
import { LOGO_WIDTHS } from '../lib/phonePictures'
import { listProducts } from '../repo/productList'
import { boundLimit } from '../db/dialect'
import type { DB } from '../db/tx'
import { cachedListRead, catalogueGeneration, sharedEntries } from '../repo/catalogueCache'
import { shared } from '../lib/sharedAnswers'
import type { CategoryRecord, ProductRecord, ReviewRecord } from '../../../src/api/protocol'

/**
 * The clock is read once here, so the records made with one set of options are priced for the same
 * moment.
 */
const recordOptions = (ctx: OpContext) => ({ origin: ctx.origin, now: ctx.now(), userId: ctx.userId })

/**
 * Applies to each list separately, so the home holds at most 30 rows, and a product may stand in
 * more than one list.
 */
const HOME_LIST_SIZE = 10

/** The goods of the home's three lists (hot, best, newest): they change only with the catalogue. */
const homeRows = (db: DB) =>
  cachedListRead(db, 'home:rows', async () => {
    // Both arguments go into the SQL text itself, so pass only constants written in this file; the
    // limit alone is bound as a value.
    const pick = async (where: string, order: string) =>
      (await db.all(
        `SELECT * FROM products WHERE is_on_sale = 1 AND ${where} ORDER BY ${order} LIMIT ${boundLimit()}`,
        HOME_LIST_SIZE,
      )) as ProductRow[]
    // homeProductLists cuts the records apart by position, so the order here (hot, best, newest)
    // must match the slices there. The id settles equal sort values or times.
    return [
      await pick('is_hot = 1', 'sort, id'),
      await pick('is_best = 1', 'sort, id'),
      await pick('1 = 1', 'created_at DESC, id DESC'),
    ]
  })

interface KeptHome {
  /**
   * Kept in row order so that the next check can compare them one by one with freshly taken
   * records.
   */
  records: readonly Readonly<ProductRecord>[]
  answer: HomeAnswer
  /** The catalogue cache's generation the records were checked at, and the window they hold in. */
  generation: number | null
  /**
   * The window includes its start and excludes its end: from 100 until 200 holds at 100 and at
   * 199, but not at 200.
   */
  from: number
  until: number
}
type HomeAnswer = Record<'hot_products' | 'good_products' | 'recently_products', Readonly<ProductRecord>[]>

/**
 * The home's lists, given as one shared answer (and so one text, compressed once). It holds the
 * shared records of its products: while nothing kept has been dropped since they were checked and
 * the clock is within their windows, they are the same, and so is the answer. Otherwise the records
 * are taken again (mostly kept ones); the answer is made anew only when one of them is another.
 * Kept by origin and by the caller's likes among the goods shown, which is all that tells callers'
 * answers apart; dropped with the lists.
 */
async function homeProductLists(ctx: OpContext): Promise<HomeAnswer> {
  const { db } = ctx
  const lists = await homeRows(db)
  const rows = lists.flat()
  // The likes are read before the cache is looked up because they are part of the key.
  const liked = await likedAmong(
    db,
    ctx.userId,
    rows.map((r) => r.id),
  )
  const o = { ...recordOptions(ctx), liked }
  // Sorting makes the key independent of the order in which likes were read: likes 7 and 3 end the
  // key with "3,7" either way, so callers with equal likes share one entry.
  const key = `home:${o.origin}:${[...liked].sort((a, b) => a - b).join(',')}`
  // The generation is read before the records are made. If the catalogue changes in between, the
  // entry is stored under the earlier generation and the next call checks it again; reading it
  // afterwards could mark old records as current.
  const [generation, entries] = [await catalogueGeneration(db), await sharedEntries(db)]
  const kept = entries?.get(key) as KeptHome | undefined
  // A null generation never takes this short way, so the records are then taken again on each
  // call.
  if (
    kept &&
    generation !== null &&
    kept.generation === generation &&
    kept.from <= o.now &&
    o.now < kept.until
  )
    return kept.answer
  // The records of all three lists are made together: their parts are read in one go.
  const records = await productRecords(db, rows, o)
  // Records are compared by identity, which works because unchanged ones come back as the same
  // kept objects. The length is compared first, since every() would also pass when the new list is
  // merely longer.
  const same =
    kept && kept.records.length === records.length && kept.records.every((r, i) => r === records[i])
  // These are end positions in the flat list: with 10 hot, 4 best and 10 newest goods they are 10
  // and 14, and the slices run 0-10, 10-14 and 14-24. This needs one record per row, in row order.
  const [hot, good] = [lists[0]!.length, lists[0]!.length + lists[1]!.length]
  const answer = same
    ? kept.answer
    : shared({
        hot_products: records.slice(0, hot),
        good_products: records.slice(hot, good),
        recently_products: records.slice(good),
      })
  const window = await recordsWindow(
    db,
    rows.map((r) => r.id),
    o.now,
  )
  // The entry is written even when the answer stayed the same, so that it carries the new
  // generation and window and the next call can return early.
  entries?.set(key, { records, answer, generation, ...window })
  return answer
}

async function liveProduct(ctx: OpContext, productId: number): Promise<ProductRow> {
  const p = await productById(ctx.db, productId)
  // A missing product and one taken off sale get the same answer, so callers cannot tell them
  // apart.
  if (!p || p.is_on_sale !== 1) throw new ApiError(404, '商品不存在')
  return p
}

/** A filter id that may come as "" (dropped by the client) or as a text. */
const optId = () => id().optional()

/**
 * A null parent_id marks a top category.
 */
interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  photo: string
}

export const catalogueOps = defineOps({
  'ecapi.category.list': {
    input: z.object(paging),
    handler: async (input, ctx) => {
      const rows = (await ctx.db.all(
        'SELECT id, parent_id, name, photo FROM categories ORDER BY sort, id',
      )) as CategoryRow[]
      // Children are picked from the rows already loaded, so the tree costs one query however deep
      // it goes. A photo or child list that would be empty is left out of the record.
      const toRecord = (c: CategoryRow): CategoryRecord => {
        const record: CategoryRecord = { id: c.id, name: c.name }
        if (c.photo) record.photo = photo(ctx.origin, c.photo)
        const children = rows.filter((r) => r.parent_id === c.id).map(toRecord)
        if (children.length) record.categories = children
        return record
      }
      const top = rows.filter((r) => r.parent_id === null)
      // Only top categories are paged and counted, and each brings its whole subtree along. Page 2
      // of 20 starts at 20 and takes positions 20 to 39.
      const start = (input.page - 1) * input.per_page
      return {
        categories: top.slice(start, start + input.per_page).map(toRecord),
        ...ctx.paged(input.page, input.per_page, top.length),
      }
    },
  },

  'ecapi.brand.list': {
    input: z.object(paging),
    handler: async (input, ctx) => {
      const total = Number(await ctx.db.value('SELECT COUNT(*) FROM brands'))
      // The id settles equal sort values, so a brand cannot appear on two pages or fall between
      // them. Page 3 of 9 skips 18 rows.
      const rows = (await ctx.db.all(
        'SELECT id, name, logo FROM brands ORDER BY sort, id LIMIT ? OFFSET ?',
        input.per_page,
        (input.page - 1) * input.per_page,
      )) as { id: number; name: string; logo: string }[]
      return {
        brands: rows.map((b) => ({
          id: b.id,
          name: b.name,
          ...(b.logo ? { logo: photo(ctx.origin, b.logo, LOGO_WIDTHS) } : {}),
        })),
        ...ctx.paged(input.page, input.per_page, total),
      }
    },
  },

  'ecapi.home.product.list': {
    input: z.object({}),
    handler: async (_input, ctx) => homeProductLists(ctx),
  },

  'ecapi.product.list': {
    input: z.object({
      ...paging,
      category: optId(),
      keyword: optText(100),
      sort_key: int().pipe(z.number().min(0).max(5)).optional().default(0),
      sort_value: int().pipe(z.number().min(1).max(2)).optional().default(2),
      shop: optText(20),
      brand: optId(),
      activity: optId(),
      is_exchange: flag().optional().default(false),
      cash_only: flag().optional().default(false),
    }),
    handler: async (input, ctx) => {
      // The schema has already bounded the sort key to 0-5 and the direction to 1-2. The rows are
      // one page, while total covers all matches.
      const { rows, total } = await listProducts(ctx.db, {
        category: input.category,
        brand: input.brand,
        keyword: input.keyword,
        activity: input.activity,
        isExchange: input.is_exchange,
        cashOnly: input.cash_only,
        sortKey: input.sort_key,
        sortValue: input.sort_value,
        page: input.page,
        perPage: input.per_page,
        now: ctx.now(),
      })
      return {
        products: await productRecords(ctx.db, rows, recordOptions(ctx)),
        ...ctx.paged(input.page, input.per_page, total),
      }
    },
  },

  'ecapi.product.get': {
    input: z.object({ product: id() }),
    handler: async (input, ctx) =>
      productDetailAnswer(ctx.db, await liveProduct(ctx, input.product), recordOptions(ctx)),
  },

  'ecapi.product.accessory.list': {
    input: z.object({ product: id(), ...paging }),
    handler: async (input, ctx) => {
      // Called only for its 404; the row itself is not needed.
      await liveProduct(ctx, input.product)
      // The count uses the same join and on-sale condition as the list below. Keep the two in
      // step, or the total would promise goods that no page shows.
      const total = Number(
        await ctx.db.value(
          `SELECT COUNT(*) FROM product_related r JOIN products p ON p.id = r.related_id
            WHERE r.product_id = ? AND p.is_on_sale = 1`,
          input.product,
        ),
      )
      const rows = (await ctx.db.all(
        `SELECT p.* FROM product_related r JOIN products p ON p.id = r.related_id
          WHERE r.product_id = ? AND p.is_on_sale = 1 ORDER BY r.sort, p.id LIMIT ? OFFSET ?`,
        input.product,
        input.per_page,
        (input.page - 1) * input.per_page,
      )) as ProductRow[]
      return {
        products: await productRecords(ctx.db, rows, recordOptions(ctx)),
        ...ctx.paged(input.page, input.per_page, total),
      }
    },
  },

  'ecapi.review.product.list': {
    input: z.object({
      product: id(),
      ...paging,
      grade: int().pipe(z.number().min(0).max(3)).optional().default(0),
    }),
    handler: async (input, ctx) => {
      await liveProduct(ctx, input.product)
      // grade 0 lists every review; 1 bad, 2 medium and 3 good list that grade only.
      const byGrade = input.grade === 0 ? '' : 'AND r.grade = @grade'
      const params = { product: input.product, grade: input.grade }
      const total = Number(
        await ctx.db.value(`SELECT COUNT(*) FROM reviews r WHERE r.product_id = @product ${byGrade}`, params),
      )
      // The left join keeps reviews without a matching user. user_id is taken from the users
      // table, so it is null for these, and the name and picture stored with the review are used.
      const rows = (await ctx.db.all(
        `SELECT r.id, r.grade, r.content, r.is_anonymous, r.updated_at, r.author_name, r.author_avatar,
                  u.id AS user_id, u.username, u.nickname, u.avatar
             FROM reviews r LEFT JOIN users u ON u.id = r.user_id
            WHERE r.product_id = @product ${byGrade}
            ORDER BY r.updated_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
        { ...params, limit: input.per_page, offset: (input.page - 1) * input.per_page },
      )) as {
        id: number
        grade: number
        content: string
        is_anonymous: number
        updated_at: number
        author_name: string
        author_avatar: string
        user_id: number | null
        username: string | null
        nickname: string | null
        avatar: string | null
      }[]
      // The nickname falls back with || rather than ??, so a blank one is masked as well as a null
      // one. The author's id is sent only for members.
      const reviews = rows.map((r): ReviewRecord => ({
        id: r.id,
        author: {
          ...(r.user_id !== null ? { id: r.user_id } : {}),
          // The shopper's display name, never the sign-in name.
          username: r.user_id !== null ? r.nickname || maskName(r.username ?? '') : r.author_name,
          avatar: assetOrEmpty(ctx, r.user_id !== null ? (r.avatar ?? '') : r.author_avatar),
        },
        is_anonymous: r.is_anonymous,
        grade: r.grade,
        content: r.content,
        updated_at: r.updated_at,
      }))
      return { reviews, ...ctx.paged(input.page, input.per_page, total) }
    },
  },

  'ecapi.product.like': {
    input: z.object({ product: id() }),
    handler: async (input, ctx) => {
      // Checked before the product, so a guest gets the sign-in error even for an unknown product.
      const user = ctx.requireUser()
      await liveProduct(ctx, input.product)
      // Liking again changes nothing: the first created_at stays, and with it the product's place
      // in the liked list.
      await ctx.db.run(
        'INSERT INTO product_likes (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        user,
        input.product,
        ctx.now(),
      )
      return { is_liked: 1 }
    },
  },

  'ecapi.product.unlike': {
    input: z.object({ product: id() }),
    handler: async (input, ctx) => {
      // There is no live check, so a product taken off sale can still be unliked. Removing a like
      // that does not exist also answers 0.
      await ctx.db.run(
        'DELETE FROM product_likes WHERE user_id = ? AND product_id = ?',
        ctx.requireUser(),
        input.product,
      )
      return { is_liked: 0 }
    },
  },

  'ecapi.product.liked.list': {
    input: z.object(paging),
    handler: async (input, ctx) => {
      const user = ctx.requireUser()
      const total = Number(await ctx.db.value('SELECT COUNT(*) FROM product_likes WHERE user_id = ?', user))
      // Newest likes come first. Goods no longer on sale stay in the list, unlike in the related
      // goods.
      const rows = (await ctx.db.all(
        `SELECT p.* FROM product_likes l JOIN products p ON p.id = l.product_id
          WHERE l.user_id = ? ORDER BY l.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        user,
        input.per_page,
        (input.page - 1) * input.per_page,
      )) as ProductRow[]
      return {
        products: await productRecords(ctx.db, rows, recordOptions(ctx)),
        ...ctx.paged(input.page, input.per_page, total),
      }
    },
  },
})

function assetOrEmpty(ctx: OpContext, path: string): string {
  // Checked first so that a missing picture does not become an address made of the origin alone.
  return path ? photo(ctx.origin, path).large : ''
}

/** "zhangsan" -> "z***n": a reviewer without a nickname is not shown by account name. */
function maskName(name: string): string {
  // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half.
  const chars = [...name]
  // First and last letter would give away a two-letter name, so "li" becomes "l*".
  if (chars.length <= 2) return `${chars[0] ?? ''}*`
  return `${chars[0]}***${chars[chars.length - 1]}`
}
