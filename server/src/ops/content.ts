/*
 * Answers activity and article requests straight from the database. Activity rows pass through one
 * converter that formats money and resolves member levels to names, whether one or many are asked
 * for. Article rows share a converter too, with the body added just for a single article. The
 * article list joins two sources, sub-categories and articles, into one sequence and cuts pages
 * out of it.
 */
import { z } from 'zod'
import { defineOps } from './registry'
import { ApiError } from './errors'
import { id, paging } from './fields'
import { formatCents } from '../lib/money'
import { activityById, listActivities, type ActivityRow } from '../repo/activities'
import type { DB } from '../db/tx'
import type { ActivityRecord, ArticleRecord } from '../../../src/api/protocol'

async function activityRecord(db: DB, a: ActivityRow): Promise<ActivityRecord> {
  const record: ActivityRecord = {
    id: a.id,
    name: a.name,
    type: a.type,
    start_at: a.start_at,
    end_at: a.end_at,
    promo: a.promo,
    author: a.author,
    range: a.range,
    max_amount: formatCents(a.max_amount_cents),
    min_amount: formatCents(a.min_amount_cents),
  }
  // Without a level list the activity is open to all members and user_rank stays out.
  if (a.user_levels !== null) {
    let ids: number[] = []
    try {
      // The parsed value may have any shape: '[1, "2", 3]' gives [1, 3], while broken JSON or a
      // non-array gives no ids.
      const v: unknown = JSON.parse(a.user_levels)
      if (Array.isArray(v)) ids = v.filter((n): n is number => Number.isInteger(n))
    } catch {
      ids = []
    }
    // One placeholder per id, so two ids give IN (?, ?). With no ids the query is skipped and
    // user_rank is an empty array, which differs from being absent.
    const names = ids.length
      ? ((await db.pluck(
          `SELECT name FROM member_levels WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY score_min`,
          ...ids,
        )) as string[])
      : []
    record.user_rank = names.map((name) => ({ name }))
  }
  return record
}

interface ArticleRow {
  id: number
  category_id: number
  title: string
  description: string
  author: string
  file_url: string
  content_html: string
  created_at: number
}

const articleRecord = (a: ArticleRow): ArticleRecord => ({
  id: a.id,
  title: a.title,
  description: a.description,
  author: a.author,
  file_url: a.file_url,
  created_at: a.created_at,
})

export const contentOps = defineOps({
  'ecapi.activity.list': {
    input: z.object({}),
    handler: async (_input, ctx) => ({
      activities: await Promise.all(
        (await listActivities(ctx.db)).map(async (a) => activityRecord(ctx.db, a)),
      ),
    }),
  },

  'ecapi.activity.get': {
    input: z.object({ activity: id() }),
    handler: async (input, ctx) => {
      const a = await activityById(ctx.db, input.activity)
      if (!a) throw new ApiError(404, '活动不存在')
      return { activity: await activityRecord(ctx.db, a) }
    },
  },

  // A category's page lists its sub-categories first (marked with more = 1), then its articles.
  'ecapi.article.list': {
    input: z.object({ ...paging, id: id().optional() }),
    handler: async (input, ctx) => {
      const category = input.id ?? null
      const subs = (
        category === null
          ? []
          : await ctx.db.all(
              'SELECT id, name FROM article_categories WHERE parent_id = ? ORDER BY sort, id',
              category,
            )
      ) as { id: number; name: string }[]
      // Just these two fixed texts reach the SQL; the category itself is bound as a parameter.
      const where = category === null ? '1 = 1' : 'category_id = @category'
      const count = Number(await ctx.db.value(`SELECT COUNT(*) FROM articles WHERE ${where}`, { category }))
      const total = subs.length + count
      const start = (input.page - 1) * input.per_page
      const entries: ArticleRecord[] = subs
        .slice(start, start + input.per_page)
        .map((s) => ({ id: s.id, title: s.name, description: '', author: '', file_url: '', more: 1 }))
      // Articles fill what the sub-categories left free on this page; a page full of
      // sub-categories needs no article query.
      const room = input.per_page - entries.length
      if (room > 0) {
        // Position among the articles alone. With 3 sub-categories and 2 per page, page 2 has
        // start 2 and offset 0, page 3 has start 4 and offset 1.
        const offset = Math.max(0, start - subs.length)
        // The id breaks ties between equal created_at values, so the order stays the same from
        // page to page.
        const rows = (await ctx.db.all(
          `SELECT * FROM articles WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
          { category, limit: room, offset },
        )) as ArticleRow[]
        entries.push(...rows.map(articleRecord))
      }
      return { articles: entries, ...ctx.paged(input.page, input.per_page, total) }
    },
  },

  'article.<id>': {
    input: z.object({ id: id() }),
    handler: async (input, ctx) => {
      const a = (await ctx.db.get('SELECT * FROM articles WHERE id = ?', input.id)) as ArticleRow | undefined
      if (!a) throw new ApiError(404, '文章不存在')
      return { article_info: { ...articleRecord(a), content: a.content_html } }
    },
  },
})
