// The protocol as an OpenAPI 3.1 document, written from the declarations with the schema
// library's own JSON Schema output, for teams writing a shop server of their own.
import { join } from 'node:path'
import { z } from 'zod'
import { REPO_ROOT } from '../config'
import * as protocol from '../../../src/api/protocol'
import {
  ARTICLE_METHOD,
  declarationOf,
  declaredName,
  isOnceWrite,
  OPERATIONS,
  SESSION_EXPIRED_CODES,
  WRITE_KEY_HEADER,
  type Declaration,
} from '../../../src/api/protocol'
import { FALLBACKS, JSON_CONTENT } from '../../../src/api/protocol/wire'
import { clientOperations, readComments, type Comments, type Shape } from './comments'

/**
 * Values stay `unknown`, so each reader below casts a part to the shape it expects before using
 * it.
 */
type Json = Record<string, unknown>

/** Where the document is checked in. */
export const DOCUMENT_PATH = join(REPO_ROOT, 'docs', 'protocol.openapi.json')

/**
 * Used by the security scheme and by the document's introduction, so both name the same header.
 */
const SESSION_HEADER = 'X-ECAPI-Authorization'

/**
 * Read for the comments beside the declarations, which become descriptions in the document.
 */
const PROTOCOL_FOLDER = join(REPO_ROOT, 'src', 'api', 'protocol')
/**
 * Searched for the client operations that send each method; their names give the summaries and the
 * "Sent by" notes.
 */
const CLIENT_FOLDER = join(REPO_ROOT, 'src', 'api')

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
  // The id given to a schema here becomes its key in `written.schemas` and, through `uri` below,
  // the target of references to it.
  const registry = z.registry<{ id: string }>()
  // Records get a name on the answer side only. Both sides are later merged into one object by id,
  // so a record registered on both would have its input form overwritten by its output form.
  if (io === 'output') for (const [name, schema] of RECORDS) registry.add(schema, { id: name })
  for (const [method, d] of Object.entries(OPERATIONS) as [string, Declaration][]) {
    // The suffix keeps the two sides of one method apart, as in `ecapi.auth.signin.request` and
    // `ecapi.auth.signin.answer`. describeComponents splits the id at that suffix again, so the
    // two must change together.
    registry.add(d[part], { id: `${componentName(method)}.${part}` })
  }
  // With `unrepresentable: 'any'` a type that JSON Schema cannot express is written as an empty
  // schema instead of stopping the run with an error. Recursive schemas become references.
  const written = z.toJSONSchema(registry, {
    io,
    unrepresentable: 'any',
    cycles: 'ref',
    target: 'draft-2020-12',
    // dropUnreferenced searches for this exact text, and `ref` writes it too; a different prefix
    // here would make used components look unused.
    uri: (id) => `#/components/schemas/${id}`,
    // A decoding fallback is no part of what a server must send: only the declared option shows.
    override: ({ zodSchema, jsonSchema }) => {
      // The library calls `override` with the schema it has just written, and changes are made to
      // that object in place. A schema listed in JSON_CONTENT returns early below, so it is not
      // marked as a fallback itself, though its options may be.
      const content = JSON_CONTENT.get(zodSchema as unknown as z.ZodType)
      if (content) {
        // The text option says what its JSON holds; the decoded forms stay as they are.
        const text = (jsonSchema.anyOf as Json[] | undefined)?.find((o) => o.type === 'string')
        // Without a string option there is nothing to annotate, and the schema stays as written.
        if (text) Object.assign(text, jsonText(content))
        return
      }
      // Marked here, taken out below: a schema shared by several records is written once, late.
      if (FALLBACKS.has(zodSchema as unknown as z.ZodType)) jsonSchema[FALLBACK_MARK] = true
    },
  }) as { schemas: Record<string, Json> }
  // Copies a schema tree while cleaning it: options marked as fallbacks go, per-schema `$schema`
  // and `$id` go, and on the answer side closed objects are opened. The input tree is not changed.
  const open = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(open)
    if (typeof node !== 'object' || node === null) return node
    const out: Json = {}
    const options = (node as Json).anyOf as Json[] | undefined
    const declared = options?.filter((o) => !o[FALLBACK_MARK])
    // Runs only if at least one option is marked. Of a string and a marked number the string alone
    // is left, so its keys move up beside the others and `anyOf` disappears; of three options with
    // one marked, `anyOf` stays with two. The result goes through `open` again because an option
    // may hold marked options of its own; with none left at this level, the second pass falls
    // through to the loop.
    if (options && declared && declared.length < options.length) {
      const { anyOf: _, ...rest } = node as Json
      return open(declared.length === 1 ? { ...rest, ...declared[0] } : { ...rest, anyOf: declared })
    }
    for (const [k, v] of Object.entries(node)) {
      // Only the literal `false` is taken out: an `additionalProperties` that holds a schema
      // describes the values of a map and must stay. Requests keep a closed object closed.
      if (k === '$schema' || k === '$id' || (io === 'output' && k === 'additionalProperties' && v === false))
        continue
      out[k] = open(v)
    }
    return out
  }
  return Object.fromEntries(Object.entries(written.schemas).map(([id, schema]) => [id, open(schema) as Json]))
}

