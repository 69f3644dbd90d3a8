import type { ChildProcess } from 'node:child_process'
import autocannon from 'autocannon'
import type { Engine } from '../server/src/db/tx'
import { errorText, postgresServer, startBenchProcess, stopBenchProcess } from './children'
import { median } from './metrics'
import type { Targets } from './targets'
import { PRODUCTS } from '../server/src/db/seed/data'

const SEEDED_GOODS = PRODUCTS.length

export interface LoadPlan {
  connections: number
  warmupSeconds: number
  seconds: number
  samples: number
}

export const LOAD: LoadPlan = { connections: 10, warmupSeconds: 1, seconds: 3, samples: 5 }

/** What a browser sends: answers are compressed as they would be for a shopper. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

export const ENGINES: { engine: Engine; label: string }[] = [
  { engine: 'sqlite', label: 'SQLite' },
  { engine: 'postgres', label: 'PostgreSQL' },
]

export interface LoadSample {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
}

export interface LoadFigure {
  name: string
  /** Medians over the samples. */
  requestsPerSecond: number
  p99Ms: number
  p50Ms: number
  /** Lowest and highest throughput of the samples: the spread of the figure. */
  minRps: number
  maxRps: number
  samples: LoadSample[]
  /** Answers that were not 2xx, plus connection errors and time-outs: should be 0. */
  failures: number
  /** Content-Encoding of the answer, as a browser would get it. */
  encoding: string
}

/** One engine's figures; the ratios are to that engine's own floor. */
export interface EngineReport {
  /** The framework alone answering a constant envelope: what the pipeline costs on top of it. */
  bare: LoadFigure
  /** The cheapest real operation through the whole pipeline: the floor the ratios use. */
  floor: LoadFigure & { ratioToBare: number; ratioToBareMin: number; ratioToBareMax: number }
  /** Over every product of a shop grown beyond its catalogue cache, popular ones and the long tail. */
  productGet: LoadFigure & Ratio & { goods: number }
  cartGet: LoadFigure & Ratio & { lines: number }
  /** The home's three lists of goods, as a shopper who has not signed in gets them. */
  homeList: LoadFigure & Ratio & { bytes: number }
}

/** A throughput over another's, with the lowest and highest of its rounds' ratios. */
export interface Ratio {
  ratio: number
  ratioMin: number
  ratioMax: number
}

export interface EngineSide {
  engine: Engine
  label: string
  /** Null when this engine could not be measured; `why` says why. */
  report: EngineReport | null
  why?: string
  /** Whether the engine was there but failed (not merely absent from this machine). */
  failed?: boolean
  /** How the engine ran, for the printout. */
  setting?: string
}

export interface ServerReport {
  connections: number
  seconds: number
  samples: number
  engines: EngineSide[]
}

const startTargets = async (database: string) => {
  const { child, listening } = await startBenchProcess<Targets>('targets.ts', [database], 'the bench servers')
  return { child, targets: listening }
}

function requestHeaders(token?: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    'accept-encoding': BROWSER_ACCEPT_ENCODING,
    ...(token ? { 'X-ECAPI-Authorization': token } : {}),
  }
}

async function encodingOf(url: string, body: string, token?: string): Promise<string> {
  const res = await fetch(url, { method: 'POST', headers: requestHeaders(token), body })
  await res.arrayBuffer()
  return res.headers.get('content-encoding') ?? 'identity'
}

/** The bytes of an answer's JSON, before compression. */
async function answerBytes(url: string): Promise<number> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  return (await res.arrayBuffer()).byteLength
}

/** One operation as sent to one engine's servers. */
interface Load {
  url: string
  fields: object
  token?: string
  /** Bodies sent in turn across all connections, instead of `fields` every time. */
  each?: object[]
}

