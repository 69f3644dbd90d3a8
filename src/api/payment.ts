import { call } from './call'
import type { Id } from './protocol'

/** `code` is a payment code of the pay-code table. */
export const PayOrder = (order: Id, code: string, openid?: string, channel?: string, referer?: string) =>
  call('ecapi.payment.pay', { order, code, openid, channel, referer })
