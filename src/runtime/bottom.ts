// When a scrolling list counts as "at its end", shared by the page scroller and lists that scroll on
// their own inside a page.

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Distance from the end at which a list counts as scrolled to the bottom. */
export const REACH_BOTTOM_PX = 50

export function metricsOf(el: HTMLElement): ScrollMetrics {
  return { scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight }
}

export function inBottomBand({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean {
  return scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_PX
}

export interface BottomWatch {
  /** A scroll event: reaches the end once per arrival in the bottom band. */
  scrolled(metrics: ScrollMetrics): void
  /**
   * The list has just grown by a page. If the view is still inside the bottom band (the content does
   * not fill the view, or the shopper is waiting at the end) no scroll can ever arrive there again, so
   * the end is reached now; otherwise the next arrival counts afresh.
   */
  grew(metrics: ScrollMetrics): void
}

export function bottomWatch(reach: () => void): BottomWatch {
  let atBottom = false
  return {
    scrolled(metrics) {
      const at = inBottomBand(metrics)
      if (at && !atBottom) {
        atBottom = true
        reach()
      } else if (!at) atBottom = false
    },
    grew(metrics) {
      // A scroller that is not laid out (hidden, or a document without layout) has nothing to fill.
      if (metrics.clientHeight <= 0) return
      atBottom = inBottomBand(metrics)
      if (atBottom) reach()
    },
  }
}

/** Runs once the DOM changes queued now have been rendered and laid out. */
export function afterLayout(fn: () => void): void {
  // A macrotask first: the screen assigns the merged list after the merge returns, so Vue's render of
  // it is only queued once this call is over.
  setTimeout(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
    else fn()
  }, 0)
}

/**
 * The page is still drawn pulled down (the pull-down indicator is showing or sliding back): its
 * content is moved by a transform, which counts in its scroll height, so it cannot be measured yet.
 */
export function pulledDown(scroller: HTMLElement): boolean {
  const track = scroller.querySelector<HTMLElement>('.van-pull-refresh__track')
  if (!track) return false
  const moved = getComputedStyle(track).transform
  return Boolean(moved) && moved !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(moved)
}
