/*
 * Starts the real dev script as a child process on a temporary database, reads its address from
 * the output, and fetches a page, an operation and a picture through it.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { REPO_ROOT } from './config'

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      // Resolves only after the probe has closed, so the port is free again for the child.
      probe.close(() => resolve(port))
    })
  })

it(
  'npm run dev serves the sources with hot reload and passes the shop operations through',
  { timeout: 60000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-dev-'))
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/dev.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: String(await freePort()), API_PORT: '0', SHOP_DB: join(dir, 'shop.db') },
    })
    try {
      let printed = ''
      const url = await new Promise<string>((resolve, reject) => {
        const read = (d: Buffer) => {
          // Output arrives in chunks that may split the line, so the search runs over everything
          // printed so far.
          printed += d.toString()
          const open = /is open at (http:\/\/\S+)/.exec(printed)
          if (open?.[1]) resolve(open[1].replace(/\/?$/, '/'))
        }
        child.stdout.on('data', read)
        child.stderr.on('data', read)
        // An early exit fails the test at once, with the output, instead of waiting for the
        // timeout.
        child.once('exit', (code) => reject(new Error(`npm run dev ended with ${code}:\n${printed}`)))
      })
      expect(await (await fetch(url)).text()).toContain('/src/main.ts')
      const site = (await (
        await fetch(`${url}v2/ecapi.site.get`, { method: 'POST', body: '{}' })
      ).json()) as {
        site_info?: { name?: string }
      }
      expect(site.site_info?.name).toBeTruthy()
      expect((await fetch(`${url}static/images/logo.png`)).headers.get('content-type')).toBe('image/png')
    } finally {
      // Listens before the kill so the exit cannot be missed; the folder is removed once the
      // process has ended.
      const ended = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await ended
      rmSync(dir, { recursive: true, force: true })
    }
  },
)
