// One IntersectionObserver per scrolling box, shared by every picture inside it.

/** How far ahead of the visible part a picture starts loading. */
export const LOAD_AHEAD = '200px 0px'

type Callback = () => void

interface Watcher {
  observer: IntersectionObserver
  callbacks: Map<Element, Callback>
}

const byRoot = new WeakMap<Element, Watcher>()
let documentWatcher: Watcher | null = null

function watcherFor(root: Element | null): Watcher {
  const known = root ? byRoot.get(root) : documentWatcher
  if (known) return known
  const callbacks = new Map<Element, Callback>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const callback = callbacks.get(entry.target)
        callbacks.delete(entry.target)
        observer.unobserve(entry.target)
        callback?.()
      }
    },
    { root, rootMargin: LOAD_AHEAD },
  )
  const watcher = { observer, callbacks }
  if (root) byRoot.set(root, watcher)
  else documentWatcher = watcher
  return watcher
}

/**
 * Calls `near` once, when the element comes within LOAD_AHEAD of the visible part of the page that
 * scrolls it; at once where the browser cannot tell. Gives the function that stops watching.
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
