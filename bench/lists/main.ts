// A bench page: the goods list screen's rows grown page by page with the shared paging merge, as a
// shopper scrolls to the end of each page, measuring each append and what it did to the rows shown.

import { createApp, nextTick, reactive } from 'vue'
import { installPlatform, type Platform } from '@/platform'
import { listRows } from '@/pages/goods/list/goodsList'
import { shopScoreScale } from '@/app/config'
import { newPages, scrollLoadList } from '@/utils/paging'
import type { GoodsRow } from '@/pages/goods/list/goodsList'
import ListHarness from './ListHarness.vue'
import { listPage, renderCounters as counters, type ListData } from './page'

export interface AppendFigure {
  page: number
  /** From the merge to the end of Vue's render of the change. */
  renderMs: number
  /** ...and on to the next frame: style, layout and paint included. */
  frameMs: number
  /** Entries in the list after the append. */
  entries: number
  /** Rows drawn in the page after the append. */
  cards: number
  mountedCards: number
  /** Re-renders of rows that were already shown: 0 when appending leaves them alone. */
  updatedOldCards: number
  /** DOM changes inside, or removals of, rows that were already shown. */
  touchedOldCards: number
}

const toasts: string[] = []
installPlatform({
  feedback: { showToast: (o: { title: string }) => toasts.push(o.title) } as unknown as Platform['feedback'],
})

const data = reactive<ListData>({ pages: newPages(), goodsLst: [] })
createApp(ListHarness, { data }).mount('#app')

const ROW = '.goods-list__row'
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

function oldRowOf(node: Node, old: Set<Element>): boolean {
  const el = node instanceof Element ? node : node.parentElement
  const row = el?.closest(ROW)
  return !!row && old.has(row)
}

/** Scrolls to the end of what is loaded, as the shopper does before the next page comes. */
async function reachEnd(): Promise<void> {
  const box = document.querySelector('.bench-scroll') as HTMLElement
  box.scrollTop = box.scrollHeight
  await nextFrame()
  await nextFrame()
}

async function append(total: number): Promise<AppendFigure> {
  await reachEnd()
  const page = data.pages.page
  const answer = listPage(page, data.pages.size, total)
  const old = new Set(document.querySelectorAll(ROW))
  let touched = 0
  const count = (records: MutationRecord[]) => {
    for (const r of records) {
      if (oldRowOf(r.target, old)) touched++
      r.removedNodes.forEach((n) => {
        if (n instanceof Element && (old.has(n) || [...old].some((row) => n.contains(row)))) touched++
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
  const products = listRows(answer.products, shopScoreScale)
  data.goodsLst = scrollLoadList<GoodsRow>(data, { ...answer, products }, 'products', 'goodsLst')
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
    entries: data.goodsLst.length,
    cards: document.querySelectorAll(ROW).length,
    mountedCards: counters.mounted - mountedBefore,
    updatedOldCards: counters.updated - updatedBefore,
    touchedOldCards: touched,
  }
}

declare global {
  interface Window {
    listBench: { append(total: number): Promise<AppendFigure>; done(): boolean; toasts: string[] }
  }
}

window.listBench = { append, done: () => data.pages.done, toasts }
