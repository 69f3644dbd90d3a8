// The ports through which the app reaches the device. Screens and shared modules use these only,
// never window, fetch, localStorage or Vant's functional APIs directly.

/** Synchronous key-value storage with JSON values. */
export interface StoragePort {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** POST: the JSON body; GET: query parameters. */
  data: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

/** An answer of any HTTP status. `data` is the decoded JSON body, or the raw text when it is not JSON. */
export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** No answer at all: no connection, time-out, unreachable address. */
export interface PlatformFailure {
  errMsg: string
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; failure: PlatformFailure }

export interface UploadRequest {
  url: string
  /** A local file chosen on the device (an object URL or a native file path). */
  filePath: string
  /** Name of the multipart part that carries the file. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

/** Upload answers keep their raw body text; the transport decodes it. */
export type UploadResult =
  | { ok: true; statusCode: number; body: string; header: Record<string, string> }
  | { ok: false; failure: PlatformFailure }

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<UploadResult>
  /**
   * Calls the listener when answers a launch was given from the copy kept last time have newer ones
   * (the web build's service worker); gives the function that stops. Absent where nothing is kept.
   */
  onAnswersRenewed?(listener: () => void): () => void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** A picture shown instead of the icon. */
  image?: string
  duration?: number
  /** Toasts always block touches while they show; kept explicit for callers that pass it. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface FeedbackPort {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The single shared loading indicator. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or null when the sheet was dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
  /** Stops the current page's pull-down indicator (single and shared). */
  stopPullDownRefresh(): void
  /**
   * Closes the dialog and the action sheet on screen, and drops the dialogs waiting their turn, all
   * answered as dismissed: they belonged to a page that is no longer on top.
   */
  dismissAll(): void
}

export interface TabBarPort {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export interface NavBarPort {
  setTitle(title: string): void
  setColors(options: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
}

/** A page on the stack as the runtime exposes it. */
export interface PageInfo {
  /** Route path without the leading "/", e.g. "pages/goods/detail/detail". */
  route: string
  /** The page's decoded query. */
  options: Record<string, string>
}

export interface NavigationPort {
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  redirectTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  getCurrentPages(): PageInfo[]
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

export interface DevicePort {
  getSystemInfo(): Promise<Record<string, unknown> | null>
  getLaunchOptions(): LaunchOptions
  /** Leaves the app (native); does nothing in a browser. */
  exitApp(): void
  /** The shopper asked the system for less motion: nothing moves by itself. */
  prefersReducedMotion(): boolean
}

export interface UpdatePort {
  checkForUpdate(): void
  /** Registers for "a new version has been downloaded and is ready". */
  onUpdateReady(listener: () => void): void
  applyUpdate(): void
}

export type PaymentProvider = 'wxpay' | 'alipay'

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface PaymentPort {
  /** Hands the server's pay data unchanged to the provider (or the sandbox cashier in the web build). */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
}

export interface ClipboardPort {
  setData(text: string): Promise<boolean>
}

export interface ShareCard {
  title: string
  imageUrl?: string
  path: string
}

export interface SharePort {
  share(card: ShareCard): Promise<boolean>
}

export interface ImagePort {
  /** Resolves with local file paths, or an empty list when the user cancelled. */
  chooseImage(options: { count: number }): Promise<string[]>
  /**
   * One picture from the camera or the gallery, cropped to its centre square and at most `size`
   * pixels wide, as a local PNG path; null when the user cancelled or it could not be read.
   */
  chooseSquareImage(options: { size: number }): Promise<string | null>
  previewImage(options: { urls: string[]; current?: string }): void
  /**
   * Starts downloading pictures a screen is about to draw, so that they are on their way before it
   * does; settles once every one has arrived or failed.
   */
  prefetch(urls: string[]): Promise<void>
}

export interface PlatformLoginPort {
  /** False on the web: there is no platform sign-in. */
  readonly available: boolean
  /** A one-time login code, or null when it could not be had. */
  getLoginCode(): Promise<string | null>
}

export interface TimersPort {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  now(): number
}

/** Application-level events: the app coming to the foreground or going away, the system back key. */
export interface AppEventsPort {
  /** Returns a function that removes the listener. */
  onForeground(listener: () => void): () => void
  onBackground(listener: () => void): () => void
  /** The Android back key (native shells only; browsers go back through the address bar). */
  onBackButton(listener: () => void): () => void
  /**
   * A shop link or app-scheme link the native app was opened with, as the page path and query it
   * names ("/pages/goods/detail/detail?id=3"); browsers open such links as addresses instead.
   */
  onOpenUrl(listener: (path: string) => void): () => void
}

/** The address bar mirrors the page stack so a reload or a shared link opens the same screen. */
export interface AddressBarPort {
  /** Path and query the app was opened at, e.g. "/pages/goods/detail/detail?id=3". */
  initialUrl(): string
  /** Mirrors the page stack: the URLs of its pages, bottom first. */
  sync(urls: string[]): void
  /**
   * The user went back through the browser. `pages` is how many pages to close; 0 means the
   * user tried to leave the bottom page.
   */
  onBack(listener: (pages: number) => void): () => void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  navigation: NavigationPort
  feedback: FeedbackPort
  tabBar: TabBarPort
  navBar: NavBarPort
  device: DevicePort
  updates: UpdatePort
  payment: PaymentPort
  clipboard: ClipboardPort
  share: SharePort
  images: ImagePort
  login: PlatformLoginPort
  timers: TimersPort
  app: AppEventsPort
  addressBar: AddressBarPort
}

/** What the page runtime supplies to the platform: the page stack and the chrome it draws. */
export interface RuntimePorts {
  navigation: NavigationPort
  tabBar: TabBarPort
  navBar: NavBarPort
  stopPullDownRefresh(): void
}
