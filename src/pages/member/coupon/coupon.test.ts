/*
 * Opens the coupon page and checks that it sets its title and draws its root element without
 * sending a single request.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

describe('my coupons', () => {
  it('sets its title and loads nothing', async () => {
    const tp = createTestPlatform()
    const app = await openApp('/pages/member/coupon/coupon', { platform: tp, launch: false })
    expect(tp.navBar.title).toBe('我的优惠券')
    expect(tp.http.requests).toEqual([])
    expect(app.find('.coupon')).not.toBeNull()
  })
})
