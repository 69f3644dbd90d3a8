/*
 * Opens the member level page on a test platform and reads the badge, progress bar and texts. The
 * level comes from the user's rank.score_min, while the points come from a separate score answer.
 * The user is taken from storage when present and fetched otherwise; a pull-down or a tap on the
 * bar fetches again, so tests swap the profile answer between steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

let tp: TestPlatform

/**
 * The extra fields are spread last, so a test can override a default such as the nickname.
 */
const user = (score_min: number, fields: Record<string, unknown> = {}) => ({
  id: 27,
  username: 'buyer',
  nickname: '小王',
  avatar: '',
  rank: { score_min, name: '白银会员', desc: '98%' },
  ...fields,
})

beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
})

const open = () => openApp('/pages/member/level/level', { platform: tp, launch: false })
type App = Awaited<ReturnType<typeof open>>
const badge = (app: App) => app.find<HTMLImageElement>('.level__badge')?.getAttribute('src')
/**
 * Gives the bar's width as a number. A missing element yields NaN, which fails the comparisons
 * instead of passing as 0.
 */
const fill = (app: App) => parseFloat(app.find<HTMLElement>('.level__fill')?.style.width ?? '')

describe('member level', () => {
  it('level 2 from the stored record: badge, bar and the points to the next level', async () => {
    tp.storage.set('userInfo', user(10000))
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 40, rank: 99900, rule: '0.01' })
    const app = await open()
    expect(tp.navBar.title).toBe('特权中心')
    // A stored record is enough to open the page, so no profile request may go out.
    expect(tp.http.sent('ecapi.user.profile.get')).toHaveLength(0)
    expect(badge(app)).toBe('/static/images/icon_v2.png')
    // Level 2 fills two sevenths of the bar: 2 / 7 = 28.57%.
    expect(fill(app)).toBeCloseTo(28.57, 1)
    expect(app.text()).toContain('会员积分: 99900 | 可用积分: 40')
    // The next level starts at 100000, the bound that gives badge 3 further down, so 100000 -
    // 99900 leaves 100 points.
    expect(app.text()).toContain('距离下个等级还需100会员积分')
    expect(app.text()).toContain('您当前享有98%折扣！')
    expect(app.findAll('.level__marks li').map((l) => l.textContent)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((l) => `VIP${l}`),
    )
  })

  it('a bound that matches no level is level 0; totals without rank show "???"', async () => {
    // 1500 lies above the level 1 bound of 1000 yet gives level 0, so bounds are matched exactly
    // and not as ranges. The empty nickname makes the page show the username.
    tp.storage.set('userInfo', user(1500, { nickname: '' }))
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 0, rule: '0.01' })
    const app = await open()
    expect(badge(app)).toBe('/static/images/icon_v0.png')
    expect(fill(app)).toBe(0)
    expect(app.text()).toContain('buyer')
    expect(app.text()).toContain('会员积分: ??? | 可用积分: 0')
    expect(app.text()).toContain('距离下个等级还需???会员积分')
  })

  it('fetches the user when none is stored, and a pull-down fetches and stores a fresh one', async () => {
    tp.http.reply('ecapi.user.profile.get', { error_code: 0, user: user(1000) })
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 1, rank: 1200, rule: '0.01' })
    const app = await open()
    expect(badge(app)).toBe('/static/images/icon_v1.png')
    tp.http.reply('ecapi.user.profile.get', { error_code: 0, user: user(100000) })
    expect(await app.pullDown()).toBe(true)
    // One request came from opening without a stored user and the second from the pull-down.
    expect(tp.http.sent('ecapi.user.profile.get')).toHaveLength(2)
    expect(badge(app)).toBe('/static/images/icon_v3.png')
    expect(tp.storage.get<{ rank: { score_min: number } }>('userInfo')?.rank.score_min).toBe(100000)
  })

  it('a tap on the bar fetches the user again', async () => {
    tp.storage.set('userInfo', user(1000))
    // The stored record says level 1 and the server level 2, so badge 2 can appear only if the tap
    // really fetched.
    tp.http.reply('ecapi.user.profile.get', { error_code: 0, user: user(10000) })
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 1, rank: 12000, rule: '0.01' })
    const app = await open()
    await app.tap('.level__bar')
    expect(badge(app)).toBe('/static/images/icon_v2.png')
  })
})
