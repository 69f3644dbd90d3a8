// `npx tsx bench/signinFlood.ts`: how the sign-in guard holds under attack. Prints the guesses an
// account gets evaluated in an hour (simulated clock), whether its owner still signs in meanwhile,
// and the median time of a product page while the shop is flooded with sign-ins (real server,
// real password hashing). Figures only: nothing here fails.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createTestServer } from '../server/src/testing'
import { startServer } from '../server/src/serve'
import { createUser } from '../server/src/repo/users'
import { percentile, productTimes } from './productTimes'

const OWNER = { username: 'owner', password: 'owner-pass-1' }

/**
 * Plays 3600 simulated seconds of ten guesses each, 36000 in all, against a test server of its
 * own, so one spread leaves nothing behind for the next.
 */
async function guessesPerHour(spread: 'one address' | 'many addresses') {
  const t = await createTestServer({ config: { scryptCost: 1024 } })
  await t.signUp(OWNER.username, OWNER.password)
  const home = '198.51.100.7'
  const ownerIn = async () => (await t.callFrom(home, 'ecapi.auth.signin', OWNER)).body.error_code === 0
  // One sign-in before the first guess makes the home address one the owner has used before, which
  // the printed report relies on.
  await ownerIn()
  let evaluated = 0
  let tries = 0
  let ownerFailed = 0
  for (let second = 0; second < 3600; second++) {
    // Ten guesses a second.
    for (let i = 0; i < 10; i++) {
      tries++
      // Spreading the counter over three octets gives each try its own address: try 36000 comes
      // from 10.0.140.160. The 24 bits do not wrap within the hour.
      const address =
        spread === 'one address'
          ? '203.0.113.1'
          : `10.${(tries >> 16) & 255}.${(tries >> 8) & 255}.${tries & 255}`
      const r = await t.callFrom(address, 'ecapi.auth.signin', {
        username: OWNER.username,
        password: `guess-${tries}`,
      })
      // Only an answer with code 400 counts as an evaluated guess; other codes leave the figure
      // alone.
      if (r.body.error_code === 400) evaluated++
    }
    // True at seconds 150, 450 and so on up to 3450, which makes the 12 owner sign-ins the report
    // names. Change the step and that number has to change with it.
    if (second % 300 === 150 && !(await ownerIn())) ownerFailed++
    t.clock.advance(1)
  }
  return { tries, evaluated, ownerFailed }
}

async function floodFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-flood-'))
  // The flood connects from loopback, so loopback is listed as a proxy for its x-forwarded-for
  // addresses to count as the clients'.
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'shop.db'),
    uploadDir: join(dir, 'uploads'),
    config: { trustedProxies: ['127.0.0.1', '::1'] },
  })
  try {
    await createUser(
      server.db,
      { username: OWNER.username, password: OWNER.password },
      Math.floor(Date.now() / 1000),
    )
    const product = Number(await server.db.value('SELECT id FROM products ORDER BY id LIMIT 1'))
    // These 50 times are thrown away: they warm the server up, so that the quiet figure is not
    // raised by first-request costs.
    await productTimes(server.url, product, 50)
    const quiet = await productTimes(server.url, product, 300)
    let stop = false
    let sent = 0
    let n = 0
    // 64 clients at once, each from an address of its own so that every guess is hashed: the
    // heaviest flood the guard lets through.
    const flood = Array.from({ length: 64 }, async () => {
      while (!stop) {
        n++
        await fetch(`${server.url}/v2/ecapi.auth.signin`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `10.9.${(n >> 8) & 255}.${n & 255}`,
          },
          body: JSON.stringify({ username: `member${n % 500}`, password: 'guess' }),
        })
          .then((r) => r.arrayBuffer())
          .catch(() => undefined)
        sent++
      }
    })
    // Gives the flood half a second to build up before the product pages are timed.
    await new Promise((r) => setTimeout(r, 500))
    const started = performance.now()
    const flooded = await productTimes(server.url, product, 300)
    const seconds = (performance.now() - started) / 1000
    // The loops look at this flag only between requests, so the sign-ins still in flight are
    // awaited before the server closes.
    stop = true
    await Promise.all(flood)
    return {
      quiet: percentile(quiet, 50),
      flooded: percentile(flooded, 50),
      signinsPerSecond: sent / seconds,
    }
  } finally {
    // The server closes first because its database and uploads lie in the folder removed next.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

for (const spread of ['one address', 'many addresses'] as const) {
  const r = await guessesPerHour(spread)
  console.log(
    `guesses at one account from ${spread}, 10/s for an hour: ${r.tries} sent, ${r.evaluated} evaluated; ` +
      `the owner, from an address used before, failed ${r.ownerFailed} of 12 sign-ins`,
  )
}
/**
 * Starts once both simulated hours are over, so their hashing takes no processor time from the
 * measured pages.
 */
const f = await floodFigures()
console.log(
  `ecapi.product.get p50: quiet ${f.quiet.toFixed(1)} ms, during a sign-in flood ${f.flooded.toFixed(1)} ms ` +
    `(${(f.flooded / f.quiet).toFixed(2)}x; ${f.signinsPerSecond.toFixed(0)} sign-ins/s answered meanwhile)`,
)
