import type { z } from 'zod'
import type { Declaration } from './declare'
import { describe, strictly } from './wire'

/** One way an answer differs from its declaration: the field's path and what is wrong with it. */
export interface AnswerIssue {
  path: string
  message: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((p) => (typeof p === 'number' ? `[${p}]` : `.${String(p)}`))
    .join('')
    .replace(/^\./, '')
}

/**
 * The issues of a failed check, flat. A union's failure is the failure of its first option: the
 * others are the fallbacks decoding would take.
 */
function flatIssues(issues: readonly z.core.$ZodIssue[], prefix: PropertyKey[] = []): z.core.$ZodIssue[] {
  return issues.flatMap((issue) => {
    const path = [...prefix, ...issue.path]
    if (issue.code === 'invalid_union' && issue.errors[0]) return flatIssues(issue.errors[0], path)
    return [{ ...issue, path }]
  })
}

function issuesOf(error: z.ZodError): AnswerIssue[] {
  const seen = new Set<string>()
  const out: AnswerIssue[] = []
  for (const issue of flatIssues(error.issues)) {
    const path = pathText(issue.path)
    // A field reported by its bending and again by its type says one thing.
    if (seen.has(path)) continue
    seen.add(path)
    out.push({ path: path || '(answer)', message: messageOf(issue) })
  }
  return out
}

function messageOf(issue: z.core.$ZodIssue): string {
  if (issue.code === 'custom') return issue.message
  if (issue.code === 'invalid_type') {
    const received = /received (\w+)/.exec(issue.message)?.[1]
    const got = 'input' in issue ? describe(issue.input) : (received ?? 'another type')
    return got === 'nothing' || got === 'undefined' ? 'missing' : `expected ${issue.expected}, got ${got}`
  }
  return issue.message
}

/**
 * The answer as the screens may rely on it: the declared fields in their declared types (odd values
 * bent where that is harmless), beside whatever else the body carries. Undefined when it cannot be
 * read so: not a record, or a required record missing or beyond repair.
 */
export function decodeAnswer(declaration: Declaration, body: unknown): Record<string, unknown> | undefined {
  if (!isRecord(body)) return undefined
  const parsed = declaration.answer.safeParse(body)
  if (!parsed.success) return undefined
  return { ...body, ...(parsed.data as Record<string, unknown>) }
}

/** Every way a successful answer differs from the declaration, with no bending: [] when it matches. */
export function checkAnswer(declaration: Declaration, body: unknown): AnswerIssue[] {
  if (!isRecord(body)) return [{ path: '(answer)', message: `expected a record, got ${describe(body)}` }]
  const issues: AnswerIssue[] = []
  if (declaration.refusal !== undefined) {
    if (body.error_code !== declaration.refusal)
      issues.push({
        path: 'error_code',
        message: `expected ${declaration.refusal}, got ${describe(body.error_code)}`,
      })
    if (typeof body.error_desc !== 'string' || body.error_desc === '')
      issues.push({ path: 'error_desc', message: 'expected the reason as a text' })
    return issues
  }
  if (declaration.bare) {
    if ('error_code' in body)
      issues.push({ path: 'error_code', message: 'expected no error_code on this answer' })
  } else if (body.error_code !== 0) {
    issues.push({ path: 'error_code', message: `expected 0, got ${describe(body.error_code)}` })
  }
  const parsed = strictly(() => declaration.answer.safeParse(body))
  if (!parsed.success) issues.push(...issuesOf(parsed.error))
  return issues
}
