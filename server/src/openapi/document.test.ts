import { readFileSync } from 'node:fs'
import { createConfig, lintFromString } from '@redocly/openapi-core'
import { describe, expect, it } from 'vitest'
import { isOnceWrite, OPERATIONS, type Declaration } from '../../../src/api/protocol'
import { DOCUMENT_PATH, documentText, protocolDocument } from './document'

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

describe('the OpenAPI document of the protocol', () => {
  it('is checked in as the declarations write it (run npm run protocol:openapi after a change)', () => {
    expect(readFileSync(DOCUMENT_PATH, 'utf8')).toBe(documentText())
  })

  it('has one path per operation, sent by its HTTP method, with a session where one is needed', () => {
    const doc = protocolDocument() as Json
    expect(doc.openapi).toBe('3.1.0')
    const ops = Object.entries(doc.paths as Json).flatMap(([path, item]) =>
      Object.entries(item as Json).map(([verb, op]) => [path, verb, op as Json] as const),
    )
    expect(ops).toHaveLength(Object.keys(OPERATIONS).length)
    const byId = new Map(ops.map(([path, verb, op]) => [op.operationId as string, { path, verb, op }]))
    expect(byId.get('article.id')).toMatchObject({ path: '/article.{id}', verb: 'get' })
    expect(byId.get('ecapi.cart.get')?.op.security).toEqual([{ session: [] }])
    expect(byId.get('ecapi.brand.list')?.op.security).toEqual([])
    expect(byId.get('ecapi.user.apply.upload')?.op.requestBody.content).toHaveProperty('multipart/form-data')
  })

  it('resolves every reference inside the document', () => {
    const doc = protocolDocument() as Json
    const refs = JSON.stringify(doc).match(/"\$ref":"[^"]+"/g) ?? []
    expect(refs.length).toBeGreaterThan(10)
    for (const ref of refs) {
      const path = ref.slice('"$ref":"#/'.length, -1).split('/')
      const target = path.reduce<unknown>((node, key) => (node as Json | undefined)?.[key], doc)
      expect(target, ref).toBeDefined()
    }
  })

  it('describes an answer by its declared fields and types', () => {
    const doc = protocolDocument() as Json
    const schemas = doc.components.schemas
    const answer = doc.paths['/ecapi.cart.quantity'].post.responses['200'].content['application/json'].schema
    expect(answer.anyOf).toEqual([
      {
        allOf: [
          { $ref: '#/components/schemas/Envelope' },
          { $ref: '#/components/schemas/ecapi.cart.quantity.answer' },
        ],
      },
      { $ref: '#/components/schemas/ErrorAnswer' },
    ])
    expect(schemas['ecapi.cart.quantity.answer']).toEqual({
      type: 'object',
      properties: { quantity: { type: 'number' } },
      required: ['quantity'],
    })
    const bare = doc.paths['/ecapi.site.get'].post.responses['200'].content['application/json'].schema
    expect(bare.anyOf[0]).toEqual({ $ref: '#/components/schemas/ecapi.site.get.answer' })
    expect(schemas['ecapi.site.get.answer'].properties.site_info).toEqual({
      $ref: '#/components/schemas/SiteRecord',
    })
  })
})

