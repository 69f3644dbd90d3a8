import type { Outcome } from '@/api/result'
import { createLoadStatus, loadEnded, loadStarted, type LoadStatus } from './loadStatus'

export interface ScreenLoad {
  /** How the latest main load went, for `ScreenState`. */
  readonly status: LoadStatus
  /**
   * Runs the screen's main load and records how it went. Gives the outcome, or null when a newer
   * load started meanwhile (its answer is then the one that counts).
   */
  run<T>(request: () => Promise<Outcome<T>>): Promise<Outcome<T> | null>
}

/** The main load of a screen that shows one record (a product, an order, an account figure). */
export function createScreenLoad(): ScreenLoad {
  const status = createLoadStatus()
  let generation = 0
  return {
    status,
    async run(request) {
      const mine = ++generation
      loadStarted(status)
      const answer = await request()
      if (mine !== generation) return null
      loadEnded(status, answer)
      return answer
    },
  }
}

/** Both answers, or the first failure: for a screen whose content needs two loads. */
export async function bothLoaded<A, B>(
  a: Promise<Outcome<A>>,
  b: Promise<Outcome<B>>,
): Promise<Outcome<[A, B]>> {
  const [first, second] = await Promise.all([a, b])
  if (!first.ok) return first
  if (!second.ok) return second
  return { ok: true, data: [first.data, second.data] }
}
