import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function visible(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true
}

/** The controls Tab reaches: the dialog's own first, then those of the parts drawn outside it. */
function focusables(boxes: HTMLElement[]): HTMLElement[] {
  const found = new Set<HTMLElement>()
  for (const box of boxes) for (const el of box.querySelectorAll<HTMLElement>(FOCUSABLE)) found.add(el)
  // A control taken out of the Tab order (the other choices of a radio group) stays out.
  return [...found].filter((el) => el.tabIndex >= 0 && visible(el))
}

export interface FocusHoldOptions {
  /** Escape closes the dialog through this; without it Escape does nothing (no cancel to take). */
  close?: () => void
  /** Controls drawn outside the dialog's box that belong to it (a bar of its buttons). */
  also?: () => Array<HTMLElement | null | undefined>
  /** Where the focus goes back to (default: where it is now). */
  returnTo?: HTMLElement | null
}

interface Hold {
  box: HTMLElement
  options: FocusHoldOptions
  before: HTMLElement | null
}

// Dialogs can open over dialogs: only the newest one answers the keys.
const holds: Hold[] = []

function boxesOf(hold: Hold): HTMLElement[] {
  const extra = (hold.options.also?.() ?? []).filter((el): el is HTMLElement => !!el && el.isConnected)
  return [hold.box, ...extra]
}

function onKeydown(event: KeyboardEvent): void {
  const hold = holds[holds.length - 1]
  if (!hold) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    hold.options.close?.()
    return
  }
  if (event.key !== 'Tab') return
  const boxes = boxesOf(hold)
  const list = focusables(boxes)
  const first = list[0]
  const last = list[list.length - 1]
  if (!first || !last) {
    event.preventDefault()
    hold.box.focus()
    return
  }
  const active = document.activeElement as HTMLElement | null
  const at = active ? list.indexOf(active) : -1
  // Tab walks the list and wraps at its ends; focus anywhere else comes back in.
  const next =
    at < 0
      ? event.shiftKey
        ? last
        : first
      : list[(at + (event.shiftKey ? -1 : 1) + list.length) % list.length]
  event.preventDefault()
  next?.focus()
}

/**
 * The control that stays when the dialogs around `el` close: what opened the outermost of them,
 * or `el` itself when it is in none.
 */
export function focusBeneathDialogs(el: HTMLElement): HTMLElement {
  let at = el
  for (let i = holds.length - 1; i >= 0; i--) {
    const hold = holds[i]!
    if (hold.before && boxesOf(hold).some((box) => box.contains(at))) at = hold.before
  }
  return at
}

/**
 * Keeps the keyboard inside a dialog from now on: focus moves into it (to the element marked
 * `data-autofocus`, else the first control), Tab and Shift+Tab stay inside, Escape closes it.
 * The returned function lets go and gives the focus back to where it was before.
 */
export function holdFocus(box: HTMLElement, options: FocusHoldOptions = {}): () => void {
  const hold: Hold = {
    box,
    options,
    before:
      options.returnTo !== undefined
        ? options.returnTo
        : document.activeElement instanceof HTMLElement
          ? document.activeElement
          : null,
  }
  if (!holds.length) document.addEventListener('keydown', onKeydown, true)
  holds.push(hold)
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  const wanted = box.querySelector<HTMLElement>('[data-autofocus]')
  ;(wanted ?? focusables([box])[0] ?? box).focus()

  let released = false
  return () => {
    if (released) return
    released = true
    const at = holds.indexOf(hold)
    if (at >= 0) holds.splice(at, 1)
    if (!holds.length) document.removeEventListener('keydown', onKeydown, true)
    const back = hold.before
    // Only the newest dialog hands the focus back; one closing beneath another leaves it be.
    if (at === holds.length && back && back.isConnected && visible(back)) back.focus()
  }
}

/** `holdFocus` for a dialog drawn by a component, while `shown` is true. */
export function useDialogFocus(
  shown: Ref<boolean>,
  box: Ref<HTMLElement | null>,
  close: () => void,
  also?: FocusHoldOptions['also'],
): void {
  let release: (() => void) | null = null
  let opening = 0

  const open = async () => {
    const ticket = ++opening
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    await nextTick()
    const el = box.value
    if (!el || ticket !== opening || !shown.value) return
    release = holdFocus(el, { close, also, returnTo })
  }

  const closed = () => {
    opening++
    release?.()
    release = null
  }

  watch(
    shown,
    (value, old) => {
      if (value && !old) void open()
      else if (!value && old) closed()
    },
    { immediate: true },
  )
  onBeforeUnmount(closed)
}
