/*
 * Runs the after-sale screen from questionnaire to refund against scripted answers, and once
 * against an in-process shop. The `step` of the info answer decides which panel shows, so a test
 * scripts a record, opens the screen, acts, and scripts the next record before submitting, because
 * the screen asks for the info again after a successful send. Checks read the requests sent, the
 * toasts and the page. Storage belongs to the platform object and outlives an unmounted app, which
 * the draft tests rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { staticUrl } from '@/app/config'
import { openShop } from '@/testing/shop'

let tp: TestPlatform

// A new platform for each test keeps replies, sent requests and stored drafts from carrying over.
// No info answer is scripted here, so a test has to supply one before it opens the screen.
beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
})

/**
 * The record's own id (4) differs from its order id (8), so a request that carries the wrong one
 * is noticed. `fields` is spread last and overrides the defaults.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    id: 4,
    order_id: 8,
    step: 0,
    files: [],
    user_note: '',
    contract_confirmed: '',
    receive_address: '杭州市仓库 3 号门',
    shipping_name: '',
    shipping_number: '',
    ...fields,
  }
}

/** The info answer is a bare body: { apply } without error_code. */
const withRecord = (fields: Record<string, unknown> = {}) =>
  tp.http.reply('ecapi.order.after-sale.info', { apply: record(fields) })

const open = (query = '?id=8') =>
  openApp(`/pages/member/order/after-sale/index${query}`, { platform: tp, launch: false })
type App = Awaited<ReturnType<typeof open>>

/**
 * Steps light up cumulatively, so the result lists each step reached so far and not just the
 * current one.
 */
const litSteps = (app: App) =>
  app.findAll('.after-sale__step--on').map((el) => el.querySelector('.after-sale__step-name')?.textContent)
const lastToast = () => tp.feedback.lastToast()?.title
const ok = { error_code: 0, error_desc: '' }

/**
 * Flips one option, so a second call with the same label unticks a tick box. Setting `checked`
 * from script fires no event, hence the explicit `change`. An unknown label throws at once, since
 * a silent miss would look like an unanswered question.
 */
async function tick(app: App, field: string, label: string) {
  const option = [...(app.find(`[data-field="${field}"]`)?.querySelectorAll('label') ?? [])].find(
    (l) => l.textContent?.trim() === label,
  )
  const input = option?.querySelector('input')
  if (!input) throw new Error(`no option ${label} in ${field}`)
  input.checked = !input.checked
  input.dispatchEvent(new Event('change'))
  await app.settle()
}

/** Answers every required question with its first option. */
async function answerRequired(app: App) {
  // Covers the nine required questions and leaves out `not_check_reason` and `back_reason`, which
  // are optional. An option's value is its position counted from 1, so 90分, the ninth score, is
  // sent as '9' and 否 as '2'.
  for (const [field, label] of [
    ['comp_type', '贸易公司'],
    ['can_check', '是'],
    ['is_checked', '是'],
    ['is_product_issue', '否'],
    ['color_diff', '0.5%以内'],
    ['is_diff_ok', '是'],
    ['is_problem', '是'],
    ['other_way', '调换价值同等货物'],
    ['score', '90分'],
  ] as const) {
    await tick(app, field, label)
  }
}

describe('after-sale steps', () => {
  // Step n lights the first n + 1 names: 0 gives one, 3 gives four. Step 5 has no name of its own
  // and lights the same five as step 4, so only the panel text tells them apart. The text '3' must
  // act like the number.
  it.each([
    ['0', 0, ['问卷调查'], '退换货调查表'],
    [
      '"3" as text',
      '3',
      ['问卷调查', '退货信息', '退货审核', '等待发货'],
      '请发货，并填写发货单号和配送名称',
    ],
    ['2', 2, ['问卷调查', '退货信息', '退货审核'], '请等待后台审核'],
    ['4', 4, ['问卷调查', '退货信息', '退货审核', '等待发货', '收货处理'], '请等待后台审核'],
    ['5', 5, ['问卷调查', '退货信息', '退货审核', '等待发货', '收货处理'], '退款已完成，请及时查收'],
  ])('step %s lights its steps and shows its panel', async (_name, step, lit, text) => {
    withRecord({ step })
    const app = await open()
    expect(tp.navBar.title).toBe('售后')
    expect(litSteps(app)).toEqual(lit)
    expect(app.text()).toContain(text)
    expect(tp.http.sent('ecapi.order.after-sale.info')[0]?.data).toEqual({ id: 8 })
  })

  it('shows no panel without a record, and warns when the order id is missing', async () => {
    // A null record makes `stepOf` return -1, which matches no step and no panel.
    tp.http.reply('ecapi.order.after-sale.info', { apply: null })
    const app = await open('')
    expect(lastToast()).toBe('订单id异常')
    // The request still goes out without an order id, with 0 in its place.
    expect(tp.http.sent('ecapi.order.after-sale.info')[0]?.data).toEqual({ id: 0 })
    expect(app.findAll('.after-sale__panel')).toHaveLength(0)
    expect(litSteps(app)).toEqual([])
  })
})

