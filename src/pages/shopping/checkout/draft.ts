import { platform } from '@/platform'
import { STORAGE_KEYS } from '@/store/storageKeys'

/** What the shopper chose and typed on the checkout besides the goods. */
export interface CheckoutChoices {
  consignee: number | string
  cashgift: number | string
  score: number | string
  invoice_type: number | string
  invoice_type_name?: string
  invoice_content: number | string
  invoice_content_name?: string
  invoice_title: string
  comment: string
}

interface CheckoutDraft {
  /** The goods the choices were made for, as the checkout was opened with them. */
  order: string
  choices: CheckoutChoices
}

/** Keeps the choices of the checkout of these goods, so that a reload of the screen keeps them. */
export function keepCheckoutDraft(order: string, choices: CheckoutChoices): void {
  const draft: CheckoutDraft = { order, choices: { ...choices } }
  platform.storage.set(STORAGE_KEYS.cacheCheckoutDraft, draft)
}

/** The kept choices of a checkout of the same goods; those of other goods are not taken. */
export function readCheckoutDraft(order: string): CheckoutChoices | null {
  const draft = platform.storage.get<CheckoutDraft>(STORAGE_KEYS.cacheCheckoutDraft)
  return draft && draft.order === order && draft.choices ? draft.choices : null
}

export function dropCheckoutDraft(): void {
  platform.storage.remove(STORAGE_KEYS.cacheCheckoutDraft)
}
