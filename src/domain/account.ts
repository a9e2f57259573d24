// The checks of the account forms, in the order the screens report them (the first problem is the toast).
import { isValidMobile } from './mask'

export const PASSWORD_MIN_LENGTH = 6
/** the service's limit; the fields stop there */
export const PASSWORD_MAX_LENGTH = 32

export interface PasswordForm {
  /** no login password yet: the form sets the first one and needs no old one */
  setting: boolean
  newValue: string
  confirmValue: string
  oldValue: string
}

export function passwordProblem(f: PasswordForm): string | null {
  if (!f.newValue) return f.setting ? '请输入登录密码' : '请输入新密码'
  if (!f.confirmValue) return '请再次输入密码'
  if (f.newValue !== f.confirmValue) return '两次输入的密码不一致'
  if ([...f.newValue].length < PASSWORD_MIN_LENGTH) return `密码长度至少${PASSWORD_MIN_LENGTH}位`
  if (!f.setting && !f.oldValue) return '请输入原密码'
  return null
}

export function phoneProblem(newMobile: string, code: string): string | null {
  if (!newMobile) return '请输入新手机号'
  if (!isValidMobile(newMobile)) return '请输入正确的手机号'
  if (!code) return '请输入验证码'
  return null
}
