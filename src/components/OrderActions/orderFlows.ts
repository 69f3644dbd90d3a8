// The order actions that the order list and the order detail share: cancel with a reason, confirm
// receipt and the shipping notice. Each screen applies the resulting status change to its own copy.

import { platform } from '@/platform'
import { CancelOrder, ConfirmOrder, GetShippingStatus } from '@/api'
import { failureBody, type Failure } from '@/api/result'
import type { CancelReason, Id } from '@/api/protocol'
import { showToast } from '@/utils/utils'

/** The `error_code` of a failure's answer body as a whole number, or null without one. */
export function failureCode(failure: Failure): number | null {
  const body = failureBody(failure)
  if (!body || typeof body !== 'object') return null
  const code = parseInt(String((body as { error_code?: unknown }).error_code), 10)
  return Number.isNaN(code) ? null : code
}

/** The `error_desc` of a failure's answer body, when it has a non-empty one. */
export function failureDesc(failure: Failure): string | null {
  const body = failureBody(failure)
  if (!body || typeof body !== 'object') return null
  const desc = (body as { error_desc?: unknown }).error_desc
  return typeof desc === 'string' && desc ? desc : null
}

/** The server refuses a repeated cancel or confirmation with 404: the change was already made. */
const ALREADY_DONE = 404

/** Offers the reasons in an action sheet; the id of the picked one, or null when dismissed or none loaded. */
export async function pickCancelReason(reasons: readonly CancelReason[] | ''): Promise<Id | null> {
  if (!Array.isArray(reasons) || reasons.length === 0) return null
  const index = await platform.feedback.showActionSheet({
    itemList: reasons.map((r) => String(r.name ?? '')),
  })
  if (index === null) return null
  return reasons[index]?.id ?? null
}

/** Asks, then cancels. True when the order is now cancelled (including a cancel made elsewhere before). */
export async function cancelWithConfirm(orderId: Id, reasonId: Id): Promise<boolean> {
  const answer = await platform.feedback.showModal({ title: '温馨提示', content: '是否要取消当前订单？' })
  if (!answer.confirm) return false
  platform.feedback.showLoading({ title: '正在查询...', mask: true })
  const result = await CancelOrder(orderId, reasonId)
  if (result.ok) {
    showToast('订单已取消', 'success', 1500)
    return true
  }
  if (failureCode(result.failure) === ALREADY_DONE) {
    showToast('重复取消', 'warning')
    return true
  }
  return false
}

/** Asks, then confirms receipt. True when the order is now received (including a confirmation made before). */
export async function confirmWithConfirm(orderId: Id): Promise<boolean> {
  const answer = await platform.feedback.showModal({ title: '温馨提示', content: '是否确认收货？' })
  if (!answer.confirm) return false
  platform.feedback.showLoading({ title: '查询中...', mask: true })
  const result = await ConfirmOrder(orderId)
  if (result.ok) {
    showToast('收货成功', 'success', 800)
    return true
  }
  if (failureCode(result.failure) === ALREADY_DONE) {
    showToast('已确认收货', 'warning')
    return true
  }
  return false
}

/** The shipping notice's text: vendor, waybill number and the hint, one per line. */
export function shippingNotice(vendorName: unknown, code: unknown): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  return [
    `当前物流：${text(vendorName)}`,
    `物流编号：${text(code)}`,
    '暂不支持查询物流，点击复制物流编号',
  ].join('\r\n')
}

/** Shows the vendor and waybill number; confirming copies the number. There is no tracking in the app. */
export async function showShipping(orderId: Id): Promise<void> {
  const result = await GetShippingStatus(orderId)
  if (!result.ok) return
  const { vendor_name, code } = result.data
  const answer = await platform.feedback.showModal({
    title: '物流提示',
    content: shippingNotice(vendor_name, code),
    showCancel: false,
    confirmText: '已复制',
  })
  if (!answer.confirm) return
  const copied = await platform.clipboard.setData(code === null || code === undefined ? '' : String(code))
  if (copied) showToast('复制成功', 'success', 800)
}
