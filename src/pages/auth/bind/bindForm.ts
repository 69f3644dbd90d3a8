/** 1: the number becomes a new account; 2: bind to the existing account of that number. */
export type BindType = 1 | 2

export interface BindForm {
  type: number
  mobile: string
  password: string
}

export const BIND_TYPES: ReadonlyArray<{ value: BindType; label: string }> = [
  { value: 1, label: '新用户' },
  { value: 2, label: '已有账号' },
]

const HINTS: Record<BindType, { type: string; password: string }> = {
  1: { type: '如果您是新用户，需要绑定您的手机号以进行正常购买', password: '新密码用于账号登录' },
  2: { type: '如果您已有账号和密码，请使用账号密码的形式绑定', password: '请输入正确的密码' },
}

export function bindHints(type: number): { type: string; password: string } {
  return HINTS[type === 2 ? 2 : 1]
}

/** The first failed check's message, or null. Only the number's length is checked here; the server judges the rest. */
export function checkBindForm(form: BindForm): string | null {
  if (form.mobile.length !== 11) return '手机号长度不正确'
  if (form.password.length < 6 || form.password.length > 20) return '密码长度为6~20'
  return null
}
