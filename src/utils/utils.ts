// The one module screens import: transport, configuration, titles and the small helpers.

export { request, uploadFile, notLogin, NOT_SENT } from './transport'
export {
  App_Version,
  miniProName,
  pointsMall,
  apiUrl,
  shopUrl,
  shopNoticeCatId,
  shopHelpCatId,
  shopScoreScale,
  shopLevelRank,
} from '@/app/config'
export { PNT } from '@/tables'

export { formatTime, formatLeftTime, formatNumber, uniqueArray } from './format'
export type { TimeValue } from './format'
export { legacyEscape, legacyUnescape, encodeHandOver, decodeHandOver, getUrlParamValue } from './escape'
export { checkMobile, checkEmail } from './checks'
export {
  getCurrentPageUrl,
  checkPagePath,
  pushPagePath,
  checkRoutePage,
  readTapAttributes,
  HOME_PAGE,
} from './navigation'
export type { RouteEntry, TapAttributes, TapEvent } from './navigation'
export { scrollLoadList, newPages } from './paging'
export type { Pages, PagedScreen } from './paging'
export { showToast } from './toast'
export type { ToastKind } from './toast'
export { setNavBarTitle } from './title'
export { toCents, centsText, moneyText, sumMoney } from './money'
export { checkLogin, LOGIN_PAGE } from './login'
