// The protocol as an OpenAPI 3.1 document, written from the declarations with the schema
// library's own JSON Schema output, for teams writing a shop server of their own.
import { join } from 'node:path'
import { z } from 'zod'
import { REPO_ROOT } from '../config'
import * as protocol from '../../../src/api/protocol'
import {
  isOnceWrite,
  OPERATIONS,
  SESSION_EXPIRED_CODES,
  WRITE_KEY_HEADER,
  type Declaration,
} from '../../../src/api/protocol'
import { FALLBACKS } from '../../../src/api/protocol/wire'

type Json = Record<string, unknown>

/** Where the document is checked in. */
export const DOCUMENT_PATH = join(REPO_ROOT, 'docs', 'protocol.openapi.json')

const SESSION_HEADER = 'X-ECAPI-Authorization'

/** Component names may hold letters, digits, ".", "-" and "_". */
const componentName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_')

/** The protocol's named records (ProductRecord, OrderRecord, ...), shared by the operations that use them. */
const RECORDS = Object.entries(protocol).filter(
  (entry): entry is [string, z.ZodType] => /^[A-Z]/.test(entry[0]) && entry[1] instanceof z.ZodType,
)

/**
 * Every request or every answer schema of the protocol as components, from one registry, so a
 * record used by many operations is written once and referred to. Answers may carry more fields
 * than declared, so no answer record is closed.
 */
function components(io: 'input' | 'output', part: 'request' | 'answer'): Record<string, Json> {
  const registry = z.registry<{ id: string }>()
  if (io === 'output') for (const [name, schema] of RECORDS) registry.add(schema, { id: name })
  for (const [method, d] of Object.entries(OPERATIONS) as [string, Declaration][]) {
    registry.add(d[part], { id: `${componentName(method)}.${part}` })
  }
  const written = z.toJSONSchema(registry, {
    io,
    unrepresentable: 'any',
    cycles: 'ref',
    target: 'draft-2020-12',
    uri: (id) => `#/components/schemas/${id}`,
    // A decoding fallback is no part of what a server must send: only the declared option shows.
    override: ({ zodSchema, jsonSchema }) => {
      const options = (zodSchema as { def?: { type?: string; options?: unknown[] } }).def
      if (options?.type !== 'union' || !FALLBACKS.has(options.options?.[1] as z.ZodType)) return
      const declared = (jsonSchema.anyOf as Json[] | undefined)?.[0]
      if (!declared) return
      delete jsonSchema.anyOf
      Object.assign(jsonSchema, declared)
    },
  }) as { schemas: Record<string, Json> }
  const open = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(open)
    if (typeof node !== 'object' || node === null) return node
    const out: Json = {}
    for (const [k, v] of Object.entries(node)) {
      if (k === '$schema' || k === '$id' || (io === 'output' && k === 'additionalProperties' && v === false))
        continue
      out[k] = open(v)
    }
    return out
  }
  return Object.fromEntries(Object.entries(written.schemas).map(([id, schema]) => [id, open(schema) as Json]))
}

const ref = (id: string) => ({ $ref: `#/components/schemas/${id}` })

function operationOf(method: string, d: Declaration, requests: Record<string, Json>): Json {
  const owner = componentName(method)
  const answer = ref(`${owner}.answer`)
  const success = d.bare ? answer : { allOf: [{ $ref: '#/components/schemas/Envelope' }, answer] }
  const responses: Json = {
    '200': {
      description: d.bare
        ? 'The answer, without error_code.'
        : 'The answer: error_code 0 and the fields beside it.',
      content: { 'application/json': { schema: success } },
    },
  }
  if (d.refusal !== undefined) {
    const status = d.refusal === 404 ? '404' : '200'
    responses[status === '200' ? 'default' : status] = {
      description: `This shop does not offer it: error_code ${d.refusal} with the reason in error_desc.`,
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
    }
  }
  const op: Json = {
    operationId: method,
    responses,
    'x-answers-without-error-code': d.bare,
    'x-changes-data': d.writes,
  }
  if (d.refusal !== undefined) op['x-refusal'] = d.refusal
  if (d.auth) op.security = [{ session: [] }]
  if (isOnceWrite(d)) {
    op.parameters = [
      {
        name: WRITE_KEY_HEADER,
        in: 'header',
        required: false,
        description:
          'One key per intended action (a retry or a second tap sends it again): the shop does the write once and answers a repeat with the first answer.',
        schema: { type: 'string', pattern: '^[\\x21-\\x7e]{8,128}$' },
      },
    ]
  }
  const request = requests[`${owner}.request`] ?? {}
  if (d.upload) {
    const properties = {
      ...((request.properties as Json) ?? {}),
      [d.upload]: { type: 'string', contentMediaType: 'image/*' },
    }
    op.requestBody = {
      required: true,
      content: { 'multipart/form-data': { schema: { ...request, properties, required: [d.upload] } } },
    }
  } else if (d.http === 'POST') {
    op.requestBody = { required: false, content: { 'application/json': { schema: ref(`${owner}.request`) } } }
  }
  return op
}

export function protocolDocument(): Json {
  const requests = components('input', 'request')
  const schemas: Json = {
    ...requests,
    ...components('output', 'answer'),
    Envelope: {
      type: 'object',
      properties: {
        error_code: { type: 'integer', description: '0 on success' },
        error_desc: { type: 'string', description: 'why it failed; the client shows it to the shopper' },
      },
      required: ['error_code'],
    },
    Refusal: {
      type: 'object',
      properties: { error_code: { type: 'integer' }, error_desc: { type: 'string', minLength: 1 } },
      required: ['error_code', 'error_desc'],
    },
  }
  const paths: Json = {}
  for (const [method, declaration] of Object.entries(OPERATIONS) as [string, Declaration][]) {
    const op = operationOf(method, declaration, requests)
    if (method === 'article.<id>') {
      op.parameters = [{ name: 'id', in: 'path', required: true, schema: { type: 'integer' } }]
      paths['/article.{id}'] = { get: op }
    } else {
      paths[`/${method}`] = { [declaration.http.toLowerCase()]: op }
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora shop protocol',
      version: '1.1.0',
      description:
        'The operations the Velmora client sends to a shop server, one path per method name under the ' +
        'API address. Every answer is JSON; unless an operation answers without error_code, error_code 0 ' +
        'means success and any other code comes with error_desc. Session-expiry codes ' +
        `(${SESSION_EXPIRED_CODES.join(', ')}) answer an operation that needs a session sent without a valid ` +
        `one in the ${SESSION_HEADER} header. Numbers in requests may arrive as texts (forms, queries).`,
    },
    servers: [{ url: '/v2', description: 'the API address of a shop' }],
    paths,
    components: {
      securitySchemes: { session: { type: 'apiKey', in: 'header', name: SESSION_HEADER } },
      schemas: Object.fromEntries(Object.entries(schemas).sort(([a], [b]) => a.localeCompare(b))),
    },
  }
}

/** The document as it is checked in: stable key order, two-space indents, a final newline. */
export const documentText = () => `${JSON.stringify(protocolDocument(), null, 2)}\n`
