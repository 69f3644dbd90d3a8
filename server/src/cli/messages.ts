import { sendSystemMessage } from '../repo/messages'
import { CommandError, type CommandRegistry } from './commands'
import { memberOf } from './lookups'
import { text as textOption } from './options'

const TITLE_MAX = 100
const CONTENT_MAX = 2000

/** Registers the command that sends system messages to the members' message centre. */
export function registerMessageCommands(registry: CommandRegistry): void {
  registry.add({
    name: 'notify',
    summary: 'send a system message to every member, or to one with --user',
    usage: 'notify --title <text> [--content <text>] [--user <name or id>]',
    example: 'notify --title "春节发货安排" --content "2月6日起依次发出"',
    async run(args, ctx) {
      const title = textOption(args, 'title', TITLE_MAX)
      if (!title) throw new CommandError('give the message its title: --title <text>')
      const content = textOption(args, 'content', CONTENT_MAX) ?? ''
      const who = textOption(args, 'user')
      const userId = who === undefined ? null : (await memberOf(ctx, who)).id
      const id = await sendSystemMessage(ctx.db, userId, title, content, ctx.now())
      ctx.out(`notify: message ${id} "${title}" sent to ${who === undefined ? 'every member' : who}`)
    },
  })
}
