import type { Declaration } from '../../../src/api/protocol'
import { requestTextKind, type RequestTextKind } from '../../../src/api/protocol/wire'

/** The refusal of a request whose text no engine can keep as it was typed. */
export const ILL_FORMED_TEXT = '填写的内容含有无法识别的特殊字符，请删除后重试'

// Control characters (NUL among them) that no typed text holds; a text of several lines may hold
// tabs and line breaks.
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_LINES = /(?![\t\n\r])\p{Cc}/u
// Half of a surrogate pair without its other half: it has no UTF-8 form, so an engine stores a
// substitute instead, or refuses it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export const isWellFormedText = (text: string, lines: boolean) =>
  !(lines ? CONTROL_BUT_LINES : CONTROL).test(text) && !LONE_SURROGATE.test(text)

/** Whether every text inside a value (list entries, record keys and values) is well formed. */
function wellFormedWithin(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormedText(value, true)
  if (Array.isArray(value)) return value.every(wellFormedWithin)
  if (value && typeof value === 'object')
    return Object.entries(value).every(([k, v]) => isWellFormedText(k, true) && wellFormedWithin(v))
  return true
}

function wellFormedField(value: unknown, kind: RequestTextKind | undefined): boolean {
  if (typeof value !== 'string') return wellFormedWithin(value)
  if (!isWellFormedText(value, kind !== undefined && kind !== 'line')) return false
  if (kind !== 'json') return true
  try {
    return wellFormedWithin(JSON.parse(value))
  } catch {
    // Not JSON: the handler refuses it with its own message.
    return true
  }
}

/**
 * The first declared field of a request whose text is ill-formed (a lone surrogate) or holds control
 * characters its kind does not take, or null. Fields the declaration does not name are the handler's.
 */
export function illFormedField(declaration: Declaration, fields: Record<string, unknown>): string | null {
  const shape = declaration.request.shape
  for (const [name, value] of Object.entries(fields)) {
    const field = shape[name]
    if (field && !wellFormedField(value, requestTextKind(field))) return name
  }
  return null
}
