// The application's last line: a fault no screen handled is reported once and the app goes on.
import type { App } from 'vue'
import { platform } from '@/platform'

export interface Fault {
  what: string
  detail: string
}

const reported = new Set<string>()
const listeners = new Set<(fault: Fault) => void>()

function detailOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return error === undefined ? '' : String(error)
}

/**
 * Reports a fault once per distinct cause (a fault that repeats on every render would otherwise
 * flood the log). `tell` also shows the shopper one toast, so a broken part is not silent.
 */
export function reportFault(what: string, error?: unknown, tell = false): void {
  const fault = { what, detail: detailOf(error) }
  const key = `${fault.what}\n${fault.detail}`
  if (reported.has(key)) return
  reported.add(key)
  console.error(`[app] ${what}`, error ?? '')
  for (const listener of listeners) listener(fault)
  if (!tell) return
  try {
    platform.feedback.showToast({ title: '页面出了点问题，请稍后重试', icon: 'none', duration: 1500 })
  } catch {
    // Nothing left to tell the shopper with; the log has it.
  }
}

/** Follows the reported faults (tests count them); returns the way to stop. */
export function onFault(listener: (fault: Fault) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Keeps render and handler errors of the app's components from ending it. */
export function installErrorHandler(app: App): void {
  app.config.errorHandler = (error, _instance, info) => reportFault(`error in ${info}`, error, true)
}

/** A promise rejected with nobody waiting for it: reported, and kept from the console's default. */
export function reportUnhandledRejection(event: { reason: unknown; preventDefault(): void }): void {
  event.preventDefault()
  reportFault('unhandled rejection', event.reason, true)
}

/**
 * Browser notices that arrive as error events without anything being broken: a ResizeObserver whose
 * callback changed sizes again is told so and called on the next frame (virtual lists do this by
 * design when they measure rows as they scroll).
 */
const BENIGN_NOTICES = [/^ResizeObserver loop /]

function isBenign(message: string): boolean {
  return BENIGN_NOTICES.some((notice) => notice.test(message))
}

/** An error nobody caught: reported and told, unless it is one of the browser's benign notices. */
export function reportUncaughtError(event: { error?: unknown; message?: string }): void {
  const message = event.message ?? detailOf(event.error)
  // The notices carry no error object; an Error of a screen's own with the same words is still a fault.
  if (!event.error && isBenign(message)) return
  reportFault('uncaught error', event.error ?? message, true)
}
