import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { platform } from '@/platform'
// From its module, not '@/api': the start-up script carries what this module imports.
import { GetUserInfo } from '@/api/account'
import type { UserRecord } from '@/api/protocol'
import { staticUrl as configuredStaticUrl } from '@/app/config'
import { sessionEnds } from '@/utils/sessionEnded'
import { STORAGE_KEYS } from './storageKeys'
import { EndServerSession } from '@/utils/publics'

/** The user record as the screens read it. */
export type SessionUser = UserRecord

export const BIND_PAGE = '/pages/auth/bind/bind'

export const useSessionStore = defineStore('session', () => {
  const userInfo = ref<SessionUser | null>(platform.storage.get<SessionUser>(STORAGE_KEYS.userInfo) ?? null)
  const home_need_refresh = ref(false)
  // Prefix of stored upload paths when they are shown.
  const staticUrl = ref(configuredStaticUrl)
  // The storage is already empty; the user shown must go with it.
  watch(sessionEnds, () => {
    userInfo.value = null
  })

  function homeNeedRefresh(): void {
    home_need_refresh.value = true
  }

  function homeRefreshed(): void {
    home_need_refresh.value = false
  }

  function setUserInfo(user: SessionUser | null): void {
    userInfo.value = user
    platform.storage.set(STORAGE_KEYS.userInfo, user)
  }

  /** Ends the session on the server, empties the whole storage, then stores the user record as null. */
  async function logout(): Promise<void> {
    await EndServerSession()
    platform.storage.clear()
    setUserInfo(null)
  }

  /**
   * Fetches the user record unless one is stored (`force` fetches anyway). A name beginning with
   * "wxa_" belongs to a social account that still has to be bound to a shop account.
   */
  async function getUserInfo(force = false): Promise<void> {
    if (!force && platform.storage.get(STORAGE_KEYS.userInfo)) return
    const answer = await GetUserInfo()
    if (!answer.ok) return
    const user = answer.data.user ?? null
    setUserInfo(user)
    if (typeof user?.username === 'string' && user.username.startsWith('wxa_')) {
      platform.navigation.navigateTo(BIND_PAGE)
    }
  }

  return {
    userInfo,
    home_need_refresh,
    staticUrl,
    homeNeedRefresh,
    homeRefreshed,
    setUserInfo,
    logout,
    getUserInfo,
  }
})
