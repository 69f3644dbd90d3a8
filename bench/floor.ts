// The home screen against its floor: the same screen served as plain HTML without scripts, loaded in
// turn with the app in the same run, so that the ratios of their medians compare like with like.
import type { HomeReport } from './home'
import { figure, kib, KIB, times, withSpread, type Figure } from './report'

/** The spread of a ratio of medians: the lowest and highest ratio of one round's loads. */
export function roundRatios(of: HomeReport, to: HomeReport, key: 'lcp' | 'firstPicture'): number[] {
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
  /** A median's ratio to the copy's, with the range of the rounds' own ratios. */
  const against = (
    key: string,
    label: string,
    of: HomeReport | undefined,
    what: 'lcp' | 'firstPicture',
    limit: number,
    note: string | undefined,
  ) =>
    withSpread(
      figure(
        key,
        label,
        ratio(of?.[what], floor?.[what]),
        times,
        {
          op: '<=',
          limit,
          text: `<= ${limit.toFixed(2)}x`,
        },
        note,
      ),
      of && floor ? roundRatios(of, floor, what) : [],
      times,
    )
  return [
    against(
      'home.lcp.floorRatio',
      'Home: largest contentful paint / the script-free copy’s',
      app,
      'lcp',
      1.15,
      why,
    ),
    against(
      'home.pageCard.floorRatio',
      'Home: first product card in page order, picture painted / the script-free copy’s',
      app,
      'firstPicture',
      1.05,
      why,
    ),
    against(
      'home.repeat.floorRatio',
      'Home, returning shopper (service worker’s shell and answers): LCP / the script-free copy’s cold LCP',
      repeat,
      'lcp',
      0.7,
      none('repeat home') ?? none('static home'),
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
