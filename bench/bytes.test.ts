/*
 * Checks the pure functions that turn a build manifest and module lists into size figures, without
 * running a build. One hand-written manifest serves the closure and home screen cases, and the
 * remaining cases bring their own ids and lengths. File order in the expectations matters, because
 * it shows the order in which the manifest is walked.
 */
import { describe, expect, it } from 'vitest'
import {
  attribute,
  homeKeys,
  moduleLabel,
  packageOf,
  routeOfSource,
  staticClosure,
  type Manifest,
} from './bytes'

/**
 * The home and swipe chunks both list swipe-c.css, and three chunks import index.html, so a walk
 * that did not remember what it had seen would repeat files. The detail page is reached from the
 * others through dynamic imports alone.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['_vendor-b.js'],
    dynamicImports: ['src/pages/index/index.vue', 'src/pages/goods/detail/detail.vue'],
    css: ['assets/index-a.css'],
  },
  '_vendor-b.js': { file: 'assets/vendor-b.js', css: ['assets/vendor-b.css'] },
  '_swipe-c.js': { file: 'assets/swipe-c.js', imports: ['index.html'], css: ['assets/swipe-c.css'] },
  '_swipe-c.css': { file: 'assets/swipe-c.css' },
  'src/pages/index/index.vue': {
    file: 'assets/home-d.js',
    src: 'src/pages/index/index.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_swipe-c.js', '_vendor-b.js'],
    dynamicImports: ['src/pages/goods/detail/detail.vue'],
    css: ['assets/home-d.css', 'assets/swipe-c.css'],
  },
  'src/pages/goods/detail/detail.vue': {
    file: 'assets/detail-e.js',
    src: 'src/pages/goods/detail/detail.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_swipe-c.js'],
  },
}

describe('staticClosure', () => {
  it('gathers each chunk once with its static imports and their CSS, leaving dynamic imports out', () => {
    // The walk goes depth first: index.html brings in the vendor chunk, then the home chunk skips
    // index.html as already seen and adds swipe. swipe-c.css appears once although two chunks name
    // it, and detail-e.js stays out.
    expect(staticClosure(manifest, ['index.html', 'src/pages/index/index.vue'])).toEqual({
      js: ['assets/index-a.js', 'assets/vendor-b.js', 'assets/home-d.js', 'assets/swipe-c.js'],
      css: ['assets/index-a.css', 'assets/vendor-b.css', 'assets/home-d.css', 'assets/swipe-c.css'],
    })
  })

  it('refuses a key the build does not have, rather than measuring less', () => {
    expect(() => staticClosure(manifest, ['src/pages/missing.vue'])).toThrow(/missing\.vue/)
  })
})

describe('packageOf', () => {
  it.each([
    ['/repo/node_modules/vue/dist/vue.runtime.esm-bundler.js', 'vue'],
    ['/repo/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', '@vue/runtime-core'],
    ['/repo/node_modules/vant/node_modules/@vant/use/dist/index.esm.mjs', '@vant/use'],
    ['/repo/node_modules/.pnpm/pinia@3.0.4/node_modules/pinia/dist/pinia.mjs', 'pinia'],
    ['C:\\repo\\node_modules\\dompurify\\dist\\purify.es.mjs', 'dompurify'],
    ['\0vite/preload-helper.js', '(bundler runtime)'],
    ['/repo/src/utils/transport.ts', null],
  ])('%s -> %s', (id, expected) => {
    expect(packageOf(id)).toBe(expected)
  })
})

describe('routeOfSource', () => {
  // A route needs both the src/pages/ prefix and the .vue ending, so home.ts gives null despite
  // its folder.
  it.each([
    ['src/pages/goods/detail/detail.vue', '/pages/goods/detail/detail'],
    ['src/pages/message/activity/index.vue', '/pages/message/activity/index'],
    ['src/components/GoodsCard/GoodsCard.vue', null],
    ['src/pages/index/home.ts', null],
  ])('%s -> %s', (src, expected) => {
    expect(routeOfSource(src)).toBe(expected)
  })
})

describe('moduleLabel', () => {
  // The query decides the suffix: type=style marks a style block of a component, while a plain
  // .css file keeps its bare path.
  it.each([
    ['/repo/node_modules/vant/es/icon/index.css', 'vant/es/icon/index.css'],
    [
      '/repo/src/runtime/TabBar.vue?vue&type=style&index=0&scoped=abc&lang.css',
      'src/runtime/TabBar.vue (style)',
    ],
    ['/repo/src/runtime/host.css', 'src/runtime/host.css'],
  ])('%s -> %s', (id, expected) => {
    expect(moduleLabel(id, '/repo')).toBe(expected)
  })
})

describe('attribute', () => {
  it('splits the chunk size over packages by rendered bytes and groups the app code', () => {
    // The rendered lengths add up to 1000 against 5000 gzip bytes, so each rendered byte carries
    // 5: 800 gives 4000 and 200 gives 1000. A package with nothing rendered stays in the list with
    // a zero share.
    const shares = attribute(
      [
        { id: '/r/node_modules/@vue/runtime-core/x.js', renderedLength: 600 },
        { id: '/r/src/main.ts', renderedLength: 100 },
        { id: '/r/node_modules/@vue/runtime-core/y.js', renderedLength: 200 },
        { id: '/r/src/app/shell.ts', renderedLength: 100 },
        { id: '/r/node_modules/vant/es/style/base.css', renderedLength: 0 },
      ],
      5000,
    )
    expect(shares).toEqual([
      { name: '@vue/runtime-core', rendered: 800, gzipShare: 4000 },
      { name: '(app code)', rendered: 200, gzipShare: 1000 },
      { name: 'vant', rendered: 0, gzipShare: 0 },
    ])
  })
})

describe('homeKeys', () => {
  // Here the home screen has no manifest key, so homeKeys must look for it among the entry chunk's
  // modules.
  const inEntry: Manifest = { 'index.html': { file: 'assets/index-a.js', isEntry: true } }
  // The key has to equal the entry's file in the manifest, since homeKeys looks the modules up by
  // that name.
  const modules = (ids: string[]) => ({ 'assets/index-a.js': ids.map((id) => ({ id, renderedLength: 1 })) })

  // The first case passes no modules on purpose: a manifest key for the home screen is enough by
  // itself.
  it.each([
    ['its own chunk', manifest, modules([]), ['index.html', 'src/pages/index/index.vue']],
    [
      'the entry chunk',
      inEntry,
      modules(['/shop/src/main.ts', '/shop/src/pages/index/index.vue']),
      ['index.html'],
    ],
  ])('names the home screen in %s', (_, m, chunkModules, keys) => {
    expect(homeKeys(m, chunkModules)).toEqual(keys)
  })

  it('refuses a build that holds the home screen nowhere', () => {
    expect(() => homeKeys(inEntry, modules(['/shop/src/main.ts']))).toThrow(/index\.vue/)
  })
})
