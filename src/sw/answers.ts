/// <reference lib="webworker" />
// How the service worker answers the operations whose answers it keeps. Normally the network's
// answer, kept, and the kept one only without a connection. On a launch on the home screen, the
// home's kept answers at once, while the network's are asked for behind them: once those are in and
// differ, the page is told, and its asking again gets them.
import { opensOnHome } from '@/pages/index/home'
import {
  ANSWERS_CACHE,
  ANSWERS_RENEWED,
  answerKey,
  drawnAtOnceFor,
  KEPT_AT,
  LAUNCH_MS,
  operationOf,
} from './offlineAnswers'

declare const self: ServiceWorkerGlobalScope

/** When each page opened on the home screen was asked for, by its client id. */
const launches = new Map<string, number>()
/**
 * What each launching page was given, by "client id key": the kept answer, then (once, when it asks
 * again after being told) the network's that renewed it; or the network's at once, when nothing
 * young enough was kept. Asked once more, it goes to the network.
 */
const given = new Map<string, 'kept' | 'renewed'>()
/** Renewals under way, and when each key was last kept from the network. */
const renewing = new Map<string, Promise<void>>()
const keptAt = new Map<string, number>()

/** Notes a navigation: a page opened on the home screen starts a launch. */
export function noteNavigation(event: FetchEvent): void {
  const client = event.resultingClientId
  if (!client || !opensOnHome(new URL(event.request.url).pathname)) return
  const now = Date.now()
  for (const [id, at] of launches) {
    if (now - at <= LAUNCH_MS) continue
    launches.delete(id)
    for (const drawn of given.keys()) if (drawn.startsWith(`${id} `)) given.delete(drawn)
  }
  launches.set(client, now)
}

async function sessionDigest(request: Request): Promise<string> {
  const token = request.headers.get('X-ECAPI-Authorization') ?? ''
  if (!token) return ''
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The answer as kept: the same, with the moment it was kept. */
function stamped(answer: Response): Response {
  const headers = new Headers(answer.headers)
  headers.set(KEPT_AT, String(Date.now()))
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers })
}

/** Asks the network and keeps a good answer; gives it (unread) and the text it carries. */
async function fetchAndKeep(cache: Cache, key: string, request: Request): Promise<Response> {
  const answer = await fetch(request)
  if (answer.ok) {
    await cache.put(key, stamped(answer.clone()))
    keptAt.set(key, Date.now())
  }
  return answer
}

/** The network's answer, kept; without a connection, the one kept last time. */
async function networkOrKept(cache: Cache, key: string, request: Request): Promise<Response> {
  try {
    return await fetchAndKeep(cache, key, request)
  } catch (failure) {
    const kept = await cache.match(key)
    if (kept) return kept
    throw failure
  }
}

/** Renews a kept answer drawn at launch; tells the page when the new one differs. */
function renew(cache: Cache, key: string, request: Request, drawn: string, clientId: string): Promise<void> {
  const work = (async () => {
    const answer = await fetchAndKeep(cache, key, request)
    if (!answer.ok || (await answer.text()) === drawn) return
    const client = await self.clients.get(clientId)
    client?.postMessage({ type: ANSWERS_RENEWED, operation: operationOf(request.url) })
  })()
    .catch(() => undefined)
    .finally(() => renewing.delete(key))
  renewing.set(key, work)
  return work
}

const launching = (clientId: string) => {
  const at = launches.get(clientId)
  return at !== undefined && Date.now() - at < LAUNCH_MS
}

/** The answer to a request whose answers are kept. */
export async function answerFor(event: FetchEvent): Promise<Response> {
  const request = event.request
  const body = request.method === 'POST' ? await request.clone().text() : ''
  const key = answerKey(request.url, body, await sessionDigest(request))
  const cache = await caches.open(ANSWERS_CACHE)
  const maxAge = drawnAtOnceFor(request.url, request.method)
  if (maxAge === undefined || !launching(event.clientId)) return networkOrKept(cache, key, request)

  const drawnKey = `${event.clientId} ${key}`
  const launchedAt = launches.get(event.clientId) ?? Infinity
  switch (given.get(drawnKey)) {
    case undefined: {
      const kept = await cache.match(key)
      const age = Date.now() - Number(kept?.headers.get(KEPT_AT) ?? Number.NaN)
      // An answer kept before its moment was noted has no known age: it waits for the network.
      if (!kept || !(age >= 0 && age <= maxAge)) {
        given.set(drawnKey, 'renewed')
        break
      }
      given.set(drawnKey, 'kept')
      const text = await kept.clone().text()
      event.waitUntil(renew(cache, key, request, text, event.clientId))
      return kept
    }
    case 'kept': {
      // Asked again while the network's answer is on its way, or once it has come: that answer.
      await renewing.get(key)
      if ((keptAt.get(key) ?? 0) < launchedAt) break
      const renewed = await cache.match(key)
      if (!renewed) break
      given.set(drawnKey, 'renewed')
      return renewed
    }
  }
  return networkOrKept(cache, key, request)
}
