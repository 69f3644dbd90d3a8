import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from './config'
import { startServer, uploadsFolder } from './serve'
import { ensureDemoAccount } from './demo'
import { buildClient, staleReason } from './clientBuild'
import { shopTimeZone } from './lib/shopTime'
import { checkBeforeStart, EXIT, explainStartFailure, orFail, shopDatabase, shownPath } from './startup'
import { demoAccountWanted, productionProblems, productionWarnings } from './mode'
import { postgresSettings } from './db/postgres'

// `npm start`: the whole shop on one machine. The database under data/ is kept across restarts;
// DATABASE_URL puts it on a PostgreSQL server instead, shared by every machine that serves the shop.

const DIST = join(REPO_ROOT, 'dist')

function fail(message: string, code: number): never {
  console.error(`[shop] cannot start: ${message}`)
  process.exit(code)
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8360)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT must be a port number, not "${process.env.PORT}"`, EXIT.badSetting)
  let timeZone = ''
  try {
    timeZone = shopTimeZone()
  } catch (e) {
    fail((e as Error).message, EXIT.badSetting)
  }
  const problems = productionProblems()
  if (problems.length > 0) fail(`production mode: ${problems.join('; ')}`, EXIT.badSetting)
  for (const warning of productionWarnings()) console.warn(`[shop] warning: ${warning}`)
  const host = process.env.HOST || '127.0.0.1'
  const database = orFail(shopDatabase, fail)
  const dbFile = database.target
  if (database.engine === 'postgres') {
    try {
      postgresSettings()
    } catch (e) {
      fail((e as Error).message, EXIT.badSetting)
    }
  }
  const uploadDir = uploadsFolder(dbFile)

  // Before anything is built or created: a fault found here leaves no half-made database behind.
  try {
    await checkBeforeStart({ port, host, dbFile, uploadDir })
  } catch (e) {
    const known = explainStartFailure(e, { dbFile, port, host })
    if (!known) throw e
    fail(known.message, known.exitCode)
  }

  const stale = staleReason(REPO_ROOT, DIST, process.env)
  if (stale) {
    console.log(`[shop] building the client, because ${stale} (vite build, about a minute)...`)
    const build = buildClient(REPO_ROOT, DIST, process.env)
    if (!build.ok) {
      console.error(build.log)
      console.error('[shop] the client build failed; fix it and run npm start again.')
      process.exit(1)
    }
    console.log(`[shop] ${build.summary}`)
  } else console.log('[shop] client build is up to date')

  if (database.engine === 'postgres') console.log(`[shop] using the PostgreSQL database ${database.shown}`)
  else
    console.log(
      existsSync(dbFile)
        ? `[shop] using the shop database ${database.shown}`
        : `[shop] creating the shop database ${database.shown}`,
    )
  let server: Awaited<ReturnType<typeof startServer>>
  try {
    server = await startServer({ port, host, dbFile, uploadDir, clientDir: DIST, config: { timeZone } })
  } catch (e) {
    const known = explainStartFailure(e, { dbFile, port, host })
    if (!known) throw e
    fail(known.message, known.exitCode)
  }
  const demo = demoAccountWanted()
    ? await ensureDemoAccount(server.db, process.env.SHOP_DEMO_PASSWORD, Math.floor(Date.now() / 1000))
    : null

  console.log(`[shop] Velmora is open at ${server.url}/`)
  console.log(`[shop] uploads are kept in ${shownPath(uploadDir)}; the shop's time zone is ${timeZone}`)
  if (!demo) {
    console.log('[shop] production mode: no demo account, no sandbox payments unless switched on')
  } else if (demo.created && !process.env.SHOP_DEMO_PASSWORD) {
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
