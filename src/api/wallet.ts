/*
 * Each function sends one member or shop operation through `call`, passing its arguments as the
 * request fields of the same name. Paging arguments left out are passed on as undefined.
 */
import { call } from './call'
import type { Id } from './protocol'

export const GetBalanceTotal = () => call('ecapi.balance.get', {})

/** An empty status lists every movement. */
export const GetBalanceList = (page?: number, per_page?: number, status: Id = '') =>
  call('ecapi.balance.list', { status, page, per_page })

export const GetScoreTotal = () => call('ecapi.score.get', {})

export const GetScoreList = (page?: number, per_page?: number) =>
  call('ecapi.score.history.list', { page, per_page })

export const GetShopLevelInfo = () => call('ecapi.score.level', {})

/**
 * Without a status this asks for unused cash gifts, as 0 is a real status here; the balance list's
 * empty default does not narrow.
 */
export const GetCashgiftList = (page?: number, per_page?: number, status: Id = 0) =>
  call('ecapi.cashgift.list', { page, per_page, status })

export const GetCashgiftAvailable = (total_price?: Id, page?: number, per_page?: number) =>
  call('ecapi.cashgift.available', { total_price, page, per_page })

export const GetWithdrawList = (page?: number, per_page?: number) =>
  call('ecapi.withdraw.list', { page, per_page })

export const SubmitWithdraw = (cash: Id, memo: string) => call('ecapi.withdraw.submit', { cash, memo })

export const GetWithdrawInfo = (id: Id) => call('ecapi.withdraw.info', { id })

/**
 * The answer's `withdraw` may be missing, unlike that of submit and info.
 */
export const CancelWithdraw = (id: Id) => call('ecapi.withdraw.cancel', { id })

/**
 * The records arrive under `bonues`, not under a corrected spelling.
 */
export const GetRecommendList = (page?: number, per_page?: number) =>
  call('ecapi.recommend.bonus.list', { page, per_page })

export const GetRecommendInfo = () => call('ecapi.recommend.bonus.info', {})

/** Only the HTTP status of a failure is read. */
export const GetWxaCode = () => call('ecapi.wxa.qrcode', {})
