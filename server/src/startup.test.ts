import { execFileSync, spawn } from 'node:child_process'
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, openSqlite } from './db/index'
import { REPO_ROOT } from './config'
import { uploadsFolder } from './serve'
import { EXIT, explainStartFailure, maskedUrl, quickCheck, shopDatabase, withoutPassword } from './startup'
import { createTestDatabase, onPostgres, testPostgresUrl } from './testkit/testDatabase'
import { postgresBinDir } from './testkit/postgresServer'
import { adminPool } from './testkit/postgresTemplates'

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

// The run's own settings must not choose the database of a test's `npm start`.
const { DATABASE_URL: _url, SHOP_DB: _file, ...ownEnv } = process.env

const spawnStart = (env: Record<string, string>) =>
  spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/start.ts')], {
    cwd: REPO_ROOT,
    env: { ...ownEnv, HOST: '127.0.0.1', ...env },
  })

/** `npm start` as a newcomer runs it, with the shop's data in a folder of the test's own. */
function npmStart(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawnStart(env)
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()))
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

/** A seeded database with one page in the middle overwritten: it opens, but its content is gone. */
async function damagePage(file: string): Promise<void> {
  await (await openDatabase(file)).close()
  const pages = statSync(file).size / 4096
  const fd = openSync(file, 'r+')
  writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(pages / 2) * 4096)
  closeSync(fd)
}

/** The one line that says what is wrong, and nothing resembling a stack trace. */
function expectOneLine(run: Run, code: number, ...words: string[]): void {
  expect(run.code).toBe(code)
  const lines = run.stderr.trim().split('\n')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatch(/^\[shop\] cannot start: /)
  for (const w of words) expect(lines[0]).toContain(w)
  expect(run.stderr).not.toMatch(/\n\s+at /)
}

describe('npm start refuses to start, with one line and nothing created', () => {
  let dir: string
  let taken: Server
  let takenPort = 0

  beforeAll(async () => {
    taken = createServer()
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()))
    takenPort = (taken.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((r) => taken.close(() => r())))
  afterEach(() => rmSync(dir, { recursive: true, force: true }))
  const fresh = () => (dir = mkdtempSync(join(tmpdir(), 'shop-start-')))

  it('when the port is taken', async () => {
    fresh()
    const db = join(dir, 'data', 'shop.db')
    const run = await npmStart({ PORT: String(takenPort), SHOP_DB: db })
    expectOneLine(run, EXIT.portTaken, `port ${takenPort}`, 'already in use', 'PORT=')
    expect(readdirSync(dir)).toEqual([])
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a port number'],
    [{ PORT: '0', SHOP_TIME_ZONE: 'Moon/Base' }, 'SHOP_TIME_ZONE must be a time zone name'],
  ])('when a setting is wrong: %o', async (env, words) => {
    fresh()
    const run = await npmStart({ SHOP_DB: join(dir, 'shop.db'), ...env })
    expectOneLine(run, EXIT.badSetting, words)
    expect(readdirSync(dir)).toEqual([])
  })

  it('when the data folder cannot be made', async () => {
    fresh()
    writeFileSync(join(dir, 'data'), 'a file where the folder should be')
    const run = await npmStart({ PORT: '0', SHOP_DB: join(dir, 'data', 'shop.db') })
    expectOneLine(run, EXIT.dataNotWritable, 'cannot be written', 'is not a folder', 'SHOP_DB')
    expect(readdirSync(dir)).toEqual(['data'])
  })

  it('when the uploads folder cannot be made, naming it and SHOP_UPLOADS', async () => {
    fresh()
    writeFileSync(join(dir, 'uploads'), 'a file where the folder should be')
    const run = await npmStart({
      PORT: '0',
      SHOP_DB: join(dir, 'shop.db'),
      SHOP_UPLOADS: join(dir, 'uploads', 'files'),
    })
    expectOneLine(run, EXIT.dataNotWritable, 'the uploads folder', 'is not a folder', 'SHOP_UPLOADS')
    expect(readdirSync(dir)).toEqual(['uploads'])
  })

  // Permissions do not bind the superuser, so this one runs only for ordinary users.
  it.skipIf(process.getuid?.() === 0)('when the data folder is read-only', async () => {
    fresh()
    const data = join(dir, 'data')
    mkdirSync(data)
    chmodSync(data, 0o555)
    try {
      const run = await npmStart({ PORT: '0', SHOP_DB: join(data, 'shop.db') })
      expectOneLine(run, EXIT.dataNotWritable, 'cannot be written')
      expect(readdirSync(data)).toEqual([])
    } finally {
      chmodSync(data, 0o755)
    }
  })

  it.each([
    ['a file that is no database', (f: string) => writeFileSync(f, 'not a database at all '.repeat(300))],
    ['a database with a damaged page', damagePage],
  ])('when the database is %s', async (_, make) => {
    fresh()
    const db = join(dir, 'shop.db')
    await make(db)
    const before = statSync(db)
    const run = await npmStart({ PORT: '0', SHOP_DB: db })
    expectOneLine(
      run,
      EXIT.databaseDamaged,
      'is damaged',
      'npm run shop -- restore',
      'npm run shop -- reset --yes',
    )
    expect(statSync(db).mtimeMs).toBe(before.mtimeMs)
    expect(existsSync(join(dir, 'uploads'))).toBe(false)
  })
})

