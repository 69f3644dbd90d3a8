import type { OrderRow } from '../ops/commerce/records'
import { ApiError } from '../ops/errors'
import { userById, userByName } from '../repo/users'
import { CommandError, type CommandContext } from './commands'

// What several administration commands read from their arguments, with the operator's messages.

/** The order's states as the operator reads them, by status code. */
export const ORDER_STATUS_TEXT = [
  'awaiting payment',
  'awaiting shipment',
  'shipped',
  'received',
  'finished',
  'cancelled',
]

/** An order named by its number (sn) or its id. */
export async function orderOf(ctx: CommandContext, word: string | undefined): Promise<OrderRow> {
  if (!word) throw new CommandError('name the order: its number (sn) or id')
  const row = (await ctx.db.get(
    'SELECT * FROM orders WHERE sn = ? OR id = ?',
    word,
    /^\d{1,9}$/.test(word) ? Number(word) : -1,
  )) as OrderRow | undefined
  if (!row) throw new CommandError(`no order "${word}"`)
  return row
}

/** A member named by user name or id. */
export async function memberOf(ctx: CommandContext, word: string | undefined) {
  if (!word) throw new CommandError('name the member: a user name or id')
  const user =
    (await userByName(ctx.db, word)) ??
    (/^\d{1,9}$/.test(word) ? await userById(ctx.db, Number(word)) : undefined)
  if (!user) throw new CommandError(`no member "${word}"`)
  return user
}

/**
 * Runs a shop step, turning the shop's refusal into the operator's one line. The shop's own texts
 * are written for shoppers; `explain` says the same for the operator when it knows the case.
 */
export async function refusedAs<T>(
  step: () => Promise<T>,
  explain: (e: ApiError) => string = (e) => `the shop refused it (error ${e.code}), nothing changed`,
): Promise<T> {
  try {
    return await step()
  } catch (e) {
    if (e instanceof ApiError) throw new CommandError(explain(e))
    throw e
  }
}
