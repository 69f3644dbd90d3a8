/*
 * Checks how a server report becomes judged figures and printed table rows, without starting a
 * server. The reports are built from chosen throughputs passed through the bench's own `summarize`
 * and `ratioOf`, so the ratios under test come from the same arithmetic as in a real run.
 * `serverFigures` results are looked up by key, `serverRows` results by position, and the order of
 * loads within a round is checked last.
 */
import { describe, expect, it } from 'vitest'
import {
  ratioOf,
  roundOrder,
  summarize,
  type EngineReport,
  type EngineSide,
  type LoadFigure,
  type ServerReport,
} from './server'
import { serverFigures, serverRows } from './serverFigures'

/** An engine's report from its throughputs; ratios computed as the bench computes them. */
function engineReport(
  bare: number,
  floor: number,
  product: number,
  cart: number,
  home = floor / 2,
): EngineReport {
  // With a single sample the median, lowest and highest throughput are all `rps`, and every ratio
  // built from it has equal minimum and maximum.
  const f = (name: string, rps: number) =>
    summarize(name, [{ requestsPerSecond: rps, p50Ms: 1, p99Ms: 4 }], 0, 'br')
  const to = (of: LoadFigure, base: LoadFigure) => ratioOf(of, base)
  const fl = f('ecapi.config.get', floor)
  const toBare = to(fl, f('bare handler', bare))
  return {
    bare: f('bare handler', bare),
    floor: {
      ...fl,
      ratioToBare: toBare.ratio,
      ratioToBareMin: toBare.ratioMin,
      ratioToBareMax: toBare.ratioMax,
    },
    productGet: { ...f('ecapi.product.get', product), ...to(f('', product), fl), goods: 4000 },
    cartGet: { ...f('ecapi.cart.get', cart), ...to(f('', cart), fl), lines: 3 },
    homeList: { ...f('ecapi.home.product.list', home), ...to(f('', home), fl), bytes: 43_600 },
  }
}

const sqlite = (report: EngineReport | null, why?: string): EngineSide => ({
  engine: 'sqlite',
  label: 'SQLite',
  report,
  ...(why ? { why } : {}),
})
const postgres = (report: EngineReport | null, why?: string): EngineSide => ({
  engine: 'postgres',
  label: 'PostgreSQL',
  report,
  ...(why ? { why } : {}),
})
const server = (...engines: EngineSide[]): ServerReport => ({
  connections: 10,
  seconds: 3,
  samples: 3,
  engines,
})
/**
 * When the whole part fails there is no report, so this list is what tells `serverFigures` which
 * engines to account for.
 */
const ENGINES = [sqlite(null), postgres(null)]

/**
 * An unknown key gives three undefined values rather than throwing, so a renamed figure shows up
 * as a failed comparison.
 */
const status = (figures: ReturnType<typeof serverFigures>, key: string) => {
  const f = figures.find((x) => x.key === key)
  return [f?.shown, f?.status, f?.note]
}
const spread = (figures: ReturnType<typeof serverFigures>, key: string) => {
  const f = figures.find((x) => x.key === key)
  return [f?.shown, f?.spread, f?.status]
}

