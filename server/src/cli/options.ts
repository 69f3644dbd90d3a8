import { existsSync, readFileSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { uploadsFolder } from '../serve'
import { exactCents, shopMoment, wholeNumber } from './cells'
import { preparePicture, storePictures } from './catalogue/pictures'
import { CommandError, type CommandContext, type ParsedArgs } from './commands'

// Reading the options of the administration commands: each refusal names the option and what it takes.

/** A text option trimmed, undefined when absent; refused when longer than `max` or given without a value. */
export function text(args: ParsedArgs, name: string, max = 200): string | undefined {
  const v = args.options[name]
  if (v === undefined) return undefined
  if (v === true) throw new CommandError(`--${name} needs a value`)
  const t = v.trim()
  if (t.length > max) throw new CommandError(`--${name} is longer than ${max} characters`)
  return t
}

export function requiredText(args: ParsedArgs, name: string, max = 200): string {
  const t = text(args, name, max)
  if (!t) throw new CommandError(`give --${name}`)
  return t
}

/** The id named after the command: "articles edit 12". */
export function idArgument(args: ParsedArgs, what: string, usage: string): number {
  const word = args.positional[0]
  const id = word === undefined ? null : wholeNumber(word, 1)
  if (id === null) throw new CommandError(`name the ${what} by its id (the list shows it): ${usage}`)
  return id
}

export function whole(args: ParsedArgs, name: string, min: number, max: number): number | undefined {
  const t = text(args, name)
  if (t === undefined) return undefined
  const n = wholeNumber(t, min, max)
  if (n === null) throw new CommandError(`--${name} must be a whole number from ${min} to ${max}, not "${t}"`)
  return n
}

/**
 * An amount in cents; `signed` lets a minus sign take away. A third decimal is refused rather than
 * rounded: the shop keeps whole cents, and 0.001 was never meant as 0.00.
 */
export function cents(
  args: ParsedArgs,
  name: string,
  example = '100.00',
  signed = false,
): number | undefined {
  const t = text(args, name)
  if (t === undefined) return undefined
  const c = exactCents(t)
  if (c === null || (c < 0 && !signed))
    throw new CommandError(
      `--${name} must be an amount with two decimals at most, such as ${example}, not "${t}"`,
    )
  return c
}

/** A date option on the shop's wall clock; with `wholeDay`, a day alone takes in the whole day (its end). */
export function moment(
  args: ParsedArgs,
  name: string,
  ctx: CommandContext,
  opts: { wholeDay?: boolean } = {},
): number | undefined {
  const t = text(args, name)
  if (t === undefined) return undefined
  const m = shopMoment(t, ctx.timeZone ?? 'UTC')
  if (m === null || /^\d+(\.\d+)?$/.test(t))
    throw new CommandError(`--${name} must be a date such as 2025-03-01 or 2025-03-01 08:00, not "${t}"`)
  if (!opts.wholeDay || t.includes(':')) return m
  // The moment the next day begins there (a day need not be 24 hours long where clocks change).
  const [y, mo, d] = t.split('-').map(Number) as [number, number, number]
  const next = new Date(Date.UTC(y, mo - 1, d + 1)).toISOString().slice(0, 10)
  return shopMoment(next, ctx.timeZone ?? 'UTC') ?? m + 86400
}

/** A comma-separated list option, its entries trimmed; undefined when absent. */
export function list(args: ParsedArgs, name: string): string[] | undefined {
  const t = text(args, name, 2000)
  return t === undefined
    ? undefined
    : t
        .split(/[,，]/)
        .map((s) => s.trim())
        .filter(Boolean)
}

/** An HTML body from --content, or from the file of --content-file. */
export function htmlBody(args: ParsedArgs): string | undefined {
  const inline = text(args, 'content', 100_000)
  const file = text(args, 'content-file', 4096)
  if (inline !== undefined && file !== undefined)
    throw new CommandError('give --content or --content-file, not both')
  if (file === undefined) return inline
  if (!existsSync(file)) throw new CommandError(`--content-file: there is no file ${file}`)
  return readFileSync(file, 'utf8')
}

/**
 * The picture file of an option, decoded and re-encoded as an upload is and stored in the uploads
 * folder under `folder`; answers its path as the shop serves it ("uploads/<folder>/<name>").
 */
export async function storedPicture(
  args: ParsedArgs,
  name: string,
  folder: string,
  ctx: CommandContext,
): Promise<string | undefined> {
  const file = text(args, name, 4096)
  if (file === undefined) return undefined
  if (file === '') return ''
  if (!existsSync(file)) throw new CommandError(`--${name}: there is no file ${file}`)
  const picture = await preparePicture(resolve(file), basename(file), folder)
  if (typeof picture === 'string') throw new CommandError(`--${name}: ${picture}`)
  storePictures([picture], uploadsFolder(ctx.file ?? ':memory:'))
  return picture.path
}

/** "2025-03-01 08:00" for a list line. */
export { shopDateTime as listDate } from '../lib/shopTime'
