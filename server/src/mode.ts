import { isIP } from 'node:net'
import { configFromEnv, isProduction, type Env } from './config'

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])$/

function publicUrlProblems(env: Env): string[] {
  const publicUrl = (env.SHOP_PUBLIC_URL ?? '').trim()
  if (!publicUrl)
    return [
      'SHOP_PUBLIC_URL is not set: give the address shoppers reach the shop at, e.g. https://shop.example.com',
    ]
  let url: URL
  try {
    url = new URL(publicUrl)
  } catch {
    return [`SHOP_PUBLIC_URL "${publicUrl}" is not an address; give e.g. https://shop.example.com`]
  }
  const problems: string[] = []
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)))
    problems.push(`SHOP_PUBLIC_URL "${publicUrl}" must start with https:// (run the shop behind a TLS proxy)`)
  // Links are built by appending paths to it: a path, query or fragment would end up inside them.
  if (url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash || url.username || url.password)
    problems.push(
      `SHOP_PUBLIC_URL "${publicUrl}" must be a scheme and host only, without a path, query or sign-in (e.g. https://shop.example.com)`,
    )
  return problems
}

/** Why a key has too little variety to be secret, or null. */
function monotonyOf(key: string): string | null {
  const chars = [...key]
  const counts = new Map<string, number>()
  for (const c of chars) counts.set(c, (counts.get(c) ?? 0) + 1)
  if (counts.size < 10) return `it uses only ${counts.size} different characters`
  if (Math.max(...counts.values()) > chars.length / 4)
    return 'one character makes up more than a quarter of it'
  for (let period = 1; period <= chars.length / 2; period++)
    if (chars.length % period === 0 && key === key.slice(0, period).repeat(chars.length / period))
      return 'it repeats a shorter piece'
  let steps = 0
  for (let i = 1; i < chars.length; i++)
    if (Math.abs(chars[i]!.codePointAt(0)! - chars[i - 1]!.codePointAt(0)!) <= 1) steps += 1
  if (steps > (chars.length - 1) / 2) return 'it is mostly a run of neighbouring characters'
  return null
}

function payKeyProblems(env: Env): string[] {
  const key = env.SANDBOX_PAY_KEY ?? ''
  if (!key)
    return [
      'SANDBOX_PAY_KEY is not set: the payment signing key must come from configuration (openssl rand -hex 32)',
    ]
  if (key.length < 32)
    return ['SANDBOX_PAY_KEY is too short: use at least 32 random characters (openssl rand -hex 32)']
  const monotony = monotonyOf(key)
  return monotony ? [`SANDBOX_PAY_KEY is not random (${monotony}): use openssl rand -hex 32`] : []
}

/** What is wrong with one entry of SHOP_TRUSTED_PROXIES, or null when it names a proxy. */
function proxyEntryProblem(entry: string): string | null {
  const [net = '', bits, more] = entry.split('/')
  if (more !== undefined || isIP(net) === 0) return 'is not an address'
  if (bits === undefined) return null
  if (isIP(net) === 6) return 'is an IPv6 network; list the proxy addresses themselves'
  if (!/^\d+$/.test(bits) || Number(bits) > 32) return 'is not an address or IPv4 network'
  // Every address would then be a proxy, so any client could write the address it is counted under.
  if (Number(bits) === 0) return 'trusts every address on the internet'
  return null
}

function trustedProxyProblems(env: Env): string[] {
  return (env.SHOP_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
    .flatMap((entry) => {
      const problem = proxyEntryProblem(entry)
      return problem
        ? [
            `SHOP_TRUSTED_PROXIES entry "${entry}" ${problem}: list the reverse proxies' addresses, e.g. 127.0.0.1,::1`,
          ]
        : []
    })
}

function sessionIdleProblems(env: Env): string[] {
  const text = env.SHOP_SESSION_IDLE_DAYS
  if (text === undefined || text.trim() === '') return []
  const days = Number(text)
  if (/^\s*\d+(\.\d+)?\s*$/.test(text) && Number.isFinite(days)) return []
  return [
    `SHOP_SESSION_IDLE_DAYS "${text}" is not a number of days: give 0 or more (0 = sessions end only after 30 days)`,
  ]
}

/**
 * What keeps the shop from starting in production mode, each said so the operator knows what to
 * set; empty outside production or when everything needed is there.
 */
export function productionProblems(env: Env = process.env): string[] {
  if (!isProduction(env)) return []
  return [
    ...publicUrlProblems(env),
    ...payKeyProblems(env),
    ...trustedProxyProblems(env),
    ...sessionIdleProblems(env),
  ]
}

/** What production lets start but the operator should hear of. */
export function productionWarnings(env: Env = process.env): string[] {
  if (!isProduction(env)) return []
  const host = (env.HOST ?? '').trim()
  if (host === '0.0.0.0' || host === '::' || host === '[::]')
    return [
      `HOST=${host} serves the shop on every network interface, past the TLS proxy; set HOST=127.0.0.1 and let the proxy reach it there`,
    ]
  return []
}

/** Whether the demo account is made at start: always outside production, there only with SHOP_DEMO=1. */
export const demoAccountWanted = (env: Env = process.env) => configFromEnv(env).demoAccount === true
