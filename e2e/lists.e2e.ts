/*
 * Seeds one new account and the shop's own tables with 25 records of several kinds, then opens a
 * series of paged lists in a browser and checks that scrolling brings up as many records as the
 * API reports. The seeding has to finish first, because it sets the token shared by the API totals
 * and the browser sign-in. A test takes the total from the server, lets the list fill its view
 * unaided, and then turns the mouse wheel until the shown count reaches that total or the turns
 * run out.
 */
import { statement } from '../server/src/db/prepared'
import { beforeAll, describe, expect, it } from 'vitest'
import { immediate } from '../server/src/db/tx'
import { inject } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openDatabase } from '../server/src/db/index'
import { userByName } from '../server/src/repo/users'
import { changeBalance, changeScore } from '../server/src/repo/wallet'
import { call, openShop, topPage, type Answer } from './support'

// Every paged list, scrolled as a shopper scrolls it, on a phone and on a tablet (where ten rows
// of most lists fit without any scroll). Each list must come to show every record the shop has.

const SIZES = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'tablet', width: 820, height: 1180 },
] as const

/**
 * The time in base 36 makes the name new on each run, so signing up does not meet an account left
 * by an earlier one.
 */
const READER = { username: `lists_${Date.now().toString(36)}`, password: 'lists-secret-123' }
const REVIEWED = 2
// The help sub-category that gets enough answers to need several pages.
const HELP_TOPIC = { id: 5, name: '支付与配送' }
/**
 * With ten records to a page, 25 gives two full pages and a last one of five, so a short final
 * page is covered too.
 */
const ROWS = 25
/**
 * Empty until the setup signs in; read it inside tests or callbacks, not while the module loads.
 */
let token = ''

beforeAll(async () => {
  await call('ecapi.auth.default.signup', {
    username: READER.username,
    email: `${READER.username}@example.com`,
    password: READER.password,
  })
  token = (await call('ecapi.auth.signin', READER)).token as string
  const products = (await call('ecapi.product.list', { page: 1, per_page: ROWS })).products as Answer[]
  for (const { id } of products) await call('ecapi.product.like', { product: id }, token)

  const now = Math.floor(Date.now() / 1000)
  const day = 86400
  // Rows are written straight into the database the tested shop uses; the finally block closes
  // this connection even when an insert fails.
  const db = await openDatabase(inject('shopDb'))
  try {
    const user = (await userByName(db, READER.username))!.id
    const gift = statement(
      db,
      `INSERT INTO cashgifts (user_id, name, value_cents, condition_cents, effective, expires, created_at)
       VALUES (?, ?, ?, 0, ?, ?, ?)`,
    )
    const withdrawal = statement(
      db,
      'INSERT INTO withdrawals (user_id, cash_cents, created_at) VALUES (?, ?, ?)',
    )
    const bonus = statement(
      db,
      'INSERT INTO recommend_bonuses (user_id, type, score, status, created_at) VALUES (?, 0, 100, 1, ?)',
    )
    const review = statement(
      db,
      `INSERT INTO reviews (product_id, author_name, grade, content, created_at, updated_at)
       VALUES (?, ?, 3, ?, ?, ?)`,
    )
    const article = statement(
      db,
      'INSERT INTO articles (category_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
    )
    await immediate(db, async () => {
      for (let i = 0; i < ROWS; i++) {
        // Times run one minute apart and stay in the past: i = 0 gives 1500 seconds ago, i = 24
        // gives 60 seconds ago. No two rows of a kind share a time.
        const at = now - (ROWS - i) * 60
        await changeBalance(db, user, 1000, { action: '充值', memo: `第 ${i + 1} 笔` }, at)
        await changeScore(db, user, 10, { action: '赠送', memo: `第 ${i + 1} 次` }, at)
        // The gift started a day before its own creation time and lasts 30 more days, and its
        // condition is 0, so it is in force during the tests. Values run from 100 to 124 cents.
        await gift.run(user, `红包 ${i + 1}`, 100 + i, at - day, now + 30 * day, at)
        await withdrawal.run(user, 100 + i, at)
        await bonus.run(user, at)
        await review.run(REVIEWED, `读者 ${i + 1}`, `第 ${i + 1} 条评价`, at, at)
        await article.run(HELP_TOPIC.id, `配送问答 ${i + 1}`, at, at)
      }
    })
  } finally {
    await db.close()
  }
})

