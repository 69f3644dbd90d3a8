/*
 * Checks the functions behind the search page directly, without an app or platform: reading and
 * extending the stored history, deciding what a search does, and building the list's address. Each
 * rule is a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/pageUrl'
import { addToHistory, listUrl, readHistory, searchStep } from './history'

describe('the search history', () => {
  it.each([
    [[], ' 钛白粉 ', ['钛白粉']],
    [['炭黑'], '钛白粉', ['炭黑', '钛白粉']],
    [['钛白粉', '炭黑'], '钛白粉', ['钛白粉', '炭黑']],
    [['钛白粉', '炭黑'], '  钛白粉', ['钛白粉', '炭黑']],
    [['炭黑'], '   ', ['炭黑']],
  ])('%o after searching "%s" is %o', (before, text, after) => {
    expect(addToHistory(before, text)).toEqual(after)
  })

  it.each([
    [undefined, []],
    ['', []],
    [
      ['a', 3, 'b'],
      ['a', 'b'],
    ],
  ])('reads the stored %o as %o', (stored, list) => {
    expect(readHistory(stored)).toEqual(list)
  })
})

describe('a search', () => {
  it.each([
    ['', '炭黑', { kind: 'open', keyword: '炭黑', remember: false }],
    ['钛白粉', '炭黑', { kind: 'open', keyword: '炭黑', remember: false }],
    [' 钛白粉 ', undefined, { kind: 'open', keyword: ' 钛白粉 ', remember: true }],
    ['  ', undefined, { kind: 'open', keyword: '  ', remember: true }],
    ['', undefined, { kind: 'back' }],
  ])('with the field "%s" and the tapped keyword %o', (field, tapped, step) => {
    expect(searchStep(field, tapped)).toEqual(step)
  })

  // A round trip through `parsePageUrl`: left bare, the "&" in "R&D 50%" would end the keyword at
  // "R". The blanks around 两端 must survive as well.
  it.each(['钛白粉', 'R&D 50%', '#3 蓝', ' 两端 '])('hands "%s" to the list unchanged', (keyword) => {
    const { path, query } = parsePageUrl(listUrl(keyword))
    expect(path).toBe('/pages/goods/list/list')
    expect(query).toEqual({ keyword })
  })
})
