import { bad } from '../http/envelope.js'
import { MOBILE_RE, reqStr } from '../http/validate.js'

// Readers for the sign-in fields, with the messages the login screens use.

export function readMobile(v: unknown): string {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) throw bad('请输入手机号')
  if (typeof v !== 'string' && typeof v !== 'number') throw bad('请输入正确的手机号')
  const s = String(v).trim()
  if (!MOBILE_RE.test(s)) throw bad('请输入正确的手机号')
  return s
}

export function readCaptcha(v: unknown): string {
  return reqStr(v, '验证码', { max: 8, pattern: /^\d+$/, patternMessage: '验证码错误' })
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** A password as typed: never trimmed; spaces inside are the user's choice. */
export function readPassword(v: unknown, label = '密码', o: { checkLength?: boolean } = {}): string {
  if (typeof v === 'number') v = String(v)
  if (typeof v !== 'string' || v === '') throw bad(`请输入${label}`)
  const len = [...v].length
  if (o.checkLength) {
    if (len < PASSWORD_MIN) throw bad(`${label}长度至少${PASSWORD_MIN}位`)
    if (len > PASSWORD_MAX) throw bad(`${label}长度不能超过${PASSWORD_MAX}位`)
  } else if (len > 128) throw bad(`${label}不正确`)
  return v
}
