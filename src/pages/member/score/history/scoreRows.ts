/*
 * Turns score records into display rows in two steps: `withScoreMarks` writes the time and marks
 * gains, then `scoreRow` reads that mark for the sign.
 */
import type { ScoreRecord } from '@/api/protocol'
import { formatTime } from '@/utils/utils'

/** A score change as the list holds it: the time written out, `status` 1 on a gain. */
export type ListScore = Partial<Omit<ScoreRecord, 'created_at'>> & { created_at?: string; status?: number }

export function withScoreMarks(records: unknown): ListScore[] {
  if (!Array.isArray(records)) return []
  return (records as Array<Partial<ScoreRecord>>).map((r) => {
    const shown: ListScore = { ...r, created_at: formatTime(r.created_at, 'Y年M月D日 h:i:s') }
    // `Number` lets a change sent as text, such as "12", count as a gain too.
    if (Number(r.change) > 0) shown.status = 1
    return shown
  })
}

export function scoreRow(r: ListScore) {
  const gain = r.status === 1
  // Losses bring their own minus: -30 becomes "-30".
  const change =
    r.change === undefined || r.change === null || String(r.change) === '' ? '0' : String(r.change)
  return {
    reason: r.reason || '无备注',
    time: r.created_at || '无',
    change: gain ? `+${change}` : change,
    gain,
  }
}
