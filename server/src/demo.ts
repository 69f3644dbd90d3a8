import { randomBytes } from 'node:crypto'
import type { DB } from './db/tx'
import { immediate } from './db/tx'
import { verifyPassword } from './lib/passwords'
import { endSessionsOf } from './repo/sessions'
import { createUser, setPassword, userByName } from './repo/users'
import { changeBalance, changeScore } from './repo/wallet'
import { seedCashgifts } from './db/seed/commerce'

export const DEMO_USER = 'demo'

export interface DemoAccount {
  username: string
  /** Set when the password was chosen or generated just now; null when it stands from before. */
  password: string | null
  created: boolean
}

/**
 * Makes sure the demo account exists. Its password comes from SHOP_DEMO_PASSWORD, or is generated
 * once at creation and shown then; no password is built into the shop.
 */
export async function ensureDemoAccount(
  db: DB,
  envPassword: string | undefined,
  now: number,
  scryptCost?: number,
): Promise<DemoAccount> {
  const existing = await userByName(db, DEMO_USER)
  const chosen = envPassword && envPassword.length >= 6 ? envPassword : null
  if (existing) {
    // A new password from the operator (the old one may have leaked) signs every device out.
    if (chosen && !verifyPassword(chosen, existing.password_hash)) {
      await immediate(db, async () => {
        await setPassword(db, existing.id, chosen, scryptCost)
        await endSessionsOf(db, existing.id)
      })
    }
    return { username: DEMO_USER, password: chosen, created: false }
  }
  const password = chosen ?? randomBytes(9).toString('base64url')
  await immediate(db, async () => {
    const id = await createUser(
      db,
      { username: DEMO_USER, email: 'demo@velmora.example', password, nickname: '演示采购' },
      now,
      scryptCost,
    )
    await changeBalance(db, id, 500000, { action: '充值', memo: '演示账户初始余额' }, now)
    await changeScore(db, id, 2000, { action: '赠送', memo: '演示账户初始积分' }, now)
    await seedCashgifts(db, id, now)
  })
  return { username: DEMO_USER, password, created: true }
}
