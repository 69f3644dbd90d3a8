import { sendSystemMessage } from '../repo/messages'
import { CommandError, type CommandRegistry } from './commands'
import { memberOf, textOption } from './lookups'

const TITLE_MAX = 100
const CONTENT_MAX = 2000

/** Registers the command that sends system messages to the members' message centre. */
export function registerMessageCommands(registry: CommandRegistry): void {
  registry.add({
    name: 'notify',
    summary: 'send a system message to every member, or to one with --user',
    usage: 'notify --title <text> [--content <text>] [--user <name or id>]',
    async run(args, ctx) {
      const title = textOption(args, 'title')
      if (!title) throw new CommandError('give the message its title: --title <text>')
      if (title.length > TITLE_MAX) throw new CommandError(`the title is longer than ${TITLE_MAX} characters`)
      const content = textOption(args, 'content') ?? ''
      if (content.length > CONTENT_MAX)
        throw new CommandError(`the content is longer than ${CONTENT_MAX} characters`)
      const who = textOption(args, 'user')
      const userId = who === undefined ? null : (await memberOf(ctx, who)).id
      const id = await sendSystemMessage(ctx.db, userId, title, content, ctx.now())
      ctx.out(`notify: message ${id} "${title}" sent to ${who === undefined ? 'every member' : who}`)
    },
  })
}
