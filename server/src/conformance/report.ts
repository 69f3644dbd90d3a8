import { declarationOf } from '../../../src/api/protocol'
import type { Verdict, VerdictState } from './probe'

/** An addition beyond the shop protocol: a shop need not offer it. */
const isOptional = (v: Verdict) => declarationOf(v.method)?.extension === true

const LABEL: Record<VerdictState, string> = {
  answered: 'answered',
  missing: 'missing',
  differs: 'fields differ',
  refused: 'refused',
  skipped: 'skipped',
}

function detail(v: Verdict): string {
  const optional = isOptional(v) ? '(optional) ' : ''
  if (v.state === 'differs')
    return optional + (v.issues.map((i) => `${i.path}: ${i.message}`).join('; ') || (v.note ?? ''))
  return `${optional}${v.note ?? ''}`.trimEnd()
}

/** The verdicts as a table, one operation a line, and the summary line under it. */
export function reportLines(verdicts: Verdict[]): string[] {
  const width = Math.max(...verdicts.map((v) => v.method.length), 'operation'.length)
  const stateWidth = Math.max(...Object.values(LABEL).map((l) => l.length))
  const row = (a: string, b: string, c: string) =>
    `${a.padEnd(width)}  ${b.padEnd(stateWidth)}  ${c}`.trimEnd()
  const lines = [
    row('operation', 'result', 'details'),
    row('-'.repeat(width), '-'.repeat(stateWidth), '-------'),
  ]
  for (const v of verdicts) lines.push(row(v.method, LABEL[v.state], detail(v)))
  const left = unchecked(verdicts)
  lines.push('')
  if (left.length > 0)
    lines.push(
      `not checked: ${left.length} operation${left.length === 1 ? '' : 's'} whose answer was never compared ` +
        `with its declaration: ${left.map((v) => v.method).join(', ')}`,
    )
  lines.push(summaryLine(verdicts))
  return lines
}

/**
 * Operations whose answer fields nobody compared: skipped ones, and ones refused although the
 * shop offers them (a refusal is the expected answer only of an operation declared as refused).
 */
export const unchecked = (verdicts: Verdict[]) =>
  verdicts.filter((v) => v.state === 'skipped' || v.state === 'refused')

export function summaryLine(verdicts: Verdict[]): string {
  const count = (s: VerdictState) => verdicts.filter((v) => v.state === s).length
  return (
    `${verdicts.length} operations: ${count('answered')} answered, ${count('missing')} missing, ` +
    `${count('differs')} with fields that differ, ${count('refused')} refused, ${count('skipped')} skipped`
  )
}

/**
 * Anything missing or differing fails the check; refusals and skips are shown but not judged, and an
 * optional operation may be missing (its answer, when it gives one, must still be as declared).
 */
export const conforms = (verdicts: Verdict[]) =>
  verdicts.every((v) => (v.state !== 'missing' || isOptional(v)) && v.state !== 'differs')
