import { CheckInvoiceInfo } from '@/utils/invoiceInfo'

export type InvoiceKind = 'type' | 'content'

/** The order has an invoice (its `type` is set), whose names are to be looked up. */
export function hasInvoice(order: { invoice?: { type?: unknown } | null }): boolean {
  const type = order.invoice?.type
  return type !== undefined && type !== null && type !== ''
}

/**
 * Looks up the names of the invoice type and content ids; each name is handed to `apply` when it
 * arrives. An id without a name is left as it is.
 */
export function lookUpInvoiceNames(
  invoice: { type?: unknown; content?: unknown },
  apply: (kind: InvoiceKind, name: string) => void,
): void {
  for (const kind of ['type', 'content'] as const) {
    void CheckInvoiceInfo(invoice[kind], kind).then((answer) => {
      if (answer.ok) apply(kind, answer.data)
    })
  }
}
