/*
 * Checks how long a setting read through one database connection may lag behind the stored row. An
 * app answers config requests on one connection while a second connection changes the same row,
 * and a mocked clock decides when the kept value is too old. The steps build on each other: each
 * one starts from the stored values and clock the previous one left.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../app'
import { openDatabase } from '../db/index'
import { immediate } from '../db/tx'
import { sharedTestDatabase } from '../testkit/testDatabase'
import { getSetting, setSetting, SETTINGS_FRESH_MS } from './settings'

describe('site settings as requests read them', () => {
  const dirs: string[] = []
  afterEach(() => {
    vi.restoreAllMocks()
    // splice(0) empties the list as it hands the folders over, so a later run does not remove them
    // again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('see a change another connection commits within the freshness window, and their own at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-settings-'))
    dirs.push(dir)
    const file = await sharedTestDatabase(dir)
    const db = await openDatabase(file)
    const other = await openDatabase(file)
    const app = createApp({ db })
    const shopName = async () => {
      const res = await app.request('/v2/ecapi.config.get', { method: 'POST', body: '{}' })
      return ((await res.json()) as { config: { name: string } }).config.name
    }
    let clock = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => clock)
    try {
      const before = await shopName()
      const site = await getSetting<Record<string, unknown>>(other, 'site_info', {})
      // Plain SQL on purpose: setSetting would raise the generation shared by all connections, and
      // db would read afresh at once.
      await other.run(
        "UPDATE site_settings SET value = ? WHERE key = 'site_info'",
        JSON.stringify({ ...site, name: 'Renamed elsewhere' }),
      )
      // Within the window the kept value may still be served; never after it.
      clock += SETTINGS_FRESH_MS - 1
      expect(await shopName()).toBe(before)
      // The value's age goes from 999 ms to 1000 ms, and an age equal to the limit already forces
      // a new read.
      clock += 1
      expect(await shopName()).toBe('Renamed elsewhere')

      await setSetting(db, 'site_info', { ...site, name: 'Renamed here' })
      expect(await shopName()).toBe('Renamed here')

      // A transaction reads its own uncommitted write, and the kept value is left as it was.
      await expect(
        immediate(db, async () => {
          // The column holds JSON, so the inner double quotes are needed for the text to parse to
          // inside.
          await db.run("UPDATE site_settings SET value = '\"inside\"' WHERE key = 'recommend_rule'")
          expect(await getSetting(db, 'recommend_rule', '')).toBe('inside')
          throw new Error('rolled back')
        }),
      ).rejects.toThrow('rolled back')
      expect(await getSetting(db, 'recommend_rule', 'none')).not.toBe('inside')

      // What is handed out is shared: nobody can change it for the next request.
      const kept = await getSetting<Record<string, unknown>>(db, 'site_info', {})
      expect(Object.isFrozen(kept)).toBe(true)
      expect(await getSetting(db, 'no such setting', 'fallback')).toBe('fallback')
    } finally {
      await other.close()
      await db.close()
    }
  })
})
