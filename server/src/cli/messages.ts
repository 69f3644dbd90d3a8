import { sendSystemMessage } from '../repo/messages'
import { userById, userByName } from '../repo/users'
import { CommandError, type CommandRegistry, type ParsedArgs } from './commands'

const TITLE_MAX = 100
const CONTENT_MAX = 2000

const option = (args: ParsedArgs, name: string) => {
  const v = args.options[name]
  return typeof v === 'string' ? v.trim() : undefined
}

/** Registers the command that sends system messages to the members' message centre. */
export function registerMessageCommands(registry: CommandRegistry): void {
  registry.add({
    name: 'notify',
    summary: 'send a system message to every member, or to one with --user',
    usage: 'notify --title <text> [--content <text>] [--user <name or id>]',
    example: 'notify --title "春节发货安排" --content "2月6日起依次发出"',
    async run(args, ctx) {
      const title = option(args, 'title')
      if (!title) throw new CommandError('请用 --title 给出消息标题')
      if (title.length > TITLE_MAX) throw new CommandError(`消息标题不能超过 ${TITLE_MAX} 个字`)
      const content = option(args, 'content') ?? ''
      if (content.length > CONTENT_MAX) throw new CommandError(`消息内容不能超过 ${CONTENT_MAX} 个字`)
      const who = option(args, 'user')
      let userId: number | null = null
      if (who !== undefined) {
        const user =
          (await userByName(ctx.db, who)) ??
          (/^\d{1,9}$/.test(who) ? await userById(ctx.db, Number(who)) : undefined)
        if (!user) throw new CommandError(`用户 ${who} 不存在`)
        userId = user.id
      }
      const id = await sendSystemMessage(ctx.db, userId, title, content, ctx.now())
      ctx.out(`notify: message ${id} "${title}" sent to ${who === undefined ? 'every member' : who}`)
    },
  })
}
