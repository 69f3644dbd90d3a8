import type { DB } from '../db/tx'
import type { UserRow } from '../repo/users'
import { lockedFor } from '../repo/throttle'
import { ApiError } from './errors'

/**
 * The name failed password checks are counted under. Every way of proving a password (sign-in,
 * binding to an account, changing the password) counts under the same name, so moving between them
 * gains no extra tries.
 */
export const throttleKey = (account: UserRow | undefined, typed: string) =>
  (account?.username ?? typed.trim()).toLowerCase()

/** Refuses, even a right password, while the account has too many recent failures. */
export function refuseWhileThrottled(db: DB, key: string, now: number): void {
  const wait = lockedFor(db, key, now)
  if (wait > 0) throw new ApiError(429, `登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`)
}
