import { shopDateTime, shopTimeZone } from '../lib/shopTime'
import { userById, userByName } from '../repo/users'
import { ApiError } from '../ops/errors'
import { APPLY_STATUS, APPLY_STATUS_TEXT, reviewApplication, type ReviewChange } from '../ops/apply'
import { CommandError, type CommandContext, type CommandRegistry } from './commands'

// Commands to review a certification application.

async function userOf(ctx: CommandContext, word: string | undefined) {
  if (!word) throw new CommandError('请给出用户名或用户 id')
  const user =
    (await userByName(ctx.db, word)) ??
    (/^\d+$/.test(word) ? await userById(ctx.db, Number(word)) : undefined)
  if (!user) throw new CommandError(`用户 ${word} 不存在`)
  return user
}

async function review(
  ctx: CommandContext,
  word: string | undefined,
  decision: 'approve' | 'reject',
  note: string,
) {
  const user = await userOf(ctx, word)
  let change: ReviewChange
  try {
    change = await reviewApplication(ctx.db, user.id, decision, note, ctx.now())
  } catch (e) {
    if (e instanceof ApiError) throw new CommandError(e.message)
    throw e
  }
  ctx.out(
    `用户 ${user.username} (id ${user.id}) 的认证申请 ${change.application.name}: ` +
      `${APPLY_STATUS_TEXT[change.before]} -> ${APPLY_STATUS_TEXT[change.after]}`,
  )
  if (decision === 'reject') ctx.out(`驳回原因: ${change.application.admin_note}`)
}

export function registerApplyCommands(registry: CommandRegistry): void {
  registry.add(
    {
      name: 'applications',
      summary: 'list the certification applications waiting for review',
      usage: 'applications',
      example: 'applications',
      async run(_args, ctx) {
        const rows = (await ctx.db.all(
          `SELECT u.id, u.username, a.name, a.submitted_at FROM user_applications a
             JOIN users u ON u.id = a.user_id WHERE u.apply_status = ? ORDER BY a.submitted_at, a.id`,
          APPLY_STATUS.review,
        )) as Array<{
          id: number
          username: string
          name: string
          submitted_at: number
        }>
        if (rows.length === 0) ctx.out('没有待审核的认证申请')
        for (const r of rows) {
          ctx.out(
            `${r.username} (id ${r.id}): ${r.name}, 提交于 ${shopDateTime(r.submitted_at, ctx.timeZone ?? shopTimeZone())}`,
          )
        }
      },
    },
    {
      name: 'approve-apply',
      summary: "approve a member's certification application under review",
      usage: 'approve-apply <user>',
      example: 'approve-apply buyer',
      async run(args, ctx) {
        await review(ctx, args.positional[0], 'approve', '')
      },
    },
    {
      name: 'reject-apply',
      summary: "reject a member's certification application with the reason shown to them",
      usage: 'reject-apply <user> --note <reason>',
      example: 'reject-apply buyer --note "营业执照照片不清晰"',
      async run(args, ctx) {
        const note = args.options.note
        await review(ctx, args.positional[0], 'reject', typeof note === 'string' ? note : '')
      },
    },
  )
}
