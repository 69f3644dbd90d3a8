/*
 * Manages the banners of the home screen, each made of a stored picture, a title, a link and a
 * sort number. Add and edit read their options through one function that checks the link, stores
 * the picture and leaves undefined for what was not given. The two differ in what they demand: a
 * new banner must come with a picture, while an edit may leave it out but may not take it away.
 */
import { CommandError, type CliCommand, type CommandContext, type ParsedArgs } from '../commands'
import { idArgument, storedPicture, text, whole } from '../options'
import { removeCommand, rowById, updateRow, type ContentTable } from './records'

// The home screen's banners: a picture, a title and the page a tap opens.

function link(args: ParsedArgs): string | undefined {
  const l = text(args, 'link', 500)
  // Returned unchecked because both have a meaning: undefined says the option was not given, and
  // empty text gives a banner without a link.
  if (l === undefined || l === '') return l
  // Accepts a path under /pages/ with an optional query free of spaces, or an https address.
  // "/pages/goods/detail/detail?id=10" passes the first pattern, while "javascript:alert(1)" and
  // plain http addresses match neither.
  if (!/^\/pages\/[\w/.-]+(\?\S*)?$/.test(l) && !/^https:\/\/\S+$/.test(l))
    throw new CommandError(
      `--link must be a page of the app such as /pages/goods/detail/detail?id=10, or an https:// address, not "${l}"`,
    )
  return l
}

const usage = {
  add: 'banners add --picture <file> [--title <text>] [--link <page>] [--sort 1]',
  edit: 'banners edit <id> [--picture <file>] [--title <text>] [--link <page>] [--sort 1]',
}

interface BannerRow {
  id: number
  title: string
  photo: string
  link: string
  sort: number
}

const BANNERS: ContentTable<keyof Awaited<ReturnType<typeof fields>>> = {
  group: 'banners',
  table: 'banners',
  what: 'banner',
  columns: ['title', 'photo', 'link', 'sort'],
}

async function fields(args: ParsedArgs, ctx: CommandContext) {
  const picture = await storedPicture(args, 'picture', 'banners', ctx)
  // Only an explicitly empty --picture is refused here; undefined passes, since an edit may leave
  // the picture as it is.
  if (picture === '') throw new CommandError('--picture must name a picture file: a banner is its picture')
  return {
    title: text(args, 'title', 100),
    photo: picture,
    link: link(args),
    sort: whole(args, 'sort', -1_000_000, 1_000_000),
  }
}

export const bannerCommands: CliCommand[] = [
  {
    name: 'banners list',
    summary: "list the home screen's banners with their ids, in the order shown",
    usage: 'banners list',
    example: 'banners list',
    async run(_args, ctx) {
      // Ties in sort are settled by id, so banners with the same number are listed in the order of
      // their ids.
      const rows = await ctx.db.all<BannerRow>(
        'SELECT id, title, photo, link, sort FROM banners ORDER BY sort, id',
      )
      for (const b of rows)
        ctx.out(
          `${b.id}  sort ${b.sort}  ${b.title || '(no title)'}  ${b.photo}  -> ${b.link || '(no link)'}`,
        )
      ctx.out(`banners list: ${rows.length} ${rows.length === 1 ? 'banner' : 'banners'}`)
    },
  },
  {
    name: 'banners add',
    summary:
      'add a banner to the home screen: its picture (re-encoded as uploads are), title and the page a tap opens',
    usage: usage.add,
    example:
      'banners add --picture spring.png --title "春季满减" --link "/pages/message/activity/detail?id=5" --sort 1',
    async run(args, ctx) {
      // fields lets a missing picture through for the sake of edit, so add has to ask for it
      // itself; this also backs the assertion on f.photo in the insert.
      if (text(args, 'picture') === undefined)
        throw new CommandError('give --picture with the banner picture file')
      const f = await fields(args, ctx)
      const id = await ctx.db.insert(
        'INSERT INTO banners (title, photo, link, sort) VALUES (?, ?, ?, ?)',
        f.title ?? '',
        f.photo!,
        f.link ?? '',
        f.sort ?? 0,
      )
      ctx.out(`banners add: banner ${id} added (${f.photo})`)
    },
  },
  {
    name: 'banners edit',
    summary: 'change a banner: only the options given change',
    usage: usage.edit,
    example: 'banners edit 2 --link "/pages/goods/detail/detail?id=10" --sort 3',
    async run(args, ctx) {
      const id = idArgument(args, 'banner', usage.edit)
      // Refuses an unknown id before a picture is stored for a banner that does not exist.
      await rowById(ctx, BANNERS, id)
      const changed = await updateRow(
        ctx,
        BANNERS,
        id,
        await fields(args, ctx),
        'give what to change: --picture, --title, --link or --sort',
      )
      // The column is called photo but the option is --picture, so the name is translated for the
      // operator.
      ctx.out(
        `banners edit: banner ${id}: ${changed.map((k) => (k === 'photo' ? 'picture' : k)).join(', ')} changed`,
      )
    },
  },
  removeCommand<BannerRow>(BANNERS, {
    summary: 'remove a banner from the home screen',
    example: 'banners remove 2',
    title: (b) => b.title,
  }),
]
