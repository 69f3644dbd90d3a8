// A bench page: the home feed's cards grown page by page with the shared paging merge, measuring each
// append and what it did to the cards already shown.

import { createApp, nextTick, reactive } from 'vue'
import { installPlatform, type Platform } from '@/platform'
import { newPages, scrollLoadList } from '@/utils/paging'
import FeedHarness from './FeedHarness.vue'
import { feedPage, renderCounters as counters, type FeedData, type FeedProduct } from './feed'

export interface AppendFigure {
  page: number
  /** From the merge to the end of Vue's render of the change. */
  renderMs: number
  /** ...and on to the next frame: style, layout and paint included. */
  frameMs: number
  cards: number
  mountedCards: number
  /** Re-renders of cards that were already shown: 0 when appending leaves them alone. */
  updatedOldCards: number
  /** DOM changes inside, or removals of, cards that were already shown. */
  touchedOldCards: number
}

const toasts: string[] = []
installPlatform({
  feedback: { showToast: (o: { title: string }) => toasts.push(o.title) } as unknown as Platform['feedback'],
})

const data = reactive<FeedData>({ pages: newPages(), hotProducts: [] })
createApp(FeedHarness, { data }).mount('#app')

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

function oldCardOf(node: Node, old: Set<Element>): boolean {
  const el = node instanceof Element ? node : node.parentElement
  const card = el?.closest('.goods-card')
  return !!card && old.has(card)
}

async function append(total: number): Promise<AppendFigure> {
  const page = data.pages.page
  const answer = feedPage(page, data.pages.size, total)
  const old = new Set(document.querySelectorAll('.goods-card'))
  let touched = 0
  const count = (records: MutationRecord[]) => {
    for (const r of records) {
      if (oldCardOf(r.target, old)) touched++
      r.removedNodes.forEach((n) => {
        if (n instanceof Element && old.has(n)) touched++
      })
    }
  }
  const watcher = new MutationObserver(count)
  watcher.observe(document.getElementById('app') as HTMLElement, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
  const mountedBefore = counters.mounted
  const updatedBefore = counters.updated
  const started = performance.now()
  data.hotProducts = scrollLoadList<FeedProduct>(data, answer, 'products', 'hotProducts')
  await nextTick()
  const renderMs = performance.now() - started
  await nextFrame()
  const frameMs = performance.now() - started
  count(watcher.takeRecords())
  watcher.disconnect()
  return {
    page,
    renderMs,
    frameMs,
    cards: document.querySelectorAll('.goods-card').length,
    mountedCards: counters.mounted - mountedBefore,
    updatedOldCards: counters.updated - updatedBefore,
    touchedOldCards: touched,
  }
}

declare global {
  interface Window {
    feedBench: { append(total: number): Promise<AppendFigure>; done(): boolean; toasts: string[] }
  }
}

window.feedBench = { append, done: () => data.pages.done, toasts }
