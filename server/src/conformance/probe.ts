// Calls every operation of the protocol on a shop server and checks each answer against its
// declaration. The same run serves the contract test (the reference server in-process) and the
// conformance command (any shop server over HTTP).
import {
  checkAnswer,
  declarationOf,
  OPERATIONS,
  type AnswerIssue,
  type Declaration,
} from '../../../src/api/protocol'
import { PLAN, type ProbeState, type Step } from './plan'

/** A multipart file sent with an upload operation. */
export interface ProbeFile {
  part: string
  name: string
  type: string
  bytes: Uint8Array
}

export interface Exchange {
  status: number
  /** The parsed JSON body, or the text when it is not JSON. */
  body: unknown
}

/** Sends one operation to the server under test. `token` is the session, sent only to that server. */
export type Send = (
  method: string,
  http: 'GET' | 'POST',
  fields: Record<string, unknown>,
  token: string | null,
  file?: ProbeFile,
) => Promise<Exchange>

export type VerdictState = 'answered' | 'missing' | 'differs' | 'refused' | 'skipped'

export interface Verdict {
  method: string
  state: VerdictState
  issues: AnswerIssue[]
  /** Why it was refused or skipped. */
  note?: string
}

/** What a test may do to the server between steps (the shop's own side: shipping, credits). */
export interface ProbeHooks {
  /** Runs before a step; may give a session of its own for that step. */
  before?(method: string, state: ProbeState): Promise<{ token?: string } | void> | { token?: string } | void
}

export interface ProbeOptions {
  /** The account to sign in with; without one, the operations that need a session are skipped. */
  username?: string
  password?: string
  /** Also run the operations that change data. */
  write: boolean
  /** The shop's address, sent where an operation asks for it. */
  shopUrl?: string
  hooks?: ProbeHooks
  /** Called as each verdict is reached (progress). */
  onVerdict?(verdict: Verdict): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const NO_HANDLER = '接口不存在'

/** What one answer says about its operation. */
export function judge(method: string, declaration: Declaration, answer: Exchange): Verdict {
  const body = answer.body
  const desc = isRecord(body) && typeof body.error_desc === 'string' ? body.error_desc : ''
  const refusalIs404 = declaration.refusal === 404 && desc !== '' && desc !== NO_HANDLER
  if (answer.status === 404 && !refusalIs404)
    return { method, state: 'missing', issues: [], note: desc || 'HTTP 404' }
  if (!isRecord(body)) {
    return { method, state: 'differs', issues: checkAnswer(declaration, body), note: `HTTP ${answer.status}` }
  }
  const failed = 'error_code' in body && body.error_code !== 0
  if (failed && declaration.refusal === undefined) {
    return { method, state: 'refused', issues: [], note: `${String(body.error_code)} ${desc}`.trim() }
  }
  const issues = checkAnswer(declaration, body)
  return { method, state: issues.length ? 'differs' : 'answered', issues }
}

/** Runs the whole plan; every declared operation gets exactly one verdict, in plan order. */
export async function probe(send: Send, options: ProbeOptions): Promise<Verdict[]> {
  const state: ProbeState = { shopUrl: options.shopUrl ?? '', token: null, values: {} }
  const verdicts = new Map<string, Verdict>()
  const done = (v: Verdict) => {
    if (verdicts.has(v.method)) return
    verdicts.set(v.method, v)
    options.onVerdict?.(v)
  }

  for (const step of PLAN) {
    const declaration = declarationOf(step.method)
    if (!declaration) throw new Error(`the plan names an undeclared operation: ${step.method}`)
    const key = step.as ?? step.method
    const skip = (note: string) => {
      if (!step.quiet) done({ method: key, state: 'skipped', issues: [], note })
    }
    if (declaration.writes && !options.write) {
      skip('changes data (run with --write)')
      continue
    }
    if (step.signIn) {
      if (!options.username || !options.password) {
        skip('no account given')
        continue
      }
    } else if (declaration.auth && !state.token) {
      skip('no session')
      continue
    }
    const hooked = (await options.hooks?.before?.(step.method, state)) ?? {}
    const fields = step.fields ? step.fields(state, options) : {}
    if (fields === undefined) {
      skip(step.needs ?? 'nothing to run it on')
      continue
    }
    const token = hooked.token ?? (declaration.auth ? state.token : null)
    const method = step.sendAs ? step.sendAs(state) : step.method
    const answer = await send(method, declaration.http, fields, token, step.file?.(state))
    const verdict = judge(key, declaration, answer)
    if (verdict.state === 'answered' || verdict.state === 'differs')
      step.after?.(answer.body as Record<string, unknown>, state)
    if (!step.quiet) done(verdict)
  }

  for (const method of Object.keys(OPERATIONS)) {
    if (!verdicts.has(method)) done({ method, state: 'skipped', issues: [], note: 'not in the plan' })
  }
  return Object.keys(OPERATIONS).map((m) => verdicts.get(m) as Verdict)
}

export type { ProbeState, Step }
