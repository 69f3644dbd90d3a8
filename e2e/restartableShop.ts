// A shop of a test's own that can be stopped and started again on the same address (the browser's
// service worker and storage belong to the address), with its files in a scratch folder.

import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, inject } from 'vitest'
import { startServer, type RunningServer } from '../server/src/serve'

export interface RestartableShop {
  /** The running server (the last one started). */
  readonly server: RunningServer
  /** The scratch folder: the database, the uploads and, with `ownClient`, the client's copy. */
  readonly dir: string
  /** The client the shop serves. */
  readonly clientDir: string
  start(): Promise<void>
}

/**
 * Registers the hooks that start the shop before the suite and remove it after. `ownClient` serves
 * a copy of the build, so that a test can put a new one in its place.
 */
export function restartableShop(prefix: string, options: { ownClient?: boolean } = {}): RestartableShop {
  let server: RunningServer | undefined
  let dir = ''
  let clientDir = ''
  let port = 0
  const shop: RestartableShop = {
    get server() {
      if (!server) throw new Error('the shop has not started')
      return server
    },
    get dir() {
      return dir
    },
    get clientDir() {
      return clientDir
    },
    async start() {
      server = await startServer({
        port,
        dbFile: join(dir, 'shop.db'),
        uploadDir: join(dir, 'uploads'),
        clientDir,
      })
      port = server.port
    },
  }
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `velmora-${prefix}-`))
    clientDir = inject('clientDir')
    if (options.ownClient) {
      clientDir = join(dir, 'client')
      cpSync(inject('clientDir'), clientDir, { recursive: true })
    }
    await shop.start()
  })
  afterAll(async () => {
    await server?.close().catch(() => undefined)
    rmSync(dir, { recursive: true, force: true })
  })
  return shop
}
