// The console's pages: address, title (the menu's text and the window's), the roles that may open it
// (typed from the catalogue, so a page never offers what its endpoint refuses), and the menu's group.
import type { admin, StaffRole } from '@contract/endpoints/admin'
import type { Component } from 'vue'

type A = typeof admin

export interface ConsolePage {
  path: string
  name: string
  title: string
  roles: readonly StaffRole[]
  group: '审核' | '客服' | '运营' | '系统'
  component: () => Promise<{ default: Component }>
}

const certRoles: A['certList']['roles'] = ['reviewer']
const withdrawalRoles: A['withdrawalList']['roles'] = ['finance']
const complaintRoles: A['complaintList']['roles'] = ['support']
const reportRoles: A['reportList']['roles'] = ['support']
const orderRoles: A['orderList']['roles'] = ['support']
const userRoles: A['userList']['roles'] = ['admin']
const staffRoles: A['staffList']['roles'] = ['admin']
const auditRoles: A['auditList']['roles'] = ['admin']

export const CONSOLE_PAGES: ConsolePage[] = [
  { path: 'certifications', name: 'certifications', title: '认证审核', roles: certRoles, group: '审核', component: () => import('./pages/Certifications.vue') },
  { path: 'withdrawals', name: 'withdrawals', title: '提现审核', roles: withdrawalRoles, group: '审核', component: () => import('./pages/Withdrawals.vue') },
  { path: 'complaints', name: 'complaints', title: '投诉处理', roles: complaintRoles, group: '客服', component: () => import('./pages/Complaints.vue') },
  { path: 'reports', name: 'reports', title: '举报', roles: reportRoles, group: '客服', component: () => import('./pages/Reports.vue') },
  { path: 'orders', name: 'orders', title: '订单', roles: orderRoles, group: '客服', component: () => import('./pages/Orders.vue') },
  { path: 'users', name: 'users', title: '用户', roles: userRoles, group: '运营', component: () => import('./pages/Users.vue') },
  { path: 'staff', name: 'staff', title: '员工', roles: staffRoles, group: '系统', component: () => import('./pages/Staff.vue') },
  { path: 'audit', name: 'audit', title: '审计日志', roles: auditRoles, group: '系统', component: () => import('./pages/Audit.vue') },
]

export const SITE_TITLE = 'Movanta 运营后台'
export const windowTitle = (title?: string) => (title ? `${title} - ${SITE_TITLE}` : SITE_TITLE)
