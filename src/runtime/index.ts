// The page runtime as screens see it: lifecycle hooks and the share of the current page.

import { activeRuntime } from './runtime'

export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  type Query,
} from './hooks'
export { createRuntime, activeRuntime, type Runtime, type PageEntry, type RuntimeOptions } from './runtime'
export { afterLayout, bottomWatch, metricsOf, type BottomWatch } from './bottom'
export { afterPaint } from './afterPaint'

/** A page of the top page's list was merged; the runtime asks for more while the view is not filled. */
export function listGrew(): void {
  activeRuntime()?.listGrew()
}

/** Asks the top page for its share card (`onShareAppMessage`) and hands it to the share port. */
export function shareCurrentPage(): Promise<boolean> {
  const rt = activeRuntime()
  return rt ? rt.shareCurrentPage() : Promise.resolve(false)
}

/** Scrolls the top page to a position (0 = its top). */
export function pageScrollTo(scrollTop: number): void {
  const scroller = activeRuntime()?.top()?.scroller
  if (scroller) scroller.scrollTop = scrollTop
}
