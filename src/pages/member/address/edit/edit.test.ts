/*
 * Drives the address edit page inside the test app and judges it by what it leaves on a fake
 * platform: requests sent, toasts, dialogs, storage and navigation. A test builds that platform
 * with platformFor, adds any stored record or region tree before openApp, because the page reads
 * them while opening, and then taps and types like a user. Delayed toasts and the return to the
 * previous page run on a faked clock, so they happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const EDIT = '/pages/member/address/edit/edit'

/**
 * Holds the shapes the picker has to cope with: a province with one city and one district (ending
 * in 200), a city with two districts (310 and 311), and a city with an empty district list (32).
 * The root is the country, which the picker does not offer as a column.
 */
const tree = {
  id: 1,
  name: '中国',
  regions: [
    { id: 2, name: '北京', regions: [{ id: 20, name: '北京市', regions: [{ id: 200, name: '东城区' }] }] },
    {
      id: 3,
      name: '广东省',
      regions: [
        { id: 30, name: '广州市', regions: [{ id: 300, name: '天河区' }] },
        {
          id: 31,
          name: '深圳市',
          regions: [
            { id: 310, name: '福田区' },
            { id: 311, name: '南山区' },
          ],
        },
        { id: 32, name: '东莞市', regions: [] },
      ],
    },
  ],
}

/**
 * The regions run from the country down to the district, so the last id, 311, is the one a save
 * has to send. is_default is false, so an untouched save must not ask for a new default.
 */
const stored = {
  id: 8,
  name: '李四',
  mobile: '13900139000',
  tel: '0755-1234',
  zip_code: '518000',
  address: '科技园 1 号',
  is_default: false,
  regions: [
    { id: 1, name: '中国' },
    { id: 3, name: '广东省' },
    { id: 31, name: '深圳市' },
    { id: 311, name: '南山区' },
  ],
}

/**
 * Signed in unless signedIn is exactly false, so leaving the option out gives a member. Replies
 * are registered for each consignee action used here; a test that needs another answer registers
 * its own afterwards.
 */
function platformFor(options: { signedIn?: boolean; regions?: unknown } = {}) {
  const tp = createTestPlatform()
  if (options.signedIn !== false) {
    tp.storage.set('token', 't')
    tp.storage.set('loginStatus', true)
  }
  // The ?? falls back to the tree only when regions is left out. An empty array passes through,
  // which the test without regions depends on.
  tp.http.reply('ecapi.region.list', { error_code: 0, regions: options.regions ?? [tree] })
  tp.http.reply('ecapi.consignee.update', { error_code: 0, consignee: stored })
  // The id 42 differs from the stored 8, so a later request shows whether the page used the id
  // from this answer.
  tp.http.reply('ecapi.consignee.add', { error_code: 0, consignee: { ...stored, id: 42 } })
  tp.http.reply('ecapi.consignee.setDefault', { error_code: 0 })
  tp.http.reply('ecapi.consignee.delete', { error_code: 0 })
  return tp
}

/**
 * Gives one array of names per picker column, in page order. A column without items gives [], so
 * an empty column can be told apart from a missing one.
 */
function columnNames(app: Awaited<ReturnType<typeof openApp>>) {
  return app
    .findAll('.van-picker-column')
    .map((column) => [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent))
}

