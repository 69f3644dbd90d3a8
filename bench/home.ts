import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { ANSWERS_CACHE, HOME_METHODS } from '../src/sw/offlineAnswers'
import { phonePage, throttle, throttleServiceWorkers, THROTTLE, waitForTrue } from './browser'
import { criticalChain, lowerBoundMs, pathRequests, type RequestKind, type RequestRecord } from './chain'
import { cumulativeLayoutShift, median, type LayoutShift } from './metrics'

/** The first card of the home screen's recommendation feed. */
export const FEED_CARD = '.home__feed .goods-card'

// Plain script (not a serialized function) so the page gets it exactly as written.
const OBSERVERS = `(() => {
  const state = { fcp: 0, lcp: 0, shifts: [], cardRendered: 0, cardPictured: 0, cardElementTiming: 0, cardSrc: '', cardFailed: false }
  // Every product picture's paint (element timing) or load, by its element, to time any of them later.
  const painted = new Map()
  window.__benchPainted = painted
  window.__bench = state
  const observe = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true })
    } catch (e) {}
  }
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') state.fcp = e.startTime })
  observe('largest-contentful-paint', (e) => { state.lcp = e.renderTime || e.loadTime || e.startTime })
  const describe = (node) => {
    if (!node) return '(gone)'
    const el = node.nodeType === 1 ? node : node.parentElement
    if (!el) return '(gone)'
    const classes = Array.from(el.classList || []).slice(0, 2)
    const heading = el.querySelector('h1, h2, h3')
    const title = heading && heading.textContent ? ' "' + heading.textContent.trim().slice(0, 12) + '"' : ''
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + classes.map((c) => '.' + c).join('') + title + (el === node ? '' : ' (text)')
  }
  observe('layout-shift', (e) => state.shifts.push({
    value: e.value,
    startTime: e.startTime,
    hadRecentInput: e.hadRecentInput,
    sources: (e.sources || []).map((src) => ({
      element: describe(src.node),
      // The rectangles are cut to the viewport: one moved out of view has an empty current rectangle.
      movedPx: src.currentRect.height > 0 ? Math.round(src.currentRect.y - src.previousRect.y) : null,
    })),
  }))
  observe('element', (e) => {
    if (e.identifier === 'bench-first-card' && !state.cardElementTiming) state.cardElementTiming = e.renderTime || e.loadTime
    if (e.element && !(e.element.naturalWidth > 0)) return
    if (e.element) painted.set(e.element, e.renderTime || e.loadTime)
  })
  const tagged = new WeakSet()
  const tagProductPictures = () => {
    // Every picture of the page, so that the screen a scroll reaches can be timed whatever it shows.
    for (const img of document.querySelectorAll('img')) {
      if (tagged.has(img)) continue
      tagged.add(img)
      if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'bench-product')
      // Where element timing has nothing (a picture painted before it was tagged), the load stands in.
      img.addEventListener('load', () => requestAnimationFrame(() => {
        if (!painted.has(img) && img.naturalWidth > 0) painted.set(img, performance.now())
      }))
    }
  }
  new MutationObserver(tagProductPictures).observe(document, { childList: true, subtree: true })
  const found = () => {
    const card = document.querySelector(${JSON.stringify(FEED_CARD)})
    if (!card) return false
    const box = card.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    state.cardRendered = performance.now()
    const img = card.querySelector('img')
    const pictured = () => requestAnimationFrame(() => {
      state.cardPictured = performance.now()
      state.cardSrc = img ? img.currentSrc || img.src : ''
    })
    if (!img) pictured()
    else {
      img.setAttribute('elementtiming', 'bench-first-card')
      if (img.complete && img.naturalWidth > 0) pictured()
      else if (img.complete && img.getAttribute('src')) state.cardFailed = true
      else {
        img.addEventListener('load', pictured, { once: true })
        // A picture that failed to load was never shown: the run stops there rather than count it.
        img.addEventListener('error', () => { state.cardFailed = true }, { once: true })
      }
    }
    return true
  }
  const watcher = new MutationObserver(() => { if (found()) watcher.disconnect() })
  watcher.observe(document, { childList: true, subtree: true })
})()`

interface PageState {
  fcp: number
  lcp: number
  shifts: Shift[]
  cardRendered: number
  cardPictured: number
  cardElementTiming: number
  cardSrc: string
  cardFailed: boolean
}

