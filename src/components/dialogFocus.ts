/*
 * Ties keyboard focus to a dialog's `shown` flag. A watcher calls `open` or `closed` when the flag
 * changes; `open` stores the focused element in `before` and adds a key listener on the document,
 * and `closed` undoes both.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(box: HTMLElement): HTMLElement[] {
  // Where the browser lacks checkVisibility, each match counts as visible.
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) =>
    typeof el.checkVisibility === 'function' ? el.checkVisibility() : true,
  )
}

/**
 * Keyboard behaviour of a dialog while it shows: focus moves into it (to the element marked
 * `data-autofocus`, else the first control), Tab and Shift+Tab stay inside,
 * Escape closes it, and on closing the focus goes back to where it was before it opened.
 */
export function useDialogFocus(shown: Ref<boolean>, box: Ref<HTMLElement | null>, close: () => void): void {
  let before: HTMLElement | null = null

  const onKeydown = (event: KeyboardEvent) => {
    const el = box.value
    if (!el) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const list = focusables(el)
    const first = list[0]
    const last = list[list.length - 1]
    // With no control to move to, focus is held on the box itself.
    if (!first || !last) {
      event.preventDefault()
      el.focus()
      return
    }
    const active = document.activeElement
    // Only the edges need handling, since the browser moves focus between the controls in between.
    // Focus found outside the box is brought back in.
    if (event.shiftKey && (active === first || !el.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !el.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  const open = async () => {
    // Must be read before focus moves below, or the dialog would later return focus to itself.
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    // The capture phase lets this run before handlers inside the dialog. Removal has to pass the
    // same `true`.
    document.addEventListener('keydown', onKeydown, true)
    // The box may not be rendered until Vue has applied the change of `shown`.
    await nextTick()
    const el = box.value
    if (!el) return
    // -1 makes the box focusable by code without adding it to the Tab order.
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    const wanted = el.querySelector<HTMLElement>('[data-autofocus]')
    ;(wanted ?? focusables(el)[0] ?? el).focus()
  }

  const closed = () => {
    document.removeEventListener('keydown', onKeydown, true)
    const back = before
    before = null
    if (back && back.isConnected) back.focus()
  }

  watch(
    shown,
    (value, old) => {
      // On the immediate first run `old` is undefined, so a dialog mounted already shown still
      // opens.
      if (value && !old) void open()
      else if (!value && old) closed()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => document.removeEventListener('keydown', onKeydown, true))
}
