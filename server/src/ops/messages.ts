/*
 * Declares the message operations: paged lists for two kinds of message, an unread count and the
 * registration of a push device. The handlers take the user id from ctx.requireUser() and pass it
 * with ctx.db to the message repository. The clock comes from ctx.now(), so moving the test clock
 * moves these operations too.
 */
import { z } from 'zod'
import { MESSAGE_KINDS } from '../../../src/api/protocol'
import { listMessages, registerDevice, unreadCount, type MessageKind } from '../repo/messages'
import { int, optText, paging } from './fields'
import { defineOps, type OpContext } from './registry'

const kindField = () =>
  int()
    .pipe(z.union([z.literal(MESSAGE_KINDS.order), z.literal(MESSAGE_KINDS.system)]))
    .optional()

/**
 * Binds the kind when the table below is built, so both list operations share one handler body.
 */
function listOf(kind: MessageKind) {
  return async (input: { page: number; per_page: number }, ctx: OpContext) => {
    const { messages, total } = await listMessages(
      ctx.db,
      ctx.requireUser(),
      kind,
      input.page,
      input.per_page,
      ctx.now(),
    )
    return { messages, ...ctx.paged(input.page, input.per_page, total) }
  }
}

export const messageOps = defineOps({
  'ecapi.message.order.list': { input: z.object(paging), handler: listOf(MESSAGE_KINDS.order) },
  'ecapi.message.system.list': { input: z.object(paging), handler: listOf(MESSAGE_KINDS.system) },

  'ecapi.message.count': {
    input: z.object({ after: int().optional().default(0), type: kindField() }),
    // A missing type is passed to unreadCount as null.
    handler: async (input, ctx) => ({
      count: await unreadCount(ctx.db, ctx.requireUser(), input.type ?? null, input.after),
    }),
  },

  'ecapi.push.update': {
    input: z.object({ device_id: optText(4000) }),
    // A blank device_id also skips requireUser(). Trimming only decides whether to register; the
    // id is passed on as it was sent.
    handler: async (input, ctx) => {
      // An app without device information registers nothing and keeps what was there.
      if (input.device_id.trim()) await registerDevice(ctx.db, ctx.requireUser(), input.device_id, ctx.now())
      return {}
    },
  },
})
