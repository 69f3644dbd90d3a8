/*
 * Shows pictures in Vant's preview, mounted as a small Vue app of its own for each call. Closing
 * works through the show flag: once it is false, Vant plays the closing and its events give back
 * the focus, unmount the app and remove the host element. Clicks, keys and the focus hold are
 * attached after the first render, when the preview's element can be found.
 */
import { createApp, h, nextTick, ref } from 'vue'
import { ImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdFocus } from '@/components/dialogFocus'
import './imagePreview.css'

type PreviewHandle = { prev(): void; next(): void }

/**
 * Numbers each preview's class name, so the lookup below finds the new one even while an earlier
 * one is still closing.
 */
let opened = 0

/**
 * Pictures shown over everything. A tap, a click, Escape, the close button and the browser's back
 * button close them; the arrow keys and the two buttons go through several.
 */
export function openPreview(images: string[], startPosition: number): void {
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const mark = `vm-preview-${++opened}`
  const el = document.createElement('div')
  document.body.appendChild(el)
  const show = ref(true)
  const preview = ref<PreviewHandle | null>(null)
  // Does nothing until focus is held, since closing may begin before that.
  let release = () => {}
  const close = () => {
    show.value = false
  }
  const button = (label: string, kind: string, act: () => void, text: string) =>
    h(
      'button',
      {
        type: 'button',
        class: `vm-preview__button vm-preview__button--${kind}`,
        'aria-label': label,
        'data-autofocus': kind === 'close' ? '' : undefined,
        onClick: (event: MouseEvent) => {
          // The button lies inside the box whose click listener closes the preview; without this,
          // "next" would close it as well.
          event.stopPropagation()
          act()
        },
      },
      text,
    )
  const app = createApp({
    setup: () => () =>
      h(
        ImagePreview,
        {
          ref: preview,
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            show.value = v
          },
          images,
          startPosition,
          className: mark,
          teleport: 'body',
          closeOnPopstate: true,
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': '图片预览',
          // Focus goes back as closing starts, and onClosed calls release again, so release must
          // tolerate a second call.
          onClose: () => release(),
          onClosed: () => {
            release()
            app.unmount()
            el.remove()
          },
        },
        {
          cover: () => [
            button('关闭', 'close', close, '×'),
            ...(images.length > 1
              ? [
                  button('上一张', 'prev', () => preview.value?.prev(), '‹'),
                  button('下一张', 'next', () => preview.value?.next(), '›'),
                ]
              : []),
          ],
        },
      ),
  })
  app.mount(el)
  void nextTick(() => {
    const box = document.querySelector<HTMLElement>(`.${mark}`)
    // If it was closed before this tick, focus must not be taken: the release for that closing has
    // already run.
    if (!box || !show.value) return
    // A touch closes through the preview's own tap (which tells it from a pinch); a mouse or pen here.
    box.addEventListener('click', (event) => {
      if ((event as PointerEvent).pointerType !== 'touch') close()
    })
    box.addEventListener('keydown', (event) => {
      if (event.key === 'ArrowLeft') preview.value?.prev()
      else if (event.key === 'ArrowRight') preview.value?.next()
    })
    release = holdFocus(box, { returnTo, close })
  })
}
