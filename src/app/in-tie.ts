// The rebinding form: the new phone and its code, and what proves the account (its old phone with
// the password, or with the verified legal name and ID number).
export type Proof = 'password' | 'realName'

export interface RebindForm {
  mobile: string
  captcha: string
  oldMobile: string
  password: string
  realName: string
  idNumber: string
}

export type RebindField = keyof RebindForm

const RULES: Record<RebindField, string> = {
  mobile: '请输入手机号',
  captcha: '请输入验证码',
  oldMobile: '请输入原注册手机号',
  password: '请输入登录密码',
  realName: '请输入真实姓名',
  idNumber: '请输入身份证号',
}

export function fieldsOf(proof: Proof): RebindField[] {
  return proof === 'password' ? ['mobile', 'captcha', 'oldMobile', 'password'] : ['mobile', 'captcha', 'oldMobile', 'realName', 'idNumber']
}

export function fieldError(form: RebindForm, name: RebindField): string {
  return form[name].trim() ? '' : RULES[name]
}

export function canSubmit(form: RebindForm, proof: Proof): boolean {
  return fieldsOf(proof).every((f) => form[f].trim() !== '')
}

export function rebindBody(form: RebindForm, proof: Proof): Record<string, string> {
  const body: Record<string, string> = { mobile: form.mobile.trim(), captcha: form.captcha.trim(), oldMobile: form.oldMobile.trim() }
  if (proof === 'password') body.password = form.password
  else {
    body.realName = form.realName.trim()
    body.idNumber = form.idNumber.trim()
  }
  return body
}