describe('npm start on PostgreSQL', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))
  const fresh = () => (dir = mkdtempSync(join(tmpdir(), 'shop-start-pg-')))

  /** A port nothing listens on, for a database server that is not there. */
  async function closedPort(): Promise<number> {
    const probe = createServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()))
    const { port } = probe.address() as { port: number }
    await new Promise<void>((r) => probe.close(() => r()))
    return port
  }

  it('refuses a database it cannot reach, naming it without its password, creating nothing', async () => {
    fresh()
    const url = `postgres://shop:S3cret-pass@127.0.0.1:${await closedPort()}/shop`
    const run = await npmStart({ PORT: '0', DATABASE_URL: url, SHOP_UPLOADS: join(dir, 'uploads') })
    expectOneLine(run, EXIT.databaseUnreachable, 'cannot reach the PostgreSQL database', 'shop:***@127.0.0.1')
    expect(run.stderr + run.stdout).not.toContain('S3cret-pass')
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses a DATABASE_URL of another engine as a bad setting', async () => {
    fresh()
    const run = await npmStart({
      PORT: '0',
      DATABASE_URL: 'mysql://shop:S3cret-pass@db.example.com/shop',
      SHOP_UPLOADS: join(dir, 'uploads'),
    })
    expectOneLine(run, EXIT.badSetting, 'DATABASE_URL must be a PostgreSQL URL', 'mysql://shop:***@')
    expect(run.stderr).not.toContain('S3cret-pass')
    expect(readdirSync(dir)).toEqual([])
  })

  // A first start may build the client, which takes a while on a busy machine.
  it.skipIf(!onPostgres)(
    'serves the shop from the PostgreSQL database, saying which one',
    async () => {
      fresh()
      const url = await createTestDatabase()
      const child = spawnStart({ PORT: '0', DATABASE_URL: url, SHOP_UPLOADS: join(dir, 'uploads') })
      let stdout = ''
      let stderr = ''
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
      try {
        const address = await new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (d: Buffer) => {
            stdout += d.toString()
            const open = /is open at (http:\/\/\S+?)\/?\n/.exec(stdout)
            if (open?.[1]) resolve(open[1])
          })
          child.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${stderr}`)))
        })
        expect(stdout).toContain(`[shop] using the PostgreSQL database ${maskedUrl(url)}`)
        const answer = await fetch(`${address}/v2/ecapi.config.get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
        expect(((await answer.json()) as { error_code: number }).error_code).toBe(0)
      } finally {
        // A start that failed has ended already, and says so no more.
        if (child.exitCode === null && child.signalCode === null) {
          const ended = new Promise((r) => child.once('exit', r))
          child.kill('SIGTERM')
          await ended
        }
      }
    },
    300_000,
  )
})

/** The shell lines of the first block under "Running on PostgreSQL" in the README, comments left out. */
function readmeSteps(): string[] {
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8')
  const section = readme.slice(readme.indexOf('## Running on PostgreSQL'))
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? ''
  return block.split('\n').filter((l) => l.trim() && !l.trim().startsWith('#'))
}

const server = testPostgresUrl()
// The steps make a role and a database named shop: only on the run's own throw-away server.
const ownServer = server !== undefined && !process.env.SHOP_TEST_POSTGRES_URL
const { SHOP_UPLOADS: _uploads, ...stepsEnv } = ownEnv

