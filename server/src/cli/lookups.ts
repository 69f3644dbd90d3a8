import type { OrderRow } from '../ops/commerce/records'
import { ApiError } from '../ops/errors'
import { userById, userByName } from '../repo/users'
import { CommandError, type CommandContext, type ParsedArgs } from './commands'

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

/** An option's text, trimmed; undefined when not given or given without a value. */
export const textOption = (args: ParsedArgs, name: string): string | undefined => {
  const v = args.options[name]
  return typeof v === 'string' ? v.trim() : undefined
}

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

const AMOUNT = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * A money option in cents. More than two decimals is refused rather than rounded: the shop keeps
 * cents, and an operator who typed 0.001 did not mean 0.00.
 */
export function amountOption(
  args: ParsedArgs,
  name: string,
  { negative = false }: { negative?: boolean } = {},
): number | undefined {
  const given = args.options[name]
  if (given === undefined) return undefined
  const text = given === true ? '' : given.trim()
  const m = AMOUNT.exec(text)
  if (!m || (m[1] && !negative)) {
    const sign = negative ? ' (a minus sign takes away)' : ''
    const why = /^-?\d+\.\d{3,}$/.test(text) ? ' (the shop keeps whole cents)' : ''
    throw new CommandError(
      `--${name} must be an amount with at most two decimals, such as 100.00${sign}, not "${text}"${why}`,
    )
  }
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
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
