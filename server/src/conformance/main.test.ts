/*
 * Tests the conformance command end to end, over real HTTP on loopback ports. Each test starts a
 * server on its own in-memory database, usually with the full set of handlers and sometimes with
 * one removed or made to answer wrongly, then calls `runConformance` with command-line words and
 * checks the exit code and the printed lines. Started servers are collected in a shared list that
 * is emptied and closed after each test.
 */
import { serve, type ServerType } from '@hono/node-server'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { OPERATIONS } from '../../../src/api/protocol'
import { createApp } from '../app'
import { openDatabase } from '../db/index'
import { buildRegistry } from '../ops/index'
import { OpRegistry, type OpDef } from '../ops/registry'
import { createUser } from '../repo/users'
import { runConformance } from './main'

/**
 * One folder serves the servers of all tests and goes when the last test is done; the databases
 * live in memory and leave nothing behind.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'shop-conformance-'))
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))

const PASSWORD = 'conform-pass-1'
const servers: ServerType[] = []
afterEach(async () => {
  // `splice(0)` takes the servers out of the list as it closes them, so a server is not closed
  // twice when a test has already done this itself.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
})

/** A shop server on a free loopback port; `registry` may differ from the reference one. */
async function start(registry = buildRegistry()): Promise<string> {
  const db = await openDatabase(':memory:')
  await createUser(
    db,
    { username: 'tester', email: 'tester@example.com', password: PASSWORD },
    1_750_000_000,
    1024,
  )
  const app = createApp({
    db,
    registry,
    config: { scryptCost: 1024, uploadDir, outboxDir: join(uploadDir, 'outbox'), printOutbox: false },
  })
  // Resolved from the listening callback: port 0 lets the system choose a free port, and
  // `address()` knows the number only once the server listens.
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  servers.push(server)
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v2/`
}

/** The reference handlers, with one answer field taken out. */
function withoutField(method: string, field: string): OpRegistry {
  const base = buildRegistry()
  const table: Record<string, OpDef> = {}
  for (const name of base.names()) {
    const def = base.get(name)!
    table[name] =
      name === method
        ? {
            ...def,
            // A key set to undefined is dropped when the answer is turned into JSON, so the client
            // sees the field as absent, not as null.
            handler: async (input, ctx) => ({
              ...((await def.handler(input, ctx)) as object),
              [field]: undefined,
            }),
          }
        : def
  }
  return new OpRegistry().add(table)
}

/** The reference handlers, with one field taken out of every record of one list. */
function withBrokenRecords(method: string, listField: string, field: string): OpRegistry {
  const base = buildRegistry()
  const table: Record<string, OpDef> = {}
  for (const name of base.names()) {
    const def = base.get(name)!
    table[name] =
      name === method
        ? {
            ...def,
            handler: async (input, ctx) => {
              const answer = (await def.handler(input, ctx)) as Record<string, unknown>
              // Expects the answer to hold the list. With an empty list there is no record to
              // break and the answer stays correct, so a test using this needs records written
              // before the list is read.
              const records = (answer[listField] as Record<string, unknown>[]).map((r) => ({
                ...r,
                [field]: undefined,
              }))
              return { ...answer, [listField]: records }
            },
          }
        : def
  }
  return new OpRegistry().add(table)
}

async function check(argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  // The empty environment keeps a CONFORMANCE_PASSWORD set on the developer's machine from
  // changing what the arguments mean.
  const code = await runConformance(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, fetch, {})
  return { code, out, err, text: [...out, ...err].join('\n') }
}

/**
 * The space after the name keeps `ecapi.product.like` from matching the row of
 * `ecapi.product.liked.list`. A missing row gives an empty string, which then fails the `toMatch`.
 */
const row = (text: string, method: string) => text.split('\n').find((l) => l.startsWith(`${method} `)) ?? ''

describe('the conformance command', () => {
  it('finds every operation of the reference server answered, read-only, and prints no secret', async () => {
    const address = await start()
    const r = await check([address, '--user', 'tester', '--password', PASSWORD])
    expect(r.err).toEqual([])
    expect(r.code).toBe(0)
    // The total comes from the declarations, so adding an operation needs no edit here; the zeros
    // are fixed, while answered and skipped may shift between them.
    expect(r.out.at(-1)).toMatch(
      new RegExp(
        `^${Object.keys(OPERATIONS).length} operations: \\d+ answered, 0 missing, 0 with fields that differ, 0 refused, \\d+ skipped$`,
      ),
    )
    expect(row(r.text, 'ecapi.order.list')).toMatch(/answered/)
    expect(row(r.text, 'ecapi.cart.checkout')).toMatch(/skipped\s+changes data \(run with --write\)/)
    expect(r.text).not.toContain(PASSWORD)
  })

  it('runs the operations that change data with --write', async () => {
    const address = await start()
    const r = await check([address, '--user', 'tester', '--password', PASSWORD, '--write'])
    expect(r.code).toBe(0)
    // Only what needs the shop's own hand (shipping, credits, a social account) is refused.
    expect(row(r.text, 'ecapi.cart.checkout')).toMatch(/answered/)
    expect(row(r.text, 'ecapi.message.order.list')).toMatch(/answered/)
    expect(row(r.text, 'ecapi.payment.pay')).toMatch(/refused/)
    // Written to miss the summary line, which also contains these words: there "missing" is
    // followed by a comma, not a space, and the other count reads "fields that differ".
    expect(r.text).not.toMatch(/missing\s|fields differ/)
  })

  it('names a removed field and exits non-zero', async () => {
    const address = await start(withoutField('ecapi.brand.list', 'brands'))
    const r = await check([address])
    expect(r.code).toBe(1)
    expect(row(r.text, 'ecapi.brand.list')).toMatch(/fields differ\s+brands: missing/)
    expect(r.out.at(-1)).toContain('1 with fields that differ')
  })

  it.each([
    ['ecapi.consignee.list', 'consignees', 'mobile'],
    ['ecapi.product.liked.list', 'products', 'name'],
    ['ecapi.order.list', 'orders', 'sn'],
  ])(
    'finds a broken record of %s on the first run, the shop empty before',
    async (method, listField, field) => {
      const address = await start(withBrokenRecords(method, listField, field))
      // `--write` is what fills the lists: the plan adds an address, likes a product and places an
      // order before it reads each list, so record 0 exists even in a new database.
      const r = await check([address, '--user', 'tester', '--password', PASSWORD, '--write'])
      expect(r.code).toBe(1)
      // For the first row the pattern looks for `consignees[0].mobile: missing`; the brackets are
      // escaped because they are literal here.
      expect(row(r.text, method)).toMatch(
        new RegExp(`fields differ\\s+${listField}\\[0\\]\\.${field}: missing`),
      )
    },
  )

  it('says which operations it did not check, and fails on them with --strict', async () => {
    const address = await start()
    // Signed out and without `--write`, much of the plan cannot run; that alone leaves the exit
    // code at 0.
    const lenient = await check([address])
    expect(lenient.code).toBe(0)
    const line = lenient.out.find((l) => l.startsWith('not checked: ')) ?? ''
    expect(line).toMatch(
      /^not checked: \d+ operations whose answer was never compared with its declaration: /,
    )
    expect(line).toContain('ecapi.cart.checkout')
    expect(line).not.toContain('ecapi.brand.list')

    // The flag stands before the address on purpose: the address must not be swallowed as the
    // value of `--strict`.
    const strict = await check(['--strict', address])
    expect(strict.code).toBe(1)
    expect(strict.err).toEqual([expect.stringContaining('--strict: not every operation was checked')])
  })

  it('finds the API under the shop address given without /v2/', async () => {
    const api = await start()
    const shop = api.replace(/v2\/$/, '')
    const r = await check([shop.replace(/\/$/, '')])
    expect(r.code).toBe(0)
    expect(r.out[0]).toBe(`the shop API answers at ${api}`)
    expect(r.out.at(-1)).toMatch(/ 0 missing, 0 with fields that differ/)
  })

  it('asks "did you mean …/v2/?" of an address where no shop API answers', async () => {
    // Answers 200 with HTML to every path, so a good status alone must not count as a shop API.
    const page = createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>shop</p>'),
    )
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve))
    try {
      const address = `http://127.0.0.1:${(page.address() as AddressInfo).port}/shop`
      const r = await check([address])
      expect(r.code).toBe(2)
      expect(r.err).toEqual([
        `conformance: ${address} does not answer as a shop API; did you mean ${address}/v2/?`,
      ])
    } finally {
      // This plain server is not in `servers`, so `afterEach` would leave it open.
      await new Promise((resolve) => page.close(resolve))
    }
  })

  it('names an operation the server does not have', async () => {
    const base = buildRegistry()
    const table: Record<string, OpDef> = {}
    for (const name of base.names()) if (name !== 'ecapi.site.get') table[name] = base.get(name)!
    const r = await check([await start(new OpRegistry().add(table))])
    expect(r.code).toBe(1)
    expect(row(r.text, 'ecapi.site.get')).toMatch(/missing\s+接口不存在/)
  })

  it.each([
    [[], 'usage'],
    [['ftp://shop.test/v2/'], 'must be http or https'],
    [['http://127.0.0.1:9/v2/', '--user', 'x'], 'give both --user and --password'],
    [['http://127.0.0.1:9/v2/', '--write'], '--write needs a test account'],
  ])('refuses %j with a clear message', async (argv, message) => {
    // Each of these argument lists is turned down before any request is made, so nothing has to
    // listen on port 9.
    const r = await check(argv)
    expect(r.code).toBe(2)
    expect(r.err.join('\n')).toContain(message)
  })

  it('says so when the server cannot be reached', async () => {
    const address = await start()
    // Starting and then closing a server yields a well-formed address on which nobody listens any
    // more.
    await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
    const r = await check([address])
    expect(r.code).toBe(2)
    expect(r.err.join('\n')).toContain('could not be checked')
  })
})
