/*
 * Loads the home page twice, without and then with the DevTools debugger domain, and prints which
 * script files stand behind each fetch and script request.
 */
import { scratchDir } from './paths'
import { startServer } from '../server/src/serve'
import { launchChromium, phonePage } from './browser'
import { buildClient } from './build'
import { join } from 'node:path'
const s = scratchDir('build')
const b = await buildClient(join(s.dir, 'client'))
const server = await startServer({ port: 0, dbFile: join(s.dir, 'shop.db'), clientDir: b.outDir, uploadDir: join(s.dir, 'uploads') })
const browser = await launchChromium()
for (const dbg of [false, true]) {
  const page = await phonePage(browser)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // With an async depth set, stacks carry parent links across awaits and timers, which the walk
  // below follows.
  if (dbg) { await cdp.send('Debugger.enable'); await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 16 }) }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Fetch' && e.type !== 'Script') return
    const urls: string[] = []
    // A bar closes each stack segment, but the Set keeps first occurrences, so one bar survives,
    // after the innermost segment.
    for (let st: any = e.initiator.stack; st; st = st.parent) urls.push(...st.callFrames.map((f: any) => f.url.split('/').pop()), '|')
    console.log(dbg, e.type, e.request.url.split('/').pop(), e.initiator.type, [...new Set(urls)].join(' '))
  })
  await page.goto(server.url + '/')
  await page.waitForTimeout(3000)
  await page.context().close()
}
await browser.close(); await server.close(); s.remove()
