import type { Directive } from 'vue'
import { moveByArrows } from './arrowKeys'

const SPACE = ' '

function itemsOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled'),
  )
}

/** One Tab stop per group: the chosen choice, else the first. */
function rove(group: HTMLElement): void {
  const items = itemsOf(group)
  const chosen = items.find((el) => el.getAttribute('aria-checked') === 'true') ?? items[0]
  for (const el of items) el.tabIndex = el === chosen ? 0 : -1
}

const pressable = (el: HTMLElement) => el.tagName !== 'BUTTON' && el.tagName !== 'INPUT'

const groupKeys = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>()

/**
 * A `role="radiogroup"` of `role="radio"` choices as the keyboard expects: one Tab stop, the arrow
 * keys move and choose, Space (and Enter) choose. Choosing is the choice's own click.
 */
export const vRadioGroup: Directive<HTMLElement> = {
  mounted(group) {
    const onKeydown = (event: KeyboardEvent) => {
      const items = itemsOf(group)
      const moved = moveByArrows(event, items, 'both')
      if (moved) {
        moved.click()
        return
      }
      const target = items.find((el) => el === event.target)
      if (!target || (event.key !== SPACE && event.key !== 'Enter')) return
      // A button takes Space and Enter by itself.
      if (!pressable(target)) return
      event.preventDefault()
      target.click()
    }
    groupKeys.set(group, onKeydown)
    group.addEventListener('keydown', onKeydown)
    rove(group)
  },
  updated: rove,
  beforeUnmount(group) {
    const onKeydown = groupKeys.get(group)
    if (onKeydown) group.removeEventListener('keydown', onKeydown)
  },
}

const pressKeys = (event: KeyboardEvent) => {
  if (event.key !== SPACE && event.key !== 'Enter') return
  if (event.repeat) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/** Space and Enter act as a tap on a control that is not a button of its own (a switch). */
export const vPressKeys: Directive<HTMLElement> = {
  mounted: (el) => el.addEventListener('keydown', pressKeys),
  beforeUnmount: (el) => el.removeEventListener('keydown', pressKeys),
}
