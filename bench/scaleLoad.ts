// The scale part's requests loaded over HTTP through the shop's whole pipeline, on the seeded and
// the grown shop of each engine: SQLite files, and copies of them on a throw-away PostgreSQL server.

import type { ChildProcess } from 'node:child_process'
import autocannon from 'autocannon'
import { postgresServer, startBenchProcess, stopBenchProcess } from './children'
import { BROWSER_ACCEPT_ENCODING, summarize, type LoadPlan, type LoadSample } from './server'
import type { ScaleServers, ShopPair } from './scaleServers'
import {
  bodiesOf,
  SCALE_REQUESTS,
  type LoadCase,
  type ScaleEngine,
  type ScaleRequest,
  type ScaleShops,
} from './scaleReport'

/** Many short samples: every case on every engine and shop takes its turn in each round. */
export const SCALE_LOAD: LoadPlan = { connections: 10, warmupSeconds: 1, seconds: 1, samples: 5 }

const startServers = async (dir: string, postgresUrl?: string) => {
  const args = [dir, ...(postgresUrl ? [postgresUrl] : [])]
  const { child, listening } = await startBenchProcess<ScaleServers>(
    'scaleServers.ts',
    args,
    'the scale servers',
  )
  return { child, servers: listening }
}

/** One request as autocannon sends it to one shop: its bodies in turn across all connections. */
function options(base: string, r: ScaleRequest, shops: ScaleShops, plan: LoadPlan) {
  const bodies = bodiesOf(r, shops.keywords).map((b) => JSON.stringify(b))
  let next = 0
  return {
    url: `${base}/v2/${r.method}`,
    connections: plan.connections,
    method: 'POST' as const,
    headers: {
      'content-type': 'application/json',
      'accept-encoding': BROWSER_ACCEPT_ENCODING,
      ...(r.member ? { 'X-ECAPI-Authorization': shops.tokens[r.member] } : {}),
    },
    body: bodies[0],
    requests: [
      {
        method: 'POST' as const,
        setupRequest: (q: object) => ({ ...q, body: bodies[next++ % bodies.length] }),
      },
    ],
  }
}

async function checked(base: string, r: ScaleRequest, shops: ScaleShops): Promise<string> {
  const o = options(base, r, shops, SCALE_LOAD)
  const res = await fetch(o.url, { method: 'POST', headers: o.headers, body: o.body })
  const answer = (await res.json()) as { error_code?: number; error_desc?: string }
  if (answer.error_code !== 0)
    throw new Error(`${r.name} answered ${answer.error_code} ${answer.error_desc ?? ''}`)
  return res.headers.get('content-encoding') ?? 'identity'
}

/**
 * Sends each of the request's bodies once, as many at a time as the load has connections; answers
 * the requests a second. Timed here rather than by autocannon, which ends a fixed number of requests
 * on its next whole second.
 */
async function eachOnce(
  base: string,
  r: ScaleRequest,
  shops: ScaleShops,
  connections: number,
  bodies = bodiesOf(r, shops.keywords).map((b) => JSON.stringify(b)),
) {
  const o = options(base, r, shops, SCALE_LOAD)
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < bodies.length) {
        const res = await fetch(o.url, { method: 'POST', headers: o.headers, body: bodies[next++] })
        await res.arrayBuffer()
        if (!res.ok) throw new Error(`${r.name} answered HTTP ${res.status}`)
      }
    }),
  )
  return (bodies.length * 1000) / (performance.now() - started)
}

interface Target {
  engine: string
  shops: ShopPair
}

interface Tally {
  samples: LoadSample[]
  failures: number
}

async function sample(base: string, r: ScaleRequest, shops: ScaleShops, plan: LoadPlan, tally: Tally) {
  const res = await autocannon({ ...options(base, r, shops, plan), duration: plan.seconds })
  tally.samples.push({
    requestsPerSecond: res.requests.average,
    p50Ms: res.latency.p50,
    p99Ms: res.latency.p99,
  })
  tally.failures += res.non2xx + res.errors + res.timeouts
}

/**
 * Every case on every engine, seeded and grown shop one right after the other (each first in every
 * other round), the cases in a rotating order from round to round, so that the machine's busy moments
 * fall on both sides of each ratio.
 */