export interface ChainStep {
  level: number
  kind: RequestKind
  url: string
  via: string
  /** ms after the document was requested. */
  start: number
  end: number
  /** Waiting for a free connection (the browser opens six per origin over HTTP/1.1). */
  queuedMs: number
  /** From sending to the answer's headers: the round trip and the server's work. */
  waitMs: number
  /** From the headers to the last byte: the body at the link's (shared) bandwidth. */
  downloadMs: number
  transferred: number
  needed: number
}

type Shift = LayoutShift & { sources: { element: string; movedPx: number | null }[] }

export interface ShiftSource {
  element: string
  score: number
  /** When it first moved (ms after navigation), and how far down (up when negative; null: out of view). */
  firstAt: number
  movedPx: number | null
}

export interface KindTotal {
  kind: RequestKind
  count: number
  transferred: number
  needed: number
}

export interface HomeRun {
  fcp: number
  lcp: number
  cls: number
  /** The first feed card is in the page with a size. */
  cardRendered: number
  /** ...and its picture has loaded and been painted: the card as the shopper sees it. */
  cardShown: number
  boundMs: number
  /** Main-thread busy time until the card showed (ms, CPU slowed as in the run). */
  mainThreadMs: number
  /** The first product picture in page order painted, without scrolling; Infinity when it never was. */
  firstPicture: number
  firstPictureBoundMs: number
  /** From one screen's scroll to the last picture then in view painted; NaN when none was. */
  scrollWaitMs: number
  /** Pictures that had arrived by the largest contentful paint: their bodies as sent. */
  pictureBytesBeforeLcp: number
  /** The same pictures as their original files (no smaller copy, no other format). */
  pictureOriginalBytesBeforeLcp: number
  roundTrips: number
  /** What the path needs (its bodies as the server sent them, pictures as they are). */
  pathNeeded: number
  /** What the path actually sent. */
  pathTransferred: number
  chain: ChainStep[]
  /** Requests the page made before the card was shown, and what they sent. */
  requestsBeforeCard: number
  transferredBeforeCard: number
  beforeCardByKind: KindTotal[]
  /** The elements that moved, by how much of the layout shift score they caused. */
  shiftSources: ShiftSource[]
  /** API answers that arrived in the 500 ms before the first counted shift: what the page was filling in. */
  answersBeforeShift: { url: string; end: number }[]
  /** The slowest scripts and stylesheets of the path, to see where the bytes are. */
  pathFiles: { url: string; transferred: number; needed: number }[]
}

export interface HomeReport {
  runs: HomeRun[]
  fcp: number
  lcp: number
  cls: number
  cardRendered: number
  cardShown: number
  boundMs: number
  /** Median measured time over median lower bound. */
  ratio: number
  mainThreadMs: number
  firstPicture: number
  firstPictureBoundMs: number
  firstPictureRatio: number
  scrollWaitMs: number
  pictureBytesBeforeLcp: number
  pictureOriginalBytesBeforeLcp: number
  /** JavaScript as the run's own transfers sent it before the feed card showed (median). */
  scriptBytesBeforeCard: number
  /** Runs in which the first product picture never showed without scrolling. */
  firstPictureMissing: number
}

const TEXT_KINDS: RequestKind[] = ['document', 'script', 'stylesheet', 'fetch']

function kindOf(type: string | undefined, url: string): RequestKind {
  switch (type) {
    case 'Document':
      return 'document'
    case 'Script':
      return 'script'
    case 'Stylesheet':
      return 'stylesheet'
    case 'Fetch':
    case 'XHR':
      return 'fetch'
    case 'Image':
      return 'image'
  }
  const path = new URL(url).pathname
  if (path.endsWith('.js')) return 'script'
  if (path.endsWith('.css')) return 'stylesheet'
  if (/\.(png|jpe?g|gif|webp|svg)$/.test(path)) return 'image'
  return 'other'
}

interface Initiator {
  type: string
  url?: string
  stack?: { callFrames: { url: string }[]; parent?: Initiator['stack'] }
}

/** The document or the scripts on the issuing call stack (async parents included). */
function initiatorUrls(initiator: Initiator | undefined): string[] {
  if (!initiator) return []
  const urls = new Set<string>()
  if (initiator.url) urls.add(initiator.url)
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    for (const frame of stack.callFrames) if (frame.url) urls.add(frame.url)
  }
  return [...urls]
}

interface Pending {
  id: string
  url: string
  type?: string
  start: number
  /** When the request went out on a connection, and when the answer's headers were in (ms). */
  sent?: number
  headers?: number
  end?: number
  transferred: number
  /** Bytes of the answer's headers as received, to tell the body's bytes on the wire. */
  headerBytes: number
  encoding: string
  initiators: string[]
  failed?: boolean
}

