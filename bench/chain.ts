// The lower bound of a page load: the dependency chain of requests that ends at a target request, one
// round trip per link, against the bytes that must cross the link on the way, at the link's bandwidth.

export type RequestKind = 'document' | 'script' | 'stylesheet' | 'fetch' | 'image' | 'other'

export interface RequestRecord {
  id: string
  url: string
  kind: RequestKind
  /** When the browser issued it (ms, any common origin). */
  start: number
  /** When its last byte arrived (ms, same origin). */
  end: number
  /** Bytes on the wire: headers and body as sent. */
  transferred: number
  /** Body bytes as the server sent them over the wire (compressed as it compressed them). */
  needed: number
  /** The document or scripts the browser names as the issuer (the parser, or the scripts on the stack). */
  initiatorUrls?: string[]
  /** Response text of documents, scripts, stylesheets and API answers (to find who named a picture). */
  body?: string
}

export interface ChainLink {
  request: RequestRecord
  /** 1 for the document, one more per link. */
  level: number
  /** How the parent was found. */
  via: 'root' | 'initiator' | 'named in body' | 'timing'
}

/** Kinds whose arrival can make the page issue the next request. Pictures never do here. */
const GATING: RequestKind[] = ['document', 'script', 'stylesheet', 'fetch']

function latestEnded(candidates: RequestRecord[]): RequestRecord | undefined {
  let best: RequestRecord | undefined
  for (const c of candidates) if (!best || c.end > best.end) best = c
  return best
}

/** The pathname of a URL, or the text itself when it is not one. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url
  }
}

const regexEscape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * Whether a body names the URL: absolutely, or by its path as a whole quoted or url() value, under any
 * host, so that "/a/p1.png" is found neither in "/a/p1.png0" nor in "/a/xp1.png".
 */
export function bodyNames(body: string, url: string): boolean {
  const path = pathOf(url)
  if (!path || path === '/') return body.includes(url)
  const forms = [url, path, path.replace(/\//g, '\\/')].map(regexEscape).join('|')
  return new RegExp(`(["'(]|//[^/"'\\s]+)(${forms})(["')?#\\s]|$)`).test(body)
}

/**
 * What made the browser issue a request, from what the run recorded:
 * - a picture: the answer or file that named its address (the latest such to arrive before it started);
 * - a request whose issuer the browser names (the parser, or the scripts on the call stack of a fetch
 *   or a dynamic import): of those, the one that arrived last before it started, since the code that
 *   issued it could only run once that was in;
 * - a script or stylesheet issued without a stack (the module preloads): the last document or script
 *   to arrive before it;
 * - anything else: the last document, script, stylesheet or API answer to arrive before it started.
 */
export function parentOf(
  request: RequestRecord,
  all: RequestRecord[],
  drawnFrom?: (namer: RequestRecord) => boolean,
): { parent?: RequestRecord; via: ChainLink['via'] } {
  if (request.kind === 'document') return { via: 'root' }
  const before = all.filter((r) => r !== request && r.end <= request.start)
  if (request.kind === 'image') {
    const namers = before.filter((r) => r.body !== undefined && bodyNames(r.body, request.url))
    // Several answers may name the same picture; the one the screen draws it from is its parent.
    const drawing = drawnFrom ? namers.filter(drawnFrom) : []
    const parent = latestEnded(drawing.length ? drawing : namers)
    if (parent) return { parent, via: 'named in body' }
  }
  const issuers = request.initiatorUrls ?? []
  if (issuers.length) {
    const parent = latestEnded(before.filter((r) => issuers.includes(r.url)))
    if (parent) return { parent, via: 'initiator' }
  }
  const gating: RequestKind[] =
    request.kind === 'script' || request.kind === 'stylesheet' ? ['document', 'script'] : GATING
  return { parent: latestEnded(before.filter((r) => gating.includes(r.kind))), via: 'timing' }
}

/**
 * The chain from the document down to the target, each request with its level.
 * @param drawnFrom picks, among the answers that name a picture, the one the screen draws it from
 */
export function criticalChain(
  all: RequestRecord[],
  target: RequestRecord,
  drawnFrom?: (namer: RequestRecord) => boolean,
): ChainLink[] {
  const reversed: Omit<ChainLink, 'level'>[] = []
  const seen = new Set<RequestRecord>()
  let current: RequestRecord | undefined = target
  while (current && !seen.has(current)) {
    seen.add(current)
    const { parent, via } = parentOf(current, all, drawnFrom)
    reversed.push({ request: current, via: parent ? via : 'root' })
    current = parent
  }
  return reversed.reverse().map((link, i) => ({ ...link, level: i + 1 }))
}

/**
 * The requests whose bytes must cross the link before the target shows: the chain itself, and every
 * file the screen needs (by pathname) that had arrived by then. Other pictures and answers, and chunks
 * the screen does not need, share the link but are not needed, so they are left out.
 */
export function pathRequests(
  all: RequestRecord[],
  chain: ChainLink[],
  neededPaths: Set<string>,
  target: RequestRecord,
): RequestRecord[] {
  const path = new Set(chain.map((l) => l.request))
  for (const r of all) if (r.end <= target.end && neededPaths.has(pathOf(r.url))) path.add(r)
  return [...path]
}

export interface LowerBoundInput {
  /** Round trips that cannot overlap: the levels of the chain. */
  roundTrips: number
  /** Bytes that must arrive before the target is shown. */
  bytes: number
  rttMs: number
  downBitsPerSecond: number
}

/**
 * The fastest the load could be on this link. Transfers overlap with the round trips of the chain (the
 * browser fetches several files at once over one shared link), so the bound is whichever takes longer:
 * one round trip per level, or all the bytes at full speed.
 */
export function lowerBoundMs({ roundTrips, bytes, rttMs, downBitsPerSecond }: LowerBoundInput): number {
  return Math.max(roundTrips * rttMs, (bytes * 8 * 1000) / downBitsPerSecond)
}
