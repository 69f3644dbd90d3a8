/*
 * Runs the protocol probe against the reference server inside the test process, with no network
 * between them. A helper opens a fresh in-memory database with one account, builds the app on it,
 * and hands back a function that drives the whole plan through `app.request`. Hooks change the
 * database between steps where the plan needs something only the shop can do. Some tests swap one
 * handler in the registry, so the probe has a known fault to find. The last test skips the probe
 * and sends bare requests without a session.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { OPERATIONS, SESSION_EXPIRED_CODES } from '../../../src/api/protocol'
import { createApp } from '../app'
import { openDatabase } from '../db/index'
import { buildRegistry } from '../ops/index'
import { OpRegistry, type OpDef } from '../ops/registry'
import { shipOrder } from '../ops/commerce/lifecycle'
import { createSession } from '../repo/sessions'
import { createUser, userByName } from '../repo/users'
import type { DB } from '../db/tx'
import { probe, type ProbeHooks, type Verdict } from './probe'
import { sendTo } from './send'
import { conforms, reportLines } from './report'

/**
 * Created once when the module loads and shared by the apps built here; the outbox lies inside it,
 * so one removal at the end clears uploads and mail together.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'shop-contract-'))
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))

const PASSWORD = 'probe-pass-1'
/**
 * A frozen clock in seconds: the app, the shipment and the hand-made session take the same
 * instant, so nothing expires during a run.
 */
const NOW = 1_750_000_000

/** The shop's own side of the order's life, which no protocol operation does. */
function shopSide(db: DB): ProbeHooks {
  // Looked up at each use; the `!` relies on `shop()` having created the `probe` account first.
  const userId = async () => (await userByName(db, 'probe'))!.id
  return {
    async before(method, state) {
      const order = Number(state.values.order)
      // 1,000,000 cents is 10,000.00, enough balance for the plan's payment step, which pays with
      // the code `balance`.
      if (method === 'ecapi.payment.pay') {
        await db.run('UPDATE users SET balance_cents = 1000000 WHERE id = ?', await userId())
      }
      if (method === 'ecapi.shipping.status.get') {
        await shipOrder(db, order, 'ZT1000000001', null, NOW)
        // The plan builds its `order_id` from this value and skips the step while it is undefined.
        state.values.shippedOrder = order
      }
      if (method === 'ecapi.order.after-sale.send-shipping') {
        await db.run('UPDATE after_sales SET step = 3 WHERE order_id = ?', order)
        // The plan's next step sends this record back field by field, so the copy in the state has
        // to show the same step as the row just updated.
        state.values.afterSale = { ...(state.values.afterSale as object), step: 3 }
      }
      if (method === 'ecapi.product.restock.notify') {
        await db.run('UPDATE product_skus SET stock = 0 WHERE product_id = ?', Number(state.values.product))
      }
      // Binding needs an account made by a social sign-in, which this shop never makes itself.
      if (method === 'ecapi.auth.mobile.bind.user') {
        // The session returned belongs to this new account, not to `probe`; 3600 gives it an hour
        // on the frozen clock.
        const id = await createUser(db, { username: 'wxa_probe', password: 'unused-1' }, NOW, 1024)
        return { token: await createSession(db, id, NOW, 3600) }
      }
    },
  }
}

async function shop(registry = buildRegistry()) {
  const db = await openDatabase(':memory:')
  await createUser(db, { username: 'probe', email: 'probe@example.com', password: PASSWORD }, NOW, 1024)
  const app = createApp({
    db,
    registry,
    now: () => NOW,
    config: { scryptCost: 1024, uploadDir, outboxDir: join(uploadDir, 'outbox'), printOutbox: false },
  })
  // The host name is never resolved: each request goes straight into the app's own router.
  const send = sendTo('http://shop.test/v2/', (url, init) => Promise.resolve(app.request(url, init)))
  return {
    db,
    run: () =>
      probe(send, {
        username: 'probe',
        password: PASSWORD,
        write: true,
        shopUrl: 'http://shop.test',
        hooks: shopSide(db),
      }),
  }
}

/** A registry like the shop's, with one handler changed or removed. */
function tampered(method: string, change: (def: OpDef) => OpDef | undefined): OpRegistry {
  const base = buildRegistry()
  const table: Record<string, OpDef> = {}
  for (const name of base.names()) {
    // A `change` that returns undefined leaves the method out of the table, which is how a test
    // removes a handler.
    const def = name === method ? change(base.get(name)!) : base.get(name)!
    if (def) table[name] = def
  }
  return new OpRegistry().add(table)
}

