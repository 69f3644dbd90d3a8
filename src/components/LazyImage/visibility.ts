// One IntersectionObserver per scrolling box, shared by every picture inside it.

/** How far ahead of the visible part a picture starts loading while the first screen still loads. */
export const LOAD_AHEAD = '200px 0px'
/**
 * ...and once it has loaded: two screens further down, so that a shopper who scrolls finds the
 * pictures there already in, without them having held a connection the first screen needed.
 */
export const LOAD_AHEAD_SETTLED = '200px 0px 200% 0px'

type Callback = () => void

interface Watcher {
  root: Element | null
  observer: IntersectionObserver
  callbacks: Map<Element, Callback>
}

const byRoot = new Map<Element | null, Watcher>()
let settled = false

function observerFor(watcher: Omit<Watcher, 'observer'>): IntersectionObserver {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const callback = watcher.callbacks.get(entry.target)
        watcher.callbacks.delete(entry.target)
        observer.unobserve(entry.target)
        releaseIfIdle(watcher.root)
        callback?.()
      }
    },
    { root: watcher.root, rootMargin: settled ? LOAD_AHEAD_SETTLED : LOAD_AHEAD },
  )
  return observer
}

/** A box with nothing left to watch lets its observer go, so that closed pages are not kept. */
function releaseIfIdle(root: Element | null): void {
  const watcher = byRoot.get(root)
  if (!watcher || watcher.callbacks.size > 0) return
  watcher.observer.disconnect()
  byRoot.delete(root)
}

/** The wider look-ahead starts once the page and its first pictures have loaded. */
function settleOnLoad(): void {
  if (settled || typeof document === 'undefined') return
  if (document.readyState === 'complete') settleLoadAhead()
  else window.addEventListener('load', settleLoadAhead, { once: true })
}

function watcherFor(root: Element | null): Watcher {
  settleOnLoad()
  const known = byRoot.get(root)
  if (known) return known
  const base = { root, callbacks: new Map<Element, Callback>() }
  const watcher = { ...base, observer: observerFor(base) }
  byRoot.set(root, watcher)
  return watcher
}

/** Looks further ahead from now on, for the pictures already watched too. */
export function settleLoadAhead(): void {
  if (settled) return
  settled = true
  for (const watcher of byRoot.values()) {
    watcher.observer.disconnect()
    watcher.observer = observerFor(watcher)
    for (const el of watcher.callbacks.keys()) watcher.observer.observe(el)
  }
}

/** Whether pictures already look further ahead (for tests). */
export const loadAheadSettled = () => settled

/** Back to the first-screen look-ahead, with nothing watched (for tests). */
export function resetLoadAhead(): void {
  for (const watcher of byRoot.values()) watcher.observer.disconnect()
  byRoot.clear()
  settled = false
}

/**
 * Calls `near` once, when the element comes within the look-ahead of the visible part of the page
 * that scrolls it; at once where the browser cannot tell. Gives the function that stops watching.
 */
export function whenNearView(el: Element, near: Callback): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => undefined
  }
  // Pages scroll inside their own box: a margin on the viewport would not reach into it.
  const watcher = watcherFor(el.closest('.vm-scroll'))
  watcher.callbacks.set(el, near)
  watcher.observer.observe(el)
  return () => {
    if (!watcher.callbacks.delete(el)) return
    watcher.observer.unobserve(el)
    releaseIfIdle(watcher.root)
  }
}
