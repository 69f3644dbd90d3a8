// Writes the declarations out as the light reader's tables: what each operation sends, and how its
// answer is read, without the schema library. The answers of the operations the first screen sends
// are read from a table of their own, so that the phone's first download carries only those. A test
// keeps the files current.
import type { z } from 'zod'
import * as protocol from './index'
import type { ObjectNode, OperationRequest, ReaderTable, ReadNode } from './read'
import { TAGS } from './wire'

interface Def {
  type: string
  shape?: Record<string, z.ZodType>
  catchall?: z.ZodType
  innerType?: z.ZodType
  element?: z.ZodType
  getter?: () => z.ZodType
  defaultValue?: unknown
}

const defOf = (schema: z.ZodType) => schema._zod.def as unknown as Def
const flags = (schema: z.ZodType) => schema._zod as { optin?: string; optout?: string }

/** Records are named once: records used in more than one place, and recursive ones. */
const isRecordSchema = (schema: z.ZodType) =>
  TAGS.get(schema)?.kind === 'fill' || ['object', 'lazy'].includes(defOf(schema).type)

function childrenOf(schema: z.ZodType): z.ZodType[] {
  const tag = TAGS.get(schema)
  if (tag) {
    if (tag.kind === 'list') return [tag.item]
    if (tag.kind === 'fill') return [tag.record]
    if ('field' in tag) return [tag.field]
    return []
  }
  const def = defOf(schema)
  if (def.type === 'object') return Object.values(def.shape ?? {})
  if (def.type === 'lazy' && def.getter) return [def.getter()]
  if (def.type === 'optional' && def.innerType) return [def.innerType]
  if (def.type === 'array' && def.element) return [def.element]
  return []
}

/** The operations the app sends before its first screen is drawn, when it launches on the home screen. */
export const FIRST_SCREEN_METHODS = [
  'ecapi.home.product.list',
  'ecapi.banner.list',
  'ecapi.site.get',
  'ecapi.home.today_rate.list',
  'ecapi.brand.list',
  'ecapi.site.home-page',
  'ecapi.cart.quantity',
]

/** The file each table is written to, beside this module. */
export const READER_FILES = {
  requests: 'requests.json',
  first: 'answers.first.json',
  restRequests: 'requests.rest.json',
  rest: 'answers.rest.json',
} as const

export interface ReaderTables {
  /** How each of the first screen's operations is sent, where that is more than a POST without fields. */
  requests: Record<string, OperationRequest>
  /** The same for every other operation. */
  restRequests: Record<string, OperationRequest>
  /** The answers of the first screen's operations. */
  first: ReaderTable
  /** Every other answer. */
  rest: ReaderTable
}

const declared = () => Object.entries(protocol.OPERATIONS) as [string, protocol.Declaration][]

export function buildReaderTables(): ReaderTables {
  const first = new Set(FIRST_SCREEN_METHODS)
  const unknown = FIRST_SCREEN_METHODS.filter((m) => !(m in protocol.OPERATIONS))
  if (unknown.length) throw new Error(`not declared: ${unknown.join(', ')}`)
  const sent = declared()
    .map(([method, d]) => [method, requestOf(d)] as const)
    .filter(([, r]) => r.request.length > 0 || r.http || r.bare || r.defaults || r.once)
  return {
    requests: Object.fromEntries(sent.filter(([method]) => first.has(method))),
    restRequests: Object.fromEntries(sent.filter(([method]) => !first.has(method))),
    first: answerTable(declared().filter(([method]) => first.has(method))),
    rest: answerTable(declared().filter(([method]) => !first.has(method))),
  }
}

function requestOf(d: protocol.Declaration): OperationRequest {
  const reader: OperationRequest = { request: Object.keys(d.request.shape) }
  const defaults: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(d.request.shape)) {
    const def = defOf(field as z.ZodType)
    if (def.type !== 'default') continue
    const value = def.defaultValue
    defaults[key] = typeof value === 'function' ? (value as () => unknown)() : value
  }
  if (Object.keys(defaults).length) reader.defaults = defaults
  if (d.http === 'GET') reader.http = 'GET'
  if (d.bare) reader.bare = true
  // A member's write is sent with a key of its intended action, so that the shop does it once.
  if (protocol.isOnceWrite(d)) reader.once = true
  return reader
}

function answerTable(operations: [string, protocol.Declaration][]): ReaderTable {
  // The exported name of each record, where it has one, names it in the table.
  const exported = new Map<z.ZodType, string>()
  for (const [name, value] of Object.entries(protocol))
    if (value && typeof value === 'object' && '_zod' in value && !exported.has(value as z.ZodType))
      exported.set(value as z.ZodType, name)

  const uses = new Map<z.ZodType, number>()
  const count = (schema: z.ZodType) => {
    const seen = uses.get(schema) ?? 0
    uses.set(schema, seen + 1)
    if (seen === 0) childrenOf(schema).forEach(count)
  }
  for (const [, d] of operations) childrenOf(d.answer).forEach(count)

  const records: Record<string, ReadNode> = {}
  const names = new Map<z.ZodType, string>()
  const used = new Set<string>()
  const nameOf = (schema: z.ZodType) => {
    let name = names.get(schema)
    if (name) return name
    const base = exported.get(schema) ?? 'Record'
    name = base
    for (let i = 2; used.has(name); i++) name = `${base}${i}`
    used.add(name)
    names.set(schema, name)
    return name
  }

  const node = (schema: z.ZodType): ReadNode => {
    if (isRecordSchema(schema) && ((uses.get(schema) ?? 0) > 1 || defOf(schema).type === 'lazy')) {
      const known = names.has(schema)
      const name = nameOf(schema)
      if (!known) records[name] = body(schema)
      return { ref: name }
    }
    return body(schema)
  }

  const objectNode = (schema: z.ZodType): ObjectNode => {
    const def = defOf(schema)
    const out: ObjectNode = { object: {} }
    const required: string[] = []
    const omitted: string[] = []
    for (const [key, field] of Object.entries(def.shape ?? {})) {
      out.object[key] = node(field)
      const { optin, optout } = flags(field)
      if (optin === 'defaulted') throw new Error(`answer field ${key} has a default`)
      if (optin === undefined) required.push(key)
      if (optout === 'optional') omitted.push(key)
    }
    if (def.catchall) {
      if (defOf(def.catchall).type !== 'unknown')
        throw new Error('a record keeps other fields only as they are')
      out.loose = true
    }
    if (required.length) out.required = required
    if (omitted.length) out.omitted = omitted
    return out
  }

  const body = (schema: z.ZodType): ReadNode => {
    const tag = TAGS.get(schema)
    if (tag) {
      switch (tag.kind) {
        case 'list':
          return { list: node(tag.item) }
        case 'opt':
          return { opt: node(tag.field) }
        case 'nullable':
          return { nullable: node(tag.field) }
        case 'fill':
          return { fill: node(tag.record) }
        case 'orElse':
          return { orElse: node(tag.field), fallback: tag.fallback }
        default:
          return tag.kind
      }
    }
    const def = defOf(schema)
    switch (def.type) {
      case 'object':
        return objectNode(schema)
      case 'lazy':
        return node(def.getter!())
      case 'optional':
        return { optional: node(def.innerType!) }
      case 'array':
        return { array: node(def.element!) }
      case 'string':
      case 'number':
      case 'boolean':
      case 'unknown':
        return def.type
      default:
        throw new Error(`the reader table has no form for a ${def.type} schema`)
    }
  }

  const answers: Record<string, ObjectNode> = {}
  for (const [method, d] of operations) answers[method] = objectNode(d.answer)
  return { records, answers }
}
