// A platform for unit and page tests: every port records what the app did and can be scripted.
// Each call of createTestPlatform() gives fresh state and installs itself as the running platform.

import { installPlatform } from '../index'
import type {
  AddressBarPort,
  AppEventsPort,
  ClipboardPort,
  DevicePort,
  ImagePort,
  LaunchOptions,
  NavBarPort,
  PaymentPort,
  PaymentProvider,
  PaymentResult,
  Platform,
  PlatformLoginPort,
  RuntimePorts,
  ShareCard,
  SharePort,
  StoragePort,
  TabBarPort,
  TimersPort,
  UpdatePort,
} from '../types'
import { parsePageUrl } from '../pageUrl'
import { createTestFeedback, type TestFeedback } from './feedback'
import { createTestHttp, type TestHttp } from './http'
import { createTestNavigation, type TestNavigation } from './navigation'

export type { TestHttp, SentRequest, SentUpload, ReplyOptions, FetchLike } from './http'
export type { TestFeedback, RecordedToast, RecordedModal, RecordedActionSheet } from './feedback'
export type { TestNavigation, NavigationRecord, NavigationKind } from './navigation'

export interface TestStorage extends StoragePort {
  /** The stored values (JSON copies). */
  readonly data: Map<string, unknown>
}

export interface TestTabBar extends TabBarPort {
  /** Badge texts by tab index. */
  readonly badges: Record<number, string>
}

export interface TestNavBar extends NavBarPort {
  /** The last title set. */
  readonly title: string | undefined
  /**
   * Every title in the order it was set; `title` is read from its last entry, so it is undefined
   * until the first `setTitle()`.
   */
  readonly titles: string[]
  readonly colors: { frontColor: string; backgroundColor: string } | undefined
}

export interface TestDevice extends DevicePort {
  /** What getSystemInfo() answers; null makes it fail. */
  systemInfo: Record<string, unknown> | null
  /**
   * Read afresh on each `getLaunchOptions()` call, so a test may replace it at any time before the
   * app asks.
   */
  launchOptions: LaunchOptions
  /** What prefersReducedMotion() answers. */
  reducedMotion: boolean
  readonly exits: number
}

export interface TestUpdates extends UpdatePort {
  /** The update manager reports a downloaded new version. */
  triggerUpdateReady(): void
  readonly checks: number
  readonly applied: number
  /**
   * How many distinct functions are waiting for a ready update; registering the same one twice
   * counts once.
   */
  readonly listeners: number
}

export interface TestPayment extends PaymentPort {
  /** What the next payments answer (default success). */
  result: PaymentResult
  /**
   * `orderInfo` is a JSON copy taken at the call, so later changes to the caller's object don't
   * alter the record.
   */
  readonly calls: Array<{ provider: PaymentProvider; orderInfo: unknown }>
}

export interface TestClipboard extends ClipboardPort {
  /** The last text written. */
  readonly text: string | undefined
}

export interface TestShare extends SharePort {
  readonly cards: ShareCard[]
}

export interface TestImages extends ImagePort {
  /** The next chooseImage() answers these paths (unqueued: the user cancels). */
  next(paths: string[]): void
  /**
   * What each `chooseImage()` call answered, with an empty list for a cancelled one.
   */
  readonly chosen: string[][]
  /** The next chooseSquareImage() answers this path (unqueued: the user cancels). */
  nextSquare(path: string): void
  /** The sizes asked of chooseSquareImage(), in order. */
  readonly squares: number[]
  readonly previews: Array<{ urls: string[]; current?: string }>
  /** Every picture address asked for ahead of drawing, in order. */
  readonly prefetched: string[]
  /** Pictures asked for ahead arrive only once the returned function is called. */
  holdPictures(): () => void
}

export interface TestLogin extends PlatformLoginPort {
  available: boolean
  /** What getLoginCode() answers. */
  code: string | null
}

export interface TestAppEvents extends AppEventsPort {
  foreground(): void
  background(): void
  backButton(): void
  /** The native app opened with a link to this page path and query. */
  openUrl(path: string): void
}

export interface TestAddressBar extends AddressBarPort {
  /** The URL the app starts at (set by openApp). */
  startUrl: string
  /** The mirrored stack, bottom first; the last entry is what the address bar shows. */
  readonly urls: string[]
  /**
   * The last entry of `urls`; undefined until the first `sync()` with a non-empty list.
   */
  readonly url: string | undefined
  /** The user presses the browser's back button. */
  back(pages?: number): void
}

