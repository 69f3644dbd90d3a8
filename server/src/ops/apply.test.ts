/*
 * Drives the certification operations through requests to a test server and the operator's review
 * through command-line commands on the same database. A member uploads two pictures, submits them
 * with the company's data and waits; a command then approves or rejects. Submission accepts only
 * picture paths recorded for that member, so uploads have to come first. The tests build their own
 * servers but share one temporary upload directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { encodePng } from '../lib/png'
import { CommandRegistry, parseArgs } from '../cli/commands'
import { registerApplyCommands } from '../cli/apply'

/**
 * Created when the file loads and handed to each server as its upload directory, so a test can
 * open a stored picture straight from disk.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'shop-apply-'))
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))

/**
 * Real PNG bytes, because the upload refuses content that is not a picture. The 2 by 2 size is
 * what the stored file is measured against later.
 */
const png = encodePng(2, 2, () => [10, 120, 200])

/**
 * Fills the nine required text fields plus `name_short`. The optional ones are left out on
 * purpose, so the info test can show that they come back as empty strings.
 */
const company = {
  name: '青禾颜料有限公司',
  name_short: '青禾',
  username: '王青禾',
  post_phone: '13800000000',
  post_address: '杭州市西湖区文三路 1 号',
  bank_code: '91330100MA2XXXXXX',
  bank_address: '杭州市西湖区文三路 1 号',
  bank_phone: '0571-88888888',
  bank_name: '工商银行杭州分行',
  bank_num: '6222000011112222',
}

async function server() {
  return createTestServer({ config: { uploadDir } })
}

/**
 * Returns the body whether the upload succeeded or not, so a refusal is read from `error_code` and
 * `file` is then undefined. A null token sends no session header at all.
 */
async function upload(t: TestServer, token: string | null, kind: string, bytes: Uint8Array = png) {
  const form = new FormData()
  // The kind is sent twice: as the value of `name` and as the name of the part that carries the
  // file. The operation uses the first to find the second.
  form.set('name', kind)
  form.set(kind, new Blob([bytes], { type: 'image/png' }), 'photo.png')
  const headers: Record<string, string> = token ? { 'X-ECAPI-Authorization': token } : {}
  const res = await t.app.request('/v2/ecapi.user.apply.upload', { method: 'POST', body: form, headers })
  return res.json() as Promise<{ error_code: number; error_desc: string; file?: string }>
}

/** Uploads both pictures and submits the company's data. */
async function apply(t: TestServer, token: string, change: Record<string, unknown> = {}) {
  // When the application is locked both uploads are refused and these paths are undefined. The
  // submission is still sent and still answers with the lock message, because the lock is checked
  // before the required fields.
  const bank = (await upload(t, token, 'bank')).file
  const passport = (await upload(t, token, 'passport')).file
  // `change` is spread last, so it can replace a text field or an uploaded picture, also with
  // undefined.
  return t.call(
    'ecapi.user.apply.submit',
    { ...company, pic_bank: bank, pic_passport: passport, ...change },
    token,
  )
}

/**
 * Gives the whole user of the profile, not just the number, so callers can check `user_apply`
 * beside `apply_status`.
 */
const statusOf = async (t: TestServer, token: string) =>
  (await t.call('ecapi.user.profile.get', {}, token)).body.user

/**
 * Runs commands against the server's own database and clock, collecting what they print in
 * `lines`. The first argument picks the command and the rest are parsed as its arguments.
 */
function cli(t: TestServer) {
  const registry = new CommandRegistry()
  registerApplyCommands(registry)
  const lines: string[] = []
  const run = (...argv: string[]) => {
    const [name, ...rest] = argv
    return registry
      .get(name!)!
      .run(parseArgs(rest), { db: t.db, now: t.clock.now, out: (l) => lines.push(l) })
  }
  return { run, lines }
}

