import { nextTick } from 'vue'
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import { holdFocus } from '@/components/dialogFocus'
import type { ModalOptions, ModalResult } from '../types'

const DISMISSED: ModalResult = { confirm: false, cancel: true }

let opened = 0

/** Answers the dialog on screen as dismissed and closes it; null while none is open. */
let dismissOpen: (() => void) | null = null

export function dismissDialog(): void {
  dismissOpen?.()
}

export async function openDialog(options: ModalOptions): Promise<ModalResult> {
  // A dialog left with its page is answered as dismissed, and gives the keyboard back like any other.
  let dismiss!: () => void
  const dismissed = new Promise<never>((_, reject) => {
    dismiss = () => {
      closeDialog()
      reject(new Error('dismissed'))
    }
  })
  dismissed.catch(() => undefined)
  dismissOpen = dismiss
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
    await Promise.race([answer, dismissed])
    return { confirm: true, cancel: false }
  } catch {
    return DISMISSED
  } finally {
    if (dismissOpen === dismiss) dismissOpen = null
    release()
  }
}
