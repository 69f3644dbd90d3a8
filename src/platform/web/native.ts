// The Capacitor shell injects its bridge as `window.Capacitor` before the app loads. Reading the
// bridge directly keeps @capacitor/core out of the first download of the web build; the plugins,
// which need it, are only loaded inside the shell.
interface CapacitorBridge {
  isNativePlatform?(): boolean
  convertFileSrc?(filePath: string): string
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor
}

/** Inside a Capacitor shell on a phone (not a browser). */
export function isNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/** A device file path as an address the web view can fetch. */
export function convertFileSrc(filePath: string): string {
  return bridge()?.convertFileSrc?.(filePath) ?? filePath
}
