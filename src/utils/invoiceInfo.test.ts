/*
 * Looks up invoice names by id against canned answers for the type and content lists.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { CheckInvoiceInfo } from './invoiceInfo'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform()
})

describe('CheckInvoiceInfo', () => {
  beforeEach(() => {
    tp.http.reply('ecapi.invoice.type.list', {
      error_code: 0,
      types: [
        { id: 1, name: '个人' },
        { id: 2, name: '单位' },
      ],
    })
    tp.http.reply('ecapi.invoice.content.list', { error_code: 0, contents: [{ id: 4, name: '颜料' }] })
  })

  // Ids match as number or as text, because both sides are parsed to integers.
  it.each([
    [2, 'type', '单位'],
    ['1', 'type', '个人'],
    ['4', 'content', '颜料'],
  ] as const)('id %j of kind %s is %s', async (id, kind, name) => {
    expect(await CheckInvoiceInfo(id, kind)).toEqual({ ok: true, data: name })
  })

  // Id 1 exists as a type but not as a content. "title" is neither kind, and the cast below gets
  // it past the compiler.
  it.each([
    [9, 'type'],
    [1, 'content'],
    [1, 'title'],
  ])('fails for id %j of kind %s, so no name is shown', async (id, kind) => {
    const result = await CheckInvoiceInfo(id, kind as 'type')
    expect(result.ok).toBe(false)
  })
})
