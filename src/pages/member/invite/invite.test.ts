/*
 * Drives the two invitation screens through a test platform: canned server answers go in, and the
 * rendered page, navigation bar, toasts, clipboard and share cards are read back. Each test gets a
 * fresh platform with the login keys and a shop name already set. Answers and storage must be
 * prepared before the step that reads them, and a later answer for the same call replaces the
 * earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

let tp: TestPlatform

const INVITE = '/pages/member/invite/index/index'
const bonus = (type: number, status: number) => ({
  price: '1.00',
  score: 5,
  type,
  order_sn: 'SN1',
  status,
  time: 0,
})
/**
 * The total equals the length of the list, so these answers describe a single complete page; the
 * paging test builds its own answer instead.
 */
const bonuses = (list: unknown[]) => ({
  error_code: 0,
  bonues: list,
  paged: { page: 1, size: 10, total: list.length },
})

beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.site.get', { site_info: { name: '七彩颜料' } })
})

/**
 * Sets the second answer the invitation screen needs: the link to copy and the rules text,
 * separate from the list of records.
 */
function infoAnswer(fields: Record<string, unknown>) {
  tp.http.reply('ecapi.recommend.bonus.info', { error_code: 0, bonus_info: fields })
}

describe('invitation screen', () => {
  it('shows one block per record and titles itself with the shop name on red', async () => {
    tp.http.reply('ecapi.recommend.bonus.list', bonuses([bonus(1, 1), bonus(0, 3), bonus(0, 0)]))
    infoAnswer({ shared_link: 'http://shop/x', rule_desc: '<p>规则<img src=x onerror="alert(1)"></p>' })
    const app = await openApp(INVITE, { platform: tp, launch: false })
    const blocks = app.findAll('.bonus')
    expect(blocks).toHaveLength(3)
    expect(blocks[0]?.textContent).toContain('订单分成')
    expect(blocks[0]?.textContent).toContain('已分成')
    expect(blocks[1]?.textContent).toContain('注册分成')
    expect(blocks[1]?.textContent).toContain('已撤销')
    // The screen has its own title first and takes the shop name afterwards, so the order of the
    // two entries matters.
    expect(tp.navBar.titles).toEqual(['我的推广', '七彩颜料'])
    expect(tp.navBar.colors).toEqual({ frontColor: '#ffffff', backgroundColor: '#F6344D' })

    await app.tap('推荐规则')
    expect(app.text()).toContain('规则')
    // The rules arrive as HTML from the server. Their text must show, but the onerror attribute in
    // the sample must not reach the page.
    expect(app.find('.invite__panel [onerror]')).toBeNull()
    await app.tap('[data-test="mask"]')
    expect(app.find('.invite__panel')).toBeNull()
  })

  it('an empty shop name gives the app title; no records show "- 暂无记录 -" and no rules "空"', async () => {
    // Replaces the shop name from the setup with an empty one, which makes the title fall back to
    // Velmora.
    tp.http.reply('ecapi.site.get', { site_info: { name: '' } })
    tp.http.reply('ecapi.recommend.bonus.list', bonuses([]))
    infoAnswer({ shared_link: '', rule_desc: '' })
    const app = await openApp(INVITE, { platform: tp, launch: false })
    expect(tp.navBar.title).toBe('Velmora')
    expect(app.text()).toContain('- 暂无记录 -')
    await app.tap('推荐规则')
    expect(app.find('.invite__panel')?.textContent).toContain('空')
  })

  it('copies the link with a success dialog, and refuses without a link', async () => {
    tp.http.reply('ecapi.recommend.bonus.list', bonuses([]))
    infoAnswer({ shared_link: '' })
    const none = await openApp(INVITE, { platform: tp, launch: false })
    await none.tap('[data-kind="link"]')
    expect(tp.feedback.lastToast()?.title).toBe('复制链接失败')
    expect(tp.clipboard.text).toBeUndefined()
    // The first page is taken down before the second opens on the same platform, so the new link
    // answer is read by a fresh page.
    none.unmount()

    infoAnswer({ shared_link: 'http://shop/pages/index/index?inviteCode=27' })
    const app = await openApp(INVITE, { platform: tp, launch: false })
    await app.tap('[data-kind="link"]')
    expect(tp.clipboard.text).toBe('http://shop/pages/index/index?inviteCode=27')
    expect(tp.feedback.lastToast()?.title).toBe('复制链接成功')
    // Success is reported twice, by a toast and by a dialog with a single button; the refusal
    // above is checked through its toast.
    expect(tp.feedback.modals.at(-1)).toMatchObject({
      title: '复制成功',
      showCancel: false,
      confirmText: '已复制',
    })
  })

  it('shares the home page with the member id as invitation code, and refuses without a stored user', async () => {
    tp.http.reply('ecapi.recommend.bonus.list', bonuses([]))
    infoAnswer({})
    const app = await openApp(INVITE, { platform: tp, launch: false })
    await app.tap('[data-kind="share"]')
    expect(tp.feedback.lastToast()?.title).toBe('登录异常,分享失败')
    expect(tp.share.cards).toHaveLength(0)

    // The user is stored while the page is already open and the next tap succeeds, so the record
    // has to be read at the tap and not kept from the opening.
    tp.storage.set('userInfo', { id: 27 })
    await app.tap('[data-kind="share"]')
    // The picture is drawn at random here, so the pattern accepts either of the two files.
    expect(tp.share.cards[0]).toMatchObject({
      title: '七彩颜料',
      path: '/pages/index/index?inviteCode=27',
      imageUrl: expect.stringMatching(/^\/static\/images\/default_activity-[01]\.png$/),
    })
  })
})

describe('referral record screen', () => {
  it('pages on reaching the bottom and shares the shop without a code', async () => {
    // Page 1 returns a full 10 records and page 2 the remaining 2, which reaches the total of 12.
    // The second load must therefore append to the list, 10 + 2 = 12, and announce the end.
    tp.http.reply('ecapi.recommend.bonus.list', (req) => {
      const page = Number(req.data.page)
      const list = Array.from({ length: page === 1 ? 10 : 2 }, () => bonus(1, 0))
      return { error_code: 0, bonues: list, paged: { page, size: 10, total: 12 } }
    })
    const app = await openApp('/pages/member/invite/info/info', { platform: tp, launch: false })
    expect(tp.navBar.colors).toEqual({ frontColor: '#000000', backgroundColor: '#ffffff' })
    expect(app.findAll('.bonus')).toHaveLength(10)
    await app.reachBottom()
    expect(app.findAll('.bonus')).toHaveLength(12)
    expect(tp.feedback.lastToast()?.title).toBe('数据加载完毕')
    // This goes through the page's own share action rather than a button, and the path carries no
    // inviteCode.
    await app.share()
    expect(tp.share.cards.at(-1)).toEqual({
      title: 'Velmora',
      imageUrl: '/static/images/default_image.png',
      path: '/pages/index/index',
    })
  })
})
