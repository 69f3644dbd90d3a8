import { randomBytes } from 'node:crypto'
import type { OpContext } from './registry'
import type { UserRow } from '../repo/users'
import {
  isKnownAddress,
  refundTry,
  rememberAddress,
  reserveTry,
  type Bucket,
  type Rule,
} from '../repo/throttle'
import { hashPasswordAsync, verifyPasswordAsync } from '../lib/passwords'
import { addressKey } from '../lib/clientAddress'
import { ApiError } from './errors'

const HOUR = 3600

/**
 * The counters of the guard. A member's own address (one they signed in from before) only ever
 * waits growing delays; strangers share a budget per account, so an attack from many addresses
 * gets a bounded number of guesses an hour and the owner still gets in from home.
 */
export const GUARD_RULES = {
  /** One account from one address. */
  pair: { window: HOUR, free: 5, max: Number.MAX_SAFE_INTEGER, maxDelay: 300 },
  /** One account from every address it was never signed in from, together. */
  strangers: { window: HOUR, free: 10, max: 90, maxDelay: 60 },
  /** One address across every account. */
  address: { window: HOUR, free: 20, max: 300, maxDelay: 300 },
  /** New accounts (registrations, new bound accounts) from one address. */
  signup: { window: HOUR, free: 5, max: 20, maxDelay: 120 },
  /** Password-reset requests from one address. */
  reset: { window: HOUR, free: 5, max: 20, maxDelay: 120 },
} satisfies Record<string, Rule>

function waitMessage(seconds: number): string {
  const time = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  return `尝试次数过多，请${time}后再试`
}

async function reserve(ctx: OpContext, buckets: Bucket[]): Promise<void> {
  const wait = await reserveTry(ctx.db, buckets, ctx.now())
  if (wait > 0) throw new ApiError(429, waitMessage(wait))
}

const clientKey = (ctx: OpContext) => addressKey(ctx.clientAddress) || 'unknown'

// Comparing against a real hash for unknown accounts keeps their answer as slow as a wrong password.
const decoys = new Map<number, Promise<string>>()
function decoyHash(cost: number): Promise<string> {
  let h = decoys.get(cost)
  if (!h) {
    h = hashPasswordAsync(randomBytes(16).toString('hex'), cost)
    decoys.set(cost, h)
    h.catch(() => decoys.delete(cost))
  }
  return h
}

/**
 * Checks a password for an account (undefined when no account matched what was typed). Every way
 * of proving a password (sign-in, binding, changing it) goes through here and counts on the same
 * counters. Refuses, without checking, while a counter asks the client to wait.
 */
export async function checkPassword(
  ctx: OpContext,
  account: UserRow | undefined,
  password: string,
): Promise<boolean> {
  const client = clientKey(ctx)
  const now = ctx.now()
  const buckets: Bucket[] = [{ key: `addr:${client}`, rule: GUARD_RULES.address }]
  const pairKey = account ? `pair:${account.id}|${client}` : ''
  if (account) {
    buckets.push({ key: pairKey, rule: GUARD_RULES.pair })
    if (!(await isKnownAddress(ctx.db, account.id, client, now)))
      buckets.push({ key: `acct:${account.id}`, rule: GUARD_RULES.strangers })
  }
  await reserve(ctx, buckets)
  const stored = account?.password_hash ?? (await decoyHash(ctx.config.scryptCost))
  let ok: boolean
  try {
    ok = (await verifyPasswordAsync(password, stored)) && account !== undefined
  } catch (e) {
    // Not evaluated (the pool was full): the try is given back.
    await refundTry(ctx.db, buckets)
    throw e
  }
  if (ok && account) {
    await refundTry(ctx.db, buckets, [pairKey])
    await rememberAddress(ctx.db, account.id, client, ctx.now())
  }
  return ok
}

/** Counts one registration or reset request of the client, refusing when it has made too many. */
export async function guardRequest(ctx: OpContext, kind: 'signup' | 'reset'): Promise<void> {
  await reserve(ctx, [{ key: `${kind}:${clientKey(ctx)}`, rule: GUARD_RULES[kind] }])
}
