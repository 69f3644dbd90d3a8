// What the scale part measures and reports; its runner lives in scale.ts, a process of its own.

import { median } from './metrics'

/** The grown shop: its goods, and the orders of the one member whose order list is timed. */
export const GROWN = { goods: 10_000, orders: 5_000 }

export interface ScaleSide {
  /** The median of its samples. */
  requestsPerSecond: number
  samples: number[]
  statementsPerRequest: number
  answerBytes: number
}

export interface ScaleCase {
  name: string
  /** The case the bench judges and the group it belongs to. */
  kind: 'sort' | 'search' | 'category' | 'home' | 'orders' | 'cart'
  emptyWhenSeeded: boolean
  seeded: ScaleSide
  grown: ScaleSide
  /** Grown over seeded throughput, round by round. */
  ratios: number[]
}

export interface ScaleReport {
  goods: { seeded: number; grown: number }
  orders: { seeded: number; grown: number }
  cases: ScaleCase[]
}

/** Grown over seeded throughput: the median of the rounds' ratios. */
export function grownRatio(c: ScaleCase): number {
  return median(c.ratios)
}
