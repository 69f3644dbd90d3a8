// Runs in the page itself, before the app's code has arrived: when the app opens on the home screen,
// the answers its first render needs and the featured sections' layout leave at once, and the first
// banner (the largest picture of the first screen) is fetched as soon as its answer names it. The app takes the answers over
// when its own requests are the same (see launchAnswers), so nothing is asked twice; whatever goes
// wrong here, the app simply asks itself. The feed's pictures, the sections further down (rates,
// brands, the shop's name) are left to the app: asked for from here they took the link from the app's
// own code, which the first screen waits for, and the app asks for them as soon as it runs.

import { apiUrl } from '@/app/addresses'
import { leadPictures, opensOnHome, type BannerLike } from '@/pages/index/home'
import { keepLaunchAnswer, launchKey } from '@/platform/web/launchAnswers'
import { prefetchPictures } from '@/platform/web/prefetch'
import { STORAGE_PREFIX } from '@/platform/web/storagePrefix'
import { TOKEN_KEY } from '@/store/storageKeys'
import { protocolHeaders } from '@/utils/protocolHeaders'

function storedToken(): unknown {
  try {
    const text = localStorage.getItem(STORAGE_PREFIX + TOKEN_KEY)
    return text === null ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

type LeadAnswer = Parameters<typeof leadPictures>[0]

/**
 * Fetches the lead pictures an answer names, once it has arrived and `after` has settled; settles
 * once they have arrived (or failed, or there were none).
 */
function picturesOf(
  answer: Promise<Response>,
  lead: (body: Record<string, unknown>) => LeadAnswer,
  after: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  return Promise.all([answer.then((res) => res.clone().json()), after])
    .then(([body]: unknown[]) => {
      if (!body || typeof body !== 'object') return
      const urls = leadPictures(lead(body as Record<string, unknown>))
      if (urls.length) return prefetchPictures(urls)
    })
    .catch(() => undefined)
}

/** Sends the home screen's first requests, as the app does, and keeps their answers for it. */
export function launchHome(): void {
  if (!apiUrl || typeof fetch !== 'function' || !opensOnHome(location.pathname)) return
  const headers = protocolHeaders(storedToken(), true)
  const send = (method: string, fields: Record<string, unknown> = {}) => {
    const url = apiUrl + method
    const body = JSON.stringify(fields)
    const answer = fetch(url, { method: 'POST', headers, body })
    keepLaunchAnswer(launchKey('POST', url, headers, body), answer)
    return answer
  }
  // The feed's goods first: their answer is read and drawn first.
  send('ecapi.home.product.list')
  void picturesOf(send('ecapi.banner.list'), (b) => ({ banners: b.banners as BannerLike[] }))
  // The featured sections' layout: the app asks for the first featured product's picture once it runs.
  // Asked for from here, real photographs took the link from the banner.
  send('ecapi.site.home-page')
}
