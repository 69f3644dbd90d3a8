import { call } from './call'
import type { AnswerOf, Id, MethodName, RequestOf } from './protocol'
import type { Outcome, Pending } from './result'
import { platform } from '@/platform'

// Additions beyond the shop protocol. A shop that does not offer one answers 404: that is
// remembered while the app runs, and the screens leave the feature out.

interface Offers {
  absent: Set<string>
  quickOrder?: Promise<boolean>
}

// Kept per connection to the shop, so that an app started afresh (as every page test does) asks anew.
const offersByConnection = new WeakMap<object, Offers>()
function offers(): Offers {
  let known = offersByConnection.get(platform.http)
  if (!known) offersByConnection.set(platform.http, (known = { absent: new Set() }))
  return known
}

/** Why an optional operation gave nothing without asking: the shop said it does not offer it. */
export const NOT_OFFERED = 'not offered by this shop'

const isAbsent = (outcome: Outcome<unknown>) =>
  !outcome.ok && 'statusCode' in outcome.failure && outcome.failure.statusCode === 404

async function optional<M extends MethodName>(
  method: M,
  fields: RequestOf<M>,
  quiet = false,
): Pending<AnswerOf<M>> {
  const { absent } = offers()
  if (absent.has(method)) return { ok: false, failure: { errMsg: NOT_OFFERED } }
  const outcome = await call(method, fields, undefined, { optional: true, quiet })
  if (isAbsent(outcome)) absent.add(method)
  return outcome
}

/** Whether the shop may offer an optional operation: false once it has answered 404 for it. */
export const mayOffer = (method: MethodName) => !offers().absent.has(method)

/** The pasted lines of a purchase list read against the catalogue, each priced for its kilograms. */
export const MatchQuickLines = (lines: readonly string[], quiet = false) =>
  optional('ecapi.product.quick.match', { lines: JSON.stringify(lines) }, quiet)

/** `property`: JSON text of the ticked attribute ids of the sold-out combination. */
export const NotifyRestock = (product: Id, property: string) =>
  optional('ecapi.product.restock.notify', { product, property })

/** Asked beside the goods detail, never by the shopper: it fails without a word. */
export const GetLastPurchase = (product: Id) => optional('ecapi.product.last.purchase', { product }, true)

/** Whether the shop offers quick ordering: asked once with an empty list. */
export function quickOrderOffered(): Promise<boolean> {
  const known = offers()
  known.quickOrder ??= MatchQuickLines([], true).then((outcome) => {
    // No answer at all (no connection) is asked again next time.
    if (!outcome.ok && !isAbsent(outcome)) known.quickOrder = undefined
    return outcome.ok
  })
  return known.quickOrder
}
