import { describe, expect, it } from 'vitest'
import { configFromEnv, isProduction } from './config'
import { demoAccountWanted, productionProblems } from './mode'
import { buyNow, commerceServer } from './ops/commerce/testkit'
import { createTestServer } from './testing'
import { DEMO_USER } from './demo'

const KEY = 'k'.repeat(40)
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
  ])('refuses to start, saying why, with %s', (_, env, expected) => {
    const problems = productionProblems(env)
    expect(problems).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern))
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
