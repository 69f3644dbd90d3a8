/*
 * Pays an order for the signed-in user, either at once from the balance, answering with the
 * updated order, or by starting a sandbox payment with the gateway behind the chosen code.
 */
import { z } from 'zod'
import { payWithBalance } from '../../payments/balance'
import { startSandboxPayment } from '../../payments/gateway'
import type { Gateway } from '../../payments/sandbox'
import { ApiError } from '../errors'
import { defineOps } from '../registry'
import { id, optText } from '../fields'
import { orderById, orderRecord } from './records'

/**
 * Several client codes share one gateway; the exact code is still passed on to
 * `startSandboxPayment`.
 */
const GATEWAYS: Record<string, Gateway> = {
  'wxpay.app': 'wxpay',
  'wxpay.web': 'wxpay',
  'wxpay.wxa': 'wxpay',
  'alipay.app': 'alipay',
  'alipay.wap': 'alipay',
}

export const paymentOps = defineOps({
  'ecapi.payment.pay': {
    input: z.object({
      order: id(),
      code: optText(40),
      openid: optText(200),
      channel: optText(40),
      referer: optText(40),
    }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      if (input.code === 'balance') {
        await payWithBalance(ctx.db, userId, input.order, ctx.now())
        // Loads the order after paying, so the reply carries its new state.
        return { order: await orderRecord(ctx.db, (await orderById(ctx.db, input.order))!, ctx.origin) }
      }
      // In production the sandbox gateway is off unless the operator switched it on.
      const gateway = ctx.config.sandboxPayments ? GATEWAYS[input.code] : undefined
      // An unknown code and a switched-off sandbox get the same refusal; only an empty code asks
      // the shopper to choose.
      if (!gateway) throw new ApiError(422, input.code ? '暂不支持该支付方式' : '请选择支付方式')
      return startSandboxPayment(ctx.db, gateway, input.code, userId, input.order, ctx.now(), ctx.origin)
    },
  },
})
