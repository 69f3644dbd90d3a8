import { platform } from '@/platform'
import type { SessionAnswer } from '@/api/protocol/account'
import { useSessionStore } from '@/store/session'
import { STORAGE_KEYS } from '@/store/storageKeys'
import { showToast } from '@/utils/utils'

/**
 * Keeps a fresh session from a sign-in answer. The user record goes to storage only: the store's
 * copy is replaced by the next forced profile fetch (the member centre runs one on every show).
 */
export function keepSession(answer: SessionAnswer): void {
  useSessionStore().homeNeedRefresh()
  showToast('登录成功', 'success', 800)
  platform.storage.set(STORAGE_KEYS.token, answer.token)
  platform.storage.set(STORAGE_KEYS.userInfo, answer.user)
  platform.storage.set(STORAGE_KEYS.openid, answer.openid ?? '')
  platform.storage.set(STORAGE_KEYS.loginStatus, true)
}
