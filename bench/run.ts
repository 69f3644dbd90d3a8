// `npm run bench`: what a phone downloads and waits for, and what the server sustains. Prints every
// figure beside its target and writes them to bench/results.json. Missed targets are reported, never
// failed on; the run exits non-zero only when a part could not be measured at all.

import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { cpus, platform as osPlatform, release } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import type { Browser } from 'playwright-core'
import { startServer, type RunningServer } from '../server/src/serve'
import { launchChromium, THROTTLE } from './browser'
import { buildClient } from './build'
import { homeKeys, measureBytes, staticClosure, type BytesReport } from './bytes'
import { measureHome, measureHomesInTurn, type HomeReport, type HomeRun, type Visit } from './home'
import { floorFigures } from './floor'
import { servedCopyOfHome } from './staticHome'
import { givePhotoWeightPictures, pictureFigures, warmPictures, type PhotoShop } from './photoShop'
import { buildListPage, GROWTH, measureLists, type ListReport } from './lists'
import { BENCH_DIR, REPO_ROOT, scratchDir } from './paths'
import type { QueryProfile } from './queries'
import { count, figure, figuresTable, fixed, kib, KIB, ms, table, times, type Figure } from './report'
import { ENGINES, LOAD, measureServer, type ServerReport } from './server'
import { serverFigures, serverNumberColumns, serverRows } from './serverFigures'
import { measureScale, printScale, scaleFigures, scaleTitle } from './scaleFigures'
import type { ScaleReport } from './scaleReport'
import {
  measureColdStatements,
  measureOrders,
  ORDER_LOAD,
  type ColdStatements,
  type OrdersReport,
} from './orders'

/** Loads of the app and of its script-free copy each, in turn. */
const HOME_RUNS = 9
/** Loads of the home on the photo-weight shop. */
const PHOTO_RUNS = 5
/**
 * The names `--only` accepts and, through `as const`, the source of the Part type. A new name
 * makes the compiler ask for an entry in byPart, but the order list in collectFigures has to be
 * extended by hand, or the part's figures stay out of the table.
 */
const PARTS = ['bytes', 'home', 'lists', 'server', 'orders', 'scale'] as const
type Part = (typeof PARTS)[number]

