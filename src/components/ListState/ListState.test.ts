/*
 * Mounts ListState with a load phase, a row count and a paged flag, and checks which of the rows,
 * empty state, failure notes and loading note it draws. mountState builds the props and slots, and
 * seen reduces the drawn result to flags and counts that the table of cases compares. The
 * remaining tests cover the slots and the retry event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import type { LoadPhase } from '@/utils/loadStatus'
import ListState from './ListState.vue'

const PICTURE = '/static/images/empty_order.png'

/**
 * The message is filled only for the failed phase. Slots given in the options are spread last, so
 * they add to the default rows or replace them.
 */
function mountState(phase: LoadPhase, count: number, options: { paged?: boolean; slots?: object } = {}) {
  const status = reactive({ phase, message: phase === 'failed' ? '服务繁忙' : '', signIn: false })
  return mount(ListState, {
    props: {
      status,
      count,
      paged: options.paged ?? false,
      picture: PICTURE,
      text: '暂无任何记录',
      emptyClass: 'records__empty',
    },
    slots: { default: () => h('ul', { class: 'rows' }, [h('li', 'a row')]), ...options.slots },
  })
}

/** What a shopper sees in place of the list. */
function seen(wrapper: ReturnType<typeof mountState>) {
  // Both failure notes have the alert role, and only the compact class tells them apart, so they
  // are counted separately.
  const failed = wrapper.findAll('[role="alert"]')
  return {
    rows: wrapper.find('.rows').exists(),
    empty: wrapper.find('.records__empty').exists(),
    failed: failed.filter((f) => !f.classes('load-failed--compact')).length,
    compact: failed.filter((f) => f.classes('load-failed--compact')).length,
    loading: wrapper.find('.loading-note').exists(),
  }
}

describe('ListState', () => {
  // Rows, once there, stay in every phase shown, and the phase matters mainly when the count is 0.
  // The paged flag decides the last two cases: a failure with 3 rows gives one compact note when
  // paged and none otherwise.
  it.each([
    [
      'nothing asked yet',
      'idle',
      0,
      false,
      { rows: false, empty: false, failed: 0, compact: 0, loading: false },
    ],
    [
      'the first page on its way',
      'loading',
      0,
      true,
      { rows: false, empty: false, failed: 0, compact: 0, loading: true },
    ],
    [
      'an empty answer',
      'loaded',
      0,
      true,
      { rows: false, empty: true, failed: 0, compact: 0, loading: false },
    ],
    [
      'a failed first load',
      'failed',
      0,
      true,
      { rows: false, empty: false, failed: 1, compact: 0, loading: false },
    ],
    ['rows', 'loaded', 3, true, { rows: true, empty: false, failed: 0, compact: 0, loading: false }],
    [
      'rows and the next page on its way',
      'loading',
      3,
      true,
      { rows: true, empty: false, failed: 0, compact: 0, loading: false },
    ],
    [
      'rows and a failed next page',
      'failed',
      3,
      true,
      { rows: true, empty: false, failed: 0, compact: 1, loading: false },
    ],
    [
      'rows of a whole list whose reload failed',
      'failed',
      3,
      false,
      { rows: true, empty: false, failed: 0, compact: 0, loading: false },
    ],
  ] as const)('with %s', (_, phase, count, paged, expected) => {
    expect(seen(mountState(phase, count, { paged }))).toEqual(expected)
  })

  it('draws the empty picture and text, and what the screen adds under them', () => {
    const wrapper = mountState('loaded', 0, {
      slots: { 'empty-extra': () => h('button', { class: 'go' }, '去逛逛') },
    })
    const empty = wrapper.find('.records__empty')
    expect(empty.find('img').attributes()).toMatchObject({ src: PICTURE, alt: '' })
    expect(empty.text()).toContain('暂无任何记录')
    // The button is looked up inside the empty box, so the extra slot has to be drawn within it,
    // not beside it.
    expect(empty.find('button.go').text()).toBe('去逛逛')
  })

  it("puts a screen's own empty state in place of the common one", () => {
    const wrapper = mountState('loaded', 0, {
      slots: { empty: () => h('p', { class: 'own' }, '- 暂无记录 -') },
    })
    expect(wrapper.find('.own').text()).toBe('- 暂无记录 -')
    // The screen's own slot replaces the whole box, including the element that carries emptyClass.
    expect(wrapper.find('.records__empty').exists()).toBe(false)
  })

  it.each([
    ['first load', 0],
    ['next page', 3],
  ])('says why the %s failed and asks again on a tap of the retry', async (_, count) => {
    // paged has to be true for the case with 3 rows, since an unpaged list with rows draws no
    // failure note and there would be no retry to tap. With 0 rows the full note is used, and its
    // retry has the same class.
    const wrapper = mountState('failed', count, { paged: true })
    expect(wrapper.text()).toContain('服务繁忙')
    await wrapper.find('.load-failed__retry').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