// Saving and deleting go back after a delay; fake timers keep one test's delays out of the next.
beforeEach(() => {
  // Just these two functions are faked; Date and setInterval stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // Clearing works on the fake clock, so it has to come before the real timers are restored.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('editing a stored address', () => {
  it('drops the country, stands the picker on its regions and saves the district unchanged', async () => {
    const tp = platformFor()
    // The record reaches the page through this storage key, so it must be set before the page
    // opens.
    tp.storage.set('cache_address_edit', stored)
    const app = await openApp(`${EDIT}?id=8`, { platform: tp })
    expect(tp.navBar.title).toBe('更新地址')
    expect(app.find('.address-edit__region-value')?.textContent?.trim()).toBe('广东省-深圳市-南山区')
    // The record is taken once: opening the page removes the key, so it cannot turn up again on a
    // later visit.
    expect(tp.storage.get('cache_address_edit')).toBeUndefined()
    // The server answered with the list [tree], but what is kept is its single root object.
    expect(tp.storage.get('regionsJsonData')).toEqual(tree)

    await app.tap('.address-edit__region')
    // The second column lists the cities of 广东省 and the third the districts of 深圳市, so the picker
    // opened on the stored path and not on its first entries.
    expect(columnNames(app)).toEqual([
      ['北京', '广东省'],
      ['广州市', '深圳市', '东莞市'],
      ['福田区', '南山区'],
    ])
    await app.tap('确定')
    await app.tap('保存')
    // One update goes out. Of the path 1, 3, 31, 311 it carries only 311 as region, and is_default
    // is not part of it.
    expect(tp.http.sent('ecapi.consignee.update').map((r) => r.data)).toEqual([
      {
        consignee: 8,
        name: '李四',
        mobile: '13900139000',
        tel: '0755-1234',
        zip_code: '518000',
        region: 311,
        address: '科技园 1 号',
      },
    ])
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('保存成功')
    // The switch stayed off: nothing is made the default.
    expect(tp.http.sent('ecapi.consignee.setDefault')).toHaveLength(0)
  })

  it('asks for a sign-in before it opens an address, and leaves the stored record alone', async () => {
    const tp = platformFor({ signedIn: false })
    tp.storage.set('cache_address_edit', stored)
    const app = await openApp(`${EDIT}?id=8`, { platform: tp })
    expect(app.text()).toContain('需要登录才能继续操作')
    // Without a sign-in the key is not consumed, and the region text below still shows its
    // placeholder.
    expect(tp.storage.get('cache_address_edit')).toEqual(stored)
    expect(app.find('.address-edit__region-value')?.textContent?.trim()).toBe('请选择所在地区')
  })
})