const describeVerdict = (v: Verdict) =>
  `${v.method}: ${v.state}${v.note ? ` (${v.note})` : ''}${v.issues.map((i) => `\n  ${i.path}: ${i.message}`).join('')}`

describe('the reference server against the protocol', () => {
  it('has a handler for every declared operation and none that is not declared', () => {
    // Only the right side is sorted here, so `names()` must itself come back in sorted order.
    expect(buildRegistry().names()).toEqual(Object.keys(OPERATIONS).sort())
  })

  it('answers every declared operation with the declared fields', async () => {
    const verdicts = await (await shop()).run()
    // Comparing full sorted lists catches a method judged twice as well as one with no verdict.
    expect(verdicts.map((v) => v.method).sort()).toEqual(Object.keys(OPERATIONS).sort())
    const wrong = verdicts.filter((v) => v.state !== 'answered').map(describeVerdict)
    expect(wrong, wrong.join('\n')).toEqual([])
  })

  it('names an operation without a handler', async () => {
    const verdicts = await (await shop(tampered('ecapi.message.count', () => undefined))).run()
    expect(verdicts.filter((v) => v.state !== 'answered').map((v) => [v.method, v.state])).toEqual([
      ['ecapi.message.count', 'missing'],
    ])
  })

  it('lets a shop leave out an addition beyond the protocol, and says it is optional', async () => {
    const verdicts = await (await shop(tampered('ecapi.product.last.purchase', () => undefined))).run()
    const missing = verdicts.filter((v) => v.state !== 'answered')
    expect(missing.map((v) => [v.method, v.state])).toEqual([['ecapi.product.last.purchase', 'missing']])
    expect(conforms(verdicts)).toBe(true)
    expect(reportLines(verdicts).find((l) => l.startsWith('ecapi.product.last.purchase'))).toContain(
      '(optional)',
    )
  })

  it.each([
    [
      'a field left out',
      (answer: Record<string, unknown>) => ({
        ...answer,
        order: { ...(answer.order as object), sn: undefined },
      }),
      'order.sn',
      'missing',
    ],
    [
      'a field of another type',
      (answer: Record<string, unknown>) => ({
        ...answer,
        order: { ...(answer.order as object), status: '1' },
      }),
      'order.status',
      'expected a whole number',
    ],
  ])('names %s and its path', async (_name, change, path, message) => {
    const registry = tampered('ecapi.order.get', (def) => ({
      ...def,
      // The real handler runs first and only its answer is altered, so its database effects stay
      // and later steps find what they need.
      handler: async (input, ctx) => change((await def.handler(input, ctx)) as Record<string, unknown>),
    }))
    const verdicts = await (await shop(registry)).run()
    const wrong = verdicts.filter((v) => v.state !== 'answered')
    expect(wrong.map((v) => v.method)).toEqual(['ecapi.order.get'])
    // Exactly one issue is allowed: a second one would mean that the change spoiled more than the
    // named field.
    expect(wrong[0]?.issues).toEqual([{ path, message: expect.stringContaining(message) }])
  })

  it('answers a session-expiry code to every operation declared as needing a session, when sent none', async () => {
    const { db } = await shop()
    const app = createApp({
      db,
      now: () => NOW,
      config: { scryptCost: 1024, uploadDir, outboxDir: join(uploadDir, 'outbox'), printOutbox: false },
    })
    const member = Object.entries(OPERATIONS).filter(([, d]) => d.auth)
    const wrong: string[] = []
    for (const [method, d] of member) {
      // The body goes with POST alone, since a GET request may not carry one.
      const res = await app.request(`http://shop.test/v2/${method}`, {
        method: d.http,
        headers: { 'content-type': 'application/json' },
        ...(d.http === 'POST' ? { body: '{}' } : {}),
      })
      const body = (await res.json()) as { error_code?: number }
      // An answer without `error_code` becomes NaN here, which matches no code and so lands in
      // `wrong`.
      if (!(SESSION_EXPIRED_CODES as readonly number[]).includes(Number(body.error_code)))
        wrong.push(`${method}: ${JSON.stringify(body)}`)
    }
    // Without this floor the test would pass on an empty list, for instance if the declarations
    // lost their `auth` marks.
    expect(member.length).toBeGreaterThan(50)
    expect(wrong).toEqual([])
  })
})
