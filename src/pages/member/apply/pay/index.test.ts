/*
 * Opens the certification fee screen on a test platform that answers the fee-setting call with a
 * fixed body, then reads the drawn elements. The login and the reply must be in place before
 * openApp runs, because the packages are loaded on opening. The cases go from the first drawing
 * through moving the marks to a new opening and a refused load.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'

const FEE = '/pages/member/apply/pay/index'

/**
 * Type 0 counts years and type 1 months, so these rows read 1年 and 6个月.
 */
const list = [
  { id: 11, name: '年度会员', num: 1, type: 0, price: '888.00' },
  { id: 12, name: '半年会员', num: 6, type: 1, price: '499.00' },
]

function platformWith(body: unknown = { error_code: 0, error_desc: '', list }) {
  const tp = createTestPlatform()
  tp.storage.set('token', 'tok-1')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.user.apply.fee.setting', body)
  return tp
}

const texts = (app: AppHandle, selector: string) => app.findAll(selector).map((el) => el.textContent?.trim())
const chosen = (app: AppHandle) => texts(app, '.fee__package--chosen .fee__name')
/**
 * Gathers the code of each ticked way, so a tick left behind would show as an extra entry.
 */
const ticked = (app: AppHandle) =>
  app.findAll('.pay-ways__way[aria-checked="true"]').map((el) => el.dataset.code)

describe('the certification fee', () => {
  it('lists the packages with their length and price, none chosen and the first pay way ticked', async () => {
    const app = await openApp(FEE, { platform: platformWith() })
    expect(texts(app, '.fee__length')).toEqual(['会员时长：1年', '会员时长：6个月'])
    expect(texts(app, '.fee__price')).toEqual(['￥888.00', '￥499.00'])
    expect(chosen(app)).toEqual([])
    expect(ticked(app)).toEqual(['wxpay.app'])
    expect(app.findAll<HTMLImageElement>('.pay-ways__check').map((i) => i.getAttribute('src'))).toEqual([
      '/static/images/icon_checkbox-checked.png',
      '/static/images/icon_checkbox.png',
      '/static/images/icon_checkbox.png',
    ])
  })

  it('moves the package mark and the pay-way tick, yet never pays', async () => {
    const tp = platformWith()
    const app = await openApp(FEE, { platform: tp })
    await app.tap('年度会员')
    await app.tap('半年会员')
    expect(chosen(app)).toEqual(['半年会员'])
    await app.tap('[data-code="balance"]')
    expect(ticked(app)).toEqual(['balance'])

    const pay = app.find<HTMLButtonElement>('.fee__pay')
    expect(pay?.disabled).toBe(true)
    expect(app.text()).toContain('暂未开通')
    // Counted after loading, so a request caused by the tap alone would change the total.
    const sent = tp.http.requests.length
    await app.tap('.fee__pay')
    expect(tp.http.requests).toHaveLength(sent)
    expect(app.currentRoute()).toBe(FEE)
  })

  it('ticks the first pay way again on a new opening of the screen', async () => {
    const tp = platformWith()
    const app = await openApp(FEE, { platform: tp })
    await app.tap('[data-code="alipay.app"]')
    await app.back()
    // The earlier screen was left by back, so this opening must not inherit its alipay.app tick.
    tp.navigation.navigateTo(FEE)
    await app.settle()
    expect(ticked(app)).toEqual(['wxpay.app'])
  })

  it('shows no packages when the load is refused', async () => {
    // A non-zero error_code without a list: error_desc becomes the toast and no package is drawn.
    const tp = platformWith({ error_code: 500, error_desc: '服务器繁忙，请稍后再试' })
    const app = await openApp(FEE, { platform: tp })
    expect(app.findAll('.fee__package')).toHaveLength(0)
    expect(tp.feedback.lastToast()?.title).toBe('服务器繁忙，请稍后再试')
  })
})
