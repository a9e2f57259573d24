/*
 * Table tests for the two account form checks, which return the text of the first problem found or
 * null when the form may be submitted. Several rows break more than one rule on purpose, so they
 * fix the order of the checks as well as the checks themselves.
 */
import { describe, expect, it } from 'vitest'
import { passwordProblem, phoneProblem, type PasswordForm } from './account'

/**
 * Defaults to an empty form in changing mode; each row overrides just the fields it needs.
 */
const form = (f: Partial<PasswordForm>): PasswordForm => ({ setting: false, newValue: '', confirmValue: '', oldValue: '', ...f })

describe('passwordProblem', () => {
  it.each<[string, Partial<PasswordForm>, string | null]>([
    ['nothing typed, setting', { setting: true }, '请输入登录密码'],
    ['nothing typed, changing', {}, '请输入新密码'],
    ['no confirmation', { newValue: 'abcdef' }, '请再次输入密码'],
    ['a mismatch is reported before the length', { newValue: 'abc', confirmValue: 'abd' }, '两次输入的密码不一致'],
    ['five characters that match', { setting: true, newValue: 'abcde', confirmValue: 'abcde' }, '密码长度至少6位'],
    ['five Chinese characters count as five', { setting: true, newValue: '密码密码密', confirmValue: '密码密码密' }, '密码长度至少6位'],
    ['changing without the old one, after the rest passed', { newValue: 'abcdef', confirmValue: 'abcdef' }, '请输入原密码'],
    ['setting needs no old one', { setting: true, newValue: 'abcdef', confirmValue: 'abcdef' }, null],
    ['changing with the old one', { newValue: 'abcdef', confirmValue: 'abcdef', oldValue: 'x' }, null],
  ])('%s', (_case, f, expected) => {
    expect(passwordProblem(form(f))).toBe(expected)
  })
})

describe('phoneProblem', () => {
  // The second number has ten digits; the third has eleven but starts with 12. A code of '1'
  // passes, since the code is only checked for being present.
  it.each([
    ['', '', '请输入新手机号'],
    ['1380013800', '123456', '请输入正确的手机号'],
    ['12800138000', '123456', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
    ['13800138000', '1', null],
  ])('%j with code %j → %s', (mobile, code, expected) => {
    expect(phoneProblem(mobile, code)).toBe(expected)
  })
})
