/*
 * Follows a member's certification from an empty form through review, rejection and correction to
 * approval and the fee screen. The phone test drives each state in turn, with shop commands taking
 * the shop's decisions; the tablet test starts from a second member, whose application is
 * uploaded, submitted and approved over the protocol beforehand. Every visit to the application
 * goes through the member tab, where the entry's label must show the expected state.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/src/lib/png'
import { baseUrl, call, openShop, shopCommand, stillShot, topPage } from './support'
import { signInWithForm } from './shopper'

// Members of their own, so that the certification state of other browser tests stays apart.
const MEMBER = { username: `apply_${Date.now().toString(36)}`, password: 'apply-secret-123' }
/**
 * Approved before the tests, so that the tablet test does not depend on how far the phone test
 * came.
 */
const APPROVED = { username: `applied_${Date.now().toString(36)}`, password: 'apply-secret-456' }
const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }
const APPLY = '/pages/member/apply/index/index'
const FEE = '/pages/member/apply/pay/index'
const MEMBER_TAB = '/pages/member/index/index'

/**
 * The keys serve twice: as fields of the submitted application and as names of the inputs the
 * phone test fills. A new key therefore needs an input of the same name on the form.
 */
const company: Record<string, string> = {
  name: '青禾颜料有限公司',
  name_short: '青禾颜料',
  build_time: '2012-05-18',
  username: '王青禾',
  reg_amount: '500万元',
  place: '浙江省杭州市',
  place_full: '西湖区文三路 90 号 6 楼',
  post_username: '李会计',
  post_phone: '13800138000',
  post_address: '杭州市西湖区文三路 90 号',
  bank_uname: '青禾颜料有限公司',
  bank_code: '91330106MA2B3C4D5E',
  bank_address: '杭州市西湖区文三路 90 号',
  bank_phone: '0571-88886666',
  bank_name: '工商银行杭州文三支行',
  bank_num: '6222021202001234567',
}

/**
 * The colour tells the pictures apart in the screenshots; the squares are 8 pixels wide,
 * alternating with near-white.
 */
const photo = (r: number, g: number, b: number) =>
  encodePng(64, 64, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? [r, g, b] : [250, 250, 250]))