/** `npm run bench -- --only=home,server` measures just those parts (all of them by default). */
function chosenParts(argv: string[]): Set<Part> {
  const only = argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
  // An empty list, as in `--only=`, counts as no choice and runs everything. A trailing comma does
  // not: `home,` splits into `home` and an empty name, which is refused as unknown.
  if (!only) return new Set(PARTS)
  const names = only.split(',').map((n) => n.trim())
  const unknown = names.filter((n) => !(PARTS as readonly string[]).includes(n))
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}: choose from ${PARTS.join(', ')}`)
  // The cast holds because unknown names have thrown above; the set makes `home,home` one part.
  return new Set(names as Part[])
}

const log = (text: string) => process.stdout.write(`${text}\n`)
const section = (title: string) => log(`\n== ${title}\n`)
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * What a run writes to results.json. An optional report stays undefined when its part was not
 * chosen or could not be measured, and JSON leaves such a key out; errors holds the reasons for
 * failures.
 */
interface Results {
  startedAt: string
  seconds: number
  machine: { cores: number; cpu: string; os: string; node: string; chromium: string }
  conditions: typeof THROTTLE & { homeRuns: number }
  figures: Figure[]
  bytes?: BytesReport
  home?: HomeReport
  /** The drawn home screen saved as a page without scripts, measured the same way. */
  staticHome?: HomeReport
  /** The home screen loaded again by the same profile, with the service worker's shell and answers. */
  repeatHome?: HomeReport
  /** The home screen of a shop whose pictures weigh what photos weigh. */
  photoHome?: HomeReport & PhotoShop
  lists?: ListReport
  server?: ServerReport
  serverProfile?: QueryProfile[]
  scale?: ScaleReport
  orders?: OrdersReport
  coldStatements?: ColdStatements[]
  errors: Record<string, string>
}

/**
 * Runs one piece of work and turns a throw into undefined plus a text under `name` in errors, so
 * the work after it still gets its turn. collectFigures looks the same names up for its notes, so
 * a renamed attempt needs the matching change there.
 */
async function attempt<T>(name: string, errors: Record<string, string>, work: () => Promise<T>) {
  try {
    // The await is needed: a promise returned bare would reject outside this try, and the error
    // would end the run.
    return await work()
  } catch (e) {
    errors[name] = errorText(e)
    log(`!! ${name} could not be measured: ${errors[name]}`)
    return undefined
  }
}

/** Runs a bench script that patches the database driver in a process of its own; gives its JSON line. */
function ownProcess<T>(script: string, what: string, args: string[] = []): Promise<T> {
  // Standard output is piped because it carries the result; standard error goes straight to the
  // terminal, so the script can report progress or trouble there without spoiling the JSON.
  const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, script), ...args], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    // Just the first line is read, so the script has to print its whole answer on one line, with
    // nothing on standard output before it.
    createInterface({ input: child.stdout }).once('line', (line) => {
      try {
        // JSON.parse runs in an event handler, where a throw would not reject the promise by
        // itself; hence the catch that passes the error on.
        resolve(JSON.parse(line) as T)
      } catch (e) {
        reject(e)
      }
    })
    // Rejects for a process that ends without an answer, even with exit code 0. Once a line has
    // settled the promise this call has no effect.
    child.once('exit', (code) => reject(new Error(`${what} stopped (exit code ${code})`)))
  })
}

const profileQueries = () => ownProcess<QueryProfile[]>('queries.ts', 'the query profile')

function printBytes(b: BytesReport): void {
  section('Bytes before the home screen (production build, gzip -9)')
  log(
    table(
      [
        ['File', 'Raw', 'Gzip'],
        ...[...b.home.js, ...b.home.css].map((f) => [f.file, kib(f.raw), kib(f.gzip)]),
        ['JavaScript', '', kib(b.home.jsGzip)],
        ['CSS', '', kib(b.home.cssGzip)],
      ],
      [1, 2],
    ),
  )
  log('\nLargest packages in the entry chunk (share of its gzip size, by rendered bytes):')
  log(
    table(
      [
        ['Package', 'Rendered', '~Gzip'],
        ...b.entryPackages.slice(0, 10).map((p) => [p.name, kib(p.rendered), kib(p.gzipShare)]),
      ],
      [1, 2],
    ),
  )
  log('\nLargest stylesheets before the home screen (each gzipped alone):')
  log(
    table(
      [
        ['Stylesheet', 'Raw', 'Gzip'],
        ...b.homeStyles.slice(0, 8).map((s) => [s.label, kib(s.raw), kib(s.gzip)]),
      ],
      [1, 2],
    ),
  )
  log('\nRoute chunks (own JavaScript and CSS; "first visit" = all it adds to what the entry loaded):')
  // A route can have several stylesheets, so their gzip sizes are added up; a route with none
  // shows 0.0 KiB.
  log(
    table(
      [
        ['Route', 'JS gzip', 'CSS gzip', 'First visit'],
        ...b.routes.map((r) => [
          r.route,
          kib(r.js.gzip),
          kib(r.css.reduce((n, c) => n + c.gzip, 0)),
          kib(r.extraGzip),
        ]),
      ],
      [1, 2, 3],
    ),
  )
}

/**
 * For times that may be Infinity because the thing did not happen: ms alone would print an
 * infinity sign.
 */
const shown = (v: number) => (Number.isFinite(v) ? ms(v) : 'never')

/**
 * Prints one load on one line. `i` counts from 0, and an empty `page`, as for the photo shop,
 * leaves the parenthesis out. The picture and scroll times go through `shown`, so a picture that
 * did not appear reads "never".
 */
function printHomeRun(run: HomeRun, i: number, page = ''): void {
  log(
    `run ${i + 1}${page ? ` (${page})` : ''}: FCP ${ms(run.fcp)}, LCP ${ms(run.lcp)}, CLS ${run.cls.toFixed(3)}, first feed card ${ms(run.cardShown)}` +
      ` (lower bound ${ms(run.boundMs)}, ${run.roundTrips} round trips, main thread ${ms(run.mainThreadMs)}),` +
      ` first product picture ${shown(run.firstPicture)} (bound ${shown(run.firstPictureBoundMs)}),` +
      ` wait after one screen's scroll ${shown(run.scrollWaitMs)},` +
      ` pictures by LCP ${kib(run.pictureBytesBeforeLcp)} (as originals ${kib(run.pictureOriginalBytesBeforeLcp)})`,
  )
}