describe('adding an address', () => {
  // The default platform is built anew on each call, so tests share no state. Filling is handed
  // back as a function because some tests leave fields empty on purpose; fill itself never touches
  // the region.
  async function openAdd(tp = platformFor()) {
    const app = await openApp(`${EDIT}?type=add`, { platform: tp })
    const fill = async () => {
      await app.input('input[placeholder="请输入姓名"]', '王五')
      await app.input('input[placeholder="请输入手机号码"]', '13800138000')
      await app.input('textarea[placeholder="请输入详细地址"]', '长安街 1 号')
    }
    return { tp, app, fill }
  }

  it('picks a city without districts: the city goes as the region, with two names', async () => {
    const { tp, app, fill } = await openAdd()
    expect(tp.navBar.title).toBe('添加地址')
    await fill()
    await app.tap('.address-edit__region')
    await app.tap('广东省')
    await app.tap('东莞市')
    // The third column stays on the page with no items, so the choice ends at the city, and its id
    // 32 is sent below.
    expect(columnNames(app)[2]).toEqual([])
    await app.tap('确定')
    expect(app.find('.address-edit__region-value')?.textContent?.trim()).toBe('广东省-东莞市')
    await app.tap('新增')
    expect(tp.http.sent('ecapi.consignee.add')[0]?.data).toMatchObject({ name: '王五', region: 32 })
  })

  it('keeps the district inside the chosen city when a higher column turns', async () => {
    const { tp, app, fill } = await openAdd()
    await fill()
    await app.tap('.address-edit__region')
    await app.tap('广东省')
    await app.tap('深圳市')
    await app.tap('南山区')
    // 南山区 stands at index 1 of its column, and 深圳市 at index 1 of its own. 北京 has one city with one
    // district, so index 1 would point past the end of both lists; the selection has to land on
    // 北京市 and 东城区, which gives region 200.
    await app.tap('北京')
    expect(columnNames(app)).toEqual([['北京', '广东省'], ['北京市'], ['东城区']])
    await app.tap('确定')
    await app.tap('新增')
    expect(tp.http.sent('ecapi.consignee.add')[0]?.data).toMatchObject({ region: 200 })
  })

  it('cancelling the picker changes neither the region nor its text', async () => {
    const { app } = await openAdd()
    await app.tap('.address-edit__region')
    await app.tap('北京')
    await app.tap('取消')
    expect(app.find('.address-edit__region-value')?.textContent?.trim()).toBe('请选择所在地区')
  })

  it('reads the stored region tree without asking the server', async () => {
    const tp = platformFor()
    // Stored as the root object, the same shape the page itself writes after loading.
    tp.storage.set('regionsJsonData', tree)
    await openAdd(tp)
    expect(tp.http.sent('ecapi.region.list')).toHaveLength(0)
  })

  it('says so when the server has no regions, and the save stops at the region', async () => {
    const { tp, app } = await openAdd(platformFor({ regions: [] }))
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('后台地址区域数据为空')
    await app.input('input[placeholder="请输入姓名"]', '王五')
    await app.input('input[placeholder="请输入手机号码"]', '13800138000')
    // The detailed address is empty as well, yet the toast asks for the region, so the region is
    // checked first. No region list was stored either, as an empty answer is not kept.
    await app.tap('新增')
    expect(tp.feedback.lastToast()?.title).toBe('请选择地区')
    expect(tp.storage.get('regionsJsonData')).toBeUndefined()
  })

  it('refuses a mobile number beginning with 12 before anything is sent', async () => {
    const { tp, app } = await openAdd()
    await app.input('input[placeholder="请输入姓名"]', '王五')
    await app.input('input[placeholder="请输入手机号码"]', '12800138000')
    // No region was picked, but the toast is about the number, so the mobile is checked before the
    // region.
    await app.tap('新增')
    expect(tp.feedback.lastToast()?.title).toBe('请输入正确的手机号码')
    expect(tp.http.sent('ecapi.consignee.add')).toHaveLength(0)
  })

  it('makes the new address the default with the id of the answer, then goes back', async () => {
    const { tp, app, fill } = await openAdd()
    await fill()
    await app.tap('.address-edit__region')
    // Confirming without turning a column takes the first entry of each, 北京, 北京市 and 东城区, hence
    // region 200 below.
    await app.tap('确定')
    await app.tap('[aria-label="默认地址"]')
    await app.tap('新增')
    expect(tp.http.sent('ecapi.consignee.add')[0]?.data).toMatchObject({ region: 200 })
    expect(tp.http.sent('ecapi.consignee.setDefault').map((r) => r.data)).toEqual([{ consignee: 42 }])
    // Both requests are done by now, but the return still waits on the faked clock.
    expect(tp.navigation.history.filter((h) => h.kind === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(800)
    expect(tp.navigation.last()?.kind).toBe('navigateBack')
  })
})

describe('failures and deletion', () => {
  it('tells the user the address is gone when the server answers 10000', async () => {
    const tp = platformFor()
    tp.storage.set('cache_address_edit', stored)
    // Registered after platformFor, so it takes the place of the successful update answer.
    tp.http.reply('ecapi.consignee.update', { error_code: 10000, error_desc: 'token expired' })
    const app = await openApp(`${EDIT}?id=8`, { platform: tp })
    await app.tap('保存')
    expect(tp.storage.get('token')).toBeUndefined()
    // The token is already gone here while the explanation is still pending; it appears once the
    // clock has moved, and the user stays on the edit page.
    expect(tp.feedback.toasts.map((t) => t.title)).not.toContain(
      '修改失败,该地址不存在,无法修改,请登录后添加',
    )
    vi.advanceTimersByTime(800)
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '修改失败,该地址不存在,无法修改,请登录后添加',
      duration: 1300,
    })
    expect(app.currentRoute()).toBe(EDIT)
  })

  it('deletes after the dialog and goes back 500 ms later; a cancelled dialog does nothing', async () => {
    const tp = platformFor()
    tp.storage.set('cache_address_edit', stored)
    const app = await openApp(`${EDIT}?id=8`, { platform: tp })
    // This answer covers the next dialog only. The second tap sets none and the deletion goes
    // through, so the test platform confirms by default.
    tp.feedback.answerModal(false)
    await app.tap('删除')
    expect(tp.http.sent('ecapi.consignee.delete')).toHaveLength(0)

    await app.tap('删除')
    expect(tp.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['确认删除', '是否要删除？'],
      ['确认删除', '是否要删除？'],
    ])
    expect(tp.http.sent('ecapi.consignee.delete').map((r) => r.data)).toEqual([{ consignee: 8 }])
    expect(tp.feedback.lastToast()?.title).toBe('删除成功')
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(tp.navigation.history.some((h) => h.kind === 'navigateBack')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(tp.navigation.last()?.kind).toBe('navigateBack')
  })
})