/**
 * Set by `override` and looked for by `open`, which drops a marked schema only where it is an
 * option of an `anyOf`. Although declared below `components`, it has its value by the time
 * protocolDocument calls that function.
 */
const FALLBACK_MARK = 'x-decoding-fallback'

/** What a JSON-text field holds, as `contentMediaType` and `contentSchema` of its text. */
function jsonText(content: z.ZodType): Json {
  // The input form is taken because the text holds the JSON as sent, before any decoding.
  // `$schema` is removed since the result is embedded in a larger schema.
  const { $schema: _, ...schema } = z.toJSONSchema(content, { io: 'input', target: 'draft-2020-12' }) as Json
  return { contentMediaType: 'application/json', contentSchema: schema }
}

/** Writes the declarations' comments into a schema: each field's beside it, nested records included. */
function describe(node: unknown, shape: Shape | undefined, comments: Comments): void {
  // A field without a known shape ends the descent here, so callers may pass the result of a
  // failed lookup.
  if (typeof node !== 'object' || node === null || !shape) return
  const schema = node as Json
  // The component behind a reference gets its descriptions in describeComponents; nothing is
  // written beside the reference.
  if (schema.$ref) return
  const properties = schema.properties as Record<string, Json> | undefined
  for (const [name, sub] of Object.entries(properties ?? {})) {
    const field = shape.get(name)
    // A description the schema already carries wins over the comment.
    if (field?.doc && sub.description === undefined) sub.description = field.doc
    // From here on the names belong to the record the field holds, so the shape changes with the
    // descent.
    describe(sub, comments.shapeOf(field?.value), comments)
  }
  // Lists, options and maps add no field names of their own, so the same shape is passed through
  // them. For a list of records, the shape of the field's value is matched against the properties
  // found under `items`. A missing key or a boolean `additionalProperties` is turned away by the
  // first check of `describe`.
  for (const key of ['items', 'anyOf', 'oneOf', 'allOf', 'additionalProperties'] as const) {
    const inner = schema[key]
    for (const each of Array.isArray(inner) ? inner : [inner]) describe(each, shape, comments)
  }
}

