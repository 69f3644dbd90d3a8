/*
 * Opens the address list page on a fake platform with three canned addresses and checks both of
 * its uses: managing addresses, where a row opens the editor, and choosing one, where a row hands
 * its id back through storage. Clicks on rows, boxes and icons go by index, since these share a
 * class, and each is followed by settle so that requests and redraws finish before anything is
 * read. Real timers are used, so the pull-down test really waits.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const LIST = '/pages/member/address/list/list'

/**
 * The rows differ where the page has to decide: the first is the default and has regions and an
 * address, the second has no detailed address, the third has no regions.
 */
const addresses = [
  {
    id: 1,
    name: '张三',
    tel: '010-1',
    mobile: '13800000001',
    address: '长安街 1 号',
    is_default: true,
    regions: [
      { id: 1, name: '中国' },
      { id: 2, name: '北京' },
    ],
  },
  {
    id: 2,
    name: '李四',
    tel: '',
    mobile: '13800000002',
    address: '',
    is_default: false,
    regions: [
      { id: 3, name: '广东省' },
      { id: 31, name: '深圳市' },
    ],
  },
  {
    id: 3,
    name: '王五',
    tel: '020-3',
    mobile: '13800000003',
    address: '天河路 3 号',
    is_default: false,
    regions: [],
  },
]

/**
 * A signed-in member whose list answer can be replaced. The setDefault answer carries no list, so
 * the page has to move the mark by itself.
 */
function platformWith(list: unknown[] = addresses) {
  const tp = createTestPlatform()
  tp.storage.set('token', 't')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.consignee.list', { error_code: 0, consignees: list })
  tp.http.reply('ecapi.consignee.setDefault', { error_code: 0 })
  return tp
}

describe('the address list', () => {
  it('shows each address with its mobile, regions and default mark', async () => {
    const app = await openApp(LIST, { platform: platformWith() })
    const texts = (selector: string) => app.findAll(selector).map((el) => el.textContent?.trim())
    expect(texts('.addresses__name')).toEqual(['张三 13800000001', '李四 13800000002', '王五 13800000003'])
    // The three forms of the line: regions and address, regions alone without the dash, and a
    // leading dash when there are no regions.
    expect(texts('.addresses__line')).toEqual(['中国北京- 长安街 1 号', '广东省深圳市', '- 天河路 3 号'])
    expect(texts('.addresses__mark')).toEqual(['默认'])
    expect(app.findAll('.addresses__box img').map((img) => img.getAttribute('src'))).toEqual([
      '/static/images/icon_checkbox-active.png',
      '/static/images/icon_checkbox.png',
      '/static/images/icon_checkbox.png',
    ])
  })

  it('moves the default to the third address without reloading', async () => {
    const tp = platformWith()
    const app = await openApp(LIST, { platform: tp })
    // Counted before the click and compared afterwards, so the test does not depend on how many
    // loads opening the page takes.
    const loads = tp.http.sent('ecapi.consignee.list').length
    app.findAll<HTMLButtonElement>('.addresses__box')[2]!.click()
    await app.settle()
    expect(tp.http.sent('ecapi.consignee.setDefault').map((r) => r.data)).toEqual([{ consignee: 3 }])
    expect(app.findAll('.addresses__mark')).toHaveLength(1)
    expect(app.findAll('.addresses__row')[2]?.textContent).toContain('默认')
    expect(tp.feedback.lastToast()).toMatchObject({ title: '默认已更改', duration: 300 })
    expect(tp.http.sent('ecapi.consignee.list')).toHaveLength(loads)
    // The box tap did not open the editor.
    expect(app.currentRoute()).toBe(LIST)
  })

  it('opens an address in the editor when managing, handing over its record', async () => {
    const tp = platformWith()
    const app = await openApp(LIST, { platform: tp })
    // The text of the name line, receiver and mobile, is what identifies the row to tap.
    await app.tap('李四 13800000002')
    expect(app.currentUrl()).toBe('/pages/member/address/edit/edit?id=2')
    // The editor took the handed-over record and removed the key.
    expect(app.find<HTMLInputElement>('input[placeholder="请输入姓名"]')?.value).toBe('李四')
    expect(app.find<HTMLInputElement>('input[placeholder="请输入手机号码"]')?.value).toBe('13800000002')
    expect(tp.storage.get('cache_address_edit')).toBeUndefined()
  })

  it('in choosing mode hands back the tapped id, while the edit icon opens the editor', async () => {
    const tp = platformWith()
    // The list is opened on top of another page, so that choosing an address has somewhere to
    // return to.
    const app = await openApp('/pages/member/index/index', { platform: tp })
    // isSelect=false puts the page in choosing mode just as isSelect=true does in the next test:
    // the edit icons appear and a row tap hands back its id.
    tp.navigation.navigateTo(`${LIST}?isSelect=false&consignee=1`)
    await app.settle()
    expect(app.findAll('.addresses__edit')).toHaveLength(3)

    app.findAll<HTMLButtonElement>('.addresses__edit')[0]!.click()
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/member/address/edit/edit')
    // Opening the editor from the icon must not count as a choice, so no id is stored yet.
    expect(tp.storage.get('cache_consignee')).toBeUndefined()
    await app.back()

    // Index 1 is the address with id 2, the value expected in storage, and the page below comes
    // back into view.
    app.findAll<HTMLElement>('.addresses__row')[1]!.click()
    await app.settle()
    expect(tp.storage.get('cache_consignee')).toBe(2)
    expect(app.currentRoute()).toBe('/pages/member/index/index')
  })

  it('in choosing mode marks the address the checkout is using', async () => {
    const app = await openApp(`${LIST}?isSelect=true&consignee=2`, { platform: platformWith() })
    const rows = app.findAll('.addresses__row')
    // Only id 2 matches the consignee in the address, so the other rows carry no aria-current
    // attribute at all.
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null])
    expect(rows[1]?.textContent).toContain('当前使用')
    expect(app.text()).not.toContain('当前使用'.repeat(2))
  })

  it('marks nothing as in use while managing the addresses', async () => {
    // The same consignee without isSelect: the id alone does not mark a row.
    const app = await openApp(`${LIST}?consignee=2`, { platform: platformWith() })
    expect(app.text()).not.toContain('当前使用')
  })

  it('adds through the editor in add mode', async () => {
    const app = await openApp(LIST, { platform: platformWith() })
    await app.tap('新增')
    expect(app.currentUrl()).toBe('/pages/member/address/edit/edit?type=add')
  })

  it('empties the list on a pull-down, without calling it empty, until the answer arrives', async () => {
    const tp = platformWith()
    const app = await openApp(LIST, { platform: tp })
    tp.http.reply('ecapi.consignee.list', { error_code: 0, consignees: addresses }, { delay: 50 })
    // Not awaited yet, because the state between the pull and the answer is what is being checked.
    const started = app.pullDown()
    await Promise.resolve()
    // 10 ms falls well inside the 50 ms delay of the answer, so the rows are gone but the
    // empty-list message must not show. The later wait of 60 ms outlasts the delay.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(app.findAll('.addresses__row')).toHaveLength(0)
    expect(app.text()).not.toContain('暂无任何地址')
    await started
    await new Promise((resolve) => setTimeout(resolve, 60))
    await app.settle()
    expect(app.findAll('.addresses__row')).toHaveLength(3)
  })
})
