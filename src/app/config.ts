// Configuration values, fixed when the app is built.

import { servingOrigin } from '@/platform/origin'
import type { ModalOptions } from '@/platform/types'
import { shopLevelRank as levelTable, shopScoreScale as scoreScale } from '@/tables/levels'

export interface DerivedApiUrl {
  apiUrl: string
  /** A configuration error to tell the user at start (the app keeps running). */
  dialog?: ModalOptions
}

/**
 * The service base address. A configured address must carry its scheme; without one the shop
 * address gives "api." + its host. When the shop is the origin the app is served from (the
 * embedded reference server) the API lives on that same origin.
 */
export function deriveApiUrl(configuredApi: string, shopUrl: string, origin = ''): DerivedApiUrl {
  if (configuredApi) {
    if (configuredApi.includes('https://') || configuredApi.includes('http://')) {
      return { apiUrl: configuredApi + '/v2/' }
    }
    return {
      apiUrl: configuredApi,
      dialog: { title: 'apiUrl 配置错误', content: 'apiUrl 地址必须带 http/https', showCancel: false },
    }
  }
  if (origin && shopUrl === origin) return { apiUrl: origin + '/v2/' }
  if (shopUrl.includes('https://')) return { apiUrl: 'https://api.' + shopUrl.slice(8) + '/v2/' }
  if (shopUrl.includes('http://')) return { apiUrl: 'http://api.' + shopUrl.slice(7) + '/v2/' }
  return {
    apiUrl: '',
    dialog: { title: 'shopUrl 配置错误', content: 'shopUrl 地址必须带 http/https', showCancel: false },
  }
}

const env = import.meta.env
const origin = servingOrigin()

export const App_Version = '1.20.072008'
export const miniProName = 'Velmora'
/** Base address of the shop's web site: scheme and host, no trailing "/". */
export const shopUrl: string = env.VITE_SHOP_URL || origin
const derived = deriveApiUrl(env.VITE_API_URL ?? '', shopUrl, origin)
export const apiUrl: string = derived.apiUrl
/** Shown once at start when the addresses are misconfigured. */
export const configDialog: ModalOptions | undefined = derived.dialog
/** Prefix of stored upload paths when they are shown. */
export const staticUrl: string = env.VITE_STATIC_URL || shopUrl + '/'
export const pointsMall = false
export const shopNoticeCatId = '2'
export const shopHelpCatId = '3'
export const shopScoreScale = scoreScale
export const shopLevelRank = levelTable
