// Puts the app together: runtime, route table, host component, Pinia and the global components.

import { createApp, type App as VueApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import loginModal from '@/components/loginModal/loginModal.vue'
import { platform } from '@/platform'
import type { RuntimePorts } from '@/platform/types'
import { createHost } from '@/runtime/host'
import Placeholder from '@/runtime/Placeholder.vue'
import { createRuntime, type PageLoader, type Runtime } from '@/runtime/runtime'
import { useSessionStore } from '@/store/session'
import { App, keepInviteCode } from './App'
import { configDialog } from './config'
import { installErrorHandler } from './faults'
import { findRoute, HOME_PATH, routes, tabBar, windowDefaults } from './routes'

export interface ShellOptions {
  /** Where the app starts: path and query ("/pages/goods/detail/detail?id=3"). */
  startUrl: string
  /** Links the platform's navigation, bars and pull-down to the runtime. */
  connect(ports: RuntimePorts): void
  /** Page loaders that replace or add to the real screens; null removes one (tests). */
  pages?: Record<string, PageLoader | null>
  /** Run the application's launch and first foreground (default true). */
  launch?: boolean
}

export interface Shell {
  app: VueApp
  runtime: Runtime
  pinia: Pinia
  /** Foreground and background events of the device, the system back key. */
  stop(): void
}

export function startShell(options: ShellOptions): Shell {
  if (configDialog) void platform.feedback.showModal(configDialog)

  const pages = screenLoaders()
  for (const [path, loader] of Object.entries(options.pages ?? {})) {
    if (loader) pages[path] = loader
    else delete pages[path]
  }
  const runtime = createRuntime({
    routes,
    tabBar,
    window: windowDefaults,
    pages,
    homePath: HOME_PATH,
    placeholder: Placeholder,
  })
  options.connect(runtime.ports)

  const pinia = createPinia()
  setActivePinia(pinia)
  const app = createApp(createHost(runtime))
  installErrorHandler(app)
  app.use(pinia)
  // One sign-in prompt component for every screen, placed without declaring it; screens write
  // <loginModal>, so it is registered under that name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('loginModal', loginModal)
  // The session store starts with the stored user record, before the first screen.
  useSessionStore(pinia)

  if (options.launch !== false) {
    App.onLaunch(platform.device.getLaunchOptions())
    App.onShow()
  }
  runtime.start(options.startUrl)

  const offs = [
    platform.app.onForeground(() => {
      App.onShow()
      runtime.foreground()
    }),
    platform.app.onBackground(() => runtime.background()),
    platform.app.onBackButton(() => runtime.backKey()),
    platform.app.onOpenUrl((path) => openLink(path)),
  ]

  return {
    app,
    runtime,
    pinia,
    stop() {
      for (const off of offs) off()
      runtime.destroy()
    },
  }
}

// The home screen ships with the start-up code. The table of every other screen's loader (their
// chunks' names and what each preloads) is a chunk of its own, fetched when the first of them opens
// or a moment after the launch, whichever comes first.
export const PAGE_TABLE_DELAY_MS = 3000
let pageTable: Promise<Record<string, PageLoader>> | undefined
const loadPageTable = () => {
  pageTable ??= import('./pages').then(
    (m) => m.pageLoaders,
    (e: unknown) => {
      // The next screen tries again.
      pageTable = undefined
      throw e
    },
  )
  return pageTable
}

function screenLoaders(): Record<string, PageLoader> {
  const pages: Record<string, PageLoader> = {}
  for (const { path } of routes) pages[path] = async () => (await loadPageTable())[path]?.() ?? null
  pages[HOME_PATH] = () => import('@/pages/index/index.vue')
  setTimeout(() => void loadPageTable().catch(() => undefined), PAGE_TABLE_DELAY_MS)
  return pages
}

/**
 * Opens the page a link names with its query: a tab page starts the stack anew (its invitation code
 * kept as a launch's would be), other pages are pushed.
 */
function openLink(path: string): void {
  const [route, search = ''] = path.split('?')
  const def = findRoute(route ?? '')
  if (!def) return
  if (def.isTabBar) {
    keepInviteCode(Object.fromEntries(new URLSearchParams(search)))
    platform.navigation.reLaunch(path)
  } else platform.navigation.navigateTo(path)
}
