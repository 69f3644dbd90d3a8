/* eslint-disable vue/one-component-per-file -- fixture screens of the harness test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref, resolveComponent, Teleport } from 'vue'
import { platform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import { onLoad } from '@/runtime'
import { openApp } from './testing'

// A form screen: an input, a button found by its text, a teleported overlay and the global sign-in prompt.
const FormPage = defineComponent({
  setup() {
    const data = reactive({ name: '', saved: '', sheet: false })
    const loginModalRef = ref<{ check(): boolean } | null>(null)
    const LoginModal = resolveComponent('loginModal')
    // Load hooks receive the decoded query, so `name=%E5%BC%A0` fills the input with 张.
    onLoad((q) => (data.name = q.name ?? ''))
    return () =>
      h('div', [
        h('input', {
          class: 'name',
          value: data.name,
          onInput: (e: Event) => (data.name = (e.target as HTMLInputElement).value),
        }),
        h('button', { onClick: () => (data.saved = data.name) }, [h('span', '保存')]),
        h('p', { class: 'saved' }, `saved:${data.saved}`),
        h('button', { class: 'open', onClick: () => (data.sheet = true) }, 'open'),
        h('button', { class: 'guard', onClick: () => loginModalRef.value?.check() }, 'guard'),
        data.sheet ? h(Teleport, { to: 'body' }, [h('div', { class: 'sheet' }, 'sheet text')]) : null,
        h(LoginModal, { ref: loginModalRef }),
      ])
  },
})

/**
 * Stays mounted under the form page, so its text would turn up if the harness read hidden pages.
 */
const BelowPage = defineComponent({ setup: () => () => h('p', { class: 'below' }, 'below text') })

describe('openApp', () => {
  it('types, taps by text and reads only what is visible', async () => {
    // `launch: false` leaves out the application's launch, which this test does not need.
    const app = await openApp('/pages/index/index', {
      pages: { '/pages/index/index': BelowPage, '/pages/member/userinfo/userinfo': FormPage },
      launch: false,
    })
    platform.navigation.navigateTo('/pages/member/userinfo/userinfo?name=%E5%BC%A0')
    await app.settle()
    expect(app.find<HTMLInputElement>('input.name')!.value).toBe('张')
    expect(app.text()).not.toContain('below text')
    expect(app.find('.below')).toBeNull()

    await app.input('.name', '李四')
    // No element matches this as a selector, so the harness falls back to the text. It clicks the
    // inner span, and the click bubbles up to the button.
    await app.tap('保存')
    expect(app.text('.saved')).toBe('saved:李四')

    await app.tap('.open')
    // The sheet is teleported to the body, outside the app's root, so this also covers the
    // harness's search of overlays.
    expect(app.text()).toContain('sheet text')
    // This parses as a valid selector that matches nothing, and no element shows the text either,
    // so tap throws.
    await expect(app.tap('nothing like this')).rejects.toThrow(/nothing visible/)
  })

  it('registers the sign-in prompt for every screen', async () => {
    const tp = createTestPlatform()
    const app = await openApp('/pages/member/userinfo/userinfo', {
      platform: tp,
      pages: { '/pages/member/userinfo/userinfo': FormPage },
      launch: false,
    })
    // The fresh platform has no `loginStatus`, so `check()` opens the prompt.
    await app.tap('.guard')
    expect(app.find('.login-modal')).not.toBeNull()

    tp.storage.set('loginStatus', true)
    // The harness clicks the element directly, so the open prompt does not block the button. With
    // the status stored, the same check closes the prompt.
    await app.tap('.guard')
    expect(app.find('.login-modal')).toBeNull()
  })

  it('runs the launch of the real shell with the launch options of the address', async () => {
    const tp = createTestPlatform()
    // `launch` is left at its default of true, so the real launch code runs and fills the storage
    // read below.
    await openApp('/pages/index/index?inviteCode=42', {
      platform: tp,
      pages: { '/pages/index/index': BelowPage },
    })
    // The launch path has no leading slash, and the query value stays the string '42'.
    expect(tp.device.getLaunchOptions()).toEqual({ path: 'pages/index/index', query: { inviteCode: '42' } })
    expect(tp.storage.get('inviteCode')).toBe('42')
    expect(tp.storage.get('systemInfo')).toEqual(tp.device.systemInfo)
    expect(tp.updates.checks).toBe(1)
  })
})
