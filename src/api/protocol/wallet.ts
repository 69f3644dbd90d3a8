import { z } from './zod'
import { money, pageRequest, pagedAnswer, timestamp } from './common'
import { member, memberWrite, operation } from './declare'
import { int, list, num, numOrText, opt, reqId, reqLines, text } from './wire'

export const ScoreTotals = z.object({
  /** Points that can be spent. */
  score: num(),
  /** Points accumulated over time; they decide the member level. */
  rank: num(),
  /** Money value of one point, such as "0.01". */
  rule: money(),
})
/** The member's score. */
export type ScoreTotals = z.output<typeof ScoreTotals>

export const ScoreRecord = z.object({
  reason: text(),
  created_at: timestamp(),
  /** Signed: a decrease carries its minus sign. */
  change: num(),
})
/** One score movement. */
export type ScoreRecord = z.output<typeof ScoreRecord>

export const BalanceRecord = z.object({
  memo: text(),
  action: text(),
  create_at: timestamp(),
  /** 1 = income, any other value = expense. */
  status: int(),
  /** The amount moved, without sign. */
  price: money(),
})
/** One balance movement. */
export type BalanceRecord = z.output<typeof BalanceRecord>

export const WithdrawRecord = z.object({
  id: int(),
  cash: money(),
  /** 0 pending, 1 completed, 2 cancelled. */
  status: int(),
  type: text(),
  create_at: timestamp(),
  update_at: timestamp(),
  admin_memo: text(),
  member_memo: text(),
})
export type WithdrawRecord = z.output<typeof WithdrawRecord>

export const CashgiftRecord = z.object({
  id: int(),
  name: text(),
  value: money(),
  /** 0 unused, 1 expired, 2 used (compared as values: 0 and "0" are alike). */
  status: numOrText(),
  /** Least order amount for which it can be used; 0 = any amount. */
  condition: money(),
  effective: timestamp(),
  expires: timestamp(),
})
export type CashgiftRecord = z.output<typeof CashgiftRecord>

export const RecommendBonusRecord = z.object({
  price: money(),
  score: num(),
  /** 1 = a share of an order, else a share of a registration. */
  type: int(),
  order_sn: text(),
  /** 0 pending, 1 paid out, 2 cancelled, 3 revoked. */
  status: int(),
  time: timestamp(),
})
/** A referral share. */
export type RecommendBonusRecord = z.output<typeof RecommendBonusRecord>

export const BonusInfoRecord = z.object({
  shared_link: text(),
  /** The referral rules as HTML. */
  rule_desc: text(),
})
export type BonusInfoRecord = z.output<typeof BonusInfoRecord>

export const ShopLevelRecord = z.object({ level: int(), name: text(), min: num(), max: num(), disc: text() })
export type ShopLevelRecord = z.output<typeof ShopLevelRecord>

const cashgifts = { cashgifts: list(CashgiftRecord), ...pagedAnswer }

const withdrawal = {
  /** The withdrawal's id. */
  id: reqId(),
}

export const walletOperations = {
  'ecapi.balance.get': member({ answer: { amount: money() } }),
  'ecapi.balance.list': member({
    request: {
      /** "1" income, "2" expense, missing = all. */
      status: reqId().optional(),
      ...pageRequest,
    },
    answer: { balances: list(BalanceRecord), ...pagedAnswer },
  }),
  'ecapi.score.get': member({ answer: ScoreTotals.shape }),
  'ecapi.score.history.list': member({
    request: pageRequest,
    answer: { history: list(ScoreRecord), ...pagedAnswer },
  }),
  'ecapi.score.level': operation({ answer: { levels: list(ShopLevelRecord) } }),
  'ecapi.cashgift.list': member({
    request: {
      ...pageRequest,
      /** 0 unused, 1 expired, 2 used. */
      status: reqId().optional(),
    },
    answer: cashgifts,
  }),
  'ecapi.cashgift.available': member({
    request: {
      /** The goods total of the order, as money text: only gifts it qualifies for are listed. */
      total_price: reqId().optional(),
      ...pageRequest,
    },
    answer: cashgifts,
  }),
  'ecapi.withdraw.list': member({
    request: pageRequest,
    answer: { withdraws: list(WithdrawRecord), ...pagedAnswer },
  }),
  'ecapi.withdraw.submit': memberWrite({
    request: {
      /** The amount to withdraw, as money text such as "30.00". */
      cash: reqId(),
      /** The member's note to the shop (account details). */
      memo: reqLines(),
    },
    answer: { withdraw: WithdrawRecord },
  }),
  'ecapi.withdraw.info': member({ request: withdrawal, answer: { withdraw: WithdrawRecord } }),
  'ecapi.withdraw.cancel': memberWrite({
    request: withdrawal,
    answer: { withdraw: opt(WithdrawRecord) },
  }),
  /** `bonues` is the server's spelling. */
  'ecapi.recommend.bonus.list': member({
    request: pageRequest,
    answer: { bonues: list(RecommendBonusRecord), ...pagedAnswer },
  }),
  'ecapi.recommend.bonus.info': member({ answer: { bonus_info: BonusInfoRecord } }),
  /** Only its HTTP status is read: a shop without a mini-program code answers 404 with its reason. */
  'ecapi.wxa.qrcode': operation({ http: 'GET', refusal: 404 }),
}