interface PagedList {
  name: string
  path: string
  rows: string
  /** The list's own scrolling box; the page scrolls otherwise. */
  scroller?: string
  /**
   * Puts the token into the browser before the list opens. It does not affect the total, whose
   * request has its own signed argument.
   */
  signedIn?: boolean
  /** Steps from the opened screen to the list. */
  open?: (page: Page) => Promise<void>
  /** How many records the shop has for it. */
  total: () => Promise<number>
  /** The list draws only the rows near the view: how far it has loaded is the highest position drawn. */
  windowed?: boolean
}

/**
 * Asks for one small page because just the paged total matters. Later fields override the
 * defaults, and signed = false sends no token.
 */
async function totalOf(method: string, fields: Record<string, unknown> = {}, signed = true): Promise<number> {
  const answer = await call(method, { page: 1, per_page: 10, ...fields }, signed ? token : undefined)
  return Number((answer.paged as Answer).total)
}

/**
 * The totals are functions because this array is built while the module loads, when the token is
 * still empty.
 */
const LISTS: PagedList[] = [
  {
    name: 'goods',
    path: '/pages/goods/list/list',
    rows: '.goods-list__row',
    windowed: true,
    total: () => totalOf('ecapi.product.list', {}, false),
  },
  {
    name: 'reviews',
    path: `/pages/member/comment/list/list?goodsId=${REVIEWED}`,
    rows: '.review',
    total: () => totalOf('ecapi.review.product.list', { product: REVIEWED, grade: 0 }, false),
  },
  {
    name: 'favourites',
    path: '/pages/member/favorite/favorite',
    rows: '.favorite__item',
    signedIn: true,
    total: () => totalOf('ecapi.product.liked.list'),
  },
  {
    name: 'cash gifts',
    path: '/pages/member/cashgift/info/info',
    rows: '.gift-card',
    signedIn: true,
    total: () => totalOf('ecapi.cashgift.list', { status: 0 }),
  },
  {
    name: 'cash-gift choice',
    path: '/pages/member/cashgift/select/select?total=100000',
    rows: '.gift-select__row:not(.gift-select__row--none)',
    signedIn: true,
    // The price must equal the total in the path above, so that screen and API choose among the
    // same gifts. The "none" row is left out of the selector because it is no record.
    total: () => totalOf('ecapi.cashgift.available', { total_price: 100000 }),
  },
  {
    name: 'balance history',
    path: '/pages/member/balance/history/history',
    rows: '.balance__row',
    signedIn: true,
    total: () => totalOf('ecapi.balance.list'),
  },
  {
    name: 'score history',
    path: '/pages/member/score/history/history',
    rows: '.score__row',
    signedIn: true,
    total: () => totalOf('ecapi.score.history.list'),
  },
  {
    name: 'withdrawal history',
    path: '/pages/member/withdraw/history/history',
    rows: '.withdraws__row',
    signedIn: true,
    total: () => totalOf('ecapi.withdraw.list'),
  },
  {
    name: 'referral records',
    path: '/pages/member/invite/info/info',
    rows: '.bonus',
    signedIn: true,
    total: () => totalOf('ecapi.recommend.bonus.list'),
  },
  {
    name: 'invitation record list',
    path: '/pages/member/invite/index/index',
    rows: '[data-test="records"] .bonus',
    scroller: '[data-test="records"]',
    signedIn: true,
    total: () => totalOf('ecapi.recommend.bonus.list'),
  },
  {
    name: 'notices',
    path: '/pages/message/notices/index',
    rows: '.notice-card',
    // Nothing is seeded for category 2 here; the shop's own data must hold more than ten of these.
    total: () => totalOf('ecapi.article.list', { id: 2 }, false),
  },
  {
    name: 'help topic',
    path: '/pages/message/help/index',
    rows: '.help__entry',
    open: async (page) => {
      await topPage(page).locator('.help__entry--more', { hasText: HELP_TOPIC.name }).click()
      // Waits for the topic entries to go, so that they are not taken for the answers counted
      // next.
      await expect.poll(() => topPage(page).locator('.help__entry--more').count()).toBe(0)
    },
    total: () => totalOf('ecapi.article.list', { id: HELP_TOPIC.id }, false),
  },
]

