/*
 * Tests the sign-in prompt first mounted alone, then placed on a screen of the running app. Each
 * test starts from a new test platform and a new store, prepares storage or a stubbed reply, acts,
 * and reads the outcome from the rendered text, the emitted events and the platform's records. The
 * second block shows the contract for a host screen: ask `check()` first and go on only when it
 * gives true.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { closeApps, openApp } from '@/runtime/testing'
import { useSessionStore } from '@/store/session'
import type { LoginModalInstance } from './loginCallback'
import LoginModal from './loginModal.vue'

let tp: TestPlatform
let pinia: Pinia
beforeEach(() => {
  tp = createTestPlatform()
  pinia = createPinia()
  // Makes this store the current one outside components too, so useSessionStore() in a test reads
  // the same state as the mounted prompt.
  setActivePinia(pinia)
})

/**
 * Gives pending promise chains ten microtask turns to run on, without waiting for a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * With `notLogin` true the prompt is visible from the start; with false it stays hidden until
 * `check()` fails.
 */
function mountPrompt(notLogin = false) {
  const wrapper = mount(LoginModal, { props: { notLogin }, global: { plugins: [pinia] } })
  const vm = wrapper.vm as unknown as {
    check(): boolean
    getUserInfo(event: unknown): Promise<void>
  }
  return { wrapper, vm }
}

describe('loginModal', () => {
  it('is hidden at first and opens when a guarded action finds nobody signed in', async () => {
    // A stored token alone does not count as signed in; the next test sets `loginStatus` to get
    // true.
    tp.storage.set('token', 'still-here')
    const { wrapper, vm } = mountPrompt()
    expect(wrapper.text()).toBe('')
    expect(vm.check()).toBe(false)
    // Vue updates the DOM asynchronously, so the opened prompt can only be read after a tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('Velmora')
    expect(wrapper.text()).toContain('需要登录才能继续操作，点击「账号登录」进行登录。')
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/logo.png')
  })

  it('check gives true and hides the prompt once signed in', async () => {
    const { wrapper, vm } = mountPrompt(true)
    expect(wrapper.text()).toContain('账号登录')
    tp.storage.set('loginStatus', true)
    expect(vm.check()).toBe(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('')
  })

  // The last column is the whole navigation history: closing leaves it empty, and only the button
  // adds an entry.
  it.each([
    ['the close mark', '.login-modal__close', []],
    ['the dimmed background', '.login-modal__mask', []],
    ['"账号登录"', '.login-modal__button', [{ kind: 'navigateTo', url: '/pages/auth/login/login' }]],
  ])('tapping %s hides it and navigates %j', async (_label, selector, history) => {
    const { wrapper, vm } = mountPrompt()
    // The refused check is what renders the controls that are tapped next.
    vm.check()
    await wrapper.vm.$nextTick()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.text()).toBe('')
    expect(tp.navigation.history).toEqual(history)
  })

  it('the close mark reads "×"', async () => {
    const { wrapper } = mountPrompt(true)
    expect(wrapper.find('.login-modal__close').text()).toBe('×')
  })

  it('a social sign-in raises the home refresh, reports success and closes', async () => {
    // The login code and the reply have to be in place before getUserInfo runs, since it uses them
    // at once.
    tp.login.code = 'c1'
    tp.http.reply('ecapi.auth.social', {
      error_code: 0,
      token: 't',
      user: { id: 3, username: 'li' },
      openid: 'o',
      is_new_user: false,
    })
    const { wrapper, vm } = mountPrompt(true)
    await vm.getUserInfo({ detail: { errMsg: 'getUserInfo:ok', userInfo: { nickName: '小李' } } })
    await flush()
    expect(useSessionStore().home_need_refresh).toBe(true)
    // toMatchObject lets the reported user carry more fields than the two named here.
    expect(wrapper.emitted('loginCallback')).toMatchObject([
      [{ detail: { type: 'success', userInfo: { id: 3, username: 'li' } } }],
    ])
    expect(wrapper.text()).toBe('')
  })

  it('a failed social sign-in reports the body and shows its error text', async () => {
    tp.login.code = 'c1'
    // The whole body is reported as `failInfo`, while the toast shows just its `error_desc`.
    const body = { error_code: 400, error_desc: '授权失败' }
    tp.http.reply('ecapi.auth.social', body)
    const { wrapper, vm } = mountPrompt(true)
    await vm.getUserInfo({ detail: { errMsg: 'getUserInfo:ok', userInfo: {} } })
    expect(wrapper.emitted('loginCallback')).toEqual([[{ detail: { type: 'fail', failInfo: body } }]])
    expect(tp.feedback.loadingShown).toBe(false)
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('授权失败')
    expect(useSessionStore().home_need_refresh).toBe(false)
    // After a failure the prompt stays open, so the shopper can try again.
    expect(wrapper.text()).toContain('账号登录')
  })

  it('a network failure reports an empty failInfo', async () => {
    tp.login.code = 'c1'
    tp.http.fail('ecapi.auth.social')
    const { wrapper, vm } = mountPrompt(true)
    await vm.getUserInfo({ detail: { errMsg: 'getUserInfo:ok', userInfo: {} } })
    // No reply body exists in this case, so `failInfo` is an empty string instead of the error
    // object seen above.
    expect(wrapper.emitted('loginCallback')).toEqual([[{ detail: { type: 'fail', failInfo: '' } }]])
  })
})

