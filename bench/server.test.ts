import { describe, expect, it, vi } from 'vitest'

// A machine without PostgreSQL's server programs.
vi.mock('../server/src/testkit/postgresServer', () => ({
  postgresBinDir: () => {
    throw new Error('PostgreSQL server programs (initdb, pg_ctl) were not found')
  },
  startThrowawayPostgres: () => Promise.reject(new Error('must not be started')),
}))

const { measureServer } = await import('./server')

describe('measureServer without PostgreSQL', () => {
  it('measures SQLite all the same and says why PostgreSQL was not', async () => {
    const report = await measureServer({ connections: 2, warmupSeconds: 1, seconds: 1, samples: 1 })
    const [sqlite, postgres] = report.engines
    expect(postgres).toMatchObject({
      engine: 'postgres',
      report: null,
      failed: false,
      why: expect.stringContaining('were not found'),
    })
    const r = sqlite!.report!
    expect([r.bare, r.floor, r.productGet, r.cartGet].map((f) => [f.name, f.samples.length])).toEqual([
      ['bare handler', 1],
      ['ecapi.config.get', 1],
      ['ecapi.product.get', 1],
      ['ecapi.cart.get', 1],
    ])
    for (const f of [r.bare, r.floor, r.productGet, r.cartGet]) {
      expect(f.failures).toBe(0)
      expect(f.requestsPerSecond).toBeGreaterThan(0)
    }
    expect(r.cartGet.lines).toBe(3)
    expect(r.productGet.encoding).not.toBe('identity')
  }, 60_000)
})
