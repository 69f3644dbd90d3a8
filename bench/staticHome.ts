// The home screen as the app finally drew it, saved as a page without any script: what the same
// markup and pictures cost on the link alone. Beside the app's own figures it tells how much of the
// wait is the app's code and how much the screen's content.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { phonePage } from './browser'
import { FEED_CARD } from './home'

/**
 * The page's markup without its scripts. The pictures the app had asked for are asked for by the
 * document at once (its own lazy hint would hold them back further); those it had not asked for yet
 * have no address and stay unasked.
 */
export function scriptFreeCopy(html: string): string {
  return html
    .replace(/<script\b[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<link\b[^>]*\brel=["']?modulepreload\b[^>]*>/gi, '')
    .replace(/<img\b[^>]*>/gi, (img) =>
      /\ssrc=/i.test(img) ? img.replace(/\sloading=["']?lazy["']?/i, '') : img,
    )
}

/** Loads the home screen unthrottled until its feed card's picture is in, and copies what it drew. */
export async function copyOfDrawnHome(browser: Browser, url: string): Promise<string> {
  const page = await phonePage(browser)
  try {
    await page.goto(url)
    await page.waitForFunction(
      (selector) => {
        const img = document.querySelector<HTMLImageElement>(`${selector} img`)
        return !!img && img.complete && img.naturalWidth > 0
      },
      FEED_CARD,
      { timeout: 30_000 },
    )
    // The sections drawn after the first screen come a moment later.
    await page.waitForTimeout(2000)
    const html = String(await page.evaluate('"<!doctype html>" + document.documentElement.outerHTML'))
    return scriptFreeCopy(html)
  } finally {
    await page.context().close()
  }
}

const COPY_FILE = 'home-without-scripts.html'

/** Saves the copy beside the built client, where the shop serves it, and returns its address. */
export async function servedCopyOfHome(
  browser: Browser,
  shopUrl: string,
  clientDir: string,
): Promise<string> {
  writeFileSync(join(clientDir, COPY_FILE), await copyOfDrawnHome(browser, `${shopUrl}/`))
  const url = `${shopUrl}/${COPY_FILE}`
  // The shop compresses a file's brotli form in the background after its first request.
  await fetch(url, { headers: { 'accept-encoding': 'br' } })
  await new Promise((resolve) => setTimeout(resolve, 500))
  return url
}