describe('loginModal on a screen', () => {
  // A screen with one guarded control, placing the globally registered prompt as screens do.
  const GuardedScreen = defineComponent({
    setup() {
      const loginModalRef = ref<LoginModalInstance | null>(null)
      const favourites = ref(0)
      const like = () => {
        // A ref that is not filled yet gives undefined, which blocks the action just as a refused
        // check does.
        if (!loginModalRef.value?.check()) return
        favourites.value++
      }
      // resolveComponent finds the prompt by its registered name and works only during setup or
      // render, hence the call inside the render function.
      return () =>
        h('div', [
          h('button', { class: 'like', onClick: like }, `收藏 ${favourites.value}`),
          h(resolveComponent('loginModal'), { ref: loginModalRef }),
        ])
    },
  })

  // Opens the app on the test's own platform, so storage set beforehand is seen, and puts
  // GuardedScreen in place of the favourites page.
  async function openScreen() {
    closeApps()
    const app = await openApp('/pages/member/favorite/favorite', {
      platform: tp,
      pages: { '/pages/member/favorite/favorite': GuardedScreen },
    })
    await app.settle()
    return app
  }

  it('opens over the screen when only a token is stored, and "×" keeps the user there', async () => {
    tp.storage.set('token', 'kept-across-update')
    const app = await openScreen()
    await app.tap('.like')
    expect(app.text()).toContain('需要登录才能继续操作')
    // The count still at 0 shows that the guarded action did not run behind the prompt.
    expect(app.text()).toContain('收藏 0')
    await app.tap('×')
    expect(app.text()).not.toContain('需要登录才能继续操作')
    expect(app.currentRoute()).toBe('/pages/member/favorite/favorite')
  })

  it('"账号登录" closes it and opens the sign-in screen', async () => {
    const app = await openScreen()
    await app.tap('.like')
    await app.tap('账号登录')
    // Navigation finishes after the tap, so the route is read once the app has settled.
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/auth/login/login')
  })

  it('lets the guarded action run once signed in', async () => {
    tp.storage.set('loginStatus', true)
    const app = await openScreen()
    await app.tap('.like')
    // The first tap already counts: check() gives true and the handler goes straight on to the
    // increment.
    expect(app.text()).toContain('收藏 1')
    expect(app.text()).not.toContain('账号登录')
  })
})
