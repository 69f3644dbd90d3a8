import type { Id, InvoiceOption } from '@/api/protocol'

/** A title type or a content as the form lists it. */
export interface InvoiceOptionRow {
  id: Id
  name: string
  checked: boolean
}

export interface InvoiceParams {
  invoice_type: Id | ''
  invoice_content: Id | ''
  invoice_title: string
  invoice_type_name?: string
  invoice_content_name?: string
}

/** What the form hands back to the checkout under `cache_invoice`. */
export interface InvoiceRecord {
  invoice_type: Id | ''
  invoice_type_name: string
  invoice_content: Id | ''
  invoice_content_name: string
  invoice_title: string
}

/** The record of "不开发票": every field empty. */
export const NO_INVOICE: Readonly<InvoiceRecord> = Object.freeze({
  invoice_type: '',
  invoice_type_name: '',
  invoice_content: '',
  invoice_content_name: '',
  invoice_title: '',
})

export const TITLE_MAX = 60
export const TAX_NUMBER_MAX = 50

/** The answer's list as unticked options; entries without an id are left out. */
export function optionRows(list: unknown): InvoiceOptionRow[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is InvoiceOption => {
      if (!entry || typeof entry !== 'object') return false
      const id = (entry as { id?: unknown }).id
      return (typeof id === 'number' || typeof id === 'string') && id !== ''
    })
    .map((entry) => ({ id: entry.id, name: String(entry.name ?? ''), checked: false }))
}

/** Ticks the option at `index` and unticks every other; the tapped option, if there is one. */
export function tickOption(rows: InvoiceOptionRow[], index: number): InvoiceOptionRow | undefined {
  const chosen = rows[index]
  if (!chosen) return undefined
  rows.forEach((row, i) => {
    row.checked = i === index
  })
  return chosen
}

function blank(text: string | undefined): boolean {
  return (text ?? '').trim() === ''
}

export type InvoiceCheck = { ok: true; record: InvoiceRecord } | { ok: false; message: string }

/**
 * The checks of "确定" in their order, the first failure winning. A text of blanks only counts as
 * empty. The title handed over is the typed title, one blank and the tax number; the form's own
 * fields are left as typed, so a second tap cannot append the tax number twice.
 */
export function checkInvoiceForm(params: InvoiceParams, taxNumber: string): InvoiceCheck {
  if (params.invoice_type === '') return { ok: false, message: '请选择抬头类型' }
  if (blank(params.invoice_title)) return { ok: false, message: '请填写发票抬头' }
  if (blank(taxNumber)) return { ok: false, message: '请填写发票税号' }
  if (params.invoice_content === '') return { ok: false, message: '请选择发票内容' }
  return {
    ok: true,
    record: {
      invoice_type: params.invoice_type,
      invoice_type_name: params.invoice_type_name ?? '',
      invoice_content: params.invoice_content,
      invoice_content_name: params.invoice_content_name ?? '',
      invoice_title: `${params.invoice_title} ${taxNumber}`,
    },
  }
}
