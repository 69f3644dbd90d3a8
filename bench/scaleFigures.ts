// The scale part as the bench runs, prints and judges it.

import { mkdirSync } from 'node:fs'
import { count, figure, fixed, kib, perSecond, table, times, withSpread, type Figure } from './report'
import { measureScaleLoad, SCALE_LOAD } from './scaleLoad'
import {
  caseKey,
  GROWN,
  grownRatio,
  KEYWORDS,
  type LoadCase,
  type ScaleEngine,
  type ScaleReport,
  type ScaleShops,
} from './scaleReport'

/**
 * The sizes and timings come from the same constants the run uses, so the heading follows when
 * they are changed.
 */
export const scaleTitle = () =>
  `Scale: the seeded shop and a copy grown to ${count(GROWN.goods)} goods and ${count(GROWN.orders)} orders of one member, on SQLite and PostgreSQL over HTTP (autocannon, ${SCALE_LOAD.connections} connections, ${SCALE_LOAD.samples} samples of ${SCALE_LOAD.seconds} s each after a ${SCALE_LOAD.warmupSeconds} s warm-up, seeded and grown one after the other); statements counted in-process on SQLite`

/**
 * Builds and counts the shops in a process of its own (`build`, given the folder for them), then
 * loads them over HTTP on each engine.
 */
export async function measureScale(
  build: (dir: string) => Promise<ScaleShops>,
  dir: string,
): Promise<ScaleReport> {
  // With recursive set, missing parent folders are made too and an existing folder is no error.
  mkdirSync(dir, { recursive: true })
  // The build must be finished before the load starts, since the load needs its folder, session
  // tokens and keywords.
  const shops = await build(dir)
  const engines = await measureScaleLoad(shops)
  // Only what is printed or judged goes into the report. The folder and the session tokens stay
  // behind, and of the keywords only their number is kept.
  return {
    goods: shops.goods,
    orders: shops.orders,
    keywordMatches: shops.keywordMatches,
    statements: shops.statements,
    keywordCount: shops.keywords.length,
    connections: SCALE_LOAD.connections,
    seconds: SCALE_LOAD.seconds,
    samples: SCALE_LOAD.samples,
    engines,
  }
}

/** The lowest and highest of the samples' ratios. */
const spread = (ratios: number[]) => `${times(Math.min(...ratios))}-${times(Math.max(...ratios))}`

/**
 * Prints the shop sizes, then a table for each engine, then the statement counts. An engine that
 * was not measured gets one line with its reason in place of a table.
 */
export function printScale(s: ScaleReport, log: (text: string) => void): void {
  const m = s.keywordMatches
  log(
    `Goods ${count(s.goods.seeded)} -> ${count(s.goods.grown)}; the member's orders ${count(s.orders.seeded)} -> ${count(s.orders.grown)}; ` +
      `${count(s.keywordCount)} varied keywords of ${KEYWORDS.minChars}-${KEYWORDS.maxChars} characters, matching ${count(m.min)} to ${count(m.max)} goods of the grown shop (median ${count(m.median)}, ${count(m.underTen)} under 10)`,
  )
  for (const e of s.engines) {
    log(`\n${e.label}: ${e.cases ? (e.setting ?? '') : `not measured: ${e.why ?? 'unknown'}`}`)
    if (!e.cases) continue
    // Only the varied keyword case carries first asks, so the first case that has them is the one
    // wanted.
    const first = e.cases.find((c) => c.firstAsks)?.firstAsks
    if (first)
      log(
        `Each varied keyword's first ask, before anything was kept: ${perSecond(first.seeded)} seeded, ${perSecond(first.grown)} grown (${times(first.grown / first.seeded)})`,
      )
    // The ratio column is the case's overall figure, while the samples column shows how far the
    // single rounds lay apart, so a wide range there marks an unsteady ratio. The p99 is the grown
    // shop's alone, but failures are added up over both shops.
    log(
      table(
        [
          ['Request', 'Seeded', 'Grown', 'Grown/seeded', 'Samples', 'Grown p99', 'Failed'],
          ...e.cases.map((c) => [
            c.name,
            perSecond(c.seeded.requestsPerSecond),
            perSecond(c.grown.requestsPerSecond),
            times(grownRatio(c)),
            spread(c.ratios),
            `${fixed(1)(c.grown.p99Ms)} ms`,
            count(c.seeded.failures + c.grown.failures),
          ]),
        ],
        [1, 2, 3, 4, 5, 6],
      ),
    )
  }
  // These counts come from the build step and not from the load, so they are printed even if no
  // engine could be measured.
  log('\nStatements per request, seeded -> grown (SQLite, in-process):')
  log(
    table(
      [
        ['Request', 'Statements', 'Answer (grown)'],
        ...s.statements.map((c) => [
          c.name,
          `${fixed(1)(c.seeded.statementsPerRequest)} -> ${fixed(1)(c.grown.statementsPerRequest)}`,
          kib(c.grown.answerBytes),
        ]),
      ],
      [1, 2],
    ),
  )
}

/** Targets of the varied keyword search on the grown shop, by engine (none on SQLite). */
const VARIED_TARGETS: Record<string, number | undefined> = { postgres: 0.7 }

/**
 * Turns one engine's cases into figures. An engine without cases still gives figures, with null
 * values and a reason, so that it shows up as not measured instead of dropping out.
 */
