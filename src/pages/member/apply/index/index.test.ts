/*
 * Runs the application screen through its states: locked while under review or approved, editable
 * when not yet applied or rejected. Most tests open it for a `member` with scripted answers, act
 * through taps and inputs, and check both the page and the requests sent. The last test swaps the
 * scripted answers for a running shop, so typing, uploading and submitting are checked against
 * what the server stores. Expected picture sources join `staticUrl` to the relative path held in
 * the record.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { openShop } from '@/testing/shop'
import { staticUrl } from '@/app/config'

const APPLY = '/pages/member/apply/index/index'

// One test below switches to fake timers. Restoring them here also covers a failed assertion,
// which would otherwise leave later tests waiting on a clock that does not move.
afterEach(() => vi.useRealTimers())

/**
 * A real directory, made once when the module loads, that receives the uploads of the shop in the
 * last test. It is removed with its contents after all tests.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'velmora-apply-'))
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))

/**
 * Exactly the nine text values that `firstMissing` requires. With both `pictures` added an
 * application passes every check; without them the pictures are the first thing missing.
 */
const company = {
  name: '青禾颜料有限公司',
  username: '王青禾',
  post_phone: '13800000000',
  post_address: '杭州市文三路 1 号',
  bank_code: '91330100MA2X',
  bank_address: '杭州市文三路 1 号',
  bank_phone: '0571-88888888',
  bank_name: '工商银行',
  bank_num: '6222000011112222',
}

const pictures = { pic_passport: 'uploads/apply/p.png', pic_bank: 'uploads/apply/b.png' }

/** A signed-in member in the given state whose saved application is `info` (no answer body: none). */
function member(applyStatus: number, info?: Record<string, unknown> | null): TestPlatform {
  const tp = createTestPlatform()
  tp.storage.set('token', 'tok-1')
  tp.storage.set('loginStatus', true)
  tp.storage.set('userInfo', {
    id: 1,
    username: 'ann',
    nickname: 'Ann',
    apply_status: applyStatus,
    user_apply: {},
  })
  // Leaving `info` out answers with a null record, which stands for a member who has saved
  // nothing. That is different from a failed request, which a test scripts itself.
  tp.http.reply('ecapi.user.apply.info', info === undefined ? { info: null } : { info })
  return tp
}

const inputs = (app: AppHandle) => app.findAll<HTMLInputElement>('.apply__input')
/**
 * Digits are stripped so that the comparison rests on the step's label and not on a number drawn
 * beside it.
 */
const litSteps = (app: AppHandle) =>
  app.findAll('.apply__step--lit').map((el) => el.textContent?.replace(/\d/g, '').trim())

describe('the application in a read-only state', () => {
  it('shows a record under review with every control locked', async () => {
    const app = await openApp(APPLY, { platform: member(1, { ...company, ...pictures }) })
    expect(app.text()).toContain('您的资料正在审核中，请耐心等待')
    // Status 1 gives step 1, and steps light up to and including that index, so the first two of
    // three are lit.
    expect(litSteps(app)).toEqual(['信息填写', '平台审核'])
    // The three form sections hold 7, 3 and 6 text fields, 16 in all.
    expect(inputs(app)).toHaveLength(16)
    expect(inputs(app).every((i) => i.disabled)).toBe(true)
    expect(app.find<HTMLInputElement>('input[name="name"]')?.value).toBe('青禾颜料有限公司')
    expect(app.findAll<HTMLImageElement>('.apply__thumb img').map((i) => i.getAttribute('src'))).toEqual([
      staticUrl + pictures.pic_passport,
      staticUrl + pictures.pic_bank,
    ])
    expect(app.findAll('.apply__del, .apply__add')).toHaveLength(0)
    expect(app.text()).not.toContain('提交')
    expect(app.text()).not.toContain('去缴费')
  })

  it('offers the fee after approval and opens the fee screen', async () => {
    const app = await openApp(APPLY, { platform: member(2, { ...company, ...pictures }) })
    expect(litSteps(app)).toEqual(['信息填写', '平台审核', '缴费'])
    expect(app.text()).toContain('您的资料已审核通过')
    expect(inputs(app).every((i) => i.disabled)).toBe(true)
    await app.tap('去缴费')
    expect(app.currentRoute()).toBe('/pages/member/apply/pay/index')
  })

  it('previews a picture with its full address', async () => {
    const tp = member(1, { ...company, ...pictures })
    const app = await openApp(APPLY, { platform: tp })
    await app.tap('[data-kind="bank"] .apply__thumb')
    expect(tp.images.previews).toEqual([
      { urls: [staticUrl + pictures.pic_bank], current: staticUrl + pictures.pic_bank },
    ])
  })
})

