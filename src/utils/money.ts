// Client-side sums (cart totals, SKU prices, summed discounts) are done in integer cents and written
// with two decimals once, so that 0.1 + 0.2 never shows as 0.30000000000000004.

/**
 * Whole cents of a money value: a decimal text ("12.5", "-3.456") or a number; the third decimal
 * rounds half away from zero. Anything unreadable counts as 0, the shop's money fallback.
 */
export function toCents(value: string | number | null | undefined): number {
  if (value === null || value === undefined) return 0
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0
    value = value.toFixed(3)
  }
  const found = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!found || (found[2] === '' && !found[3])) return 0
  const whole = Number(found[2] || '0')
  const fraction = (found[3] ?? '').padEnd(3, '0')
  const cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction.charAt(2)) >= 5 ? 1 : 0)
  return found[1] === '-' && cents !== 0 ? -cents : cents
}

/** Cents written as money text with exactly two decimals: 1250 → "12.50", -5 → "-0.05". */
export function centsText(cents: number): string {
  const whole = Math.round(Number.isFinite(cents) ? cents : 0)
  const abs = Math.abs(whole)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return whole < 0 ? '-' + text : text
}

/** A money value rewritten with exactly two decimals. */
export function moneyText(value: string | number | null | undefined): string {
  return centsText(toCents(value))
}

/** The sum of money values, with exactly two decimals. */
export function sumMoney(values: ReadonlyArray<string | number | null | undefined>): string {
  return centsText(values.reduce<number>((sum, value) => sum + toCents(value), 0))
}
