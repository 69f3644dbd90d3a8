// The server part's figures and its side-by-side table: one column group per engine, each judged
// against the same targets with ratios to its own floor.

import { count, figure, kib, ms, perSecond, times, withSpread, type Figure, type Target } from './report'
import type { EngineReport, EngineSide, LoadFigure, Ratio, ServerReport } from './server'

export const PRODUCT_TARGET: Target = { op: '>=', limit: 0.8, text: '>= 0.80x' }
export const CART_TARGET: Target = { op: '>=', limit: 0.5, text: '>= 0.50x' }
/** The home's lists against the floor, by engine (PostgreSQL's is shown, not judged). */
export const HOME_TARGETS: Record<string, Target> = {
  sqlite: { op: '>=', limit: 0.5, text: '>= 0.50x' },
}
/** What the whole pipeline may cost over the bare framework, by engine. */
export const BARE_TARGETS: Record<string, Target> = {
  sqlite: { op: '>=', limit: 0.5, text: '>= 0.50x' },
  postgres: { op: '>=', limit: 0.35, text: '>= 0.35x' },
}

type Choose = (r: EngineReport) => LoadFigure & { ratio?: number; ratioToBare?: number }
const OPERATIONS: { pick: Choose; ratio: (r: EngineReport) => number | null }[] = [
  { pick: (r) => r.bare, ratio: () => null },
  { pick: (r) => r.floor, ratio: (r) => r.floor.ratioToBare },
  { pick: (r) => r.productGet, ratio: (r) => r.productGet.ratio },
  { pick: (r) => r.cartGet, ratio: (r) => r.cartGet.ratio },
  { pick: (r) => r.homeList, ratio: (r) => r.homeList.ratio },
]

const ENGINE_COLUMNS = ['req/s', 'spread', 'p50', 'p99', 'ratio']

/** The cells of one operation on one engine: dashes where the engine was not measured. */
function engineCells(side: EngineSide | undefined, pick: Choose, ratio: (r: EngineReport) => number | null) {
  const r = side?.report
  if (!r) return ENGINE_COLUMNS.map(() => '-')
  const f = pick(r)
  const x = ratio(r)
  return [
    count(f.requestsPerSecond),
    `${count(f.minRps)}-${count(f.maxRps)}`,
    ms(f.p50Ms),
    ms(f.p99Ms),
    x === null ? '' : times(x),
  ]
}

/**
 * The table's rows, header first: per operation each engine's throughput, spread, p50, p99 and ratio
 * (to the floor; the floor's own is to the bare handler), then the second engine's throughput over
 * the first's, the answer's encoding and the failures on each engine.
 */
export function serverRows(s: ServerReport): string[][] {
  const [first, second] = s.engines
  const header = [
    'Operation',
    ...s.engines.flatMap((e) => ENGINE_COLUMNS.map((c, i) => (i === 0 ? `${e.label} ${c}` : c))),
    `${second?.label ?? ''}/${first?.label ?? ''}`,
    'Sent as',
    'Failures',
  ]
  const measured = s.engines.filter((e) => e.report)
  const rows = OPERATIONS.map(({ pick, ratio }) => {
    const figures = measured.map((e) => pick(e.report!))
    const a = first?.report ? pick(first.report) : null
    const b = second?.report ? pick(second.report) : null
    return [
      figures[0]?.name ?? '',
      ...s.engines.flatMap((e) => engineCells(e, pick, ratio)),
      a && b ? times(b.requestsPerSecond / a.requestsPerSecond) : '-',
      [...new Set(figures.map((f) => f.encoding))].join('/'),
      s.engines.map((e) => (e.report ? String(pick(e.report).failures) : '-')).join('/'),
    ]
  })
  return [header, ...rows]
}

/** Right-aligned columns of `serverRows`: every figure, not the names and encodings. */
export function serverNumberColumns(s: ServerReport): number[] {
  const figures = s.engines.length * ENGINE_COLUMNS.length
  return [...Array.from({ length: figures + 1 }, (_, i) => i + 1), figures + 3]
}

/**
 * Each engine's figures, keyed `server.<engine>.…`, throughputs and ratios with their spread; a
 * missing engine's are not measured, with why.
 */
export function serverFigures(
  s: ServerReport | undefined,
  engines: Pick<EngineSide, 'engine' | 'label'>[],
  note?: string,
): Figure[] {
  return engines.flatMap((e) => {
    const r = s?.engines.find((x) => x.engine === e.engine)?.report ?? null
    const why = note ?? s?.engines.find((x) => x.engine === e.engine)?.why
    const key = (k: string) => `server.${e.engine}.${k}`
    const label = (l: string) => `${l} (${e.label})`
    const rps = (k: string, l: string, f: LoadFigure | undefined) =>
      withSpread(
        figure(key(k), label(l), f?.requestsPerSecond ?? null, perSecond, undefined, why),
        f?.samples.map((x) => x.requestsPerSecond) ?? [],
        perSecond,
      )
    const p99 = (k: string, l: string, f: LoadFigure | undefined) =>
      withSpread(
        figure(key(k), label(l), f?.p99Ms ?? null, ms, undefined, why),
        f?.samples.map((x) => x.p99Ms) ?? [],
        ms,
      )
    // The spread of a ratio: its lowest and highest round.
    const ratio = (k: string, l: string, f: (Ratio & { samples: unknown[] }) | undefined, target?: Target) =>
      withSpread(
        figure(key(k), label(l), f?.ratio ?? null, times, target, why),
        f && f.samples.length > 1 ? [f.ratioMin, f.ratioMax] : [],
        times,
      )
    const toBare = r && {
      ratio: r.floor.ratioToBare,
      ratioMin: r.floor.ratioToBareMin,
      ratioMax: r.floor.ratioToBareMax,
      samples: r.floor.samples,
    }
    return [
      rps('bare', 'Bare handler', r?.bare),
      rps('floor', 'ecapi.config.get, the pipeline floor', r?.floor),
      ratio(
        'floor.bareRatio',
        'ecapi.config.get / bare handler',
        toBare ?? undefined,
        BARE_TARGETS[e.engine],
      ),
      rps('product.rps', `ecapi.product.get, ${r?.productGet.goods ?? '?'} goods in turn`, r?.productGet),
      p99('product.p99', 'ecapi.product.get p99', r?.productGet),
      ratio('product.ratio', 'ecapi.product.get / ecapi.config.get', r?.productGet, PRODUCT_TARGET),
      rps('cart.rps', `ecapi.cart.get, ${r?.cartGet.lines ?? '?'} lines`, r?.cartGet),
      p99('cart.p99', 'ecapi.cart.get p99', r?.cartGet),
      ratio('cart.ratio', 'ecapi.cart.get / ecapi.config.get', r?.cartGet, CART_TARGET),
      rps('homeList.rps', `ecapi.home.product.list, ${r ? kib(r.homeList.bytes) : '?'} of JSON`, r?.homeList),
      p99('homeList.p99', 'ecapi.home.product.list p99', r?.homeList),
      ratio(
        'homeList.ratio',
        'ecapi.home.product.list / ecapi.config.get',
        r?.homeList,
        HOME_TARGETS[e.engine],
      ),
    ]
  })
}
