/*
 * Checks that masking hides secret values in objects, query strings, form bodies and JSON text
 * while leaving the rest as it was. The table calls `redact` directly; the last test goes through
 * `logger` with a capturing sink, so message and details are covered together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { logger, redact, setLogSink } from './log'

// The sink is module state; null puts the console back for the next test.
afterEach(() => setLogSink(null))

describe('logger', () => {
  // In the JSON row the value holds an escaped quote, so the mask has to reach the real closing
  // quote and leave `x` alone.
  it.each<[string, unknown, unknown]>([
    [
      'secret members at any depth, names in any case',
      {
        header: { Authorization: 'sim.tok', method: 'user.login' },
        body: { account: 'a', PassWord: 'p', list: [{ captcha: '1234' }] },
      },
      {
        header: { Authorization: '***', method: 'user.login' },
        body: { account: 'a', PassWord: '***', list: [{ captcha: '***' }] },
      },
    ],
    [
      'every named field',
      { password2: 'x', oldPassword: 'x', newPassword: 'x', access_token: 'x', openid: 'x' },
      {
        password2: '***',
        oldPassword: '***',
        newPassword: '***',
        access_token: '***',
        openid: '***',
      },
    ],
    [
      'query strings and form bodies',
      '/login/not_pw_valid?account=138&access_token=a%2Bb&openid=o1',
      '/login/not_pw_valid?account=138&access_token=***&openid=***',
    ],
    ['form body text', 'account=138&password=abc&captcha=12', 'account=138&password=***&captcha=***'],
    [
      'JSON text',
      '{"account":"138","newPassword":"n\\"q","x":1}',
      '{"account":"138","newPassword":"***","x":1}',
    ],
  ])('masks %s', (_t, input, expected) => {
    expect(redact(input)).toEqual(expected)
  })

  it('masks what it prints, message and details, and survives a circular detail', () => {
    const out: unknown[][] = []
    setLogSink((level, message, details) => out.push([level, message, ...details]))
    const loop: Record<string, unknown> = { password: 'pw' }
    loop.self = loop
    logger.warn('POST /x?password=pw failed', new Error('sent password=pw'), loop)
    // Catches a value that ends in the password; in the message a space follows it, which the next
    // check covers.
    expect(JSON.stringify(out)).not.toContain('pw"')
    expect(out[0][1]).toBe('POST /x?password=*** failed')
    expect(out[0][2]).toEqual({ name: 'Error', message: 'sent password=***' })
    // `self` points to an object already visited, so a marker ends the walk.
    expect(out[0][3]).toEqual({ password: '***', self: '[circular]' })
  })
})
