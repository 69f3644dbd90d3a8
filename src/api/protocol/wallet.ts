import type { Id, Money, NoFields, PageRequest, PagedAnswer, Timestamp } from './common'

/** The member's score. */
export interface ScoreTotals {
  /** Points that can be spent. */
  score: number
  /** Points accumulated over time; they decide the member level. */
  rank: number
  /** Money value of one point, such as "0.01". */
  rule: Money
}

/** One score movement. */
export interface ScoreRecord {
  reason: string
  created_at: Timestamp
  /** Signed: a decrease carries its minus sign. */
  change: number
}

/** One balance movement. */
export interface BalanceRecord {
  memo: string
  action: string
  create_at: Timestamp
  /** 1 = income, any other value = expense. */
  status: number
  /** The amount moved, without sign. */
  price: Money
}

export interface WithdrawRecord {
  id: number
  cash: Money
  /** 0 pending, 1 completed, 2 cancelled. */
  status: number
  type: string
  create_at: Timestamp
  update_at: Timestamp
  admin_memo: string
  member_memo: string
}

export interface CashgiftRecord {
  id: number
  name: string
  value: Money
  /** 0 unused, 1 expired, 2 used (compared as values: 0 and "0" are alike). */
  status: number | string
  /** Least order amount for which it can be used; 0 = any amount. */
  condition: Money
  effective: Timestamp
  expires: Timestamp
}

/** A referral share. */
export interface RecommendBonusRecord {
  price: Money
  score: number
  /** 1 = a share of an order, else a share of a registration. */
  type: number
  order_sn: string
  /** 0 pending, 1 paid out, 2 cancelled, 3 revoked. */
  status: number
  time: Timestamp
}

export interface BonusInfoRecord {
  shared_link: string
  /** The referral rules as HTML. */
  rule_desc: string
}

export interface ShopLevelRecord {
  level: number
  name: string
  min: number
  max: number
  disc: string
}

export interface WalletOperations {
  'ecapi.balance.get': { request: NoFields; response: { amount: Money } }
  'ecapi.balance.list': {
    /** `status` "1" income, "2" expense, missing = all. */
    request: { status?: Id } & PageRequest
    response: { balances: BalanceRecord[] } & PagedAnswer
  }
  'ecapi.score.get': { request: NoFields; response: ScoreTotals }
  'ecapi.score.history.list': { request: PageRequest; response: { history: ScoreRecord[] } & PagedAnswer }
  'ecapi.score.level': { request: NoFields; response: { levels: ShopLevelRecord[] } }
  'ecapi.cashgift.list': {
    /** `status` 0 unused, 1 expired, 2 used. */
    request: PageRequest & { status?: Id }
    response: { cashgifts: CashgiftRecord[] } & PagedAnswer
  }
  'ecapi.cashgift.available': {
    request: { total_price?: Id } & PageRequest
    response: { cashgifts: CashgiftRecord[] } & PagedAnswer
  }
  'ecapi.withdraw.list': { request: PageRequest; response: { withdraws: WithdrawRecord[] } & PagedAnswer }
  'ecapi.withdraw.submit': { request: { cash: Id; memo: string }; response: { withdraw: WithdrawRecord } }
  'ecapi.withdraw.info': { request: { id: Id }; response: { withdraw: WithdrawRecord } }
  'ecapi.withdraw.cancel': { request: { id: Id }; response: { withdraw?: WithdrawRecord } }
  /** `bonues` is the server's spelling. */
  'ecapi.recommend.bonus.list': {
    request: PageRequest
    response: { bonues: RecommendBonusRecord[] } & PagedAnswer
  }
  'ecapi.recommend.bonus.info': { request: NoFields; response: { bonus_info: BonusInfoRecord } }
  /** GET; only its HTTP status is read. */
  'ecapi.wxa.qrcode': { request: NoFields; response: NoFields }
}
