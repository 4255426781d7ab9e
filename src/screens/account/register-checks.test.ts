/*
 * Checks the registration form's rules at their limits and in their order. displayLength is tested
 * by itself first, since registerFailure measures the name with it; the form cases then compare
 * the single message returned.
 */
import { describe, expect, it } from 'vitest'
import { displayLength, registerFailure, REGISTER_MSG, type RegisterForm } from './register-checks'
import { MSG } from './checks'

/**
 * Passes every check as it stands, so the message a case gets comes from its own overrides. A case
 * that changes password must change password1 too, unless it wants the mismatch.
 */
const form = (overrides: Partial<RegisterForm> = {}): RegisterForm => ({
  username: 'marovi',
  password: 'abc123',
  password1: 'abc123',
  mobile: '13800138000',
  ...overrides,
})

describe('displayLength', () => {
  // Full-width punctuation and letters count two like the ideographs: 足球迷a is 3 × 2 + 1 = 7.
  it.each([
    ['abc', 3],
    ['足球', 4],
    ['足球，', 6],
    ['ＡＢ', 4],
    ['足球迷a', 7],
  ])('%s counts %i', (text, length) => {
    expect(displayLength(text)).toBe(length)
  })
})

describe('registerFailure', () => {
  // Names may be 4 to 15 columns wide, both ends included. Rows with two faults pin the order, as
  // only the first failing check's message comes back.
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    ['empty name', { username: '' }, MSG.usernameEmpty],
    ['"abc" is 3 long', { username: 'abc' }, REGISTER_MSG.usernameLength],
    ['two Chinese characters are 4 long', { username: '足球' }, undefined],
    ['seven Chinese and a letter are 15 long', { username: '足球篮球推介专a' }, undefined],
    ['eight Chinese characters are 16 long', { username: '足球篮球推介专家' }, REGISTER_MSG.usernameLength],
    ['empty password and repetition: the password first', { password: '', password1: '' }, MSG.passwordEmpty],
    ['empty repetition', { password1: '' }, MSG.repeatEmpty],
    ['5 characters before the mobile is looked at', { password: 'abc12', password1: 'abc12', mobile: '' }, REGISTER_MSG.passwordLength],
    ['a 20-character password passes', { password: 'a'.repeat(20), password1: 'a'.repeat(20) }, undefined],
    ['empty mobile before the mismatch', { mobile: '', password1: 'abc124' }, MSG.mobileEmpty],
    ['mismatch', { password1: 'abc124' }, MSG.mismatch],
    ['an odd mobile is the server\'s to judge', { mobile: '123' }, undefined],
  ])('%s', (_name, overrides, message) => {
    expect(registerFailure(form(overrides))).toBe(message)
  })
})