function printHome(h: HomeReport): void {
  // Picks a real load instead of averaging, so that the chain, the byte counts and the shifts
  // below belong together. Of 9 runs sorted by card time it takes index 4, the fifth fastest; of 5
  // runs index 2. Sorting a copy keeps the report's runs in the order they were measured.
  const typical = [...h.runs].sort((a, b) => a.cardShown - b.cardShown)[Math.floor(h.runs.length / 2)]
  if (!typical) return
  log('\nCritical chain of the median run (ms after the document was requested):')
  log(
    table(
      [
        ['Lvl', 'Request', 'Found by', 'Start', 'End', 'Queued', 'Wait', 'Download', 'Sent', 'Needed'],
        ...typical.chain.map((c) => [
          String(c.level),
          c.url,
          c.via,
          count(c.start),
          count(c.end),
          count(c.queuedMs),
          count(c.waitMs),
          count(c.downloadMs),
          kib(c.transferred),
          kib(c.needed),
        ]),
      ],
      [0, 3, 4, 5, 6, 7, 8, 9],
    ),
  )
  log(
    `\nBytes on the path: ${kib(typical.pathTransferred)} sent, ${kib(typical.pathNeeded)} needed` +
      ` (bodies as the server sent them); everything requested before the card: ${typical.requestsBeforeCard} requests, ${kib(typical.transferredBeforeCard)}`,
  )
  log(
    table(
      [
        ['Kind', 'Requests', 'Sent', 'Needed'],
        ...typical.beforeCardByKind.map((k) => [k.kind, String(k.count), kib(k.transferred), kib(k.needed)]),
      ],
      [1, 2, 3],
    ),
  )
  // Without any shift this block prints nothing, not even the heading.
  if (typical.shiftSources.length) {
    log('\nWhat shifted (share of the layout shift score, median run):')
    log(
      table(
        [
          ['Element', 'Score', 'First moved', 'By'],
          ...typical.shiftSources
            .slice(0, 6)
            .map((s) => [
              s.element,
              s.score.toFixed(3),
              ms(s.firstAt),
              s.movedPx === null ? 'out of view' : `${s.movedPx} px`,
            ]),
        ],
        [1, 2, 3],
      ),
    )
    const answers = typical.answersBeforeShift.map((a) => `${a.url} (${ms(a.end)})`)
    if (answers.length) log(`Answers that arrived just before the first shift: ${answers.join(', ')}`)
  }
}

function printRepeat(r: HomeReport): void {
  // The range beside the LCP comes from the single loads, so a wide gap shows how far one load can
  // stray from the printed figure.
  const lcps = r.runs.map((run) => run.lcp)
  log(
    `\nReturning shopper: LCP ${ms(r.lcp)} (${ms(Math.min(...lcps))}-${ms(Math.max(...lcps))}), CLS ${r.cls.toFixed(3)},` +
      ` first feed card ${ms(r.cardShown)}. Each load follows earlier visits of the same profile (unthrottled):` +
      ` the build registers its service worker itself; the first visit installs it, the page it controls then` +
      ` gives it the home's answers, and it is stopped before the measured load, whose worker is throttled as the page.`,
  )
}

function printServer(s: ServerReport, profile: QueryProfile[] | undefined): void {
  // An engine without a report still gets a line with its reason, so a gap in the table below is
  // explained.
  for (const e of s.engines)
    log(
      e.report ? `${e.label}: ${e.setting ?? ''}` : `${e.label} not measured: ${e.why ?? 'no reason given'}`,
    )
  log('')
  log(table(serverRows(s), serverNumberColumns(s)))
  log('\nRatio: to ecapi.config.get on the same engine (its own: to the bare handler).')
  // The query profile is measured by a separate attempt and can be missing while the throughput
  // table stands.
  if (!profile) return
  log('\nWhere the time goes (SQLite, one request at a time, in-process):')
  for (const p of profile) {
    log(
      `${p.name}: ${p.msPerRequest.toFixed(3)} ms a request, ${p.statementsPerRequest} SQL statements` +
        ` taking ${p.sqlMsPerRequest.toFixed(3)} ms, answer ${kib(p.answerBytes)}`,
    )
    // Inside this loop and the next one `s` is an SQL statement and hides the server report of the
    // same name.
    for (const s of p.top.slice(0, 4)) {
      log(`  ${s.callsPerRequest}x ${s.msPerRequest.toFixed(3)} ms  ${s.sql.slice(0, 100)}`)
    }
    for (const s of p.preparedPerRequest) log(`  compiled anew each request: ${s.sql.slice(0, 100)}`)
    // Skips just the CPU line, so it has to stay after the statement lines, which are printed for
    // the bare handler too.
    if (p.name === 'bare handler') continue
    log(
      `  CPU: ${p.hotFunctions
        .slice(0, 5)
        .map((f) => `${f.name} ${(f.share * 100).toFixed(0)}%`)
        .join(', ')}`,
    )
  }
}

