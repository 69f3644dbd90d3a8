// The home screen against its floor: the same screen served as plain HTML without scripts, loaded in
// turn with the app in the same run, so that the ratios of their medians compare like with like.
import type { HomeReport } from './home'
import { figure, kib, KIB, times, type Figure } from './report'

export function floorFigures(
  app: HomeReport | undefined,
  floor: HomeReport | undefined,
  none: (part: string) => string | undefined,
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
