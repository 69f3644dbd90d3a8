/*
 * Serves the member's wallet: balance and score history, member levels, withdrawals and referral
 * bonuses. Amounts are whole cents in the database and become decimal text only when a record is
 * built for the answer. The paged lists all go through one helper that restricts rows to the
 * signed-in user. Submitting a withdrawal takes the money off the balance at once; closing it
 * later either leaves it taken or puts it back. Both of these member requests run inside
 * memberWrite, so the withdrawal row and the balance change together.
 */
import { z } from 'zod'
import type {
  BalanceRecord,
  RecommendBonusRecord,
  ScoreRecord,
  ShopLevelRecord,
  WithdrawRecord,
} from '../../../src/api/protocol'
import { memberWrite, type DB } from '../db/tx'
import { formatCents } from '../lib/money'
import { changeBalance } from '../repo/wallet'
import { getSetting } from '../repo/settings'
import { ApiError, badInput } from './errors'
import { id, optText, paging, text } from './fields'
import { defineOps, type OpContext } from './registry'

/**
 * These numbers are stored in the table, and closeWithdraw's SQL spells out pending as a literal
 * 0, so the two must stay in step.
 */
export const WITHDRAW_STATUS = { pending: 0, completed: 1, cancelled: 2 } as const

export interface WithdrawRow {
  id: number
  user_id: number
  cash_cents: number
  status: number
  member_memo: string
  admin_memo: string
  created_at: number
  updated_at: number
}

interface BonusRow {
  type: number
  order_sn: string
  price_cents: number
  score: number
  status: number
  created_at: number
}

/** The least amount worth a bank transfer. */
const MIN_WITHDRAW_CENTS = 100
// The top level has no upper bound in the table; the client shows points to go against this one.
const TOP_LEVEL_MAX = 1_000_000_000

/**
 * Hands out the fields the client needs and leaves user_id behind. It expects a complete row,
 * which is why the list below selects every column.
 */
export function withdrawRecord(row: WithdrawRow): WithdrawRecord {
  return {
    id: row.id,
    cash: formatCents(row.cash_cents),
    status: row.status,
    type: '提现',
    create_at: row.created_at,
    update_at: row.updated_at,
    admin_memo: row.admin_memo,
    member_memo: row.member_memo,
  }
}

/**
 * Does no ownership check. Requests made by a member go through ownWithdraw instead.
 */
export async function withdrawById(db: DB, withdrawId: number): Promise<WithdrawRow | undefined> {
  return (await db.get('SELECT * FROM withdrawals WHERE id = ?', withdrawId)) as WithdrawRow | undefined
}

/** The user's own withdrawal; another member's is answered as missing. */
async function ownWithdraw(db: DB, userId: number, withdrawId: number): Promise<WithdrawRow> {
  const row = await withdrawById(db, withdrawId)
  if (!row || row.user_id !== userId) throw new ApiError(404, '提现记录不存在')
  return row
}

/**
 * Closes a pending withdrawal: completed keeps the held money paid out, cancelled gives it back to
 * the balance. Call inside a transaction.
 */
export async function closeWithdraw(
  db: DB,
  row: WithdrawRow,
  status: typeof WITHDRAW_STATUS.completed | typeof WITHDRAW_STATUS.cancelled,
  adminMemo: string | null,
  now: number,
): Promise<WithdrawRow> {
  // The status condition makes this the deciding step: of two closes that both read the row as
  // pending, only one changes it. A null memo keeps the stored admin_memo through COALESCE.
  const changed = (
    await db.run(
      'UPDATE withdrawals SET status = ?, admin_memo = COALESCE(?, admin_memo), updated_at = ? WHERE id = ? AND status = 0',
      status,
      adminMemo,
      now,
      row.id,
    )
  ).changes
  // Must come before the refund below, as it is what keeps a withdrawal from being paid back
  // twice.
  if (changed === 0) throw new ApiError(400, '该提现已处理，不能再更改')
  if (status === WITHDRAW_STATUS.cancelled) {
    // The positive amount undoes the negative one booked by submit. A completed withdrawal needs
    // no booking, because its money left the balance when it was submitted.
    await changeBalance(
      db,
      row.user_id,
      row.cash_cents,
      {
        action: '提现退回',
        memo: `提现申请 #${row.id} 已取消，金额退回余额`,
        refType: 'withdraw',
        refId: row.id,
      },
      now,
    )
  }
  // Read again because the row passed in still shows the old status, memo and time.
  return (await withdrawById(db, row.id)) as WithdrawRow
}

