import { textLength } from '../login/loginForm'

/** The inputs of the password change form, by their input names. */
export interface ChangePasswordForm {
  old_password?: string
  password?: string
  repassword?: string
}

/** The message of the first failed check, or null when the change may be sent. */
export function checkChangePasswordForm(form: ChangePasswordForm): string | null {
  if (textLength(form.old_password) < 6) return '旧密码不能少于6个字符'
  if (textLength(form.password) < 6) return '密码不能少于6个字符'
  if ((form.repassword ?? '') !== (form.password ?? '')) return '两次密码不一致'
  return null
}