describe('questionnaire', () => {
  it('refuses to send while a required question is unanswered, an untick included', async () => {
    withRecord()
    const app = await open()
    await answerRequired(app)
    // Ticking the same box again empties the answer to `[]`, which `missingRequired` counts as no
    // answer although the question was touched.
    await tick(app, 'comp_type', '贸易公司')
    await app.tap('.after-sale__survey .after-sale__submit')
    expect(lastToast()).toBe('有必填项未选择')
    expect(tp.http.sent('ecapi.order.after-sale.send-form')).toHaveLength(0)
  })

  it('sends the answers with the order id, optional questions left empty, then shows the next step', async () => {
    withRecord()
    const app = await open()
    await answerRequired(app)
    // `comp_type` takes several values; this adds the third option to the first, giving ['1', '3']
    // in the group's order.
    await tick(app, 'comp_type', '配色行')
    tp.http.reply('ecapi.order.after-sale.send-form', ok)
    // Scripted after opening, so the questionnaire was shown from step 0 and only the reload after
    // sending sees step 1.
    withRecord({ step: 1 })
    await app.tap('.after-sale__survey .after-sale__submit')
    expect(tp.http.sent('ecapi.order.after-sale.send-form')[0]?.data).toEqual({
      order_id: 8,
      comp_type: ['1', '3'],
      can_check: '1',
      is_checked: '1',
      is_product_issue: '2',
      color_diff: '1',
      is_diff_ok: '1',
      is_problem: '1',
      other_way: ['2'],
      score: '9',
    })
    expect(app.text()).toContain('退货说明')
  })

  it('keeps the answers when the server refuses them', async () => {
    withRecord()
    const app = await open()
    await answerRequired(app)
    tp.http.reply('ecapi.order.after-sale.send-form', { error_code: 400, error_desc: '该订单暂不能申请售后' })
    await app.tap('.after-sale__survey .after-sale__submit')
    expect(lastToast()).toBe('该订单暂不能申请售后')
    // The one request is the load on opening; a refused send must not reload, as that would
    // replace the ticked form.
    expect(tp.http.sent('ecapi.order.after-sale.info')).toHaveLength(1)
    // One tick for each of the nine required questions.
    expect(app.findAll<HTMLInputElement>('.after-sale__survey input:checked')).toHaveLength(9)
  })
})

