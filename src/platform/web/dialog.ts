import { nextTick } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { holdFocus } from '@/components/dialogFocus'
import type { ModalOptions, ModalResult } from '../types'

let opened = 0

export async function openDialog(options: ModalOptions): Promise<ModalResult> {
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const mark = `vm-dialog-${++opened}`
  const showCancel = options.showCancel ?? true
  const answer = showDialog({
    title: options.title,
    message: options.content ?? '',
    className: mark,
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor ?? '#576b95',
    cancelButtonColor: options.cancelColor ?? '#000000',
    // The browser's back button navigates; it does not answer a dialog.
    closeOnPopstate: false,
  })
  await nextTick()
  const box = document.querySelector<HTMLElement>(`.${mark}`)
  if (box) box.setAttribute('aria-modal', 'true')
  const release = box
    ? holdFocus(box, {
        returnTo,
        // Escape answers as the cancel button does; a dialog without one only closes by its answer.
        close: showCancel ? () => box.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined,
      })
    : () => undefined
  try {
    await answer
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    release()
  }
}
