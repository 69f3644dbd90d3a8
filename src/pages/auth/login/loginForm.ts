/** The inputs of the sign-in form, by their input names. */
export interface LoginForm {
  username?: string
  password?: string
}

/** Password lengths count characters as the user typed them, not UTF-16 units. */
export function textLength(text: string | undefined): number {
  return Array.from(text ?? '').length
}

/** The message of the first failed check, or null when the form may be sent. */
export function checkLoginForm(form: LoginForm): string | null {
  if (!form.username) return '用户名不能为空'
  if (textLength(form.password) < 6) return '密码不能少于6个字符'
  return null
}