function engineFigures(e: ScaleEngine, note: string | undefined): Figure[] {
  // A measured engine takes the caller's note. An unmeasured one gives its own reason first and
  // falls back to the note.
  const why = e.cases ? note : (e.why ?? note)
  const cases = e.cases ?? []
  const byName = (name: string) => cases.find((c) => c.name === name)
  // SQLite's keys leave the engine out, as in scale.orders.deep beside scale.postgres.orders.deep.
  // The two keyword figures below name the engine for both, as in scale.sqlite.keyword.varied.
  const prefix = e.engine === 'sqlite' ? 'scale' : `scale.${e.engine}`
  const ratio = (c: LoadCase | undefined) => (c ? grownRatio(c) : null)
  // One figure for each sort and search, which passes while the grown shop keeps at least half the
  // seeded one's rate: 600 requests a second against 1000 is 0.6 and passes, 450 is 0.45 and does
  // not. The ratios of the rounds go along as the spread.
  const kept = cases
    .filter((c) => c.kind === 'sort' || c.kind === 'search')
    .map((c) =>
      withSpread(
        figure(
          caseKey(c.name, e.engine),
          `Grown/seeded, ${e.label}: ${c.name}`,
          grownRatio(c),
          times,
          { op: '>=', limit: 0.5, text: '>= 0.50x' },
          why,
        ),
        c.ratios,
        times,
      ),
    )
  const varied = cases.find((c) => c.kind === 'varied')
  // An engine without an entry gives undefined, and its figure is then reported without a target
  // to pass or fail.
  const target = VARIED_TARGETS[e.engine]
  // Both pages are found by their exact request names. If a name changes in the request list, the
  // lookup finds nothing and the deep-page figure becomes null.
  const page1 = byName('order list page 1')
  const page50 = byName('order list page 50')
  // Without cases, a single sorts figure stands in for the list of sorts and searches. The
  // deep-page figure divides page 1's rate by page 50's, because cost is the inverse of rate: 900
  // requests a second against 600 makes page 50 cost 1.5 times as much, which just passes.
  return [
    ...(e.cases
      ? kept
      : [
          figure(
            `${prefix}.sorts`,
            `Grown/seeded, ${e.label}: goods-list sorts and search`,
            null,
            times,
            undefined,
            why,
          ),
        ]),
    withSpread(
      figure(
        `scale.${e.engine}.keyword.varied`,
        `Grown/seeded, ${e.label}: keyword search, a different keyword each request`,
        ratio(varied),
        times,
        target === undefined ? undefined : { op: '>=', limit: target, text: `>= ${target.toFixed(2)}x` },
        why,
      ),
      varied?.ratios ?? [],
      times,
    ),
    figure(
      `scale.${e.engine}.keyword.firstAsks`,
      `Grown/seeded, ${e.label}: keyword search, each keyword's first ask (one pass, nothing kept yet)`,
      varied?.firstAsks ? varied.firstAsks.grown / varied.firstAsks.seeded : null,
      times,
      undefined,
      why,
    ),
    figure(
      `${prefix}.orders.deep`,
      `Order list, ${e.label}: page 50 cost / page 1 cost (grown)`,
      page1 && page50 ? page1.grown.requestsPerSecond / page50.grown.requestsPerSecond : null,
      times,
      { op: '<=', limit: 1.5, text: '<= 1.50x' },
      why,
    ),
  ]
}

/**
 * Each goods-list sort and search kept up and deep order pages cheap, on each engine (the SQLite keys
 * are the ones the in-process part had); the varied keyword search; statements flat as the shop grows.
 */
export function scaleFigures(s: ScaleReport | undefined, note: string | undefined): Figure[] {
  // Without a report both engines are listed as unmeasured, so their figures still appear, with
  // the note as the reason.
  const engines: ScaleEngine[] = s?.engines ?? [
    { engine: 'sqlite', label: 'SQLite', cases: null },
    { engine: 'postgres', label: 'PostgreSQL', cases: null },
  ]
  const statements = s?.statements ?? []
  // The figure below subtracts the first cart case from the second, both on the grown shop, so the
  // smaller cart has to come first in the request list. With any number of cart cases but two it
  // is null. Its label keeps only the digits of each case's name.
  const carts = statements.filter((c) => c.kind === 'cart')
  // On the seeded shop most varied keywords (pieces with a copy's number) find nothing.
  const growth = statements
    .filter((c) => !c.emptyWhenSeeded && c.kind !== 'varied')
    .map((c) => c.grown.statementsPerRequest - c.seeded.statementsPerRequest)
  // Growth is judged by the request that gains most, so one that loses statements cannot hide it:
  // changes of 0, -1 and 2 give 2, which misses the target of 0.
  return [
    ...engines.flatMap((e) => engineFigures(e, note)),
    figure(
      'scale.statements.growth',
      'Statements a request gains on the grown shop (most of any request, SQLite)',
      s ? Math.max(...growth) : null,
      fixed(1),
      { op: '<=', limit: 0, text: '0' },
      note,
    ),
    figure(
      'scale.statements.cart',
      `Statements of ecapi.cart.get: ${carts.map((c) => c.name.replace(/\D+/g, '')).join(' vs ')} lines`,
      carts.length === 2 ? carts[1]!.grown.statementsPerRequest - carts[0]!.grown.statementsPerRequest : null,
      fixed(1),
      { op: '<=', limit: 0, text: '0 more' },
      note,
    ),
  ]
}
