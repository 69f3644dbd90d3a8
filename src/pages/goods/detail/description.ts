import { platform } from '@/platform'
import { shopUrl } from '@/utils/utils'
import { rewriteDescription } from './product'

/**
 * The product description of a detail screen: the renderer gets it a moment after the page has
 * drawn the product, and a newer description or leaving the page drops one still waiting.
 */
export function delayedDescription(render: (html: string) => void) {
  let timer: number | undefined

  function stop(): void {
    if (timer !== undefined) platform.timers.clearTimeout(timer)
    timer = undefined
  }

  function show(html: string): void {
    stop()
    if (!html) return
    const rewritten = rewriteDescription(html, shopUrl)
    timer = platform.timers.setTimeout(() => {
      timer = undefined
      render(rewritten)
    }, 200)
  }

  return { show, stop }
}
