import type { AfterSaleRecord } from '@/api/protocol'
import { platform } from '@/platform'
import { STORAGE_KEYS } from '@/store/storageKeys'

/** What the shopper typed and uploaded for a return that is not sent yet. */
export interface AfterSaleDraft {
  id: number
  user_note: string
  files: string[]
  contract_confirmed: string
}

type Typed = Pick<Partial<AfterSaleRecord>, 'user_note' | 'files' | 'contract_confirmed'>

/** Keeps the typed return information of an order, so a reload or a trip away does not lose it. */
export function keepDraft(id: number, record: Typed): void {
  const draft: AfterSaleDraft = {
    id,
    user_note: String(record.user_note ?? ''),
    files: Array.isArray(record.files) ? record.files.map(String) : [],
    contract_confirmed: String(record.contract_confirmed ?? ''),
  }
  const empty = !draft.user_note && draft.files.length === 0 && !draft.contract_confirmed
  if (empty) platform.storage.remove(STORAGE_KEYS.cacheAfterSaleDraft)
  else platform.storage.set(STORAGE_KEYS.cacheAfterSaleDraft, draft)
}

/**
 * Fills what the record lacks from the kept draft of the same order: the shop's own values win, the
 * shopper's unsent ones fill the blanks.
 */
export function restoreDraft(id: number, record: Typed): void {
  const draft = platform.storage.get<AfterSaleDraft>(STORAGE_KEYS.cacheAfterSaleDraft)
  if (!draft || draft.id !== id) return
  if (!record.user_note && draft.user_note) record.user_note = draft.user_note
  if ((!Array.isArray(record.files) || record.files.length === 0) && draft.files.length)
    record.files = [...draft.files]
  if (!record.contract_confirmed && draft.contract_confirmed)
    record.contract_confirmed = draft.contract_confirmed
}

export function dropDraft(): void {
  platform.storage.remove(STORAGE_KEYS.cacheAfterSaleDraft)
}
