import type { MessageRecord } from '@/api/protocol'
import { formatTime } from '@/utils/utils'

/** The two kinds of the message centre, in the order of its tabs. */
export const MESSAGE_TABS = [
  { kind: 'order', label: '订单消息' },
  { kind: 'system', label: '系统消息' },
] as const

export type MessageTab = (typeof MESSAGE_TABS)[number]['kind']

/** What the member centre shows beside its entry: nothing at 0, at most "99+". */
export function unreadBadge(count: unknown): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** When a message came, as a date and a time of day. */
export const messageTime = (message: Pick<MessageRecord, 'created_at'>) =>
  formatTime(message.created_at, 'y-m-d h:i')

/** The order an order message is about, opened from its card. */
export const messageOrderPath = (message: Pick<MessageRecord, 'order_id'>) =>
  message.order_id ? `/pages/member/order/detail/detail?id=${message.order_id}` : ''