/** Uploads a picture of the application through the protocol, as the screen would. */
async function uploadPicture(token: string, kind: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  // This field names the one that carries the file: for "bank" the form holds name=bank and a file
  // bank.png under "bank".
  form.set('name', kind)
  form.set(kind, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${kind}.png`)
  // No content-type is set by hand, because fetch has to write the multipart one with the boundary
  // it picked.
  const res = await fetch(`${baseUrl()}/v2/ecapi.user.apply.upload`, {
    method: 'POST',
    body: form,
    headers: { 'X-ECAPI-Authorization': token },
  })
  const body = (await res.json()) as { error_code: number; file: string }
  expect(body.error_code).toBe(0)
  return body.file
}

beforeAll(async () => {
  // Both members are signed up here, but only the second goes on to apply; the first must still be
  // without an application when its test starts.
  for (const m of [MEMBER, APPROVED]) {
    await call('ecapi.auth.default.signup', { ...m, email: `${m.username}@velmora.example` })
  }
  // A member whose application the shop has already approved.
  const { token } = await call('ecapi.auth.signin', APPROVED)
  // The pictures go up first, because the application names the files that the uploads return.
  const pic_passport = await uploadPicture(token, 'passport', photo(20, 160, 90))
  const pic_bank = await uploadPicture(token, 'bank', photo(230, 120, 20))
  await call('ecapi.user.apply.submit', { ...company, pic_passport, pic_bank }, token)
  await shopCommand('approve-apply', APPROVED.username)
})

const signIn = (page: Page, member: { username: string; password: string } = MEMBER) =>
  signInWithForm(page, member)

async function onScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)
}

const still = (page: Page, name: string) => stillShot(page, name)

/** From the member tab, which reloads the user record, into the application. */
async function openApplication(page: Page, stateNote: string): Promise<void> {
  await page.goto(MEMBER_TAB)
  await onScreen(page, MEMBER_TAB)
  // The state is part of the name looked for, as in "资料认证 未认证", so this wait doubles as the check
  // that the member is in that state.
  const row = topPage(page).getByRole('button', { name: `资料认证 ${stateNote}` })
  await row.waitFor()
  await row.click()
  await onScreen(page, APPLY)
}

async function upload(page: Page, kind: 'passport' | 'bank', bytes: Buffer): Promise<void> {
  // Listening starts before the click that opens the chooser, so its event cannot be missed.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(`[data-kind="${kind}"] .apply__add`).click()
  await (await chooser).setFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer: bytes })
  // Returns only once the thumbnail is visible, so a submission right after it does not overtake
  // the upload.
  await topPage(page).locator(`[data-kind="${kind}"] .apply__thumb img`).waitFor()
}

describe('a member applies for certification', () => {
  it('submits the company data, is rejected, corrects it, is approved and sees the fee packages', async () => {
    const page = await openShop(PHONE)
    await signIn(page)
    await openApplication(page, '未认证')
    const form = topPage(page)
    // One add button for each of the two pictures, both still free.
    await expect.poll(() => form.locator('.apply__add').count()).toBe(2)
    await still(page, 'apply-empty-phone')

    // The form is refused twice before it goes through: empty, it asks for the company's name, and
    // with all texts filled in it asks for the picture still missing.
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请填写公司全称').waitFor()
    for (const [key, value] of Object.entries(company)) await form.locator(`input[name="${key}"]`).fill(value)
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请上传开票资料').waitFor()

    await upload(page, 'passport', photo(40, 110, 200))
    await upload(page, 'bank', photo(230, 120, 20))
    await form.locator('.apply__pictures').scrollIntoViewIfNeeded()
    await still(page, 'apply-filled-phone')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await onScreen(page, MEMBER_TAB)

    await openApplication(page, '审核中')
    await topPage(page).getByText('您的资料正在审核中，请耐心等待').waitFor()
    // While the shop is deciding, nothing may be edited or sent again: no input is enabled and the
    // submit button is gone.
    expect(await topPage(page).locator('input:enabled').count()).toBe(0)
    expect(await topPage(page).getByRole('button', { name: '提交' }).count()).toBe(0)
    await still(page, 'apply-review-phone')

    // The note given here is what the member must find on the rejected application.
    await shopCommand('reject-apply', MEMBER.username, '--note', '营业执照照片不清晰')
    await openApplication(page, '驳回')
    await topPage(page).getByText('营业执照照片不清晰').waitFor()
    await still(page, 'apply-rejected-phone')
    // The old picture is deleted before the new one goes up, since the upload starts from the add
    // button of that picture's slot. The texts are not typed again, so the submission below also
    // shows that they were kept.
    await topPage(page).locator('[data-kind="passport"] .apply__del').click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除', exact: true }).click()
    await upload(page, 'passport', photo(20, 160, 90))
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await onScreen(page, MEMBER_TAB)

    await shopCommand('approve-apply', MEMBER.username)
    // Approval came from outside the browser; going through the member tab again picks up the new
    // state.
    await openApplication(page, '审核通过')
    await topPage(page).getByText('您的资料已审核通过').waitFor()
    await still(page, 'apply-approved-phone')
    await topPage(page).getByRole('button', { name: '去缴费' }).click()
    await onScreen(page, FEE)
    const fee = topPage(page)
    await fee.locator('.fee__package').first().waitFor()
    // The index counts from 0, so this is the third package, whose length of one year is checked
    // below.
    await fee.locator('.fee__package').nth(2).click()
    // The pattern fixes only the start of the name, so further text after these words does not
    // matter.
    await fee.getByRole('radio', { name: /^余额支付/ }).click()
    expect(await fee.getByRole('radio', { name: /^余额支付/ }).getAttribute('aria-checked')).toBe('true')
    expect(await fee.locator('.fee__package--chosen .fee__length').textContent()).toBe('会员时长：1年')
    // Paying stays switched off even with a package and a method chosen, and the screen says that
    // it is not open yet.
    expect(await fee.getByRole('button', { name: '支付' }).isDisabled()).toBe(true)
    await fee.getByText('暂未开通').waitFor()
    await still(page, 'apply-fee-phone')
  })

  it('draws the application and the fee screen at tablet size', async () => {
    const page = await openShop(TABLET)
    await signIn(page, APPROVED)
    await openApplication(page, '审核通过')
    // Waiting for the second thumbnail means that both uploaded pictures are on the screen before
    // the shot.
    await topPage(page).locator('.apply__thumb img').nth(1).waitFor()
    await still(page, 'apply-approved-tablet')
    // The pictures may lie below the first screenful, so they are scrolled into view for a shot of
    // their own.
    await topPage(page).locator('.apply__pictures').scrollIntoViewIfNeeded()
    await still(page, 'apply-pictures-tablet')
    await topPage(page).getByRole('button', { name: '去缴费' }).click()
    await onScreen(page, FEE)
    await topPage(page).locator('.fee__package').first().click()
    await still(page, 'apply-fee-tablet')
  })
})
