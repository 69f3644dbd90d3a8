/*
 * Builds and serves the client, measures one home load and prints the result as JSON.
 */
import { buildClient } from './build'
import { measureBytes, staticClosure, entryKey, HOME_SOURCE } from './bytes'
import { scratchDir, REPO_ROOT } from './paths'
import { startServer } from '../server/src/serve'
import { launchChromium } from './browser'
import { measureHomeOnce } from './home'
import { join } from 'node:path'
const s = scratchDir('build')
const b = await buildClient(join(s.dir, 'client'))
/**
 * Throws when the build gives the home screen no chunk of its own, as staticClosure refuses
 * unknown keys.
 */
const crit = staticClosure(b.manifest, [entryKey(b.manifest), HOME_SOURCE])
const server = await startServer({ port: 0, dbFile: join(s.dir, 'shop.db'), clientDir: b.outDir, uploadDir: join(s.dir, 'uploads') })
const browser = await launchChromium()
/**
 * Manifest names such as assets/index-a.js become URL paths with a leading slash.
 */
const run = await measureHomeOnce(browser, server.url + '/', new Set([...crit.js, ...crit.css].map(f => '/' + f)))
console.log(JSON.stringify(run, null, 1))
await browser.close(); await server.close(); s.remove()
