/*
 * Walks through the withdrawal screens as a member would: filling in the form, answering the
 * dialog, reading the detail and cancelling. The form and detail tests use canned replies, so each
 * can set its own balance, status or refusal. The last test runs the whole path against a test
 * shop and checks the money in its database. Every test works on the shared tp, which is replaced
 * beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'
import { immediate } from '../../../../server/src/db/tx'
import { changeBalance } from '../../../../server/src/repo/wallet'

let tp: TestPlatform

// A fresh platform for each test keeps queued answers, canned replies and recorded requests from
// reaching the next one.
beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
})

// Only the last test switches to fake timers. Restoring them here works even when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

const FORM = '/pages/member/withdraw/index/index'
const toastTitles = () => tp.feedback.toasts.map((t) => t.title)

/**
 * The balance reply is registered before the form opens, so the form already has its limit when
 * the test starts typing.
 */
async function openForm(balance = '100.00') {
  tp.http.reply('ecapi.balance.get', { error_code: 0, amount: balance })
  const app = await openApp(FORM, { platform: tp, launch: false })
  return app
}
type App = Awaited<ReturnType<typeof openForm>>

/**
 * The given fields are spread last and win over the defaults, so { bank: '' } empties just the
 * bank card. The text inputs are told apart by their maxlength, which ties this helper to the
 * page's markup.
 */
async function fill(app: App, fields: Partial<Record<'name' | 'mobile' | 'bank' | 'cash', string>>) {
  const all = { name: '张三', mobile: '13800138000', bank: '6222020200001234', cash: '10', ...fields }
  await app.input('input[maxlength="20"]', all.name)
  await app.input('input[maxlength="11"]', all.mobile)
  await app.input('input[maxlength="30"]', all.bank)
  await app.input('input[aria-label="提现金额"]', all.cash)
}

const cashField = (app: App) => app.find<HTMLInputElement>('input[aria-label="提现金额"]')

describe('withdrawal form', () => {
  it('caps a typed amount at the balance and takes the whole balance text on "全部提现"', async () => {
    const app = await openForm('100.00')
    expect(app.text()).toContain('可提现余额￥100.00')
    await app.input('input[aria-label="提现金额"]', '150')
    expect(cashField(app)?.value).toBe('100')
    // The field already holds 100, so capping 160 gives the same value again. The input must still
    // be set back, or it would keep showing 160.
    await app.input('input[aria-label="提现金额"]', '160')
    expect(cashField(app)?.value).toBe('100')
    // This button copies the balance text with its decimals, whereas capping goes through a number
    // and gives 100.
    await app.tap('全部提现')
    expect(cashField(app)?.value).toBe('100.00')
  })

  it.each([
    [{ mobile: '1380013800' }, '联系人手机格式有误'],
    [{ bank: '' }, '请输入银行卡号码'],
    [{ name: '', bank: '' }, '请输入联系人名称'],
    [{ cash: '' }, '请输入金额'],
  ])('with %j stops at "%s" and sends nothing', async (fields, message) => {
    const app = await openForm()
    await fill(app, fields)
    await app.tap('确认提现')
    expect(tp.feedback.lastToast()).toMatchObject({ title: message, icon: 'none', duration: 1500 })
    // No dialog has appeared, so the checks run before the member is asked to confirm.
    expect(tp.feedback.modals).toHaveLength(0)
    expect(tp.http.sent('ecapi.withdraw.submit')).toHaveLength(0)
  })

  it('"暂不提现" in the dialog goes back without sending', async () => {
    const app = await openForm()
    await fill(app, {})
    // The dialog's buttons are reversed: its confirm button is 暂不提现 and its cancel button is 确认提现.
    // Answering true therefore goes back, and the tests that want to submit answer false.
    tp.feedback.answerModal(true)
    await app.tap('.withdraw__submit')
    expect(tp.feedback.modals[0]).toMatchObject({
      title: '提现提示',
      content: '请确认是否继续提现？',
      cancelText: '确认提现',
      confirmText: '暂不提现',
    })
    expect(tp.navigation.history.at(-1)).toMatchObject({ kind: 'navigateBack' })
    expect(tp.http.sent('ecapi.withdraw.submit')).toHaveLength(0)
  })

  it('a refused submission leaves the form filled in', async () => {
    tp.http.reply('ecapi.withdraw.submit', { error_code: 400, error_desc: '提现金额不能少于1.00元' })
    const app = await openForm()
    // 0.5 is not zero and lies below the balance, so it passes the form's own checks and only the
    // server's reply refuses it.
    await fill(app, { cash: '0.5' })
    tp.feedback.answerModal(false)
    await app.tap('.withdraw__submit')
    expect(toastTitles()).toContain('提现金额不能少于1.00元')
    expect(app.currentRoute()).toBe(FORM)
    expect(cashField(app)?.value).toBe('0.5')
  })
})

