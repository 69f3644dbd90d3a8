// The application object: what happens at launch and each time the app comes to the foreground.

import { platform } from '@/platform'
import type { LaunchOptions } from '@/platform/types'
import { askHomeEarly } from '@/pages/index/early'
import { opensOnHome } from '@/pages/index/home'
import { HOME_PATH } from './routes'

const ACCENT = '#fa800a'

/** A non-empty invitation code replaces any stored before (sign-up sends it). */
export function keepInviteCode(query: Record<string, string> | undefined): void {
  const code = query?.inviteCode
  if (code) platform.storage.set('inviteCode', code)
}

/** Stores the device information when it arrives and a non-empty invitation code of the launch. */
export function onLaunch(options: LaunchOptions): void {
  platform.device
    .getSystemInfo()
    .then((info) => {
      if (info) platform.storage.set('systemInfo', info)
    })
    .catch(() => {
      // No system information: nothing is stored and the device id goes empty.
    })
  keepInviteCode(options.query)
  if (opensOnHome(options.path)) askHomeEarly()
}

/** Each time the app comes to the foreground, the first time included. */
export function onShow(): void {
  initVerCheck()
}

/** An update keeps the session token and nothing else. */
export function keepOnlyToken(): void {
  try {
    const token = platform.storage.get('token')
    platform.storage.clear()
    if (token !== undefined) platform.storage.set('token', token)
  } catch (e) {
    console.error('[app] keeping the token across the update failed', e)
  }
}

async function promptRestart(): Promise<void> {
  await platform.feedback.showModal({
    title: '更新提示',
    content: '新版本已经准备好，请重启更新！',
    showCancel: false,
    confirmText: '重启更新',
    confirmColor: ACCENT,
  })
  keepOnlyToken()
  platform.updates.applyUpdate()
}

// One listener per update manager: registering again at every foreground event would stack up
// listeners and show the restart dialog once per earlier foreground.
const listening = new WeakSet<object>()

/** Checks for a new version; when one is ready, offers the restart into it. */
export function initVerCheck(): void {
  const updates = platform.updates
  if (!listening.has(updates)) {
    listening.add(updates)
    updates.onUpdateReady(() => {
      void promptRestart().catch((e) => console.error('[app] update prompt failed', e))
    })
  }
  updates.checkForUpdate()
}

/** Leads an unknown page to the home tab. */
export function onPageNotFound(): void {
  platform.navigation.switchTab(HOME_PATH)
}

export const App = { onLaunch, onShow, initVerCheck, onPageNotFound }
