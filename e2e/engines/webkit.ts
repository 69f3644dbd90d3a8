/*
 * Drives WebKitGTK for the tests: `launchWebKit` starts a virtual display, then a WebDriver
 * process that draws on it, and returns an engine that opens tabs through that driver. The engine
 * holds one session at a time: `open` ends the previous one first, so a tab handed out earlier
 * stops working. `classicTab` turns each tab action into commands on its session and looks
 * elements up afresh for every click or typed text. `quit` comes last; it ends the session while
 * the driver still runs, then stops the driver, then the display.
 */
import type { ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import {
  FAULT_WATCH,
  FIND_TARGET,
  freePort,
  startProgram,
  stopProgram,
  type Engine,
  type Size,
  type Tab,
  type Target,
} from './engine'
import { asyncScript, WebDriverError, WebDriverSession, type ElementRef } from './webdriver'

/** WebKitGTK's browser for automation, which Debian ships beside the WebKit library. */
function miniBrowser(): string {
  // An empty value counts as unset, so the search below still runs.
  const configured = process.env.WEBKIT_MINIBROWSER
  if (configured) return configured
  // Debian names these directories after the machine, so each entry of /usr/lib is tried:
  // `x86_64-linux-gnu` gives `/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser`. The first
  // path that exists wins.
  const found = readdirSync('/usr/lib')
    .map((dir) => `/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`)
    .find((file) => existsSync(file))
  if (!found) throw new Error('WebKitGTK MiniBrowser not found: apt-get install -y webkit2gtk-driver')
  return found
}

async function driverReady(base: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    // A refused connection counts as "not up yet", like an error status, so the loop goes on while
    // the driver is still opening its port. The pauses alone add up to 200 × 50 ms, 10 seconds.
    const up = await fetch(`${base}/status`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`WebKitWebDriver did not answer on ${base}`)
}

/**
 * WebKitGTK through its WebDriver (`WebKitWebDriver`), in MiniBrowser on a virtual X display of its
 * own (Xvfb). Each tab is a session of its own, so storage starts empty.
 */
export async function launchWebKit(baseUrl: string): Promise<Engine> {
  const binary = miniBrowser()
  const xvfb = await startProgram(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1600x1400x24', '-nolisten', 'tcp'],
    /^(\d+)\n/,
  )
  // `-displayfd 1` makes Xvfb pick a free display and print its number on standard output, so "99"
  // and a line break become `:99`.
  const display = `:${xvfb.match[1]}`
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  let driver: ChildProcess | undefined
  try {
    driver = (
      await startProgram('WebKitWebDriver', [`--port=${port}`], null, { ...process.env, DISPLAY: display })
    ).child
    await driverReady(base)
  } catch (e) {
    // `driver` is still undefined when its program failed to start; the display is running in
    // either case and must be stopped too.
    await stopProgram(driver)
    await stopProgram(xvfb.child)
    throw e
  }

  const lacks = [
    'no init scripts: the fault watch is installed once each page has loaded',
    'no touch input: the pull-down is not tried',
    'no device scale: pages are drawn at 1x',
    // Its wheel action moves a list once and then no more.
    'no dependable wheel input: lists scroll by script',
  ]
  let session: WebDriverSession | undefined
  let version = ''
  let size: Size = { width: 0, height: 0 }

  const newSession = () =>
    WebDriverSession.create(base, {
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
    })

  /** The window sized so that its page gets the inner size asked for, as near as the window allows. */
  async function fit(s: WebDriverSession, want: Size): Promise<Size> {
    const inner = () => s.executeSync<Size>('return { width: innerWidth, height: innerHeight }', [])
    await s.command('POST', '/window/rect', { x: 0, y: 0, ...want })
    const first = await inner()
    const rect = await s.command<Size>('GET', '/window/rect')
    // The window's frame takes part of the first size, so the shortfall is added. With a height of
    // 844 wanted, a window of 844 and a page of 760 give 844 + 844 - 760 = 928.
    await s.command('POST', '/window/rect', {
      x: 0,
      y: 0,
      width: rect.width + want.width - first.width,
      height: rect.height + want.height - first.height,
    })
    // Measured again, because the window may not take the corrected size; `open` compares the
    // result with what it asked for.
    return inner()
  }

  const engine: Engine = {
    name: 'WebKitGTK',
    // A getter, since the version is known only from a session's capabilities: it is empty until
    // the first `open`.
    get version() {
      return version
    },
    lacks,
    size: () => size,
    async open(want) {
      await session?.end()
      session = await newSession()
      const s = session
      version = `${String(s.capabilities.browserVersion)} (${String(s.capabilities.browserName)})`
      size = await fit(s, want)
      if (size.width !== want.width) {
        const note = `no window narrower than ${size.width} px: ${want.width} px wide pages are drawn ${size.width} px wide`
        // `lacks` is the very array the engine exposes, so the note shows up there; the check
        // keeps it single when the same width is opened again.
        if (!lacks.includes(note)) lacks.push(note)
      }
      return classicTab(s, baseUrl)
    },
    async quit() {
      await session?.end()
      await stopProgram(driver)
      await stopProgram(xvfb.child)
    },
  }
  return engine
}

/** A tab driven through classic WebDriver commands. */
function classicTab(s: WebDriverSession, baseUrl: string): Tab {
  const find = async (target: Target): Promise<string> => {
    for (let tries = 0; ; tries++) {
      const ref = await s.executeAsync<ElementRef | null>(
        `const done = arguments[2]; (${FIND_TARGET})(arguments[0], arguments[1]).then(done, () => done(null))`,
        [target.selector, target.text ?? ''],
      )
      if (ref) return s.element(ref)
      // The first lookup has `tries` 0, so the error comes at the 102nd miss, after 101 pauses of
      // 100 ms.
      if (tries > 100) throw new Error(`not on the page: ${target.selector} ${target.text ?? ''}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const watch = () => s.executeSync(FAULT_WATCH, [])
  return {
    async goto(path) {
      await s.command('POST', '/url', { url: new URL(path, baseUrl).href })
      // A newly loaded page has lost whatever was installed in the one before, so the watch goes
      // in after each `goto`.
      await watch()
    },
    async run(fn, ...args) {
      const answer = await s.executeAsync<{ value?: unknown; error?: string }>(asyncScript(String(fn)), args)
      if (answer.error) throw new Error(`in the page: ${answer.error}`)
      return answer.value as never
    },
    async click(target) {
      // The driver refuses a tap on an element still moving or covered; look again until it is not.
      for (let tries = 0; ; tries++) {
        // Looked up inside the loop, so that a stale reference is replaced by a new one on the
        // next try.
        const id = await find(target)
        try {
          await s.command('POST', `/element/${id}/click`, {})
          return
        } catch (e) {
          const refused = e instanceof WebDriverError && /not interactable|intercepted|stale/.test(e.code)
          if (!refused || tries >= 50) throw e
        }
      }
    },
    async type(target, text) {
      const id = await find(target)
      // Sending keys adds to the text already in a field, so it is emptied first.
      await s.command('POST', `/element/${id}/clear`, {})
      await s.command('POST', `/element/${id}/value`, { text })
    },
    async wheel(x, y, dy) {
      // The list under the point scrolls by script, as far as the wheel turn would have.
      await s.executeSync(
        `let el = document.elementFromPoint(arguments[0], arguments[1]);
         while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
         (el || document.scrollingElement).scrollBy(0, arguments[2]);`,
        [x, y, dy],
      )
    },
    async back() {
      await s.command('POST', '/back', {})
    },
    async screenshot() {
      return Buffer.from(await s.command<string>('GET', '/screenshot'), 'base64')
    },
  }
}
