export type ScoreBound = { kind: 'none' } | { kind: 'value'; score: number | '' }

/**
 * The points to use once the score field is left: digits only (else none), never more than the
 * user holds nor than the goods allow; 0 means none.
 */
export function boundScore(typed: unknown, userPoints: unknown, mostUsable: number): ScoreBound {
  const text = typed === undefined || typed === null ? '' : String(typed)
  if (!/^[0-9]+$/.test(text)) return { kind: 'none' }
  const value = Number(text)
  const points = Number(userPoints) || 0
  if (value >= points) return { kind: 'value', score: points >= mostUsable ? mostUsable : points }
  if (value > mostUsable) return { kind: 'value', score: mostUsable }
  if (value === 0) return { kind: 'value', score: '' }
  return { kind: 'value', score: value }
}
