import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { startServer } from '../server/src/serve'
import { createUser, userByName } from '../server/src/repo/users'
import { E2E_USER } from './user'

const root = fileURLToPath(new URL('..', import.meta.url))
/** The tests' own client build: dist/ is what `npm start` serves, and stays its own. */
const CLIENT_DIR = join(root, 'node_modules', '.cache', 'e2e-client')

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The test server's database file, for the shop administration commands. */
    shopDb: string
    /** The client build the test server serves, for tests that run a server of their own. */
    clientDir: string
  }
}

function buildClient(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // The test runner sets NODE_ENV=test, which would give Vue's development build: the tests drive
  // the production build that shoppers get.
  const run = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', CLIENT_DIR, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  )
  if (run.status !== 0) throw new Error('vite build failed')
}

/** Builds the client once, then serves it with the reference server on a free port and a fresh database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildClient()
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'shop.db'),
    uploadDir: join(dir, 'uploads'),
    clientDir: CLIENT_DIR,
    // The tests' own calls name their client address (see testClient in support.ts).
    config: { trustedProxies: ['127.0.0.1', '::1'] },
  })
  if (!(await userByName(server.db, E2E_USER.username))) {
    await createUser(
      server.db,
      { username: E2E_USER.username, password: E2E_USER.password },
      Math.floor(Date.now() / 1000),
    )
  }
  project.provide('baseUrl', server.url)
  project.provide('shopDb', join(dir, 'shop.db'))
  project.provide('clientDir', CLIENT_DIR)
  return async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
