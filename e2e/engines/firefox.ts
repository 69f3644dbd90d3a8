/*
 * Starts a headless Firefox on a temporary profile and drives it with WebDriver BiDi commands over
 * a WebSocket. `launchFirefox` writes the preferences, takes the socket's address from the
 * program's output and opens a session; `open` then replaces the user context and builds a tab on
 * the same connection. `BiDi` pairs answers with commands by number, so several may be under way
 * at once. In a tab, page calls carry arguments as a JSON string, while clicks, keys, wheel and
 * drags go out as input actions.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import {
  FAULT_WATCH,
  FIND_TARGET,
  startProgram,
  stopProgram,
  type Engine,
  type Size,
  type Tab,
  type Target,
} from './engine'

// A quiet profile: no first-run pages, no update or telemetry calls, touch events on as on a phone.
// Service workers are off, as in the other browser tests: every page loads the build fresh.
const PREFS: Record<string, boolean | number | string> = {
  'dom.serviceWorkers.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'app.normandy.enabled': false,
  'messaging-system.rsexperimentloader.enabled': false,
  'dom.w3c_touch_events.enabled': 1,
  'intl.accept_languages': 'zh-CN',
}

/**
 * A configured path wins and is returned as it stands. Otherwise the first name `which` finds is
 * used, `firefox-esr` before `firefox`.
 */
function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH
  if (configured) return configured
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      // `which` ends with an error code for an unknown name, which makes this call throw; the
      // catch moves on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('Firefox not found: apt-get install -y firefox-esr, or set FIREFOX_PATH')
}

/**
 * The two ends of a promise `send` has given out, held until its answer comes or the connection
 * closes.
 */
interface Pending {
  resolve: (value: Record<string, unknown>) => void
  reject: (error: Error) => void
}

/** A WebDriver BiDi connection: commands in, their results (or errors) out. */
class BiDi {
  /**
   * Numbers only rise, so a late answer cannot be taken for that of a newer command.
   */
  private next = 1
  private readonly pending = new Map<number, Pending>()

  /**
   * Private because the socket must already be open when commands are sent; `connect` sees to
   * that.
   */
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number
        type: string
        result?: Record<string, unknown>
        error?: string
        message?: string
      }
      // Messages without an id are events, which answer no command.
      if (message.id === undefined) return
      const waiting = this.pending.get(message.id)
      // Removed before it is settled, so the closing handler does not find it again. An answer
      // nobody waits for is dropped.
      this.pending.delete(message.id)
      if (message.type === 'success') waiting?.resolve(message.result ?? {})
      else waiting?.reject(new Error(`${message.error}: ${message.message}`))
    })
    socket.on('close', () => {
      // Without this, commands still waiting when Firefox goes away would never settle, and their
      // callers would hang.
      for (const waiting of this.pending.values()) waiting.reject(new Error('the BiDi connection closed'))
      this.pending.clear()
    })
  }

  static connect(url: string): Promise<BiDi> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url)
      socket.once('open', () => resolve(new BiDi(socket)))
      socket.once('error', reject)
    })
  }

  /**
   * The promise settles with the answer or with the closing of the connection; there is no time
   * limit of its own. `T` is the caller's claim about the result and is not checked.
   */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown>): Promise<T> {
    const id = this.next++
    return new Promise((resolve, reject) => {
      // Registered before the message leaves, so the answer always finds its entry.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject })
      this.socket.send(JSON.stringify({ id, method, params }))
    })
  }

  close(): void {
    this.socket.close()
  }
}

/**
 * Firefox through WebDriver BiDi, which it speaks itself: no separate driver. Each tab opens in a
 * user context of its own, so storage starts empty.
 */