/**
 * Needs a page already on the shop's origin, since localStorage belongs to an origin, and must run
 * before the list is opened. The token goes in as an argument because the callback runs in the
 * browser and cannot see this module's variables.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate((t) => {
    localStorage.setItem('velmora:token', JSON.stringify(t))
    localStorage.setItem('velmora:loginStatus', 'true')
  }, token)
}

function scrollerOf(page: Page, list: PagedList): Locator {
  return topPage(page)
    .locator(list.scroller ?? '.vm-scroll')
    .first()
}

/** The box's content reaches below its view by more than the bottom band. */
function overflows(scroller: Locator): Promise<boolean> {
  // Content of 870 px in an 812 px box leaves 58 and counts as overflowing; 850 px leaves 38 and
  // does not.
  return scroller.evaluate((el) => el.scrollHeight - el.clientHeight > 50)
}

/** How many of its records the list has come to show. */
function shown(page: Page, list: PagedList): Promise<number> {
  // Counting rows would fall short on a windowed list, which drops those out of view. Positions
  // start at 0, so a highest one of 24 means 25 loaded; the -1 makes an empty list give 0.
  const top = topPage(page)
  if (!list.windowed) return top.locator(list.rows).count()
  return top
    .locator('[data-entry]')
    .evaluateAll((cells) => 1 + Math.max(-1, ...cells.map((c) => Number(c.getAttribute('data-entry')))))
}

async function loadingDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

describe.each(SIZES)('every paged list loads to its end on a $name', (size) => {
  it.each(LISTS)('$name', async (list) => {
    const page = await openShop({ width: size.width, height: size.height })
    if (list.signedIn) await signIn(page)
    const total = await list.total()
    // A list that fits in one page would pass without ever loading a second.
    expect(total, 'the shop has more than one page of them').toBeGreaterThan(10)
    await page.goto(list.path)
    await list.open?.(page)
    const rows = topPage(page).locator(list.rows)
    const scroller = scrollerOf(page, list)
    await expect.poll(() => rows.count()).toBeGreaterThan(0)

    // Without any scroll, pages keep coming until they fill the view or the list is complete.
    await expect
      .poll(async () => (await overflows(scroller)) || (await shown(page, list)) === total, {
        timeout: 15000,
      })
      .toBe(true)

    // Then the shopper scrolls down, for real, until nothing more comes.
    for (let turn = 0; turn < 2 * Math.ceil(total / 10) && (await shown(page, list)) < total; turn++) {
      // The wheel acts on whatever lies under the pointer, so it is moved into the list's box
      // first, at most 200 px below its top. A total of 25 allows six turns, twice the three pages
      // needed, so a stuck list fails instead of looping forever.
      const box = (await scroller.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200))
      await page.mouse.wheel(0, 5000)
      await loadingDone(page)
      await page.waitForTimeout(300)
    }
    // The loop also ends when its turns run out or too many rows appear, so the exact comparison
    // catches both missing and repeated records.
    expect(await shown(page, list)).toBe(total)
  })
})
