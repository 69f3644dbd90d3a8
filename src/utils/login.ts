import { platform } from '@/platform'
import { STORAGE_KEYS } from '@/store/storageKeys'
import { HOME_PAGE } from './navigation'

export const LOGIN_PAGE = '/pages/auth/login/login'

/**
 * True when both a user record and a token are stored. Otherwise false, and with `prompt` a dialog
 * offers the sign-in screen (confirm) or the home tab (cancel).
 */
export function checkLogin(prompt = false): boolean {
  if (platform.storage.get(STORAGE_KEYS.userInfo) && platform.storage.get(STORAGE_KEYS.token)) return true
  if (prompt) {
    void platform.feedback
      .showModal({
        title: '登录提示',
        content: '由于您尚未登录，请先登录。',
        cancelText: '稍后登录',
        confirmText: '跳转登录',
        confirmColor: '#fa800a',
        cancelColor: '#999999',
      })
      .then((answer) => {
        if (answer.confirm) platform.navigation.navigateTo(LOGIN_PAGE)
        else platform.navigation.switchTab(HOME_PAGE)
      })
  }
  return false
}
