/*
 * Lists, adds, edits and removes rows of the activities table from command line options. Add and
 * edit share one reader that turns options into column values, where undefined means the option
 * was not given: add then fills in a default, while edit keeps what is stored. Names of goods,
 * categories, brands and member levels are resolved to ids before anything is written, so an
 * unknown name refuses the whole command. The period is checked in both commands, and an edit
 * checks it against the stored row as well.
 */
import type { DB } from '../../db/tx'
import {
  RANGE_ALL,
  RANGE_BRANDS,
  RANGE_CATEGORIES,
  RANGE_GOODS,
  rangeIds,
  type ActivityRow,
} from '../../repo/activities'
import { yuan } from '../cells'
import { CommandError, type CliCommand, type CommandContext, type ParsedArgs } from '../commands'
import { cents, idArgument, list, listDate, moment, requiredText, text, whole } from '../options'
import { removeCommand, rowById, updateRow, type ContentTable } from './records'

// Activities: the shop's time-limited offers, on all goods or on some categories, brands or goods.

const RANGE_WORDS = ['all goods', 'categories', 'brands', 'goods']

/** Ids of the names given, in their order; refuses a name the shop does not have. */
async function idsOf(db: DB, sql: string, names: string[], what: string): Promise<number[]> {
  // Reads the whole table once and matches in memory by exact, case-sensitive comparison. A name
  // must fit exactly one row, and the ids come back in the order the names were typed.
  const rows = await db.all<{ id: number; name: string }>(sql)
  return names.map((n) => {
    const found = rows.filter((r) => r.name === n)
    if (found.length !== 1) throw new CommandError(`there is no ${what} "${n}"`)
    // Number makes sure the id is written to the JSON text as a number, whatever type the database
    // driver returned.
    return Number(found[0]!.id)
  })
}

/** The range options: at most one of --goods, --categories, --brands and --all-goods. */
async function rangeOf(args: ParsedArgs, db: DB): Promise<{ range: number; range_ids: string } | undefined> {
  const goods = list(args, 'goods')
  const categories = list(args, 'categories')
  const brands = list(args, 'brands')
  const all = args.options['all-goods'] === true
  // Counts the options that were given: --goods together with --all-goods makes 1 + 1 = 2 and is
  // refused, while none at all makes 0 and passes.
  if ([goods, categories, brands].filter((v) => v !== undefined).length + (all ? 1 : 0) > 1)
    throw new CommandError('give one of --goods, --categories, --brands and --all-goods')
  // The sn is selected under the alias name so that idsOf can match products the same way as the
  // tables that have a name column.
  if (goods)
    return {
      range: RANGE_GOODS,
      range_ids: JSON.stringify(
        await idsOf(db, 'SELECT id, sn AS name FROM products', goods, 'product with the sn'),
      ),
    }
  if (categories)
    return {
      range: RANGE_CATEGORIES,
      range_ids: JSON.stringify(await idsOf(db, 'SELECT id, name FROM categories', categories, 'category')),
    }
  if (brands)
    return {
      range: RANGE_BRANDS,
      range_ids: JSON.stringify(await idsOf(db, 'SELECT id, name FROM brands', brands, 'brand')),
    }
  // Choosing all goods is an explicit value here, so an edit can widen an activity that covered
  // only some goods and empty its id list.
  if (all) return { range: RANGE_ALL, range_ids: '[]' }
  // Spreading undefined in fields adds no keys, so without a range option neither range nor
  // range_ids is among the values.
  return undefined
}

/**
 * Builds the column values for both add and edit. user_levels has three outcomes: undefined when
 * --levels is absent, null for the single word "all", which lifts the restriction, and otherwise a
 * JSON list of level ids. "all" next to another level is looked up as a level name like the rest.
 */
async function fields(args: ParsedArgs, ctx: CommandContext) {
  const levels = list(args, 'levels')
  return {
    name: text(args, 'name', 60),
    promo: text(args, 'promo', 200),
    type: whole(args, 'type', 0, 2),
    author: text(args, 'author', 40),
    start_at: moment(args, 'start', ctx),
    end_at: moment(args, 'end', ctx),
    max_amount_cents: cents(args, 'max'),
    min_amount_cents: cents(args, 'min'),
    sort: whole(args, 'sort', -1_000_000, 1_000_000),
    user_levels:
      levels === undefined
        ? undefined
        : levels.length === 1 && levels[0] === 'all'
          ? null
          : JSON.stringify(await idsOf(ctx.db, 'SELECT id, name FROM member_levels', levels, 'member level')),
    ...(await rangeOf(args, ctx.db)),
  }
}

const OPTIONS =
  '[--promo <text>] [--type 0|1|2] [--author <name>] [--goods <sn,…> | --categories <name,…> | --brands <name,…> | --all-goods] [--levels <level,…> | --levels all] [--max 80.00] [--min 1000.00] [--sort 1]'
const usage = {
  add: `activities add --name <text> --start <date> --end <date> ${OPTIONS}`,
  edit: `activities edit <id> [--name <text>] [--start <date>] [--end <date>] ${OPTIONS}`,
}

