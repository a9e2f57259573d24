/*
 * Fixes the boundaries of masking and of the mobile number check, where one character more or less
 * changes the result.
 */
import { describe, expect, it } from 'vitest'
import { isValidMobile, maskAccount, maskMobile } from './mask'

describe('maskMobile', () => {
  // Eight is the shortest masked length: 13800138 keeps 138 and 0138, seven digits of the eight,
  // around the stars.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '1380013'], // seven characters: unchanged
    ['13800138', '138****0138'], // eight: masked, digits may overlap
    ['', '未绑定手机'],
    [undefined, '未绑定手机'],
  ])('%s → %s', (input, shown) => {
    expect(maskMobile(input)).toBe(shown)
  })
})

describe('maskAccount', () => {
  it.each([
    ['abcdef@qq.com', 'abc***@qq.com'],
    ['ab@qq.com', 'ab***@qq.com'],
    ['a@b@c', 'a***@b@c'], // cut at the first "@"
    ['13800138000', '138****8000'],
    ['1234567', '123****4567'],
    ['123456', '123***'], // too short to count as a number
    ['abcdefghij', 'abc***'],
    ['张三', '张三***'],
    ['', ''],
  ])('%s → %s', (input, shown) => {
    // An "@" is looked for before the digit test, and at most three characters in front of it are
    // kept.
    expect(maskAccount(input)).toBe(shown)
  })
})

describe('isValidMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['', false],
  ])('%j → %s', (input, valid) => {
    // Without the m flag, `$` matches only at the very end of the text, so the trailing newline is
    // refused.
    expect(isValidMobile(input)).toBe(valid)
  })
})
