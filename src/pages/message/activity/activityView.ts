import type { ActivityRecord } from '@/api/protocol'
import { formatLeftTime, formatTime } from '@/utils/utils'

export const NOT_STARTED = 1
export const RUNNING = 2
export const ENDED = 3
export type ActivityStatus = typeof NOT_STARTED | typeof RUNNING | typeof ENDED

/** An activity as the server may send it: any field can be missing. */
export type ActivityAnswer = Partial<ActivityRecord> & { id: number }

/** A list card's activity: the times already written for display. */
export type ListActivity = Omit<ActivityAnswer, 'start_at' | 'end_at'> & { start_at: string; end_at: string }

/** The detail's copy, with the display fields the screen adds. */
export type PreparedActivity = ActivityAnswer & {
  banner: string
  start_time: string
  end_time: string
  status: ActivityStatus
  users: string
  rangex: string
}

export const LIST_PAGE = '/pages/message/activity/index'

const BAR_COLOURS: Record<number, string> = { 0: '#92E1F4', 1: '#FC6D23', 2: '#2E17F3' }
const RANGE_TEXTS: Record<number, string> = { 0: '全部商品', 1: '部分分类', 2: '部分品牌', 3: '部分商品' }

export function activityPicture(type: unknown): string {
  return `/static/images/default_activity-${type ?? 0}.png`
}

export function barColour(type: unknown): string {
  return BAR_COLOURS[Number(type ?? 0)] ?? '#f0f2f5'
}

export function rangeText(range: unknown): string {
  return range === null || range === undefined || range === '' ? '' : (RANGE_TEXTS[Number(range)] ?? '')
}

export function usersText(levels: ActivityRecord['user_rank'] | null): string {
  if (!Array.isArray(levels)) return '全体会员'
  return levels.map((level) => level?.name ?? '').join('、')
}

/** The cards of the activity list, their times as "2026年01月02日 09:05". */
export function listActivities(activities: ActivityAnswer[] | null | undefined): ListActivity[] {
  return (Array.isArray(activities) ? activities : []).map((a) => ({
    ...a,
    start_at: formatTime(a.start_at, 'Y年M月D日 h:i'),
    end_at: formatTime(a.end_at, 'Y年M月D日 h:i'),
  }))
}

/** Where an activity stands at `nowSeconds`: not started before its start, ended after its end. */
export function activityStatus(
  a: Pick<ActivityAnswer, 'start_at' | 'end_at'>,
  nowSeconds: number,
): ActivityStatus {
  if (nowSeconds < Number(a.start_at ?? 0)) return NOT_STARTED
  if (a.end_at && nowSeconds > Number(a.end_at)) return ENDED
  return RUNNING
}

export function prepareActivity(a: ActivityAnswer, nowSeconds: number): PreparedActivity {
  return {
    ...a,
    banner: activityPicture(a.type),
    start_time: formatTime(a.start_at),
    end_time: formatTime(a.end_at),
    status: activityStatus(a, nowSeconds),
    users: usersText(a.user_rank),
    rangex: rangeText(a.range),
  }
}

/** The line under the banner. */
export function bannerLine(status: ActivityStatus | undefined, countTime: string): string {
  if (status === ENDED) return '活动已结束'
  const left = countTime || '0:0:0'
  return status === NOT_STARTED ? `距活动开始：${left}` : `距活动结束：${left}`
}

export const GOODS_BUTTON: Record<ActivityStatus, string> = {
  [NOT_STARTED]: '未开始',
  [RUNNING]: '优惠购',
  [ENDED]: '已结束',
}

export function capText(maxAmount: unknown): string {
  return Number(maxAmount) > 0 ? String(maxAmount) : '无上限'
}

/** The count-down text to a moment in seconds; '' once it has passed. */
export function leftTime(targetSeconds: unknown): string {
  return formatLeftTime(Number(targetSeconds)) || ''
}
