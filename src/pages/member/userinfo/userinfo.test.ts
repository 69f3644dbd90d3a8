/*
 * Drives the profile screen by taps and typed text, then checks the requests sent, the toasts and
 * what the page shows. Most tests go through openProfile, which connects the app to a test shop
 * with its own database; two use canned replies instead, to get a list of hidden fields only and a
 * refused save. Answers to pickers and sheets are queued on the test platform before the tap that
 * asks for them. Avatar uploads of all tests share one temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { useSessionStore } from '@/store/session'
import { openShop } from '@/testing/shop'

/**
 * Created while the module loads, because openShop needs the path in its config. mkdtempSync adds
 * random characters to the prefix, so parallel runs do not share a directory.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'profile-avatar-'))
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))

/**
 * The order matters: the user row is completed and the token and loginStatus are stored before the
 * app opens, so the first load already finds a signed-in user with a nickname. The profile is
 * opened on top of the member page, which gives app.back() a screen to return to.
 */
async function openProfile() {
  const server = await openShop({ config: { uploadDir } })
  await server.signUp('ann')
  await server.db.run("UPDATE users SET nickname = '安安', gender = 2 WHERE username = 'ann'")
  const tp = createTestPlatform()
  tp.http.useServer(server.app.fetch)
  tp.storage.set('token', await server.signIn('ann'))
  tp.storage.set('loginStatus', true)
  const app = await openApp('/pages/member/index/index', { platform: tp })
  tp.navigation.navigateTo('/pages/member/userinfo/userinfo')
  await app.settle()
  return { server, tp, app }
}

/**
 * Holds one entry for each update request, in sending order: [] means nothing was sent, while [{}]
 * means a request went out without fields.
 */
const saved = (tp: ReturnType<typeof createTestPlatform>) =>
  tp.http.sent('ecapi.user.profile.update').map((r) => r.data)

