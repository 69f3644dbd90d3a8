// `npx tsx bench/profile.ts [--runs=5] [--trace=FILE]`: where the main thread's time goes on a cold
// load of the home screen, under the bench's phone emulation, until the first feed card is in the
// page. Prints the renderer's own work by kind (script evaluation, style, layout, ...), the script
// time by source module and by function, mapped back through the build's source maps, the long tasks
// and every style and layout pass with the script that forced it. Not a figure of the bench: a tool
// to find what runs before the first screen that need not. The profiler slows scripts down itself.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { build } from 'vite'
import type { Browser, CDPSession } from 'playwright-core'
import { startServer } from '../server/src/serve'
import { launchChromium, phonePage, throttle, waitForTrue } from './browser'
import { FEED_CARD } from './home'
import { median } from './metrics'
import { REPO_ROOT, scratchDir } from './paths'
import { table } from './report'

const CARD_SEEN = `(() => {
  const watcher = new MutationObserver(() => {
    const card = document.querySelector(${JSON.stringify(FEED_CARD)})
    const box = card && card.getBoundingClientRect()
    if (!box || box.width === 0 || box.height === 0) return
    window.__cardAt = performance.now()
    watcher.disconnect()
  })
  watcher.observe(document, { childList: true, subtree: true })
})()`

interface StackFrame {
  functionName: string
  url: string
  /** 1-based, as the trace writes them. */
  lineNumber: number
  columnNumber: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: {
    name?: string
    data?: { frame?: string; isOutermostMainFrame?: boolean }
    beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: StackFrame[] }
  }
}

interface ProfileNode {
  id: number
  children?: number[]
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** Milliseconds by label, for one load. */
type Tally = Map<string, number>

const ms = (n: number) => n.toFixed(1)

const add = (tally: Tally, key: string, ms: number) => tally.set(key, (tally.get(key) ?? 0) + ms)

const FORCEABLE = new Set(['Layout', 'UpdateLayoutTree'])
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
])

const rendererMain = (events: TraceEvent[]) =>
  events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')

/** Every layout until `cut`: when (ms after navigation), how long, how much of the page it laid out. */
function layouts(events: TraceEvent[], navigation: number, cut: number, where: Mapper): string[] {
  const main = rendererMain(events)
  const frame = (f: StackFrame) => {
    if (!f.url) return f.functionName || '(a page script without address)'
    const s = where(f.url, f.lineNumber - 1, f.columnNumber - 1)
    return `${s.module}:${s.line ?? '?'}${s.name ? ` ${s.name}` : ''}`
  }
  return events
    .filter((e) => FORCEABLE.has(e.name) && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid)
    .filter((e) => e.ts < cut && (e.dur ?? 0) > 1000)
    .map((e) => {
      const data = e.args?.beginData
      const objects =
        e.name === 'Layout' ? `, ${data?.dirtyObjects ?? '?'} of ${data?.totalObjects ?? '?'} objects` : ''
      const stack = data?.stackTrace?.length
        ? `, forced by ${data.stackTrace.slice(0, 4).map(frame).join(' < ')}`
        : ''
      return `${ms((e.ts - navigation) / 1000)} ms: ${e.name} ${ms((e.dur ?? 0) / 1000)} ms${objects}${stack}`
    })
}

/** The renderer main thread's own time per trace event name (children's time taken out) until `cut`. */
function mainThreadWork(events: TraceEvent[], cut: number): Tally {
  const main = rendererMain(events)
  const tally: Tally = new Map()
  if (!main) return tally
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.ts < cut && e.dur)
    .map((e) => ({ name: e.name, start: e.ts, end: Math.min(cut, e.ts + (e.dur ?? 0)) }))
    .sort((a, b) => a.start - b.start || b.end - a.end)
  const stack: { name: string; end: number; child: number; start: number }[] = []
  // Style and layout that a script forced are told apart from the browser's own before a frame.
  const forced = (name: string) =>
    FORCEABLE.has(name) && stack.some((s) => SCRIPT_EVENTS.has(s.name))
      ? `${name} (forced by a script)`
      : name
  const close = (until: number) => {
    while (stack.length && (stack.at(-1)?.end ?? 0) <= until) {
      const done = stack.pop()
      if (!done) break
      const total = done.end - done.start
      add(tally, done.name, (total - done.child) / 1000)
      const parent = stack.at(-1)
      if (parent) parent.child += total
    }
  }
  for (const span of spans) {
    close(span.start)
    stack.push({ ...span, name: forced(span.name), child: 0 })
  }
  close(Infinity)
  // The task wrapper's own time is the scheduler's; the named work inside it is what is wanted.
  tally.delete('ThreadControllerImpl::RunTask')
  tally.delete('RunTask')
  return tally
}