describe('the certification application', () => {
  it('answers a member without an application with an empty info, outside the envelope', async () => {
    const t = await server()
    // toEqual also fails on extra keys, so this proves that neither `error_code` nor `error_desc`
    // is present.
    expect((await t.call('ecapi.user.apply.info', {}, await t.signIn())).body).toEqual({ info: null })
  })

  it('stores the pictures, takes the application for review and gives it back as submitted', async () => {
    const t = await server()
    const token = await t.signIn()
    const bank = await upload(t, token, 'bank')
    expect(bank).toMatchObject({
      error_code: 0,
      file: expect.stringMatching(/^uploads\/apply\/[0-9a-f]{24}\.png\?expires=\d+&sig=[\w-]+$/),
    })
    // The link is cut down to a path inside the upload directory:
    // `uploads/apply/<hex>.png?expires=…` loses its query and then the `uploads/` prefix, leaving
    // `apply/<hex>.png`.
    const stored = bank.file!.split('?')[0]!.slice('uploads/'.length)
    expect(await sharp(readFileSync(join(uploadDir, stored))).metadata()).toMatchObject({
      format: 'png',
      width: 2,
      height: 2,
    })
    const passport = (await upload(t, token, 'passport')).file

    // Sends two keys a member may not set: an unknown preview field and `admin_note`. Both have to
    // be dropped without failing the submission, and the note reads back empty below.
    const r = await t.call(
      'ecapi.user.apply.submit',
      { ...company, pic_bank: bank.file, pic_passport: passport, pic_bank_preview: 'x', admin_note: 'mine' },
      token,
    )
    expect(r.body).toEqual({ error_code: 0, error_desc: '' })
    expect(await statusOf(t, token)).toMatchObject({ apply_status: 1, user_apply: { name: company.name } })
    const info = (await t.call('ecapi.user.apply.info', {}, token)).body.info
    // The signed links were cut to plain paths for storage and are signed again on reading. They
    // equal the uploaded ones because the test does not advance the clock in between.
    expect(info).toEqual({
      ...company,
      build_time: '',
      reg_amount: '',
      place: '',
      place_full: '',
      post_username: '',
      bank_uname: '',
      pic_bank: bank.file,
      pic_passport: passport,
      admin_note: '',
    })
  })

  // Each change breaks one rule. Blanks are trimmed to nothing before the check, and with both
  // pictures missing the bank picture's message wins because it stands earlier in the required
  // list. The made-up path passes that list and fails only at the lookup of recorded uploads.
  it.each([
    ['a blank company name', { name: '  ' }, '请填写公司全称'],
    ['no bank account', { bank_num: undefined }, '请填写银行账号'],
    ['no pictures', { pic_bank: undefined, pic_passport: undefined }, '请上传开票资料'],
    ['no licence picture', { pic_passport: '' }, '请上传营业执照'],
    ['a picture path it did not upload', { pic_bank: 'uploads/apply/0000.png' }, '请重新上传开票资料'],
  ])('refuses an application with %s and keeps the member unapplied', async (_case, change, message) => {
    const t = await server()
    const token = await t.signIn()
    expect((await apply(t, token, change)).body).toEqual({ error_code: 400, error_desc: message })
    expect((await statusOf(t, token)).apply_status).toBe(0)
  })

  it('refuses pictures another member uploaded', async () => {
    const t = await server()
    // The link is genuine and the file exists, so the refusal can only come from matching the
    // upload's owner with the member who submits.
    const other = await upload(t, await t.signIn('other'), 'bank')
    const r = await apply(t, await t.signIn(), { pic_bank: other.file })
    expect(r.body).toEqual({ error_code: 400, error_desc: '请重新上传开票资料' })
  })

  // The text bytes are sent as `photo.png` with type image/png, so neither name nor type gives
  // them away. The second case is the reverse: a proper picture under a kind the input does not
  // allow.
  it.each([
    [
      'a file that is not a picture',
      'bank',
      new TextEncoder().encode('<svg onload=alert(1)>'),
      '只能上传图片文件',
    ],
    ['an unknown picture kind', 'avatar', png, 'name 格式不正确'],
  ])('refuses to upload %s', async (_case, kind, bytes, message) => {
    const t = await server()
    expect(await upload(t, await t.signIn(), kind, bytes)).toEqual({ error_code: 400, error_desc: message })
  })

  it('asks for a session before reading, uploading or submitting', async () => {
    const t = await server()
    expect((await t.call('ecapi.user.apply.info', {})).body.error_code).toBe(10001)
    expect((await upload(t, null, 'bank')).error_code).toBe(10001)
    // The pictures are missing here too, so getting 10001 instead of 400 shows that the session is
    // checked before the required fields.
    expect((await t.call('ecapi.user.apply.submit', company)).body.error_code).toBe(10001)
  })

  it('locks the application while it is reviewed and after approval', async () => {
    const t = await server()
    const token = await t.signIn()
    await apply(t, token)
    expect((await apply(t, token, { name: '改名公司' })).body).toMatchObject({
      error_code: 400,
      error_desc: '您的资料正在审核中，请耐心等待',
    })
    // `signIn()` without a name signs in the member called buyer, which is why the command can
    // name that member.
    await cli(t).run('approve-apply', 'buyer')
    expect((await upload(t, token, 'bank')).error_desc).toBe('您的资料已审核通过')
    // The original name is still stored, so the refused second submission wrote nothing.
    expect((await t.call('ecapi.user.apply.info', {}, token)).body.info.name).toBe(company.name)
  })
})

