// The shop's addresses, fixed when the app is built: apart from the rest of the configuration, so
// that the launch script in the page carries only these.

import { servingOrigin } from '@/platform/origin'
import type { ModalOptions } from '@/platform/types'

export interface DerivedApiUrl {
  apiUrl: string
  /** A configuration error to tell the user at start (the app keeps running). */
  dialog?: ModalOptions
}

type Setting = 'apiUrl' | 'shopUrl'

/**
 * The service base address. A configured address must carry its scheme; without one the shop
 * address gives "api." + its host. When the shop is the origin the app is served from (the
 * embedded reference server) the API lives on that same origin. `wrong` names a setting that
 * cannot be right.
 */
function addressOf(
  configuredApi: string,
  shopUrl: string,
  origin: string,
): { apiUrl: string; wrong?: Setting } {
  if (configuredApi) {
    if (configuredApi.includes('https://') || configuredApi.includes('http://')) {
      return { apiUrl: configuredApi + '/v2/' }
    }
    return { apiUrl: configuredApi, wrong: 'apiUrl' }
  }
  if (origin && shopUrl === origin) return { apiUrl: origin + '/v2/' }
  if (shopUrl.includes('https://')) return { apiUrl: 'https://api.' + shopUrl.slice(8) + '/v2/' }
  if (shopUrl.includes('http://')) return { apiUrl: 'http://api.' + shopUrl.slice(7) + '/v2/' }
  return { apiUrl: '', wrong: 'shopUrl' }
}

const dialogFor = (wrong: Setting): ModalOptions => ({
  title: `${wrong} 配置错误`,
  content: `${wrong} 地址必须带 http/https`,
  showCancel: false,
})

/** The service base address, and what to tell the user when a setting is wrong. */
export function deriveApiUrl(configuredApi: string, shopUrl: string, origin = ''): DerivedApiUrl {
  const { apiUrl, wrong } = addressOf(configuredApi, shopUrl, origin)
  return wrong ? { apiUrl, dialog: dialogFor(wrong) } : { apiUrl }
}

const origin = servingOrigin()

/** Base address of the shop's web site: scheme and host, no trailing "/". */
export const shopUrl: string = import.meta.env.VITE_SHOP_URL || origin
const derived = addressOf(import.meta.env.VITE_API_URL ?? '', shopUrl, origin)
export const apiUrl: string = derived.apiUrl
/** Shown once at start when the addresses are misconfigured. */
export const configDialog: ModalOptions | undefined = derived.wrong
  ? /* @__PURE__ */ dialogFor(derived.wrong)
  : undefined