function printLists(l: ListReport): void {
  log(
    `${l.entries} entries in pages of ${GROWTH.size}, ${l.drawnCards} rows drawn at the end, CPU slowed ${l.cpuSlowdown}x: ` +
      `append ${ms(l.earlyAppendMs)} early / ${ms(l.lateAppendMs)} late (render only ${ms(l.earlyRenderMs)} / ${ms(l.lateRenderMs)}); ` +
      `re-renders of shown cards ${l.oldCardUpdates}, DOM changes in them ${l.oldCardMutations}; ` +
      `JS heap ${kib(l.heapBeforeBytes)} -> ${kib(l.heapAfterBytes)} (${kib(l.heapPerEntryBytes)} an entry), ${count(l.domNodesAfter)} DOM nodes`,
  )
}

/**
 * Prints two independent measurements; either may be undefined after a failed attempt, and the
 * other is still shown.
 */
function printOrders(o: OrdersReport | undefined, cold: ColdStatements[] | undefined): void {
  if (o) {
    // An engine without results becomes an empty array, which flatMap drops, so the table has one
    // row for each engine that ran.
    log(
      table(
        [
          ['Engine', 'Processes', 'Orders/s', 'Samples', 'p50', 'p95', 'Errors'],
          ...[o.sqlite, o.postgres].flatMap((f) =>
            f
              ? [
                  [
                    f.label,
                    String(f.processes),
                    count(f.ordersPerSecond),
                    f.samples.map((v) => count(v)).join(' / '),
                    ms(f.p50Ms),
                    ms(f.p95Ms),
                    count(f.errors),
                  ],
                ]
              : [],
          ),
        ],
        [1, 2, 4, 5, 6],
      ),
    )
    for (const f of [o.sqlite, o.postgres])
      if (f?.errors) log(`${f.label} errors: ${f.errorTexts.join('; ')}`)
    if (o.why) log(o.why)
    // A null ratio prints as a dash, so it cannot be taken for a ratio of zero.
    log(`PostgreSQL / SQLite orders per second: ${o.ratio === null ? '-' : times(o.ratio)}`)
  }
  if (cold) {
    log('\nStatements of one request on a cold product cache (a fresh shop each, in-process):')
    log(table([['Request', 'Statements'], ...cold.map((c) => [c.name, count(c.statements)])], [1]))
  }
}

/**
 * Builds the order figures even when nothing was measured: the values are then null, the status is
 * "not measured" and `note` carries the reason. Cold-cache rows are the exception, as their names
 * come from the measurement itself; without it there are none.
 */
function orderFigures(
  o: OrdersReport | undefined,
  cold: ColdStatements[] | undefined,
  note?: string,
): Figure[] {
  // Makes the throughput and the p95 of one engine. Neither has a target, so a measured value is
  // for information and cannot be missed.
  const side = (key: string, f: OrdersReport['sqlite'] | undefined, label: string) => [
    figure(
      `server.orders.${key}`,
      `Orders/s at ${ORDER_LOAD.buyers} buyers: ${label}`,
      f?.ordersPerSecond ?? null,
      count,
      undefined,
      note,
    ),
    figure(
      `server.orders.${key}.p95`,
      `Order placement p95: ${label}`,
      f?.p95Ms ?? null,
      ms,
      undefined,
      note,
    ),
  ]
  // The error count depends on the SQLite side: without it the value is null, while a missing
  // PostgreSQL side adds 0. With 2 SQLite errors and no PostgreSQL the figure is 2 and misses its
  // limit of 0. In the cold-cache keys a run of other characters than letters, digits and
  // underscores becomes one hyphen.
  return [
    ...side('sqlite', o?.sqlite, 'SQLite, 1 process'),
    ...side('postgres', o?.postgres, 'PostgreSQL, 3 processes'),
    figure(
      'server.orders.postgresRatio',
      'Orders/s: PostgreSQL (3 processes) / SQLite (1 process)',
      o?.ratio ?? null,
      times,
      { op: '>=', limit: 1, text: '>= 1.00x' },
      note,
    ),
    figure(
      'server.orders.errors',
      'Order placements refused or failed under load (both engines)',
      o && o.sqlite ? o.sqlite.errors + (o.postgres?.errors ?? 0) : null,
      count,
      { op: '<=', limit: 0, text: '0' },
      note,
    ),
    ...(cold ?? []).map((c) =>
      figure(
        `server.cold.${c.name.replace(/\W+/g, '-')}`,
        `Statements on a cold cache: ${c.name}`,
        c.statements,
        count,
        { op: '<=', limit: 15, text: '<= 15' },
      ),
    ),
  ]
}

