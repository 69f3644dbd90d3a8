import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runCli } from '../cli'
import { openDatabase, type DB } from '../db/index'
import { createUser } from '../repo/users'
import { EXIT } from '../startup'
import { EMPTY_TEMPLATE } from '../testkit/postgresTemplates'
import { createTestDatabase, onPostgres } from '../testkit/testDatabase'

async function shopCli(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe.skipIf(!onPostgres)('the shop command line on PostgreSQL', () => {
  let url: string
  let db: DB
  beforeAll(async () => {
    url = await createTestDatabase()
    db = await openDatabase(url, { idleMs: 500 })
    await createUser(db, { username: 'buyer', password: 'secret123' }, 0, 1024)
  })
  afterAll(() => db.close())

  it('changes the shop given with --db or DATABASE_URL', async () => {
    expect(await shopCli('credit', 'buyer', '--balance', '12.50', '--db', url)).toMatchObject({
      code: 0,
      out: 'credit: buyer balance 0.00 -> 12.50',
    })
    vi.stubEnv('DATABASE_URL', url)
    vi.stubEnv('SHOP_DB', join(tmpdir(), 'not-this-one.db'))
    const sent = await shopCli('notify', '--title', '到货通知', '--user', 'buyer')
    expect(sent).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^notify: message \d+ "到货通知" sent to buyer$/),
    })
    expect(await db.get('SELECT balance_cents FROM users WHERE username = ?', 'buyer')).toEqual({
      balance_cents: 1250,
    })
    expect(await db.value("SELECT COUNT(*) FROM member_messages WHERE title = '到货通知'")).toBe(1)
  })

  it.each([
    [['backup', 'shop.db'], 'pg_dump -Fc'],
    [['restore', 'shop.db'], 'pg_restore --clean'],
  ])(
    '%j refuses, pointing at PostgreSQL’s own tool, and leaves the database as it was',
    async (args, tool) => {
      const r = await shopCli(...args, '--db', url)
      expect(r.code).toBe(1)
      expect(r.err).toContain(tool)
      const empty = await createTestDatabase('template0')
      expect(await shopCli(...args, '--db', empty)).toMatchObject({ code: 1, out: '' })
      expect(await shopCli('check', '--db', empty)).toMatchObject({
        code: 1,
        err: expect.stringContaining('holds no shop tables'),
      })
    },
  )

  it('check says the database answers and holds the schema', async () => {
    const r = await shopCli('check', '--db', url)
    expect(r).toMatchObject({ code: 0, err: '' })
    expect(r.out).toMatch(/answers and holds the shop's schema \(\d+ migrations\)/)
    const empty = await createTestDatabase('template0')
    expect(await shopCli('check', '--db', empty)).toMatchObject({
      code: 1,
      err: expect.stringContaining('holds no shop tables'),
    })
  })

  it('refuses a database it cannot reach with exit code 6, hiding the password', async () => {
    const gone = new URL(url)
    gone.pathname = '/no_such_shop'
    gone.password = 'S3cret-pass'
    const r = await shopCli('notify', '--title', 'x', '--db', gone.toString())
    expect(r.code).toBe(EXIT.databaseUnreachable)
    expect(r.err).toMatch(/^notify: cannot reach the PostgreSQL database .*no_such_shop/)
    expect(r.err).not.toContain('S3cret-pass')
  })

  it('migrate-to-postgres copies the SHOP_DB file into DATABASE_URL, and refuses a second time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-cli-pg-'))
    try {
      const file = join(dir, 'shop.db')
      const lite = await openDatabase(file)
      await createUser(lite, { username: 'moving', password: 'secret123' }, 0, 1024)
      await lite.close()
      const target = await createTestDatabase(EMPTY_TEMPLATE)
      vi.stubEnv('SHOP_DB', file)
      vi.stubEnv('DATABASE_URL', target)
      const first = await shopCli('migrate-to-postgres')
      expect(first).toMatchObject({ code: 0, err: '' })
      expect(first.out).toMatch(/counts and sums match\n.*the shop had no uploaded files to move$/)
      const copied = await openDatabase(target, { seed: false, idleMs: 500 })
      try {
        expect(await copied.pluck('SELECT username FROM users')).toEqual(['moving'])
      } finally {
        await copied.close()
      }
      const again = await shopCli('migrate-to-postgres')
      expect(again.code).toBe(1)
      expect(again.err).toContain('not empty')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('migrate-to-postgres', () => {
  it.each([
    [[], 2, 'name the empty PostgreSQL database'],
    [['mysql://db.example.com/shop'], 2, 'the target must be a PostgreSQL URL'],
    [
      ['postgres://db.example.com/shop', '--db', join(tmpdir(), 'no-such-shop.db')],
      2,
      'there is no SQLite shop',
    ],
    [['--db', 'postgres://shop:S3cret@db.example.com/shop'], 2, '--db names the SQLite shop to copy'],
  ])('refuses %j', async (args, code, words) => {
    vi.stubEnv('DATABASE_URL', '')
    const r = await shopCli('migrate-to-postgres', ...args)
    expect(r.code).toBe(code)
    expect(r.err).toContain(words)
    expect(r.err).not.toContain('S3cret')
    expect(r.out).toBe('')
  })
})