/** Maps a script position to the module it came from, through the script's source map. */
type Mapper = (url: string, line: number, column: number) => { module: string; name?: string; line?: number }

/** "…/node_modules/@vue/runtime-core/dist/x.js" -> "@vue/runtime-core/dist/x.js", "…/src/a.ts" -> "src/a.ts". */
const shortPath = (source: string) =>
  source
    .replace(/\?.*$/, '')
    .replace(/^.*\/node_modules\//, '')
    .replace(/^(\.\.\/)*(.*\/)?(?=src\/)/, '')

function sourceMapper(clientDir: string): Mapper {
  const maps = new Map<string, SourceMapConsumer | null>()
  return (url, line, column) => {
    const path = new URL(url).pathname
    if (!path.endsWith('.js')) return { module: path === '/' ? "(the page's own script)" : path }
    if (!maps.has(path)) {
      try {
        const raw = JSON.parse(readFileSync(join(clientDir, `${path}.map`), 'utf8')) as RawSourceMap
        maps.set(path, new SourceMapConsumer(raw))
      } catch {
        maps.set(path, null)
      }
    }
    const map = maps.get(path)
    const at = map?.originalPositionFor({ line: line + 1, column })
    if (!at?.source) return { module: path }
    return { module: shortPath(at.source), name: at.name ?? undefined, line: at.line ?? undefined }
  }
}

/**
 * Script time from `from` until `cut`: self time by source module and by "module:line function", and
 * inclusive time by the app's own modules (each counted once per sample on the stack).
 */
function scriptWork(profile: CpuProfile, from: number, cut: number, where: Mapper) {
  const byNode = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]))
  const parents = new Map<number, number>()
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id)
  const sourceOf = (node: ProfileNode) => {
    const frame = node.callFrame
    return frame.url ? where(frame.url, frame.lineNumber, frame.columnNumber) : undefined
  }
  const modules: Tally = new Map()
  const functions: Tally = new Map()
  const appInclusive: Tally = new Map()
  const appFunctions: Tally = new Map()
  let at = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    const next = at + (profile.timeDeltas[i + 1] ?? 0)
    if (at >= cut) break
    const node = byNode.get(profile.samples[i] ?? -1)
    const ms = (Math.min(next, cut) - at) / 1000
    const before = at < from
    at = next
    if (!node || before) continue
    const frame = node.callFrame
    if (frame.functionName === '(idle)') continue
    const source = sourceOf(node)
    const module = source?.module ?? frame.functionName
    add(modules, module, ms)
    const name = source?.name ?? (frame.functionName || '(anonymous)')
    add(functions, source ? `${module}:${source.line ?? '?'} ${name}` : module, ms)
    const onStack = new Set<string>()
    const fnsOnStack = new Set<string>()
    for (let id: number | undefined = node.id; id !== undefined; id = parents.get(id)) {
      const on = byNode.get(id)
      const s = on && sourceOf(on)
      if (!s?.module.startsWith('src/')) continue
      onStack.add(s.module)
      fnsOnStack.add(`${s.module}:${s.line ?? '?'} ${s.name ?? on?.callFrame.functionName ?? ''}`)
    }
    for (const m of onStack) add(appInclusive, m, ms)
    for (const f of fnsOnStack) add(appFunctions, f, ms)
  }
  return { modules, functions, appInclusive, appFunctions }
}

interface Load {
  cardMs: number
  layouts: string[]
  work: Tally
  modules: Tally
  functions: Tally
  appInclusive: Tally
  /** The main thread's long tasks before the card, each with the app's modules it ran. */
  longTasks: { at: number; ms: number; app: [string, number][]; own: [string, number][] }[]
}

/** The renderer's tasks longer than 50 ms that started before `cut`. */
function longTasks(events: TraceEvent[], cut: number): { start: number; end: number }[] {
  const main = rendererMain(events)
  return events
    .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.ts < cut)
    .filter(
      (e) => (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && (e.dur ?? 0) > 50_000,
    )
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
}

/** `--trace=FILE` keeps the last load's trace, to open in the browser's performance panel. */
const saveTrace = /--trace=(\S+)/.exec(process.argv.join(' '))?.[1]