function options(l: Load, plan: LoadPlan) {
  const sent = {
    url: l.url,
    connections: plan.connections,
    method: 'POST' as const,
    headers: requestHeaders(l.token),
    body: JSON.stringify(l.fields),
  }
  const bodies = l.each?.map((b) => JSON.stringify(b))
  if (!bodies?.length) return sent
  let next = 0
  return {
    ...sent,
    requests: [
      {
        method: 'POST' as const,
        setupRequest: (r: object) => ({ ...r, body: bodies[next++ % bodies.length] }),
      },
    ],
  }
}

/**
 * Products as shoppers ask for them: every other request one of the seeded goods (the ones the home
 * and the lists show, mostly kept), the others the long tail in turn (mostly not kept).
 */
export function productMix(ids: readonly number[], seeded: number): object[] {
  const popular = ids.slice(0, seeded)
  const tail = ids.slice(seeded)
  if (!popular.length || !tail.length) return ids.map((product) => ({ product }))
  return tail.flatMap((product, i) => [{ product: popular[i % popular.length] }, { product }])
}

/** The median figure of one engine's samples. */
export function summarize(
  name: string,
  samples: LoadSample[],
  failures: number,
  encoding: string,
): LoadFigure {
  const rps = samples.map((s) => s.requestsPerSecond)
  return {
    name,
    requestsPerSecond: median(rps),
    p50Ms: median(samples.map((s) => s.p50Ms)),
    p99Ms: median(samples.map((s) => s.p99Ms)),
    minRps: Math.min(...rps),
    maxRps: Math.max(...rps),
    samples,
    failures,
    encoding,
  }
}

/** One operation as sent to each engine's servers. */
interface Operation {
  name: string
  loads: Load[]
}

/**
 * Loads every operation on every engine, one sample of each per round (each round starting one
 * further along), so that a machine that gets busier or quieter during the run weighs on every
 * figure alike and the ratios compare samples taken side by side. Answers [operation][engine].
 */
async function loadAll(operations: Operation[], plan: LoadPlan): Promise<LoadFigure[][]> {
  const loads = operations.flatMap((op, o) => op.loads.map((load, e) => ({ o, e, load })))
  for (const { load } of loads) await autocannon({ ...options(load, plan), duration: plan.warmupSeconds })
  const samples: LoadSample[][] = loads.map(() => [])
  const failures = loads.map(() => 0)
  for (let round = 0; round < plan.samples; round++) {
    for (const i of roundOrder(loads.length, round)) {
      const r = await autocannon({ ...options(loads[i]!.load, plan), duration: plan.seconds })
      samples[i]!.push({ requestsPerSecond: r.requests.average, p50Ms: r.latency.p50, p99Ms: r.latency.p99 })
      failures[i]! += r.non2xx + r.errors + r.timeouts
    }
  }
  const figures = await Promise.all(
    loads.map(async ({ o, load }, i) =>
      summarize(
        operations[o]!.name,
        samples[i]!,
        failures[i]!,
        await encodingOf(load.url, JSON.stringify(load.fields), load.token),
      ),
    ),
  )
  return operations.map((_, o) => figures.filter((_, i) => loads[i]!.o === o))
}

/**
 * One operation's throughput over another's: the median of the ratios of their samples round by round,
 * each pair taken within the same round, so that the load the machine carries then is in both.
 */
export function pairedRatio(of: LoadFigure, to: LoadFigure): number {
  return median(roundRatios(of, to))
}

/** The ratio of each round's samples (of the medians when there are none). */
function roundRatios(of: LoadFigure, to: LoadFigure): number[] {
  const rounds = Math.min(of.samples.length, to.samples.length)
  if (rounds === 0) return [of.requestsPerSecond / to.requestsPerSecond]
  return Array.from(
    { length: rounds },
    (_, r) => of.samples[r]!.requestsPerSecond / to.samples[r]!.requestsPerSecond,
  )
}

/** `pairedRatio` with its spread: the lowest and highest round. */
export function ratioOf(of: LoadFigure, to: LoadFigure): Ratio {
  const ratios = roundRatios(of, to)
  return { ratio: median(ratios), ratioMin: Math.min(...ratios), ratioMax: Math.max(...ratios) }
}

