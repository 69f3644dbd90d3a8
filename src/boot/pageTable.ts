// A launch on a screen other than the home needs the table of the screens' loaders at once (it names
// the screen's chunk): fetched beside the start-up script, it costs no round trip of its own after it.

/** Asks for the page table's module ahead of its import; a browser without module preloads fetches it as a script. */
export function preloadPageTable(url: string): void {
  if (!url) return
  const link = document.createElement('link')
  const modules =
    !!link.relList && typeof link.relList.supports === 'function' && link.relList.supports('modulepreload')
  link.rel = modules ? 'modulepreload' : 'preload'
  if (!modules) link.as = 'script'
  link.crossOrigin = ''
  link.href = url
  document.head.appendChild(link)
}
