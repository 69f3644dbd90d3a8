// Where an operation's time goes: runs it many times in-process against a fresh shop database and
// times every SQL statement it executes. A process of its own, since it patches the SQLite driver.
// Prints one JSON line (a QueryProfile per operation).

import { Session } from 'node:inspector/promises'
import { join } from 'node:path'
import { Hono } from 'hono'
import { createApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/index'
import { scratchDir } from './paths'
import { call, shopperWithCart, type Fetcher } from './shopper'
import { instrumentStatements, prepares, setInstrumented, tallies } from './statements'

/**
 * Both figures are means over the timed pass, so they can be fractions: a statement that ran 30
 * times in 300 requests has callsPerRequest 0.1.
 */
export interface StatementCost {
  sql: string
  callsPerRequest: number
  msPerRequest: number
}

export interface QueryProfile {
  name: string
  /** Mean time of one request through the app (routing, checks, handler, JSON), in ms. */
  msPerRequest: number
  /**
   * Summed over every statement that ran, not just the ones kept in `top`.
   */
  sqlMsPerRequest: number
  statementsPerRequest: number
  /** Statements compiled anew for each request (SQL that misses the prepared-statement cache). */
  preparedPerRequest: { sql: string; perRequest: number }[]
  /**
   * Body size in bytes of the last warm-up answer, so it stands for one answer and is not a mean.
   */
  answerBytes: number
  /** The costliest statements, most time first. */
  top: StatementCost[]
  /** Functions by their own CPU time, over a second pass without the timing wrappers. */
  hotFunctions: { name: string; share: number }[]
}

/**
 * Divisor of every per-request figure, and the length of the timed pass. The CPU pass sends four
 * times as many.
 */
const ROUNDS = 300
const WARMUP = 50

const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim()

/**
 * The parts of the inspector's CPU profile used here: `samples[i]` is the id of the node on top of
 * the stack at sample i, and `timeDeltas[i]` is the time in microseconds that goes with it.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[]
  samples?: number[]
  timeDeltas?: number[]
}

/**
 * Native functions carry no script URL, so the SQLite driver's can be told only by name. frameName
 * folds them all into one entry.
 */
const SQLITE_NATIVE = ['all', 'get', 'run', 'iterate', 'pluck', 'raw', 'Statement', 'prepare']

/** A readable name for a profiled frame: the function and where it lives. */
function frameName({ functionName, url }: CpuProfile['nodes'][number]['callFrame']): string {
  const fn = functionName || '(anonymous)'
  if (!url) return SQLITE_NATIVE.includes(fn) ? 'SQLite (better-sqlite3)' : fn
  // The app's own sources are tested before packages, and slicing from `server + 1` drops the
  // leading slash, giving "server/src/...".
  const server = url.indexOf('/server/src/')
  if (server >= 0) return `${fn} (${url.slice(server + 1)})`
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  if (pkg) return `${fn} (${pkg[1]})`
  return url.startsWith('node:') ? `${fn} (node)` : fn
}

/**
 * Adds up the sampled time for each node, then for each readable name, since one function has a
 * node for every call path that reaches it. Returns the eight largest shares.
 */
function selfTimes(profile: CpuProfile): { name: string; share: number }[] {
  const byNode = new Map<number, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  samples.forEach((id, i) => byNode.set(id, (byNode.get(id) ?? 0) + (deltas[i] ?? 0)))
  const byName = new Map<string, number>()
  let total = 0
  for (const node of profile.nodes) {
    const t = byNode.get(node.id) ?? 0
    // Idle time is left out of the total too, so shares are of busy time: 30 ms in a function, 60
    // ms in others and 10 ms idle give it 30/90, about 0.33.
    if (!t || node.callFrame.functionName === '(idle)') continue
    const name = frameName(node.callFrame)
    byName.set(name, (byName.get(name) ?? 0) + t)
    total += t
  }
  return [...byName.entries()]
    .map(([name, t]) => ({ name, share: total ? t / total : 0 }))
    .sort((a, b) => b.share - a.share)
    .slice(0, 8)
}

async function cpuProfile(send: () => Promise<Response>): Promise<{ name: string; share: number }[]> {
  const session = new Session()
  session.connect()
  try {
    await session.post('Profiler.enable')
    // The interval is in microseconds, so this asks for a sample every 0.1 ms. It has to be set
    // before the profiler starts.
    await session.post('Profiler.setSamplingInterval', { interval: 100 })
    await session.post('Profiler.start')
    for (let i = 0; i < ROUNDS * 4; i++) await (await send()).arrayBuffer()
    const { profile } = (await session.post('Profiler.stop')) as unknown as { profile: CpuProfile }
    return selfTimes(profile)
  } finally {
    session.disconnect()
  }
}

/**
 * Warm up, time with the wrappers on, then profile the CPU with them off. The tallies are shared
 * by the whole process, so two calls must not overlap.
 */
async function profile(name: string, send: () => Promise<Response>): Promise<QueryProfile> {
  let answerBytes = 0
  for (let i = 0; i < WARMUP; i++) answerBytes = (await (await send()).arrayBuffer()).byteLength
  // Cleared after the warm-up, so that statements compiled or run only in the first requests don't
  // count towards the means.
  tallies.clear()
  prepares.clear()
  const started = performance.now()
  for (let i = 0; i < ROUNDS; i++) await (await send()).arrayBuffer()
  const ms = performance.now() - started
  const statements = [...tallies.entries()].map(([sql, t]) => ({
    sql: oneLine(sql),
    callsPerRequest: t.calls / ROUNDS,
    msPerRequest: t.ms / ROUNDS,
  }))
  // With the wrappers off, their own cost stays out of the CPU shares. They go back on afterwards
  // because the next operation's timed pass needs them.
  setInstrumented(false)
  const hotFunctions = await cpuProfile(send)
  setInstrumented(true)
  return {
    name,
    msPerRequest: ms / ROUNDS,
    sqlMsPerRequest: statements.reduce((n, s) => n + s.msPerRequest, 0),
    statementsPerRequest: statements.reduce((n, s) => n + s.callsPerRequest, 0),
    preparedPerRequest: [...prepares.entries()].map(([sql, n]) => ({
      sql: oneLine(sql),
      perRequest: n / ROUNDS,
    })),
    answerBytes,
    top: statements.sort((a, b) => b.msPerRequest - a.msPerRequest).slice(0, 6),
    hotFunctions,
  }
}

function post(fetcher: Fetcher, method: string, fields: object, token?: string): () => Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers['X-ECAPI-Authorization'] = token
  const body = JSON.stringify(fields)
  // A new Request for every send, since a request body can be read only once. Headers and
  // serialised fields are shared.
  return async () => fetcher(new Request(`http://shop.bench/v2/${method}`, { method: 'POST', headers, body }))
}

