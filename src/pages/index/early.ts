// The home screen's first answers, asked for as the app launches on it: they then travel while the
// screen's own code still downloads, instead of after it.

import { GetBannerList, GetBrandList, GetHomeGoodsList, GetIndexPage, GetRateList } from '@/api/catalogue'
import { GetSiteInfo } from '@/api/site'
import { BRAND_COUNT } from './home'

function ask() {
  return {
    site: GetSiteInfo(),
    banners: GetBannerList(),
    rates: GetRateList(),
    brands: GetBrandList(1, BRAND_COUNT),
    goods: GetHomeGoodsList(),
    layout: GetIndexPage(),
  }
}

export type HomeAnswers = ReturnType<typeof ask>

/** Answers older than this are not the screen's first load any more: it asks again. */
const FRESH_MS = 10_000

let early: { answers: HomeAnswers; askedAt: number } | null = null

/** Sends the home screen's first requests now. */
export function askHomeEarly(): void {
  early = { answers: ask(), askedAt: Date.now() }
}

/** The answers asked for at launch, handed out once and only soon after: later loads ask again. */
export function takeEarlyHomeAnswers(): HomeAnswers | null {
  const taken = early
  early = null
  return taken && Date.now() - taken.askedAt < FRESH_MS ? taken.answers : null
}
