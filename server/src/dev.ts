/*
 * Starts two servers in one process, in an order that matters. Settings and both ports are checked
 * first, so a bad one ends the process before anything listens. The reference server then comes up
 * and the demo account is ensured in its database; Vite follows last, because its proxy needs the
 * address of the running server.
 */
import { createServer } from 'vite'
import { REPO_ROOT } from './config'
import { shopProxy } from './devProxy'
import { ensureDemoAccount } from './demo'
import { shopTimeZone } from './lib/shopTime'
import { startServer, uploadsFolder } from './serve'
import { checkBeforeStart, EXIT, explainStartFailure, orFail, shopDatabase } from './startup'

// `npm run dev`: Vite's dev server with hot reload on PORT, and the reference server behind it on
// API_PORT; the shop's routes are passed through, so the client talks to its own origin as in
// `npm start`.

function fail(message: string, code: number): never {
  console.error(`[dev] cannot start: ${message}`)
  process.exit(code)
}

/**
 * Reads a port from the environment. The fallback applies only when the variable is unset; "abc"
 * becomes NaN and "80.5" is no integer, so both end the process, while 0 is accepted.
 */
function portSetting(name: string, fallback: number): number {
  const port = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`${name} must be a port number, not "${process.env[name]}"`, EXIT.badSetting)
  return port
}

async function main(): Promise<void> {
  const port = portSetting('PORT', 8360)
  const apiPort = portSetting('API_PORT', 8361)
  const host = process.env.HOST || '127.0.0.1'
  let timeZone = ''
  try {
    timeZone = shopTimeZone()
  } catch (e) {
    fail((e as Error).message, EXIT.badSetting)
  }
  const database = orFail(shopDatabase, fail)
  const dbFile = database.target
  const uploadDir = uploadsFolder(dbFile)
  try {
    await checkBeforeStart({ port: apiPort, host: '127.0.0.1', dbFile, uploadDir })
    await checkBeforeStart({ port, host, dbFile, uploadDir })
  } catch (e) {
    const known = explainStartFailure(e, { dbFile, port, host })
    if (!known) throw e
    fail(known.message, known.exitCode)
  }

  // Bound to loopback whatever HOST says: other machines reach the shop's routes only through
  // Vite's proxy.
  const api = await startServer({ port: apiPort, host: '127.0.0.1', dbFile, uploadDir, config: { timeZone } })
  const demo = await ensureDemoAccount(api.db, process.env.SHOP_DEMO_PASSWORD, Math.floor(Date.now() / 1000))
  const target = api.url
  const vite = await createServer({
    root: REPO_ROOT,
    server: {
      port,
      host,
      strictPort: true,
      proxy: shopProxy(target),
    },
  })
  // `resolvedUrls` is filled in by listening, so the address is read only afterwards.
  await vite.listen()
  const shown = vite.resolvedUrls?.local[0] ?? `http://${host}:${port}/`
  console.log(`[dev] Velmora (hot reload) is open at ${shown}`)
  console.log(`[dev] the reference server answers on ${target}, with the database ${database.shown}`)
  if (demo.created && !process.env.SHOP_DEMO_PASSWORD)
    console.log(
      `[dev] demo account created: user "${demo.username}", password "${demo.password}" (shown only now)`,
    )

  // Exits once both servers have closed; `once` drops each handler as it fires.
  const stop = () => {
    void Promise.all([vite.close(), api.close()]).then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

void main()
