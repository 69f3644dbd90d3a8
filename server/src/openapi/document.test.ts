import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '../../../src/api/protocol'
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
    expect(byId.get('article.<id>')).toMatchObject({ path: '/article.{id}', verb: 'get' })
    expect(byId.get('ecapi.cart.get')?.op.security).toEqual([{ session: [] }])
    expect(byId.get('ecapi.brand.list')?.op.security).toBeUndefined()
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
    expect(answer.allOf).toEqual([
      { $ref: '#/components/schemas/Envelope' },
      { $ref: '#/components/schemas/ecapi.cart.quantity.answer' },
    ])
    expect(schemas['ecapi.cart.quantity.answer']).toEqual({
      type: 'object',
      properties: { quantity: { type: 'number' } },
      required: ['quantity'],
    })
    const bare = doc.paths['/ecapi.site.get'].post.responses['200'].content['application/json'].schema
    expect(bare).toEqual({ $ref: '#/components/schemas/ecapi.site.get.answer' })
    expect(schemas['ecapi.site.get.answer'].properties.site_info).toEqual({
      $ref: '#/components/schemas/SiteRecord',
    })
  })
})
