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

let byRoot = new WeakMap<Element, Watcher>()
let documentWatcher: Watcher | null = null
/** Watchers made before the page had loaded, to look further once it has; null after that. */
let early: Watcher[] | null = []

function observe(watcher: Watcher): void {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const callback = watcher.callbacks.get(entry.target)
        watcher.callbacks.delete(entry.target)
        observer.unobserve(entry.target)
        callback?.()
      }
    },
    { root: watcher.root, rootMargin: early ? LOAD_AHEAD : LOAD_AHEAD_SETTLED },
  )
  watcher.observer = observer
  for (const el of watcher.callbacks.keys()) observer.observe(el)
}

/** Looks further ahead from now on, for the pictures already waiting too. */
export function settleLoadAhead(): void {
  const waiting = early
  early = null
  for (const watcher of waiting ?? []) {
    watcher.observer.disconnect()
    observe(watcher)
  }
}

function watcherFor(root: Element | null): Watcher {
  if (early && !early.length) {
    // The first watcher: the wider look-ahead starts once the page and its first pictures are in.
    if (document.readyState === 'complete') settleLoadAhead()
    else window.addEventListener('load', settleLoadAhead, { once: true })
  }
  const known = root ? byRoot.get(root) : documentWatcher
  if (known) return known
  const watcher = { root, callbacks: new Map() } as Watcher
  observe(watcher)
  if (root) byRoot.set(root, watcher)
  else documentWatcher = watcher
  early?.push(watcher)
  return watcher
}

/** Back to the first-screen look-ahead, with nothing watched (for tests). */
export function resetLoadAhead(): void {
  byRoot = new WeakMap()
  documentWatcher = null
  early = []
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
    if (watcher.callbacks.delete(el)) watcher.observer.unobserve(el)
  }
}
