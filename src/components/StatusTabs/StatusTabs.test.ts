/*
 * Mounts the tab bar with three fixed tabs and checks both directions of its contract: the
 * `active` prop decides which tab is marked, and a tap comes back as a `select` event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StatusTabs from './StatusTabs.vue'

const TABS = [
  { value: '', label: '全部' },
  { value: '1', label: '收入' },
  { value: '2', label: '支出' },
] as const

function mountTabs(active: string) {
  // `block` is the class prefix: 'balance' yields the `balance__tabs` and `balance__tab` classes
  // looked up below.
  return mount(StatusTabs<string>, { props: { tabs: TABS, active, block: 'balance' } })
}

describe('StatusTabs', () => {
  it.each([
    ['the first tab', '', '全部'],
    ['another tab', '2', '支出'],
  ])('marks %s as the open one, for the eye and for assistive technology', (_, active, label) => {
    const wrapper = mountTabs(active)
    expect(wrapper.find('[role="tablist"]').classes()).toContain('balance__tabs')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '收入', '支出'])
    expect(tabs.map((t) => t.classes('balance__tab'))).toEqual([true, true, true])
    // Filtering first and comparing the whole list proves that exactly one tab is marked, not
    // merely that the expected one is.
    expect(tabs.filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())).toEqual([label])
    expect(wrapper.findAll('.balance__tab--active').map((t) => t.text())).toEqual([label])
  })

  it('reports every tap with the tab value, the open tab included', async () => {
    const wrapper = mountTabs('1')
    // This tab is already open, and its tap must still be emitted.
    await wrapper.find('[data-value="1"]').trigger('click')
    await wrapper.find('[data-value=""]').trigger('click')
    expect(wrapper.emitted('select')).toEqual([['1'], ['']])
  })
})