/** The comments of the declarations laid over their components. */
function describeComponents(schemas: Record<string, Json>, comments: Comments): void {
  for (const [id, schema] of Object.entries(schemas)) {
    // The first group is greedy, so only the last suffix is split off: `ecapi.auth.signin.request`
    // gives `ecapi.auth.signin` and `request`. Record ids such as ProductRecord hold no dot and
    // take the other branch.
    const part = /^(.*)\.(request|answer)$/.exec(id)
    if (part) {
      // componentName cannot be reversed once it has replaced a character, so the method is found
      // by converting each name again and comparing.
      const method = Object.keys(OPERATIONS).find((m) => componentName(m) === part[1])
      const field = method ? comments.operation(method)?.[part[2] as 'request' | 'answer'] : undefined
      if (field?.doc) schema.description = field.doc
      describe(schema, comments.shapeOf(field?.value), comments)
    } else {
      const doc = comments.record(id)
      if (doc && schema.description === undefined) schema.description = doc
      describe(schema, comments.shape(id), comments)
    }
  }
}

/**
 * Takes a finished component key and does not convert it: method names must go through
 * componentName first, or the reference points at nothing.
 */
const ref = (id: string) => ({ $ref: `#/components/schemas/${id}` })

/** "GetOrderInfo" reads "Get order info". */
const words = (name: string) => {
  // A space goes only between a small letter or digit and a capital, so a run of capitals stays
  // joined: "GetURLInfo" becomes "Get urlinfo".
  const spaced = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase()
  return spaced.charAt(0).toUpperCase() + spaced.slice(1)
}

/** A summary from the client operation that sends it, else from the method's own name. */
function summaryOf(method: string, senders: string[]): string {
  // With several senders the first one gives the summary; operationOf lists them all in the
  // description. Without one, `ecapi.user.profile.get` becomes "User profile get".
  if (senders[0]) return words(senders[0])
  const name = method.replace(/^ecapi\./, '').replace(/[._-]+/g, ' ')
  return name.charAt(0).toUpperCase() + name.slice(1)
}

const responseRef = (name: string) => ({ $ref: `#/components/responses/${name}` })

/**
 * Builds the entry of one method. It refers to the request and answer components by name, except
 * for uploads, whose request fields are copied in from `requests`; those must therefore have their
 * descriptions before this is called.
 */
