import { execFileSync, spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../config'
import { openSqlite } from '../db/index'
import { postgresBinDir } from '../testkit/postgresServer'
import { adminPool } from '../testkit/postgresTemplates'
import { testPostgresUrl } from '../testkit/testDatabase'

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
const { DATABASE_URL: _url, SHOP_DB: _file, SHOP_UPLOADS: _uploads, ...ownEnv } = process.env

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
      ...ownEnv,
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
