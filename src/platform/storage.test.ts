/*
 * Checks the $db wrapper: values come back at once with their type, absent or removed keys read as
 * empty text, and the password key is routed away from localStorage.
 */
import { describe, it, expect } from 'vitest'
import { $db } from './storage'

describe('storage', () => {
  it('reads "" for an absent key', () => {
    expect($db.get('nothing-here')).toBe('')
  })

  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 12.5],
    ['boolean', false],
    ['record', { userId: 'u1', authorities: [{ authority: 'cd' }] }],
    ['list', [1, '2', null]],
  ])('gives a %s back in the same step with its type', (_kind, value) => {
    $db.set('k', value)
    expect($db.get('k')).toEqual(value)
    expect(typeof $db.get('k')).toBe(typeof value)
  })

  it('removes a key', () => {
    $db.set('k', 'v')
    $db.del('k')
    expect($db.get('k')).toBe('')
  })

  it('keeps the stored password out of localStorage', () => {
    $db.set('userPwd', 'secret-pass-1')
    expect($db.get('userPwd')).toBe('secret-pass-1')
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-pass-1')
  })

  it('reads a foreign non-JSON value as its text', () => {
    // Written directly, without the {"v": ...} wrapper that $db adds, so parsing fails and the raw
    // text is returned.
    localStorage.setItem('raw', 'plain')
    expect($db.get('raw')).toBe('plain')
  })
})
