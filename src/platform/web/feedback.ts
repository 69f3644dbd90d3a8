import type { FeedbackPort, ModalResult } from '../types'

type Toasts = ReturnType<typeof import('./toasts').createToasts>

/** The toasts load this long after the start unless one is shown before. */
const TOASTS_LOAD_DELAY_MS = 3000

export function createWebFeedback(stopPullDown: () => void): FeedbackPort {
  let modals: Promise<unknown> = Promise.resolve()
  // Dialogs asked for before the last dismissal belong to a page that was left: they never open.
  let generation = 0
  // What has been loaded, and so may be on screen.
  let dialogs: typeof import('./dialog') | undefined
  let sheets: typeof import('./actionSheet') | undefined
  let toasts: Promise<Toasts> | undefined
  const loadToasts = () => {
    toasts ??= import('./toasts').then(
      (m) => m.createToasts(),
      (e: unknown) => {
        // The next toast tries again.
        toasts = undefined
        throw e
      },
    )
    return toasts
  }
  setTimeout(() => void loadToasts().catch(() => undefined), TOASTS_LOAD_DELAY_MS)
  // Every call waits on the same load, so they run in the order they were made.
  const withToasts = (run: (t: Toasts) => void) => {
    loadToasts()
      .then(run)
      .catch((e: unknown) => console.error('[feedback] toast failed', e))
  }
  // Before anything was shown there is nothing to hide (the transport hides after every answer).
  const whenShown = (run: (t: Toasts) => void) => {
    if (toasts) withToasts(run)
  }

  return {
    showToast: (options) => withToasts((t) => t.showToast(options)),
    hideToast: () => whenShown((t) => t.hideToast()),
    showLoading: (options) => withToasts((t) => t.showLoading(options)),
    hideLoading: () => whenShown((t) => t.hideLoading()),
    showModal(options) {
      // One dialog at a time: later ones wait for the earlier to close.
      const asked = generation
      const run = modals.then(async (): Promise<ModalResult> => {
        if (asked !== generation) return { confirm: false, cancel: true }
        dialogs = await import('./dialog')
        return dialogs.openDialog(options)
      })
      modals = run.catch(() => undefined)
      return run.catch((e) => {
        console.error('[feedback] dialog failed', e)
        return { confirm: false, cancel: true }
      })
    },
    async showActionSheet(options) {
      try {
        sheets = await import('./actionSheet')
        return await sheets.openActionSheet(options)
      } catch (e) {
        console.error('[feedback] action sheet failed', e)
        return null
      }
    },
    stopPullDownRefresh: stopPullDown,
    dismissAll() {
      generation++
      dialogs?.dismissDialog()
      sheets?.dismissActionSheets()
    },
  }
}
