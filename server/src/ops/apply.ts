import { APPLY_FIELDS, type ApplyRecord } from '../../../src/api/protocol'
import { z } from 'zod'
import { defineOps } from './registry'
import { ApiError, badInput } from './errors'
import { optText } from './fields'
import { immediate, type DB } from '../db/tx'
import { formatCents } from '../lib/money'
import { PRIVATE_FOLDER, signedUploadPath, storeMemberUpload, unsignedPath } from '../lib/uploads'
import { userById } from '../repo/users'

// Operations of member certification and its fee.

/** users.apply_status */
export const APPLY_STATUS = { none: 0, review: 1, approved: 2, rejected: 3 } as const

/** The application's states as the shop's operator reads them. */
export const APPLICATION_STATE: Record<number, string> = {
  0: 'not applied',
  1: 'under review',
  2: 'approved',
  3: 'rejected',
}

type ApplyField = (typeof APPLY_FIELDS)[number]
const PICTURE_FIELDS = ['pic_passport', 'pic_bank'] as const satisfies readonly ApplyField[]
type PictureField = (typeof PICTURE_FIELDS)[number]

/** The text fields of an application, in form order: every declared field but the pictures. */
export const APPLY_TEXT_FIELDS = APPLY_FIELDS.filter(
  (f): f is Exclude<ApplyField, PictureField> => !(PICTURE_FIELDS as readonly string[]).includes(f),
)

// Checked in the order the client checks them, with the same messages.
const REQUIRED: ReadonlyArray<readonly [ApplyField, string]> = [
  ['name', '请填写公司全称'],
  ['username', '请填写法人代表'],
  ['post_phone', '请填写收件电话'],
  ['post_address', '请填写详细地址'],
  ['bank_code', '请填写纳税人识别号'],
  ['bank_address', '请填写注册地址'],
  ['bank_phone', '请填写注册电话'],
  ['bank_name', '请填写开户银行'],
  ['bank_num', '请填写银行账号'],
  ['pic_bank', '请上传开票资料'],
  ['pic_passport', '请上传营业执照'],
]

export interface ApplicationRow extends Record<ApplyField, string> {
  id: number
  user_id: number
  admin_note: string
  submitted_at: number
  reviewed_at: number | null
}

// Fields the form does not have (the client sends back whatever it loaded) are dropped.
const submitInput = z.object({
  ...(Object.fromEntries(APPLY_TEXT_FIELDS.map((f) => [f, optText(200)])) as Record<
    (typeof APPLY_TEXT_FIELDS)[number],
    ReturnType<typeof optText>
  >),
  pic_passport: optText(300),
  pic_bank: optText(300),
})

export async function applicationOfUser(db: DB, userId: number): Promise<ApplicationRow | undefined> {
  return (await db.get('SELECT * FROM user_applications WHERE user_id = ?', userId)) as
    ApplicationRow | undefined
}

/** The application as the client loads and sends it back: texts only. */
function applyRecord(row: ApplicationRow): ApplyRecord {
  const record: Record<string, string> = {}
  for (const f of [...APPLY_TEXT_FIELDS, ...PICTURE_FIELDS]) record[f] = row[f]
  record.admin_note = row.admin_note
  // Every field of the list is filled above.
  return record as ApplyRecord
}

function refuseWhileLocked(status: number): void {
  if (status === APPLY_STATUS.review) throw badInput('您的资料正在审核中，请耐心等待')
  if (status === APPLY_STATUS.approved) throw badInput('您的资料已审核通过')
}

async function statusOf(db: DB, userId: number): Promise<number> {
  const user = await userById(db, userId)
  if (!user) throw new ApiError(10001, '请先登录')
  return user.apply_status
}

export interface ReviewChange {
  before: number
  after: number
  application: ApplicationRow
}

