/*
 * Walks the shop's wallet screens in a real browser with one shopper registered for this run. The
 * hook signs the shopper up, keeps the session token and credits 200.00 of balance and 1200 points
 * by an administration command; the tests then sign in through the form and check what the screens
 * show, while balance() asks the API directly. The tests share that account, so their order
 * matters: the first spends 50 and has it refunded, and the tablet run later expects 200.00 again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shopCommand, signUpShopper, stillShot, topPage } from './support'
import { signInWithForm } from './shopper'

// A shopper of its own, so that the balance of other browser tests stays apart.
const SHOPPER = { username: `wallet_${Date.now().toString(36)}`, password: 'wallet-secret-123' }
const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }

/**
 * Filled by the hook before the tests start and read by balance() at call time, so the API checks
 * do not depend on the browser's own sign-in.
 */
let token = ''

const signIn = (page: Page) => signInWithForm(page, SHOPPER)

const still = (page: Page, name: string) => stillShot(page, name)

const path = (page: Page) => new URL(page.url()).pathname
/**
 * The amount is a string with two decimals, so comparisons are with '150.00' and not 150. A failed
 * call already fails the test inside call().
 */
const balance = async () => (await call('ecapi.balance.get', {}, token)).amount as string

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
  // These figures are what the screens are checked against later: 200.00 on the assets page, 1200
  // on the level page and '+1200' in the score history.
  await shopCommand('credit', SHOPPER.username, '--balance', '200.00', '--score', '1200')
})

describe('the wallet', () => {
  it('withdraws part of the balance, follows the request and gets the money back when the shop refuses', async () => {
    const page = await openShop(PHONE)
    await signIn(page)

    await page.goto('/pages/member/assets/index/index')
    const assets = topPage(page)
    await expect.poll(() => assets.locator('[data-test="balance"]').innerText()).toBe('200.00')
    await expect.poll(() => assets.locator('[data-test="score"]').innerText()).toBe('1200')
    await still(page, 'wallet-assets-phone')

    await assets.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/member/withdraw/index/index')
    const form = topPage(page)
    await expect.poll(() => form.innerText()).toContain('可提现余额￥200.00')
    await form.locator('input[maxlength="20"]').fill('张三')
    await form.locator('input[maxlength="11"]').fill('13800138000')
    await form.locator('input[maxlength="30"]').fill('6222020200001234')
    // 500 is more than the 200.00 available, so the field is expected to bring it down to 200.
    // Polling gives the page time to rewrite the value before 50 replaces it.
    await form.locator('input[aria-label="提现金额"]').fill('500')
    await expect.poll(() => form.locator('input[aria-label="提现金额"]').inputValue()).toBe('200')
    await form.locator('input[aria-label="提现金额"]').fill('50')
    await still(page, 'wallet-withdraw-form-phone')
    await form.getByRole('button', { name: '确认提现' }).click()
    // The dialog's button has the same label as the form's, so the click is limited to the dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '确认提现' }).click()

    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/member/withdraw/complete/complete')
    await expect.poll(() => topPage(page).innerText()).toContain('￥50')
    await still(page, 'wallet-withdraw-submitted-phone')
    // The money leaves the balance when the request is made, before the shop decides: 200.00 - 50
    // = 150.00.
    expect(await balance()).toBe('150.00')

    await topPage(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => path(page)).toBe('/pages/member/assets/index/index')
    await expect.poll(() => topPage(page).locator('[data-test="balance"]').innerText()).toBe('150.00')

    await topPage(page).getByRole('button', { name: '提现记录' }).click()
    await expect.poll(() => topPage(page).locator('.withdraws__row').count()).toBe(1)
    await expect.poll(() => topPage(page).locator('.withdraws__row').innerText()).toContain('待处理')
    await still(page, 'wallet-withdraw-history-phone')
    await topPage(page).locator('.withdraws__row').click()
    await expect.poll(() => path(page)).toBe('/pages/member/withdraw/info/info')
    await expect.poll(() => topPage(page).innerText()).toContain('银行卡：6222020200001234')
    await still(page, 'wallet-withdraw-detail-phone')

    // The shop refuses it: the detail shows it cancelled with the remark, and the money is back.
    const id = new URL(page.url()).searchParams.get('id')!
    // The refusal is made on the server, outside the browser, so the open detail page is reloaded
    // to show it.
    await shopCommand('withdraw', id, '--refuse', '--memo', '银行卡号有误')
    await page.reload()
    await expect.poll(() => topPage(page).innerText()).toContain('已取消')
    await expect.poll(() => topPage(page).innerText()).toContain('银行卡号有误')
    // This count is read once, without polling. It means something because the polls above have
    // already waited for the cancelled request to be on screen.
    expect(await topPage(page).getByRole('button', { name: '取消提现' }).count()).toBe(0)
    expect(await balance()).toBe('200.00')

    await page.goto('/pages/member/balance/history/history')
    const history = topPage(page)
    // Three rows: the opening credit, the withdrawal and the refund. The expense tab must keep
    // just the withdrawal, shown as -50.00.
    await expect.poll(() => history.locator('.balance__row').count()).toBe(3)
    await history.getByRole('tab', { name: '支出' }).click()
    await expect.poll(() => history.locator('.balance__row').count()).toBe(1)
    await expect.poll(() => history.locator('.balance__amount').innerText()).toBe('-50.00')
    await history.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => history.locator('.balance__row').count()).toBe(3)
    await still(page, 'wallet-balance-history-phone')
  })

  // The size's name goes into the screenshot names too, so the tablet run does not overwrite the
  // phone's pictures.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('shows the level, score and invitation screens on a %s', async (name, size) => {
    const page = await openShop(size)
    await signIn(page)

    await page.goto('/pages/member/level/level')
    await expect
      .poll(() => topPage(page).locator('.level__badge').getAttribute('src'))
      .toBe('/static/images/icon_v1.png')
    await expect.poll(() => topPage(page).innerText()).toContain('会员积分: 1200')
    await still(page, `wallet-level-${name}`)

    await page.goto('/pages/member/score/history/history')
    await expect.poll(() => topPage(page).locator('.score__change').first().innerText()).toBe('+1200')
    await still(page, `wallet-score-${name}`)

    await page.goto('/pages/member/invite/index/index')
    await expect.poll(() => topPage(page).innerText()).toContain('分享好友赚收益')
    await expect.poll(() => topPage(page).innerText()).toContain('- 暂无记录 -')
    await still(page, `wallet-invite-${name}`)
    await topPage(page).getByRole('button', { name: '推荐规则' }).click()
    await expect.poll(() => topPage(page).locator('.invite__panel').innerText()).toContain('注册分成')
    await still(page, `wallet-invite-rules-${name}`)

    // The first test already takes the phone shots of these two screens.
    if (name === 'tablet') {
      await page.goto('/pages/member/assets/index/index')
      await expect.poll(() => topPage(page).locator('[data-test="balance"]').innerText()).toBe('200.00')
      await still(page, 'wallet-assets-tablet')
      await page.goto('/pages/member/withdraw/index/index')
      await expect.poll(() => topPage(page).innerText()).toContain('可提现余额￥200.00')
      await still(page, 'wallet-withdraw-form-tablet')
    }
  })
})
