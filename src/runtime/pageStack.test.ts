import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { platform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShareAppMessage, onShow, onUnload } from '@/runtime'
import { openApp } from './testing'

// A fixture screen that logs its lifecycle and keeps a counter in its page state.
function fixture(name: string, log: string[]) {
  return defineComponent({
    name,
    setup() {
      const data = reactive({ count: 0, query: {} as Record<string, string> })
      onLoad((q) => {
        data.query = q
        log.push(`${name}:load:${JSON.stringify(q)}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onShareAppMessage(() => ({ title: `${name} card`, path: `/pages/goods/detail/detail?id=${data.query.id ?? ''}` }))
      return () =>
        h('div', { class: 'fixture' }, [
          h('span', { class: 'count' }, `${name}=${data.count}`),
          h('button', { class: 'inc', onClick: () => data.count++ }, `inc ${name}`),
        ])
    },
  })
}

function pagesWith(log: string[]) {
  return {
    '/pages/index/index': fixture('home', log),
    '/pages/catalog/catalog': fixture('catalog', log),
    '/pages/shopping/cart/cart': fixture('cart', log),
    '/pages/member/index/index': fixture('member', log),
    '/pages/goods/list/list': fixture('list', log),
    '/pages/goods/detail/detail': fixture('detail', log),
    '/pages/shopping/payment/payment': fixture('payment', log),
  }
}

describe('page stack', () => {
  it('pushes, keeps the state of the page below, and goes back with the right lifecycle', async () => {
    const log: string[] = []
    const app = await openApp('/pages/index/index', { pages: pagesWith(log) })
    await app.tap('.inc')
    await app.tap('.inc')
    expect(app.text()).toContain('home=2')

    platform.navigation.navigateTo('/pages/goods/detail/detail?id=3&name=%E8%89%B2')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/goods/detail/detail')
    expect(app.text()).toContain('detail=0')
    expect(app.text()).not.toContain('home=')
    expect(app.find('.vm-navbar__back')).not.toBeNull()
    expect(app.find('.vm-tabbar')).toBeNull()

    platform.navigation.navigateBack()
    await app.settle()
    expect(app.text()).toContain('home=2')
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'detail:load:{"id":"3","name":"色"}',
      'detail:show',
      'detail:unload',
      'home:show',
    ])
  })
})
