import { Capacitor } from '@capacitor/core'

/** Inside a Capacitor shell on a phone (not a browser). */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}
