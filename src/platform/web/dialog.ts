import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from '../types'

const DISMISSED: ModalResult = { confirm: false, cancel: true }

/** Answers the dialog on screen as dismissed and closes it; null while none is open. */
let dismissOpen: (() => void) | null = null

export function dismissDialog(): void {
  dismissOpen?.()
}

export function openDialog(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const finish = (result: ModalResult) => {
      if (dismissOpen !== dismiss) return
      dismissOpen = null
      resolve(result)
    }
    const dismiss = () => {
      finish(DISMISSED)
      closeDialog()
    }
    dismissOpen = dismiss
    void askDialog(options).then(finish)
  })
}

async function askDialog(options: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: options.title,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#576b95',
      cancelButtonColor: options.cancelColor ?? '#000000',
      // The browser's back button navigates; it does not answer a dialog.
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return DISMISSED
  }
}
