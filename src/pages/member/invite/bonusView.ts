import type { RecommendBonusRecord } from '@/api/protocol'
import type { ShareCard } from '@/platform/types'
import { formatTime, PNT } from '@/utils/utils'

export type ListBonus = Partial<Omit<RecommendBonusRecord, 'time'>> & { time?: string }

const STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已分成', 2: '已取消', 3: '已撤销' }

export function withBonusTimes(records: unknown): ListBonus[] {
  if (!Array.isArray(records)) return []
  return (records as Array<Partial<RecommendBonusRecord>>).map((r) => ({
    ...r,
    time: formatTime(r.time, 'Y-M-D h:i:s'),
  }))
}

/** The lines of one record block, the same on both invitation screens. */
export function bonusBlock(r: ListBonus) {
  const status = parseInt(String(r.status), 10)
  return {
    price: r.price || '0.00',
    score: r.score || 0,
    way: parseInt(String(r.type), 10) === 1 ? '订单分成' : '注册分成',
    orderSn: r.order_sn ?? '',
    status: STATUS_TEXT[status] ?? '',
    time: r.time || '分成时间',
  }
}

/**
 * The invitation card: the shop's name, one of two pictures at random and the home page carrying the
 * member's id as the invitation code. Null without a stored user record.
 */
export function inviteShareCard(
  user: { id?: unknown } | null | undefined,
  siteName: string | undefined,
  random: () => number = Math.random,
): ShareCard | null {
  if (!user || typeof user !== 'object') return null
  const picture = random() < 0.5 ? 0 : 1
  return {
    title: siteName || PNT.default,
    imageUrl: `/static/images/default_activity-${picture}.png`,
    path: `/pages/index/index?inviteCode=${user.id ?? ''}`,
  }
}

/** The referral record screen shares the shop, without an invitation code. */
export const PLAIN_SHARE_CARD: ShareCard = {
  title: PNT.default,
  imageUrl: '/static/images/default_image.png',
  path: '/pages/index/index',
}
