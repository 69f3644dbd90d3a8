import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import type { Browser, CDPSession } from 'playwright-core'
import { build } from 'vite'
import { phonePage, throttle, THROTTLE, waitForTrue } from './browser'
import type { AppendFigure } from './lists/main'
import { median } from './metrics'
import { BENCH_DIR, REPO_ROOT } from './paths'

export const GROWTH = { pages: 100, size: 10 }

export interface ListReport {
  entries: number
  cpuSlowdown: number
  /** Median time of one append (merge, render, next frame) over the first and the last ten pages. */
  earlyAppendMs: number
  lateAppendMs: number
  /** Median render-only time (merge and Vue's patch) of the same pages. */
  earlyRenderMs: number
  lateRenderMs: number
  /** Over all appends: re-renders of, and DOM changes in, cards that were already shown. */
  oldCardUpdates: number
  oldCardMutations: number
  /** Rows mounted per append (the rows of the new page that come near the view). */
  mountedPerAppend: number
  /** Rows in the page after the last append, however many entries the list holds. */
  drawnCards: number
  heapBeforeBytes: number
  heapAfterBytes: number
  heapPerEntryBytes: number
  domNodesAfter: number
  appends: AppendFigure[]
}

/** The bench page of the growing goods list, built with the app's own components and merge. */
export async function buildListPage(outDir: string): Promise<string> {
  const root = join(BENCH_DIR, 'lists')
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(REPO_ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') }
}

/** Grows the goods list to pages x size entries on a throttled phone and reports each append. */
export async function measureLists(browser: Browser, url: string): Promise<ListReport> {
  const page = await phonePage(browser)
  const context = page.context()
  try {
    const cdp = await context.newCDPSession(page)
    await page.goto(url, { waitUntil: 'load' })
    await waitForTrue(page, '!!window.listBench', 100, 30_000)
    await cdp.send('Performance.enable')
    await throttle(cdp, { network: false })
    const before = await heapAndNodes(cdp)
    const total = GROWTH.pages * GROWTH.size
    const appends: AppendFigure[] = []
    for (let i = 0; i < GROWTH.pages; i++) {
      appends.push((await page.evaluate(`window.listBench.append(${total})`)) as AppendFigure)
    }
    const after = await heapAndNodes(cdp)
    const entries = appends.at(-1)?.entries ?? 0
    const early = appends.slice(1, 11)
    const late = appends.slice(-10)
    return {
      entries,
      cpuSlowdown: THROTTLE.cpuRate,
      earlyAppendMs: median(early.map((a) => a.frameMs)),
      lateAppendMs: median(late.map((a) => a.frameMs)),
      earlyRenderMs: median(early.map((a) => a.renderMs)),
      lateRenderMs: median(late.map((a) => a.renderMs)),
      oldCardUpdates: appends.reduce((n, a) => n + a.updatedOldCards, 0),
      oldCardMutations: appends.reduce((n, a) => n + a.touchedOldCards, 0),
      mountedPerAppend: median(appends.map((a) => a.mountedCards)),
      drawnCards: appends.at(-1)?.cards ?? 0,
      heapBeforeBytes: before.heap,
      heapAfterBytes: after.heap,
      heapPerEntryBytes: entries ? (after.heap - before.heap) / entries : Number.NaN,
      domNodesAfter: after.nodes,
      appends,
    }
  } finally {
    await context.close()
  }
}