/** The figures of the parts that ran, part by part in the order they are printed. */
function collectFigures(r: Results, parts: Set<Part>): Figure[] {
  const b = r.bytes
  const h = r.home
  const s = r.server
  const l = r.lists
  // Gives the error text of a failed attempt as the note for its figures. Without a failure it is
  // undefined, and figure then leaves the note out.
  const none = (part: string) => r.errors[part]
  // Functions instead of ready lists, so that figures are built just for the chosen parts. The
  // Record type makes the compiler demand an entry for each Part.
  const byPart: Record<Part, () => Figure[]> = {
    // `?? null` turns a missing report into "not measured" but keeps a real 0. The limit is
    // compared in bytes, not as printed: 70 KiB is 71,680 bytes, so 71,681 bytes is a miss
    // although it still prints as 70.0 KiB.
    bytes: () => [
      figure(
        'home.js',
        'JavaScript before the home screen (gzip)',
        b?.home.jsGzip ?? null,
        kib,
        {
          op: '<=',
          limit: 70 * KIB,
          text: '<= 70 KiB',
        },
        none('bytes'),
      ),
      figure(
        'home.css',
        'CSS before the home screen (gzip)',
        b?.home.cssGzip ?? null,
        kib,
        {
          op: '<=',
          limit: 15 * KIB,
          text: '<= 15 KiB',
        },
        none('bytes'),
      ),
    ],
    // Figures without a target get the status "info", which figuresTable prints as a blank. The
    // first picture's note prefers the error text, then the number of runs without a picture; 0
    // such runs give no note. The script-free figures look up "static home", since that copy is
    // made in an attempt of its own.
    home: () => [
      figure(
        'home.fcp',
        'Home: first contentful paint (median)',
        h?.fcp ?? null,
        ms,
        undefined,
        none('home'),
      ),
      figure(
        'home.lcp',
        'Home: largest contentful paint (median)',
        h?.lcp ?? null,
        ms,
        {
          op: '<=',
          limit: 1500,
          text: '<= 1,500 ms',
        },
        none('home'),
      ),
      figure(
        'home.cls',
        'Home: cumulative layout shift (median)',
        h?.cls ?? null,
        fixed(3),
        {
          op: '<=',
          limit: 0.02,
          text: '<= 0.02',
        },
        none('home'),
      ),
      figure(
        'home.card',
        'Home: first feed card shown (median)',
        h?.cardShown ?? null,
        ms,
        undefined,
        none('home'),
      ),
      figure(
        'home.bound',
        'Home: lower bound for the card (median)',
        h?.boundMs ?? null,
        ms,
        undefined,
        none('home'),
      ),
      figure(
        'home.ratio',
        'Home: card time / lower bound',
        h?.ratio ?? null,
        times,
        // For information: the same screen without any script stays well above its bound too, so the
        // targets are against that script-free copy (the floor figures below).
        undefined,
        none('home'),
      ),
      figure(
        'home.cpu',
        'Home: main-thread busy time before the card (median)',
        h?.mainThreadMs ?? null,
        ms,
        undefined,
        none('home'),
      ),
      figure(
        'home.picture',
        'Home: first product picture in page order painted (median)',
        h?.firstPicture ?? null,
        ms,
        undefined,
        none('home') ?? (h?.firstPictureMissing ? `not shown in ${h.firstPictureMissing} runs` : undefined),
      ),
      figure(
        'home.picture.ratio',
        'Home: first product picture / its lower bound',
        h?.firstPictureRatio ?? null,
        times,
        undefined,
        none('home'),
      ),
      figure(
        'home.scroll',
        "Home: wait after one screen's scroll until the pictures in view are painted (median)",
        h?.scrollWaitMs ?? null,
        ms,
        undefined,
        none('home'),
      ),
      ...pictureFigures(h, r.photoHome, none),
      figure(
        'home.static.ratio',
        'Home without scripts: card time / its lower bound',
        r.staticHome?.ratio ?? null,
        times,
        undefined,
        none('static home'),
      ),
      figure(
        'home.static.picture.ratio',
        'Home without scripts: first product picture / its lower bound',
        r.staticHome?.firstPictureRatio ?? null,
        times,
        undefined,
        none('static home'),
      ),
      ...floorFigures(h, r.staticHome, none, r.repeatHome),
    ],
    server: () => [...serverFigures(s, ENGINES, none('server'))],
    orders: () => orderFigures(r.orders, r.coldStatements, none('orders')),
    scale: () => [...scaleFigures(r.scale, none('scale'))],
    // judge knows just <= and >=, so a strict limit is written as the whole number below it: "< 5
    // KiB" is 5,119 bytes and "< 3,000" is 2,999 nodes. The re-render figure adds component
    // updates and DOM changes, and is null without a report, because a 0 there would read as a met
    // target.
    lists: () => [
      figure(
        'lists.early',
        'Goods list append, pages 2-11 (median)',
        l?.earlyAppendMs ?? null,
        ms,
        undefined,
        none('lists'),
      ),
      figure(
        'lists.late',
        'Goods list append, pages 91-100 (median)',
        l?.lateAppendMs ?? null,
        ms,
        undefined,
        none('lists'),
      ),
      figure(
        'lists.rerenders',
        'Re-renders of shown cards over 100 appends',
        l ? l.oldCardUpdates + l.oldCardMutations : null,
        count,
        {
          op: '<=',
          limit: 0,
          text: '0',
        },
        none('lists'),
      ),
      figure(
        'lists.heap',
        'JS heap per goods list entry',
        l?.heapPerEntryBytes ?? null,
        kib,
        {
          op: '<=',
          limit: 5 * KIB - 1,
          text: '< 5 KiB',
        },
        none('lists'),
      ),
      figure(
        'lists.dom',
        'DOM nodes with 1,000 goods list entries',
        l?.domNodesAfter ?? null,
        count,
        {
          op: '<=',
          limit: 2999,
          text: '< 3,000',
        },
        none('lists'),
      ),
    ],
  }
  // The printing order differs from PARTS and from the order of measuring: lists come last here.
  // It also overrides the order on the command line, so `--only=lists,home` prints home first.
  const order: Part[] = ['bytes', 'home', 'server', 'orders', 'scale', 'lists']
  return order.filter((p) => parts.has(p)).flatMap((p) => byPart[p]())
}

