import type { WithdrawRecord } from '@/api/protocol'
import { checkMobile, formatTime } from '@/utils/utils'

export const TIME_PATTERN = 'Y年M月D日 h:i:s'

export interface WithdrawForm {
  username: string
  mobile: string
  bank: string
  remark: string
  cash: string
}

/** The member's memo: the only place where the contact and bank details travel to the shop. */
export function composeMemo(f: Pick<WithdrawForm, 'username' | 'mobile' | 'bank' | 'remark'>): string {
  return [`联系人：${f.username}`, `电话：${f.mobile}`, `银行卡：${f.bank}`, `其他备注：${f.remark}`].join(
    '\n',
  )
}

/** The typed amount, capped at the available balance while typing (123.50 caps as 123.5). */
export function capAmount(typed: string, balance: string | number): string {
  const limit = Number(balance)
  return Number(typed) > limit ? String(limit) : typed
}

/** The first failing check of the form as its toast text, or null when the form may be sent. */
export function withdrawProblem(f: WithdrawForm): string | null {
  if (!f.username) return '请输入联系人名称'
  if (!f.mobile) return '请输入联系人手机'
  if (!checkMobile(f.mobile)) return '联系人手机格式有误'
  if (!f.bank) return '请输入银行卡号码'
  if (!f.cash || Number(f.cash) === 0) return '请输入金额'
  return null
}

const STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已完成', 2: '已取消' }

/** The status text of a withdrawal; `fallback` for a value outside 0 to 2. */
export function withdrawStatusText(status: unknown, fallback = ''): string {
  if (status === '' || status === null || status === undefined) return fallback
  return STATUS_TEXT[Number(status)] ?? fallback
}

/** A withdrawal as the screens hold it: its times already written out. */
export type ShownWithdraw = Partial<Omit<WithdrawRecord, 'create_at' | 'update_at'>> & {
  create_at?: string
  update_at?: string
}

export function withWithdrawTimes(record: Partial<WithdrawRecord>): ShownWithdraw {
  return {
    ...record,
    create_at: formatTime(record.create_at, TIME_PATTERN),
    update_at: formatTime(record.update_at, TIME_PATTERN),
  }
}
