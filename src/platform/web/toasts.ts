// Toasts and the loading indicator, drawn by Vant. Loaded on the first one (or a while after the
// start), so that they are not part of the first download.
import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
  type ToastType,
  type ToastWrapperInstance,
} from 'vant'
// The toast's own pieces without the icon font: pictures stand in for the success and error marks.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { nextTick } from 'vue'
import type { FeedbackPort, ToastIcon } from '../types'

const TOAST_TYPE: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

const ICON_IMAGE: Partial<Record<ToastIcon, string>> = {
  success: '/static/images/icon_toast-success.png',
  error: '/static/images/icon_toast-error.png',
}

// A toast is a status message, not a dialog: it is announced without taking focus. Vant hands unknown
// options to the popup as attributes, where they replace its dialog role.
const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object

/** The toast's picture is decoration beside its text; Vant draws it without an alt text. */
function quietPictures(): void {
  void nextTick(() => {
    for (const img of document.querySelectorAll('.van-toast img:not([alt])')) img.setAttribute('alt', '')
  })
}

/**
 * Toasts and the loading indicator are separate instances so that hiding the indicator (which the
 * transport does after every answer) never swallows the error toast it just showed.
 */
export function createToasts(): Pick<
  FeedbackPort,
  'showToast' | 'hideToast' | 'showLoading' | 'hideLoading'
> {
  allowMultipleToast()
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

  const closeLoading = () => {
    loading?.close()
    loading = null
  }

  return {
    showToast(options) {
      closeLoading()
      toast?.close()
      const icon = options.icon ?? 'none'
      const image = options.image ?? ICON_IMAGE[icon]
      toast = showToast({
        message: options.title,
        type: image ? 'success' : TOAST_TYPE[icon],
        icon: image,
        duration: options.duration ?? 1500,
        // Toasts always block touches while they show.
        forbidClick: true,
        ...STATUS_ATTRS,
      })
      quietPictures()
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading(options) {
      closeLoading()
      loading = showLoadingToast({
        message: options.title,
        forbidClick: options.mask ?? true,
        duration: 0,
        ...STATUS_ATTRS,
      })
    },
    hideLoading: closeLoading,
  }
}
