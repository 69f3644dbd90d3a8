import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Starts `npm start` on a free port with its own database; resolves with the address it prints. */
function npmStart(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/start.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DB: join(dataDir, 'shop.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let printed = ''
  return new Promise((resolve, reject) => {
    const read = (d: Buffer) => {
      printed += d.toString()
      const open = /open at (http:\/\/\S+?)\/?\s/.exec(printed)
      if (open?.[1]) resolve({ child, url: open[1] })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${printed}`)))
  })
}

describe('npm start after a test run', () => {
  let dataDir: string
  let shop: { child: ChildProcess; url: string }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
    shop = await npmStart(dataDir)
  })

  afterAll(async () => {
    if (shop?.child.exitCode === null) {
      const ended = new Promise((r) => shop.child.once('exit', r))
      shop.child.kill('SIGTERM')
      await ended
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the production build: no development warnings in any script it serves', async () => {
    const scripts = readdirSync(join(root, 'dist', 'assets')).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(1)
    for (const name of scripts) {
      const res = await fetch(`${shop.url}/assets/${name}`)
      expect(res.status, name).toBe(200)
      expect(await res.text(), name).not.toContain('[Vue warn]')
    }
  })
})
