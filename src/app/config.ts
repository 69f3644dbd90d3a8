// Configuration values, fixed when the app is built.

import { shopLevelRank as levelTable, shopScoreScale as scoreScale } from '@/tables/levels'
import { shopUrl } from './addresses'

export { apiUrl, configDialog, deriveApiUrl, shopUrl, type DerivedApiUrl } from './addresses'

export const App_Version = '1.20.072008'
export const miniProName = 'Velmora'
/** Prefix of stored upload paths when they are shown. */
export const staticUrl: string = import.meta.env.VITE_STATIC_URL || shopUrl + '/'
export const pointsMall = false
export const shopNoticeCatId = '2'
export const shopHelpCatId = '3'
export const shopScoreScale = scoreScale
export const shopLevelRank = levelTable