export interface TestPlatform extends Platform {
  storage: TestStorage
  http: TestHttp
  navigation: TestNavigation
  feedback: TestFeedback
  tabBar: TestTabBar
  navBar: TestNavBar
  device: TestDevice
  updates: TestUpdates
  payment: TestPayment
  clipboard: TestClipboard
  share: TestShare
  images: TestImages
  login: TestLogin
  timers: TimersPort
  app: TestAppEvents
  addressBar: TestAddressBar
  /** Links the ports the runtime owns (page stack, bars, pull-down) to a mounted runtime. */
  connectRuntime(ports: RuntimePorts | null): void
}

/**
 * Deep copy by a JSON round trip, so values lose what JSON can't carry: a Date becomes a string
 * and undefined properties vanish. Undefined itself is returned early because
 * `JSON.stringify(undefined)` yields no text and `JSON.parse` would throw on it.
 */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function createStorage(): TestStorage {
  const data = new Map<string, unknown>()
  return {
    data,
    // Copies on the way out as well as in, so a caller that changes the object it got doesn't
    // change the stored one.
    get: <T>(key: string) => copy(data.get(key)) as T | undefined,
    set(key, value) {
      // Storing undefined removes the key, so `keys()` doesn't list it.
      if (value === undefined) data.delete(key)
      else data.set(key, copy(value))
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

/**
 * A small event source on a Set: a function added twice runs once per event, and either of its
 * removers takes it off. The methods close over `set` and don't use `this`, so they can be handed
 * out unbound, as the app events do with `add`.
 */
function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>()
  return {
    add(fn: (...args: T) => void) {
      set.add(fn)
      return () => void set.delete(fn)
    },
    emit(...args: T) {
      // Loops over a snapshot, so listeners may add or remove others while running; one added
      // during the event first hears the next one.
      for (const fn of [...set]) fn(...args)
    },
    get size() {
      return set.size
    },
  }
}

export const TEST_SYSTEM_INFO: Readonly<Record<string, unknown>> = Object.freeze({
  brand: 'test',
  model: 'Test Phone',
  platform: 'web',
  system: 'test',
  language: 'zh-CN',
  pixelRatio: 2,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  userAgent: 'velmora-test',
})

export interface TestPlatformOptions {
  /** Install as the running platform (default true). */
  install?: boolean
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // Null until `connectRuntime()`. The bar methods below record first and then forward through
  // `runtime?.`, so the records work with or without a mounted runtime. What was set before
  // connecting isn't replayed.
  let runtime: RuntimePorts | null = null
  const navigation = createTestNavigation()
  const feedback = createTestFeedback()

  const badges: Record<number, string> = {}
  const tabBar: TestTabBar = {
    badges,
    setBadge(index, text) {
      badges[index] = text
      runtime?.tabBar.setBadge(index, text)
    },
    removeBadge(index) {
      delete badges[index]
      runtime?.tabBar.removeBadge(index)
    },
  }

  const titles: string[] = []
  let colors: TestNavBar['colors']
  const navBar: TestNavBar = {
    titles,
    get title() {
      return titles[titles.length - 1]
    },
    get colors() {
      return colors
    },
    setTitle(title) {
      titles.push(title)
      runtime?.navBar.setTitle(title)
    },
    setColors(c) {
      colors = { ...c }
      runtime?.navBar.setColors(c)
    },
  }

  let exits = 0
  const device: TestDevice = {
    systemInfo: { ...TEST_SYSTEM_INFO },
    launchOptions: { path: 'pages/index/index', query: {} },
    reducedMotion: false,
    get exits() {
      return exits
    },
    async getSystemInfo() {
      // Reads through `device` rather than a captured value, so a test's replacement or null takes
      // effect at the next call.
      return device.systemInfo ? copy(device.systemInfo) : null
    },
    getLaunchOptions() {
      // Copying one level is enough, since the query holds only strings.
      return { path: device.launchOptions.path, query: { ...device.launchOptions.query } }
    },
    exitApp() {
      exits++
    },
    prefersReducedMotion() {
      return device.reducedMotion
    },
  }

  const ready = listeners<[]>()
  let checks = 0
  let applied = 0
  const updates: TestUpdates = {
    get checks() {
      return checks
    },
    get applied() {
      return applied
    },
    get listeners() {
      return ready.size
    },
    checkForUpdate() {
      checks++
    },
    onUpdateReady(listener) {
      // The remover is dropped because `UpdatePort` offers no way to unregister.
      ready.add(listener)
    },
    applyUpdate() {
      applied++
    },
    triggerUpdateReady() {
      ready.emit()
    },
  }

  const payment: TestPayment = {
    result: { ok: true },
    calls: [],
    async requestPayment(provider, orderInfo) {
      payment.calls.push({ provider, orderInfo: copy(orderInfo) })
      // The result isn't used up: it answers each payment until a test replaces it, unlike the
      // picture queues, which lose an entry per call.
      return { ...payment.result }
    },
  }

  let clipText: string | undefined
  const clipboard: TestClipboard = {
    get text() {
      return clipText
    },
    async setData(text) {
      clipText = text
      return true
    },
  }

  const share: TestShare = {
    cards: [],
    async share(card) {
      share.cards.push({ ...card })
      return true
    },
  }

  // While this is undefined, `prefetch()` settles without waiting; `holdPictures()` puts a pending
  // promise here.
  let pictureGate: Promise<void> | undefined
  const queuedImages: string[][] = []
  const queuedSquares: string[] = []
  const images: TestImages = {
    chosen: [],
    previews: [],
    squares: [],
    prefetched: [],
    async prefetch(urls) {
      // Recorded before the wait, so a test can check the addresses while the pictures are still
      // held.
      images.prefetched.push(...urls)
      await pictureGate
    },
    holdPictures() {
      let release = () => {}
      // The promise runs its executor at once, so `release` is already the real resolver when the
      // function below is returned.
      pictureGate = new Promise((resolve) => (release = resolve))
      return () => {
        // Lets later prefetches through; those already waiting hold the promise itself and go on
        // when `release()` resolves it.
        pictureGate = undefined
        release()
      }
    },
    next(paths) {
      queuedImages.push([...paths])
    },
    nextSquare(path) {
      queuedSquares.push(path)
    },
    async chooseSquareImage({ size }) {
      images.squares.push(size)
      return queuedSquares.shift() ?? null
    },
    async chooseImage({ count }) {
      // Takes one queued list per call and cuts it to `count`, with at least one allowed: three
      // queued paths and a count of 2 give the first two, and the third is lost rather than kept
      // for the next call. An empty queue gives an empty list.
      const paths = (queuedImages.shift() ?? []).slice(0, Math.max(1, count))
      images.chosen.push(paths)
      return paths
    },
    previewImage(opts) {
      images.previews.push({ urls: [...opts.urls], current: opts.current })
    },
  }

  const login: TestLogin = {
    available: false,
    code: null,
    async getLoginCode() {
      return login.code
    },
  }

  const timers: TimersPort = {
    // The cast only satisfies the port's type; whatever handle the environment gives is passed
    // back unchanged to `clearTimeout`. The global is looked up at each call, so fake timers
    // installed later still apply.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    now: () => Date.now(),
  }

  const fg = listeners<[]>()
  const bg = listeners<[]>()
  const backKey = listeners<[]>()
  const opened = listeners<[string]>()
  const app: TestAppEvents = {
    onForeground: fg.add,
    onBackground: bg.add,
    onBackButton: backKey.add,
    onOpenUrl: opened.add,
    openUrl: (path) => opened.emit(path),
    foreground: () => fg.emit(),
    background: () => bg.emit(),
    backButton: () => backKey.emit(),
  }

  let urls: string[] = []
  const back = listeners<[number]>()
  const addressBar: TestAddressBar = {
    startUrl: '/pages/index/index',
    get urls() {
      // A copy, so changing the returned list leaves the mirrored stack alone.
      return [...urls]
    },
    get url() {
      return urls[urls.length - 1]
    },
    initialUrl: () => addressBar.startUrl,
    sync(list) {
      urls = [...list]
    },
    onBack: back.add,
    back(pages = 1) {
      // Never asks to close the bottom page: with three URLs, `back(5)` emits 2, and with one or
      // none it emits 0. `urls` stays as it is until the listening side calls `sync()` again.
      back.emit(Math.min(pages, Math.max(0, urls.length - 1)))
    },
  }

  const tp: TestPlatform = {
    storage: createStorage(),
    http: createTestHttp(),
    navigation,
    feedback,
    tabBar,
    navBar,
    device,
    updates,
    payment,
    clipboard,
    share,
    images,
    login,
    timers,
    app,
    addressBar,
    connectRuntime(ports) {
      // Passing null disconnects: the bars only record again, navigation returns to its own simple
      // stack, and feedback loses its pull-down callback.
      runtime = ports
      navigation.connect(ports?.navigation ?? null)
      feedback.connect(ports ? () => ports.stopPullDownRefresh() : null)
    },
  }

  // Done last, when every port exists; leaving the option out installs too, and only an explicit
  // false prevents it.
  if (options.install !== false) installPlatform(tp)
  return tp
}

/** Launch options as the platform derives them from a start address. */
export function launchOptionsOf(url: string): LaunchOptions {
  const { path, query } = parsePageUrl(url)
  // Drops the first character, which must be the leading slash: "/pages/index/index" becomes
  // "pages/index/index", the form `launchOptions` starts with.
  return { path: path.slice(1), query }
}
