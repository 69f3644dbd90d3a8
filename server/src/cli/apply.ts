/*
 * Adds the commands by which the shop decides on members' certification applications: one lists
 * those waiting, the other two approve or reject one. Both decisions go through review, which
 * finds the member, lets reviewApplication make the change and prints the state before and after.
 * Listing only reads, and it picks members by the same application status that marks a review as
 * pending.
 */
import { shopDateTime, shopTimeZone } from '../lib/shopTime'
import { APPLICATION_STATE, APPLY_STATUS, reviewApplication } from '../ops/apply'
import type { CommandContext, CommandRegistry } from './commands'
import { memberOf, refusedAs } from './lookups'

// Commands to review a certification application.

async function review(
  ctx: CommandContext,
  word: string | undefined,
  decision: 'approve' | 'reject',
  note: string,
) {
  // The operator's word is resolved to a member first, because the review works on the user id.
  const user = await memberOf(ctx, word)
  // The shop's refusals of a review are written for the operator already.
  const change = await refusedAs(
    () => reviewApplication(ctx.db, user.id, decision, note, ctx.now()),
    (e) => e.message,
  )
  ctx.out(
    `${decision}-apply: the certification application "${change.application.name}" of ${user.username} ` +
      `(id ${user.id}): ${APPLICATION_STATE[change.before]} -> ${APPLICATION_STATE[change.after]}`,
  )
  // Printed from the application that came back, not from the typed option, so the operator sees
  // the note as the review returned it.
  if (decision === 'reject')
    ctx.out(`reject-apply: the reason shown to the member: ${change.application.admin_note}`)
}

export function registerApplyCommands(registry: CommandRegistry): void {
  registry.add(
    {
      name: 'applications',
      summary: 'list the certification applications waiting for review',
      usage: 'applications',
      example: 'applications',
      async run(_args, ctx) {
        // The waiting state is kept on the user, the name and time on the application, hence the
        // join. The earliest submission comes first, and the id settles equal times.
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
        // An empty list is still answered with a line, and the command succeeds.
        if (rows.length === 0) ctx.out('applications: none waiting for review')
        for (const r of rows) {
          ctx.out(
            `applications: ${r.username} (id ${r.id}): ${r.name}, sent ${shopDateTime(r.submitted_at, ctx.timeZone ?? shopTimeZone())}`,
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
        // A missing --note, or one that is not a string, is passed on as an empty note, with no
        // check made here.
        await review(ctx, args.positional[0], 'reject', typeof note === 'string' ? note : '')
      },
    },
  )
}
