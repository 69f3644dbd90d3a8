// The check, on a first start, that the API site serves this shop; loaded a while after the start
// (see transport.ts), as the first screen does not need it.
import { shopUrl } from '@/app/config'
import { platform } from '@/platform'
import { STORAGE_KEYS } from '@/store/storageKeys'
import { request } from './transport'

const SITE_CHECK_DIALOGS: Record<number, { title: string; content: string }> = {
  404: { title: '页面错误', content: 'API 站点配置，页面不存在！' },
  405: { title: '请求失败', content: 'API 站点配置无权获取，No Access-Control-Allow-Origin。' },
  307: { title: '请求异常', content: 'API 站点被重定向，请注意 apiUrl/shopUrl 地址的 http/https 是否一致！' },
}

/**
 * Asks the API site once whether it serves this shop, until a success is stored under
 * `apiInitState`; a misconfigured site is explained by a dialog.
 */
export async function startApiSiteCheck(): Promise<void> {
  if (platform.storage.get(STORAGE_KEYS.apiInitState) === true) return
  const outcome = await request('ecapi.config.get', 'POST', { url: shopUrl })
  if (outcome.ok) {
    platform.storage.set(STORAGE_KEYS.apiInitState, true)
    return
  }
  if (!('statusCode' in outcome.failure)) return
  const dialog = SITE_CHECK_DIALOGS[outcome.failure.statusCode]
  if (dialog) await platform.feedback.showModal({ ...dialog, showCancel: false })
}
