import { describe, expect, it } from 'vitest'
import { configFromEnv, isProduction } from './config'
import { demoAccountWanted, productionProblems, productionWarnings } from './mode'
import { buyNow, commerceServer } from './ops/commerce/testkit'
import { createTestServer } from './testing'
import { DEMO_USER } from './demo'

const KEY = '3f9c0a7be21d48f6a5c3e90b7d12f4a8c6e05b3d9f17a2e4'
const READY = { NODE_ENV: 'production', SHOP_PUBLIC_URL: 'https://shop.example.com', SANDBOX_PAY_KEY: KEY }

describe('production mode', () => {
  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ SHOP_MODE: 'production' }, true],
    [{ NODE_ENV: 'production', SHOP_MODE: 'development' }, false],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
  ])('%j is production: %s', (env, expected) => {
    expect(isProduction(env)).toBe(expected)
  })

  it.each([
    ['everything set', READY, []],
    ['outside production', { SHOP_PUBLIC_URL: '' }, []],
    ['no public address', { ...READY, SHOP_PUBLIC_URL: '' }, [/SHOP_PUBLIC_URL is not set/]],
    [
      'a plain-http address',
      { ...READY, SHOP_PUBLIC_URL: 'http://shop.example.com' },
      [/must start with https/],
    ],
    ['a local http address', { ...READY, SHOP_PUBLIC_URL: 'http://localhost:8360' }, []],
    ['no address at all', { ...READY, SHOP_PUBLIC_URL: 'shop' }, [/is not an address/]],
    ['no payment key', { ...READY, SANDBOX_PAY_KEY: undefined }, [/SANDBOX_PAY_KEY is not set/]],
    ['a short payment key', { ...READY, SANDBOX_PAY_KEY: 'abc' }, [/too short/]],
    [
      'a payment key of one letter',
      { ...READY, SANDBOX_PAY_KEY: 'k'.repeat(40) },
      [/SANDBOX_PAY_KEY is not random/],
    ],
    [
      'a repeated payment key',
      { ...READY, SANDBOX_PAY_KEY: 'abc123xyz9'.repeat(4) },
      [/SANDBOX_PAY_KEY.*repeats/],
    ],
    [
      'a payment key that counts up',
      { ...READY, SANDBOX_PAY_KEY: 'abcdefghijklmnopqrstuvwxyzABCDEFGH' },
      [/SANDBOX_PAY_KEY.*neighbouring/],
    ],
    [
      'a public address with a path',
      { ...READY, SHOP_PUBLIC_URL: 'https://shop.example.com/shop' },
      [/SHOP_PUBLIC_URL.*without a path/],
    ],
    [
      'a public address with a query',
      { ...READY, SHOP_PUBLIC_URL: 'https://shop.example.com/?a=1' },
      [/SHOP_PUBLIC_URL.*without a path/],
    ],
    [
      'a public address with a trailing slash',
      { ...READY, SHOP_PUBLIC_URL: 'https://shop.example.com/' },
      [],
    ],
    [
      'proxies of the loopback addresses',
      { ...READY, SHOP_TRUSTED_PROXIES: '127.0.0.1, ::1, 10.0.0.0/8' },
      [],
    ],
    [
      'every address as a proxy',
      { ...READY, SHOP_TRUSTED_PROXIES: '127.0.0.1,0.0.0.0/0' },
      [/SHOP_TRUSTED_PROXIES entry "0.0.0.0\/0" trusts every address/],
    ],
    [
      'a proxy that is not an address',
      { ...READY, SHOP_TRUSTED_PROXIES: 'proxy.local' },
      [/SHOP_TRUSTED_PROXIES entry "proxy.local" is not an address/],
    ],
    [
      'a proxy network of IPv6',
      { ...READY, SHOP_TRUSTED_PROXIES: 'fd00::/8' },
      [/SHOP_TRUSTED_PROXIES entry "fd00::\/8" is an IPv6 network/],
    ],
    [
      'a proxy network of 33 bits',
      { ...READY, SHOP_TRUSTED_PROXIES: '10.0.0.0/33' },
      [/SHOP_TRUSTED_PROXIES entry "10.0.0.0\/33"/],
    ],
    [
      'idle days of a word',
      { ...READY, SHOP_SESSION_IDLE_DAYS: 'two weeks' },
      [/SHOP_SESSION_IDLE_DAYS "two weeks" is not a number/],
    ],
    ['negative idle days', { ...READY, SHOP_SESSION_IDLE_DAYS: '-1' }, [/SHOP_SESSION_IDLE_DAYS "-1"/]],
    ['idle days of zero or a fraction', { ...READY, SHOP_SESSION_IDLE_DAYS: '0.5' }, []],
  ])('refuses to start, saying why, with %s', (_, env, expected) => {
    const problems = productionProblems(env)
    expect(problems).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern))
  })

  it.each([
    ['0.0.0.0', [/HOST=0.0.0.0 serves the shop on every network interface/]],
    ['::', [/HOST=:: serves/]],
    ['127.0.0.1', []],
  ])('with HOST=%s in production warns %j', (host, expected) => {
    const warnings = productionWarnings({ ...READY, HOST: host })
    expect(warnings).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern))
    expect(productionProblems({ ...READY, HOST: host })).toEqual([])
    expect(productionWarnings({ HOST: host })).toEqual([])
  })

  it.each([
    [{ NODE_ENV: 'development' }, { sandboxPayments: true, demoAccount: true }],
    [READY, { sandboxPayments: false, demoAccount: false }],
    [
      { ...READY, SHOP_SANDBOX_PAY: '1', SHOP_DEMO: 'yes' },
      { sandboxPayments: true, demoAccount: true },
    ],
  ])('switches the sandbox gateway and demo account for %j', (env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected)
    expect(demoAccountWanted(env)).toBe(expected.demoAccount)
  })

  it('refuses the outside pay ways and the sandbox notification while the sandbox gateway is off', async () => {
    const t = await commerceServer({ config: { sandboxPayments: false } })
    const token = await t.signIn()
    const order = await buyNow(t, token)
    const pay = await t.call('ecapi.payment.pay', { order, code: 'wxpay.app' }, token)
    expect(pay.body).toMatchObject({ error_code: 422, error_desc: '暂不支持该支付方式' })
    const notify = await t.app.request('http://shop.test/sandbox/notify', { method: 'POST', body: '{}' })
    expect(notify.status).toBe(404)
  })

  it('does not let the demo account sign in while it is switched off', async () => {
    const t = await createTestServer({ config: { demoAccount: false } })
    await t.signUp(DEMO_USER, 'demo-pass')
    const r = await t.call('ecapi.auth.signin', { username: DEMO_USER, password: 'demo-pass' })
    expect(r.body).toEqual({ error_code: 400, error_desc: '用户名或密码错误' })
  })
})
