/*
 * Builds the list page, serves it with an in-memory database and prints one run of the list
 * measurement.
 */
import { join } from 'node:path'
import { scratchDir } from './paths'
import { startServer } from '../server/src/serve'
import { launchChromium } from './browser'
import { buildListPage, measureLists } from './lists'
const s = scratchDir('l')
const dir = await buildListPage(join(s.dir, 'lists'))
const server = await startServer({ port: 0, dbFile: ':memory:', clientDir: dir, uploadDir: join(s.dir, 'u') })
const browser = await launchChromium()
const r = await measureLists(browser, server.url + '/')
// The append samples are blanked here and printed thinned out below.
console.log({ ...r, appends: undefined })
// Keeps every tenth sample and those from index 98 on.
console.log(r.appends.filter((_, i) => i % 10 === 0 || i > 97))
await browser.close(); await server.close(); s.remove()