describe('filling in and submitting', () => {
  it('says the saved application failed to load, and shows an empty editable form once none is found', async () => {
    const tp = member(0)
    // The failure is used up by the first load, so the retry below reaches the standing answer
    // from `member`, a null record.
    tp.http.fail('ecapi.user.apply.info', 'timeout', { once: true })
    const app = await openApp(APPLY, { platform: tp })
    expect(app.text()).toContain('加载失败')
    // No form may appear after a failed load: an empty one would invite the member to submit over
    // an application that does exist.
    expect(inputs(app)).toEqual([])
    expect(app.text()).not.toContain('提交')
    await app.tap('重新加载')
    expect(app.text()).toContain('请完整填写资料，并等待平台审核')
    expect(litSteps(app)).toEqual(['信息填写'])
    expect(inputs(app).every((i) => !i.disabled && i.value === '')).toBe(true)
    expect(app.findAll('.apply__add')).toHaveLength(2)
    expect(app.find('[data-field="name"] .apply__label')?.textContent).toBe('公司全称*')
    expect(app.find('[data-field="name_short"] .apply__label')?.textContent).toBe('公司简称')
  })

  it('asks for the invoicing picture, then the licence, uploading each under its kind', async () => {
    const tp = member(0, { ...company })
    tp.http.reply('ecapi.user.apply.upload', {
      error_code: 0,
      error_desc: '',
      file: 'uploads/apply/new-b.png',
    })
    const app = await openApp(APPLY, { platform: tp })
    // All text values are present, so the checks get as far as the pictures. `pic_bank` is checked
    // before `pic_passport`, although the form shows the licence first.
    await app.tap('提交')
    expect(tp.feedback.lastToast()?.title).toBe('请上传开票资料')

    tp.images.next(['blob:bank-photo'])
    await app.tap('[data-kind="bank"] .apply__add')
    expect(tp.http.sentUploads('ecapi.user.apply.upload')).toEqual([
      expect.objectContaining({ filePath: 'blob:bank-photo', name: 'bank', formData: { name: 'bank' } }),
    ])
    expect(tp.feedback.lastToast()?.title).toBe('上传成功')
    // The upload answers with a relative path; the thumbnail must show it with the static address
    // in front.
    expect(app.find<HTMLImageElement>('[data-kind="bank"] img')?.getAttribute('src')).toBe(
      staticUrl + 'uploads/apply/new-b.png',
    )
    // With the invoicing picture in place the same tap moves on to the next missing value, and
    // still nothing is submitted.
    await app.tap('提交')
    expect(tp.feedback.lastToast()?.title).toBe('请上传营业执照')
    expect(tp.http.sent('ecapi.user.apply.submit')).toHaveLength(0)
  })

  it('keeps the picture and the form when an upload is refused or the chooser is cancelled', async () => {
    const tp = member(3, { ...company, ...pictures, admin_note: '执照模糊' })
    tp.http.reply('ecapi.user.apply.upload', { error_code: 400, error_desc: '只能上传图片文件' })
    const app = await openApp(APPLY, { platform: tp })
    tp.feedback.answerModal(true)
    await app.tap('[data-kind="passport"] .apply__del')
    // No picture has been queued with `images.next`, so this tap plays the cancelled chooser and
    // must not start an upload.
    await app.tap('[data-kind="passport"] .apply__add')
    expect(tp.http.sentUploads('ecapi.user.apply.upload')).toHaveLength(0)
    tp.images.next(['blob:not-a-picture'])
    await app.tap('[data-kind="passport"] .apply__add')
    expect(tp.feedback.lastToast()?.title).toBe('只能上传图片文件')
    // The licence was deleted above, so a refused upload has to leave the tile empty and ready for
    // another try, without a preview of the refused file.
    expect(app.find('[data-kind="passport"] .apply__add')).not.toBeNull()
    expect(app.find('[data-kind="passport"] img')).toBeNull()
  })

  it.each([
    ['不删除', false, '.apply__thumb'],
    ['删除', true, '.apply__add'],
  ])('"%s" in the delete dialog leaves the picture tile %s', async (_choice, confirm, tile) => {
    const tp = member(3, { ...company, ...pictures, admin_note: '执照模糊' })
    const app = await openApp(APPLY, { platform: tp })
    tp.feedback.answerModal(confirm)
    await app.tap('[data-kind="bank"] .apply__del')
    expect(tp.feedback.modals.at(-1)).toMatchObject({
      content: '确定要删除吗？',
      cancelText: '不删除',
      confirmText: '删除',
    })
    expect(app.find(`[data-kind="bank"] ${tile}`)).not.toBeNull()
    // The delete mark does not open the picture.
    expect(tp.images.previews).toHaveLength(0)
  })

  it('resubmits a rejected application with what it loaded and goes to the member tab', async () => {
    const tp = member(3, { ...company, ...pictures, admin_note: '执照模糊', id: 41 })
    tp.http.reply('ecapi.user.apply.submit', { error_code: 0, error_desc: '' })
    const app = await openApp(APPLY, { platform: tp })
    expect(app.text()).toContain('申请被驳回，原因')
    expect(app.find('.apply__note')?.textContent).toBe('执照模糊')
    expect(app.text()).toContain('请更正内容后，从新提交')
    expect(litSteps(app)).toEqual(['信息填写'])

    await app.input('input[name="name_short"]', '青禾')
    // Faked only after the page has loaded, since just the delay after a successful submit needs
    // to be controlled.
    vi.useFakeTimers()
    await app.tap('提交')
    // The second tap must not send a second request; the list below holds one entry for both.
    await app.tap('提交')
    // `id` and `admin_note` have no input on the form but go back as loaded, together with the two
    // preview addresses. Optional fields left empty, such as `build_time`, are absent from the
    // request.
    expect(tp.http.sent('ecapi.user.apply.submit').map((r) => r.data)).toEqual([
      {
        ...company,
        ...pictures,
        name_short: '青禾',
        admin_note: '执照模糊',
        id: 41,
        pic_bank_preview: staticUrl + pictures.pic_bank,
        pic_passport_preview: staticUrl + pictures.pic_passport,
      },
    ])
    expect(tp.feedback.lastToast()?.title).toBe('提交成功')
    // Pins the delay at 1200 ms: after 1199 the form is still open, and one more millisecond
    // leaves for the member tab.
    vi.advanceTimersByTime(1199)
    await app.settle()
    expect(app.currentRoute()).toBe(APPLY)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(tp.navigation.last()).toEqual({ kind: 'switchTab', url: '/pages/member/index/index' })
  })

  it('stays with the form for another try when the submit is refused', async () => {
    const tp = member(0, { ...company, ...pictures })
    // The refusal answers the first submit only, and the standing reply takes the second.
    tp.http.reply(
      'ecapi.user.apply.submit',
      { error_code: 400, error_desc: '请重新上传开票资料' },
      { once: true },
    )
    tp.http.reply('ecapi.user.apply.submit', { error_code: 0, error_desc: '' })
    const app = await openApp(APPLY, { platform: tp })
    await app.tap('提交')
    expect(tp.feedback.lastToast()?.title).toBe('请重新上传开票资料')
    expect(app.find<HTMLInputElement>('input[name="name"]')?.value).toBe(company.name)
    await app.tap('提交')
    // Two requests show that a refused submit lifts the block on repeated taps; otherwise the form
    // would be stuck after one refusal.
    expect(tp.http.sent('ecapi.user.apply.submit')).toHaveLength(2)
    expect(tp.feedback.lastToast()?.title).toBe('提交成功')
  })
})

