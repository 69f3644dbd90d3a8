import type { ApplyRecord } from '@/api/protocol'

/** The record on the form: every field of the server's, the two preview addresses always present. */
export type ApplyForm = ApplyRecord & { pic_passport_preview: string; pic_bank_preview: string }

export type PictureKind = 'passport' | 'bank'

export interface FormField {
  key: keyof ApplyRecord & string
  label: string
  required: boolean
}

export interface FormSection {
  title: string
  fields: FormField[]
}

const field = (key: FormField['key'], label: string, required = false): FormField => ({
  key,
  label,
  required,
})

/** The text fields by section, in the order the form shows them. */
export const FORM_SECTIONS: readonly FormSection[] = [
  {
    title: '基本信息',
    fields: [
      field('name', '公司全称', true),
      field('name_short', '公司简称'),
      field('build_time', '成立时间'),
      field('username', '法人代表', true),
      field('reg_amount', '注册资本'),
      field('place', '办公所在地'),
      field('place_full', '办公详细地址'),
    ],
  },
  {
    title: '邮寄地址',
    fields: [
      field('post_username', '收件人'),
      field('post_phone', '收件电话', true),
      field('post_address', '详细地址', true),
    ],
  },
  {
    title: '开票资料',
    fields: [
      field('bank_uname', '开户名称'),
      field('bank_code', '纳税人识别号', true),
      field('bank_address', '注册地址', true),
      field('bank_phone', '注册电话', true),
      field('bank_name', '开户银行', true),
      field('bank_num', '银行账号', true),
    ],
  },
]

/** The two pictures in the order the form shows them. */
export const PICTURES: ReadonlyArray<{ kind: PictureKind; label: string }> = [
  { kind: 'passport', label: '营业执照' },
  { kind: 'bank', label: '开票资料' },
]

export const pictureField = (kind: PictureKind) => (kind === 'bank' ? 'pic_bank' : 'pic_passport')
export const previewField = (kind: PictureKind) =>
  kind === 'bank' ? 'pic_bank_preview' : 'pic_passport_preview'

const TEXT_KEYS = [...FORM_SECTIONS.flatMap((s) => s.fields.map((f) => f.key)), 'pic_passport', 'pic_bank']

export function emptyApplyForm(): ApplyForm {
  const form: Record<string, string> = { pic_passport_preview: '', pic_bank_preview: '' }
  for (const key of TEXT_KEYS) form[key] = ''
  return form as ApplyForm
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * A loaded application as the form holds it: the server's further fields are kept (they go back on
 * submit), the form's own fields become texts, and each set picture gets its full preview address.
 */
export function formOfLoaded(info: unknown, staticUrl: string): ApplyForm | null {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return null
  const loaded = info as Record<string, unknown>
  const form: Record<string, unknown> = { ...loaded }
  for (const key of TEXT_KEYS) form[key] = asText(loaded[key])
  if ('admin_note' in loaded) form.admin_note = asText(loaded.admin_note)
  for (const { kind } of PICTURES) {
    const path = form[pictureField(kind)] as string
    form[previewField(kind)] = path ? staticUrl + path : ''
  }
  return form as ApplyForm
}

// Checked in this order, the invoicing picture before the licence although the form shows it second.
const CHECKS: ReadonlyArray<readonly [keyof ApplyRecord & string, string]> = [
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

/** The toast of the first missing required value, or null when the form can be submitted. */
export function firstMissing(form: ApplyRecord): string | null {
  for (const [key, message] of CHECKS) if (asText(form[key]) === '') return message
  return null
}

export interface ApplyState {
  /** 0 not applied, 1 under review, 2 approved, 3 rejected. */
  status: 0 | 1 | 2 | 3
  /** The last lit step (0 to 2). */
  step: number
  editable: boolean
}

/** The application's state from the user record's apply_status; unknown values count as not applied. */
export function applyState(user: { apply_status?: unknown } | null | undefined): ApplyState {
  const raw = Number(user?.apply_status)
  const status = raw === 1 || raw === 2 || raw === 3 ? raw : 0
  return { status, step: status === 1 ? 1 : status === 2 ? 2 : 0, editable: status === 0 || status === 3 }
}

export const APPLY_STEPS = ['信息填写', '平台审核', '缴费'] as const