describe('reviewing applications from the command line', () => {
  it('lists, rejects with a reason, takes a corrected application and approves it', async () => {
    const t = await server()
    const token = await t.signIn()
    const { run, lines } = cli(t)
    await run('applications')
    await apply(t, token)
    await run('applications')
    await run('reject-apply', 'buyer', '--note', '营业执照不清晰')
    expect(await statusOf(t, token)).toMatchObject({ apply_status: 3 })
    expect((await t.call('ecapi.user.apply.info', {}, token)).body.info.admin_note).toBe('营业执照不清晰')

    // Status 3 does not lock, so new pictures and data go through. They replace the member's
    // single row, return it to review and clear the old note, as the next check shows.
    expect((await apply(t, token, { name: '青禾颜料股份有限公司' })).body.error_code).toBe(0)
    expect((await t.call('ecapi.user.apply.info', {}, token)).body.info.admin_note).toBe('')
    // Names the member by id this time; the rejection above used the username.
    await run('approve-apply', String(await t.userId()))
    expect((await statusOf(t, token)).apply_status).toBe(2)

    const id = await t.userId()
    // Five lines in the order of the runs: one for the empty list, one for the waiting
    // application, two for the rejection and one for the approval. The approval already carries
    // the corrected company name.
    expect(lines).toEqual([
      'applications: none waiting for review',
      expect.stringMatching(
        new RegExp(
          `^applications: buyer \\(id ${id}\\): 青禾颜料有限公司, sent \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`,
        ),
      ),
      `reject-apply: the certification application "青禾颜料有限公司" of buyer (id ${id}): under review -> rejected`,
      'reject-apply: the reason shown to the member: 营业执照不清晰',
      `approve-apply: the certification application "青禾颜料股份有限公司" of buyer (id ${id}): under review -> approved`,
    ])
  })

  it.each([
    ['an unknown user', ['approve-apply', 'nobody'], 'no member "nobody"'],
    ['a member who never applied', ['approve-apply', 'buyer'], 'the member has no certification application'],
    [
      'a rejection without a reason',
      ['reject-apply', 'applicant'],
      'a rejection needs the reason: --note <reason>',
    ],
  ])('refuses %s', async (_case, argv, message) => {
    // buyer exists but has not applied, while applicant has an application under review. The last
    // case can therefore fail only for its missing note.
    const t = await server()
    await t.signUp('buyer')
    await apply(t, await t.signIn('applicant'))
    // The async wrapper turns an error thrown before any promise exists into a rejection, so both
    // kinds reach `rejects`.
    await expect(async () => cli(t).run(...argv)).rejects.toThrow(message)
  })

  it('refuses to review an application twice', async () => {
    const t = await server()
    await apply(t, await t.signIn())
    const { run } = cli(t)
    await run('approve-apply', 'buyer')
    await expect(async () => run('reject-apply', 'buyer', '--note', 'x')).rejects.toThrow(
      'the application is not under review (it is approved)',
    )
  })
})

describe('the certification fee packages', () => {
  it('lists the packages with their length, unit and price as money text', async () => {
    const t = await server()
    const r = await t.call('ecapi.user.apply.fee.setting', {})
    expect(r.body.error_code).toBe(0)
    // Prices are stored in cents and answered as text, so 29900 reads 299.00. The first entry is
    // the first by sort, then by id.
    expect(r.body.list[0]).toEqual({ id: 1, name: '季度会员', num: 3, type: 1, price: '299.00' })
    expect(r.body.list.map((p: { type: number }) => p.type)).toContain(0)
  })
})
