import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { holdFocus } from '@/components/dialogFocus'
import { moveByArrows } from '@/components/arrowKeys'
import type { ActionSheetOptions } from '../types'

let opened = 0

/** The sheets on screen, each closed (answered as dismissed) by its function. */
const openSheets = new Set<() => void>()

export function dismissActionSheets(): void {
  for (const close of [...openSheets]) close()
}

/** Shows a sheet of choices; resolves with the tapped index, or null when it was dismissed. */
export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const mark = `vm-sheet-${++opened}`
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let answered = false
    let release = () => {}
    // The focus is back where it was before whatever the answer opens next (a dialog) takes it.
    const answer = (value: number | null) => {
      release()
      if (answered) return
      answered = true
      openSheets.delete(dismiss)
      resolve(value)
    }
    const dismiss = () => {
      show.value = false
      answer(null)
    }
    openSheets.add(dismiss)
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            show.value = v
          },
          class: mark,
          role: 'dialog',
          'aria-modal': 'true',
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => answer(index),
          onCancel: () => answer(null),
          onClose: () => release(),
          onClosed: () => {
            answer(null)
            app.unmount()
            el.remove()
          },
        }),
    })
    app.mount(el)
    void nextTick(() => {
      const box = document.querySelector<HTMLElement>(`.${mark}`)
      if (!box || answered) return
      // The choices are one Tab stop (the cancel button the other): up and down walk them, Enter or
      // Space takes one.
      const choices = [...box.querySelectorAll<HTMLElement>('.van-action-sheet__item:not([disabled])')]
      const rove = (current: HTMLElement | undefined) => {
        for (const el of choices) el.tabIndex = el === current ? 0 : -1
      }
      rove(choices[0])
      box.addEventListener('keydown', (event) => {
        const moved = moveByArrows(event, choices, 'vertical')
        if (moved) rove(moved)
      })
      release = holdFocus(box, { returnTo, close: dismiss })
    })
  })
}
