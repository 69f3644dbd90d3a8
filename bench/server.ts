import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { median } from './metrics'
import { BENCH_DIR, REPO_ROOT } from './paths'
import type { Targets } from './targets'

export const LOAD = { connections: 10, warmupSeconds: 1, seconds: 3, samples: 3 }

/** What a browser sends: answers are compressed as they would be for a shopper. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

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

export interface ServerReport {
  connections: number
  seconds: number
  samples: number
  /** The framework alone answering a constant envelope: what the pipeline costs on top of it. */
  bare: LoadFigure
  /** The cheapest real operation through the whole pipeline: the floor the ratios use. */
  floor: LoadFigure & { ratioToBare: number }
  productGet: LoadFigure & { ratio: number }
  cartGet: LoadFigure & { ratio: number; lines: number }
}

function startTargets(): Promise<{ child: ChildProcess; targets: Targets }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, 'targets.ts')], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.once('line', (line) => {
      try {
        resolve({ child, targets: JSON.parse(line) as Targets })
      } catch (e) {
        reject(e)
      }
    })
    child.once('exit', (code) => reject(new Error(`the bench servers stopped (exit code ${code})`)))
  })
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

async function load(name: string, url: string, fields: object, token?: string): Promise<LoadFigure> {
  const body = JSON.stringify(fields)
  const options = {
    url,
    connections: LOAD.connections,
    method: 'POST' as const,
    headers: requestHeaders(token),
    body,
  }
  await autocannon({ ...options, duration: LOAD.warmupSeconds })
  const samples: LoadSample[] = []
  let failures = 0
  for (let i = 0; i < LOAD.samples; i++) {
    const r = await autocannon({ ...options, duration: LOAD.seconds })
    samples.push({ requestsPerSecond: r.requests.average, p50Ms: r.latency.p50, p99Ms: r.latency.p99 })
    failures += r.non2xx + r.errors + r.timeouts
  }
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
    encoding: await encodingOf(url, body, token),
  }
}

/**
 * Throughput of real operations as ratios to the cheapest real one, all through the shop's whole
 * pipeline (CORS, body limit, parsing, session lookup, validation, compression), one after the other.
 */
export async function measureServer(): Promise<ServerReport> {
  const { child, targets } = await startTargets()
  try {
    const base = `${targets.shopUrl}/v2`
    const bare = await load('bare handler', `${targets.emptyUrl}/v2/ecapi.config.get`, {})
    const floor = await load('ecapi.config.get', `${base}/ecapi.config.get`, {})
    const product = await load('ecapi.product.get', `${base}/ecapi.product.get`, {
      product: targets.productId,
    })
    const cart = await load('ecapi.cart.get', `${base}/ecapi.cart.get`, {}, targets.token)
    return {
      connections: LOAD.connections,
      seconds: LOAD.seconds,
      samples: LOAD.samples,
      bare,
      floor: { ...floor, ratioToBare: floor.requestsPerSecond / bare.requestsPerSecond },
      productGet: { ...product, ratio: product.requestsPerSecond / floor.requestsPerSecond },
      cartGet: { ...cart, ratio: cart.requestsPerSecond / floor.requestsPerSecond, lines: targets.cartLines },
    }
  } finally {
    child.stdin?.end()
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve()
      else child.once('exit', () => resolve())
    })
  }
}
