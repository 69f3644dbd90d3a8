import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

describe('about', () => {
  it('shows the default logo and "简介" until the site information arrives, then the site’s own', async () => {
    const tp = createTestPlatform()
    // The answer comes when the test lets it, not after a delay a busy machine may outrun.
    let answer: (body: unknown) => void = () => undefined
    // The promise stays open until answer is called, so the defaults below are read while the
    // request is still pending.
    tp.http.reply('ecapi.site.get', () => new Promise((resolve) => (answer = resolve)))
    const app = await openApp('/pages/member/about/about', { platform: tp })

    expect(tp.navBar.title).toBe('关于')
    expect(app.find<HTMLImageElement>('.about__logo')?.getAttribute('src')).toBe('/static/images/logo.png')
    expect(app.text()).toContain('简介')
    expect(app.text()).toContain('小程序版本')
    expect(app.text()).toContain('1.20.072008')

    answer({
      site_info: { name: '色彩坊', desc: '专业色浆供应', logo: { large: 'https://shop.test/logo-l.png' } },
    })
    // Lets the page take in the released answer before the logo and the description are read
    // again.
    await app.settle()
    expect(app.find<HTMLImageElement>('.about__logo')?.getAttribute('src')).toBe(
      'https://shop.test/logo-l.png',
    )
    expect(app.text()).toContain('专业色浆供应')
  })

  it('reads the real shop’s site record and leads to the copyright page', async () => {
    const server = await openShop()
    const tp = createTestPlatform()
    // Sends requests to the server's own handler instead of scripted replies.
    tp.http.useServer(server.app.fetch)
    const app = await openApp('/pages/member/about/about', { platform: tp })
    await app.settle()
    // The default heading gives way only when the record has been read, so its absence shows that
    // the answer arrived.
    expect(app.text()).not.toContain('简介')

    await app.tap('版权信息')
    expect(app.currentRoute()).toBe('/pages/message/copyright/copyright')
    expect(app.text('.vm-navbar__title')).toBe('版权信息')
  })
})
