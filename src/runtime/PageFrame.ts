/*
 * Draws one stack entry as a section with its own scroll area and reports what happens there to
 * the runtime: mounting, scrolling and pull-downs. The entry is the shared state, since the frame
 * writes its scroll element and refreshing flag there and reads the component to draw from it. An
 * inactive page is hidden, not unmounted, so its DOM and component state survive until it is on
 * top again.
 */
import {
  defineComponent,
  h,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  type Component,
  type PropType,
} from 'vue'
import { PAGE_KEY } from './hooks'
import { PullDown } from './PullDown'
import { keepInView } from './focusInView'
import type { PageEntry, Runtime } from './runtime'

/**
 * An engine that does not know `:focus-visible` throws on the selector; that counts as not
 * keyboard, so nothing scrolls.
 */
function byKeyboard(el: HTMLElement): boolean {
  try {
    return el.matches(':focus-visible')
  } catch {
    return false
  }
}

// One page on the stack: its own scroll area, pull-down wrapper and lifecycle wiring. Its props stay
// the same while other pages change, so a page's own render never re-renders the others.
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    active: { type: Boolean, required: true },
    runtime: { type: Object as PropType<Runtime>, required: true },
  },
  // `entry` and `runtime` are read once, so a frame serves one entry for life; the host keys
  // frames by entry id. `active` is read from `props` in the render function and stays reactive.
  setup(props) {
    const { entry, runtime } = props
    provide(PAGE_KEY, entry)
    const scroller = ref<HTMLElement | null>(null)
    const beforeMount = () => runtime.pageBeforeMount(entry)
    const mounted = () => runtime.pageMounted(entry)
    const onScroll = (ev: Event) => {
      const el = ev.currentTarget as HTMLElement
      runtime.onScroll(entry, {
        scrollTop: el.scrollTop,
        clientHeight: el.clientHeight,
        scrollHeight: el.scrollHeight,
      })
    }
    // Only the keyboard's focus: a tap already lands on what the shopper sees.
    const onFocusin = (ev: FocusEvent) => {
      const el = ev.target
      if (!(el instanceof HTMLElement) || !byKeyboard(el)) return
      // Focus may move on before the frame callback, as with two quick Tabs, so only the element
      // still focused is scrolled to.
      requestAnimationFrame(() => {
        if (scroller.value && document.activeElement === el) keepInView(el, scroller.value)
      })
    }
    const onRefresh = () => runtime.pullDown(entry)
    // `PullDown` emits the new value first and `refresh` a tick later, so `refreshing` is already
    // true when `runtime.pullDown` runs.
    const setRefreshing = (value: boolean) => {
      entry.state.refreshing = value
    }
    // Child hooks run first: a page component present at the first render triggers `pageMounted`
    // before `entry.scroller` is set here.
    onMounted(() => {
      entry.scroller = scroller.value
    })
    onBeforeUnmount(() => {
      entry.scroller = null
    })

    const renderPage = () => {
      const comp = entry.component.value
      return comp ? h(comp as Component, { onVnodeBeforeMount: beforeMount, onVnodeMounted: mounted }) : null
    }

    return () => {
      const route = entry.route
      const content = route.enablePullDownRefresh
        ? h(
            PullDown,
            {
              class: ['vm-pull', route.backgroundTextStyle === 'light' ? 'vm-pull--light' : null],
              style: route.backgroundColor ? { '--vm-pull-bg': route.backgroundColor } : undefined,
              modelValue: entry.state.refreshing,
              'onUpdate:modelValue': setRefreshing,
              onRefresh,
            },
            { default: renderPage },
          )
        : renderPage()
      return h(
        'section',
        {
          class: 'vm-frame',
          style: props.active ? undefined : { display: 'none' },
          'data-page': entry.path,
          'data-page-id': entry.id,
          'aria-hidden': props.active ? undefined : 'true',
          onFocusin,
        },
        [h('div', { class: 'vm-scroll', ref: scroller, onScroll }, [content])],
      )
    }
  },
})
