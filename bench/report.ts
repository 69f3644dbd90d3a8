export interface Target {
  /** The figure must be at most (<=) or at least (>=) the limit. */
  op: '<=' | '>='
  limit: number
  /** How the target reads in the table, e.g. "<= 70 KiB". */
  text: string
}

export type Status = 'met' | 'missed' | 'not measured' | 'info'

export interface Figure {
  key: string
  label: string
  value: number | null
  /** The value as printed. */
  shown: string
  target?: Target
  status: Status
  /** Why a figure was not measured, or what explains a miss. */
  note?: string
  /** Lowest and highest of the samples the value is the median of, as printed. */
  spread?: string
}

export function judge(value: number | null, target: Target | undefined): Status {
  // Infinity stands for "never happened": a miss, not a gap in the figures.
  if (value === null || Number.isNaN(value)) return 'not measured'
  if (!target) return 'info'
  return (target.op === '<=' ? value <= target.limit : value >= target.limit) ? 'met' : 'missed'
}

export function figure(
  key: string,
  label: string,
  value: number | null,
  shown: (v: number) => string,
  target?: Target,
  note?: string,
): Figure {
  const status = judge(value, target)
  return {
    key,
    label,
    value,
    shown: value === null || Number.isNaN(value) ? '-' : value === Infinity ? 'never' : shown(value),
    ...(target ? { target } : {}),
    status,
    ...(note ? { note } : {}),
  }
}

/** The figure with the range of the samples it was taken from (finite ones; none: no range). */
export function withSpread(f: Figure, samples: number[], shown: (v: number) => string): Figure {
  const finite = samples.filter((v) => Number.isFinite(v))
  if (f.value === null || finite.length < 2) return f
  return { ...f, spread: `${shown(Math.min(...finite))} – ${shown(Math.max(...finite))}` }
}

export const KIB = 1024

export const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`
export const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`
export const times = (v: number) => `${v.toFixed(2)}x`
export const fixed = (digits: number) => (v: number) => v.toFixed(digits)
export const count = (v: number) => Math.round(v).toLocaleString('en-US')
export const perSecond = (v: number) => `${Math.round(v).toLocaleString('en-US')} req/s`

/** A plain text table: the first row is the header; columns are padded to their widest cell. */
export function table(rows: string[][], rightAligned: number[] = []): string {
  const widths: number[] = []
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, width(cell))))
  const line = (row: string[]) =>
    row
      .map((cell, i) => {
        const pad = ' '.repeat((widths[i] ?? 0) - width(cell))
        return rightAligned.includes(i) ? pad + cell : cell + pad
      })
      .join('  ')
      .trimEnd()
  const [header, ...body] = rows
  if (!header) return ''
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

/** Terminal width of a text: CJK characters take two columns. */
function width(text: string): number {
  let n = 0
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
      ch,
    )
      ? 2
      : 1
  return n
}

export function figuresTable(figures: Figure[]): string {
  return table(
    [
      ['Figure', 'Value', 'Spread', 'Target', 'Status'],
      ...figures.map((f) => [
        f.label,
        f.shown,
        f.spread ?? '',
        f.target?.text ?? '',
        f.status === 'info' ? '' : f.status,
      ]),
    ],
    [1, 2],
  )
}
