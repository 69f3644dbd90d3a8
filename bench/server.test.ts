/*
 * Loads real SQLite bench servers with a very short plan while PostgreSQL's programs are mocked as
 * absent, then checks the figures and the reason given for the missing engine. `pairedRatio` is
 * checked separately on made-up samples. The mock must be in place before './server' loads, hence
 * the dynamic import after it.
 */
import { describe, expect, it, vi } from 'vitest'

// A machine without PostgreSQL's server programs.
vi.mock('../server/src/testkit/postgresServer', () => ({
  postgresBinDir: () => {
    throw new Error('PostgreSQL server programs (initdb, pg_ctl) were not found')
  },
  startThrowawayPostgres: () => Promise.reject(new Error('must not be started')),
}))

const { measureServer, pairedRatio } = await import('./server')

describe('measureServer without PostgreSQL', () => {
  it('measures SQLite all the same and says why PostgreSQL was not', async () => {
    // Five operations, each with one second of warm-up and one of sampling, make about ten seconds
    // of load besides starting the servers, hence the long time-out.
    const report = await measureServer({ connections: 2, warmupSeconds: 1, seconds: 1, samples: 1 })
    const [sqlite, postgres] = report.engines
    expect(postgres).toMatchObject({
      engine: 'postgres',
      report: null,
      failed: false,
      why: expect.stringContaining('were not found'),
    })
    const r = sqlite!.report!
    const figures = [r.bare, r.floor, r.productGet, r.cartGet, r.homeList]
    expect(figures.map((f) => [f.name, f.samples.length])).toEqual([
      ['bare handler', 1],
      ['ecapi.config.get', 1],
      ['ecapi.product.get', 1],
      ['ecapi.cart.get', 1],
      ['ecapi.home.product.list', 1],
    ])
    for (const f of figures) {
      expect(f.failures).toBe(0)
      expect(f.requestsPerSecond).toBeGreaterThan(0)
    }
    expect(r.cartGet.lines).toBe(3)
    // 'identity' is what the bench records when the answer carries no Content-Encoding header.
    expect(r.productGet.encoding).not.toBe('identity')
    expect(r.homeList.bytes).toBeGreaterThan(10_000)
  }, 60_000)
})

describe('pairedRatio', () => {
  const figure = (rps: number[]) =>
    ({
      requestsPerSecond: [...rps].sort((a, b) => a - b)[2],
      samples: rps.map((r) => ({ requestsPerSecond: r })),
    }) as never

  it('compares samples of the same round, so a busy moment falls on both sides', () => {
    // The machine is busy in rounds 2 and 4 for both, and in round 5 while only the operation ran.
    const floor = figure([10_000, 6_000, 10_000, 6_000, 10_000])
    // Round by round the ratios are 0.9 four times and 0.54 once, so their median is 0.9. Dividing
    // the medians instead, 5,400 by 10,000, would give 0.54.
    const product = figure([9_000, 5_400, 9_000, 5_400, 5_400])
    expect(pairedRatio(product, floor)).toBeCloseTo(0.9)
  })
})
