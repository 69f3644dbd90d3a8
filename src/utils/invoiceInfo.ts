/*
 * Turns an invoice id into its display name by fetching the list for the requested kind and
 * searching it.
 */
import { GetInvoiceList, GetInvoiceType } from '@/api'
import type { Failure, Pending } from '@/api/result'

function notFound(what: string): Failure {
  return { errMsg: `${what} not found` }
}

/** The name of an invoice type ("type") or invoice content ("content") by id; fails when there is none. */
export async function CheckInvoiceInfo(id: unknown, kind: 'type' | 'content'): Pending<string> {
  // Both ids are parsed, so "1" finds 1. An unreadable id becomes NaN, which equals nothing and
  // ends as not found.
  const wanted = parseInt(String(id), 10)
  const matches = (entry: { id?: unknown }) => parseInt(String(entry.id), 10) === wanted
  if (kind === 'type') {
    const answer = await GetInvoiceType()
    // A failed request is passed on unchanged, so the caller can tell it from a missing id.
    if (!answer.ok) return answer
    const name = (answer.data.types ?? []).find(matches)?.name
    return name === undefined ? { ok: false, failure: notFound('invoice type') } : { ok: true, data: name }
  }
  if (kind === 'content') {
    const answer = await GetInvoiceList()
    if (!answer.ok) return answer
    const name = (answer.data.contents ?? []).find(matches)?.name
    return name === undefined ? { ok: false, failure: notFound('invoice content') } : { ok: true, data: name }
  }
  return { ok: false, failure: notFound('invoice kind') }
}
