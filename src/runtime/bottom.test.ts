/*
 * Checks end-of-list detection with plain numbers instead of a laid-out scroller, then checks on
 * real elements how a pulled-down page is recognised.
 */
import { describe, expect, it } from 'vitest'
import { bottomWatch, pulledDown, type ScrollMetrics } from './bottom'

/**
 * The distance to the end is `scrollHeight - scrollTop - clientHeight`, and up to 50 px counts as
 * the end.
 */
const view = (scrollTop: number, scrollHeight: number, clientHeight = 800): ScrollMetrics => ({
  scrollTop,
  clientHeight,
  scrollHeight,
})

function watched() {
  let reached = 0
  const watch = bottomWatch(() => reached++)
  return { watch, reached: () => reached }
}

describe('the end of a scrolling list', () => {
  it('is reached once per arrival by scrolling', () => {
    const { watch, reached } = watched()
    watch.scrolled(view(100, 2000))
    // 2000 - 1190 - 800 = 10 is an arrival; the next event at 0 is still the same one. Only
    // leaving, at 700 px, lets it count again.
    watch.scrolled(view(1190, 2000))
    watch.scrolled(view(1200, 2000))
    expect(reached()).toBe(1)
    watch.scrolled(view(500, 2000))
    watch.scrolled(view(1200, 2000))
    expect(reached()).toBe(2)
  })

  // The distances are -200, 30 and 1200. The last row would give 0, but a zero `clientHeight`
  // returns before the band is checked.
  it.each([
    ['a first page shorter than the view', view(0, 600), 1],
    ['a page appended while the view waits at the end', view(1200, 2030), 1],
    ['a page that fills the view', view(0, 2000), 0],
    ['a list that is not laid out', view(0, 0, 0), 0],
  ])('after growing by %s asks for the next page %i time(s)', (_, metrics, times) => {
    const { watch, reached } = watched()
    watch.grew(metrics)
    expect(reached()).toBe(times)
  })

  it('counts a jump to the end after a page was appended below the view', () => {
    const { watch, reached } = watched()
    watch.scrolled(view(1200, 2000))
    // Growth puts the end 1000 px away and clears the arrival without a scroll event between;
    // otherwise the jump would not count.
    watch.grew(view(1200, 3000))
    watch.scrolled(view(2200, 3000))
    expect(reached()).toBe(2)
  })
})

describe('a page drawn pulled down', () => {
  // Null builds a page with no track at all, while an empty string builds a track that is not
  // moved.
  function pageWith(transform: string | null): HTMLElement {
    const scroller = document.createElement('div')
    if (transform !== null) {
      const track = document.createElement('div')
      track.className = 'van-pull-refresh__track'
      track.style.transform = transform
      scroller.append(track)
    }
    document.body.append(scroller)
    return scroller
  }

  it.each([
    ['a page without pull-down', null, false],
    ['a pull-down at rest', '', false],
    ['the indicator showing', 'translate3d(0px, 50px, 0px)', true],
  ])('%s: %s', (_case, transform, pulled) => {
    expect(pulledDown(pageWith(transform))).toBe(pulled)
  })
})