async function loadCases(targets: Target[], shops: ScaleShops, plan: LoadPlan): Promise<LoadCase[][]> {
  const pairs = targets.flatMap((t, e) => SCALE_REQUESTS.map((r) => ({ e, t, r })))
  // Before anything else is asked: every keyword once, so that nothing the shops keep answers it.
  const firstAsks: ({ seeded: number; grown: number } | undefined)[] = []
  for (const { t, r } of pairs) {
    if (r.kind !== 'varied') {
      firstAsks.push(undefined)
      continue
    }
    // The servers' code warmed up first, on goods-list pages without a keyword.
    const plain = Array.from({ length: 500 }, () => JSON.stringify(r.fields))
    for (const base of [t.shops.seeded, t.shops.grown])
      await eachOnce(base, r, shops, plan.connections, plain)
    firstAsks.push({
      seeded: await eachOnce(t.shops.seeded, r, shops, plan.connections),
      grown: await eachOnce(t.shops.grown, r, shops, plan.connections),
    })
  }
  for (const { t, r } of pairs) {
    await checked(t.shops.seeded, r, shops)
    await checked(t.shops.grown, r, shops)
    for (const base of [t.shops.seeded, t.shops.grown])
      await autocannon({ ...options(base, r, shops, plan), duration: plan.warmupSeconds })
  }
  const tallies = pairs.map(
    () =>
      ({ seeded: { samples: [], failures: 0 }, grown: { samples: [], failures: 0 } }) as Record<
        'seeded' | 'grown',
        Tally
      >,
  )
  for (let round = 0; round < plan.samples; round++) {
    for (let k = 0; k < pairs.length; k++) {
      const i = (k + round) % pairs.length
      const { t, r } = pairs[i]!
      const order = round % 2 === 0 ? (['seeded', 'grown'] as const) : (['grown', 'seeded'] as const)
      for (const side of order) await sample(t.shops[side], r, shops, plan, tallies[i]![side])
    }
  }
  const cases = await Promise.all(
    pairs.map(async ({ t, r }, i) => {
      const tally = tallies[i]!
      const figure = async (side: 'seeded' | 'grown') =>
        summarize(r.name, tally[side].samples, tally[side].failures, await checked(t.shops[side], r, shops))
      const seeded = await figure('seeded')
      const grown = await figure('grown')
      return {
        name: r.name,
        kind: r.kind,
        seeded,
        grown,
        ratios: grown.samples.map((g, n) => g.requestsPerSecond / seeded.samples[n]!.requestsPerSecond),
        ...(firstAsks[i] ? { firstAsks: firstAsks[i] } : {}),
      } satisfies LoadCase
    }),
  )
  return targets.map((_, e) => cases.filter((_, i) => pairs[i]!.e === e))
}

/** Loads the shops the in-process step built, on SQLite and (when this machine has it) PostgreSQL. */
export async function measureScaleLoad(
  shops: ScaleShops,
  plan: LoadPlan = SCALE_LOAD,
): Promise<ScaleEngine[]> {
  const sqlite: ScaleEngine = {
    engine: 'sqlite',
    label: 'SQLite',
    cases: null,
    setting: 'the shops in files in WAL mode, in the server process',
  }
  const postgres: ScaleEngine = { engine: 'postgres', label: 'PostgreSQL', cases: null }
  const pg = await postgresServer()
  if ('why' in pg) Object.assign(postgres, pg)
  let child: ChildProcess | undefined
  try {
    const started = await startServers(shops.dir, 'url' in pg ? pg.url : undefined)
    child = started.child
    const targets: Target[] = [{ engine: 'sqlite', shops: started.servers.sqlite }]
    if ('url' in pg && started.servers.postgres) {
      postgres.setting = `${pg.version}, a throw-away server on this machine over loopback TCP, fsync off, the shop's pool of ${started.servers.postgres.poolSize ?? '?'} connections`
      targets.push({ engine: 'postgres', shops: started.servers.postgres })
    }
    const cases = await loadCases(targets, shops, plan)
    sqlite.cases = cases[0]!
    if (cases[1]) postgres.cases = cases[1]
    return [sqlite, postgres]
  } finally {
    if (child) await stopBenchProcess(child)
    if ('stop' in pg) await pg.stop()
  }
}
