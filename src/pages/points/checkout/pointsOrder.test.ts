/*
 * Checks the pure helpers of the exchange checkout with tables of arguments and results. They
 * depend on their arguments alone, so no platform or app is set up.
 */
import { describe, expect, it } from 'vitest'
import { exchangePoints, isPointsRefusal, moneyOrWord, placedExchangeUrl } from './pointsOrder'

/**
 * Only price and total vary, because exchangePoints reads no other field.
 */
const line = (price: string | number, total: number) => ({
  name: 'x',
  id: 1,
  price,
  total,
  thumb: '',
  score: 0,
  attrs: [],
})

describe('exchangePoints', () => {
  // The second row gives 300 x 2 + 50 x 1 = 650 with one price as a string; an empty price counts
  // as 0.
  it.each([
    [[line(300, 2)], 600],
    [[line('300', 2), line(50, 1)], 650],
    [[line('', 3)], 0],
    [[], 0],
  ])('%j needs %s points', (lines, points) => {
    expect(exchangePoints(lines)).toBe(points)
  })
})

describe('placedExchangeUrl', () => {
  // In the first two rows the total contradicts the status, which proves that the status wins.
  it.each([
    ['an unpaid order', { id: 9, status: 0 }, '0.00', '/pages/shopping/payment/payment?orderId=9'],
    ['an order placed paid', { id: 9, status: 1 }, '30.00', '/pages/points/complete/complete?id=9'],
    [
      'an order without status, shown above 0',
      { id: 9 },
      '30.00',
      '/pages/shopping/payment/payment?orderId=9',
    ],
    ['an order without status, shown at 0', { id: 9 }, '0.00', '/pages/points/complete/complete?id=9'],
    ['an order without status or total', { id: 9 }, undefined, '/pages/points/complete/complete?id=9'],
  ])('sends %s on', (_, order, total, url) => {
    expect(placedExchangeUrl(order, total)).toBe(url)
  })
})

describe('isPointsRefusal', () => {
  // The refusal is read from error_code in the body, while the HTTP status stays 200.
  it.each([
    [{ statusCode: 200, data: { error_code: 400, error_desc: '积分不足' }, header: {} }, true],
    [{ statusCode: 200, data: { error_code: 404 }, header: {} }, false],
    [{ errMsg: 'request:fail' }, false],
  ])('%j', (failure, refused) => {
    expect(isPointsRefusal(failure as never)).toBe(refused)
  })
})

it('words the free prices', () => {
  expect(moneyOrWord('0.00', '赠品')).toBe('赠品')
  expect(moneyOrWord('30.00', '免运费')).toBe('￥30.00')
})
