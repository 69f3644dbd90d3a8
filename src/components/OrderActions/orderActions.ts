import { afterSaleOpen, statusCode } from './orderStatus'

/** What an order button does. */
export type OrderActionKind = 'cancel' | 'payment' | 'aftersale' | 'express' | 'confirm' | 'comment' | 'again'

export interface OrderAction {
  kind: OrderActionKind
  label: string
  /** The accent button of the row. */
  primary: boolean
}

const CANCEL: OrderAction = { kind: 'cancel', label: '取消订单', primary: false }
const PAY: OrderAction = { kind: 'payment', label: '付款', primary: true }
const AFTERSALE: OrderAction = { kind: 'aftersale', label: '售后', primary: false }
const EXPRESS: OrderAction = { kind: 'express', label: '查看物流', primary: false }
const CONFIRM: OrderAction = { kind: 'confirm', label: '确认收货', primary: true }
const COMMENT: OrderAction = { kind: 'comment', label: '评价', primary: true }
const AGAIN: OrderAction = { kind: 'again', label: '再次购买', primary: false }

const LIST: Readonly<Record<number, readonly OrderAction[]>> = {
  0: [CANCEL, PAY],
  2: [AFTERSALE, EXPRESS, CONFIRM],
  3: [EXPRESS, AGAIN, COMMENT],
  4: [AGAIN],
}

// The detail screen offers no after-sale button; the after-sale screen is reached from the list.
const DETAIL: Readonly<Record<number, readonly OrderAction[]>> = {
  0: [CANCEL, PAY],
  2: [EXPRESS, CONFIRM],
  3: [EXPRESS, AGAIN, COMMENT],
  4: [AGAIN],
}

type AfterSaleState = { step?: unknown } | null | undefined

/** While a return is under way the sale is neither confirmed nor reviewed: the shop refuses both. */
function besideAfterSale(actions: readonly OrderAction[], afterSale: AfterSaleState): readonly OrderAction[] {
  return afterSaleOpen(afterSale) ? actions.filter((a) => a !== CONFIRM && a !== COMMENT) : actions
}

/** The buttons of an order card on the order list, in order; a missing status counts as 0. */
export function listActions(status: unknown, afterSale?: AfterSaleState): readonly OrderAction[] {
  const code = status === null || status === undefined || status === '' ? 0 : statusCode(status)
  return code === null ? [] : besideAfterSale(LIST[code] ?? [], afterSale)
}

/** The buttons of the order detail's bottom bar, in order. */
export function detailActions(status: unknown, afterSale?: AfterSaleState): readonly OrderAction[] {
  const code = statusCode(status)
  return code === null ? [] : besideAfterSale(DETAIL[code] ?? [], afterSale)
}
