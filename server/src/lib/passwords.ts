import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored as scrypt$N$salt$hash (base64url), so the cost can change without breaking old hashes.
export function hashPassword(password: string, cost = 16384): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFKC'), salt, 32, {
    N: cost,
    r: 8,
    p: 1,
    maxmem: 64 * 1024 * 1024,
  })
  return `scrypt$${cost}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, costText, saltText, hashText] = stored.split('$')
  if (kind !== 'scrypt' || !costText || !saltText || !hashText) return false
  const cost = Number(costText)
  if (!Number.isInteger(cost) || cost < 2) return false
  const expected = Buffer.from(hashText, 'base64url')
  const actual = scryptSync(password.normalize('NFKC'), Buffer.from(saltText, 'base64url'), expected.length, {
    N: cost,
    r: 8,
    p: 1,
    maxmem: 64 * 1024 * 1024,
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
