import { configFromEnv, isProduction, type Env } from './config'

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])$/

/**
 * What keeps the shop from starting in production mode, each said so the operator knows what to
 * set; empty outside production or when everything needed is there.
 */
export function productionProblems(env: Env = process.env): string[] {
  if (!isProduction(env)) return []
  const problems: string[] = []
  const publicUrl = (env.SHOP_PUBLIC_URL ?? '').trim()
  if (!publicUrl) {
    problems.push(
      'SHOP_PUBLIC_URL is not set: give the address shoppers reach the shop at, e.g. https://shop.example.com',
    )
  } else {
    let url: URL | null = null
    try {
      url = new URL(publicUrl)
    } catch {
      problems.push(`SHOP_PUBLIC_URL "${publicUrl}" is not an address; give e.g. https://shop.example.com`)
    }
    if (url && url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)))
      problems.push(
        `SHOP_PUBLIC_URL "${publicUrl}" must start with https:// (run the shop behind a TLS proxy)`,
      )
  }
  const key = env.SANDBOX_PAY_KEY ?? ''
  if (key.length < 32)
    problems.push(
      key
        ? 'SANDBOX_PAY_KEY is too short: use at least 32 random characters (openssl rand -hex 32)'
        : 'SANDBOX_PAY_KEY is not set: the payment signing key must come from configuration (openssl rand -hex 32)',
    )
  return problems
}

/** Whether the demo account is made at start: always outside production, there only with SHOP_DEMO=1. */
export const demoAccountWanted = (env: Env = process.env) => configFromEnv(env).demoAccount === true
