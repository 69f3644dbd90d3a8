import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from './config'
import { startServer } from './serve'
import { ensureDemoAccount } from './demo'

// `npm start`: the whole shop on one machine. The database under data/ is kept across restarts.

const DIST = join(REPO_ROOT, 'dist')
const CLIENT_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

function clientIsStale(): boolean {
  const built = join(DIST, 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return CLIENT_INPUTS.some((p) => newestChange(join(REPO_ROOT, p)) > builtAt)
}

function buildClient(): void {
  console.log('[shop] building the client (vite build)...')
  const vite = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('[shop] the client build failed; fix it and run npm start again.')
    process.exit(r.status ?? 1)
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8360)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[shop] PORT must be a port number, not "${process.env.PORT}"`)
    process.exit(2)
  }
  if (clientIsStale()) buildClient()
  else console.log('[shop] client build is up to date')

  const dbFile = process.env.SHOP_DB || join(REPO_ROOT, 'data', 'shop.db')
  const fresh = !existsSync(dbFile)
  console.log(
    fresh ? `[shop] creating the shop database ${dbFile}` : `[shop] using the shop database ${dbFile}`,
  )
  const server = await startServer({ port, host: process.env.HOST || '127.0.0.1', dbFile, clientDir: DIST })
  const demo = ensureDemoAccount(server.db, process.env.SHOP_DEMO_PASSWORD, Math.floor(Date.now() / 1000))

  console.log(`[shop] Velmora is open at ${server.url}/`)
  if (demo.created && !process.env.SHOP_DEMO_PASSWORD) {
    console.log(
      `[shop] demo account created: user "${demo.username}", password "${demo.password}" (shown only now)`,
    )
  } else if (demo.password) {
    console.log(`[shop] demo account: user "${demo.username}", password from SHOP_DEMO_PASSWORD`)
  } else {
    console.log(
      `[shop] demo account: user "${demo.username}" (password shown at its first start; set SHOP_DEMO_PASSWORD to choose a new one)`,
    )
  }
  console.log('[shop] or register a new account in the app. Ctrl+C stops the shop.')

  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

void main()
