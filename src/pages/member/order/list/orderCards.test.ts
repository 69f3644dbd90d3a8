/*
 * Checks that `withOrderStatus` compares ids as text, changes the first match only, and returns a
 * new list while the given one keeps its statuses.
 */
import { describe, expect, it } from 'vitest'
import { withOrderStatus } from './orderCards'

describe('local status change', () => {
  const list = [
    { id: 12, status: 0 },
    { id: 13, status: 0 },
    { id: 12, status: 0 },
  ]

  it.each([
    ['12', [5, 0, 0]],
    [13, [0, 5, 0]],
    [99, [0, 0, 0]],
  ])('order %j: only the first match changes', (id, statuses) => {
    expect(withOrderStatus(list, id, 5).map((o) => o.status)).toEqual(statuses)
    expect(list.map((o) => o.status)).toEqual([0, 0, 0])
  })
})
