/*
 * Runs the development server as a child process for a test, with its database and uploads in a
 * temporary folder. Starting waits until the child prints its address, and the returned handle
 * then gives that address, the output so far and a way to stop. The caller must call `stop()`,
 * while a failed start cleans up by itself.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { REPO_ROOT } from '../config'

export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

export interface DevServer {
  /** The page's address, ending in "/". */
  url: string
  /** What it printed so far. */
  printed(): string
  stop(): Promise<void>
}

/** `npm run dev` on a free port with a database of its own; resolves once Vite listens. */
export async function startDevServer(): Promise<DevServer> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-dev-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/dev.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      API_PORT: '0',
      SHOP_DB: join(dir, 'shop.db'),
      SHOP_UPLOADS: join(dir, 'uploads'),
    },
  })
  let printed = ''
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await ended
    }
    // Only after the child has exited, since its database lives in this folder.
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const read = (d: Buffer) => {
        printed += d.toString()
        const open = /is open at (http:\/\/\S+)/.exec(printed)
        // Ends the address in exactly one slash, whether or not one was printed.
        if (open?.[1]) resolve(open[1].replace(/\/?$/, '/'))
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      // Once the address has been found, this rejection has no effect, so a normal stop raises no
      // error.
      child.once('exit', (code) => reject(new Error(`npm run dev ended with ${code}:\n${printed}`)))
    })
    return { url, printed: () => printed, stop }
  } catch (e) {
    await stop()
    throw e
  }
}
