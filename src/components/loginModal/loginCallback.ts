import type { SessionUser } from '@/store/session'

/** What the sign-in prompt reports to its host screen after a social sign-in. */
export type LoginCallbackEvent =
  | { detail: { type: 'success'; userInfo: SessionUser | '' } }
  | { detail: { type: 'fail'; failInfo: unknown } }

/** The prompt's exposed methods, as a host screen's template ref sees them. */
export interface LoginModalInstance {
  check(): boolean
}

/** The prompt's callback for a screen that does `action` once the shopper has signed in. */
export function whenSignedIn(action: () => void): (event: LoginCallbackEvent) => void {
  return (event) => {
    if (event.detail.type === 'success') action()
  }
}
