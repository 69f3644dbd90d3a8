/* eslint-disable vue/one-component-per-file -- fixture components of the keyboard test */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vPressKeys, vRadioGroup } from './keyControls'

const WAYS = ['wxpay', 'alipay', 'balance']

// A list of choices drawn as the pay ways are: items that are not buttons of their own.
const Choices = defineComponent({
  // State lives in the component so that a click redraws `aria-checked`, and that redraw runs the
  // directive's `updated` hook, which moves the Tab stop.
  setup() {
    const chosen = ref('wxpay')
    const taps = ref(0)
    return () =>
      withDirectives(
        h(
          'ul',
          { role: 'radiogroup' },
          WAYS.map((code) =>
            h('li', {
              role: 'radio',
              'data-code': code,
              'aria-checked': String(chosen.value === code),
              onClick: () => {
                taps.value++
                chosen.value = code
              },
            }),
          ),
        ),
        [[vRadioGroup]],
      )
  },
})

let wrapper: VueWrapper | undefined
// Unmounting takes the attached elements out of the document, so a later test cannot find focus
// left on an old choice.
afterEach(() => wrapper?.unmount())

const item = (code: string) => wrapper!.find(`[data-code="${code}"]`).element as HTMLElement
/**
 * Returns what `dispatchEvent` returns: false once a handler has called `preventDefault`, which
 * needs `cancelable`.
 */
const key = (el: HTMLElement, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
/**
 * Codes whose element has tabIndex 0; the directive gives the other choices -1.
 */
const tabStops = () => WAYS.filter((c) => item(c).tabIndex === 0)

describe('a radio group', () => {
  it('is one Tab stop, on the chosen choice, and arrows move and choose', async () => {
    wrapper = mount(Choices, { attachTo: document.body })
    // The tab stop is already set here without a tick, since the directive sets it when mounted.
    expect(tabStops()).toEqual(['wxpay'])
    item('wxpay').focus()
    key(item('wxpay'), 'ArrowDown')
    // The click changes the ref at once, but `aria-checked` and the Tab stop follow only with the
    // redraw.
    await wrapper.vm.$nextTick()
    expect(document.activeElement).toBe(item('alipay'))
    expect(item('alipay').getAttribute('aria-checked')).toBe('true')
    expect(tabStops()).toEqual(['alipay'])
    // Two presses without a tick between them work because focus moves at once. From index 1 the
    // first goes to 0, and the second to (0 - 1 + 3) % 3 = 2, the last choice.
    key(item('alipay'), 'ArrowUp')
    key(item('wxpay'), 'ArrowUp')
    await wrapper.vm.$nextTick()
    expect(item('balance').getAttribute('aria-checked'), 'the ends wrap').toBe('true')
  })

  it.each([' ', 'Enter'])('chooses the focused choice with %j, once', async (k) => {
    wrapper = mount(Choices, { attachTo: document.body })
    // This choice has tabIndex -1, which keeps it out of the Tab order but still lets a script
    // focus it.
    item('balance').focus()
    // True when the key's default action was cancelled, hence the negation.
    const taken = !key(item('balance'), k)
    await wrapper.vm.$nextTick()
    expect(taken, 'the page does not scroll').toBe(true)
    expect(item('balance').getAttribute('aria-checked')).toBe('true')
    expect(WAYS.filter((c) => item(c).getAttribute('aria-checked') === 'true')).toEqual(['balance'])
  })
})

describe('a switch', () => {
  it.each([' ', 'Enter'])('toggles with %j', async (k) => {
    // Kept outside the component so the test can read the state directly after a key, without
    // waiting for a redraw.
    const on = ref(false)
    wrapper = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('div', {
              role: 'switch',
              tabindex: 0,
              'aria-checked': String(on.value),
              onClick: () => (on.value = !on.value),
            }),
            [[vPressKeys]],
          ),
      }),
      { attachTo: document.body },
    )
    const el = wrapper.element as HTMLElement
    key(el, k)
    expect(on.value).toBe(true)
    // A second separate press toggles back; the handler skips only events flagged as repeats, and
    // this one is not.
    key(el, k)
    expect(on.value).toBe(false)
  })
})