/** Records every request of the page through the DevTools protocol, on its monotonic clock (ms). */
function recordRequests(cdp: CDPSession): Map<string, Pending> {
  const requests = new Map<string, Pending>()
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect reuses the id: the last hop is the one that loads.
    requests.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      type: e.type,
      start: e.timestamp * 1000,
      transferred: 0,
      headerBytes: 0,
      encoding: '',
      initiators: initiatorUrls(e.initiator as Initiator),
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    const timing = e.response.timing
    if (!r || !timing) return
    const base = timing.requestTime * 1000
    const headers = e.response.headers as Record<string, string>
    const encoding = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? ''
    Object.assign(r, {
      sent: base + timing.sendStart,
      headers: base + timing.receiveHeadersEnd,
      headerBytes: e.response.encodedDataLength,
      encoding,
    })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp * 1000, transferred: e.encodedDataLength })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp * 1000, failed: true })
  })
  return requests
}

async function bodyOf(cdp: CDPSession, id: string): Promise<Buffer | undefined> {
  try {
    const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id })
    return Buffer.from(body, base64Encoded ? 'base64' : 'utf8')
  } catch {
    return undefined
  }
}

/** The body's bytes as the server sent them: the wire minus the headers, else compressed as it said. */
function sentBodyBytes(r: Pending, body: Buffer | undefined): number {
  const onWire = r.transferred - r.headerBytes
  if (r.headerBytes > 0 && onWire > 0) return onWire
  if (!body) return r.transferred
  if (r.encoding === 'br') return brotliCompressSync(body).length
  if (r.encoding === 'gzip') return gzipSync(body).length
  return body.length
}

/** Main-thread busy time (ms, throttled as the page felt it) sampled against the protocol's clock. */
function sampleMainThread(cdp: CDPSession): { samples: { at: number; busyMs: number }[]; stop: () => void } {
  const samples: { at: number; busyMs: number }[] = []
  let running = true
  const tick = async () => {
    while (running) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics')
        const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
        samples.push({ at: value('Timestamp') * 1000, busyMs: value('TaskDuration') * 1000 })
      } catch {
        return
      }
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
  }
  void tick()
  return { samples, stop: () => (running = false) }
}

/** The busy time at a moment: the last sample taken by then. */
function busyAt(samples: { at: number; busyMs: number }[], at: number): number {
  let busy = 0
  for (const s of samples) if (s.at <= at) busy = s.busyMs
  return busy
}

// The first product picture in the page's order, and the one a shopper reaches after scrolling one
// screen down: when each was painted (page clock), 0 while not (yet) shown.
const PICTURES_IN_ORDER = `(() => {
  const painted = window.__benchPainted
  const all = Array.from(document.querySelectorAll('.goods-card img'))
  const paintOf = (img) => (img && painted.get(img)) || 0
  const first = all[0]
  return { firstSrc: first ? first.currentSrc || first.getAttribute('src') || '' : '', firstPainted: paintOf(first) }
})()`

// One screen is the scrolling box's own height (the bars above and below it are not scrolled). The
// wait is until every picture then in view is painted: 0 when they all were before the scroll.
const SCROLL_ONE_SCREEN = `(() => {
  const box = document.querySelector('.vm-frame:not([aria-hidden]) .vm-scroll') || document.querySelector('.vm-scroll') || document.scrollingElement
  box.scrollBy(0, box.clientHeight)
  const at = performance.now()
  const view = box === document.scrollingElement ? { top: 0, bottom: window.innerHeight } : box.getBoundingClientRect()
  const reached = Array.from(box.querySelectorAll('img')).filter((img) => {
    const r = img.getBoundingClientRect()
    return r.bottom > view.top && r.top < view.bottom && r.width > 0 && r.right > 0 && r.left < window.innerWidth
  })
  reached.forEach((img) => img.setAttribute('data-bench-reached', ''))
  window.__benchScroll = { at, found: reached.length > 0 }
  return window.__benchScroll
})()`

// The last paint among the pictures in view after the scroll; 0 while any of them is not painted.
const REACHED_PAINTED = `(() => {
  const times = Array.from(document.querySelectorAll('img[data-bench-reached]')).map((img) => window.__benchPainted.get(img) || 0)
  return times.length && times.every((t) => t > 0) ? Math.max(...times) : 0
})()`

/** How long the first product picture gets to load before the run gives up on it. */
const PICTURE_WAIT_MS = 8000