/** A positive amount of at most two decimals, in cents. */
const withdrawCash = () =>
  z.union([z.string(), z.number()]).transform((v, ctx) => {
    // Signs, exponents and thousands separators do not match. Nine integer digits keep the result
    // below 100,000,000,000 cents, well inside the exact integer range. Zero does match, and is
    // turned away by the minimum in submit.
    const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(v).trim())
    if (!m) {
      ctx.addIssue({ code: 'custom', message: '提现金额格式不正确' })
      return z.NEVER
    }
    // Works on the digits to avoid floating point, where 19.99 * 100 falls just short of 1999.
    // "12.5" gives 12 * 100 plus "5" padded to "50", so 1250; "12" has no fraction and gives 1200.
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  })

/** One page of the signed-in user's rows of a table, in the given order, with its paging block. */
async function userPage<T>(
  ctx: OpContext,
  input: { page: number; per_page: number },
  query: { table: string; columns: string; order: string; filter?: string },
): Promise<{ rows: T[]; paged: ReturnType<OpContext['paged']> }> {
  // The table, columns, order and filter go into the SQL as written, so callers must pass fixed
  // fragments and never request text. The count and the page share this clause, so the total
  // follows the filter.
  const where = `FROM ${query.table} WHERE user_id = @user ${query.filter ?? ''}`
  // Throws when nobody is signed in, before any query runs.
  const params = { user: ctx.requireUser() }
  const total = Number(await ctx.db.value(`SELECT COUNT(*) ${where}`, params))
  // Pages count from 1: page 3 at 10 per page skips 20 rows. A page past the end gives no rows but
  // still the true total.
  const rows = (await ctx.db.all(
    `SELECT ${query.columns} ${where} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`,
    { ...params, limit: input.per_page, offset: (input.page - 1) * input.per_page },
  )) as T[]
  return { rows, paged: ctx.paged(input.page, input.per_page, total) }
}

// Filters of the balance history: "1" income, "2" expense, anything else every movement.
const BALANCE_FILTER: Record<string, string> = { '1': 'AND amount_cents > 0', '2': 'AND amount_cents < 0' }

