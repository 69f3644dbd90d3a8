import { statement } from '../db/prepared'
import type { MessageRecord } from '../../../src/api/protocol'
import { MESSAGE_KINDS } from '../../../src/api/protocol'
import { immediate, type DB } from '../db/tx'
export type MessageKind = (typeof MESSAGE_KINDS)[keyof typeof MESSAGE_KINDS]

interface MessageRow {
  id: number
  order_id: number | null
  title: string
  content: string
  created_at: number
  is_read: number
}

// A member's messages of one kind: their own, and for system messages also those to everyone.
const MINE = `m.kind = ? AND (m.user_id = ? OR (m.kind = ${MESSAGE_KINDS.system} AND m.user_id IS NULL))`

/** One page of a member's messages, newest first; the ones shown are read from then on. */
export async function listMessages(
  db: DB,
  userId: number,
  kind: MessageKind,
  page: number,
  size: number,
  now: number,
): Promise<{ messages: MessageRecord[]; total: number }> {
  return immediate(db, async () => {
    const total = Number(await db.value(`SELECT COUNT(*) FROM member_messages m WHERE ${MINE}`, kind, userId))
    const rows = (await db.all(
      `SELECT m.id, m.order_id, m.title, m.content, m.created_at,
              EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?) AS is_read
         FROM member_messages m WHERE ${MINE} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      userId,
      kind,
      userId,
      size,
      (page - 1) * size,
    )) as MessageRow[]
    const markRead = statement(
      db,
      'INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    for (const row of rows) await markRead.run(row.id, userId, now)
    return {
      total,
      messages: rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        created_at: r.created_at,
        is_read: r.is_read,
        ...(r.order_id === null ? {} : { order_id: r.order_id }),
      })),
    }
  })
}

/** A member's unread messages, of one kind or of both, optionally only those newer than `after`. */
export async function unreadCount(
  db: DB,
  userId: number,
  kind: MessageKind | null,
  after: number,
): Promise<number> {
  const kinds = kind === null ? [MESSAGE_KINDS.order, MESSAGE_KINDS.system] : [kind]
  let count = 0
  for (const k of kinds) {
    count += Number(
      await db.value(
        `SELECT COUNT(*) FROM member_messages m WHERE ${MINE} AND m.created_at > ?
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
        k,
        userId,
        after,
        userId,
      ),
    )
  }
  return count
}

/** Sends a system message to one member, or to every member when `userId` is null. */
export async function sendSystemMessage(
  db: DB,
  userId: number | null,
  title: string,
  content: string,
  now: number,
): Promise<number> {
  const result = await db.insert(
    'INSERT INTO member_messages (kind, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
    MESSAGE_KINDS.system,
    userId,
    title,
    content,
    now,
  )
  return result
}

/** Keeps the device a member's app registered last. */
export async function registerDevice(db: DB, userId: number, deviceId: string, now: number): Promise<void> {
  await db.run(
    `INSERT INTO push_devices (user_id, device_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET device_id = excluded.device_id, updated_at = excluded.updated_at`,
    userId,
    deviceId,
    now,
  )
}
