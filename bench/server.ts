import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { BENCH_DIR, REPO_ROOT } from './paths'
import type { Targets } from './targets'

export const LOAD = { connections: 10, warmupSeconds: 1, seconds: 5 }

export interface LoadFigure {
  name: string
  requestsPerSecond: number
  p99Ms: number
  p50Ms: number
  /** Answers that were not 2xx, plus connection errors and time-outs: should be 0. */
  failures: number
}

export interface ServerReport {
  connections: number
  seconds: number
  empty: LoadFigure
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

async function load(name: string, url: string, body: object, token?: string): Promise<LoadFigure> {
  const options = {
    url,
    connections: LOAD.connections,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', ...(token ? { 'X-ECAPI-Authorization': token } : {}) },
    body: JSON.stringify(body),
  }
  await autocannon({ ...options, duration: LOAD.warmupSeconds })
  const r = await autocannon({ ...options, duration: LOAD.seconds })
  return {
    name,
    requestsPerSecond: r.requests.average,
    p99Ms: r.latency.p99,
    p50Ms: r.latency.p50,
    failures: r.non2xx + r.errors + r.timeouts,
  }
}

/** Throughput of two real operations beside the framework's empty handler, one after the other. */
export async function measureServer(): Promise<ServerReport> {
  const { child, targets } = await startTargets()
  try {
    const empty = await load('empty handler', `${targets.emptyUrl}/v2/ecapi.product.get`, {
      product: targets.productId,
    })
    const product = await load('ecapi.product.get', `${targets.shopUrl}/v2/ecapi.product.get`, {
      product: targets.productId,
    })
    const cart = await load('ecapi.cart.get', `${targets.shopUrl}/v2/ecapi.cart.get`, {}, targets.token)
    return {
      connections: LOAD.connections,
      seconds: LOAD.seconds,
      empty,
      productGet: { ...product, ratio: product.requestsPerSecond / empty.requestsPerSecond },
      cartGet: { ...cart, ratio: cart.requestsPerSecond / empty.requestsPerSecond, lines: targets.cartLines },
    }
  } finally {
    child.stdin?.end()
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve()
      else child.once('exit', () => resolve())
    })
  }
}
