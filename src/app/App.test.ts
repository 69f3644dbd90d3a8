/*
 * Drives the app's launch and foreground handlers against a test platform and checks what they
 * leave in storage, which dialogs they open and how often updates are checked and applied. Every
 * test starts from a new platform, so no stored key or listener carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { initVerCheck, onLaunch, onShow } from './App'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform()
})

/**
 * A zero timeout fires after the promise callbacks already queued, so the handlers' asynchronous
 * steps can finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('launch', () => {
  it.each([
    ['stores a new invitation code', { inviteCode: 'A7' }, 'A7'],
    ['keeps the earlier code when the launch has none', {}, 'OLD'],
    ['keeps the earlier code when the launch code is empty', { inviteCode: '' }, 'OLD'],
  ])('%s', (_, query, stored) => {
    // An earlier code is stored first, so each row shows whether the launch replaced it or left it
    // alone.
    tp.storage.set('inviteCode', 'OLD')
    onLaunch({ path: 'pages/index/index', query })
    expect(tp.storage.get('inviteCode')).toBe(stored)
  })

  it('stores the system information when it arrives, and nothing when there is none', async () => {
    onLaunch({ path: 'pages/index/index', query: {} })
    await settle()
    expect(tp.storage.get('systemInfo')).toEqual(tp.device.systemInfo)

    const other = createTestPlatform()
    // Must be set before `onLaunch`, which reads it. With no invitation code in the query either,
    // the storage has to stay wholly empty.
    other.device.systemInfo = null
    onLaunch({ path: 'pages/index/index', query: {} })
    await settle()
    expect(other.storage.keys()).toEqual([])
  })
})

describe('update restart', () => {
  it('asks to restart, keeps only the token and applies the update', async () => {
    for (const [key, value] of Object.entries({
      token: 'tok-1',
      userInfo: { id: 1 },
      loginStatus: true,
      inviteCode: 'A7',
      apiInitState: true,
      cache_consignee: 4,
    })) {
      tp.storage.set(key, value)
    }
    onShow()
    tp.updates.triggerUpdateReady()
    await settle()

    expect(tp.feedback.modals).toEqual([
      expect.objectContaining({
        title: '更新提示',
        content: '新版本已经准备好，请重启更新！',
        showCancel: false,
        confirmText: '重启更新',
        confirmColor: '#fa800a',
      }),
    ])
    // Compares the entire storage, so any of the other five keys surviving would fail.
    expect([...tp.storage.data]).toEqual([['token', 'tok-1']])
    expect(tp.updates.applied).toBe(1)
  })

  it('restarts with an empty storage when no one is signed in', async () => {
    tp.storage.set('userInfo', { id: 1 })
    onShow()
    tp.updates.triggerUpdateReady()
    await settle()
    expect(tp.storage.keys()).toEqual([])
    expect(tp.updates.applied).toBe(1)
  })

  it('checks at every foreground but shows one dialog per ready version', async () => {
    onShow()
    onShow()
    initVerCheck()
    tp.updates.triggerUpdateReady()
    await settle()
    expect(tp.updates.checks).toBe(3)
    // Three checks share one listener; one listener per check would open three dialogs for a
    // single ready version.
    expect(tp.updates.listeners).toBe(1)
    expect(tp.feedback.modals).toHaveLength(1)
  })
})
