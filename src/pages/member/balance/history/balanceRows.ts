import type { BalanceRecord } from '@/api/protocol'
import { formatTime } from '@/utils/utils'

/** A balance movement as the list holds it: the time already written out. */
export type ListBalance = Partial<Omit<BalanceRecord, 'create_at'>> & { create_at?: string }

export const TIME_PATTERN = 'Y年M月D日 h:i:s'

/** The filter tabs: empty = every movement, "1" = income, "2" = expense. */
export const BALANCE_TABS = [
  { label: '全部', value: '' },
  { label: '收入', value: '1' },
  { label: '支出', value: '2' },
] as const

export function withBalanceTimes(records: unknown): ListBalance[] {
  if (!Array.isArray(records)) return []
  return (records as Array<Partial<BalanceRecord>>).map((r) => ({
    ...r,
    create_at: formatTime(r.create_at, TIME_PATTERN),
  }))
}

export interface BalanceRow {
  memo: string
  action: string
  time: string
  amount: string
  income: boolean
}

export function balanceRow(r: ListBalance): BalanceRow {
  const income = Number(r.status) === 1
  return {
    memo: r.memo || '无备注',
    action: r.action || '无',
    time: r.create_at || '无',
    amount: `${income ? '+' : '-'}${r.price || '0.00'}`,
    income,
  }
}
