/* eslint-disable vue/one-component-per-file -- fixture screens of the focus test */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { openApp } from './testing'

/**
 * `.first` stands before `.open`, so returning to the opener can be told apart from landing on the
 * page's first button.
 */
const ListPage = defineComponent({
  setup: () => () =>
    h('div', [
      h('button', { class: 'first' }, 'first'),
      h(
        'button',
        { class: 'open', onClick: () => platform.navigation.navigateTo('/pages/member/userinfo/userinfo') },
        'open',
      ),
    ]),
})
/**
 * Nothing here takes the focus by itself, which leaves the heading as its destination.
 */
const DetailPage = defineComponent({ setup: () => () => h('p', 'detail') })
/**
 * The field focuses itself as it mounts, so the page has already chosen by the time the app
 * settles.
 */
const SearchPage = defineComponent({
  setup: () => () => h('input', { class: 'field', onVnodeMounted: (v) => (v.el as HTMLElement).focus() }),
})

const pages = {
  '/pages/member/address/list/list': ListPage,
  '/pages/member/userinfo/userinfo': DetailPage,
  '/pages/goods/search/search': SearchPage,
}

describe('the focus as pages come and go', () => {
  it('moves to the heading of a page opened over another and back to the opener on Back', async () => {
    const app = await openApp('/pages/member/address/list/list', { pages, launch: false })
    const open = app.find<HTMLButtonElement>('.open')!
    // Focused by hand, so the opener surely holds the focus before the navigation, whatever the
    // tap does about it.
    open.focus()
    await app.tap('.open')
    await app.settle()
    expect(document.activeElement?.classList.contains('vm-navbar__title')).toBe(true)
    await app.back()
    await app.settle()
    // Looked up again after Back, so the comparison is with the button now in the page.
    expect(document.activeElement).toBe(app.find('.open'))
  })

  it('leaves the focus where the new page put it', async () => {
    const app = await openApp('/pages/member/address/list/list', { pages, launch: false })
    // The focus starts on the old page, so the test proves that it moved to the field and not to
    // the new heading.
    app.find<HTMLButtonElement>('.open')!.focus()
    platform.navigation.navigateTo('/pages/goods/search/search')
    await app.settle()
    expect(document.activeElement).toBe(app.find('.field'))
  })

  it('gives the heading of the first page of the launch the focus once it is painted', async () => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    const app = await openApp('/pages/member/address/list/list', { pages, launch: false })
    // The heading gets the focus at some point after the paint, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(document.activeElement).toBe(app.find('.vm-navbar__title')))
  })

  // Differs from the case above in its starting point: here an element outside the app already has
  // the focus, and the launch must not take it away.
  it('leaves the focus alone on the first page of the launch', async () => {
    const outside = document.createElement('button')
    // An element has to be in the document before `focus()` works on it.
    document.body.appendChild(outside)
    outside.focus()
    await openApp('/pages/member/address/list/list', { pages, launch: false })
    expect(document.activeElement).toBe(outside)
    // Taken out again so that the button does not stay in the document for later tests.
    outside.remove()
  })
})
