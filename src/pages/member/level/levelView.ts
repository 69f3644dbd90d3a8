import type { ScoreTotals, UserRecord } from '@/api/protocol'
import type { ShopLevel } from '@/tables/levels'
import { CheckUserLevel } from '@/utils/userLevel'

export type LevelUser = Partial<Omit<UserRecord, 'rank'>> & { rank?: Partial<UserRecord['rank']> }
export type LevelScore = Partial<ScoreTotals> & { next?: number }

/** The level whose lower bound is the user's `rank.score_min`; the member points are not compared. */
export function userLevelOf(user: LevelUser | null | undefined): number {
  return CheckUserLevel(user?.rank?.score_min ?? 0)
}

/**
 * Member points still missing to leave the level: the level's upper bound minus `rank`. Undefined
 * without `rank`; 0 when the difference is 0 or not a number; negative beyond the bound, as it comes.
 */
export function nextPoints(
  rank: unknown,
  userLevel: number,
  table: readonly Readonly<ShopLevel>[],
): number | undefined {
  if (!rank || Number(rank) === 0) return undefined
  const entry = table.find((l) => Number(l.level) === userLevel)
  const next = Number(entry?.max) - Number(rank)
  return Number.isNaN(next) || next === 0 ? 0 : next
}

/** The filled share of the progress bar in percent: one equal step per level of the table. */
export function progressPercent(maxVip: number | '', userLevel: number): number {
  if (!userLevel || !maxVip) return 0
  return (100 / Number(maxVip)) * userLevel
}

export function nextText(next: number | undefined): string {
  return next ? String(next) : '???'
}

export function privileges(user: LevelUser | '' | null | undefined) {
  const rank = (user || undefined)?.rank
  return [
    {
      name: '尊享折扣',
      text: `在下单时，后台智能根据会员等级进行优惠折扣，您无需担心。 您当前享有${rank?.desc || '100%'}折扣！`,
    },
    {
      name: '会员等级',
      text: `每个会员等级享有不同的积分折扣，您当前会员等级为${rank?.name || '普通用户'}。`,
    },
    {
      name: '积分抵现',
      text: '在每个订单中，依据订单的金额不同，可使用的积分也不同，积分也能当现金使用，可与红包等优惠叠加！',
    },
    { name: '积分兑换', text: '定期推出好物兑换，积分也能换好东西！' },
    {
      name: '积分规则',
      text: '每成交一个订单都有一定的积分，积分将在确认收货后到账，同时会员积分相应的增加。会员积分不随积分的使用而降低，永久有效。',
    },
  ].map((p, i) => ({ ...p, icon: `/static/images/icon_level-i${i + 1}.png` }))
}
