import { checkEmail } from '@/utils/checks'

/** The message of the failed check, or null when the reset mail may be asked for. */
export function checkForgetForm(form: { email?: string }): string | null {
  if (!form.email || !checkEmail(form.email)) return '请填写正确邮箱'
  return null
}
