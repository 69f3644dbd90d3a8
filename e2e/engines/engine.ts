import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/** A browser window's inner size in CSS pixels. */
export interface Size {
  width: number
  height: number
}

/**
 * One tab of a browser engine, driven as a shopper would: the few things the shopper's road needs,
 * the same on every engine.
 */
export interface Tab {
  /** Opens a page of the shop (a path under its address) and waits for the document to load. */
  goto(path: string): Promise<void>
  /** Runs a function in the page with JSON arguments and gives its JSON result (promises awaited). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  run<T>(fn: (...args: any[]) => T, ...args: unknown[]): Promise<Awaited<T>>
  /** A real click at the centre of the first element `find` gives (scrolled into view first). */
  click(target: Target): Promise<void>
  /** Focuses the element and types the text with the keyboard, after clearing what it held. */
  type(target: Target, text: string): Promise<void>
  /** Turns the mouse wheel over a point of the view. */
  wheel(x: number, y: number, dy: number): Promise<void>
  /** Drags a finger down from a point of the view; absent where the engine has no touch input. */
  touchDrag?: (x: number, y: number, dy: number) => Promise<void>
  /** The browser's back button. */
  back(): Promise<void>
  /** A PNG of the view. */
  screenshot(): Promise<Buffer>
}

/** An element on the visible page: the first match of a selector, optionally holding a text. */
export interface Target {
  selector: string
  text?: string
}

export interface Engine {
  /** The engine and the browser it runs in, as the report names them. */
  name: string
  version: string
  /** What the engine's driver cannot do that the road would use, and what the road does instead. */
  lacks: string[]
  /** A fresh tab (its own storage) with the inner size asked for, or the nearest the engine allows. */
  open(size: Size): Promise<Tab>
  /** The inner size the last open gave. */
  size(): Size
  quit(): Promise<void>
}

/** A free port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * Starts a program and waits until its output (standard output or error) matches a pattern
 * (without one, until it has started); gives the match. A program that ends first, or says nothing of the kind in time, is an error that
 * carries what it said.
 */
export function startProgram(
  command: string,
  args: string[],
  ready: RegExp | null,
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 30000,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let said = ''
    const fail = (why: string) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`${command}: ${why}\n${said.slice(-2000)}`))
    }
    const timer = setTimeout(() => fail(`not ready after ${timeoutMs} ms`), timeoutMs)
    const listen = (chunk: Buffer) => {
      said += chunk.toString()
      const match = ready && said.match(ready)
      if (!match) return
      clearTimeout(timer)
      child.stdout?.off('data', listen)
      child.stderr?.off('data', listen)
      // Keep draining, so that a chatty program never blocks on a full pipe.
      child.stdout?.resume()
      child.stderr?.resume()
      resolve({ child, match })
    }
    if (!ready) {
      child.once('spawn', () => {
        clearTimeout(timer)
        child.stdout?.resume()
        child.stderr?.resume()
        resolve({ child, match: [''] as unknown as RegExpMatchArray })
      })
    }
    child.stdout?.on('data', listen)
    child.stderr?.on('data', listen)
    child.once('error', (e) => fail(e.message))
    child.once('exit', (code, signal) => fail(`ended (${signal ?? code}) before it was ready`))
  })
}

/** Ends a program this run started, and waits until it has gone. */
export async function stopProgram(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  // The start-up watcher's listener goes first: an exit now is the one asked for.
  child.removeAllListeners('exit')
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
}

/**
 * Installed in every page: it keeps uncaught errors, unhandled rejections, the app's own fault
 * reports and its fault toast in `window.__engineFaults`, for the road to read after each step.
 * The resize observer's loop notice is the browser's benign note, not a fault of the page.
 */
export const FAULT_WATCH = `(() => {
  if (window.__engineFaults) return
  const faults = (window.__engineFaults = [])
  const benign = (text) => /ResizeObserver loop/.test(text)
  // Gecko and WebKit leave the message out of a stack; Chromium starts it with the message.
  const told = (x) => (x && x.stack ? (x.stack.includes(x.message) ? x.stack : x.message + ' ' + x.stack) : String(x))
  window.addEventListener('error', (e) => {
    const text = e.error ? told(e.error) : e.message
    if (!benign(text)) faults.push('error: ' + text)
  })
  window.addEventListener('unhandledrejection', (e) => faults.push('unhandled rejection: ' + told(e.reason)))
  const consoleError = console.error.bind(console)
  console.error = (...parts) => {
    if (String(parts[0]).startsWith('[app]')) faults.push(parts.map(told).join(' '))
    consoleError(...parts)
  }
  const FAULT_TOAST = '页面出了点问题'
  const watch = () =>
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if ((node.textContent || '').includes(FAULT_TOAST)) faults.push('fault toast: ' + node.textContent)
    }).observe(document.documentElement, { childList: true, subtree: true })
  if (document.documentElement) watch()
  else document.addEventListener('DOMContentLoaded', watch)
})()`

/** Reads and empties the faults the page has kept since the last read. */
export function takeFaults(tab: Tab): Promise<string[]> {
  return tab.run(() => {
    const w = window as unknown as { __engineFaults?: string[] }
    return w.__engineFaults ? w.__engineFaults.splice(0) : ['the fault watch is not installed']
  })
}

/**
 * The page-side lookup behind `Target`: the first element on the visible page (not on a page
 * covered by the one on top) that matches, holds the text and is drawn, scrolled into view and
 * waited for until it stands still and nothing covers its centre (a popup sliding in, a toast's
 * mask), as a shopper waits before tapping; null when there is none.
 */
export const FIND_TARGET = `async (selector, text) => {
  const match = () => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('.vm-frame[aria-hidden]')) continue
      if (text && !(el.textContent || '').includes(text)) continue
      if (el.getClientRects().length === 0) continue
      return el
    }
    return null
  }
  const el = match()
  if (!el) return null
  el.scrollIntoView({ block: 'center', inline: 'nearest' })
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  let before = ''
  for (let frames = 0; frames < 60; frames++) {
    await frame()
    const box = el.getBoundingClientRect()
    const now = [box.x, box.y, box.width, box.height].join()
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    if (now === before && hit && (el === hit || el.contains(hit))) break
    before = now
  }
  return el
}`