describe('withdrawal detail', () => {
  // A pending record has no update time, and the detail then leaves out the 交易时间 row. The other
  // two statuses get a time 600 seconds after creation.
  const record = (status: number) => ({
    id: 5,
    cash: '20.00',
    status,
    type: '',
    create_at: 1_700_000_000,
    update_at: status ? 1_700_000_600 : 0,
    admin_memo: '',
    member_memo: '联系人：张三\n电话：13800138000\n银行卡：1\n其他备注：',
  })

  it.each([
    [0, '待处理', true],
    [1, '已完成', false],
    [2, '已取消', false],
  ])('status %i reads "%s"; "取消提现" shown: %s', async (status, text, cancellable) => {
    tp.http.reply('ecapi.withdraw.info', { error_code: 0, withdraw: record(status) })
    const app = await openApp('/pages/member/withdraw/info/info?id=5', { platform: tp, launch: false })
    expect(app.text()).toContain(text)
    expect(app.text().includes('取消提现')).toBe(cancellable)
    expect(app.text().includes('交易时间')).toBe(status !== 0)
    // The first memo is the shop's, which is empty and reads 无; the second is the member's, with
    // its line breaks kept.
    const memos = app.findAll('.withdraw-info__memo').map((m) => m.textContent)
    expect(memos).toEqual(['无', '联系人：张三\n电话：13800138000\n银行卡：1\n其他备注：'])
  })

  it('without an id warns, and a cancel is refused as "错误操作"', async () => {
    // The reply describes a pending withdrawal, the status in which the cancel button is shown.
    // The refusal must therefore come from the missing id, before any cancel request is sent.
    tp.http.reply('ecapi.withdraw.info', { error_code: 0, withdraw: record(0) })
    const app = await openApp('/pages/member/withdraw/info/info', { platform: tp, launch: false })
    expect(toastTitles()).toContain('非法id,请退出页面重试')
    await app.tap('取消提现')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '错误操作',
      image: expect.stringContaining('error'),
    })
    expect(tp.http.sent('ecapi.withdraw.cancel')).toHaveLength(0)
  })
})

describe('withdrawing on the shop', () => {
  it('holds the money, shows the submitted screen, lists the request and cancels it from the detail', async () => {
    const shop = await openShop()
    const user = await shop.userId('buyer')
    // The balance is counted in cents, so 10,000 is the 100.00 shown on the wallet page below.
    await immediate(shop.db, async () =>
      changeBalance(shop.db, user, 10_000, { action: '充值' }, shop.clock.now()),
    )
    // Replaces the made-up token from beforeEach with one from a sign-in at this shop.
    tp.storage.set('token', await shop.signIn('buyer'))
    tp.http.useServer(shop.app.fetch)

    const app = await openApp('/pages/member/assets/index/index', { platform: tp, launch: false })
    expect(app.find('[data-test="balance"]')?.textContent).toBe('100.00')
    await app.tap('.assets__button')
    expect(app.currentRoute()).toBe(FORM)
    await fill(app, { cash: '30' })
    await app.input('textarea', '加急')
    // False presses 确认提现, so this submits the request.
    tp.feedback.answerModal(false)
    await app.tap('.withdraw__submit')

    expect(app.currentRoute()).toBe('/pages/member/withdraw/complete/complete')
    expect(app.text()).toContain('￥30')
    expect(app.text()).toContain('请等待后台人员审核')
    const memo = await shop.db.value('SELECT member_memo FROM withdrawals')
    expect(memo).toBe('联系人：张三\n电话：13800138000\n银行卡：6222020200001234\n其他备注：加急')

    await app.tap('完成')
    expect(app.currentRoute()).toBe('/pages/member/assets/index/index')
    // 100.00 less 30 is already gone while the request is still pending: the money is held on
    // submission, not on approval.
    expect(app.find('[data-test="balance"]')?.textContent).toBe('70.00')

    await app.tap('提现记录')
    expect(app.text()).toContain('￥30.00')
    expect(app.text()).toContain('待处理')
    await app.tap('.withdraws__row')
    expect(app.currentRoute()).toBe('/pages/member/withdraw/info/info')
    expect(app.find('.withdraw-info__cash')?.textContent).toBe('30.00')

    // Has to come before the tap, so that the delay started by the cancellation runs on the fake
    // clock. Advancing it by 800 ms then brings up the history without a real wait.
    vi.useFakeTimers()
    await app.tap('取消提现')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '取消成功',
      image: expect.stringContaining('success'),
    })
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/member/withdraw/history/history')
    // The full 10,000 cents are back, so cancelling returned the 3,000 that were held.
    expect(await shop.db.value('SELECT balance_cents FROM users WHERE id = ?', user)).toBe(10_000)
  })
})
