import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions } from '../types'

/** The sheets on screen, each closed (answered as dismissed) by its function. */
const openSheets = new Set<() => void>()

export function dismissActionSheets(): void {
  for (const close of [...openSheets]) close()
}

/** Shows a sheet of choices; resolves with the tapped index, or null when it was dismissed. */
export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let answered = false
    const answer = (value: number | null) => {
      if (answered) return
      answered = true
      openSheets.delete(close)
      resolve(value)
    }
    const close = () => {
      answer(null)
      show.value = false
    }
    openSheets.add(close)
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            show.value = v
          },
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => answer(index),
          onCancel: () => answer(null),
          onClosed: () => {
            answer(null)
            app.unmount()
            el.remove()
          },
        }),
    })
    app.mount(el)
  })
}
