/// <reference lib="webworker" />
// The web build's service worker: the app shell and its scripts from the precache, every page path
// answered by the shell (online or not), pictures kept, and the last answers of the operations that
// only read, for a visit without a connection. A new version waits until the user accepts the update prompt.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import { ANSWERS_CACHE, answerKey, keepsAnswer } from './offlineAnswers'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

async function sessionDigest(request: Request): Promise<string> {
  const token = request.headers.get('X-ECAPI-Authorization') ?? ''
  if (!token) return ''
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The network's answer, kept; without a connection, the one kept last time. */
async function answerOrLastKept(request: Request): Promise<Response> {
  const body = request.method === 'POST' ? await request.clone().text() : ''
  const key = answerKey(request.url, body, await sessionDigest(request))
  const cache = await caches.open(ANSWERS_CACHE)
  try {
    const answer = await fetch(request)
    if (answer.ok) await cache.put(key, answer.clone())
    return answer
  } catch (failure) {
    const kept = await cache.match(key)
    if (kept) return kept
    throw failure
  }
}

self.addEventListener('fetch', (event) => {
  if (keepsAnswer(event.request.url, event.request.method)) event.respondWith(answerOrLastKept(event.request))
})

// The pictures the build names carry their version in "?v="; the precached copy is the same file.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^v$/] })
cleanupOutdatedCaches()
// The first visit's page is controlled at once, so that the answers it asks for from then on are
// kept; a later version still waits for the update prompt (skipWaiting is the user's choice).
clientsClaim()

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/v2\//, /^\/data\//, /^\/uploads\//],
  }),
)

// Pictures come from the cache at once and are refreshed behind it, so that the shell offline is
// the shell with its pictures.
registerRoute(
  ({ url, request }) => request.destination === 'image' && url.pathname.startsWith('/static/'),
  new StaleWhileRevalidate({
    cacheName: 'pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
)
