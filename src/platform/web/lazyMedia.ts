// The clipboard, sharing and picture ports, whose code loads when one is first used (or a while
// after the start): none of it is needed for the first screen.
import type { ClipboardPort, ImagePort, SharePort } from '../types'
import { prefetchPictures } from './prefetch'

/** The code loads this long after the start unless it is used before. */
const MEDIA_LOAD_DELAY_MS = 3000

type Media = typeof import('./media')

export function createLazyMedia(copied: () => void): {
  clipboard: ClipboardPort
  share: SharePort
  images: ImagePort
} {
  let media: Promise<Media> | undefined
  const load = () => {
    media ??= import('./media').catch((e: unknown) => {
      // The next use tries again.
      media = undefined
      throw e
    })
    return media
  }
  setTimeout(() => void load().catch(() => undefined), MEDIA_LOAD_DELAY_MS)
  const failed = (e: unknown) => console.error('[media]', e)

  const clipboard: ClipboardPort = {
    setData: (text) =>
      load()
        .then((m) => m.createWebClipboard().setData(text))
        .catch((e: unknown) => (failed(e), false)),
  }
  return {
    clipboard,
    share: {
      share: (card) =>
        load()
          .then((m) => m.createWebShare(clipboard, copied).share(card))
          .catch((e: unknown) => (failed(e), false)),
    },
    images: {
      prefetch: prefetchPictures,
      chooseImage: (options) =>
        load()
          .then((m) => m.createWebImages().chooseImage(options))
          .catch((e: unknown) => (failed(e), [])),
      chooseSquareImage: (options) =>
        load()
          .then((m) => m.createWebImages().chooseSquareImage(options))
          .catch((e: unknown) => (failed(e), null)),
      previewImage: (options) => {
        load()
          .then((m) => m.createWebImages().previewImage(options))
          .catch(failed)
      },
    },
  }
}
