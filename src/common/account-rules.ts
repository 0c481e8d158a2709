// The checks the account forms run on the phone before anything is sent. Each form's checks are an
// ordered table: the first failing row shows its toast and stops the form; nothing is sent then.

/** One row of a form's table: a test over the form and the text-only toast shown when it fails. */
export interface Check<F> {
  test: (form: F) => boolean
  toast: string
}

/** The toast of the first failing check, or null when the whole table passes. */
export function firstFailure<F>(checks: readonly Check<F>[], form: F): string | null {
  for (const check of checks) {
    if (!check.test(form)) return check.toast
  }
  return null
}

// `\w` without the u flag is exactly [A-Za-z0-9_], so these accept ASCII only.
export const loginNameRule = /^[\w_-]{1,16}$/
export const passwordRule = /^[\w_-]{6,16}$/
export const phoneRule = /^1[3456789]\d{9}$/
export const registerCodeRule = /^\d{5,6}$/
export const recoveryCodeRule = /^\d{4,6}$/
/** At least one ASCII letter and at least one digit; other characters are left alone. */
export const memberNameRule = /^(?![^a-zA-Z]+$)(?!\D+$)/
/**
 * Consignee numbers: 1, then 3, 4, 5, 7 or 8, then nine digits. The set lists digits only: a "|"
 * in the second place is no phone number, and the service would refuse it anyway.
 */
export const consigneePhoneRule = /^1[34578][0-9]{9}$/

export const TOAST_LOGIN_NAME = '请输入用户名/会员名/手机号'
export const TOAST_PASSWORD = '请输入6~16 位密码'
export const TOAST_PHONE = '请输入正确的手机号码'
export const TOAST_CODE = '请输入正确的手机验证码'

export interface LoginForm {
  phone: string
  password: string
}

export const loginChecks: readonly Check<LoginForm>[] = [
  { test: (f) => loginNameRule.test(f.phone), toast: TOAST_LOGIN_NAME },
  { test: (f) => passwordRule.test(f.password), toast: TOAST_PASSWORD },
]

export interface PhoneCodeForm {
  phone: string
  phonecode: string
}

export interface PhoneCodePasswordForm extends PhoneCodeForm {
  password: string
}

export const registerChecks: readonly Check<PhoneCodePasswordForm>[] = [
  { test: (f) => phoneRule.test(f.phone), toast: TOAST_PHONE },
  { test: (f) => registerCodeRule.test(f.phonecode), toast: TOAST_CODE },
  { test: (f) => passwordRule.test(f.password), toast: TOAST_PASSWORD },
]

export const recoveryChecks: readonly Check<PhoneCodePasswordForm>[] = [
  { test: (f) => phoneRule.test(f.phone), toast: TOAST_PHONE },
  { test: (f) => recoveryCodeRule.test(f.phonecode), toast: TOAST_CODE },
  { test: (f) => passwordRule.test(f.password), toast: TOAST_PASSWORD },
]

export const changePhoneChecks: readonly Check<PhoneCodeForm>[] = [
  { test: (f) => phoneRule.test(f.phone), toast: TOAST_PHONE },
  { test: (f) => recoveryCodeRule.test(f.phonecode), toast: TOAST_CODE },
]

export interface ChangePasswordForm {
  oldpassword: string
  password: string
  ensurepassword: string
}

/** The old password is not checked here: the shop service compares it. */
export const changePasswordChecks: readonly Check<ChangePasswordForm>[] = [
  { test: (f) => passwordRule.test(f.password), toast: TOAST_PASSWORD },
  { test: (f) => f.password === f.ensurepassword, toast: '两次输入的新密码不相同' },
]

export interface NewNameForm {
  newname: string
}

export const memberNameChecks: readonly Check<NewNameForm>[] = [
  { test: (f) => f.newname !== '', toast: '请输入新的会员名' },
  { test: (f) => memberNameRule.test(f.newname), toast: '会员名 只能是字母加数字 ' },
]

/** Any nickname but the empty one is taken as typed, a single space included. */
export const nicknameChecks: readonly Check<NewNameForm>[] = [
  { test: (f) => f.newname !== '', toast: '请输入新的昵称' },
]

/** The address editor's form: `address` is the region text, `area` the house number and street. */
export interface AddressForm {
  name: string
  mobile: string
  address: string
  area: string
  default: boolean
  id?: number
}

export const addressChecks: readonly Check<AddressForm>[] = [
  { test: (f) => f.name !== '', toast: '请填写收货人姓名' },
  { test: (f) => consigneePhoneRule.test(f.mobile), toast: TOAST_PHONE },
  { test: (f) => f.address !== '', toast: '请在地图选择所在位置' },
  { test: (f) => f.area !== '', toast: '请填写门牌号信息' },
]
