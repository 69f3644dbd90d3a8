// The home screen's first answers, asked for as the app launches on it: they then travel while the
// screen's own code still downloads, instead of after it.

import { GetBannerList, GetBrandList, GetHomeGoodsList, GetIndexPage, GetRateList } from '@/api/catalogue'
import { GetSiteInfo } from '@/api/site'
import { bareAnswer } from '@/api/result'
import { platform } from '@/platform'
import { waitAtMost } from '@/utils/waitAtMost'
import { BRAND_COUNT, leadPictures, opensOnHome } from './home'

// The feed's goods first: their answer is read and drawn first. The banners next, the largest picture
// of the first screen. The pictures the first screen waits for are asked for as soon as an answer
// names them, not once the screen has drawn them.
function ask() {
  const goods = GetHomeGoodsList()
  const banners = GetBannerList()
  const site = GetSiteInfo()
  const rates = GetRateList()
  const brands = GetBrandList(1, BRAND_COUNT)
  const layout = GetIndexPage()
  const prefetch = (answer: Parameters<typeof leadPictures>[0]) =>
    platform.images.prefetch(leadPictures(answer))
  const firstScreen = Promise.all([
    goods.then((a) => (a.ok ? prefetch({ products: a.data.hot_products }) : undefined)),
    banners.then((a) => (a.ok ? prefetch({ banners: a.data }) : undefined)),
  ])
  // The featured goods are drawn after the first screen, but their first picture is the first product
  // a shopper scrolls to.
  void layout.then((a) => prefetch({ layout: bareAnswer(a)?.data }))
  return {
    goods,
    banners,
    site,
    rates,
    brands,
    layout,
    /** Settles once the first screen's pictures have arrived (or failed). */
    leadPictures: firstScreen.then(() => undefined),
  }
}

export type HomeAnswers = ReturnType<typeof ask>

/** Answers older than this are not the screen's first load any more: it asks again. */
const FRESH_MS = 10_000

let early: { answers: HomeAnswers; askedAt: number } | null = null

/** Sends the home screen's first requests now, unless those asked for a moment ago are still untaken. */
export function askHomeEarly(): HomeAnswers {
  if (!early || Date.now() - early.askedAt >= FRESH_MS) early = { answers: ask(), askedAt: Date.now() }
  return early.answers
}

/** How long a launch waits at most for the first screen's answers before the app is drawn. */
export const FIRST_SCREEN_WAIT_MS = 300

/**
 * On a launch on the home screen, asks for its first answers and settles once the feed's and the
 * banners' are in (or failed), or after FIRST_SCREEN_WAIT_MS. Drawing the app then puts the shell and
 * the first screen with its banner and first cards on screen in one pass: drawn at once, the bare
 * shell came first and the screen only after a second pass and layout, about 0.1 s later on a phone.
 * The page's launch script has usually received both answers before the app's code has arrived.
 */
export function homeLaunchReady(path: string | undefined): Promise<void> {
  if (!opensOnHome(path)) return Promise.resolve()
  const { goods, banners } = askHomeEarly()
  return waitAtMost(Promise.all([goods, banners]), FIRST_SCREEN_WAIT_MS)
}

/** The answers asked for at launch, handed out once and only soon after: later loads ask again. */
export function takeEarlyHomeAnswers(): HomeAnswers | null {
  const taken = early
  early = null
  return taken && Date.now() - taken.askedAt < FRESH_MS ? taken.answers : null
}