/** Chain, bound and path of one target picture. */
function boundOf(
  records: RequestRecord[],
  target: RequestRecord,
  criticalPaths: Set<string>,
  drawnFrom?: (r: RequestRecord) => boolean,
) {
  const chain = criticalChain(records, target, drawnFrom)
  const path = pathRequests(records, chain, criticalPaths, target)
  const pathNeeded = path.reduce((n, r) => n + r.needed, 0)
  const boundMs = lowerBoundMs({
    roundTrips: chain.length,
    bytes: pathNeeded,
    rttMs: THROTTLE.latencyMs,
    downBitsPerSecond: THROTTLE.downBitsPerSecond,
  })
  return { chain, path, pathNeeded, boundMs }
}

/** The feed is drawn from the home product lists, whatever else names the same picture. */
const FEED_SOURCE = (r: RequestRecord) => new URL(r.url).pathname.endsWith('/ecapi.home.product.list')

/** How a load finds the browser: a first visit, or a shopper coming back to the same profile. */
export type Visit = 'cold' | 'returning'

/** The home screen's answers the service worker keeps, once it has them all. */
const KEPT_HOME_ANSWERS = `caches.open(${JSON.stringify(ANSWERS_CACHE)}).then((c) => c.keys()).then((keys) =>
  ${JSON.stringify(HOME_METHODS)}.every((m) => keys.some((k) => new URL(k.url).pathname.endsWith('/' + m))))`

/**
 * A shopper's earlier visits, unthrottled: the first installs the service worker, which takes its
 * shell; the page it then controls asks for the home's answers through it, which keeps them. The
 * worker is stopped afterwards, as it is when a shopper comes back later.
 */
