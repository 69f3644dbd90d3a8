/// <reference lib="webworker" />
// The web build's service worker: the app shell and its scripts from the precache, every page path
// answered by the shell (online or not), pictures kept, and the last answers of the operations that
// only read, for a visit without a connection and for the home screen's launch (see answers). A new
// version waits until the user accepts the update prompt.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import { answerFor, noteNavigation } from './answers'
import { keepsAnswer } from './offlineAnswers'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') noteNavigation(event)
  else if (keepsAnswer(event.request.url, event.request.method)) event.respondWith(answerFor(event))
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