/**
 * Runs the chosen parts one after another, browser parts first, then the server ones, and collects
 * reports and error texts in `results`. A failed attempt leaves its report undefined; the figures
 * are still built, printed and written at the end.
 */
async function main(parts: Set<Part>): Promise<void> {
  const started = Date.now()
  const scratch = scratchDir('run')
  // process.exit does not run the finally block below, so an interrupted run has to remove its
  // scratch directory here. 130 is the shell's usual code for an end by SIGINT, 128 + 2.
  process.once('SIGINT', () => {
    scratch.remove()
    process.exit(130)
  })
  const errors: Record<string, string> = {}
  // `errors` is the same object that the attempts write to, so later failures appear in the
  // results without copying. The seconds, the Chromium version and the figures start empty and are
  // filled in further down.
  const results: Results = {
    startedAt: new Date(started).toISOString(),
    seconds: 0,
    machine: {
      cores: cpus().length,
      cpu: cpus()[0]?.model ?? 'unknown',
      os: `${osPlatform()} ${release()}`,
      node: process.version,
      chromium: '',
    },
    conditions: { ...THROTTLE, homeRuns: HOME_RUNS },
    figures: [],
    errors,
  }
  // Declared outside the try so that the finally block can close whatever was open when something
  // threw.
  let browser: Browser | undefined
  const servers: RunningServer[] = []
  try {
    const needsClient = parts.has('bytes') || parts.has('home')
    if (needsClient) section('Building the client')
    // One build serves both parts. Its failure is recorded as "bytes" even when just home was
    // asked for, and the home part is skipped without a client.
    const client = needsClient
      ? await attempt('bytes', errors, () => buildClient(join(scratch.dir, 'client')))
      : undefined
    if (client && parts.has('bytes')) {
      results.bytes = measureBytes(client, REPO_ROOT)
      printBytes(results.bytes)
    }

    if (parts.has('home') || parts.has('lists')) browser = await attempt('browser', errors, launchChromium)
    // Without a browser this is empty, and the heading of the final table leaves Chromium out.
    results.machine.chromium = browser?.version() ?? ''

    if (client && browser && parts.has('home')) {
      // A constant keeps the type narrowed to Browser inside the callbacks below; for the
      // reassigned `browser` TypeScript would assume undefined again there.
      const b = browser
      section(
        `Home screen and the same screen as a page without scripts (the pictures the app asked for, asked by the document), ${HOME_RUNS} cold loads each in turn (CPU ${THROTTLE.cpuRate}x, ${THROTTLE.latencyMs} ms, 1.6 Mbit/s)`,
      )
      const shop = await attempt('home', errors, () =>
        startServer({
          port: 0,
          dbFile: join(scratch.dir, 'shop.db'),
          clientDir: client.outDir,
          uploadDir: join(scratch.dir, 'uploads'),
        }),
      )
      // Registered for closing at once, so a later failure cannot leave the server running.
      if (shop) servers.push(shop)
      const critical = staticClosure(client.manifest, homeKeys(client.manifest, client.chunkModules))
      // Build files are named without a leading slash while request paths have one: `assets/a.js`
      // becomes `/assets/a.js`.
      const paths = (files: string[]) => new Set(files.map((f) => `/${f}`))
      if (shop) {
        // The script-free copy is made first, so that its loads and the app's can take turns.
        const copy = await attempt('static home', errors, () => servedCopyOfHome(b, shop.url, client.outDir))
        const appPaths = paths([...critical.js, ...critical.css])
        // The returning shopper's loads take their turn between the same copy's cold loads.
        const pages: { url: string; criticalPaths: Set<string>; visit?: Visit; name: string }[] = [
          { url: `${shop.url}/`, criticalPaths: appPaths, name: 'app' },
        ]
        // The returning visits are measured just when the copy exists; otherwise the app is loaded
        // alone. The order of the pushes has to match the names destructured below: app, without
        // scripts, returning.
        if (copy) {
          // The copy runs no scripts, so just the stylesheets count as critical for it.
          pages.push({ url: copy, criticalPaths: paths(critical.css), name: 'without scripts' })
          pages.push({ url: `${shop.url}/`, criticalPaths: appPaths, visit: 'returning', name: 'returning' })
        }
        // The reports come back in the order of `pages`. A failed attempt gives undefined, and `??
        // []` then leaves all three names undefined instead of throwing while destructuring.
        const [app, floor, repeat] =
          (await attempt('home', errors, () =>
            measureHomesInTurn(b, pages, HOME_RUNS, (run, page, i) =>
              printHomeRun(run, i, pages[page]!.name),
            ),
          )) ?? []
        results.home = app
        results.staticHome = floor
        results.repeatHome = repeat
        if (results.home) printHome(results.home)
        if (repeat) printRepeat(repeat)
      }
      // Stands outside the check for the first shop: it starts a server with a database and upload
      // directory of its own, so it can be measured even when the first one failed.
      results.photoHome = await attempt('photo home', errors, async () => {
        const uploadDir = join(scratch.dir, 'photo-uploads')
        const photoShop = await startServer({
          port: 0,
          dbFile: join(scratch.dir, 'photos.db'),
          clientDir: client.outDir,
          uploadDir,
        })
        // Added to the list before the pictures are prepared, so the server is closed even if that
        // work throws.
        servers.push(photoShop)
        // Needs the running shop's database, so it comes after startServer. It also has to come
        // before warmPictures and the measured loads, which are meant to meet the heavy pictures.
        const weight = await givePhotoWeightPictures(photoShop.db, uploadDir)
        section(
          `Home screen on a shop with photo-weight pictures (${weight.pictures} JPEGs of ${kib(weight.meanBytes)} on average), ${PHOTO_RUNS} cold loads`,
        )
        await warmPictures(photoShop.db, photoShop.url)
        const report = await measureHome(
          b,
          `${photoShop.url}/`,
          paths([...critical.js, ...critical.css]),
          PHOTO_RUNS,
          (run, i) => printHomeRun(run, i),
        )
        // The number and mean size of the pictures are kept beside the timings, so results.json
        // tells what weight they were measured with.
        return { ...report, ...weight }
      })
      if (results.photoHome) printHome(results.photoHome)
    }

    if (browser && parts.has('lists')) {
      const b = browser
      section('Long list: the goods list grown to 1,000 entries')
      results.lists = await attempt('lists', errors, async () => {
        // This part builds a page of its own, which is why it needs the browser but not the client
        // built above.
        const dir = await buildListPage(join(scratch.dir, 'lists'))
        const host = await startServer({
          port: 0,
          dbFile: ':memory:',
          clientDir: dir,
          uploadDir: join(scratch.dir, 'uploads'),
        })
        servers.push(host)
        return measureLists(b, `${host.url}/`)
      })
      if (results.lists) printLists(results.lists)
    }
    // The browser and the shops would otherwise take processor time from the throughput
    // measurements that follow. Clearing the variable keeps the finally block from closing the
    // browser a second time.
    await browser?.close()
    browser = undefined
    // splice(0) empties the list while handing its servers over, so the finally block finds none
    // of them left to close.
    for (const s of servers.splice(0)) await s.close()

    if (parts.has('server')) {
      section(
        `Server throughput on ${ENGINES.map((e) => e.label).join(' and ')} (autocannon, ${LOAD.connections} connections, ${LOAD.samples} samples of ${LOAD.seconds} s each after a ${LOAD.warmupSeconds} s warm-up, every operation on every engine in turn, sample by sample, loopback, Accept-Encoding as a browser)`,
      )
      results.server = await attempt('server', errors, measureServer)
      // An engine missing from this machine is reported as not measured; one that failed is an error.
      for (const e of results.server?.engines ?? [])
        if (e.failed) errors[`server.${e.engine}`] = e.why ?? 'failed'
      // Awaited after the throughput run, so the two do not compete for the processor. It has its
      // own error name, and a failed profile does not cost the throughput report.
      results.serverProfile = await attempt('profile', errors, profileQueries)
      if (results.server) printServer(results.server, results.serverProfile)
    }
    if (parts.has('orders')) {
      section(
        `Order placements: ${ORDER_LOAD.buyers} buyers at once, each placing orders one after another; one SQLite server process against three PostgreSQL ones on one database (${ORDER_LOAD.samples} samples of ${ORDER_LOAD.seconds} s each after a ${ORDER_LOAD.warmupSeconds} s warm-up, the engines in turn)`,
      )
      results.orders = await attempt('orders', errors, () => measureOrders())
      // A separate attempt, so that either of the two order measurements can fail without losing
      // the other.
      results.coldStatements = await attempt('cold statements', errors, measureColdStatements)
      printOrders(results.orders, results.coldStatements)
    }
    if (parts.has('scale')) {
      section(scaleTitle())
      // measureScale receives a way to start scale.ts in a process of its own for a given
      // directory; the answer comes back as that process's one JSON line.
      results.scale = await attempt('scale', errors, () =>
        measureScale((dir) => ownProcess('scale.ts', 'the scale part', [dir]), join(scratch.dir, 'scale')),
      )
      // measureScale can return a report in which one engine failed. Copying that failure into
      // errors makes the run end with exit code 1 although the attempt itself succeeded.
      for (const e of results.scale?.engines ?? [])
        if (e.failed) errors[`scale.${e.engine}`] = e.why ?? 'failed'
      if (results.scale) printScale(results.scale, log)
    }
  } finally {
    // After a normal run the browser is already undefined and the list empty, so these two lines
    // do their work when something above threw.
    await browser?.close()
    for (const s of servers) await s.close()
    // Comes last because the shops keep their databases and uploads in this directory while they
    // run.
    scratch.remove()
  }

  results.seconds = Math.round((Date.now() - started) / 1000)
  // Built after the parts are done, so that errors is complete and each note can be found.
  results.figures = collectFigures(results, parts)
  section(
    `Figures (${results.machine.cores} cores, ${results.machine.cpu}, Node ${results.machine.node}${results.machine.chromium ? `, Chromium ${results.machine.chromium}` : ''})`,
  )
  log(figuresTable(results.figures))
  const missed = results.figures.filter((f) => f.status === 'missed').map((f) => f.label)
  // Counted apart from the misses: a null value says nothing about its target. With no miss and 3
  // gaps the line reads "No measured target missed. 3 figures not measured." and then the
  // duration.
  const unmeasured = results.figures.filter((f) => f.status === 'not measured').length
  const verdict = missed.length ? `Missed: ${missed.join('; ')}.` : 'No measured target missed.'
  log(`\n${verdict}${unmeasured ? ` ${unmeasured} figures not measured.` : ''} (${results.seconds} s)`)
  // JSON has no Infinity, so a figure that reads "never" is stored with a null value; its `shown`
  // and `status` still tell it from one that was not measured.
  writeFileSync(join(BENCH_DIR, 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
  log('Written to bench/results.json')
  // Setting the code instead of calling process.exit lets pending output finish. Missed targets do
  // not count here, just recorded errors.
  if (Object.keys(errors).length) process.exitCode = 1
}

let parts: Set<Part>
try {
  // The first two arguments are the Node binary and this script. A bad `--only` ends with code 2
  // before anything is built or started, apart from the 1 of a failed measurement.
  parts = chosenParts(process.argv.slice(2))
} catch (e) {
  console.error(errorText(e))
  process.exit(2)
}
// Catches what no attempt caught, after main's finally block has cleaned up. results.json is then
// not rewritten if the error came before that step.
void main(parts).catch((e) => {
  console.error(e)
  process.exit(1)
})
