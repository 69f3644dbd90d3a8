/*
 * Keeps JSON texts in a map that answers reads at once, and copies each change to localStorage
 * and, in the native shell, to Capacitor Preferences. The map is filled from localStorage on
 * creation and, on native, again by ready(), which should finish before others read or write. Keys
 * carry the prefix only in localStorage; the map and Preferences use them bare.
 */
import type { StoragePort } from '../types'
import { isNative } from './native'
import { STORAGE_PREFIX as PREFIX } from './storagePrefix'

type PreferencesApi = typeof import('@capacitor/preferences').Preferences

/**
 * Shared by the whole module, so the plugin is imported once however many writes ask for it.
 */
let preferences: Promise<PreferencesApi> | null = null
function nativePreferences(): Promise<PreferencesApi> {
  preferences ??= import('@capacitor/preferences').then((m) => m.Preferences)
  return preferences
}

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // storage disabled (private mode, sandboxed frame)
  }
}

export interface WebStorage extends StoragePort {
  /** On native, loads Capacitor Preferences into memory (they win over the web view's copy). */
  ready(): Promise<void>
}

/** Synchronous reads from memory, written through to localStorage and, on native, to Preferences. */
export function createWebStorage(): WebStorage {
  const values = new Map<string, string>()
  const ls = local()
  if (ls) {
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i)
      // Entries without the prefix belong to other code on the same origin and are left alone.
      if (key?.startsWith(PREFIX)) values.set(key.slice(PREFIX.length), ls.getItem(key) ?? 'null')
    }
  }
  const native = isNative()

  // Callers do not wait for the Preferences write: a failure is logged, and the value in memory
  // stands.
  function persist(run: (p: PreferencesApi) => Promise<unknown>): void {
    if (!native) return
    nativePreferences()
      .then(run)
      .catch((e) => console.error('[storage] preferences', e))
  }

  function remove(key: string): void {
    values.delete(key)
    try {
      ls?.removeItem(PREFIX + key)
    } catch {
      // nothing stored there
    }
    persist((p) => p.remove({ key }))
  }

  return {
    get<T>(key: string): T | undefined {
      const text = values.get(key)
      if (text === undefined) return undefined
      try {
        // Parsed anew on each read, so changing a returned object does not change the store until
        // set is called. Text that is not valid JSON reads as undefined, like a missing key.
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // Undefined has no JSON text, so setting it removes the key; null is stored and read back as
      // null.
      if (value === undefined) return remove(key)
      const text = JSON.stringify(value)
      // Memory is updated first, so the value can still be read in this session when localStorage
      // refuses it.
      values.set(key, text)
      try {
        ls?.setItem(PREFIX + key, text)
      } catch (e) {
        console.error('[storage] localStorage is full or unavailable', e)
      }
      persist((p) => p.set({ key, value: text }))
    },
    remove,
    clear() {
      // Removes only the keys held in memory, so the map has to be emptied after this loop and not
      // before.
      for (const key of values.keys()) {
        try {
          ls?.removeItem(PREFIX + key)
        } catch {
          // nothing stored there
        }
      }
      values.clear()
      persist((p) => p.clear())
    },
    keys: () => [...values.keys()],
    async ready() {
      if (!native) return
      try {
        const p = await nativePreferences()
        const { keys } = await p.keys()
        for (const key of keys) {
          const { value } = await p.get({ key })
          // Preferences replace values already in the map, so a set made before this finishes can
          // be overwritten in memory by the older stored one. Keys found only in localStorage
          // stay.
          if (value !== null) values.set(key, value)
        }
      } catch (e) {
        console.error('[storage] could not load preferences', e)
      }
    },
  }
}
