// `npm run native:sync`: builds the client for the native shells and copies it, with the plugins,
// into the Android and iOS projects (`cap sync`). The shells have no shop origin of their own, so
// the build must be told where the shop is.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildClient } from '../server/src/clientBuild'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(root, 'dist-native')

const shop = process.env.VITE_SHOP_URL ?? ''
if (!/^https:\/\/[^/]+$/.test(shop)) {
  console.error(
    '[native] set VITE_SHOP_URL to the shop\'s https address without a trailing "/", e.g. VITE_SHOP_URL=https://shop.example.com npm run native:sync',
  )
  process.exit(2)
}

console.log(`[native] building the client for ${shop} into dist-native/...`)
if (!buildClient(root, OUT, process.env)) {
  console.error('[native] the client build failed')
  process.exit(1)
}
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
const sync = spawnSync(process.execPath, [cap, 'sync', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(sync.status ?? 1)