describe('what a server team needs from the document', () => {
  const doc = protocolDocument() as Json
  const operations = Object.entries(OPERATIONS) as [string, Declaration][]
  const opOf = (method: string) => {
    const item = doc.paths[method === 'article.<id>' ? '/article.{id}' : `/${method}`]
    return (item.post ?? item.get) as Json
  }

  it('passes the recommended rules of an OpenAPI linter without an error', async () => {
    const config = await createConfig({ extends: ['recommended'] })
    const problems = await lintFromString({ source: documentText(), absoluteRef: DOCUMENT_PATH, config })
    const errors = problems
      .filter((p) => p.severity === 'error')
      .map((p) => `${p.ruleId} ${p.location[0]?.pointer ?? ''}: ${p.message}`)
    expect(errors).toEqual([])
  })

  it("declares the Idempotency-Key header on every member's write, and only there", () => {
    const header = doc.components.parameters.IdempotencyKey
    expect(header).toMatchObject({ name: 'Idempotency-Key', in: 'header', required: false })
    expect(header.description).toMatch(/first answer/)
    const withKey = operations.filter(([m]) =>
      JSON.stringify(opOf(m).parameters ?? []).includes('IdempotencyKey'),
    )
    expect(withKey.map(([m]) => m)).toEqual(operations.filter(([, d]) => isOnceWrite(d)).map(([m]) => m))
    expect(withKey.map(([m]) => m)).toEqual(
      expect.arrayContaining(['ecapi.cart.checkout', 'ecapi.withdraw.submit']),
    )
  })

  it("carries the declarations' comments into records, fields and operations", () => {
    const schemas = doc.components.schemas
    expect(schemas.CartGoods.properties.attrs.description).toMatch(/joined by commas/)
    expect(schemas.OrderRecord.properties.status.description).toMatch(/^0 waiting for payment/)
    expect(schemas.ConsigneeRecord.description).toBe('A delivery address.')
    // Fields spread into a request from a shared shape, and fields of nested records.
    expect(schemas['ecapi.cart.checkout.request'].properties.comment.description).toMatch(/message/)
    expect(schemas['ecapi.order.list.request'].properties.page.description).toMatch(/from 1/)
    expect(schemas.CartGoodsGroup.properties.goods).toEqual({
      type: 'array',
      items: { $ref: '#/components/schemas/CartGoods' },
    })
    expect(opOf('ecapi.auth.signout')).toMatchObject({
      summary: 'Sign out',
      description: expect.stringContaining("Ends the session of the request's token."),
    })
    const requestFields = Object.entries(schemas as Json)
      .filter(([id]) => id.endsWith('.request'))
      .flatMap(([, s]) => Object.values((s as Json).properties ?? {}))
    const described = requestFields.filter((f) => (f as Json).description).length
    expect(described / requestFields.length).toBeGreaterThan(0.75)
  })

  it.each([
    ['ecapi.cart.add', 'property', 'array'],
    ['ecapi.cart.checkout', 'cart_good_id', 'array'],
    ['ecapi.cart.checkout', 'priced_lines', 'array'],
    ['ecapi.order.price', 'order_product', 'array'],
    ['ecapi.order.review', 'review', 'array'],
    ['ecapi.product.purchase', 'property', 'array'],
    ['ecapi.product.purchase', 'order_product', 'array'],
    ['ecapi.shipping.vendor.list', 'products', 'array'],
    ['ecapi.site.configs', 'key', 'array'],
  ])('says what the JSON text of %s %s holds', (method, field) => {
    const schema = doc.components.schemas[`${method}.request`].properties[field]
    const text = schema.anyOf.find((o: Json) => o.type === 'string')
    expect(text).toMatchObject({ contentMediaType: 'application/json', contentSchema: { type: 'array' } })
    expect(JSON.stringify(text.contentSchema)).not.toBe('{"type":"array","items":{}}')
  })

  it('admits a refusal in HTTP 200 and describes the statuses of faults', () => {
    const error = doc.components.schemas.ErrorAnswer
    expect(error.required).toEqual(['error_code', 'error_desc'])
    for (const code of ['409', '429', '503', '10001'])
      expect(error.properties.error_code.description).toContain(code)
    for (const [method, d] of operations) {
      const op = opOf(method)
      expect(JSON.stringify(op.responses['200']), method).toContain('#/components/schemas/ErrorAnswer')
      expect(Object.keys(op.responses), method).toEqual(
        expect.arrayContaining(['404', '500', '503', ...(d.http === 'POST' ? ['413'] : [])]),
      )
    }
    expect(Object.keys(doc.components.responses).sort()).toEqual([
      'Fault',
      'NoSuchOperation',
      'StorageRefused',
      'TooLarge',
    ])
  })
})
