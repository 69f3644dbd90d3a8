/**
 * Runs an action one at a time: a tap while it is under way (its confirmation dialog and its
 * request included) does nothing, so a double tap can neither queue a second dialog nor send twice.
 */
export function onceAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let running = false
  return async (...args) => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
}
