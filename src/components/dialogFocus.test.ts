/*
 * Drives `holdFocus` with real buttons in the document and synthetic key events, reading the
 * result from the focused button's label. The holds live in a stack shared by the whole module, so
 * each test calls its release functions itself; emptying the body afterwards removes only the
 * elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './dialogFocus'

function box(...labels: string[]): HTMLElement {
  const el = document.createElement('div')
  for (const label of labels) {
    const b = document.createElement('button')
    b.textContent = label
    el.appendChild(b)
  }
  document.body.appendChild(el)
  return el
}

/**
 * A dispatched Tab does not move focus by itself, so any movement seen here comes from the
 * handler.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  )
const focused = () => document.activeElement?.textContent

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  it('moves in, walks the dialog and the parts outside it that belong to it, and gives the focus back', () => {
    const page = box('opener')
    ;(page.firstChild as HTMLElement).focus()
    const bar = box('加入购物车', '立即购买')
    const dialog = box('×', 'chip')
    const release = holdFocus(dialog, { also: () => [bar] })
    expect(focused()).toBe('×')
    const seen = [focused()]
    for (let i = 0; i < 4; i++) {
      press('Tab')
      seen.push(focused())
    }
    // The bar precedes the dialog in the document, yet the dialog's own two buttons come first;
    // the fourth Tab goes from index 3 to (3 + 1) % 4 = 0.
    expect(seen).toEqual(['×', 'chip', '加入购物车', '立即购买', '×'])
    press('Tab', true)
    expect(focused()).toBe('立即购买')
    release()
    expect(focused()).toBe('opener')
  })

  it('answers Escape only where there is a cancel, and only for the newest dialog', () => {
    const page = box('opener')
    ;(page.firstChild as HTMLElement).focus()
    const closeLower = vi.fn()
    const releaseLower = holdFocus(box('lower'), { close: closeLower })
    const releaseUpper = holdFocus(box('upper'))
    press('Escape')
    // The upper dialog has no `close`, and Escape still does not fall through to the lower one.
    expect(closeLower).not.toHaveBeenCalled()
    expect(focused()).toBe('upper')
    releaseUpper()
    expect(focused()).toBe('lower')
    press('Escape')
    expect(closeLower).toHaveBeenCalledTimes(1)
    releaseLower()
    expect(focused()).toBe('opener')
  })
})
