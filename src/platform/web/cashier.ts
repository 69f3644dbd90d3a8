/*
 * Stands in for a payment provider: it reads the pay data, shows a cashier in its own Vue app and
 * posts the signed body to the notification address when the user pays. The promise resolves once,
 * on success or cancellation; a failed payment keeps the cashier open.
 */
import { createApp, h, ref } from 'vue'
import type { PaymentProvider, PaymentResult } from '../types'
import SandboxCashier from './SandboxCashier.vue'
import { readSandboxPayment } from './sandboxPay'

const PROVIDER_NAME: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
const CANCELLED: PaymentResult = { ok: false, errMsg: 'requestPayment:fail cancel' }

/**
 * Resolves with null on success, otherwise with the text to show. Only status 200 counts as paid;
 * a 500 with a non-JSON body gives 支付失败（500）.
 */
async function notify(notifyUrl: string, body: string, contentType: string): Promise<string | null> {
  try {
    const res = await fetch(notifyUrl, { method: 'POST', headers: { 'content-type': contentType }, body })
    if (res.status === 200) return null
    const text = await res.text()
    try {
      const desc = (JSON.parse(text) as { error_desc?: unknown }).error_desc
      return typeof desc === 'string' && desc ? desc : `支付失败（${res.status}）`
    } catch {
      return `支付失败（${res.status}）`
    }
  } catch {
    return '网络加载失败'
  }
}

/** The sandbox cashier: the user pays (the signed data goes to the sandbox notification) or cancels. */
export function openCashier(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult> {
  const payment = readSandboxPayment(provider, orderInfo)
  // Unreadable pay data fails at once, before anything is drawn.
  if (!payment) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail invalid pay data' })

  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const error = ref('')
    const cashier = ref<InstanceType<typeof SandboxCashier> | null>(null)
    // Starts as cancelled, so closing the sheet without paying still settles the promise.
    let result: PaymentResult = CANCELLED
    let settled = false
    const finish = (r: PaymentResult) => {
      if (settled) return
      settled = true
      result = r
      resolve(result)
    }

    const app = createApp({
      setup: () => () =>
        h(SandboxCashier, {
          ref: cashier,
          providerName: PROVIDER_NAME[provider],
          amount: payment.amount,
          error: error.value,
          onPay: async () => {
            cashier.value?.setPaying(true)
            error.value = ''
            const failure = await notify(payment.notifyUrl, payment.body, payment.contentType)
            cashier.value?.setPaying(false)
            if (failure) {
              // The user sees why and may try again or cancel.
              error.value = failure
              // Leaves the promise pending, so a retry can still succeed.
              return
            }
            // Settled before closing: onClosed calls finish again, and that call must find the
            // success already recorded.
            finish({ ok: true })
            cashier.value?.close()
          },
          onCancel: () => finish(CANCELLED),
          onClosed: () => {
            finish(result)
            app.unmount()
            el.remove()
          },
        }),
    })
    app.mount(el)
  })
}
