import { spawn } from 'node:child_process'
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { REPO_ROOT } from './config'
import { uploadsFolder } from './serve'
import { EXIT, explainStartFailure, quickCheck } from './startup'

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/** `npm start` as a newcomer runs it, with the shop's data in a folder of the test's own. */
function npmStart(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/start.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()))
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

/** A seeded database with one page in the middle overwritten: it opens, but its content is gone. */
function damagePage(file: string): void {
  openDatabase(file).close()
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
    make(db)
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

describe('quickCheck', () => {
  it('passes a sound database and names the damage of a broken one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-check-'))
    try {
      openDatabase(join(dir, 'sound.db')).close()
      expect(quickCheck(join(dir, 'sound.db'))).toBeNull()
      damagePage(join(dir, 'broken.db'))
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

  it('leaves unforeseen faults to their stack trace', () => {
    expect(explainStartFailure(new TypeError('a bug'), ctx)).toBeNull()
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
