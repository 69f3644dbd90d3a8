export type ArrowAxis = 'vertical' | 'horizontal' | 'both'

const STEPS: Record<string, { axis: 'vertical' | 'horizontal'; step: -1 | 1 }> = {
  ArrowUp: { axis: 'vertical', step: -1 },
  ArrowDown: { axis: 'vertical', step: 1 },
  ArrowLeft: { axis: 'horizontal', step: -1 },
  ArrowRight: { axis: 'horizontal', step: 1 },
}

/**
 * Moves the focus among `items` by the arrow keys of `axis` (wrapping at the ends), Home and End.
 * Gives the item it moved to, or null when the key is not one of those.
 */
export function moveByArrows(
  event: KeyboardEvent,
  items: HTMLElement[],
  axis: ArrowAxis,
): HTMLElement | null {
  if (event.altKey || event.ctrlKey || event.metaKey || !items.length) return null
  const at = items.findIndex((el) => el === document.activeElement || el.contains(document.activeElement))
  let next: HTMLElement | undefined
  if (event.key === 'Home') next = items[0]
  else if (event.key === 'End') next = items[items.length - 1]
  else {
    const arrow = STEPS[event.key]
    if (!arrow || (axis !== 'both' && arrow.axis !== axis)) return null
    next = items[(Math.max(at, 0) + (at < 0 ? 0 : arrow.step) + items.length) % items.length]
  }
  if (!next) return null
  event.preventDefault()
  next.focus()
  return next
}
