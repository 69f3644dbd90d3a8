/*
 * Drives Chromium through Playwright behind the shared `Engine` and `Tab` interfaces. One browser
 * process lasts as long as the engine, while each `open` closes the previous context and makes a
 * new one, so storage starts empty and the tab given earlier stops working. Page functions and the
 * element lookup are sent as source text with JSON arguments.
 */
import { chromium, type BrowserContext, type ElementHandle, type Page } from 'playwright-core'
import { chromiumPath } from '../support'
import { FAULT_WATCH, FIND_TARGET, type Engine, type Size, type Tab, type Target } from './engine'

/** Chromium through Playwright, as the other browser tests drive it: a phone with touch, at 2x. */
export async function launchChromium(baseUrl: string): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  let context: BrowserContext | undefined
  let size: Size = { width: 0, height: 0 }
  return {
    name: 'Chromium',
    version: browser.version(),
    lacks: [],
    size: () => size,
    async open(want) {
      await context?.close()
      context = await browser.newContext({
        baseURL: baseUrl,
        viewport: want,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      })
      // Added before the page is created, so the watch is in place ahead of the page's own
      // scripts.
      await context.addInitScript({ content: FAULT_WATCH })
      size = want
      return playwrightTab(await context.newPage())
    },
    async quit() {
      await browser.close()
    },
  }
}

function playwrightTab(page: Page): Tab {
  const find = async (target: Target): Promise<ElementHandle<Element>> => {
    for (let tries = 0; ; tries++) {
      // Playwright waits for the element to be ready for a tap itself; the lookup still finds it.
      const handle = await page.evaluateHandle(
        `(${FIND_TARGET})(${JSON.stringify(target.selector)}, ${JSON.stringify(target.text ?? '')})`,
      )
      const element = handle.asElement()
      if (element) return element as ElementHandle<Element>
      // With 100 ms between tries, a missing element is reported after about ten seconds plus the
      // time of the lookups.
      if (tries > 100) throw new Error(`not on the page: ${target.selector} ${target.text ?? ''}`)
      await page.waitForTimeout(100)
    }
  }
  return {
    async goto(path) {
      await page.goto(path)
    },
    async run(fn, ...args) {
      // The function's text may call a `__name` helper that the page does not have, so an identity
      // function answers for it. Variables around the function do not travel.
      return (await page.evaluate(
        `(() => { const __name = (f) => f; return (${String(fn)}).apply(null, ${JSON.stringify(args)}) })()`,
      )) as never
    },
    async click(target) {
      await (await find(target)).click()
    },
    async type(target, text) {
      const element = await find(target)
      // Filling with nothing also focuses the field, which the keyboard then types into.
      await element.fill('')
      await page.keyboard.type(text)
    },
    async wheel(x, y, dy) {
      // The wheel acts where the pointer is, so the pointer moves first.
      await page.mouse.move(x, y)
      await page.mouse.wheel(0, dy)
    },
    async touchDrag(x, y, dy) {
      const cdp = await page.context().newCDPSession(page)
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] })
      await touch('touchStart', y)
      // Ten even moves: from 200 with a `dy` of 360 they go 236, 272 and on to 560.
      for (let step = 1; step <= 10; step++) await touch('touchMove', y + (step * dy) / 10)
      await touch('touchEnd', y + dy)
      await cdp.detach()
    },
    async back() {
      await page.goBack()
    },
    async screenshot() {
      return page.screenshot()
    },
  }
}
