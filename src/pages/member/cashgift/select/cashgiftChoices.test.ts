/*
 * Checks how an answered page of gifts becomes rows to choose from, and how the checkout's total
 * is prepared for sending.
 */
import { describe, expect, it } from 'vitest'
import { prepareChoices, totalOf } from './cashgiftChoices'

/**
 * Takes months from 1, shifts them to Date's count from 0 and returns seconds.
 */
const at = (y: number, m: number, d: number, h: number, i: number) =>
  new Date(y, m - 1, d, h, i).getTime() / 1000

const gift = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `红包${id}`,
  value: '10.00',
  status: 0,
  effective: at(2026, 1, 2, 3, 4),
  expires: at(2026, 12, 31, 23, 59),
  ...fields,
})

describe('prepareChoices', () => {
  // Ids are compared as texts, so "7" finds 7 and the other way round. An empty choice matches
  // nothing.
  it.each([
    ['7', [5, 7], [false, true]],
    [7, ['5', '7'], [false, true]],
    ['', [5, 7], [false, false]],
    ['-1', [5, 7], [false, false]],
  ])('chosen so far %j marks %j as %j', (selectId, ids, checked) => {
    const rows = prepareChoices({ cashgifts: ids.map((id) => gift(id)) }, selectId)
    expect(rows.map((r) => r.checked)).toEqual(checked)
  })

  it('writes the validity as "Y/M/D h:i" texts, empty when missing', () => {
    const [row, bare] = prepareChoices(
      { cashgifts: [gift(1), gift(2, { effective: null, expires: undefined })] },
      '',
    )
    expect([row?.effective, row?.expires]).toEqual(['2026/01/02 03:04', '2026/12/31 23:59'])
    expect([bare?.effective, bare?.expires]).toEqual(['', ''])
  })

  it.each([{}, { cashgifts: null }, null])('reads %j as no gifts', (answer) => {
    expect(prepareChoices(answer, '7')).toEqual([])
  })
})

describe('totalOf', () => {
  // A usable total stays a trimmed text, so "125.00" keeps its decimals; a missing, blank or
  // non-numeric one becomes the number 0.
  it.each([
    ['125.00', '125.00'],
    [' 80 ', '80'],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('query total %j is sent as %j', (total, sent) => {
    expect(totalOf(total)).toBe(sent)
  })
})
