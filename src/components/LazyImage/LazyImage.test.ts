/*
 * Drives LazyImage with a fake IntersectionObserver, so that a test decides when a picture comes
 * near view. Mounting a picture registers it with the watcher of its scrolling box;
 * FakeObserver.show then plays the browser's part, and the src attribute tells whether loading
 * began. The watchers in visibility.ts are shared between pictures and outlive a test, so they are
 * reset before each one together with the list of observers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LazyImage from './LazyImage.vue'
import { LOAD_AHEAD, LOAD_AHEAD_SETTLED, resetLoadAhead } from './visibility'

/** Stands in for the browser's observer; `show(el)` reports the element as near view. */
class FakeObserver {
  /**
   * Replaced observers stay in this list, but disconnect empties their watched set, so a search by
   * element finds just the live one.
   */
  static all: FakeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  static show(el: Element) {
    for (const o of FakeObserver.all) {
      if (!o.watched.has(el)) continue
      // The entry carries just the two fields that the callback in visibility.ts reads.
      o.callback([{ target: el, isIntersecting: true } as IntersectionObserverEntry], o as never)
    }
  }
  static watching(el: Element) {
    return FakeObserver.all.some((o) => o.watched.has(el))
  }
}

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // The page is still loading its first screen.
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
  // Without this the document's watcher from an earlier test would be reused, with an observer
  // that is missing from the emptied list.
  resetLoadAhead()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('LazyImage', () => {
  it('asks for its picture only once it comes near view, inside the page that scrolls it', async () => {
    const page = document.createElement('div')
    page.className = 'vm-scroll'
    document.body.append(page)
    const wrapper = mount(LazyImage, { props: { src: '/p.png' }, attachTo: page })
    const img = wrapper.element as HTMLImageElement
    expect(img.getAttribute('src')).toBeNull()
    expect(img.getAttribute('loading')).toBe('lazy')
    const observer = FakeObserver.all.find((o) => o.watched.has(img))
    expect(observer?.options.root).toBe(page)
    expect(observer?.options.rootMargin).toMatch(/px/)

    FakeObserver.show(img)
    await wrapper.vm.$nextTick()
    expect(img.getAttribute('src')).toBe('/p.png')
    expect(FakeObserver.watching(img)).toBe(false)
    wrapper.unmount()
    page.remove()
  })

  it('loads an eager picture at once, and one without observer support too', async () => {
    const eager = mount(LazyImage, { props: { src: '/first.png', eager: true } })
    expect(eager.element.getAttribute('src')).toBe('/first.png')
    expect(FakeObserver.all).toHaveLength(0)

    vi.stubGlobal('IntersectionObserver', undefined)
    const plain = mount(LazyImage, { props: { src: '/old.png' } })
    await plain.vm.$nextTick()
    expect(plain.element.getAttribute('src')).toBe('/old.png')
  })

  it('looks further ahead once the page has loaded, for the pictures already waiting too', async () => {
    const wrapper = mount(LazyImage, { props: { src: '/below.png' }, attachTo: document.body })
    const img = wrapper.element as HTMLImageElement
    // Looked up anew on each call, since settling swaps the observer while the element stays the
    // same.
    const watching = () => FakeObserver.all.filter((o) => o.watched.has(img))
    expect(watching().map((o) => o.options.rootMargin)).toEqual([LOAD_AHEAD])

    // The first watcher left settleLoadAhead waiting for this event, as readyState was not
    // complete. It disconnects the old observer and makes one with the wider margin, so a single
    // observer is still found and its margin goes from 200px 0px to 200px 0px 200% 0px.
    window.dispatchEvent(new Event('load'))
    expect(watching().map((o) => o.options.rootMargin)).toEqual([LOAD_AHEAD_SETTLED])
    const later = mount(LazyImage, { props: { src: '/later.png' }, attachTo: document.body })
    expect(FakeObserver.all.find((o) => o.watched.has(later.element))?.options.rootMargin).toBe(
      LOAD_AHEAD_SETTLED,
    )

    // The callbacks are kept across the swap, so a picture that was waiting before it still gets
    // its call.
    FakeObserver.show(img)
    await wrapper.vm.$nextTick()
    expect(img.getAttribute('src')).toBe('/below.png')
    wrapper.unmount()
    later.unmount()
  })

  it('stops watching a picture that goes away before it was seen', () => {
    const wrapper = mount(LazyImage, { props: { src: '/gone.png' }, attachTo: document.body })
    const img = wrapper.element
    expect(FakeObserver.watching(img)).toBe(true)
    wrapper.unmount()
    expect(FakeObserver.watching(img)).toBe(false)
  })
})
