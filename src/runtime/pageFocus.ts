import { focusBeneathDialogs } from '@/components/dialogFocus'
import { afterPaint } from './afterPaint'

// Where the keyboard focus goes as pages come and go: a newly opened page takes it on its heading,
// and going back gives it to the control that opened the page above.

/** The heading of the top page: the title in the navigation bar. */
export const PAGE_HEADING = '.vm-navbar__title'
/** The frame of the page on top (the others are hidden). */
const TOP_FRAME = '.vm-frame:not([aria-hidden])'

export interface PageFocus {
  /** A page is opened over `below`: remember the control that has the focus there. */
  covering(below: object): void
  /** A page was created by navigation (not the first page of the launch). */
  opened(page: object): void
  /** `page` is now the top page and shown. */
  arrived(page: object): void
}

function usable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el === document.body) return false
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true
}

export function createPageFocus(): PageFocus {
  const openers = new WeakMap<object, HTMLElement>()
  const fresh = new WeakSet<object>()
  const hasDom = typeof document !== 'undefined'

  const toHeading = () => {
    const heading = document.querySelector<HTMLElement>(PAGE_HEADING)
    if (!heading) return
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
    heading.focus({ preventScroll: true })
  }

  return {
    covering(below) {
      if (!hasDom) return
      const active = document.activeElement
      // A page opened from a dialog (the sign-in prompt) closes it: back comes to what opened that.
      if (usable(active)) openers.set(below, focusBeneathDialogs(active))
    },
    opened(page) {
      fresh.add(page)
    },
    arrived(page) {
      if (!hasDom) return
      const opener = openers.get(page)
      openers.delete(page)
      const isFresh = fresh.has(page)
      fresh.delete(page)
      const active = document.activeElement
      if (opener && usable(opener)) opener.focus({ preventScroll: true })
      // The tab bar stays on screen when only the tab changes, and a page may have put the focus
      // somewhere itself (the search field): either keeps it.
      else if (usable(active) && active.closest(`nav, ${TOP_FRAME}`)) return
      else if (isFresh || opener) toHeading()
      // Nothing has the focus (the launch): the heading takes it once the page is painted, unless
      // something took it meanwhile. Focused at once, it laid the whole first screen out ahead of
      // its first paint, only to learn the heading's place.
      else if (!usable(active))
        afterPaint(() => {
          if (!usable(document.activeElement)) toHeading()
        })
    },
  }
}
