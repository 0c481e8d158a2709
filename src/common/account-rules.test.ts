/*
 * Feeds sample forms to the account check tables through `firstFailure` and compares the toast, or
 * null when the whole table passes. Because `firstFailure` stops at the first failing row, a case
 * with several bad fields also pins the order of the rows. The last block compares
 * `passwordDigest` with known MD5 digests.
 */
import { describe, expect, it } from 'vitest'
import {
  addressChecks,
  changePasswordChecks,
  changePhoneChecks,
  firstFailure,
  loginChecks,
  memberNameChecks,
  nicknameChecks,
  recoveryChecks,
  registerChecks,
} from './account-rules'
import { passwordDigest } from './account-digest'

describe('login checks', () => {
  // The length limits are tried from both sides: `'a_b-c'.padEnd(16, 'x')` is exactly 16
  // characters and passes, 17 fails, 5 fails and 6 passes.
  it.each([
    ['', '', '请输入用户名/会员名/手机号'],
    ['张三', 'secret12', '请输入用户名/会员名/手机号'],
    ['a@b', 'secret12', '请输入用户名/会员名/手机号'],
    ['a.b', 'secret12', '请输入用户名/会员名/手机号'],
    ['a b', 'secret12', '请输入用户名/会员名/手机号'],
    ['demo01', '12345', '请输入6~16 位密码'],
    ['demo01', '123 456', '请输入6~16 位密码'],
    ['demo01', 'a'.repeat(17), '请输入6~16 位密码'],
    ['demo01', '123456', null],
    ['13800138000', 'a_b-c'.padEnd(16, 'x'), null],
  ])('name %j, password %j → %j', (phone, password, toast) => {
    expect(firstFailure(loginChecks, { phone, password })).toBe(toast)
  })
})

describe('registration and recovery checks', () => {
  const good = { phone: '13800138000', phonecode: '12345', password: 'hm123456' }

  // The 4-digit code is the one row where the two forms differ: registration wants 5 or 6 digits,
  // recovery takes 4 to 6.
  it.each([
    [{ phone: '12800138000' }, '请输入正确的手机号码', '请输入正确的手机号码'],
    [{ phone: '1380013800' }, '请输入正确的手机号码', '请输入正确的手机号码'],
    [{ phone: '+8613800138000' }, '请输入正确的手机号码', '请输入正确的手机号码'],
    [{ phone: '19900000000' }, null, null],
    [{ phonecode: '1234' }, '请输入正确的手机验证码', null],
    [{ phonecode: '123' }, '请输入正确的手机验证码', '请输入正确的手机验证码'],
    [{ phonecode: '1234567' }, '请输入正确的手机验证码', '请输入正确的手机验证码'],
    [{ password: '12345' }, '请输入6~16 位密码', '请输入6~16 位密码'],
    // The number is checked first, then the code, then the password.
    [{ phone: '1', phonecode: '', password: '' }, '请输入正确的手机号码', '请输入正确的手机号码'],
    [{ phonecode: '', password: '' }, '请输入正确的手机验证码', '请输入正确的手机验证码'],
  ])('%j → registration %j, recovery %j', (change, onRegister, onRecovery) => {
    // `change` is spread last so that it overrides `good`; fields it leaves out stay valid and
    // cannot cause the toast.
    const form = { ...good, ...change }
    expect(firstFailure(registerChecks, form)).toBe(onRegister)
    expect(firstFailure(recoveryChecks, form)).toBe(onRecovery)
  })

  it('accepts a 4-digit code on the change phone form', () => {
    expect(firstFailure(changePhoneChecks, { phone: '13800138000', phonecode: '1234' })).toBeNull()
    expect(firstFailure(changePhoneChecks, { phone: '12800138000', phonecode: '' })).toBe('请输入正确的手机号码')
  })
})

describe('profile edit checks', () => {
  // In the first row the new password is both too short and unequal to its repeat; the length
  // toast wins because that check comes first.
  it.each([
    [{ oldpassword: '', password: '12345', ensurepassword: '54321' }, '请输入6~16 位密码'],
    [{ oldpassword: '', password: 'hm123456', ensurepassword: 'hm12345' }, '两次输入的新密码不相同'],
    [{ oldpassword: '', password: 'hm123456', ensurepassword: 'hm123456' }, null],
  ])('change password %j → %j', (form, toast) => {
    expect(firstFailure(changePasswordChecks, form)).toBe(toast)
  })

  // The empty name is caught by the table's first row alone, since both lookaheads of
  // `memberNameRule` need at least one character to reject.
  it.each([
    ['', '请输入新的会员名'],
    ['abc', '会员名 只能是字母加数字 '],
    ['123', '会员名 只能是字母加数字 '],
    ['abc123', null],
    ['a-1_会员', null],
  ])('member name %j → %j', (newname, toast) => {
    // `toBe` compares exactly, so the trailing space of the member name toast counts.
    expect(firstFailure(memberNameChecks, { newname })).toBe(toast)
  })

  it.each([
    ['', '请输入新的昵称'],
    [' ', null],
  ])('nickname %j → %j', (newname, toast) => {
    expect(firstFailure(nicknameChecks, { newname })).toBe(toast)
  })
})

describe('address checks', () => {
  const good = { name: '李四', mobile: '13912345678', address: '广东省深圳市南山区', area: '科技园1栋', default: true }

  // 197 passes `phoneRule` but not `consigneePhoneRule`, so this table must keep using the
  // narrower one.
  it.each([
    [{ name: '', mobile: '' }, '请填写收货人姓名'],
    [{ mobile: '13712345678' }, null],
    [{ mobile: '12712345678' }, '请输入正确的手机号码'],
    [{ mobile: '19712345678' }, '请输入正确的手机号码'],
    [{ mobile: '1371234567' }, '请输入正确的手机号码'],
    // The bracket of the consignee rule lists digits only; a "|" is no phone number.
    [{ mobile: '1|712345678' }, '请输入正确的手机号码'],
    [{ address: '', area: '' }, '请在地图选择所在位置'],
    [{ area: '' }, '请填写门牌号信息'],
  ])('%j → %j', (change, toast) => {
    expect(firstFailure(addressChecks, { ...good, ...change })).toBe(toast)
  })
})

describe('password digest', () => {
  it('is the standard MD5 of the typed characters', () => {
    expect(passwordDigest('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect(passwordDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    // Checks only the shape: 32 lower-case hex digits.
    expect(passwordDigest('HM_Pass-99')).toMatch(/^[0-9a-f]{32}$/)
  })
})
