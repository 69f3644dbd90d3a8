import type { AccountOperations } from './account'
import type { CartOperations } from './cart'
import type { CatalogueOperations } from './catalogue'
import type { WithEnvelope } from './common'
import type { ContentOperations } from './content'
import type { OrderOperations } from './order'
import type { WalletOperations } from './wallet'

export type * from './account'
export type * from './cart'
export type * from './catalogue'
export type * from './common'
export type * from './content'
export type * from './order'
export type * from './wallet'

/** Every protocol method by name, with its request fields and the answer fields beside the envelope. */
export interface Operations
  extends
    CatalogueOperations,
    CartOperations,
    OrderOperations,
    AccountOperations,
    WalletOperations,
    ContentOperations {}

export type MethodName = keyof Operations

export type RequestOf<M extends MethodName> = Operations[M]['request']

/** The answer fields of a method, without the envelope. */
export type ResponseOf<M extends MethodName> = Operations[M]['response']

/** The whole answer body of a method that answers with the envelope. */
export type AnswerOf<M extends MethodName> = WithEnvelope<ResponseOf<M>>

/** Methods whose answer carries no `error_code`: the client reads their body from the failure path. */
export const BARE_ANSWER_METHODS = [
  'ecapi.site.home-page',
  'ecapi.home.today_rate.list',
  'ecapi.site.get',
  'ecapi.user.apply.info',
  'ecapi.order.after-sale.info',
] as const satisfies readonly MethodName[]

export type BareAnswerMethod = (typeof BARE_ANSWER_METHODS)[number]

/** Methods answered by GET; every other method is POSTed with a JSON body. */
export const GET_METHODS = ['ecapi.wxa.qrcode'] as const satisfies readonly MethodName[]

/** Prefix of the article method, `article.<id>`, answered by GET. */
export const ARTICLE_METHOD_PREFIX = 'article.'

/** Session-expiry codes: the client clears its whole storage on any of them. */
export const SESSION_EXPIRED_CODES = [10000, 10001, 10002, 10003, 10004] as const

/** A checkout refused because the cart or the price changed after the client priced it; nothing was ordered. */
export const CART_CHANGED_CODE = 409
