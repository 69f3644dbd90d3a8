/** What a helper screen may hand back: a cash gift, an invoice, an address. */
export interface HandOverReader {
  get(key: string): unknown
  remove(key: string): void
}

export interface InvoiceHandOver {
  invoice_type: string | number
  invoice_type_name: string
  invoice_content: string | number
  invoice_content_name: string
  invoice_title: string
}

export interface PushedChoices {
  cashgift?: string | number | ''
  invoice?: InvoiceHandOver
  consignee?: string | number | ''
}

const INVOICE_FIELDS = [
  'invoice_type',
  'invoice_type_name',
  'invoice_content',
  'invoice_content_name',
  'invoice_title',
] as const

function held(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Takes the hand-over keys in their order (cash gift, invoice, consignee), removing each one read.
 * "-1" (or anything not above 0) for the cash gift means none; a negative consignee id means none.
 */
export function takeHandOverKeys(storage: HandOverReader): PushedChoices {
  const out: PushedChoices = {}

  const cashgift = storage.get('cache_cashgift')
  if (held(cashgift)) {
    out.cashgift = Number(cashgift) > 0 ? (cashgift as string | number) : ''
    storage.remove('cache_cashgift')
  }

  const invoice = storage.get('cache_invoice')
  if (typeof invoice === 'object' && invoice !== null) {
    const record = invoice as Record<string, unknown>
    out.invoice = Object.fromEntries(
      INVOICE_FIELDS.map((key) => [key, text(record[key])]),
    ) as unknown as InvoiceHandOver
    storage.remove('cache_invoice')
  }

  const consignee = storage.get('cache_consignee')
  if (held(consignee)) {
    out.consignee = Number(consignee) >= 0 ? (consignee as string | number) : ''
    storage.remove('cache_consignee')
  }
  return out
}