describe('return information', () => {
  // Each case fills the gap of the one before, following the order in which `applyProblem` checks
  // note, pictures and commitment.
  it.each([
    ['no explanation', {}, '请填写退货说明'],
    ['no picture', { user_note: '色差偏大' }, '请上传补充图片'],
    [
      'the commitment not ticked',
      { user_note: '色差偏大', files: ['uploads/after-sale/a.png'] },
      '请勾选公司承诺',
    ],
  ])('is not sent with %s', async (_case, fields, message) => {
    withRecord({ step: 1, ...fields })
    const app = await open()
    await app.tap('.after-sale__submit')
    expect(lastToast()).toBe(message)
    expect(tp.http.sent('ecapi.order.after-sale.send-apply')).toHaveLength(0)
  })

  it('uploads the chosen pictures, previews and deletes them, and sends the record whole', async () => {
    withRecord({ step: 1, files: ['uploads/after-sale/old.png'], extra: 'kept' })
    const app = await open()
    tp.images.next(['local/a.png', 'local/b.png'])
    let n = 0
    // The reply is a function so that each upload gets its own file name: the first picture
    // becomes new1, the second new2.
    tp.http.reply('ecapi.order.after-sale.upload', () => ({
      ...ok,
      file: `uploads/after-sale/new${++n}.png`,
    }))
    await app.tap('.after-sale__add')
    expect(tp.http.sentUploads('ecapi.order.after-sale.upload').map((u) => [u.filePath, u.name])).toEqual([
      ['local/a.png', 'file'],
      ['local/b.png', 'file'],
    ])
    const pictures = () =>
      app.findAll<HTMLImageElement>('.after-sale__picture img').map((i) => i.getAttribute('src'))
    // Pictures already on the record come first and uploads are appended; the stored paths are
    // shown with the static address in front.
    expect(pictures()).toEqual([
      `${staticUrl}uploads/after-sale/old.png`,
      `${staticUrl}uploads/after-sale/new1.png`,
      `${staticUrl}uploads/after-sale/new2.png`,
    ])

    await app.tap('.after-sale__picture:nth-child(2) img')
    // The preview gets the whole list plus the tapped picture, here the second, so the user can
    // swipe to the others.
    expect(tp.images.previews.at(-1)).toEqual({ urls: pictures(), current: pictures()[1] })
    expect(tp.images.previews).toHaveLength(1)

    // The dialog's answer is set before the tap that opens it; the first round declines, so all
    // three pictures stay.
    tp.feedback.answerModal(false)
    await app.tap('.after-sale__picture:nth-child(1) .after-sale__remove')
    expect(tp.feedback.modals.at(-1)).toMatchObject({
      content: '确定要删除吗？',
      cancelText: '不删除',
      confirmText: '删除',
    })
    expect(pictures()).toHaveLength(3)
    // The remove button sits inside the picture element, so a tap on it must not open a preview as
    // well; the count stays at the one from before.
    expect(tp.images.previews).toHaveLength(1)
    tp.feedback.answerModal(true)
    await app.tap('.after-sale__picture:nth-child(1) .after-sale__remove')
    expect(pictures()).toEqual([
      `${staticUrl}uploads/after-sale/new1.png`,
      `${staticUrl}uploads/after-sale/new2.png`,
    ])

    await app.input('.after-sale__note', '用于 PVC，添加 2%')
    const box = app.find<HTMLInputElement>('.after-sale__contract input')!
    box.checked = true
    box.dispatchEvent(new Event('change'))
    tp.http.reply('ecapi.order.after-sale.send-apply', ok)
    withRecord({ step: 2 })
    await app.tap('.after-sale__submit')
    // `extra` is unknown to the form and must still come back, as the record is sent whole. The
    // files go out as stored paths, without the static address used for display.
    expect(tp.http.sent('ecapi.order.after-sale.send-apply')[0]?.data).toMatchObject({
      id: 4,
      order_id: 8,
      step: 1,
      extra: 'kept',
      user_note: '用于 PVC，添加 2%',
      contract_confirmed: '1',
      files: ['uploads/after-sale/new1.png', 'uploads/after-sale/new2.png'],
    })
    expect(lastToast()).toBe('申请提交成功')
    expect(app.text()).toContain('请等待后台审核')
  })

  it('adds nothing for a refused upload', async () => {
    withRecord({ step: 1 })
    const app = await open()
    tp.images.next(['local/a.exe'])
    // The refusal arrives as an ordinary answer with a nonzero `error_code`, so the screen has to
    // look at the code before it adds a picture.
    tp.http.reply('ecapi.order.after-sale.upload', { error_code: 400, error_desc: '只能上传图片文件' })
    await app.tap('.after-sale__add')
    expect(app.findAll('.after-sale__picture img')).toHaveLength(0)
    expect(lastToast()).toBe('只能上传图片文件')
  })
})

describe('return shipment', () => {
  // The carrier is checked before the waybill, so two blanks report the carrier. `%j` prints the
  // values as JSON, which keeps an empty text visible in the test name.
  it.each([
    ['', '', '请填写配送方式'],
    ['顺丰', '', '请填写运单号'],
  ])('is not sent with carrier %j and waybill %j', async (name, number, message) => {
    withRecord({ step: 3, shipping_name: name, shipping_number: number })
    const app = await open()
    await app.tap('.after-sale__submit')
    expect(lastToast()).toBe(message)
    expect(tp.http.sent('ecapi.order.after-sale.send-shipping')).toHaveLength(0)
  })

  it('shows the return address and sends what was typed', async () => {
    withRecord({ step: '3' })
    const app = await open()
    expect(app.text()).toContain('杭州市仓库 3 号门')
    await app.input('#after-sale-carrier', '顺丰')
    await app.input('#after-sale-waybill', 'SF123')
    tp.http.reply('ecapi.order.after-sale.send-shipping', ok)
    withRecord({ step: 4 })
    await app.tap('.after-sale__submit')
    // The step goes back as the text it came as: reading it as a number for display must not alter
    // the record.
    expect(tp.http.sent('ecapi.order.after-sale.send-shipping')[0]?.data).toMatchObject({
      step: '3',
      shipping_name: '顺丰',
      shipping_number: 'SF123',
    })
    expect(lastToast()).toBe('提交成功')
  })

  it('sends once when the button is tapped twice in a row', async () => {
    withRecord({ step: 3, shipping_name: '顺丰', shipping_number: 'SF123' })
    const app = await open()
    tp.http.reply('ecapi.order.after-sale.send-shipping', ok)
    const button = app.find('.after-sale__submit')!
    // Plain clicks with no await between them, so the second arrives before the first send has
    // been answered.
    button.click()
    button.click()
    await app.settle()
    expect(tp.http.sent('ecapi.order.after-sale.send-shipping')).toHaveLength(1)
  })
})

