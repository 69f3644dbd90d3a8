import { checkEmail } from '@/utils/checks'
import { textLength } from '../login/loginForm'

/** The inputs of the registration form, by their input names. */
export interface RegisterForm {
  username?: string
  email?: string
  password?: string
  repassword?: string
}

/** The message of the first failed check, or null when the form may be sent. */
export function checkRegisterForm(form: RegisterForm): string | null {
  if (!form.username) return '请输入用户名'
  if (!form.email) return '请输入邮箱'
  if (!checkEmail(form.email)) return '邮箱格式有误'
  if (textLength(form.password) < 6) return '密码不能少于6个字符'
  if ((form.repassword ?? '') !== (form.password ?? '')) return '两次密码不一致'
  return null
}
