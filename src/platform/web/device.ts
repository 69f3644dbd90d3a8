/*
 * Describes the device and the way the app was opened, in a browser or inside the native shell.
 * System information starts from browser globals; in the shell, the device plugin's values are
 * laid over them. The launch address is parsed once, when the port is created, and later calls
 * read that result.
 */
import { parsePageUrl } from '../pageUrl'
import type { DevicePort, LaunchOptions } from '../types'
import { isNative } from './native'

function browserInfo(): Record<string, unknown> {
  // Read through globalThis, so a global that does not exist gives undefined and the fallback
  // below instead of a ReferenceError.
  const nav = globalThis.navigator
  const scr = globalThis.screen
  return {
    brand: '',
    model: '',
    platform: 'web',
    system: nav?.platform ?? '',
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    pixelRatio: globalThis.devicePixelRatio ?? 1,
    screenWidth: scr?.width ?? 0,
    screenHeight: scr?.height ?? 0,
    windowWidth: globalThis.innerWidth ?? 0,
    windowHeight: globalThis.innerHeight ?? 0,
  }
}

/**
 * The browser values are spread first, so the plugin's replace brand, model, platform, system and
 * language, while userAgent and the sizes stay. One rejected plugin call rejects the whole, which
 * getSystemInfo turns into null.
 */
async function nativeInfo(): Promise<Record<string, unknown>> {
  const { Device } = await import('@capacitor/device')
  const [info, id, lang] = await Promise.all([Device.getInfo(), Device.getId(), Device.getLanguageCode()])
  return {
    ...browserInfo(),
    brand: info.manufacturer,
    model: info.model,
    platform: info.platform,
    system: `${info.operatingSystem} ${info.osVersion}`,
    language: lang.value,
    deviceId: id.identifier,
  }
}

/** Launch options come from the address the app was opened at: its path and query. */
export function launchOptionsFrom(pathname: string, search: string): LaunchOptions {
  const { path, query } = parsePageUrl(pathname + search)
  return { path: path === '/' ? 'pages/index/index' : path.slice(1), query }
}

export function createWebDevice(initialPath: string, initialSearch: string): DevicePort {
  const launch = launchOptionsFrom(initialPath, initialSearch)
  return {
    async getSystemInfo() {
      try {
        return isNative() ? await nativeInfo() : browserInfo()
      } catch (e) {
        console.error('[device] system information', e)
        return null
      }
    },
    // A new object and query for each caller, so editing the result leaves the stored options
    // unchanged.
    getLaunchOptions: () => ({ path: launch.path, query: { ...launch.query } }),
    prefersReducedMotion: () =>
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    exitApp() {
      if (!isNative()) return
      void import('@capacitor/app')
        .then(({ App }) => App.exitApp())
        .catch((e) => console.error('[device] exit', e))
    },
  }
}
