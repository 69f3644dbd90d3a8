/*
 * Implements copying, sharing and choosing pictures, each with a native route through a Capacitor
 * plugin and a browser route. Sharing builds on the clipboard: when no share sheet can be used,
 * the link is copied instead. Chosen pictures travel as addresses, which the square chooser passes
 * on to cropSquare. Failures are turned into false, null or an empty list for the caller.
 */
import { servingOrigin } from '../origin'
import type { ClipboardPort, ImagePort, SharePort } from '../types'
import { isNative } from './native'

/**
 * Copies by selecting a temporary field, for when the clipboard interface is missing or refuses.
 * The field must be in the document and selected before the copy command runs. It is transparent
 * rather than hidden, because an element with display none cannot be selected, and readonly keeps
 * a phone's keyboard from opening.
 */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

export function createWebClipboard(): ClipboardPort {
  return {
    async setData(text) {
      try {
        if (isNative()) {
          const { Clipboard } = await import('@capacitor/clipboard')
          await Clipboard.write({ string: text })
          return true
        }
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // fall back to the selection copy below
      }
      // Reached when writeText does not exist or when either clipboard above threw.
      return copyWithTextarea(text)
    },
  }
}

/** A share card's app path as an address someone else can open. */
export function shareLink(path: string): string {
  // Full web addresses pass unchanged. Otherwise the path is joined to the base with one slash
  // added if it lacks it, so "pages/index/index" and "/pages/index/index" give the same link.
  if (/^https?:\/\//.test(path)) return path
  const base = import.meta.env.VITE_SHOP_URL || servingOrigin()
  return base + (path.startsWith('/') ? path : '/' + path)
}

export function createWebShare(clipboard: ClipboardPort, copied: () => void): SharePort {
  return {
    async share(card) {
      const url = shareLink(card.path)
      try {
        if (isNative()) {
          const { Share } = await import('@capacitor/share')
          await Share.share({ title: card.title, text: card.title, url })
          return true
        }
        if (typeof navigator.share === 'function') {
          await navigator.share({ title: card.title, text: card.title, url })
          return true
        }
      } catch (e) {
        // The user closed the share sheet.
        if ((e as Error)?.name === 'AbortError') return false
      }
      // Only errors other than the user's own dismissal get here, along with browsers that have no
      // share function. The copied callback runs only if the copy worked, so no success is
      // announced for a failed one.
      const done = await clipboard.setData(url)
      if (done) copied()
      return done
    },
  }
}

/**
 * Opens the browser's file chooser through a hidden input and resolves with blob addresses, or an
 * empty list when the user cancels. Those addresses keep their files alive until they are revoked.
 */
function pickFiles(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (paths: string[]) => {
      // The first event wins: a second one must not resolve again or remove the input twice.
      if (done) return
      done = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      // The accept attribute is only a hint to the chooser, and multiple sets no upper bound, so
      // type and number are enforced here. With a count of 3, five chosen pictures are cut to the
      // first three.
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
      finish(files.map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebImages(): Omit<ImagePort, 'prefetch'> {
  return {
    async chooseImage({ count }) {
      // A count of 0 or less still allows one picture.
      const limit = Math.max(1, count)
      try {
        if (isNative()) {
          const { Camera } = await import('@capacitor/camera')
          const { photos } = await Camera.pickImages({ limit, quality: 80 })
          return photos.slice(0, limit).map((p) => p.webPath)
        }
        // Awaited so that a rejection is caught below and becomes an empty list.
        return await pickFiles(limit)
      } catch (e) {
        console.error('[images] choose', e)
        return []
      }
    },
    async chooseSquareImage({ size }) {
      try {
        let source: string | undefined
        if (isNative()) {
          const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
          // The shell asks: take a photo or pick one from the gallery.
          const photo = await Camera.getPhoto({
            source: CameraSource.Prompt,
            resultType: CameraResultType.Uri,
            quality: 90,
            promptLabelHeader: '更换头像',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
          })
          source = photo.webPath
        } else {
          source = (await pickFiles(1))[0]
        }
        // An empty choice, such as a cancelled file chooser, ends here without loading the crop
        // code.
        if (!source) return null
        const { cropSquare } = await import('./squareCrop')
        return await cropSquare(source, size)
      } catch (e) {
        // Closing the camera prompt rejects as well.
        console.error('[images] choose square', e)
        return null
      }
    },
    previewImage({ urls, current }) {
      if (!urls.length) return
      // A current picture that is not in the list gives -1 from indexOf, which is raised to 0, so
      // the viewer opens at the first one. With three addresses and the last one current, it opens
      // at 2.
      const start = Math.max(0, current ? urls.indexOf(current) : 0)
      void import('./imagePreview')
        .then(({ openPreview }) => openPreview(urls, start))
        .catch((e) => console.error('[images] preview', e))
    },
  }
}
