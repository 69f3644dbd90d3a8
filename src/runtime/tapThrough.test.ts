/*
 * Drives the click guard with synthetic taps, under a clock and a top page that live in a fresh
 * closure for each test. A tap that gets through may switch the page, as a real handler would, so
 * the order of taps matters: the guard compares each with the one before.
 */
import { describe, expect, it } from 'vitest'
import { createTapThroughGuard } from './tapThrough'

function tap(x: number, y: number, detail = 1, pointerType = 'touch') {
  const event = new MouseEvent('click', { clientX: x, clientY: y, detail, cancelable: true })
  // The MouseEvent constructor ignores a pointerType, yet the guard reads it to tell a finger from
  // a mouse.
  Object.defineProperty(event, 'pointerType', { value: pointerType })
  let stopped = false
  event.stopPropagation = () => {
    stopped = true
  }
  return { event, stopped: () => stopped }
}

describe('a tap that opened a page', () => {
  function guard() {
    let page = 'list'
    let clock = 0
    const onClick = createTapThroughGuard(
      () => page,
      () => clock,
      () => true,
    )
    /** A tap at a time and spot; `opens` is the page the tap's handler opens. */
    const at = (ms: number, x: number, y: number, opens?: string, detail = 1, pointer = 'touch') => {
      clock = ms
      const t = tap(x, y, detail, pointer)
      onClick(t.event)
      // The page changes only after the guard ran, so the guard notes the page the tap arrived on.
      if (opens && !t.stopped()) page = opens
      return t.stopped()
    }
    return at
  }

  it.each([
    ['the second tap of a double tap, on the same spot of the new page', [300, 104, 96], true],
    ['a tap elsewhere on the new page', [300, 200, 300], false],
    ['a later tap on the same spot', [900, 100, 100], false],
  ])('%s: swallowed %s', (_, second, swallowed) => {
    const at = guard()
    expect(at(0, 100, 100, 'review')).toBe(false)
    // First row: 300 ms is under 650, and 4 px off each way is about 5.7 px, under 40.
    expect(at(second[0]!, second[1]!, second[2]!)).toBe(swallowed)
  })

  it('lets a double tap on a page that stays where it is through, and keyboard presses', () => {
    const at = guard()
    at(0, 100, 100)
    expect(at(200, 100, 100)).toBe(false)
    at(1000, 100, 100, 'review', 0)
    expect(at(1200, 100, 100, undefined, 0)).toBe(false)
  })

  it('takes a single mouse click as meant, and the second click of a double click as a double tap', () => {
    const at = guard()
    at(0, 100, 100, 'review', 1, 'mouse')
    expect(at(300, 100, 100, undefined, 1, 'mouse')).toBe(false)
    at(1000, 100, 100, 'detail', 1, 'mouse')
    expect(at(1200, 100, 100, undefined, 2, 'mouse')).toBe(true)
  })

  it('takes a third tap as a tap of the new page', () => {
    const at = guard()
    at(0, 100, 100, 'review')
    expect(at(300, 100, 100)).toBe(true)
    // The swallowed tap was noted on this same page with time -Infinity, so the 200 ms gap doesn't
    // count.
    expect(at(500, 100, 100)).toBe(false)
  })
})