export const walletOps = defineOps({
  'ecapi.balance.list': {
    input: z.object({ ...paging, status: optText(10) }),
    async handler(input, ctx) {
      // Several movements can fall in the same second, so the order ends on id; otherwise a row
      // could be repeated or skipped between pages.
      const { rows, paged } = await userPage<{
        amount_cents: number
        action: string
        memo: string
        created_at: number
      }>(ctx, input, {
        table: 'balance_log',
        columns: 'amount_cents, action, memo, created_at',
        order: 'created_at DESC, id DESC',
        filter: BALANCE_FILTER[input.status.trim()] ?? '',
      })
      // The sign moves into status and price is always unsigned: -1250 cents becomes status 2 with
      // the price of 1250 cents.
      const balances: BalanceRecord[] = rows.map((r) => ({
        memo: r.memo,
        action: r.action,
        create_at: r.created_at,
        status: r.amount_cents > 0 ? 1 : 2,
        price: formatCents(Math.abs(r.amount_cents)),
      }))
      return { balances, ...paged }
    },
  },

  'ecapi.score.history.list': {
    input: z.object({ ...paging }),
    async handler(input, ctx) {
      const { rows, paged } = await userPage<{
        change: number
        action: string
        memo: string
        created_at: number
      }>(ctx, input, {
        table: 'score_log',
        columns: 'change, action, memo, created_at',
        order: 'created_at DESC, id DESC',
      })
      // An entry with an empty memo shows its action as the reason.
      const history: ScoreRecord[] = rows.map((r) => ({
        reason: r.memo || r.action,
        created_at: r.created_at,
        change: r.change,
      }))
      return { history, ...paged }
    },
  },

  'ecapi.score.level': {
    input: z.object({}),
    async handler(_input, ctx) {
      const rows = (await ctx.db.all(
        'SELECT id, name, score_min, description FROM member_levels ORDER BY score_min',
      )) as Array<{ id: number; name: string; score_min: number; description: string }>
      // The table stores only lower bounds, so each level's max is the next row's min, which
      // relies on the ascending sort. Minimums of 0 and 1000 give 0 to 1000, then 1000 to
      // TOP_LEVEL_MAX.
      const levels: ShopLevelRecord[] = rows.map((r, i) => ({
        level: r.id,
        name: r.name,
        min: r.score_min,
        max: rows[i + 1]?.score_min ?? TOP_LEVEL_MAX,
        disc: r.description,
      }))
      return { levels }
    },
  },

  'ecapi.withdraw.list': {
    input: z.object({ ...paging }),
    async handler(input, ctx) {
      const { rows, paged } = await userPage<WithdrawRow>(ctx, input, {
        table: 'withdrawals',
        columns: '*',
        order: 'id DESC',
      })
      return { withdraws: rows.map(withdrawRecord), ...paged }
    },
  },

  'ecapi.withdraw.submit': {
    input: z.object({ cash: withdrawCash(), memo: text(1000) }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      // Compared in cents: 0.99 is 99 and refused, 1.00 is 100 and accepted.
      if (input.cash < MIN_WITHDRAW_CENTS)
        throw badInput(`提现金额不能少于${formatCents(MIN_WITHDRAW_CENTS)}元`)
      // Trimming is only for this test; the memo is stored exactly as typed.
      if (!input.memo.trim()) throw badInput('请填写联系人和银行卡信息')
      const now = ctx.now()
      // The member's row is locked first; the balance check then sees every earlier withdrawal.
      const row = await memberWrite(ctx.db, userId, async () => {
        // Inserted before the balance is touched because the balance entry refers to the new id.
        // Columns not named here take their table defaults.
        const withdrawId = await ctx.db.insert(
          'INSERT INTO withdrawals (user_id, cash_cents, member_memo, created_at) VALUES (?, ?, ?, ?)',
          userId,
          input.cash,
          input.memo,
          now,
        )
        // Refuses (and so rolls back the request) when the balance is short.
        await changeBalance(
          ctx.db,
          userId,
          -input.cash,
          { action: '提现', memo: `提现申请 #${withdrawId}`, refType: 'withdraw', refId: withdrawId },
          now,
        )
        // Read back so that the answer includes the values the database filled in.
        return (await withdrawById(ctx.db, withdrawId)) as WithdrawRow
      })
      return { withdraw: withdrawRecord(row) }
    },
  },

  'ecapi.withdraw.info': {
    input: z.object({ id: id() }),
    handler: async (input, ctx) => ({
      withdraw: withdrawRecord(await ownWithdraw(ctx.db, ctx.requireUser(), input.id)),
    }),
  },

  'ecapi.withdraw.cancel': {
    input: z.object({ id: id() }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      // Closing is a conditional update of a pending withdrawal: a second close changes nothing.
      const row = await memberWrite(ctx.db, userId, async () => {
        // Read inside memberWrite, so the ownership and status checks see the row as it stands
        // once this member's turn has come.
        const own = await ownWithdraw(ctx.db, userId, input.id)
        // Gives the member a clear answer early. The conditional update in closeWithdraw still
        // decides if the status changes after this read.
        if (own.status !== WITHDRAW_STATUS.pending) throw new ApiError(400, '该提现已处理，不能取消')
        // The null leaves any note from the shop untouched.
        return closeWithdraw(ctx.db, own, WITHDRAW_STATUS.cancelled, null, ctx.now())
      })
      return { withdraw: withdrawRecord(row) }
    },
  },

  'ecapi.recommend.bonus.list': {
    input: z.object({ ...paging }),
    async handler(input, ctx) {
      const { rows, paged } = await userPage<BonusRow>(ctx, input, {
        table: 'recommend_bonuses',
        columns: '*',
        order: 'id DESC',
      })
      const bonues: RecommendBonusRecord[] = rows.map((r) => ({
        price: formatCents(r.price_cents),
        score: r.score,
        type: r.type,
        order_sn: r.order_sn,
        status: r.status,
        time: r.created_at,
      }))
      return { bonues, ...paged }
    },
  },

  'ecapi.recommend.bonus.info': {
    input: z.object({}),
    async handler(_input, ctx) {
      const userId = ctx.requireUser()
      // The user id itself serves as the invite code, so user 42 shares a link ending in
      // inviteCode=42.
      return {
        bonus_info: {
          shared_link: `${ctx.origin}/pages/index/index?inviteCode=${userId}`,
          rule_desc: await getSetting(ctx.db, 'recommend_rule', ''),
        },
      }
    },
  },

  // This shop has no mini-program, so there is no code picture to give: the client reads only the
  // HTTP status and treats a failure as "no code".
  'ecapi.wxa.qrcode': {
    input: z.object({}),
    handler() {
      // The second 404 is there for that client: the other errors thrown here pass only a code and
      // a message.
      throw new ApiError(404, '暂无小程序码', 404)
    },
  },
})
