import type { IncomingMessage } from 'node:http'
import type { ProxyOptions } from 'vite'

// What `npm run dev` passes through to the reference server: the shop's own routes. Vite keeps
// what it makes itself: a picture a template names (`<img src="/static/...">`) is imported as a
// module, asked for with Vite's `?import` (or `?url`, `?raw`, ...), and must be answered with
// JavaScript, not with the picture.

const VITE_QUERY = /[?&](import|url|raw|inline|worker|sharedworker|t)(=|&|$)/

/** True for a request Vite answers itself: one of its module queries, or a script the page loads. */
export function isViteRequest(req: Pick<IncomingMessage, 'url' | 'headers'>): boolean {
  return VITE_QUERY.test(req.url ?? '') || req.headers['sec-fetch-dest'] === 'script'
}

/** The dev server's proxy table: the shop's routes to `target`, Vite's own requests left to Vite. */
export function shopProxy(target: string): Record<string, ProxyOptions> {
  const toShop: ProxyOptions = {
    target,
    bypass: (req) => (isViteRequest(req) ? (req.url ?? null) : undefined),
  }
  return { '/v2': { target }, '/data': { target }, '/uploads': { target }, '/static': toShop }
}