describe('profile', () => {
  it('changes the avatar from the camera or the gallery, cropped square, shown at once', async () => {
    const { server, tp, app } = await openProfile()
    await app.tap('头像')
    // Has to be queued before the tap below, which asks for the picture at once. The cancel test
    // queues nothing, and the choice then ends without a picture.
    tp.images.nextSquare('blob:cropped-avatar')
    await app.tap('拍照或从相册选择')
    expect(tp.images.squares).toEqual([512])
    expect(tp.http.sentUploads('ecapi.user.avatar.upload').map((u) => [u.filePath, u.name])).toEqual([
      ['blob:cropped-avatar', 'file'],
    ])
    // The database keeps a relative path, while the page and the session hold a longer address
    // ending in it. That is why both are matched only at their end.
    const stored = (await server.db.value("SELECT avatar FROM users WHERE username = 'ann'")) as string
    expect(stored).toMatch(/^uploads\/avatars\/.+\.png$/)
    expect(app.find('.profile__avatar')?.getAttribute('src')).toMatch(new RegExp(`/${stored}$`))
    expect(useSessionStore().userInfo?.avatar).toMatch(new RegExp(`/${stored}$`))
    expect(tp.feedback.lastToast()?.title).toBe('头像已更新')
    // The sync question belongs to the avatar panel, so its absence shows that a successful upload
    // closed the panel.
    expect(app.text()).not.toContain('是否同步微信头像')
  })

  it('leaves the avatar alone when the shopper cancels the choice', async () => {
    const { tp, app } = await openProfile()
    await app.tap('头像')
    await app.tap('拍照或从相册选择')
    expect(tp.http.sentUploads('ecapi.user.avatar.upload')).toHaveLength(0)
    expect(app.find('.profile__avatar')?.getAttribute('src')).toBe('/static/images/default_avatar.png')
  })

  it('shows the user and the extra-fields row, loaded on every show', async () => {
    const { tp, app } = await openProfile()
    expect(tp.navBar.title).toBe('用户信息')
    expect(app.text()).toContain('安安')
    expect(app.text()).toContain('女')
    expect(app.text()).toContain('QQ/电话/手机')
    expect(app.find('.profile__avatar')?.getAttribute('src')).toBe('/static/images/default_avatar.png')

    // Leaving for another screen and coming back shows the profile a second time. The fields
    // request is therefore counted exactly twice, once for each show, while the profile request
    // only has a lower bound.
    tp.navigation.navigateTo('/pages/member/about/about')
    await app.settle()
    await app.back()
    expect(tp.http.sent('ecapi.user.profile.fields')).toHaveLength(2)
    expect(tp.http.sent('ecapi.user.profile.get').length).toBeGreaterThanOrEqual(2)
  })

  it('saves a new nickname; confirming without typing sends no fields and still succeeds', async () => {
    const { tp, app } = await openProfile()

    await app.tap('昵称')
    expect(app.text()).toContain('修改昵称')
    expect(app.find<HTMLInputElement>('input[name=nickname]')?.value).toBe('安安')
    // The input shows 安安, but that prefilled value is not treated as an edit, so the request
    // carries no nickname.
    await app.tap('确定')
    expect(saved(tp)).toEqual([{}])
    expect(tp.feedback.lastToast()?.title).toBe('保存成功')
    expect(app.text()).not.toContain('修改昵称')

    await app.tap('昵称')
    await app.input('input[name=nickname]', '小安')
    await app.tap('确定')
    // Index 1 is the second save; the empty one from the first confirmation is still at index 0.
    expect(saved(tp)[1]).toEqual({ nickname: '小安' })
    expect(tp.feedback.loadingTitles).toContain('保存中...')
    expect(app.text()).toContain('小安')
  })

  it('cancelling the nickname panel sends nothing and forgets what was typed', async () => {
    const { tp, app } = await openProfile()
    await app.tap('昵称')
    await app.input('input[name=nickname]', '不要了')
    await app.tap('取消')
    expect(app.text()).not.toContain('修改昵称')
    expect(saved(tp)).toEqual([])
    // No answer is queued for the sheet, so it counts as dismissed. The discarded nickname must
    // not go out through this other way of editing either.
    await app.tap('性别')
    expect(tp.feedback.actionSheets).toHaveLength(1)
    expect(saved(tp)).toEqual([])
  })

  it('choosing "保密" in the gender sheet sends gender 0; dismissing changes nothing', async () => {
    const { tp, app } = await openProfile()

    await app.tap('性别')
    expect(tp.feedback.actionSheets[0]).toMatchObject({
      itemList: ['保密', '男', '女'],
      itemColor: '#fa800a',
    })
    // The tap above had no queued answer, which is the dismissed case. The next one gets its
    // answer first.
    expect(saved(tp)).toEqual([])

    // Position 0 in the sheet is also the gender value 0. The save must not mistake this falsy
    // value for "nothing chosen".
    tp.feedback.answerActionSheet(0)
    await app.tap('性别')
    expect(saved(tp)).toEqual([{ gender: 0 }])
    expect(app.find('[data-type=gender] .profile__value')?.textContent).toBe('保密')
  })

  it('edits the visible extra fields and sends every field back', async () => {
    const { server, tp, app } = await openProfile()
    // The open screen has already loaded its fields, so the new hidden one appears in its data
    // only after the screen is left and opened again below.
    await server.db.run(
      "INSERT INTO profile_fields (id, name, is_hidden, sort_order) VALUES (9, '内部编号', 1, 9)",
    )
    await app.back()
    tp.navigation.navigateTo('/pages/member/userinfo/userinfo')
    await app.settle()

    await app.tap('其他')
    expect(app.text()).toContain('其他修改')
    expect(app.text()).not.toContain('内部编号')
    await app.input('input[name=field-1]', '10001')
    await app.tap('修改')

    // Only field 1 was typed into, yet all four go back. Field 9 is included although the panel
    // did not offer it.
    expect(JSON.parse(String(saved(tp)[0]?.values))).toEqual([
      { id: 1, value: '10001' },
      { id: 2, value: '' },
      { id: 3, value: '' },
      { id: 9, value: '' },
    ])
    // Reads the fields again from the server with the same token, which proves that the value was
    // stored and not merely sent.
    const stored = await server.call('ecapi.user.profile.fields', {}, tp.storage.get<string>('token'))
    expect(stored.body.signup_field[0].value).toBe('10001')
  })

  // With field 5 hidden, the panel has no inputs, but confirming it still sends the value A1. The
  // list is compared as text here, so the order of id and value counts too.
  it('a list of hidden fields only shows the row and an empty panel that still sends them back', async () => {
    const tp = createTestPlatform()
    tp.storage.set('loginStatus', true)
    tp.http.reply('ecapi.user.profile.get', {
      error_code: 0,
      user: { id: 1, nickname: '', gender: 0, avatar: '' },
    })
    tp.http.reply('ecapi.user.profile.fields', {
      error_code: 0,
      signup_field: [{ id: 5, name: '编号', value: 'A1', is_hidden: true }],
    })
    tp.http.reply('ecapi.user.profile.update', { error_code: 0, user: { id: 1, nickname: '', gender: 0 } })
    const app = await openApp('/pages/member/userinfo/userinfo', { platform: tp })
    await app.settle()
    expect(app.text()).toContain('未填写')

    await app.tap('其他')
    expect(app.find('.profile__field')).toBeNull()
    await app.tap('修改')
    expect(saved(tp)).toEqual([{ values: '[{"id":5,"value":"A1"}]' }])
  })

  it('a refused save says "保存失败" after the server’s message and keeps the screen', async () => {
    const tp = createTestPlatform()
    tp.storage.set('loginStatus', true)
    tp.http.reply('ecapi.user.profile.get', {
      error_code: 0,
      user: { id: 1, nickname: '安安', gender: 2, avatar: '' },
    })
    tp.http.reply('ecapi.user.profile.fields', { error_code: 0, signup_field: [] })
    tp.http.reply('ecapi.user.profile.update', { error_code: 400, error_desc: '昵称不可用' })
    const app = await openApp('/pages/member/userinfo/userinfo', { platform: tp })
    await app.settle()
    // An empty list removes the 其他 row, unlike a list holding only hidden fields, which keeps it.
    expect(app.text()).not.toContain('其他')

    // Position 1 is 男, a change from the loaded gender 2, and its save meets the canned refusal.
    // The last two toasts are compared in order: the server's message, then the general one.
    tp.feedback.answerActionSheet(1)
    await app.tap('性别')
    expect(tp.feedback.toasts.map((t) => t.title).slice(-2)).toEqual(['昵称不可用', '保存失败'])
  })

  it.each([
    ['a browser without a platform profile', false, undefined, '需要授权才能同步头像', []],
    [
      'a device with a platform profile',
      true,
      { avatarUrl: 'https://wx.example/me.png' },
      '保存成功',
      [{ avatar_url: 'https://wx.example/me.png' }],
    ],
  ])('avatar sync on %s', async (_case, available, profile, toast, sent) => {
    const { tp, app } = await openProfile()
    // Set after the screen has opened but before the sync is tapped, as is the stored profile on
    // the next line.
    Object.defineProperty(tp.login, 'available', { value: available })
    if (profile) tp.storage.set('wxUserInfo', profile)

    await app.tap('头像')
    expect(app.text()).toContain('是否同步微信头像？')
    await app.tap('同步')

    expect(tp.feedback.lastToast()?.title).toBe(toast)
    expect(saved(tp)).toEqual(sent)
    // A refused sync sends nothing and leaves the panel open; a successful one closes it. The
    // number of expected requests therefore also tells whether the question is still on the page.
    expect(app.text().includes('是否同步微信头像？')).toBe(sent.length === 0)
  })
})
