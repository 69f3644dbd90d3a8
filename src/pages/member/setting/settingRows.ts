import { STORAGE_KEYS } from '@/store/storageKeys'
import type { RouteEntry } from '@/utils/utils'

export const settingRoutes: readonly RouteEntry[] = [
  { type: 'changePassword', path: '/pages/auth/changepassword/changepassword' },
  { type: 'userInfo', path: '/pages/member/userinfo/userinfo' },
  { type: 'about', path: '/pages/member/about/about' },
]

/**
 * The stored keys that "清空缓存" removes: what the app can fetch or choose again (the region tree and
 * hand-over values). The session, the search history and the launch data stay.
 */
export function cacheKeys(keys: readonly string[]): string[] {
  return keys.filter((key) => key === STORAGE_KEYS.regionsJsonData || key.startsWith('cache_'))
}
