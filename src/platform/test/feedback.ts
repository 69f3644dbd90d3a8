import type { ActionSheetOptions, FeedbackPort, ModalOptions, ModalResult, ToastIcon } from '../types'

export interface RecordedToast {
  title: string
  icon: ToastIcon
  image: string | undefined
  duration: number
  mask: boolean
}

export interface RecordedModal extends ModalOptions {
  /** How the test platform answered it. */
  answer: ModalResult
}

export interface RecordedActionSheet extends ActionSheetOptions {
  answer: number | null
}

export interface TestFeedback extends FeedbackPort {
  readonly toasts: RecordedToast[]
  /** The last toast shown, if any. */
  lastToast(): RecordedToast | undefined
  readonly modals: RecordedModal[]
  /** Queues the answer of the next modal dialog; unqueued dialogs are confirmed. */
  answerModal(confirm: boolean): void
  readonly actionSheets: RecordedActionSheet[]
  /** Queues the answer of the next action sheet: a tapped index, or null for dismissed (the default). */
  answerActionSheet(index: number | null): void
  /** Whether the loading indicator is showing now. */
  readonly loadingShown: boolean
  readonly loadingTitles: string[]
  /** How many times the pull-down indicator was asked to stop. */
  readonly pullDownStops: number
  readonly toastHides: number
  /** How many times the dialogs and sheets were dismissed (a page was left). */
  readonly dismissals: number
  /** The runtime's own pull-down stop, once it is mounted. */
  connect(stop: (() => void) | null): void
}

export function createTestFeedback(): TestFeedback {
  const toasts: RecordedToast[] = []
  const modals: RecordedModal[] = []
  const modalAnswers: boolean[] = []
  const actionSheets: RecordedActionSheet[] = []
  const sheetAnswers: Array<number | null> = []
  const loadingTitles: string[] = []
  let loadingShown = false
  let pullDownStops = 0
  let toastHides = 0
  let dismissals = 0
  let stopRuntime: (() => void) | null = null

  return {
    toasts,
    modals,
    actionSheets,
    loadingTitles,
    get loadingShown() {
      return loadingShown
    },
    get pullDownStops() {
      return pullDownStops
    },
    get toastHides() {
      return toastHides
    },
    get dismissals() {
      return dismissals
    },
    lastToast: () => toasts[toasts.length - 1],
    answerModal(confirm) {
      modalAnswers.push(confirm)
    },
    answerActionSheet(index) {
      sheetAnswers.push(index)
    },
    connect(stop) {
      stopRuntime = stop
    },
    showToast(options) {
      // A toast takes the place of the loading indicator, as on the device.
      loadingShown = false
      toasts.push({
        title: options.title,
        icon: options.icon ?? 'none',
        image: options.image,
        duration: options.duration ?? 1500,
        mask: options.mask ?? true,
      })
    },
    hideToast() {
      toastHides++
    },
    showLoading(options) {
      loadingShown = true
      loadingTitles.push(options.title)
    },
    hideLoading() {
      loadingShown = false
    },
    async showModal(options) {
      const queued = modalAnswers.shift()
      // A dialog without a cancel button can only be confirmed.
      const confirm = options.showCancel === false ? true : (queued ?? true)
      const answer = { confirm, cancel: !confirm }
      modals.push({ ...options, answer })
      return answer
    },
    async showActionSheet(options) {
      const queued = sheetAnswers.shift()
      const answer =
        queued === undefined || queued === null || queued >= options.itemList.length ? null : queued
      actionSheets.push({ ...options, itemList: [...options.itemList], answer })
      return answer
    },
    stopPullDownRefresh() {
      pullDownStops++
      stopRuntime?.()
    },
    dismissAll() {
      dismissals++
    },
  }
}
