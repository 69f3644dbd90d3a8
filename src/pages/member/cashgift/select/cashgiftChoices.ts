import type { CashgiftRecord, Id } from '@/api/protocol'
import { giftsOf, sameId, validityDate } from '../cashgiftText'

/** The hand-over value for "no cash gift". */
export const NO_CASHGIFT = '-1'

export const CHECKED_PICTURE = '/static/images/icon_checkbox-checked.png'

/** A usable gift as the selection lists it. */
export interface CashgiftChoice extends Omit<Partial<CashgiftRecord>, 'effective' | 'expires'> {
  effective: string
  expires: string
  checked: boolean
}

/** One answered page: the gift chosen so far is marked, validity dates become texts. */
export function prepareChoices(answer: unknown, selectId: Id | ''): CashgiftChoice[] {
  return giftsOf<Partial<CashgiftRecord>>(answer).map((gift) => ({
    ...gift,
    checked: sameId(selectId, gift.id),
    effective: validityDate(gift.effective),
    expires: validityDate(gift.expires),
  }))
}

/** The order sum the checkout hands over; 0 when it is missing or not a number. */
export function totalOf(total: string | undefined): string | number {
  return total !== undefined && total.trim() !== '' && Number.isFinite(Number(total)) ? total.trim() : 0
}
