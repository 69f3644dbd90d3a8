/*
 * Drives the invoice form through a scripted platform: both option lists are answered before each
 * test, the form is opened above another page, and options, texts and buttons are worked as a user
 * would. The outcome is read from the toast, the current route and the `cache_invoice` entry in
 * storage, which is how the form hands its result back. Tests for a failed load script the failure
 * before opening the form, because the lists are requested on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const FORM = '/pages/member/invoice/index/index'

let tp: TestPlatform

beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.invoice.type.list', {
    error_code: 0,
    types: [
      { id: 1, name: '个人' },
      { id: 2, name: '企业' },
    ],
  })
  tp.http.reply('ecapi.invoice.content.list', {
    error_code: 0,
    contents: [
      { id: 3, name: '商品明细' },
      { id: 4, name: '颜料' },
    ],
  })
})

// The form is pushed on top of another page, as the checkout pushes it (a quiet page without a tab bar).
const BELOW = '/pages/member/coupon/coupon'

/**
 * Opens the lower page first and pushes the form on it, so that going back has a page to land on
 * and the route checks can tell leaving from staying.
 */
async function openForm() {
  const app = await openApp(BELOW, { platform: tp, launch: false })
  tp.navigation.navigateTo(FORM)
  await app.settle()
  return app
}
type App = Awaited<ReturnType<typeof openForm>>

/**
 * Labels come in document order, title types before contents, so one array shows the choice in
 * both groups.
 */
const active = (app: App) => app.findAll('.invoice__option--active').map((el) => el.textContent?.trim())

/**
 * A name that matches no button clicks nothing and raises no error here; the test then fails at
 * its next check.
 */
async function option(app: App, kind: 'type' | 'content', name: string): Promise<void> {
  const button = app
    .findAll<HTMLButtonElement>(`[data-kind="${kind}"]`)
    .find((b) => b.textContent?.trim() === name)
  button?.click()
  await app.settle()
}

async function fill(app: App, title: string, tax: string): Promise<void> {
  await app.input('input[name="invoice_title"]', title)
  await app.input('input[name="tax_number"]', tax)
}

describe('invoice form', () => {
  it('shows both lists, the fields with their limits, and starts empty', async () => {
    const app = await openForm()
    expect(tp.navBar.title).toBe('发票')
    expect(app.findAll('[data-kind="type"]').map((b) => b.textContent?.trim())).toEqual(['个人', '企业'])
    expect(app.findAll('[data-kind="content"]').map((b) => b.textContent?.trim())).toEqual([
      '商品明细',
      '颜料',
    ])
    expect(active(app)).toEqual([])
    const title = app.find<HTMLInputElement>('input[name="invoice_title"]')!
    const tax = app.find<HTMLInputElement>('input[name="tax_number"]')!
    expect([title.placeholder, title.maxLength, title.value]).toEqual(['请填写发票抬头', 60, ''])
    expect([tax.placeholder, tax.maxLength]).toEqual(['请填写发票税号/个人为身份证号码', 50])
  })

  it('hands back the chosen invoice with the title and tax number joined, then goes back', async () => {
    const app = await openForm()
    await option(app, 'type', '个人')
    // The second choice in the same group must untick the first, so only 企业 remains active there.
    await option(app, 'type', '企业')
    await option(app, 'content', '颜料')
    expect(active(app)).toEqual(['企业', '颜料'])
    await fill(app, '青岚化工有限公司', '913700001234')
    await app.tap('确定')
    expect(tp.storage.get('cache_invoice')).toEqual({
      invoice_type: 2,
      invoice_type_name: '企业',
      invoice_content: 4,
      invoice_content_name: '颜料',
      invoice_title: '青岚化工有限公司 913700001234',
    })
    expect(app.currentRoute()).toBe(BELOW)
  })

  it('stops at the first missing answer with its toast and stays on the form', async () => {
    const app = await openForm()
    await fill(app, '青岚化工有限公司', '913700001234')
    await app.tap('确定')
    expect(tp.feedback.lastToast()?.title).toBe('请选择抬头类型')
    // Title and tax number are already filled, so once the type is chosen the only gap left is the
    // content, which is checked last.
    await option(app, 'type', '企业')
    await app.tap('确定')
    expect(tp.feedback.lastToast()?.title).toBe('请选择发票内容')
    expect(tp.storage.get('cache_invoice')).toBeUndefined()
    expect(app.currentRoute()).toBe(FORM)
  })

  it('"不开发票" hands back the empty record', async () => {
    const app = await openForm()
    await option(app, 'type', '企业')
    await fill(app, '青岚化工有限公司', '913700001234')
    await app.tap('不开发票')
    // The type picked and the texts typed above must not leak into this record.
    expect(tp.storage.get('cache_invoice')).toEqual({
      invoice_type: '',
      invoice_type_name: '',
      invoice_content: '',
      invoice_content_name: '',
      invoice_title: '',
    })
    expect(app.currentRoute()).toBe(BELOW)
  })

  it('with the title types not loaded, says so instead of a form that cannot be filled; going back writes nothing', async () => {
    // The failure replaces the scripted answer for one request only; the content list still loads,
    // yet its options must stay hidden too.
    tp.http.fail('ecapi.invoice.type.list', 'timeout', { once: true })
    const app = await openForm()
    expect(app.text()).toContain('加载失败')
    expect(app.findAll('[data-kind="content"]')).toHaveLength(0)
    await app.back()
    expect(tp.storage.get('cache_invoice')).toBeUndefined()
  })

  it('fills the form once a failed load is tried again', async () => {
    tp.http.fail('ecapi.invoice.type.list', 'timeout', { once: true })
    const app = await openForm()
    // The single failure is used up by now, so the retry gets the answer scripted in `beforeEach`.
    await app.tap('重新加载')
    expect(app.findAll('[data-kind="type"]').length).toBeGreaterThan(0)
    expect(app.findAll('[data-kind="content"]')).toHaveLength(2)
  })
})