async function profileOnce(browser: Browser, url: string, where: Mapper): Promise<Load> {
  const page = await phonePage(browser)
  try {
    const cdp: CDPSession = await page.context().newCDPSession(page)
    await throttle(cdp, { network: true })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await page.addInitScript({ content: CARD_SEEN })
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'v8',
        'blink.user_timing',
      ],
    })
    await cdp.send('Profiler.start')
    await page.goto(url, { waitUntil: 'commit' })
    await waitForTrue(page, '(window.__cardAt || 0) > 0', 50, 60_000)
    const cardMs = Number(await page.evaluate('window.__cardAt'))
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const events = trace.traceEvents
    if (saveTrace) writeFileSync(saveTrace, JSON.stringify(trace))
    const navigation = events.find(
      (e) => e.name === 'navigationStart' && e.args?.data?.isOutermostMainFrame !== false && e.ph !== 'M',
    )
    if (!navigation) throw new Error('the trace has no navigation start')
    const cut = navigation.ts + cardMs * 1000
    return {
      cardMs,
      layouts: layouts(events, navigation.ts, cut, where),
      work: mainThreadWork(events, cut),
      ...scriptWork(profile, 0, cut, where),
      longTasks: longTasks(events, cut).map((task) => ({
        at: (task.start - navigation.ts) / 1000,
        ms: (task.end - task.start) / 1000,
        ...((work) => ({ app: medians([work.appFunctions], 12), own: medians([work.functions], 8) }))(
          scriptWork(profile, task.start, task.end, where),
        ),
      })),
    }
  } finally {
    await page.context().close()
  }
}

/** Each label's median over the loads (0 where a load had none), the largest first. */
function medians(tallies: Tally[], top: number): [string, number][] {
  const keys = new Set(tallies.flatMap((t) => [...t.keys()]))
  return [...keys]
    .map((k) => [k, median(tallies.map((t) => t.get(k) ?? 0))] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
}

function printTop(title: string, tallies: Tally[], top: number): void {
  console.log(table([[title, 'ms'], ...medians(tallies, top).map(([k, v]) => [k, ms(v)])]) + '\n')
}

async function main(): Promise<void> {
  const runs = Number(/--runs=(\d+)/.exec(process.argv.join(' '))?.[1] ?? 5)
  const scratch = scratchDir('profile')
  const clientDir = join(scratch.dir, 'client')
  const browser = await launchChromium()
  try {
    await build({
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: clientDir, emptyOutDir: true, sourcemap: 'hidden' },
    })
    const shop = await startServer({
      port: 0,
      dbFile: join(scratch.dir, 'shop.db'),
      clientDir,
      uploadDir: join(scratch.dir, 'uploads'),
    })
    try {
      const where = sourceMapper(clientDir)
      const loads: Load[] = []
      for (let i = 0; i < runs; i++) {
        const load = await profileOnce(browser, `${shop.url}/`, where)
        const total = [...load.work.values()].reduce((a, b) => a + b, 0)
        console.log(
          `load ${i + 1}: feed card in the page at ${ms(load.cardMs)} ms, main thread ${ms(total)} ms`,
        )
        loads.push(load)
      }
      console.log("\nLong tasks of the last load, with the time spent in the app's modules (inclusive):")
      for (const task of loads.at(-1)?.longTasks ?? [])
        console.log(
          `  ${ms(task.at)} ms, ${ms(task.ms)} ms:\n    ${task.app.map(([m, v]) => `${ms(v)} ${m}`).join('\n    ')}\n   self time:\n    ${task.own.map(([m, v]) => `${ms(v)} ${m}`).join('\n    ')}`,
        )
      console.log(`\nStyle and layout of the last load:\n  ${loads.at(-1)?.layouts.join('\n  ')}`)
      console.log(
        `\nMedian card ${ms(median(loads.map((l) => l.cardMs)))} ms; medians of ${runs} loads, ms:\n`,
      )
      printTop(
        'Main-thread work',
        loads.map((l) => l.work),
        14,
      )
      printTop(
        'Script by module',
        loads.map((l) => l.modules),
        25,
      )
      printTop(
        "Script in the app's modules, inclusive",
        loads.map((l) => l.appInclusive),
        20,
      )
      printTop(
        'Script by function',
        loads.map((l) => l.functions),
        25,
      )
    } finally {
      await shop.close()
    }
  } finally {
    await browser.close()
    scratch.remove()
  }
}

await main()
