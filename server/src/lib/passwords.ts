import { availableParallelism } from 'node:os'
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from '../ops/errors'

// Stored as scrypt$N$salt$hash (base64url), so the cost can change without breaking old hashes.

const KEY_LENGTH = 32
const options = (cost: number): ScryptOptions => ({ N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 })
const encode = (cost: number, salt: Buffer, hash: Buffer) =>
  `scrypt$${cost}$${salt.toString('base64url')}$${hash.toString('base64url')}`

function parse(stored: string): { cost: number; salt: Buffer; expected: Buffer } | null {
  const [kind, costText, saltText, hashText] = stored.split('$')
  if (kind !== 'scrypt' || !costText || !saltText || !hashText) return null
  const cost = Number(costText)
  if (!Number.isInteger(cost) || cost < 2) return null
  return { cost, salt: Buffer.from(saltText, 'base64url'), expected: Buffer.from(hashText, 'base64url') }
}

const matches = (actual: Buffer, expected: Buffer) =>
  actual.length === expected.length && timingSafeEqual(actual, expected)

/** Blocks the thread: for the command line, seeding and tests, never for a request. */
export function hashPassword(password: string, cost = 16384): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, options(cost)))
}

/** Blocks the thread: for the command line and start-up only. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = parse(stored)
  if (!parts) return false
  const actual = scryptSync(
    password.normalize('NFKC'),
    parts.salt,
    parts.expected.length,
    options(parts.cost),
  )
  return matches(actual, parts.expected)
}

/**
 * A fixed number of hashing slots. Hashing runs on the thread pool, so the event loop keeps serving
 * other shoppers; the slots keep a sign-in flood from taking every core, and a full queue answers
 * "busy" at once rather than holding memory for each waiting request.
 */
export class HashPool {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    readonly size = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
    readonly queueLimit = 64,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queueLimit) throw new ApiError(503, '登录请求过多，请稍后再试')
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.running++
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  get busy(): number {
    return this.running + this.waiting.length
  }
}

export const hashPool = new HashPool()

const scryptAsync = (password: string, salt: Buffer, length: number, cost: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, length, options(cost), (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )

export function hashPasswordAsync(password: string, cost = 16384, pool = hashPool): Promise<string> {
  const salt = randomBytes(16)
  return pool.run(async () => encode(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, cost)))
}

export async function verifyPasswordAsync(
  password: string,
  stored: string,
  pool = hashPool,
): Promise<boolean> {
  const parts = parse(stored)
  if (!parts) return false
  const actual = await pool.run(() => scryptAsync(password, parts.salt, parts.expected.length, parts.cost))
  return matches(actual, parts.expected)
}