describe('serverFigures', () => {
  it('judges each engine against its own floor', () => {
    // PostgreSQL is slower throughout, yet its product ratio meets the target and SQLite's misses.
    const report = server(
      sqlite(engineReport(30_000, 10_000, 7_000, 6_000)),
      postgres(engineReport(30_000, 4_000, 3_600, 1_600)),
    )
    // Each ratio divides by the floor of the same engine: PostgreSQL's product figure is 3,600 /
    // 4,000 = 0.90, whereas over SQLite's floor it would be 0.36 and miss.
    const figures = serverFigures(report, ENGINES)
    expect([
      status(figures, 'server.sqlite.product.ratio'),
      status(figures, 'server.sqlite.cart.ratio'),
      status(figures, 'server.postgres.product.ratio'),
      status(figures, 'server.postgres.cart.ratio'),
    ]).toEqual([
      ['0.70x', 'missed', undefined],
      ['0.60x', 'met', undefined],
      ['0.90x', 'met', undefined],
      ['0.40x', 'missed', undefined],
    ])
  })

  it('shows each figure with its spread, and judges the floor against the bare handler and the home lists', () => {
    const f = (name: string, rps: number[]) =>
      summarize(
        name,
        rps.map((r) => ({ requestsPerSecond: r, p50Ms: 1, p99Ms: 4 })),
        0,
        'br',
      )
    const report = engineReport(40_000, 20_000, 10_000, 10_000)
    const bare = f('bare handler', [40_000, 30_000, 40_000])
    // Paired with the bare samples, the rounds give 0.50, 0.60 and 0.60, so the median is 0.60.
    // The ratio of the two medians, 20,000 / 40,000, would be 0.50, which tells the two methods
    // apart.
    const floor = f('ecapi.config.get', [20_000, 18_000, 24_000])
    // Over the floor's rounds: 8,000 / 20,000 = 0.40, 9,000 / 18,000 = 0.50 and 14,400 / 24,000 =
    // 0.60.
    const home = f('ecapi.home.product.list', [8_000, 9_000, 14_400])
    const toBare = ratioOf(floor, bare)
    // Only the bare, floor and home figures are replaced by three-round ones. The cart keeps its
    // single round from `engineReport`, 10,000 / 20,000, which is the case without a spread.
    const measured = {
      ...report,
      bare,
      floor: {
        ...floor,
        ratioToBare: toBare.ratio,
        ratioToBareMin: toBare.ratioMin,
        ratioToBareMax: toBare.ratioMax,
      },
      homeList: { ...home, ...ratioOf(home, floor), bytes: 43_600 },
    }
    // Both engines get identical measurements, so a differing status comes from the engine alone:
    // the home list ratio of 0.50x is judged on SQLite and merely informative on PostgreSQL.
    const figures = serverFigures(server(sqlite(measured), postgres(measured)), ENGINES)
    expect([
      spread(figures, 'server.sqlite.floor'),
      spread(figures, 'server.sqlite.floor.bareRatio'),
      spread(figures, 'server.sqlite.homeList.ratio'),
      spread(figures, 'server.postgres.floor.bareRatio'),
      spread(figures, 'server.postgres.homeList.ratio'),
      spread(figures, 'server.sqlite.cart.ratio'),
    ]).toEqual([
      ['20,000 req/s', '18,000 req/s – 24,000 req/s', 'info'],
      ['0.60x', '0.50x – 0.60x', 'met'],
      ['0.50x', '0.40x – 0.60x', 'met'],
      ['0.60x', '0.50x – 0.60x', 'met'],
      ['0.50x', '0.40x – 0.60x', 'info'],
      // One round: no spread to show.
      ['0.50x', undefined, 'met'],
    ])
  })

  it('leaves an engine that could not run as not measured, with why, and still judges the other', () => {
    const why = 'PostgreSQL server programs (initdb, pg_ctl) were not found'
    const figures = serverFigures(
      server(sqlite(engineReport(30_000, 10_000, 9_000, 6_000)), postgres(null, why)),
      ENGINES,
    )
    const pg = figures.filter((f) => f.key.startsWith('server.postgres.'))
    // `every` is true for an empty array, so the check below would pass with no PostgreSQL figures
    // at all without this one.
    expect(pg.length).toBeGreaterThan(0)
    expect(pg.every((f) => f.status === 'not measured' && f.note === why && f.shown === '-')).toBe(true)
    expect(status(figures, 'server.sqlite.product.ratio')).toEqual(['0.90x', 'met', undefined])
  })

  it('marks every engine not measured when the whole part failed', () => {
    const figures = serverFigures(undefined, ENGINES, 'the bench servers stopped')
    expect(figures.every((f) => f.status === 'not measured' && f.note === 'the bench servers stopped')).toBe(
      true,
    )
    // Keys stay distinct across engines even with nothing measured; lookups by key, like those
    // above, would otherwise find just the first of two.
    expect(new Set(figures.map((f) => f.key)).size).toBe(figures.length)
  })
})

describe('serverRows', () => {
  it('puts the engines side by side with the second over the first', () => {
    // Skips the row between the header and the floor's.
    const [header, , floor] = serverRows(
      server(
        sqlite(engineReport(30_000, 10_000, 7_000, 6_000)),
        postgres(engineReport(33_000, 5_000, 4_000, 2_000)),
      ),
    )
    expect(header).toEqual([
      'Operation',
      'SQLite req/s',
      'spread',
      'p50',
      'p99',
      'ratio',
      'PostgreSQL req/s',
      'spread',
      'p50',
      'p99',
      'ratio',
      'PostgreSQL/SQLite',
      'Sent as',
      'Failures',
    ])
    // The ratio in the floor's own row is to the bare handler: 10,000 / 30,000 = 0.33 and 5,000 /
    // 33,000 = 0.15. The engine comparison is 5,000 / 10,000 = 0.50, and failures are listed as
    // first engine/second engine.
    expect(floor).toEqual([
      'ecapi.config.get',
      '10,000',
      '10,000-10,000',
      '1 ms',
      '4 ms',
      '0.33x',
      '5,000',
      '5,000-5,000',
      '1 ms',
      '4 ms',
      '0.15x',
      '0.50x',
      'br',
      '0/0',
    ])
  })

  it('shows dashes for an engine that was not measured', () => {
    const rows = serverRows(
      server(sqlite(engineReport(30_000, 10_000, 7_000, 6_000)), postgres(null, 'missing')),
    )
    for (const row of rows.slice(1)) {
      expect(row[0]).not.toBe('')
      // Cells 6 to 10 are PostgreSQL's five columns and cell 11 is PostgreSQL/SQLite, which needs
      // both engines. The failures cell still shows SQLite's count beside the dash.
      expect(row.slice(6, 12)).toEqual(['-', '-', '-', '-', '-', '-'])
      expect(row[13]).toBe('0/-')
    }
  })
})

describe('roundOrder', () => {
  it.each([
    [2, 0, [0, 1]],
    [2, 1, [1, 0]],
    [2, 2, [0, 1]],
    [1, 1, [0]],
    [8, 3, [3, 4, 5, 6, 7, 0, 1, 2]],
  ])('%i samples, round %i: %j', (samples, round, order) => {
    // Each entry is (i + round) % samples, so every index appears once and a round number past the
    // end wraps: with 2 samples, round 2 starts at 0 again. With 8 samples, round 3 starts at 3
    // and ends at 2.
    expect(roundOrder(samples, round)).toEqual(order)
  })
})
