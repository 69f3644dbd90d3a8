import type { MessageRecord } from '../../../src/api/protocol'
import { MESSAGE_KINDS } from '../../../src/api/protocol'
import { immediate, type DB } from '../db/tx'
import { sql } from '../db/prepared'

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
export function listMessages(
  db: DB,
  userId: number,
  kind: MessageKind,
  page: number,
  size: number,
  now: number,
): { messages: MessageRecord[]; total: number } {
  return immediate(db, () => {
    const total = Number(
      sql(db, `SELECT COUNT(*) FROM member_messages m WHERE ${MINE}`).pluck().get(kind, userId),
    )
    const rows = sql(
      db,
      `SELECT m.id, m.order_id, m.title, m.content, m.created_at,
              EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?) AS is_read
         FROM member_messages m WHERE ${MINE} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, kind, userId, size, (page - 1) * size) as MessageRow[]
    const markRead = sql(
      db,
      'INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)',
    )
    for (const row of rows) markRead.run(row.id, userId, now)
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
export function unreadCount(db: DB, userId: number, kind: MessageKind | null, after: number): number {
  const kinds = kind === null ? [MESSAGE_KINDS.order, MESSAGE_KINDS.system] : [kind]
  let count = 0
  for (const k of kinds) {
    count += Number(
      sql(
        db,
        `SELECT COUNT(*) FROM member_messages m WHERE ${MINE} AND m.created_at > ?
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
      )
        .pluck()
        .get(k, userId, after, userId),
    )
  }
  return count
}

/** Sends a system message to one member, or to every member when `userId` is null. */
export function sendSystemMessage(
  db: DB,
  userId: number | null,
  title: string,
  content: string,
  now: number,
): number {
  const result = sql(
    db,
    'INSERT INTO member_messages (kind, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(MESSAGE_KINDS.system, userId, title, content, now)
  return Number(result.lastInsertRowid)
}

/** Keeps the device a member's app registered last. */
export function registerDevice(db: DB, userId: number, deviceId: string, now: number): void {
  sql(
    db,
    `INSERT INTO push_devices (user_id, device_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET device_id = excluded.device_id, updated_at = excluded.updated_at`,
  ).run(userId, deviceId, now)
}
