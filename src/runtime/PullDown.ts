import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue'
// The component library's pull-down look: its stylesheets, drawn with its class names.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

// The pull-down refresh of a page that enables it, drawn as the component library draws its own, in
// the page's own scroll area. Part of the start-up code: the library's component brought its helpers,
// touch tracking and language tables into every launch.

/** Height of the indicator, and the pull at which letting go refreshes (px). */
export const HEAD_HEIGHT = 50
const ANIMATION_MS = 300
/** A finger counts as going one way once it has moved this far (px). */
const DIRECTION_LOCK_PX = 10

const TEXTS = { pulling: '下拉即可刷新...', loosing: '释放即可刷新...', loading: '加载中...' }

type Status = 'normal' | 'pulling' | 'loosing' | 'loading'

/** The pull as the indicator moves: one to one up to its height, then ever harder. */
export function eased(distance: number): number {
  if (distance > HEAD_HEIGHT) {
    distance =
      distance < HEAD_HEIGHT * 2
        ? HEAD_HEIGHT + (distance - HEAD_HEIGHT) / 2
        : HEAD_HEIGHT * 1.5 + (distance - HEAD_HEIGHT * 2) / 4
  }
  return Math.round(distance)
}

const spinner = () =>
  h('span', { class: 'van-loading__spinner van-loading__spinner--circular' }, [
    h('svg', { class: 'van-loading__circular', viewBox: '25 25 50 50' }, [
      h('circle', { cx: '50', cy: '50', r: '20', fill: 'none' }),
    ]),
  ])

export const PullDown = defineComponent({
  name: 'PullDown',
  props: {
    /** Refreshing: the indicator stays open, spinning, until it turns false. */
    modelValue: { type: Boolean, default: false },
  },
  emits: ['update:modelValue', 'refresh'],
  setup(props, { emit, slots }) {
    const root = ref<HTMLElement | null>(null)
    const track = ref<HTMLElement | null>(null)
    const state = reactive({ status: 'normal' as Status, distance: 0, duration: 0 })
    const touch = { startX: 0, startY: 0, deltaY: 0, direction: '' as '' | 'vertical' | 'sideways' }
    let atTop = false

    const setStatus = (distance: number, loading = false) => {
      state.distance = distance
      state.status = loading
        ? 'loading'
        : distance === 0
          ? 'normal'
          : distance < HEAD_HEIGHT
            ? 'pulling'
            : 'loosing'
    }
    const touchable = () => state.status !== 'loading'
    // The page's scroll area holds the pull; it counts only from the top of the page.
    const checkPosition = (event: TouchEvent) => {
      const scroller = root.value?.parentElement
      atTop = !scroller || scroller.scrollTop <= 0
      const first = event.touches[0]
      if (!atTop || !first) return
      state.duration = 0
      Object.assign(touch, { startX: first.clientX, startY: first.clientY, deltaY: 0, direction: '' })
    }
    const onTouchStart = (event: TouchEvent) => {
      if (touchable()) checkPosition(event)
    }
    const onTouchMove = (event: TouchEvent) => {
      if (!touchable()) return
      if (!atTop) checkPosition(event)
      const first = event.touches[0]
      if (!first) return
      const deltaX = Math.max(first.clientX, 0) - touch.startX
      touch.deltaY = first.clientY - touch.startY
      const x = Math.abs(deltaX)
      const y = Math.abs(touch.deltaY)
      if (!touch.direction || (x < DIRECTION_LOCK_PX && y < DIRECTION_LOCK_PX))
        touch.direction = y > x ? 'vertical' : x > y ? 'sideways' : ''
      if (atTop && touch.deltaY >= 0 && touch.direction === 'vertical') {
        if (event.cancelable) event.preventDefault()
        setStatus(eased(touch.deltaY))
      }
    }
    const onTouchEnd = () => {
      if (!atTop || !touch.deltaY || !touchable()) return
      state.duration = ANIMATION_MS
      if (state.status === 'loosing') {
        setStatus(HEAD_HEIGHT, true)
        emit('update:modelValue', true)
        void nextTick(() => emit('refresh'))
      } else setStatus(0)
    }

    watch(
      () => props.modelValue,
      (refreshing) => {
        state.duration = ANIMATION_MS
        setStatus(refreshing ? HEAD_HEIGHT : 0, refreshing)
      },
    )
    // Not passive: a pull from the top takes the move from the page's own scrolling.
    onMounted(() => track.value?.addEventListener('touchmove', onTouchMove, { passive: false }))
    onBeforeUnmount(() => track.value?.removeEventListener('touchmove', onTouchMove))

    const renderStatus = () => {
      const { status } = state
      if (status === 'normal') return []
      const text = TEXTS[status]
      if (status !== 'loading') return [h('div', { class: 'van-pull-refresh__text' }, text)]
      return [
        h(
          'div',
          {
            class: 'van-loading van-loading--circular van-pull-refresh__loading',
            'aria-live': 'polite',
            'aria-busy': 'true',
          },
          [spinner(), h('span', { class: 'van-loading__text' }, text)],
        ),
      ]
    }

    return () =>
      h('div', { ref: root, class: 'van-pull-refresh' }, [
        h(
          'div',
          {
            ref: track,
            class: 'van-pull-refresh__track',
            style: {
              transitionDuration: `${state.duration}ms`,
              transform: state.distance ? `translate3d(0,${state.distance}px, 0)` : '',
            },
            onTouchstartPassive: onTouchStart,
            onTouchend: onTouchEnd,
            onTouchcancel: onTouchEnd,
          },
          [h('div', { class: 'van-pull-refresh__head' }, renderStatus()), slots.default?.()],
        ),
      ])
  },
})
