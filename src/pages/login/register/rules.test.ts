/*
 * Checks the registration rules as plain functions, without page or platform: which passwords
 * pass, which message each field gets, and which roles the request body carries.
 */
import { describe, it, expect } from 'vitest'
import { emptyForm, passwordAllowed, registrationBody, validate } from './registe'

/**
 * Holds both owner types, so a body that picks the wrong one or both is noticed.
 */
const ROLES = [
  { id_: 'r1', name_: '船东', alias_: 'cd' },
  { id_: 'r2', name_: '个人船东', alias_: 'grcd' },
  { id_: 'r3', name_: '企业船东', alias_: 'qycd' },
]

describe('registration password rule', () => {
  // The rows bracket the length: 'a1b2c' has 5 characters, the repeated pair 20, and one more
  // makes 21. 'ab-123' fails on the dash, which is outside the allowed set.
  it.each([
    ['abc123', true],
    ['abcdef', false],
    ['123456', false],
    ['!#$%&(', true],
    ['abc+de', true],
    ['ab-123', false],
    ['a1b2c', false],
    ['a1'.repeat(10), true],
    ['a1'.repeat(10) + 'x', false],
    ['密码abc123', false],
  ])('%j allowed: %s', (p, ok) => {
    expect(passwordAllowed(p)).toBe(ok)
  })
})

describe('registration form checks', () => {
  // Passes every rule, with user type '1' taken from the empty form, so an error below comes from
  // the row's change.
  const filled = {
    ...emptyForm(),
    fullname: '王五',
    account: '13900001111',
    password: 'abc123',
    confirmPassword: 'abc123',
    smsCode: '1234',
  }

  it('marks every failing field with its first failing rule', () => {
    expect(validate({ ...emptyForm(), userType: '' })).toEqual({
      fullname: '请输入姓名',
      account: '请输入手机号',
      password: '请输入新密码',
      confirmPassword: '请再次输入新密码',
      smsCode: '请检查验证码',
      userType: '请选择用户类型',
    })
  })

  it.each([
    [
      { password: 'abcdef', confirmPassword: 'abcdef' },
      { password: ' 密码长度6-20位，须包含数字、字母元素' },
    ],
    [{ confirmPassword: 'abc124' }, { confirmPassword: '两次密码输入不一致' }],
    [{ smsCode: '' }, { smsCode: '请检查验证码' }],
    [{}, {}],
  ])('%j → %j', (change, errors) => {
    expect(validate({ ...filled, ...change })).toEqual(errors)
  })

  // `as const` keeps '1' and '2' as literal types, which the form's `userType` demands. 'cd' goes
  // with both types; just the second role changes.
  it.each([
    ['1', ['r1', 'r2']],
    ['2', ['r1', 'r3']],
  ] as const)('user type %s carries the roles %j in list order', (userType, ids) => {
    const body = registrationBody({ ...filled, userType }, ROLES)
    expect(body).toMatchObject({ mobile: filled.account, account: filled.account, status: 1 })
    expect((body.orgRelationList as { roleId: string; type: string }[]).map((r) => r.roleId)).toEqual(ids)
  })
})
