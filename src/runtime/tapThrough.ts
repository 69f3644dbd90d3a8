// A tap that opens a screen ends there: the second tap of a double tap lands, a moment later, on
// the same spot of the new screen, where it would press whatever lies there (a "提交" the shopper
// never saw). Such a tap is swallowed; taps elsewhere, later, by keyboard or by a single mouse
// click go through.

/** The second tap of a double tap comes this soon after the first... */
export const TAP_THROUGH_MS = 650
/** ...and this close to it. */
export const TAP_THROUGH_PX = 40

interface Tap {
  at: number
  x: number
  y: number
  /** The top page when the tap arrived, before its handlers ran. */
  page: unknown
}

/**
 * A capture-phase click handler for the app's root: swallows a tap that follows, at the same spot
 * and within a moment, the tap that opened the page now on top.
 */
export function createTapThroughGuard(
  topPage: () => unknown,
  now: () => number = () => performance.now(),
  trusted: (event: MouseEvent) => boolean = (event) => event.isTrusted,
): (event: MouseEvent) => void {
  let last: Tap | null = null
  return (event) => {
    // A keyboard press of a button is not a tap, nor is a click a script made.
    if (event.detail === 0 || !trusted(event)) return
    const tap: Tap = { at: now(), x: event.clientX, y: event.clientY, page: topPage() }
    const previous = last
    last = tap
    if (
      previous &&
      mayBeDoubleTap(event) &&
      previous.page !== tap.page &&
      tap.at - previous.at < TAP_THROUGH_MS &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) < TAP_THROUGH_PX
    ) {
      event.stopPropagation()
      event.preventDefault()
      // The swallowed tap opened nothing: a third tap is a tap of this page.
      last = { ...tap, at: -Infinity }
    }
  }
}

/**
 * A finger or pen tap, or a mouse click the browser counts as the second of a double click: a
 * single mouse click, however soon after another, is a deliberate one.
 */
function mayBeDoubleTap(event: MouseEvent): boolean {
  if (event.detail >= 2) return true
  const pointer = (event as Partial<PointerEvent>).pointerType
  return pointer === 'touch' || pointer === 'pen'
}