async function visitBefore(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.evaluate(`navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ||
    new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true })))`)
  await page.reload()
  await waitForTrue(
    page,
    `!!document.querySelector(${JSON.stringify(`${FEED_CARD} img`)})?.complete`,
    100,
    30_000,
  )
  await waitForTrue(page, KEPT_HOME_ANSWERS, 100, 30_000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  await page.close()
}

/**
 * One load of the home screen on a throttled phone: cold (an empty profile), or returning (the same
 * profile after earlier visits, with the service worker's shell and answers and the browser's cache).
 * @param criticalPaths pathnames of the scripts and stylesheets the home screen needs (from the build)
 */
export async function measureHomeOnce(
  browser: Browser,
  url: string,
  criticalPaths: Set<string>,
  visit: Visit = 'cold',
): Promise<HomeRun> {
  const returning = visit === 'returning'
  const first = await phonePage(browser, { serviceWorkers: returning })
  const context = first.context()
  let stopThrottlingWorkers: (() => Promise<void>) | undefined
  try {
    let page = first
    if (returning) {
      await visitBefore(first, url)
      stopThrottlingWorkers = await throttleServiceWorkers(browser)
      page = await context.newPage()
    }
    const cdp = await context.newCDPSession(page)
    const requests = recordRequests(cdp)
    await throttle(cdp, { network: true })
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
    const mainThread = sampleMainThread(cdp)
    await page.addInitScript({ content: OBSERVERS })
    await page.goto(url, { waitUntil: 'commit' })
    await waitForTrue(
      page,
      '!!(window.__bench && (window.__bench.cardPictured > 0 || window.__bench.cardFailed))',
      250,
      60_000,
    )
    // Late layout shifts and the last contentful paint come after the card.
    await page.waitForTimeout(1500)
    const state = JSON.parse(String(await page.evaluate('JSON.stringify(window.__bench)'))) as PageState
    if (state.cardFailed) throw new Error(`the feed card's picture ${state.cardSrc} failed to load`)
    mainThread.stop()

    let pictures = (await page.evaluate(PICTURES_IN_ORDER)) as { firstSrc: string; firstPainted: number }
    if (!pictures.firstPainted) {
      // Given its chance without any scrolling, as on a cold visit a shopper only looks.
      await waitForTrue(page, `(${PICTURES_IN_ORDER}).firstPainted > 0`, 100, PICTURE_WAIT_MS).catch(
        () => undefined,
      )
      pictures = (await page.evaluate(PICTURES_IN_ORDER)) as typeof pictures
    }

    const scroll = (await page.evaluate(SCROLL_ONE_SCREEN)) as { at: number; found: boolean }
    let reachedPainted = 0
    if (scroll.found) {
      await waitForTrue(page, `(${REACHED_PAINTED}) > 0`, 50, PICTURE_WAIT_MS).catch(() => undefined)
      reachedPainted = Number(await page.evaluate(REACHED_PAINTED))
    }

    const finished = [...requests.values()].filter((r) => r.end !== undefined && !r.failed)
    const records: RequestRecord[] = []
    for (const r of finished) {
      const kind = kindOf(r.type, r.url)
      const record: RequestRecord = {
        id: r.id,
        url: r.url,
        kind,
        start: r.start,
        end: r.end ?? r.start,
        transferred: r.transferred,
        needed: sentBodyBytes(r, undefined),
        initiatorUrls: r.initiators,
      }
      if (TEXT_KINDS.includes(kind)) {
        const body = await bodyOf(cdp, r.id)
        if (body) {
          record.body = body.toString('utf8')
          record.needed = sentBodyBytes(r, body)
        }
      }
      records.push(record)
    }

    const document = records.find((r) => r.kind === 'document')
    if (!document) throw new Error('the home load recorded no document request')
    const target = records.find((r) => r.kind === 'image' && r.url === state.cardSrc)
    if (!target && !returning)
      throw new Error(`the feed card's picture ${state.cardSrc} was not among the recorded requests`)

    // A returning load's picture may come from the browser's memory, without a request: no chain.
    const { chain, path, pathNeeded, boundMs } = target
      ? boundOf(records, target, criticalPaths, FEED_SOURCE)
      : { chain: [], path: [], pathNeeded: 0, boundMs: Number.NaN }
    const firstTarget = pictures.firstPainted
      ? records.find((r) => r.kind === 'image' && r.url === pictures.firstSrc)
      : undefined
    const firstBound = firstTarget ? boundOf(records, firstTarget, criticalPaths) : undefined

    // The page clock starts at navigation, just before the document is requested: near enough to put
    // the card on the protocol's clock.
    const docStart = document.start
    const cardShown = state.cardElementTiming || state.cardPictured
    const before = records.filter((r) => r.start <= docStart + cardShown)
    const picturesBeforeLcp = records.filter((r) => r.kind === 'image' && r.end <= docStart + state.lcp)
    return {
      fcp: state.fcp,
      lcp: state.lcp,
      cls: cumulativeLayoutShift(state.shifts),
      cardRendered: state.cardRendered,
      cardShown,
      boundMs,
      mainThreadMs: busyAt(mainThread.samples, docStart + cardShown),
      firstPicture: pictures.firstPainted || Infinity,
      firstPictureBoundMs: firstBound?.boundMs ?? Number.NaN,
      scrollWaitMs: scroll.found && reachedPainted ? Math.max(0, reachedPainted - scroll.at) : Number.NaN,
      pictureBytesBeforeLcp: picturesBeforeLcp.reduce((n, r) => n + r.needed, 0),
      pictureOriginalBytesBeforeLcp: await originalBytes(picturesBeforeLcp.map((r) => r.url)),
      roundTrips: chain.length,
      pathNeeded,
      pathTransferred: path.reduce((n, r) => n + r.transferred, 0),
      chain: chain.map(({ request: r, level, via }) => {
        const timing = requests.get(r.id)
        const sent = timing?.sent ?? r.start
        const headers = timing?.headers ?? sent
        return {
          level,
          kind: r.kind,
          url: new URL(r.url).pathname,
          via,
          start: r.start - docStart,
          end: r.end - docStart,
          queuedMs: Math.max(0, sent - r.start),
          waitMs: Math.max(0, headers - sent),
          downloadMs: Math.max(0, r.end - headers),
          transferred: r.transferred,
          needed: r.needed,
        }
      }),
      requestsBeforeCard: before.length,
      transferredBeforeCard: before.reduce((n, r) => n + r.transferred, 0),
      beforeCardByKind: totalsByKind(before),
      shiftSources: shiftSources(state.shifts),
      answersBeforeShift: answersBefore(records, docStart, state.shifts),
      pathFiles: path
        .filter((r) => r.kind === 'script' || r.kind === 'stylesheet' || r.kind === 'document')
        .map((r) => ({ url: new URL(r.url).pathname, transferred: r.transferred, needed: r.needed }))
        .sort((a, b) => b.transferred - a.transferred),
    }
  } finally {
    await stopThrottlingWorkers?.()
    await context.close()
  }
}

/** What the pictures weigh as their original files: asked again at no width, by a client taking any type. */
async function originalBytes(urls: string[]): Promise<number> {
  let total = 0
  for (const url of urls) {
    const original = new URL(url)
    original.searchParams.delete('w')
    const res = await fetch(original, { headers: { accept: '*/*' } })
    total += (await res.arrayBuffer()).byteLength
  }
  return total
}

function answersBefore(
  records: RequestRecord[],
  docStart: number,
  shifts: Shift[],
): { url: string; end: number }[] {
  const first = shifts.filter((s) => !s.hadRecentInput).sort((a, b) => a.startTime - b.startTime)[0]
  if (!first) return []
  return records
    .filter((r) => r.kind === 'fetch')
    .map((r) => ({ url: new URL(r.url).pathname, end: r.end - docStart }))
    .filter((r) => r.end <= first.startTime && r.end >= first.startTime - 500)
    .sort((a, b) => a.end - b.end)
}

function totalsByKind(requests: RequestRecord[]): KindTotal[] {
  const totals = new Map<RequestKind, KindTotal>()
  for (const r of requests) {
    const t = totals.get(r.kind) ?? { kind: r.kind, count: 0, transferred: 0, needed: 0 }
    t.count++
    t.transferred += r.transferred
    t.needed += r.needed
    totals.set(r.kind, t)
  }
  return [...totals.values()].sort((a, b) => b.transferred - a.transferred)
}

/** Splits each counted shift's score evenly over the elements that moved in it. */
function shiftSources(shifts: Shift[]): ShiftSource[] {
  const byElement = new Map<string, ShiftSource>()
  for (const shift of shifts) {
    if (shift.hadRecentInput || shift.sources.length === 0) continue
    for (const { element, movedPx } of shift.sources) {
      const source = byElement.get(element) ?? { element, score: 0, firstAt: shift.startTime, movedPx }
      source.score += shift.value / shift.sources.length
      source.firstAt = Math.min(source.firstAt, shift.startTime)
      byElement.set(element, source)
    }
  }
  return [...byElement.values()].sort((a, b) => b.score - a.score)
}

export async function measureHome(
  browser: Browser,
  url: string,
  criticalPaths: Set<string>,
  runs: number,
  onRun?: (run: HomeRun, i: number) => void,
): Promise<HomeReport> {
  const [report] = await measureHomesInTurn(browser, [{ url, criticalPaths }], runs, (run, _, i) =>
    onRun?.(run, i),
  )
  return report!
}

/**
 * Loads of several pages taken in turn, one of each per round, so that a busy moment of the
 * machine weighs on every page alike and their medians compare.
 */
export async function measureHomesInTurn(
  browser: Browser,
  pages: { url: string; criticalPaths: Set<string>; visit?: Visit }[],
  runs: number,
  onRun?: (run: HomeRun, page: number, i: number) => void,
): Promise<HomeReport[]> {
  const all: HomeRun[][] = pages.map(() => [])
  for (let i = 0; i < runs; i++) {
    for (const [p, page] of pages.entries()) {
      const run = await measureHomeOnce(browser, page.url, page.criticalPaths, page.visit)
      all[p]!.push(run)
      onRun?.(run, p, i)
    }
  }
  return all.map(homeReport)
}

function homeReport(all: HomeRun[]): HomeReport {
  const pick = (key: keyof HomeRun) => median(all.map((r) => r[key] as number))
  const cardShown = pick('cardShown')
  const boundMs = pick('boundMs')
  // A run in which the picture never showed counts as the slowest, not as a missing sample.
  const shownAt = all.map((r) => r.firstPicture).sort((a, b) => a - b)
  const firstPicture = shownAt[Math.floor((shownAt.length - 1) / 2)] ?? Infinity
  const firstPictureBoundMs = pick('firstPictureBoundMs')
  return {
    runs: all,
    mainThreadMs: pick('mainThreadMs'),
    firstPicture,
    firstPictureBoundMs,
    firstPictureRatio: firstPicture === Infinity ? Infinity : firstPicture / firstPictureBoundMs,
    scrollWaitMs: pick('scrollWaitMs'),
    pictureBytesBeforeLcp: pick('pictureBytesBeforeLcp'),
    pictureOriginalBytesBeforeLcp: pick('pictureOriginalBytesBeforeLcp'),
    scriptBytesBeforeCard: median(
      all.map((r) => r.beforeCardByKind.find((k) => k.kind === 'script')?.transferred ?? 0),
    ),
    firstPictureMissing: all.filter((r) => r.firstPicture === Infinity).length,
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    cls: pick('cls'),
    cardRendered: pick('cardRendered'),
    cardShown,
    boundMs,
    ratio: cardShown / boundMs,
  }
}
