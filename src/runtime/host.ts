import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component } from 'vue'
import type { Runtime } from './runtime'
import NavBar from './NavBar.vue'
import { PageFrame } from './PageFrame'
import TabBar from './TabBar.vue'
import { createTapThroughGuard } from './tapThrough'
import './host.css'

/** The root component: navigation bar, the live pages and, on tab pages, the tab bar. */
export function createHost(runtime: Runtime): Component {
  const { tabBar, window } = runtime.options
  const tabPaths = tabBar.list.map((t) => '/' + t.pagePath.replace(/^\//, ''))
  const select = (index: number) => {
    const path = tabPaths[index]
    if (path) runtime.navigation.switchTab(path)
  }
  const back = () => runtime.backArrow()
  const tapThrough = createTapThroughGuard(() => runtime.top())

  return defineComponent({
    name: 'VelmoraHost',
    setup() {
      // Listened to directly, not through the framework's handler, which stamps the event and so
      // decides for the handlers below it whether the event came before they were attached.
      const root = ref<HTMLElement | null>(null)
      onMounted(() => root.value?.addEventListener('click', tapThrough, true))
      onBeforeUnmount(() => root.value?.removeEventListener('click', tapThrough, true))
      return () => {
        const top = runtime.top()
        const pages = runtime.alivePages
        const tabIndex = top?.route.isTabBar ? tabPaths.indexOf(top.path) : -1
        return h('div', { class: 'vm-app', ref: root }, [
          h(NavBar, {
            entry: top,
            canGoBack: runtime.stack.length > 1 || !!top?.homeBack,
            window,
            onBack: back,
          }),
          h(
            'main',
            { class: 'vm-pages' },
            pages.map((e) => h(PageFrame, { key: e.id, entry: e, active: e === top, runtime })),
          ),
          tabIndex >= 0
            ? h(TabBar, { settings: tabBar, active: tabIndex, badges: runtime.badges, onSelect: select })
            : null,
        ])
      }
    },
  })
}
