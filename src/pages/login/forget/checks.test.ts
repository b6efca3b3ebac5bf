/*
 * Tests the reset form's two pure checks without mounting a page: the number check by itself, then
 * the whole form as a valid one with some fields overridden per row.
 */
import { describe, it, expect } from 'vitest'
import { mobileProblem, resetProblem } from './forget'

describe('password reset checks', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式不正确'],
    ['12800000000', '手机号格式不正确'],
    ['23800000000', '手机号格式不正确'],
    ['13800000001', null],
    ['19900000000', null],
  ])('number %j → %j', (mobile, problem) => {
    expect(mobileProblem(mobile)).toBe(problem)
  })

  const ok = { mobile: '13800000001', code: '123456', pwd: 'abc123', repwd: 'abc123' }
  // With code and pwd both empty, the code's message comes back, which pins the order.
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ code: '', pwd: '' }, '请输入短信验证码'],
    [{ pwd: '' }, '请输入6-16位密码'],
    [{ repwd: '' }, '请确认密码'],
    [{ repwd: 'different' }, null],
  ])('"确认" with %j → %j', (change, problem) => {
    expect(resetProblem({ ...ok, ...change })).toBe(problem)
  })
})
