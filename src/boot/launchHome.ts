// Runs in the page itself, before the app's code has arrived: when the app opens on the home screen,
// the answers its first render needs leave at once, and the first banner (the largest picture of the
// first screen) is fetched as soon as its answer names it. The app takes the answers over when its
// own requests are the same (see launchAnswers), so nothing is asked twice; whatever goes wrong
// here, the app simply asks itself. The rest of the screen's requests and pictures are left to the
// app: sent from here they only took the link from the app's own code, which the screen waits for.

import { apiUrl } from '@/app/addresses'
import { opensOnHome } from '@/pages/index/home'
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

/** The first banner's picture, once the banners' answer has arrived. */
function firstBanner(answer: Promise<Response>): void {
  answer
    .then((res) => res.clone().json())
    .then((body: unknown) => {
      const banners = (body as { banners?: { photo?: { large?: unknown } }[] } | null)?.banners
      const picture = Array.isArray(banners) ? banners[0]?.photo?.large : undefined
      if (typeof picture === 'string' && picture) void prefetchPictures([picture])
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
  // In the order the screen draws them.
  send('ecapi.home.product.list')
  firstBanner(send('ecapi.banner.list'))
}
