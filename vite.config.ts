import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { build as viteBuild, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { versionOf } from './server/src/lib/fileVersion.ts'
import { buildTargets } from './scripts/browserTargets.ts'
import { highContrastCss } from './scripts/high-contrast-css.ts'

const BUILD_TARGETS = buildTargets()
const PUBLIC_DIR = fileURLToPath(new URL('./public', import.meta.url))

/**
 * Gives every picture the built client names under /static/ its version ("?v=" and a digest of the
 * file), which the shop server caches for a year: a changed picture gets a new address.
 */
function versionedPictures(): Plugin {
  const versions = new Map<string, string>()
  const versioned = (text: string) =>
    text.replace(/\/static\/[\w./-]+\.(?:png|jpe?g|gif|webp|svg)(?![\w?])/g, (path) => {
      const file = `${PUBLIC_DIR}${path}`
      if (!versions.has(path)) versions.set(path, existsSync(file) ? versionOf(readFileSync(file)) : '')
      const version = versions.get(path)
      return version ? `${path}?v=${version}` : path
    })
  return {
    name: 'versioned-pictures',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') item.code = versioned(item.code)
        else if (/\.(css|html)$/.test(item.fileName) && typeof item.source === 'string')
          item.source = versioned(item.source)
      }
    },
  }
}

const HOME_MODULE = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))

interface ModuleGraph {
  getModuleInfo(id: string): {
    isEntry: boolean
    importedIds: readonly string[]
    dynamicImporters: readonly string[]
  } | null
}

/**
 * Puts the home screen and everything it imports (helpers, shared view pieces and their styles) into
 * the entry: most launches open on it, and then the shell and the screen are drawn in one pass from
 * one script and one stylesheet, instead of the shell first and the screen once its own chunk has
 * run. What only other screens use stays with them. The group holds the page's entry module, so that
 * it is the entry chunk, and the bundler adds what that module imports.
 */
function startUpChunk(): (id: string, graph: ModuleGraph) => string | null {
  let homeNeeds: Set<string> | undefined
  const neededByHome = (graph: ModuleGraph): Set<string> => {
    if (homeNeeds) return homeNeeds
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      graph.getModuleInfo(id)?.importedIds.forEach(visit)
    }
    visit(HOME_MODULE)
    homeNeeds = seen
    return seen
  }
  return (id, graph) => {
    const info = graph.getModuleInfo(id)
    // Screens loaded on demand are entries too; the page's own is the one nothing imports.
    if (info?.isEntry && info.dynamicImporters.length === 0) return 'index'
    return neededByHome(graph).has(id) ? 'index' : null
  }
}

/** Chromium's hint that a script's functions all run as it loads, on the script's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the entry chunk, the start-up code, for eager compilation: Chromium then compiles its
 * functions on a background thread while the file downloads, instead of one by one on the main thread
 * as the app first calls them, about a tenth of a phone's start-up work. Other browsers read a comment.
 * It runs after the build has put its own first line in (the preload map), as the hint must come first.
 */
function eagerEntryCompile(): Plugin {
  return {
    name: 'velmora-eager-entry-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry) continue
          item.code = `${EAGER_COMPILE_HINT}\n${item.code}`
          // One more line at the top: the source map's lines move down with the code.
          const map = bundle[`${item.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          } else if (item.map) item.map.mappings = `;${item.map.mappings}`
        }
      },
    },
  }
}

const LAUNCH_SOURCE = fileURLToPath(new URL('./src/boot/launch.ts', import.meta.url))
const PAGE_TABLE = fileURLToPath(new URL('./src/app/pages.ts', import.meta.url))

/**
 * Writes the launch script into the page itself, ahead of everything else in it: the home screen's
 * requests then leave as soon as the page has arrived, not after the app's code has. It is built on
 * its own, with the app's settings and the address of the screens' loader table (which a launch on
 * another screen fetches at once), and the shop allows it by its digest.
 */
function inlineLaunchScript(): Plugin {
  let mode = 'production'
  let envDir: string | false | undefined
  let base = '/'
  return {
    name: 'velmora-inline-launch',
    apply: 'build',
    configResolved(config) {
      mode = config.mode
      envDir = config.envDir
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const table = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId === PAGE_TABLE,
        )
        const built = await viteBuild({
          configFile: false,
          logLevel: 'warn',
          mode,
          envDir,
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          define: { __VELMORA_PAGE_TABLE__: JSON.stringify(table ? `${base}${table.fileName}` : '') },
          build: {
            write: false,
            target: BUILD_TARGETS,
            minify: true,
            lib: { entry: LAUNCH_SOURCE, formats: ['iife'], name: 'velmoraLaunch' },
          },
        })
        const outputs = (Array.isArray(built) ? built : [built]) as {
          output?: { type: string; code?: string }[]
        }[]
        const code = outputs.flatMap((o) => o.output ?? []).find((o) => o.type === 'chunk')?.code
        if (!code) throw new Error('the launch script did not build')
        return [{ tag: 'script', children: code.trim(), injectTo: 'head-prepend' as const }]
      },
    },
  }
}

// The icon font ships inline; its fallback on a third-party host would only ever be blocked by the
// shop's Content-Security-Policy (fonts from the shop itself only), so it is left out of the build.
const inlineIconFontOnly = {
  name: 'velmora-inline-icon-font',
  transform(code: string, id: string) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  plugins: [
    vue(),
    versionedPictures(),
    eagerEntryCompile(),
    inlineLaunchScript(),
    inlineIconFontOnly,
    VitePWA({
      // Our own worker: it keeps the home screen's last answers, which are POST requests.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // A new service worker waits until the user accepts the update prompt.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Velmora',
        short_name: 'Velmora',
        description: '颜料与色浆的企业采购商城',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#f0f2f5',
        background_color: '#ffffff',
        icons: [
          { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/static/icons/app-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The shell and its scripts, plus the pictures the first screen and its states draw.
        globPatterns: [
          '**/*.{js,css,html}',
          'static/images/{logo,icon_toast-error,empty_network,default_image}.png',
        ],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // The design's colours in darker shades for a shopper who asks the system for more contrast.
  css: { postcss: { plugins: [highContrastCss()] } },
  define: {
    // Every component uses the Composition API; leaving the Options API out of Vue saves the phone
    // several kilobytes before the first screen.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    // The supported browsers of package.json, which the compat lint checks the code against.
    target: BUILD_TARGETS,
    // Every browser the app runs in preloads modules itself, or simply loads them when imported: the
    // polyfill only cost the first download its bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: startUpChunk(), debugName: 'start-up' }] } },
    },
  },
})
