/*
 * Drives the backup, restore and check commands through runCli against real SQLite files. Every
 * test gets its own temporary directory with a small shop in it, and the results are judged by
 * exit code, by printed text and by opening the files afterwards. Connections are closed before a
 * command needs the file, since restore refuses a database that is open elsewhere.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCli } from '../cli'
import { openDatabase } from '../db/index'
import { createUser } from '../repo/users'

let dir: string
let shop: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-data-'))
  shop = join(dir, 'shop.db')
  const db = await openDatabase(shop)
  await createUser(db, { username: 'keeper', password: 'keeper-pass' }, 0, 1024)
  // The writer process only inserts, so its table has to exist before it starts.
  await db.exec('CREATE TABLE load_rows (id INTEGER PRIMARY KEY, payload TEXT NOT NULL)')
  await db.close()
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function shopCli(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli([...argv, '--db', shop], { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * The member names in order of id, used to tell which data a file holds: the original shop has
 * keeper alone.
 */
const members = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare('SELECT username FROM users ORDER BY id').pluck().all()
  } finally {
    db.close()
  }
}

/** Another process writing rows as fast as it can until stopped. */
function startWriter(file: string) {
  // With -e there is no script path, so the database file is process.argv[1]. Each batch commits
  // 50 rows, and the one message comes after the fifth, when 250 rows are in. The loop has no end;
  // the caller must kill the child.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    const add = db.prepare('INSERT INTO load_rows (payload) VALUES (?)');
    const batch = db.transaction(() => { for (let i = 0; i < 50; i++) add.run('x'.repeat(500)) });
    let n = 0;
    for (;;) { batch(); if (++n === 5) console.log('writing'); }
  `
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] })
  const started = new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
  return { child, started }
}

describe('backup, restore and check', () => {
  it('takes a backup under write load that opens and passes the integrity check', async () => {
    const writer = startWriter(shop)
    try {
      // Waiting for the first message makes sure that rows are committed before the backup begins,
      // which the count above 0 relies on.
      await writer.started
      const r = await shopCli('backup', join(dir, 'copy.db'))
      expect(r.err).toBe('')
      expect(r.code).toBe(0)
      expect(r.out).toMatch(/backup: wrote .*copy\.db .*integrity check ok/)
    } finally {
      writer.child.kill('SIGKILL')
    }
    const copy = new Database(join(dir, 'copy.db'), { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(Number(copy.prepare('SELECT COUNT(*) FROM load_rows').pluck().get())).toBeGreaterThan(0)
    } finally {
      copy.close()
    }
    // The copy is written under a .partial name and renamed when complete, so none may remain.
    expect(readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([])
  }, 30_000)

  it('refuses to overwrite a file unless told to', async () => {
    await shopCli('backup', join(dir, 'copy.db'))
    const again = await shopCli('backup', join(dir, 'copy.db'))
    expect(again.code).toBe(1)
    expect(again.err).toContain('exists; choose a new name or add --force')
    expect((await shopCli('backup', join(dir, 'copy.db'), '--force')).code).toBe(0)
  })

  it('restores a backup, keeping the replaced data aside', async () => {
    await shopCli('backup', join(dir, 'copy.db'))
    const db = await openDatabase(shop)
    // Added after the backup, this member tells the two states apart: the restored shop must lack
    // it and the file kept aside must have it.
    await createUser(db, { username: 'later', password: 'later-pass' }, 0, 1024)
    await db.close()
    const r = await shopCli('restore', join(dir, 'copy.db'))
    expect(r.code).toBe(0)
    expect(r.out).toContain('now holds the backup')
    expect(members(shop)).toEqual(['keeper'])
    const aside = readdirSync(dir).find((f) => f.startsWith('shop.db.before-restore-'))
    expect(aside && members(join(dir, aside))).toEqual(['keeper', 'later'])
  })

  // The cases fail at different stages: the first file cannot be read as a database at all, while
  // the second is a sound one and is refused for lacking the users and schema_migrations tables.
  it.each([
    [
      'a file that is not a database',
      (file: string) => writeJunk(file, 0, 'not a database at all'),
      /is not a shop database|damaged/,
    ],
    [
      'a database without shop tables',
      (file: string) => new Database(file).exec('CREATE TABLE t (x)').close(),
      /holds no shop tables/,
    ],
  ])('refuses to restore %s and changes nothing', async (_, make, message) => {
    const bad = join(dir, 'bad.db')
    make(bad)
    const r = await shopCli('restore', bad)
    expect(r.code).toBe(1)
    expect(r.err).toMatch(message)
    expect(members(shop)).toEqual(['keeper'])
  })

  it('says a sound database is sound, and what to do about a damaged one', async () => {
    expect(await shopCli('check')).toMatchObject({ code: 0, out: expect.stringContaining('is sound') })
    const db = new Database(shop)
    // Leaving WAL mode moves the log's content into the main file, so the page overwritten below
    // is the one check will read.
    db.pragma('journal_mode = DELETE')
    const pageSize = Number(db.pragma('page_size', { simple: true }))
    // SQLite numbers pages from 1, hence root - 1 for the offset: with pages of 4096 bytes, page 5
    // starts at byte 16384.
    const root = Number(db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users'").pluck().get())
    db.close()
    // Scribble over the page header of the members table.
    writeJunk(shop, (root - 1) * pageSize, '\x0d\xff\xff\xff\xff\xff\xff\xff')
    const r = await shopCli('check')
    expect(r.code).toBe(1)
    expect(r.err).toContain('is damaged')
    expect(r.err).toContain('npm run shop -- restore <your latest backup>')
    // check only reports; the damaged file must stay where it is.
    expect(existsSync(shop)).toBe(true)
  })
})

function writeJunk(file: string, at: number, text: string): void {
  // r+ overwrites in place and keeps the bytes around the junk, where w would empty an existing
  // file; w serves to create a new one.
  const fd = openSync(file, existsSync(file) ? 'r+' : 'w')
  writeSync(fd, Buffer.from(text), 0, text.length, at)
  closeSync(fd)
}
