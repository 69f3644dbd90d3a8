/**
 * Numbers overlapping requests so that only the answer of the most recent one is applied;
 * answers of older requests that arrive later are dropped.
 */
export function createLatest() {
  let issued = 0
  return {
    /** Starts a request; the returned check tells, when its answer arrives, whether it is still the latest. */
    next(): () => boolean {
      const ticket = ++issued
      return () => ticket === issued
    },
  }
}
