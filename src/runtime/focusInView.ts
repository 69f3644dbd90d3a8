// A control that takes the keyboard focus is brought fully into view: inside a row that scrolls
// sideways, and clear of the bars fixed over the page (the action bar at the bottom).

const MARGIN = 8

function fixedAncestor(el: Element | null, stop: Element): HTMLElement | null {
  for (let p = el; p && p !== stop; p = p.parentElement) {
    const position = getComputedStyle(p).position
    if (position === 'fixed' || position === 'sticky') return p as HTMLElement
  }
  return null
}

function scrollsSideways(el: HTMLElement): boolean {
  return /(auto|scroll)/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth
}

/** Scrolls `scroller` (the page) and any sideways row between them so that `el` shows whole. */
export function keepInView(el: HTMLElement, scroller: HTMLElement): void {
  // Something in a fixed bar or a dialog is already where it can be seen.
  if (fixedAncestor(el, scroller)) return
  for (let p = el.parentElement; p && p !== scroller; p = p.parentElement) {
    if (!scrollsSideways(p)) continue
    const box = el.getBoundingClientRect()
    const row = p.getBoundingClientRect()
    if (box.left < row.left + MARGIN) p.scrollLeft -= row.left + MARGIN - box.left
    else if (box.right > row.right - MARGIN) p.scrollLeft += box.right - (row.right - MARGIN)
  }

  const box = el.getBoundingClientRect()
  const view = scroller.getBoundingClientRect()
  let top = view.top
  let bottom = view.bottom
  const x = Math.min(Math.max(box.left + box.width / 2, view.left + 1), view.right - 1)
  for (const y of [box.top + 1, box.bottom - 1]) {
    if (y <= view.top || y >= view.bottom) continue
    const hit = document.elementFromPoint(x, y)
    if (!hit || el.contains(hit) || hit.contains(el)) continue
    const bar = fixedAncestor(hit, scroller.parentElement ?? scroller)
    if (!bar) continue
    const edge = bar.getBoundingClientRect()
    if (edge.top > view.top + view.height / 2) bottom = Math.min(bottom, edge.top)
    else top = Math.max(top, edge.bottom)
  }
  if (box.bottom > bottom - MARGIN) scroller.scrollTop += box.bottom - (bottom - MARGIN)
  else if (box.top < top + MARGIN) scroller.scrollTop -= top + MARGIN - box.top
}