export async function launchFirefox(
  baseUrl: string,
  opts: { serviceWorkers?: boolean } = {},
): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-firefox-'))
  // The option overrides the preference in the list; anything but `true` keeps service workers
  // off.
  const chosen = { ...PREFS, 'dom.serviceWorkers.enabled': opts.serviceWorkers === true }
  const prefs = Object.entries(chosen).map(
    ([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`,
  )
  writeFileSync(join(profile, 'user.js'), `${prefs.join('\n')}\n`)
  // Port 0 lets Firefox pick a free port, so the address is known only from its output; the
  // pattern's group captures it for the connection below.
  const { child, match } = await startProgram(
    firefoxPath(),
    ['--headless', '--remote-debugging-port=0', '--profile', profile, '--no-remote', 'about:blank'],
    /WebDriver BiDi listening on (ws:\/\/\S+)/,
  )
  let bidi: BiDi
  let started: { capabilities: { browserName: string; browserVersion: string } }
  try {
    bidi = await BiDi.connect(`${match[1]}/session`)
    started = await bidi.send('session.new', { capabilities: { alwaysMatch: { acceptInsecureCerts: true } } })
  } catch (e) {
    // No engine has been returned yet, so nobody could call `quit`: the process and its profile
    // are cleared away here. The program goes first, since it uses the profile while it runs.
    await stopProgram(child)
    rmSync(profile, { recursive: true, force: true })
    throw e
  }
  let userContext: string | undefined
  let size: Size = { width: 0, height: 0 }

  return {
    name: 'Firefox',
    version: `${started.capabilities.browserVersion} (${started.capabilities.browserName})`,
    lacks: [],
    size: () => size,
    async open(want) {
      // Removing the old context closes its tabs and drops its storage. The first `open` has none
      // to remove.
      if (userContext) await bidi.send('browser.removeUserContext', { userContext })
      userContext = ((await bidi.send('browser.createUserContext', {})) as { userContext: string })
        .userContext
      // Registered before the tab is created, so documents loaded in it start with the watch. It
      // is tied to this user context and has to be added again for each new one.
      await bidi.send('script.addPreloadScript', {
        functionDeclaration: `() => { ${FAULT_WATCH} }`,
        userContexts: [userContext],
      })
      const { context } = (await bidi.send('browsingContext.create', { type: 'tab', userContext })) as {
        context: string
      }
      await bidi.send('browsingContext.setViewport', { context, viewport: want, devicePixelRatio: 2 })
      size = want
      return bidiTab(bidi, context, baseUrl)
    },
    async quit() {
      // The connection may end before the answer comes. That error is ignored so that the process
      // is still awaited and the profile deleted.
      await bidi.send('browser.close', {}).catch(() => undefined)
      bidi.close()
      await stopProgram(child)
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * A value as the protocol describes it: strings arrive in `value`, while an element is known by
 * its `sharedId`.
 */
interface RemoteValue {
  type: string
  value?: unknown
  sharedId?: string
}

function bidiTab(bidi: BiDi, context: string, baseUrl: string): Tab {
  // Passing one JSON string avoids translating each argument into the protocol's typed values; the
  // page function parses it.
  const call = async (functionDeclaration: string, json: string): Promise<RemoteValue> => {
    const answer = (await bidi.send('script.callFunction', {
      functionDeclaration,
      arguments: [{ type: 'string', value: json }],
      target: { context },
      awaitPromise: true,
      resultOwnership: 'none',
    })) as { type: string; result?: RemoteValue; exceptionDetails?: { text: string } }
    // An exception in the page still counts as a successful command, so `send` does not reject; it
    // is turned into an error here.
    if (answer.type === 'exception') throw new Error(`in the page: ${answer.exceptionDetails?.text}`)
    return answer.result!
  }
  /** The target scrolled into view, as a node the input actions can aim at. */
  const find = async (target: Target): Promise<string> => {
    for (let tries = 0; ; tries++) {
      const node = await call(
        `(json) => (${FIND_TARGET})(...JSON.parse(json))`,
        JSON.stringify([target.selector, target.text ?? '']),
      )
      // A lookup that found nothing comes back as a null value, not a node, and is tried again
      // after 100 ms, for about ten seconds in all.
      if (node.type === 'node' && node.sharedId) return node.sharedId
      if (tries > 100) throw new Error(`not on the page: ${target.selector} ${target.text ?? ''}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const act = (actions: unknown[]) => bidi.send('input.performActions', { context, actions })
  // With an element as origin, the offset 0, 0 means its centre, the point `FIND_TARGET` has
  // waited to see uncovered.
  const tapAt = (sharedId: string) =>
    act([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId } } },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ])
  return {
    async goto(path) {
      await bidi.send('browsingContext.navigate', {
        context,
        url: new URL(path, baseUrl).href,
        wait: 'complete',
      })
    },
    async run(fn, ...args) {
      // `Promise.resolve` lets plain values and promises take the same way. `undefined` becomes
      // null because it has no JSON text, and the parse below needs one.
      const result = await call(
        `(json) => {
          const __name = (f) => f
          return Promise.resolve((${String(fn)}).apply(null, JSON.parse(json))).then((v) =>
            JSON.stringify(v === undefined ? null : v),
          )
        }`,
        JSON.stringify(args),
      )
      return JSON.parse(String(result.value)) as never
    },
    async click(target) {
      await tapAt(await find(target))
    },
    async type(target, text) {
      const sharedId = await find(target)
      await tapAt(sharedId)
      // The tap has focused the field. Setting `value` from script fires no event, so an `input`
      // event is sent for the page to notice that the field is empty.
      await call(
        `(json) => {
          const el = document.activeElement
          if (el && 'value' in el) { el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true })) }
        }`,
        '[]',
      )
      // Spreading splits by code point, so a character made of two UTF-16 units stays one key.
      // Each gets its own press and release, in order.
      const keys = [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ])
      await act([{ type: 'key', id: 'keyboard', actions: keys }])
    },
    async wheel(x, y, dy) {
      // The centre of a view 375 wide is 187.5 and is sent as 188.
      const [at, by] = [Math.round(x), Math.round(y)]
      await act([
        {
          type: 'wheel',
          id: 'wheel',
          actions: [{ type: 'scroll', x: at, y: by, deltaX: 0, deltaY: Math.round(dy) }],
        },
      ])
    },
    async touchDrag(fromX, fromY, dy) {
      // The protocol takes whole pixels.
      const [x, y] = [Math.round(fromX), Math.round(fromY)]
      // Ten moves of 16 ms make a drag of 160 ms: from 200 with a `dy` of 360 they go 236, 272 and
      // on to 560, where the finger lifts.
      const steps = Array.from({ length: 10 }, (_, i) => ({
        type: 'pointerMove',
        x,
        y: Math.round(y + ((i + 1) * dy) / 10),
        duration: 16,
      }))
      await act([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x, y },
            { type: 'pointerDown', button: 0 },
            ...steps,
            { type: 'pointerUp', button: 0 },
          ],
        },
      ])
    },
    async back() {
      await bidi.send('browsingContext.traverseHistory', { context, delta: -1 })
    },
    async screenshot() {
      // The picture comes as base64 text inside the JSON answer and is decoded into bytes.
      const { data } = (await bidi.send('browsingContext.captureScreenshot', { context })) as { data: string }
      return Buffer.from(data, 'base64')
    },
  }
}
