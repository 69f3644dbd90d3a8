import { platform } from '@/platform'
import type { Pending } from '@/api/result'
// From their modules, not '@/api': the start-up script carries what this module imports.
import { SignOut, SocialSignIn } from '@/api/account'
import { GetCartGoodsTotal } from '@/api/cart'
import { STORAGE_KEYS } from '@/store/storageKeys'
import type { SessionUser } from '@/store/session'
import { showToast } from './toast'
import { waitAtMost } from './waitAtMost'

/** The platform's user-information event: its message and, when granted, the social profile. */
export interface WechatUserInfoEvent {
  detail?: { errMsg?: string; userInfo?: { nickName?: string; [key: string]: unknown } | null }
}

export const CART_TAB_INDEX = 2

/** A pending result that never settles: nothing further happens and no continuation runs. */
function never<T>(): Pending<T> {
  return new Promise(() => {})
}

function storedText(key: string): string {
  const value = platform.storage.get(key)
  return value === null || value === undefined ? '' : String(value)
}

/**
 * The social sign-in. Undefined when the user refused the profile (after the "登录取消" toast) or
 * the event is of another kind; otherwise the pending sign-in, which never settles when the platform
 * gives no login code.
 */
export function GetWechatUserInfo(
  event: WechatUserInfoEvent,
): Pending<{ userInfo: SessionUser }> | undefined {
  const message = event?.detail?.errMsg
  if (message === 'getUserInfo:fail auth deny') {
    showToast('登录取消', 'warning')
    return undefined
  }
  if (message !== 'getUserInfo:ok') return undefined

  const inviteCode = storedText(STORAGE_KEYS.inviteCode)
  const openId = storedText(STORAGE_KEYS.openid)
  const profile = event.detail?.userInfo ?? null
  platform.storage.set(STORAGE_KEYS.wxUserInfo, profile)

  return (async () => {
    const code = await platform.login.getLoginCode().catch(() => null)
    if (!code) return never<{ userInfo: SessionUser }>()

    platform.feedback.showLoading({ title: '登录中...', mask: true })
    const answer = await SocialSignIn(code, openId, inviteCode)
    if (!answer.ok) return answer

    const { token, user, openid, is_new_user } = answer.data
    platform.storage.set(STORAGE_KEYS.token, token)
    platform.storage.set(STORAGE_KEYS.userInfo, user)
    platform.storage.set(STORAGE_KEYS.openid, openid)
    platform.storage.set(STORAGE_KEYS.loginStatus, true)
    const name = profile?.nickName || '您'
    showToast(is_new_user ? `已成功注册,欢迎${name}` : `登录成功,欢迎${name}回来`, 'none', 1800)
    return { ok: true as const, data: { userInfo: user } }
  })()
}

/** How long sign-out waits for the server before the device forgets the session anyway. */
export const SIGN_OUT_WAIT_MS = 3000

/**
 * Ends the session on the shop server, so the token is refused from now on. Never fails: an old
 * server without the operation, an ended session or no network leave only the local sign-out.
 */
export async function EndServerSession(): Promise<void> {
  const token = platform.storage.get(STORAGE_KEYS.token)
  if (typeof token !== 'string' || token === '') return
  await waitAtMost(SignOut(), SIGN_OUT_WAIT_MS)
}

/** Shows the cart count on the cart tab ("0" included); without a usable count it asks the server. */
export async function CheckCartTotal(count?: number | string | null): Promise<void> {
  const given = count === null || count === undefined || count === '' ? NaN : Number(count)
  if (given >= 0) {
    platform.tabBar.setBadge(CART_TAB_INDEX, String(given))
    return
  }
  const answer = await GetCartGoodsTotal()
  if (answer.ok && answer.data >= 0) platform.tabBar.setBadge(CART_TAB_INDEX, String(answer.data))
}