function operationOf(
  method: string,
  d: Declaration,
  requests: Record<string, Json>,
  comments: Comments,
  senders: string[],
): Json {
  const owner = componentName(method)
  const answer = ref(`${owner}.answer`)
  // `allOf` requires the same object to satisfy both schemas. That works because `components`
  // removes `additionalProperties: false` from answers; a closed answer would reject the
  // `error_code` that the envelope demands.
  const success = d.bare ? answer : { allOf: [ref('Envelope'), answer] }
  const responses: Json = {
    '200': {
      description: d.bare
        ? 'The answer, without error_code; a refusal is an error answer.'
        : 'The answer: error_code 0 and the fields beside it; or a refusal, error_code not 0 with error_desc.',
      content: { 'application/json': { schema: { anyOf: [success, ref('ErrorAnswer')] } } },
    },
    '404': responseRef('NoSuchOperation'),
    ...(d.http === 'POST' ? { '413': responseRef('TooLarge') } : {}),
    '500': responseRef('Fault'),
    '503': responseRef('StorageRefused'),
  }
  // An operation that is declared as refused loses its success answer here. Its answer component
  // may then have no reference left, in which case dropUnreferenced removes it. A refusal code of
  // 404 keeps the ordinary 200 entry.
  if (d.refusal !== undefined && d.refusal !== 404) {
    responses['200'] = {
      description: `This shop does not offer it: error_code ${d.refusal} with the reason in error_desc.`,
      content: { 'application/json': { schema: ref('ErrorAnswer') } },
    }
  }
  const notes = [
    comments.operation(method)?.doc,
    senders.length ? `Sent by the client's ${senders.map((s) => `\`${s}\``).join(', ')}.` : undefined,
    d.refusal !== undefined
      ? `This shop does not offer it: it answers error_code ${d.refusal} with the reason in error_desc.`
      : undefined,
    d.extension
      ? 'Beyond the shop protocol: a shop may leave it out (answering HTTP 404), and the app then does without it.'
      : undefined,
  ]
  const op: Json = {
    operationId: method === ARTICLE_METHOD ? 'article.id' : method,
    summary: summaryOf(method, senders),
    description: notes.filter(Boolean).join(' '),
    responses,
    'x-answers-without-error-code': d.bare,
    'x-changes-data': d.writes,
  }
  if (d.refusal !== undefined) op['x-refusal'] = d.refusal
  if (d.extension) op['x-extension'] = true
  // The key `session` must match the scheme name under `securitySchemes`. An empty list states
  // that no session is required.
  op.security = d.auth ? [{ session: [] }] : []
  // A member's write is done once per key; the others are simply done again.
  if (isOnceWrite(d)) op.parameters = [{ $ref: '#/components/parameters/IdempotencyKey' }]
  const request = requests[`${owner}.request`] ?? {}
  // The picture travels as one part of a form, named by `d.upload`, so the declared fields are
  // copied and that part is added to both the properties and the required names. Spreading makes
  // new objects, which leaves the shared request component unchanged. This branch comes before the
  // POST check, so an upload is not described as JSON.
  if (d.upload) {
    const properties = {
      ...((request.properties as Json) ?? {}),
      [d.upload]: { type: 'string', contentMediaType: 'image/*', description: 'The picture.' },
    }
    const required = [...((request.required as string[] | undefined) ?? []), d.upload]
    op.requestBody = {
      required: true,
      content: { 'multipart/form-data': { schema: { ...request, properties, required } } },
    }
  } else if (d.http === 'POST') {
    op.requestBody = { required: false, content: { 'application/json': { schema: ref(`${owner}.request`) } } }
  }
  return op
}

/** The answers every operation may meet besides its own. */
const RESPONSES: Json = {
  NoSuchOperation: {
    description:
      'The server has no such operation: error_code 404. The client shows nothing and treats it as a failure.',
    content: { 'application/json': { schema: ref('ErrorAnswer') } },
  },
  TooLarge: {
    description:
      'The request body is larger than the shop takes (uploads included): error_code 400 with error_desc; ' +
      'the server closes the connection without reading the rest.',
    content: { 'application/json': { schema: ref('ErrorAnswer') } },
  },
  Fault: {
    description:
      'An unforeseen fault of the server: error_code 500 with error_desc. Whether a change was kept is not known; ' +
      'a write repeated with the same Idempotency-Key is answered as the first one was.',
    content: { 'application/json': { schema: ref('ErrorAnswer') } },
  },
  StorageRefused: {
    description:
      'The storage refused a write (full, read-only, unreachable): error_code 503 with error_desc. Nothing of the ' +
      'change was kept, so the request may be sent again.',
    content: { 'application/json': { schema: ref('ErrorAnswer') } },
  },
}

/**
 * Leaves out the components nothing refers to: the requests of uploads and of GET operations are
 * written into their operations, and some records only lend their fields to others.
 */
function dropUnreferenced(schemas: Json, paths: Json): void {
  // Repeats because removing one component can take away the last reference to another, such as a
  // record used only by a dropped answer. Each round deletes at least one entry or returns, so the
  // loop ends.
  for (;;) {
    const used = JSON.stringify([paths, RESPONSES, schemas])
    const unused = Object.keys(schemas).filter((id) => {
      // The closing quote is part of the search text, so an id that merely begins with this one is
      // not counted.
      const target = `"#/components/schemas/${id}"`
      // References a component makes to itself do not keep it. A recursive record with one
      // reference inside itself and none elsewhere counts 1 in total and 1 of its own, and is
      // dropped. Two components that refer to each other do keep each other.
      const own = JSON.stringify(schemas[id]).split(target).length - 1
      return used.split(target).length - 1 === own
    })
    if (unused.length === 0) return
    for (const id of unused) delete schemas[id]
  }
}

/**
 * Assembles the document in an order that matters: components are written, then described, then
 * used to build the paths, and only then are unused ones removed.
 */
export function protocolDocument(): Json {
  const comments = readComments(PROTOCOL_FOLDER)
  // The callback turns a text found in the client's sources into a declared method name, or
  // undefined if no declaration matches it.
  const senders = clientOperations(CLIENT_FOLDER, (text) =>
    declarationOf(text) ? declaredName(text) : undefined,
  )
  // Requests are described as they are sent, before decoding, and answers as they stand after it.
  const requests = components('input', 'request')
  const answers = components('output', 'answer')
  describeComponents(requests, comments)
  describeComponents(answers, comments)
  // Later entries win on equal keys, so a record named Envelope or ErrorAnswer would be replaced
  // by the one written here.
  const schemas: Json = {
    ...requests,
    ...answers,
    Envelope: {
      type: 'object',
      description: "The envelope of a successful answer; the operation's own fields stand beside it.",
      properties: {
        error_code: { const: 0, description: '0: success.' },
        error_desc: { type: 'string', description: 'Empty on success.' },
      },
      required: ['error_code'],
    },
    ErrorAnswer: {
      type: 'object',
      description:
        'A refusal, sent with HTTP 200 like any answer (or with the status of the fault described). The client ' +
        'shows error_desc, except for the session-expiry codes, on which it ends the session silently.',
      properties: {
        error_code: {
          type: 'integer',
          not: { const: 0 },
          description:
            'Why: 400 the request cannot be taken as sent; 404 what it names does not exist; 409 the cart, ' +
            "the price or the order's state changed since the shopper saw it, nothing was done; 429 too many " +
            'attempts, error_desc says how long to wait; 500 a fault; 503 the shop cannot take it now, nothing ' +
            `was kept; ${SESSION_EXPIRED_CODES.join(', ')} the session is missing or ended.`,
        },
        error_desc: { type: 'string', minLength: 1, description: 'The reason, as the shopper reads it.' },
      },
      required: ['error_code', 'error_desc'],
    },
  }
  const paths: Json = {}
  for (const [method, declaration] of Object.entries(OPERATIONS) as [string, Declaration][]) {
    const op = operationOf(method, declaration, requests, comments, senders.get(method) ?? [])
    if (method === ARTICLE_METHOD) {
      // The id is part of the path itself, so it is declared as a path parameter; this assignment
      // replaces any parameter list operationOf has set.
      op.parameters = [{ name: 'id', in: 'path', required: true, schema: { type: 'integer' } }]
      paths['/article.{id}'] = { get: op }
    } else {
      // Each method name has its own path, so a path holds a single verb: a POST method gives `{
      // post: op }`.
      paths[`/${method}`] = { [declaration.http.toLowerCase()]: op }
    }
  }
  // Must wait until `paths` is complete, since a component whose user is not yet there would count
  // as unused. It deletes from `schemas` in place, before the sorted copy is made below.
  dropUnreferenced(schemas, paths)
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
      securitySchemes: {
        session: {
          type: 'apiKey',
          in: 'header',
          name: SESSION_HEADER,
          description: 'The session token answered by a sign-in.',
        },
      },
      parameters: {
        IdempotencyKey: {
          name: WRITE_KEY_HEADER,
          in: 'header',
          required: false,
          description:
            'One key per intended action. The client sends the same key again when it repeats the action (a ' +
            'retry after a lost answer, a second tap); the server remembers the key with the member and the ' +
            'operation for a day and answers a repeat with the first answer, doing nothing twice. Another ' +
            'input comes with another key. A refused write is not remembered, so it may be tried again.',
          schema: { type: 'string', pattern: '^[\\x21-\\x7e]{8,128}$' },
        },
      },
      responses: RESPONSES,
      schemas: Object.fromEntries(Object.entries(schemas).sort(([a], [b]) => a.localeCompare(b))),
    },
  }
}

/** The document as it is checked in: stable key order, two-space indents, a final newline. */
export const documentText = () => `${JSON.stringify(protocolDocument(), null, 2)}\n`