// After the start above, in the same file: the first start builds the client, and two at once would
// build it into the same folder.
describe.skipIf(!ownServer)("the README's steps from SQLite to PostgreSQL", () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-steps-'))
  afterAll(async () => {
    const admin = adminPool(server!)
    try {
      await admin.query('DROP DATABASE IF EXISTS shop WITH (FORCE)')
      await admin.query('DROP ROLE IF EXISTS shop')
    } finally {
      await admin.end()
    }
    rmSync(dir, { recursive: true, force: true })
  })

  it('work as written on a Debian machine: role, database, copy, start, pictures served', async () => {
    const steps = readmeSteps()
    expect(steps.map((s) => s.split(' ').slice(0, 3).join(' '))).toEqual([
      'sudo apt-get install',
      'sudo -u postgres',
      'sudo -u postgres',
      'DATABASE_URL=postgres://shop:password@localhost:5432/shop npm run',
      'DATABASE_URL=postgres://shop:password@localhost:5432/shop npm start',
    ])
    // The machine's administrator: "sudo -u postgres" is the server's superuser, and the package is in.
    const bin = join(dir, 'bin')
    mkdirSync(bin)
    writeFileSync(
      join(bin, 'sudo'),
      '#!/bin/sh\nif [ "$1" = "-u" ]; then shift 2; fi\nif [ "$1" = "apt-get" ]; then exit 0; fi\nexec "$@"\n',
    )
    chmodSync(join(bin, 'sudo'), 0o755)
    const at = new URL(server!)
    // A shop kept outside data/, with a member's avatar in its uploads.
    const uploads = join(dir, 'uploads')
    mkdirSync(join(uploads, 'avatars'), { recursive: true })
    const avatar = Buffer.from('the avatar of a member')
    writeFileSync(join(uploads, 'avatars', 'm1.png'), avatar)
    const shop = join(dir, 'shop.db')
    const lite = openSqlite(shop)
    await lite.run(
      "INSERT INTO users (username, password_hash, avatar, created_at) VALUES ('member', 'x', 'uploads/avatars/m1.png', 1)",
    )
    await lite.close()
    const env = {
      ...stepsEnv,
      PATH: `${bin}:${postgresBinDir()}:${process.env.PATH}`,
      PGHOST: at.hostname,
      PGPORT: at.port,
      PGUSER: decodeURIComponent(at.username) || 'postgres',
      SHOP_DB: shop,
      SHOP_UPLOADS: uploads,
      HOST: '127.0.0.1',
      PORT: '0',
    }
    const here = (line: string) => line.replaceAll('localhost:5432', `${at.hostname}:${at.port}`)

    for (const line of steps.slice(0, -1)) {
      const out = execFileSync('bash', ['-c', here(line)], { cwd: REPO_ROOT, env, encoding: 'utf8' })
      if (line.includes('migrate-to-postgres')) expect(out).toContain('counts and sums match')
    }

    const start = spawn('bash', ['-c', here(steps.at(-1)!)], { cwd: REPO_ROOT, env, detached: true })
    let stdout = ''
    let stderr = ''
    start.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    try {
      const address = await new Promise<string>((resolve, reject) => {
        start.stdout.on('data', (d: Buffer) => {
          stdout += d.toString()
          const open = /is open at (http:\/\/\S+?)\/?\n/.exec(stdout)
          if (open?.[1]) resolve(open[1])
        })
        start.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${stderr}`)))
      })
      expect(stdout).toContain('[shop] using the PostgreSQL database postgres://shop:***@')
      const picture = await fetch(`${address}/uploads/avatars/m1.png`)
      expect(picture.status).toBe(200)
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(avatar)
    } finally {
      if (start.exitCode === null) {
        const ended = new Promise((r) => start.once('exit', r))
        process.kill(-start.pid!, 'SIGTERM')
        await ended
      }
    }
  }, 300_000)
})

describe('shopDatabase', () => {
  const file = join(REPO_ROOT, 'data', 'shop.db')
  const pgUrl = 'postgres://shop:S3cret@db.example.com:5432/shop'

  it.each([
    [{}, undefined, file, 'sqlite'],
    [{ SHOP_DB: '/srv/shop.db' }, undefined, '/srv/shop.db', 'sqlite'],
    [{ DATABASE_URL: pgUrl, SHOP_DB: '/srv/shop.db' }, undefined, pgUrl, 'postgres'],
    [{ DATABASE_URL: '' }, undefined, file, 'sqlite'],
    [{ DATABASE_URL: pgUrl }, '/srv/other.db', '/srv/other.db', 'sqlite'],
    [{}, 'postgresql://db.example.com/shop', 'postgresql://db.example.com/shop', 'postgres'],
  ])('with %o and --db %s is %s', (env, given, target, engine) => {
    expect(shopDatabase({ env, given })).toMatchObject({ target, engine })
  })

  it('reads the SQLite file, not DATABASE_URL, when asked for the file', () => {
    expect(shopDatabase({ env: { DATABASE_URL: pgUrl }, fileOnly: true }).target).toBe(file)
  })

  it('names a PostgreSQL database without its password', () => {
    expect(shopDatabase({ env: { DATABASE_URL: pgUrl } }).shown).toBe(
      'postgres://shop:***@db.example.com:5432/shop',
    )
    expect(maskedUrl('postgres://db.example.com/shop?user=shop&password=S3cret')).not.toContain('S3cret')
  })

  it.each([
    ['x', 'database "shop" does not exist', 'database "shop" does not exist'],
    [
      'shop',
      'password authentication failed for user "shop"',
      'password authentication failed for user "***"',
    ],
    ['S3cret', 'bad value S3cret in options', 'bad value *** in options'],
    [
      'S3cret',
      'could not parse postgres://shop:S3cret@db:5432/shop',
      'could not parse postgres://shop:***@db:5432/shop',
    ],
    ['a.b', 'value a.b or axb', 'value *** or axb'],
  ])('masks the password %s in "%s" only where it stands alone', (password, text, shown) => {
    expect(withoutPassword(text, `postgres://shop:${password}@db:5432/shop`)).toBe(shown)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://shop:S3cret@db/shop' }, undefined, 'DATABASE_URL must be a PostgreSQL URL'],
    [{ DATABASE_URL: '/srv/shop.db' }, undefined, 'DATABASE_URL must be a PostgreSQL URL'],
    [{}, 'mysql://shop:S3cret@db/shop', '--db must be a PostgreSQL URL'],
  ])('refuses %o with --db %s', (env, given, words) => {
    let error: unknown
    try {
      shopDatabase({ env, given })
    } catch (e) {
      error = e
    }
    expect(error).toMatchObject({ exitCode: EXIT.badSetting, message: expect.stringContaining(words) })
    expect((error as Error).message).not.toContain('S3cret')
  })
})

describe('quickCheck', () => {
  it('passes a sound database and names the damage of a broken one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-check-'))
    try {
      await (await openDatabase(join(dir, 'sound.db'))).close()
      expect(quickCheck(join(dir, 'sound.db'))).toBeNull()
      await damagePage(join(dir, 'broken.db'))
      expect(quickCheck(join(dir, 'broken.db'))).toMatch(/page|malformed/i)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('explainStartFailure', () => {
  const err = (code: string, message = code) => Object.assign(new Error(message), { code })
  const ctx = { dbFile: '/srv/shop/shop.db', port: 8360, host: '127.0.0.1' }

  it.each([
    ['EADDRINUSE', EXIT.portTaken, 'port 8360'],
    ['SQLITE_CANTOPEN', EXIT.dataNotWritable, 'cannot be written'],
    ['SQLITE_READONLY_DIRECTORY', EXIT.dataNotWritable, 'cannot be written'],
    ['SQLITE_READONLY', EXIT.dataNotWritable, 'cannot be written'],
    ['EACCES', EXIT.dataNotWritable, 'cannot be written'],
    ['SQLITE_CORRUPT', EXIT.databaseDamaged, 'reset --yes'],
    ['SQLITE_NOTADB', EXIT.databaseDamaged, 'restore'],
  ])('%s becomes exit code %i with an operator message', (code, exit, words) => {
    const known = explainStartFailure(err(code), ctx)
    expect(known?.exitCode).toBe(exit)
    expect(known?.message).toContain(words)
  })

  const pg = { dbFile: 'postgres://shop:S3cret@db.example.com/shop' }
  it.each([
    ['ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.5:5432'],
    ['28P01', 'password authentication failed for user "shop"'],
    ['3D000', 'database "shop" does not exist'],
    ['57P03', 'the database system is starting up'],
  ])('%s on PostgreSQL says the database cannot be reached', (code, message) => {
    const known = explainStartFailure(err(code, message), pg)
    expect(known?.exitCode).toBe(EXIT.databaseUnreachable)
    expect(known?.message).toContain('postgres://shop:***@db.example.com/shop')
    expect(known?.message).toContain(message)
  })

  it('leaves unforeseen faults to their stack trace', () => {
    expect(explainStartFailure(new TypeError('a bug'), ctx)).toBeNull()
    // A missing table on PostgreSQL is a fault of the program, not of the address.
    expect(explainStartFailure(err('42P01', 'relation "users" does not exist'), pg)).toBeNull()
  })
})

describe('uploadsFolder', () => {
  it.each([
    [{}, '/srv/shop/shop.db', '/srv/shop/uploads'],
    [{ SHOP_UPLOADS: '/var/shop-files' }, '/srv/shop/shop.db', '/var/shop-files'],
  ])('with %o and %s is %s', (env, db, folder) => {
    expect(uploadsFolder(db, env)).toBe(folder)
  })
})
