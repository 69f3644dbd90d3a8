import {
  CommandError,
  type CliCommand,
  type CommandContext,
  type CommandRegistry,
  type ParsedArgs,
} from '../commands'
import { idArgument, storedPicture, text, whole } from '../options'

// The home screen's banners: a picture, a title and the page a tap opens.

function link(args: ParsedArgs): string | undefined {
  const l = text(args, 'link', 500)
  if (l === undefined || l === '') return l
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

async function bannerById(ctx: CommandContext, id: number): Promise<BannerRow> {
  const b = await ctx.db.get<BannerRow>('SELECT id, title, photo, link, sort FROM banners WHERE id = ?', id)
  if (!b) throw new CommandError(`there is no banner ${id}`)
  return b
}

async function fields(args: ParsedArgs, ctx: CommandContext) {
  const picture = await storedPicture(args, 'picture', 'banners', ctx)
  if (picture === '') throw new CommandError('--picture must name a picture file: a banner is its picture')
  return {
    title: text(args, 'title', 100),
    photo: picture,
    link: link(args),
    sort: whole(args, 'sort', -1_000_000, 1_000_000),
  }
}

const commands: CliCommand[] = [
  {
    name: 'banners list',
    summary: "list the home screen's banners with their ids, in the order shown",
    usage: 'banners list',
    example: 'banners list',
    async run(_args, ctx) {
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
      await bannerById(ctx, id)
      const changed = Object.entries(await fields(args, ctx)).filter(([, v]) => v !== undefined)
      if (changed.length === 0)
        throw new CommandError('give what to change: --picture, --title, --link or --sort')
      await ctx.db.run(
        `UPDATE banners SET ${changed.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`,
        ...changed.map(([, v]) => v),
        id,
      )
      ctx.out(
        `banners edit: banner ${id}: ${changed.map(([k]) => (k === 'photo' ? 'picture' : k)).join(', ')} changed`,
      )
    },
  },
  {
    name: 'banners remove',
    summary: 'remove a banner from the home screen',
    usage: 'banners remove <id>',
    example: 'banners remove 2',
    async run(args, ctx) {
      const id = idArgument(args, 'banner', 'banners remove <id>')
      const b = await bannerById(ctx, id)
      await ctx.db.run('DELETE FROM banners WHERE id = ?', id)
      ctx.out(`banners remove: banner ${id}${b.title ? ` "${b.title}"` : ''} removed`)
    },
  },
]

export function registerBannerCommands(registry: CommandRegistry): void {
  registry.add(...commands)
}