/**
 * The column type is derived from what fields returns, so the names listed here and the keys built
 * there have to be kept in step.
 */
const ACTIVITIES: ContentTable<keyof Awaited<ReturnType<typeof fields>>> = {
  group: 'activities',
  table: 'activities',
  what: 'activity',
  columns: [
    'name',
    'promo',
    'type',
    'author',
    'start_at',
    'end_at',
    'max_amount_cents',
    'min_amount_cents',
    'sort',
    'user_levels',
    'range',
    'range_ids',
  ],
}

const activityById = (ctx: CommandContext, id: number) => rowById<ActivityRow>(ctx, ACTIVITIES, id)

/**
 * Shows both ends in the shop's time zone, falling back to UTC when the context names none.
 */
const period = (a: { start_at: number; end_at: number }, ctx: CommandContext) =>
  `${listDate(a.start_at, ctx.timeZone ?? 'UTC')} - ${listDate(a.end_at, ctx.timeZone ?? 'UTC')}`

export const activityCommands: CliCommand[] = [
  {
    name: 'activities list',
    summary: 'list the activities with their ids, periods and the goods they cover',
    usage: 'activities list',
    example: 'activities list',
    async run(_args, ctx) {
      const rows = await ctx.db.all<ActivityRow>('SELECT * FROM activities ORDER BY sort, id')
      for (const a of rows) {
        const ids = rangeIds(a)
        // The range number is an index into RANGE_WORDS, so the order of those words must follow
        // the RANGE_ constants; a number beyond the list is printed as it is.
        const covers =
          a.range === RANGE_ALL ? 'all goods' : `${RANGE_WORDS[a.range] ?? a.range} ${ids.join(',')}`
        ctx.out(`${a.id}  ${period(a, ctx)}  ${a.name}  (${covers}${a.promo ? `; ${a.promo}` : ''})`)
      }
      ctx.out(`activities list: ${rows.length} ${rows.length === 1 ? 'activity' : 'activities'}`)
    },
  },
  {
    name: 'activities add',
    summary: 'add an activity: its period, the goods it covers (all without a range option) and its terms',
    usage: usage.add,
    example:
      'activities add --name "春季满减" --start 2025-03-01 --end "2025-03-31 23:59" --promo "满1000元减80元" --goods VM00001,VM00002 --min 1000.00 --max 80.00',
    async run(args, ctx) {
      // These three results are dropped: the calls are made for their refusals, and they are what
      // allows the non-null assertions on name, start_at and end_at further down.
      requiredText(args, 'name', 60)
      requiredText(args, 'start')
      requiredText(args, 'end')
      const f = await fields(args, ctx)
      // An end equal to the start is refused too, as the period would have no length.
      if (f.end_at! <= f.start_at!) throw new CommandError('--end must come after --start')
      // The defaults use ??, so a given 0 or empty text is kept and only a missing option is
      // replaced: type 0, no level restriction, all goods, amounts of 0 and sort 0.
      const id = await ctx.db.insert(
        `INSERT INTO activities (name, type, promo, author, user_levels, range, range_ids, max_amount_cents,
           min_amount_cents, start_at, end_at, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        f.name!,
        f.type ?? 0,
        f.promo ?? '',
        f.author ?? '',
        f.user_levels ?? null,
        f.range ?? RANGE_ALL,
        f.range_ids ?? '[]',
        f.max_amount_cents ?? 0,
        f.min_amount_cents ?? 0,
        f.start_at!,
        f.end_at!,
        f.sort ?? 0,
      )
      ctx.out(
        `activities add: activity ${id} "${f.name}" added, ${period({ start_at: f.start_at!, end_at: f.end_at! }, ctx)}`,
      )
    },
  },
  {
    name: 'activities edit',
    summary: 'change an activity: only the options given change',
    usage: usage.edit,
    example: 'activities edit 3 --end "2025-04-15 23:59" --max 100.00',
    async run(args, ctx) {
      const id = idArgument(args, 'activity', usage.edit)
      const before = await activityById(ctx, id)
      // An absent --name gives undefined and passes; only an explicitly empty one is refused,
      // since the edit would blank the name.
      if (text(args, 'name') === '') throw new CommandError('--name must not be empty')
      const f = await fields(args, ctx)
      // A side that was not given is taken from the stored row. With a stored period of 1 to 31
      // March, --end 2025-02-28 alone is refused although --start was not typed.
      if ((f.end_at ?? before.end_at) <= (f.start_at ?? before.start_at))
        throw new CommandError('--end must come after --start')
      await updateRow(ctx, ACTIVITIES, id, f, 'give what to change: --name, --start, --end, --goods, …')
      // Reads the row again so that the printed line shows the terms as they now stand, including
      // those this edit left alone.
      const after = await activityById(ctx, id)
      ctx.out(
        `activities edit: activity ${id} "${after.name}", ${period(after, ctx)}, min ${yuan(after.min_amount_cents)}, max ${yuan(after.max_amount_cents)}`,
      )
    },
  },
  removeCommand<ActivityRow>(ACTIVITIES, {
    summary: 'remove an activity',
    example: 'activities remove 3',
    title: (a) => a.name,
  }),
]
