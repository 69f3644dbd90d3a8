import type { PayWayRow } from '@/tables/payWay'

const UNITS: Record<number, string> = { 0: '年', 1: '个月' }

/** The unit of a package's length: 0 years, 1 months, anything else none. */
export function feeUnit(type: unknown): string {
  const given = typeof type === 'number' || (typeof type === 'string' && type.trim() !== '')
  return given ? (UNITS[Number(type)] ?? '') : ''
}

/** The pay-way rows with only the tapped one ticked. */
export function tickPayWay(rows: readonly PayWayRow[], index: number): PayWayRow[] {
  return rows.map((row, i) => ({ ...row, checked: i === index }))
}
