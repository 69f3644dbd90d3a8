/** Integer cents to the protocol's decimal text: 1250 -> "12.50", -5 -> "-0.05". */
export function formatCents(cents: number): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Decimal text or number ("12.5", 12.5, "12.50") to integer cents; null when it is not money. */
export function parseCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(-)?(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text)
  if (!m) return null
  const whole = Number(m[2])
  const frac = Number((m[3] ?? '').padEnd(2, '0'))
  const cents = whole * 100 + frac
  if (!Number.isSafeInteger(cents)) return null
  return m[1] ? -cents : cents
}