it('sends an application typed on an empty form to the shop, which takes it for review', async () => {
  const shop = await openShop({ config: { uploadDir } })
  const tp = createTestPlatform()
  // From here requests are answered by the shop itself, so the token and user id must be ones it
  // issued.
  tp.http.useServer(shop.app.fetch)
  tp.storage.set('token', await shop.signIn('ann'))
  tp.storage.set('loginStatus', true)
  tp.storage.set('userInfo', {
    id: await shop.userId('ann'),
    username: 'ann',
    apply_status: 0,
    user_apply: {},
  })
  const app = await openApp(APPLY, { platform: tp })

  // The keys of `company` double as input names, so a renamed field breaks this loop.
  for (const [key, value] of Object.entries(company)) await app.input(`input[name="${key}"]`, value)
  for (const kind of ['passport', 'bank']) {
    tp.images.next([`blob:${kind}`])
    await app.tap(`[data-kind="${kind}"] .apply__add`)
  }
  expect(app.findAll('.apply__thumb img')).toHaveLength(2)
  await app.tap('提交')
  expect(tp.feedback.lastToast()?.title).toBe('提交成功')

  const profile = await shop.call('ecapi.user.profile.get', {}, tp.storage.get<string>('token') ?? '')
  // The stored user started at status 0; submitting moves it to 1, under review.
  expect(profile.body.user).toMatchObject({ apply_status: 1, user_apply: { name: company.name } })
  const info = (await shop.call('ecapi.user.apply.info', {}, tp.storage.get<string>('token') ?? '')).body.info
  // The server picks the file name, so only the folder at the start of the path can be checked.
  expect(info).toMatchObject({ ...company, pic_bank: expect.stringMatching(/^uploads\/apply\//) })
})
