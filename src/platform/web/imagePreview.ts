/*
 * Opens vant's full-screen picture viewer at a zero-based position; going back in the browser does
 * not close it.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeOnPopstate: false })
}
