export const PHONE_RULE = /^1[3-9]\d{9}$/

export function phoneError(phone: string, onBlur: boolean): string {
  if (!phone) return '请填写账号'
  if (onBlur && !PHONE_RULE.test(phone)) return '请输入正确的手机号码'
  return ''
}

export function passwordError(password: string): string {
  return password ? '' : '请填写密码'
}

/** Every rule of the fields on screen: the password only in "password" mode. */
export function validateForm(form: { phone: string; password: string }, loginType: 'code' | 'password') {
  const errors = { phone: phoneError(form.phone, true), password: loginType === 'password' ? passwordError(form.password) : '' }
  return { ok: !errors.phone && !errors.password, errors }
}
