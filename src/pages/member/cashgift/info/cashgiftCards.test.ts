/*
 * Checks the texts of a cash-gift card without a screen: prepareCashgifts turns an answered gift
 * into a card, and statusLine and conditionLine read that card. NOW is passed in, so the times
 * left are exact to the second.
 */
import { describe, expect, it } from 'vitest'
import { conditionLine, infoTypeOf, prepareCashgifts, statusLine } from './cashgiftCards'

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
/**
 * Gift moments are in seconds, while NOW stays in milliseconds. Values shorter than 11 characters
 * are multiplied by 1000 before the two are compared.
 */
const S = NOW / 1000
const DAY = 86400

const gift = (fields: Record<string, unknown>) => ({
  id: 1,
  name: '新人红包',
  value: '10.00',
  condition: '0.00',
  status: 0,
  effective: S - DAY,
  expires: S + DAY,
  ...fields,
})

const card = (fields: Record<string, unknown>) => prepareCashgifts({ cashgifts: [gift(fields)] }, NOW)[0]!

describe('preparing cash gifts', () => {
  // 3723 seconds are 1 hour, 2 minutes and 3 seconds, hence 1日01时02分03秒 with the extra day. A
  // start still ahead wins over the end; once the end has passed there is no overtime and "???"
  // stands in.
  it.each([
    [
      'unused, valid from tomorrow',
      { effective: S + DAY + 3723, expires: S + 9 * DAY },
      '1日01时02分03秒后可使用',
    ],
    ['unused, valid now', { expires: S + 2 * 3600 + 5 }, '还有 02时00分05秒失效'],
    ['unused by the server but past its end', { effective: S - 9 * DAY, expires: S - DAY }, '还有 ???失效'],
    ['unused, status as text', { status: '0', expires: S + 3 * DAY }, '还有 3日00时00分00秒失效'],
    ['expired', { status: 1, effective: S + DAY, expires: S + 2 * DAY }, '已失效'],
    ['used', { status: '2' }, '已使用'],
  ])('%s: "%s"', (_name, fields, line) => {
    expect(statusLine(card(fields))).toBe(line)
  })

  it('gives only unused gifts the times left', () => {
    // Both dates lie ahead, so only the status can be what withholds the times.
    expect(card({ status: 1, effective: S + DAY, expires: S + 2 * DAY })).not.toHaveProperty('starttime')
    expect(card({ status: 2 })).not.toHaveProperty('overtime')
    const later = card({ effective: S + DAY, expires: S + 2 * DAY })
    expect([later.starttime, later.overtime]).toEqual(['1日00时00分00秒', '2日00时00分00秒'])
  })

  it('replaces the validity by "Y/M/D h:i" texts', () => {
    const shown = card({ effective: new Date(2026, 0, 2, 3, 4).getTime() / 1000, expires: '' })
    expect([shown.effective, shown.expires]).toEqual(['2026/01/02 03:04', ''])
  })

  it.each([{}, { cashgifts: 'none' }, undefined])('adds nothing for an answer %j', (answer) => {
    expect(prepareCashgifts(answer, NOW)).toEqual([])
  })
})

describe('card lines', () => {
  it.each([
    ['0.00', '红包不限额使用'],
    [0, '红包不限额使用'],
    [undefined, '红包不限额使用'],
    ['100', '红包最低使用金额：100'],
    ['500.00', '红包最低使用金额：500.00'],
  ])('condition %j reads "%s"', (condition, line) => {
    expect(conditionLine(card({ condition }))).toBe(line)
  })

  it.each([
    ['2', '2'],
    ['1', '1'],
    [undefined, '0'],
    ['7', '0'],
  ])('query type %j opens tab %j', (type, tab) => {
    expect(infoTypeOf(type)).toBe(tab)
  })
})