describe('after-sale against the shop', () => {
  it('moves from the questionnaire to the return information form', async () => {
    const shop = await openShop()
    // From here requests go to the shop's own handler instead of scripted replies, so the token
    // from `beforeEach` is replaced by one this shop issued.
    tp.http.useServer(shop.app.fetch)
    const token = await shop.signIn()
    tp.storage.set('token', token)
    const userId = await shop.userId()
    // An order row is all the test prepares; the questionnaire has to appear without an after-sale
    // record being inserted here.
    const orderId = await shop.db.insert(
      `INSERT INTO orders (sn, user_id, status, goods_cents, total_cents, consignee_name, consignee_mobile,
             consignee_address, created_at, updated_at) VALUES ('AS1', ?, 2, 100, 100, '王', '138', '路', 1, 1)`,
      userId,
    )
    const app = await open(`?id=${orderId}`)
    // The in-process shop answers on later ticks than a scripted reply.
    await vi.waitFor(() => expect(app.text()).toContain('退换货调查表'))
    await answerRequired(app)
    await app.tap('.after-sale__survey .after-sale__submit')
    // Sending and reloading are further round trips to the shop, so the form for step 1 is waited
    // for as well.
    await vi.waitFor(() => expect(app.find('.after-sale__note')).not.toBeNull())
    expect(app.find('.after-sale__note')?.getAttribute('placeholder')).toBe('请填写退货说明')
    expect(litSteps(app)).toEqual(['问卷调查', '退货信息'])
  })
})

describe('the return information typed and not yet sent', () => {
  // Leaves order 8 with one uploaded picture and a typed note, none of it sent. The scripted
  // record stays blank, so whatever a later opening shows can only come from the kept draft.
  async function typeReturn() {
    withRecord({ step: 1 })
    const app = await open()
    tp.images.next(['local/a.png'])
    tp.http.reply('ecapi.order.after-sale.upload', { ...ok, file: 'uploads/after-sale/new1.png' })
    await app.tap('.after-sale__add')
    await app.input('.after-sale__note', '色差超出约定')
    return app
  }
  const pictures = (app: App) =>
    app.findAll<HTMLImageElement>('.after-sale__picture img').map((i) => i.getAttribute('src'))

  it('comes back after a reload, and after leaving the screen and opening it again', async () => {
    ;(await typeReturn()).unmount()
    // Same platform, new app: this stands for a page reload, with only storage carried over.
    const reloaded = await open()
    expect(reloaded.find<HTMLTextAreaElement>('.after-sale__note')?.value).toBe('色差超出约定')
    expect(pictures(reloaded)).toEqual([`${staticUrl}uploads/after-sale/new1.png`])

    tp.navigation.navigateTo('/pages/member/order/after-sale/index?id=8')
    await reloaded.settle()
    await reloaded.back()
    // The screen is opened a second time after going back, so the draft has to survive leaving by
    // navigation and not just a reload.
    tp.navigation.navigateTo('/pages/member/order/after-sale/index?id=8')
    await reloaded.settle()
    expect(reloaded.find<HTMLTextAreaElement>('.after-sale__note')?.value).toBe('色差超出约定')
    // `restoreDraft` fills the pictures only when the record has none, so repeated openings must
    // not add the same picture twice.
    expect(pictures(reloaded)).toHaveLength(1)
  })

  it('is not offered to the return of another order, and is dropped once sent', async () => {
    const app = await typeReturn()
    const box = app.find<HTMLInputElement>('.after-sale__contract input')!
    box.checked = true
    box.dispatchEvent(new Event('change'))
    await app.settle()
    tp.http.reply('ecapi.order.after-sale.send-apply', ok)
    withRecord({ step: 2 })
    await app.tap('.after-sale__submit')
    // A draft left behind after a successful send could refill a later return of the same order.
    expect(tp.storage.get('cache_aftersale_draft')).toBeUndefined()
    app.unmount()

    // Builds a second draft for order 8, because the first was dropped by the send; without it the
    // check on order 9 would prove nothing.
    const other = await typeReturn()
    other.unmount()
    // The draft carries id 8 and the screen now opens for 9, so `restoreDraft` returns before it
    // touches the record.
    withRecord({ step: 1, order_id: 9 })
    const third = await open('?id=9')
    expect(third.find<HTMLTextAreaElement>('.after-sale__note')?.value ?? '').toBe('')
    expect(pictures(third)).toEqual([])
  })
})
