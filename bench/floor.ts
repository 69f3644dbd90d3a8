// The home screen against its floor: the same screen served as plain HTML without scripts, loaded in
// turn with the app in the same run, so that the ratios of their medians compare like with like.
import type { HomeReport } from './home'
import { figure, kib, KIB, times, withSpread, type Figure } from './report'

/** The spread of a ratio of medians: the lowest and highest ratio of one round's loads. */
export function roundRatios(of: HomeReport, to: HomeReport, key: 'lcp'): number[] {
  return of.runs
    .map((run, i) => run[key] / (to.runs[i]?.[key] ?? Number.NaN))
    .filter((r) => Number.isFinite(r))
}

export function floorFigures(
  app: HomeReport | undefined,
  floor: HomeReport | undefined,
  none: (part: string) => string | undefined,
  repeat?: HomeReport,
): Figure[] {
  const why = none('home') ?? none('static home')
  const ratio = (of: number | undefined, to: number | undefined) =>
    of !== undefined && to !== undefined && Number.isFinite(of) && Number.isFinite(to) && to > 0
      ? of / to
      : null
  return [
    figure(
      'home.lcp.floorRatio',
      'Home: largest contentful paint / the script-free copy’s',
      ratio(app?.lcp, floor?.lcp),
      times,
      { op: '<=', limit: 1.15, text: '<= 1.15x' },
      why,
    ),
    figure(
      'home.pageCard.floorRatio',
      'Home: first product card in page order, picture painted / the script-free copy’s',
      ratio(app?.firstPicture, floor?.firstPicture),
      times,
      { op: '<=', limit: 1.05, text: '<= 1.05x' },
      why,
    ),
    withSpread(
      figure(
        'home.repeat.floorRatio',
        'Home, returning shopper (service worker’s shell and answers): LCP / the script-free copy’s cold LCP',
        ratio(repeat?.lcp, floor?.lcp),
        times,
        { op: '<=', limit: 0.7, text: '<= 0.70x' },
        none('repeat home') ?? none('static home'),
      ),
      repeat && floor ? roundRatios(repeat, floor, 'lcp') : [],
      times,
    ),
    figure(
      'home.js.sent',
      'Home: JavaScript sent before the first feed card (median)',
      app?.scriptBytesBeforeCard ?? null,
      kib,
      { op: '<=', limit: 50 * KIB, text: '<= 50 KiB' },
      none('home'),
    ),
  ]
}
