import type { CashgiftRecord } from '@/api/protocol'
import { formatLeftTime } from '@/utils/utils'
import { giftsOf, isUnused, shown, validityDate } from '../cashgiftText'

export const INFO_TABS = [
  { value: '0', label: '未使用' },
  { value: '1', label: '已过期' },
  { value: '2', label: '已使用' },
] as const

export type InfoType = (typeof INFO_TABS)[number]['value']

/** A cash gift as the card shows it: validity as texts, and the times left of an unused one. */
export interface CashgiftCard extends Omit<Partial<CashgiftRecord>, 'effective' | 'expires'> {
  effective: string
  expires: string
  starttime?: string
  overtime?: string
}

/** The tab of a query's `type`; anything but a known status opens the unused gifts. */
export function infoTypeOf(type: string | undefined): InfoType {
  return INFO_TABS.find((tab) => tab.value === type)?.value ?? '0'
}

function milliseconds(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  return String(value).length < 11 ? Number(value) * 1000 : Number(value)
}

/** The time left from `now` to a moment, as "1日02时03分04秒"; undefined once it has passed. */
function leftUntil(moment: unknown, now: number): string | undefined {
  const ms = milliseconds(moment)
  if (!(now < ms)) return undefined
  return formatLeftTime((ms - now) / 1000, true) || undefined
}

/**
 * Prepares one answered page of gifts. The times left are taken once, at `now` (device milliseconds);
 * they do not count down afterwards.
 */
export function prepareCashgifts(answer: unknown, now: number): CashgiftCard[] {
  return giftsOf<Partial<CashgiftRecord>>(answer).map((gift) => {
    const card: CashgiftCard = { ...gift, effective: '', expires: '' }
    if (isUnused(gift.status)) {
      const starttime = leftUntil(gift.effective, now)
      const overtime = leftUntil(gift.expires, now)
      if (starttime) card.starttime = starttime
      if (overtime) card.overtime = overtime
    }
    card.effective = validityDate(gift.effective)
    card.expires = validityDate(gift.expires)
    return card
  })
}

/** The status line of a card. */
export function statusLine(card: CashgiftCard): string {
  const status = String(card.status ?? '')
  if (isUnused(card.status)) {
    return card.starttime ? `${card.starttime}后可使用` : `还有 ${shown(card.overtime)}失效`
  }
  if (status === '1') return '已失效'
  if (status === '2') return '已使用'
  return ''
}

/** The least order amount of a card, or that it has none. */
export function conditionLine(card: CashgiftCard): string {
  return Number(card.condition) > 0 ? `红包最低使用金额：${card.condition}` : '红包不限额使用'
}
