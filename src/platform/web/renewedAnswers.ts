// The service worker draws a returning launch of the home screen from the answers it kept last time,
// and tells the page once newer ones have come from the network: the screen then asks again and is
// given them. Told before the screen listens, the screen hears it as it starts listening.
import { ANSWERS_RENEWED } from '@/sw/offlineAnswers'

const listeners = new Set<() => void>()
let untold = false
let scheduled = false

/** One call for a burst of renewals: the screen asks for all of its answers again at once. */
function tell(): void {
  if (listeners.size === 0) {
    untold = true
    return
  }
  if (scheduled) return
  scheduled = true
  setTimeout(() => {
    scheduled = false
    for (const listener of [...listeners]) listener()
  }, 50)
}

if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === ANSWERS_RENEWED) tell()
  })
  // Messages sent while the page still loads are handed over now rather than after it has loaded.
  navigator.serviceWorker.startMessages()
}

/** Calls the listener whenever answers drawn from the kept copy have been renewed; gives the stop. */
export function onAnswersRenewed(listener: () => void): () => void {
  listeners.add(listener)
  if (untold) {
    untold = false
    tell()
  }
  return () => listeners.delete(listener)
}
