// What the scale part measures and reports; its runner lives in scale.ts, a process of its own.

/** The grown shop: its goods, and the orders of the one member whose order list is timed. */
export const GROWN = { goods: 10_000, orders: 5_000 }

export interface ScaleSide {
  requestsPerSecond: number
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
}

export interface ScaleReport {
  goods: { seeded: number; grown: number }
  orders: { seeded: number; grown: number }
  cases: ScaleCase[]
}
