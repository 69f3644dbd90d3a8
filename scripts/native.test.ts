/*
 * Compares the text of the Android and iOS project files with the app config, the package version
 * and the deep link scheme, so a value changed in one place but not the other fails a test. The
 * project files are read while the describe blocks are being collected, so a missing one breaks
 * the run before its tests start. The last group launches the real sync script in a child process,
 * which writes the built client and generated settings into both project folders.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { APP_SCHEME } from '../src/platform/web/deepLink'

// No Android or iOS SDK here: the checked-in projects are checked by what they say, and `cap sync`
// by running it.

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const pkg = JSON.parse(read('package.json')) as { version: string }

/** The value after a key of an Info.plist: a string, a boolean or the strings of an array. */
function plistValue(plist: string, key: string): string | boolean | string[] | undefined {
  // This is a plain text search, so it also finds keys nested in inner dictionaries, such as
  // CFBundleURLSchemes, and the first occurrence wins.
  const at = plist.indexOf(`<key>${key}</key>`)
  if (at < 0) return undefined
  // The 11 is the length of the opening and closing key tags, 5 + 6. For CFBundleVersion, 15
  // characters long, the slice starts 26 characters after the match, right behind the closing tag.
  const rest = plist.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<true/>')) return true
  if (rest.startsWith('<false/>')) return false
  if (rest.startsWith('<string>')) return /^<string>([^<]*)<\/string>/.exec(rest)?.[1]
  // A value of another type, such as a dictionary or an integer, does not match here and comes
  // back as an empty array, while undefined is what a missing key gives.
  const array = /^<array>([\s\S]*?)<\/array>/.exec(rest)?.[1] ?? ''
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '')
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  const strings = read('android/app/src/main/res/values/strings.xml')
  const styles = read('android/app/src/main/res/values/styles.xml')
  const string = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]

  it('carries the app id, name and version (name 1.0.0, code 100)', () => {
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    // The anchors with the m flag demand a whole line, so versionCode 1000 would not pass as 100.
    expect(gradle).toMatch(/^\s*versionCode 100$/m)
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    expect(string('app_name')).toBe(config.appName)
  })

  it('asks for the network permissions the payment SDKs need and may see their apps', () => {
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE'])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`)
    // From Android 11 on, an app cannot see another installed package unless its manifest declares
    // it.
    for (const app of ['com.tencent.mm', 'com.eg.android.AlipayGphone'])
      expect(manifest).toContain(`<package android:name="${app}" />`)
  })

  it('opens shop page links and the app scheme in the app', () => {
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*?android:scheme="https"[^>]*android:pathPrefix="\/pages\/"/,
    )
    // The manifest only points at a string resource, so the next check follows that name to the
    // real scheme.
    expect(manifest).toContain('android:scheme="@string/custom_url_scheme"')
    expect(string('custom_url_scheme')).toBe(APP_SCHEME)
    expect(gradle).toMatch(/manifestPlaceholders = \[shopHost: /)
  })

  it('refuses cleartext traffic, and a release build cannot be debugged', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(config.android?.allowMixedContent).toBe(false)
    expect(config.server?.cleartext).toBeUndefined()
    // A server url would make the shell load its pages from that address instead of the client
    // copied into it.
    expect(config.server?.url).toBeUndefined()
    // Both false and an unset option pass; only an explicit true fails.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    // Excluding the closing brace keeps the match from running past the end of the release block
    // into a later one.
    expect(gradle).toMatch(/release \{[^}]*debuggable false/)
  })

  it('draws dark status text on the light bar', () => {
    // If the style is missing, the empty string makes the checks below fail with a readable
    // message.
    const theme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? ''
    expect(theme).toContain('<item name="android:windowLightStatusBar">true</item>')
    expect(theme).toContain('<item name="android:statusBarColor">#f0f2f5</item>')
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('carries the app id, name and version (1.0.0, build 100) in every build configuration', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(config.appName)
    // The plist holds only build setting references, which Xcode fills in, so the actual numbers
    // are checked in the project file below.
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    // A setting is repeated for each build configuration. Collecting the values into a set demands
    // agreement: 1.0.0 in one and 1.0.1 in another give two members and fail, and so does a
    // setting that never occurs.
    const values = (name: string) =>
      [...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(new Set(values('MARKETING_VERSION'))).toEqual(new Set([pkg.version]))
    expect(new Set(values('CURRENT_PROJECT_VERSION'))).toEqual(new Set(['100']))
    expect(new Set(values('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]))
  })

  it('draws dark status text, and a swipe from the edge closes the page', () => {
    expect(plistValue(plist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent')
    // With per-controller appearance turned off, iOS uses the app-wide style checked above.
    expect(plistValue(plist, 'UIViewControllerBasedStatusBarAppearance')).toBe(false)
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"')
    expect(read('ios/App/App/AppViewController.swift')).toContain(
      'allowsBackForwardNavigationGestures = true',
    )
    // The storyboard names the class, but the class exists in the app only if the project compiles
    // its source file.
    expect(project).toContain('AppViewController.swift in Sources')
  })

  it('opens the app scheme and shop links, and may call the payment apps', () => {
    expect(plistValue(plist, 'CFBundleURLSchemes')).toEqual([APP_SCHEME])
    // iOS answers that a scheme cannot be opened unless it is listed here. Further entries are
    // allowed, unlike the app's own scheme list, which must match exactly.
    expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toEqual(
      expect.arrayContaining(['weixin', 'alipay']),
    )
    expect(read('ios/App/App/App.entitlements')).toMatch(/<string>applinks:[\w.-]+<\/string>/)
    // The entitlements file has no effect until a build setting names it.
    expect(project).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
  })

  it('says why it asks for the camera and the photos, and allows no cleartext', () => {
    // iOS ends an app that reaches for the camera or photos without such a text, so a blank one is
    // rejected too.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      expect(plistValue(plist, key)).toMatch(/\S/)
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
  })
})

describe('npm run native:sync', () => {
  // The script ends with process.exit, so it needs a process of its own. The given variables are
  // spread last and override a VITE_SHOP_URL already set in the environment.
  const sync = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/native-sync.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    })

  it('asks for the shop address first', () => {
    // Plain http fails the script's address pattern, so it exits with 2 before any build starts; a
    // failed build exits with 1.
    const run = sync({ VITE_SHOP_URL: 'http://shop.example.com' })
    expect(run.status).toBe(2)
    expect(run.stderr).toContain('set VITE_SHOP_URL')
  })

  it('builds the client for the shells and syncs both projects', { timeout: 180000 }, () => {
    const run = sync({ VITE_SHOP_URL: 'https://shop.example.com' })
    // Passing stderr as the message shows the script's own errors when the status is not 0.
    expect(run.status, run.stderr).toBe(0)
    for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(existsSync(join(root, dir, 'public', 'index.html'))).toBe(true)
      const synced = JSON.parse(read(`${dir}/capacitor.config.json`)) as { appId: string }
      expect(synced.appId).toBe(config.appId)
    }
    // The sync writes this Gradle file from the installed plugins, so the entry shows that plugins
    // were linked and not just web files copied.
    expect(read('android/capacitor.settings.gradle')).toContain("project(':capacitor-preferences')")
  })
})
