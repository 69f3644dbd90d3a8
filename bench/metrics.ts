export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

export interface LayoutShift {
  value: number
  startTime: number
  hadRecentInput: boolean
}

/**
 * Cumulative layout shift as browsers report it: shifts are grouped into session windows (a gap of
 * under 1 s between shifts, at most 5 s per window) and the largest window counts. Shifts right after
 * user input are left out.
 */
export function cumulativeLayoutShift(shifts: LayoutShift[]): number {
  let largest = 0
  let windowSum = 0
  let windowStart = Number.NEGATIVE_INFINITY
  let previous = Number.NEGATIVE_INFINITY
  for (const shift of [...shifts].sort((a, b) => a.startTime - b.startTime)) {
    if (shift.hadRecentInput) continue
    if (shift.startTime - previous >= 1000 || shift.startTime - windowStart >= 5000) {
      windowSum = 0
      windowStart = shift.startTime
    }
    windowSum += shift.value
    previous = shift.startTime
    largest = Math.max(largest, windowSum)
  }
  return largest
}
