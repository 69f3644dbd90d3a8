import type { Platform } from './types'

export type * from './types'

function notInstalled(): never {
  throw new Error('platform port used before installPlatform()')
}

const unset = new Proxy({}, { get: notInstalled }) as never

/**
 * The ports of the running platform. Modules read `platform.<port>` at call time, so installing a
 * test platform (or the web one at start) takes effect everywhere at once.
 */
export const platform: Platform = {
  storage: unset,
  http: unset,
  navigation: unset,
  feedback: unset,
  tabBar: unset,
  navBar: unset,
  device: unset,
  updates: unset,
  payment: unset,
  clipboard: unset,
  share: unset,
  images: unset,
  login: unset,
  timers: unset,
  app: unset,
  addressBar: unset,
}

export function installPlatform(ports: Partial<Platform>): void {
  Object.assign(platform, ports)
}
