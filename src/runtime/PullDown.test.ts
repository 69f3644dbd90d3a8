/*
 * Drives `PullDown` with synthetic touches inside a small host that plays the page's part. The
 * host holds the refreshing flag and counts refreshes, while each drag captures what the indicator
 * shows before the finger lifts. The tests then compare the text, the transform and the count, and
 * check the easing curve on its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { eased, HEAD_HEIGHT, PullDown } from './PullDown'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * The host's root must be the direct parent of `PullDown`, which reads `scrollTop` from its parent
 * element to tell whether the page is at its top.
 */
function mountPull(scrollTop = 0) {
  const refreshing = ref(false)
  let refreshes = 0
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'vm-scroll' }, [
        h(
          PullDown,
          {
            modelValue: refreshing.value,
            'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
            onRefresh: () => refreshes++,
          },
          { default: () => h('p', 'page') },
        ),
      ]),
  })
  wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.element as HTMLElement
  scroller.scrollTop = scrollTop
  // An own property shadows the element's built-in accessor, so the component reads exactly this
  // value whatever the layout.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true })
  const track = wrapper.find('.van-pull-refresh__track').element as HTMLElement
  const fire = (type: string, x: number, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    // A lifted finger leaves no touches, hence the empty list on `touchend`.
    Object.defineProperty(event, 'touches', {
      value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
    })
    track.dispatchEvent(event)
    return event
  }
  /** A finger from (x, 100) moving by (dx, dy) in ten steps, then let go; the last move's event. */
  const drag = async (dx: number, dy: number, release = true) => {
    fire('touchstart', 50, 100)
    let last: Event | undefined
    // Steps matter because the direction locks once a move reaches 10 px: for (160, 20) the first
    // step is 16 across and 2 down, which locks it as sideways.
    for (let i = 1; i <= 10; i++) last = fire('touchmove', 50 + (dx * i) / 10, 100 + (dy * i) / 10)
    await nextTick()
    // Read before `touchend`, because letting go changes both the text and the offset.
    const shown = { text: wrapper!.find('.van-pull-refresh__head').text(), moved: track.style.transform }
    if (release) fire('touchend', 0, 0)
    // Letting go emits `refresh` only on the next tick, so one tick is not relied on to settle
    // everything.
    await nextTick()
    await nextTick()
    return { ...shown, prevented: !!last?.defaultPrevented }
  }
  return { refreshing, refreshes: () => refreshes, track, drag }
}

describe('the pull-down of a page', () => {
  it('refreshes on a pull past the indicator, spins until the page is done, then closes', async () => {
    const pull = mountPull()
    const shown = await pull.drag(0, 160)
    // 160 px eases to 75 + 60 / 4 = 90, past the 50 px indicator, so the text offers a release.
    expect(shown).toEqual({
      text: '释放即可刷新...',
      moved: `translate3d(0,${eased(160)}px, 0)`,
      prevented: true,
    })
    expect(pull.refreshing.value).toBe(true)
    expect(pull.refreshes()).toBe(1)
    expect(wrapper!.find('.van-loading__text').text()).toBe('加载中...')
    expect(pull.track.style.transform).toBe(`translate3d(0,${HEAD_HEIGHT}px, 0)`)
    // Nothing more while it spins.
    await pull.drag(0, 160)
    // Touch handlers return early while the status is `loading`, so the second drag adds nothing.
    expect(pull.refreshes()).toBe(1)
    pull.refreshing.value = false
    // The host's render passes false down, the watcher sets the distance to 0, and a zero distance
    // renders as an empty transform.
    await nextTick()
    await nextTick()
    expect(pull.track.style.transform).toBe('')
    expect(wrapper!.find('.van-pull-refresh__head').text()).toBe('')
  })

  // Each row fails a different condition: 30 px stays under 50, a `scrollTop` of 120 is not the
  // top, sideways locks the wrong direction, and a push up gives a negative distance.
  it.each([
    ['a short pull', 0, 0, 30, '下拉即可刷新...'],
    ['a pull on a page scrolled down', 120, 0, 160, ''],
    ['a sideways swipe', 0, 160, 20, ''],
    ['a push up', 0, 0, -160, ''],
  ])('does not refresh on %s', async (_, scrollTop, dx, dy, text) => {
    const pull = mountPull(scrollTop)
    const shown = await pull.drag(dx, dy)
    expect(shown.text).toBe(text)
    // The move is taken from the page's scrolling only when the indicator shows, so text and
    // `defaultPrevented` go together.
    expect(shown.prevented).toBe(text !== '')
    expect(pull.refreshes()).toBe(0)
    expect(pull.refreshing.value).toBe(false)
    expect(pull.track.style.transform).toBe('')
  })

  // Past 50 px the pull counts half, past 100 px a quarter: 80 gives 50 + 30 / 2 = 65, and 200
  // gives 75 + 100 / 4 = 100.
  it.each([
    [0, 0],
    [40, 40],
    [50, 50],
    [80, 65],
    [100, 75],
    [200, 100],
  ])('a pull of %i px moves the indicator %i px down', (pulled, moved) => {
    expect(eased(pulled)).toBe(moved)
  })
})
