import { platform } from '@/platform'

export type ToastKind = 'none' | 'success' | 'warning' | 'error'

const TOAST_IMAGES: Record<Exclude<ToastKind, 'none'>, string> = {
  success: '/static/images/icon_toast-success.png',
  warning: '/static/images/icon_toast-warning.png',
  error: '/static/images/icon_toast-error.png',
}

/** A toast that blocks touches while it shows; every kind but "none" carries its picture. */
export function showToast(title: unknown, kind: ToastKind = 'none', duration = 1500): void {
  const image = kind === 'none' ? undefined : TOAST_IMAGES[kind]
  platform.feedback.showToast({
    title: title === null || title === undefined ? '' : String(title),
    icon: 'none',
    ...(image ? { image } : {}),
    duration,
    mask: true,
  })
}