/** Approves or rejects an application under review (a rejection needs the reason shown to the member). */
export async function reviewApplication(
  db: DB,
  userId: number,
  decision: 'approve' | 'reject',
  note: string,
  now: number,
): Promise<ReviewChange> {
  return immediate(db, async () => {
    const application = await applicationOfUser(db, userId)
    // Only the shop's operator reviews, so these refusals speak the administration's language.
    if (!application) throw badInput('the member has no certification application')
    const before = await statusOf(db, userId)
    if (before !== APPLY_STATUS.review) {
      throw badInput(`the application is not under review (it is ${APPLICATION_STATE[before] ?? before})`)
    }
    const reason = note.trim()
    if (decision === 'reject' && !reason) throw badInput('a rejection needs the reason: --note <reason>')
    const after = decision === 'approve' ? APPLY_STATUS.approved : APPLY_STATUS.rejected
    await db.run(
      'UPDATE user_applications SET admin_note = ?, reviewed_at = ? WHERE user_id = ?',
      decision === 'approve' ? '' : reason,
      now,
      userId,
    )
    await db.run('UPDATE users SET apply_status = ? WHERE id = ?', after, userId)
    return { before, after, application: (await applicationOfUser(db, userId))! }
  })
}

export const applyOps = defineOps({
  // Answered without the envelope: the client reads `info` from the whole body.
  'ecapi.user.apply.info': {
    input: z.object({}),
    handler: async (_input, ctx) => {
      const row = await applicationOfUser(ctx.db, ctx.requireUser())
      if (!row) return { info: null }
      const info = applyRecord(row)
      for (const field of PICTURE_FIELDS) info[field] = await signedUploadPath(ctx.db, row[field], ctx.now())
      return { info }
    },
  },

  'ecapi.user.apply.submit': {
    input: submitInput,
    handler: async (input, ctx) => {
      const userId = ctx.requireUser()
      const values = Object.fromEntries(
        Object.entries(input).map(([k, v]) => [k, String(v).trim()]),
      ) as Record<ApplyField, string>
      // The client sends back the signed links it was given; the stored path is the part before them.
      for (const field of PICTURE_FIELDS) values[field] = unsignedPath(values[field] ?? '')
      return immediate(ctx.db, async () => {
        refuseWhileLocked(await statusOf(ctx.db, userId))
        for (const [field, message] of REQUIRED) if (!values[field]) throw badInput(message)
        for (const field of PICTURE_FIELDS) {
          const own = await ctx.db.get(
            'SELECT 1 FROM apply_uploads WHERE path = ? AND user_id = ?',
            values[field],
            userId,
          )
          if (!own) throw badInput(field === 'pic_bank' ? '请重新上传开票资料' : '请重新上传营业执照')
        }
        const fields = [...APPLY_TEXT_FIELDS, ...PICTURE_FIELDS]
        const columns = fields.join(', ')
        const marks = fields.map(() => '?').join(', ')
        const updates = fields.map((f) => `${f} = excluded.${f}`).join(', ')
        await ctx.db.run(
          `INSERT INTO user_applications (user_id, ${columns}, admin_note, submitted_at, reviewed_at)
             VALUES (?, ${marks}, '', ?, NULL)
             ON CONFLICT (user_id) DO UPDATE SET ${updates},
               admin_note = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
          userId,
          ...fields.map((f) => values[f]),
          ctx.now(),
        )
        await ctx.db.run('UPDATE users SET apply_status = ? WHERE id = ?', APPLY_STATUS.review, userId)
        return {}
      })
    },
  },

  // Multipart: the picture is the part named by the kind, and the form field `name` holds the kind.
  'ecapi.user.apply.upload': {
    input: z.object({ name: z.enum(['bank', 'passport']) }),
    handler: async (input, ctx) => {
      const userId = ctx.requireUser()
      refuseWhileLocked(await statusOf(ctx.db, userId))
      const file = await storeMemberUpload(ctx, ctx.files.get(input.name), PRIVATE_FOLDER)
      await immediate(ctx.db, async () => {
        await ctx.db.run(
          'INSERT INTO apply_uploads (path, user_id, kind, created_at) VALUES (?, ?, ?, ?)',
          file,
          userId,
          input.name,
          ctx.now(),
        )
      })
      // Certification pictures are shown only through links handed to their member.
      return { file: await signedUploadPath(ctx.db, file, ctx.now()) }
    },
  },

  'ecapi.user.apply.fee.setting': {
    input: z.object({}),
    handler: async (_input, ctx) => {
      const rows = (await ctx.db.all(
        'SELECT id, name, num, type, price_cents FROM apply_fee_packages ORDER BY sort, id',
      )) as Array<{ id: number; name: string; num: number; type: number; price_cents: number }>
      return {
        list: rows.map((r) => ({
          id: r.id,
          name: r.name,
          num: r.num,
          type: r.type,
          price: formatCents(r.price_cents),
        })),
      }
    },
  },
})
