/*
 * Shows a vant dialog and turns its outcome into a plain result. The dialog's promise resolves on
 * confirm and rejects on cancel, so the catch is the ordinary cancel path; anything else that
 * throws here is reported as a cancel too.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from '../types'

export async function openDialog(options: ModalOptions): Promise<ModalResult> {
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
    return { confirm: false, cancel: true }
  }
}