/** The order of a round's samples: each round starts one further along. */
export function roundOrder(samples: number, round: number): number[] {
  return Array.from({ length: samples }, (_, i) => (i + round) % samples)
}
interface Started {
  side: EngineSide
  child: ChildProcess
  targets: Targets
}

/**
 * Throughput of real operations as ratios to the cheapest real one, all through the shop's whole
 * pipeline (CORS, body limit, parsing, session lookup, validation, compression), on each engine: the
 * embedded SQLite file and a PostgreSQL server of the bench's own on this machine. Every engine gets
 * the same targets, the same shopper (signed in, the same cart) and the same load, on a database with
 * its planner statistics gathered, as a shop that has run for a while has them.
 */
export async function measureServer(plan: LoadPlan = LOAD): Promise<ServerReport> {
  const sides: EngineSide[] = ENGINES.map((e) => ({ ...e, report: null }))
  const [sqlite, postgres] = sides as [EngineSide, EngineSide]
  sqlite.setting = 'a fresh file in WAL mode, in the server process'
  const started: Started[] = []
  const pg = await postgresServer()
  try {
    started.push({ side: sqlite, ...(await startTargets('sqlite')) })
    if ('url' in pg) {
      // The throw-away server is the one the tests use: durability off, which reads do not feel.
      postgres.setting = `${pg.version}, a throw-away server on this machine over loopback TCP, fsync off`
      try {
        const t = await startTargets(pg.url)
        started.push({ side: postgres, ...t })
        postgres.setting += `, the shop's pool of ${t.targets.poolSize ?? '?'} connections`
      } catch (e) {
        Object.assign(postgres, { why: `its servers did not start: ${errorText(e)}`, failed: true })
      }
    } else Object.assign(postgres, pg)

    const each = (build: (t: Targets) => Load) => started.map(({ targets }) => build(targets))
    const [bare, floor, product, cart, home] = (await loadAll(
      [
        {
          name: 'bare handler',
          loads: each((t) => ({ url: `${t.emptyUrl}/v2/ecapi.config.get`, fields: {} })),
        },
        {
          name: 'ecapi.config.get',
          loads: each((t) => ({ url: `${t.shopUrl}/v2/ecapi.config.get`, fields: {} })),
        },
        {
          name: 'ecapi.product.get',
          loads: each((t) => ({
            url: `${t.shopUrl}/v2/ecapi.product.get`,
            fields: { product: t.productId },
            each: productMix(t.productIds, SEEDED_GOODS),
          })),
        },
        {
          name: 'ecapi.cart.get',
          loads: each((t) => ({ url: `${t.shopUrl}/v2/ecapi.cart.get`, fields: {}, token: t.token })),
        },
        {
          name: 'ecapi.home.product.list',
          loads: each((t) => ({ url: `${t.shopUrl}/v2/ecapi.home.product.list`, fields: {} })),
        },
      ],
      plan,
    )) as [LoadFigure[], LoadFigure[], LoadFigure[], LoadFigure[], LoadFigure[]]
    for (const [i, { side, targets }] of started.entries()) {
      const f = floor[i]!
      const toBare = ratioOf(f, bare[i]!)
      side.report = {
        bare: bare[i]!,
        floor: {
          ...f,
          ratioToBare: toBare.ratio,
          ratioToBareMin: toBare.ratioMin,
          ratioToBareMax: toBare.ratioMax,
        },
        productGet: { ...product[i]!, ...ratioOf(product[i]!, f), goods: targets.productIds.length },
        cartGet: { ...cart[i]!, ...ratioOf(cart[i]!, f), lines: targets.cartLines },
        homeList: {
          ...home[i]!,
          ...ratioOf(home[i]!, f),
          bytes: await answerBytes(`${targets.shopUrl}/v2/ecapi.home.product.list`),
        },
      }
    }
    return { connections: plan.connections, seconds: plan.seconds, samples: plan.samples, engines: sides }
  } finally {
    for (const { child } of started) await stopBenchProcess(child)
    if ('stop' in pg) await pg.stop()
  }
}
