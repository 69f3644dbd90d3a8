/*
 * Runs the signup, sign-in and profile calls against a fresh test server to pin down which names
 * and addresses count as the same. Three comparisons are exercised: the normalised text that gets
 * stored, the case-folded key in name_key and email_key, and the look-alike skeleton in
 * name_skeleton. Each case first creates the taken accounts, then sends a variant and checks the
 * exact answer or the row left behind. The migration cases blank out or drop those derived columns
 * and expect migrate to fill them in again for existing rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'
import { openDatabase, migrate } from '../db/index'
import { ILL_FORMED_TEXT } from '../lib/wellFormedText'

/**
 * The random default address keeps two signups from clashing on e-mail, so a refusal in the name
 * tests comes from the name alone.
 */
const signup = (
  t: Awaited<ReturnType<typeof createTestServer>>,
  username: string,
  email = `${Math.random()}@example.com`,
) => t.call('ecapi.auth.default.signup', { username, email, password: 'secret123' })

describe('account names and e-mail addresses', () => {
  // Each row holds a label, the name sent and the exact message expected. The message matters as
  // much as the refusal: it shows which check fired, hidden character, mixed scripts or a name
  // already taken.
  it.each([
    ['a trailing NUL', 'demo\u0000', ILL_FORMED_TEXT],
    ['a bidi override', 'demo\u202Egpj', '用户名不能包含控制字符或不可见字符'],
    ['a zero-width space', 'de\u200Bmo', '用户名不能包含控制字符或不可见字符'],
    ['a Cyrillic look-alike letter', 'd\u0435mo', '用户名不能混用拉丁字母与西里尔或希腊字母'],
    // Characters that draw nothing, or a blank, and are not spaces.
    ['a Hangul filler', 'demo\u3164', '用户名不能包含控制字符或不可见字符'],
    ['a Hangul choseong filler', '\u115Fdemo', '用户名不能包含控制字符或不可见字符'],
    ['an empty Braille cell', 'de\u2800mo', '用户名不能包含控制字符或不可见字符'],
    ['a grapheme joiner', 'de\u034Fmo', '用户名不能包含控制字符或不可见字符'],
    ['a Khmer inherent vowel', 'demo\u17B5', '用户名不能包含控制字符或不可见字符'],
    ['a variation selector', 'demo\uFE0F', '用户名不能包含控制字符或不可见字符'],
    // Names that render like a taken one: the same confusable skeleton.
    ['"rn" for "m"', 'derno', '用户名已存在'],
    ['Cyrillic letters only', '\u0455\u0435\u0430', '用户名已存在'],
    ['a capital I for the digit one', 'userI', '用户名已存在'],
    ['a small L for the digit one', 'USERL', '用户名已存在'],
    ['a zero for an O', 'b0b', '用户名已存在'],
    ['full-width letters', 'ｄｅｍｏ', '用户名已存在'],
    ['another case', 'DEMO', '用户名已存在'],
    ['padding', '  demo  ', '用户名已存在'],
    ['a ligature that folds to a taken name', 'ﬁsh', '用户名已存在'],
  ])('refuses a name with %s', async (_, name, message) => {
    const t = await createTestServer()
    // Every look-alike row needs its counterpart here: "derno" meets demo, the ligature form meets
    // fish, the Cyrillic-only name meets sea, userI and USERL meet user1, and b0b meets bob.
    for (const taken of ['demo', 'fish', 'sea', 'user1', 'bob']) await t.signUp(taken)
    expect((await signup(t, name)).body).toEqual({ error_code: 400, error_desc: message })
    // Only the five accounts made above may exist, so a refused signup must not leave a row
    // behind.
    expect(await t.db.value('SELECT COUNT(*) FROM users')).toBe(5)
  })

  it('stores the normal form and signs in with any look-alike of it', async () => {
    const t = await createTestServer()
    // Username and address both arrive in full-width letters, and the username also has spaces
    // around it.
    expect((await signup(t, ' Ｈｕａｃａｉ２０２６ ', 'Ｃａｉ@Example.com')).body.error_code).toBe(0)
    const row = await t.db.get('SELECT username, email FROM users')
    // Width and padding are folded away but capitals survive: the stored text keeps the member's
    // own casing, and case is ignored only when comparing.
    expect(row).toEqual({ username: 'Huacai2026', email: 'Cai@Example.com' })
    // Lower case, full-width capitals and the e-mail address must all lead to the one account.
    for (const typed of ['huacai2026', 'ＨＵＡＣＡＩ２０２６', 'cai@example.com'])
      expect(
        (await t.call('ecapi.auth.signin', { username: typed, password: 'secret123' })).body.error_code,
      ).toBe(0)
  })

  it.each([
    ['full-width', 'ｃａｉ＠ｅｘａｍｐｌｅ．ｃｏｍ', '该邮箱已被注册'],
    ['another case', 'CAI@example.com', '该邮箱已被注册'],
    ['a control character', 'cai@example.com\u0007', ILL_FORMED_TEXT],
  ])('refuses an e-mail address in %s form of a taken one', async (_, email, message) => {
    // The two usernames differ, so the second signup can only be refused because of its address.
    const t = await createTestServer()
    await signup(t, 'first', 'cai@example.com')
    expect((await signup(t, 'second', email)).body).toEqual({ error_code: 400, error_desc: message })
  })

  it('normalises nicknames and refuses hidden characters in them', async () => {
    const t = await createTestServer()
    const token = await t.signIn()
    const saved = await t.call('ecapi.user.profile.update', { nickname: ' 小王ｂｕｙｅｒ ' }, token)
    expect(saved.body.user.nickname).toBe('小王buyer')
    // The override character is refused rather than stripped, and the last check shows that the
    // nickname saved before it is still there.
    const refused = await t.call('ecapi.user.profile.update', { nickname: '小王\u202E' }, token)
    expect(refused.body.error_code).toBe(400)
    expect(await t.db.value('SELECT nickname FROM users WHERE id = ?', await t.userId())).toBe('小王buyer')
  })

  it('finds names stored before the compared form existed', async () => {
    const db = await openDatabase(':memory:', { seed: false })
    // Forgetting this migration makes migrate run it again on a table that already holds a member.
    await db.run("DELETE FROM schema_migrations WHERE name = '742_name_keys.sql'")
    // The indexes go first because SQLite will not drop a column that an index still uses.
    await db.exec('DROP INDEX users_name_key; DROP INDEX users_email_key')
    await db.exec('ALTER TABLE users DROP COLUMN name_key; ALTER TABLE users DROP COLUMN email_key')
    await db.run(
      "INSERT INTO users (username, email, password_hash, created_at) VALUES ('ＯＬＤ', 'Old@Example.com', 'x', 0)",
    )
    await migrate(db)
    // Full-width "ＯＬＤ" has to become "old", so the fill needs the same folding as a signup and not
    // just lower-casing.
    expect(await db.get('SELECT name_key, email_key FROM users')).toEqual({
      name_key: 'old',
      email_key: 'old@example.com',
    })
  })

  // The other side of the look-alike rule: an added digit or hyphen, or another script, is a real
  // difference and must stay allowed.
  it.each([
    ['a different name', 'ming'],
    ['a name in another script', '小明'],
    ['the name with a digit added', 'demo2'],
    ['a name with a hyphen', 'de-mo'],
  ])('accepts %s beside a taken one', async (_, name) => {
    const t = await createTestServer()
    await t.signUp('demo')
    expect((await signup(t, name)).body.error_code).toBe(0)
  })

  it("refuses a name equal to another member's mobile number", async () => {
    const t = await createTestServer()
    const owner = await t.signUp('owner')
    await t.db.run("UPDATE users SET mobile = '13800000001' WHERE id = ?", owner.id)
    expect((await signup(t, '13800000001')).body).toEqual({
      error_code: 400,
      error_desc: '用户名不能与其他账号的手机号或邮箱相同',
    })
    // A number nobody holds is accepted as a name, so the rule is about the clash and not about
    // names made of digits.
    expect((await signup(t, '13800000002')).body.error_code).toBe(0)
  })

  it('signs in by a mobile number to the account holding it, whatever name another account took', async () => {
    const t = await createTestServer()
    const owner = await t.signUp('owner', 'owner-pass')
    await t.db.run("UPDATE users SET mobile = '13800000001' WHERE id = ?", owner.id)
    // A name taken before such names were refused.
    await t.signUp('13800000001', 'squatter-pass')
    const signIn = (password: string) => t.call('ecapi.auth.signin', { username: '13800000001', password })
    // The typed text matches one account by mobile and another by name. The mobile match wins, and
    // the next line shows that the other account's password is not tried as a fallback.
    expect((await signIn('owner-pass')).body).toMatchObject({ error_code: 0, user: { username: 'owner' } })
    expect((await signIn('squatter-pass')).body).toEqual({ error_code: 400, error_desc: '用户名或密码错误' })
    // A number no account holds still names the account of that name.
    await t.signUp('13900000009', 'plain-pass')
    expect(
      (await t.call('ecapi.auth.signin', { username: '13900000009', password: 'plain-pass' })).body
        .error_code,
    ).toBe(0)
  })

  it('tells older names apart by look once migrated', async () => {
    const t = await createTestServer()
    await t.signUp('paypal')
    // Unlike the earlier migration test, schema_migrations is left alone here, and migrate has to
    // fill the emptied skeletons all the same.
    await t.db.run('UPDATE users SET name_skeleton = NULL')
    await migrate(t.db)
    // "paypa1" and "paypal" differ as plain text, so only a refilled skeleton can cause this
    // refusal.
    expect((await signup(t, 'paypa1')).body).toEqual({ error_code: 400, error_desc: '用户名已存在' })
  })
})