async function main(): Promise<void> {
  // Comes before the database is opened, so that no statement is prepared ahead of the patch.
  instrumentStatements()
  const scratch = scratchDir('queries')
  try {
    const db = await openDatabase(join(scratch.dir, 'shop.db'))
    const app = createApp({ db, config: { uploadDir: join(scratch.dir, 'uploads') } })
    const fetcher: Fetcher = (req) => app.fetch(req)
    const shopper = await shopperWithCart(fetcher, 'http://shop.bench', 3)
    await call(fetcher, 'http://shop.bench', 'ecapi.cart.get', {}, shopper.token)

    // The baseline: routing and a constant JSON answer, with no database behind it. What the other
    // operations take beyond this is the shop's own work.
    const empty = new Hono()
    empty.post('/v2/:method', (c) => c.json({ error_code: 0, error_desc: '' }))
    // The awaits inside the array literal run one after another, as the shared tallies require.
    const profiles = [
      await profile(
        'bare handler',
        post((req) => empty.fetch(req), 'ecapi.config.get', {}),
      ),
      await profile('ecapi.config.get', post(fetcher, 'ecapi.config.get', {})),
      await profile('ecapi.product.get', post(fetcher, 'ecapi.product.get', { product: shopper.productId })),
      await profile('ecapi.cart.get', post(fetcher, 'ecapi.cart.get', {}, shopper.token)),
    ]
    await db.close()
    // Must stay a single line: the parent process parses the first line of stdout and reads no
    // further.
    process.stdout.write(`${JSON.stringify(profiles)}\n`)
  } finally {
    scratch.remove()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
