/*
 * Checks how account names, e-mail addresses and nicknames are normalised before they are stored,
 * compared or refused. Most cases run against a fresh test server: they create an account, send a
 * variant spelling of its name or address and look at both the answer and the stored row. The last
 * case works on a bare database instead and replays a migration.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'
import { openDatabase, migrate } from '../db/index'

/**
 * The random default address keeps a name test from failing on a duplicate e-mail instead of the
 * name.
 */
const signup = (
  t: Awaited<ReturnType<typeof createTestServer>>,
  username: string,
  email = `${Math.random()}@example.com`,
) => t.call('ecapi.auth.default.signup', { username, email, password: 'secret123' })

describe('account names and e-mail addresses', () => {
  it.each([
    ['a trailing NUL', 'demo\u0000', '用户名不能包含控制字符或不可见字符'],
    ['a bidi override', 'demo\u202Egpj', '用户名不能包含控制字符或不可见字符'],
    ['a zero-width space', 'de\u200Bmo', '用户名不能包含控制字符或不可见字符'],
    ['a Cyrillic look-alike letter', 'd\u0435mo', '用户名不能混用拉丁字母与西里尔或希腊字母'],
    ['full-width letters', 'ｄｅｍｏ', '用户名已存在'],
    ['another case', 'DEMO', '用户名已存在'],
    ['padding', '  demo  ', '用户名已存在'],
    ['a ligature that folds to a taken name', 'ﬁsh', '用户名已存在'],
  ])('refuses a name with %s', async (_, name, message) => {
    const t = await createTestServer()
    await t.signUp('demo')
    // The ligature case needs this second account, because "ﬁsh" folds to "fish".
    await t.signUp('fish')
    expect((await signup(t, name)).body).toEqual({ error_code: 400, error_desc: message })
    // Still the two accounts made above, so the refused sign-up left no row behind.
    expect(await t.db.value('SELECT COUNT(*) FROM users')).toBe(2)
  })

  it('stores the normal form and signs in with any look-alike of it', async () => {
    const t = await createTestServer()
    expect((await signup(t, ' Ｈｕａｃａｉ２０２６ ', 'Ｃａｉ@Example.com')).body.error_code).toBe(0)
    const row = await t.db.get('SELECT username, email FROM users')
    // Width and padding are normalised in the stored values but the capitals stay; case is ignored
    // only when comparing.
    expect(row).toEqual({ username: 'Huacai2026', email: 'Cai@Example.com' })
    // The last entry signs in with the e-mail address in place of the name.
    for (const typed of ['huacai2026', 'ＨＵＡＣＡＩ２０２６', 'cai@example.com'])
      expect(
        (await t.call('ecapi.auth.signin', { username: typed, password: 'secret123' })).body.error_code,
      ).toBe(0)
  })

  it.each([
    ['full-width', 'ｃａｉ＠ｅｘａｍｐｌｅ．ｃｏｍ', '该邮箱已被注册'],
    ['another case', 'CAI@example.com', '该邮箱已被注册'],
    ['a control character', 'cai@example.com\u0007', '邮箱格式有误'],
  ])('refuses an e-mail address in %s form of a taken one', async (_, email, message) => {
    const t = await createTestServer()
    await signup(t, 'first', 'cai@example.com')
    expect((await signup(t, 'second', email)).body).toEqual({ error_code: 400, error_desc: message })
  })

  it('normalises nicknames and refuses hidden characters in them', async () => {
    const t = await createTestServer()
    const token = await t.signIn()
    const saved = await t.call('ecapi.user.profile.update', { nickname: ' 小王ｂｕｙｅｒ ' }, token)
    expect(saved.body.user.nickname).toBe('小王buyer')
    const refused = await t.call('ecapi.user.profile.update', { nickname: '小王\u202E' }, token)
    expect(refused.body.error_code).toBe(400)
    // The refused update must leave the earlier nickname untouched.
    expect(await t.db.value('SELECT nickname FROM users WHERE id = ?', await t.userId())).toBe('小王buyer')
  })

  it('finds names stored before the compared form existed', async () => {
    const db = await openDatabase(':memory:', { seed: false })
    // Forgetting the migration and undoing its schema changes makes migrate() below apply it
    // again, this time with an old row present.
    await db.run("DELETE FROM schema_migrations WHERE name = '742_name_keys.sql'")
    // The indexes go first, since SQLite refuses to drop a column that an index still uses.
    await db.exec('DROP INDEX users_name_key; DROP INDEX users_email_key')
    await db.exec('ALTER TABLE users DROP COLUMN name_key; ALTER TABLE users DROP COLUMN email_key')
    await db.run(
      "INSERT INTO users (username, email, password_hash, created_at) VALUES ('ＯＬＤ', 'Old@Example.com', 'x', 0)",
    )
    await migrate(db)
    expect(await db.get('SELECT name_key, email_key FROM users')).toEqual({
      name_key: 'old',
      email_key: 'old@example.com',
    })
  })
})
