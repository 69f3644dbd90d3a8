import type { z } from 'zod'
import { accountOperations } from './account'
import { buyerOperations } from './buyer'
import { cartOperations } from './cart'
import { catalogueOperations } from './catalogue'
import type { WithEnvelope } from './common'
import { contentOperations } from './content'
import type { Declaration } from './declare'
import { ARTICLE_METHOD, declaredName } from './names'
import { orderOperations } from './order'
import { walletOperations } from './wallet'

export * from './account'
export * from './buyer'
export * from './cart'
export * from './catalogue'
export * from './common'
export * from './content'
export * from './names'
export * from './order'
export * from './wallet'
export type { Declaration } from './declare'
export { isOnceWrite } from './declare'
export { decodeAnswer, checkAnswer, type AnswerIssue } from './decode'

/** Every operation of the shop protocol, by method name: the one declaration client and server share. */
export const OPERATIONS = {
  ...catalogueOperations,
  ...cartOperations,
  ...orderOperations,
  ...accountOperations,
  ...walletOperations,
  ...contentOperations,
  ...buyerOperations,
} satisfies Record<string, Declaration>

type Declared = typeof OPERATIONS

export type DeclaredMethod = keyof Declared

/** Method names a caller may send: the article detail is "article." followed by its id. */
export type MethodName = Exclude<DeclaredMethod, typeof ARTICLE_METHOD> | `article.${string}`

/** The declaration a sent method name belongs to. */
type DeclaredOf<M extends MethodName> = M extends DeclaredMethod ? M : typeof ARTICLE_METHOD

export type RequestOf<M extends MethodName> = z.input<Declared[DeclaredOf<M>]['request']>

/** The answer fields of a method, without the envelope, as decoding delivers them. */
export type ResponseOf<M extends MethodName> = z.output<Declared[DeclaredOf<M>]['answer']>

/** The whole answer body of a method that answers with the envelope. */
export type AnswerOf<M extends MethodName> = WithEnvelope<ResponseOf<M>>

/** The declaration of a sent method name, if the protocol has one. */
export function declarationOf(method: string): Declaration | undefined {
  return (OPERATIONS as Record<string, Declaration>)[declaredName(method)]
}

const names = Object.keys(OPERATIONS) as DeclaredMethod[]

/** Methods whose answer carries no `error_code`: the client reads their body from the failure path. */
export const BARE_ANSWER_METHODS = names.filter((m) => OPERATIONS[m].bare)

/** Additions beyond the shop protocol: a shop may answer 404 for them. */
export const EXTENSION_METHODS = names.filter((m) => OPERATIONS[m].extension === true)

/** Methods answered by GET; every other method is POSTed with a JSON body. */
export const GET_METHODS = names.filter((m) => OPERATIONS[m].http === 'GET')
