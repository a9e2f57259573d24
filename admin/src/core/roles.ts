// Role names as the console shows them (the catalogue is imported as types only, so its texts are restated
// here; the type keeps the set of roles the same).
import type { StaffRole } from '@contract/endpoints/admin'

export const ROLE_TEXTS: Record<StaffRole, string> = {
  reviewer: '审核员', finance: '财务', support: '客服', content: '内容运营', admin: '管理员',
}

export const ROLE_HINTS: Record<StaffRole, string> = {
  reviewer: '认证与技能审核',
  finance: '提现审核与打款',
  support: '投诉、举报与订单查询',
  content: '内容与配置',
  admin: '员工、用户及全部队列',
}

export const ALL_ROLES = Object.keys(ROLE_TEXTS) as StaffRole[]

export const roleText = (r: string) => ROLE_TEXTS[r as StaffRole] ?? r
