// The console's pages: address, title (the menu's text and the window's), the roles that may open it
// (typed from the catalogue, so a page never offers what its endpoint refuses), and the menu's group.
import type { admin, StaffRole } from '@contract/endpoints/admin'
import type { Component } from 'vue'

/**
 * Keeps one table of console pages that drives both routing and access. The router turns each
 * entry into a child route and copies its title and roles into the route's meta, where the guard
 * checks the roles and the window title is set. Table order matters, because the sign-in lands on
 * the first entry whose roles pass. The contract is imported for its types alone, so the role
 * lists are written out here as values and checked against it at compile time.
 */
type A = typeof admin

export interface ConsolePage {
  /**
   * No leading slash: the route is a child of "/", and homePath adds the slash itself, so "orders"
   * opens at /admin/orders.
   */
  path: string
  /**
   * Must be unique among all routes, including the router's own login, home, no-access and
   * not-found.
   */
  name: string
  title: string
  roles: readonly StaffRole[]
  group: '概览' | '审核' | '客服' | '运营' | '系统'
  /**
   * A function, so a page's chunk loads on its first visit and not with the console.
   */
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
/**
 * Empty means no particular role is needed, as on the router's no-access page.
 */
const dashboardRoles: A['dashboard']['roles'] = []
const supportRoles: A['supportSessions']['roles'] = ['support']
const newsRoles: A['newsList']['roles'] = ['content']
const singlePageRoles: A['pageList']['roles'] = ['content']
const configRoles: A['configList']['roles'] = ['content']

// the first one a staff member may open is where the sign-in leads: the dashboard, which every staff member sees
export const CONSOLE_PAGES: ConsolePage[] = [
  { path: 'dashboard', name: 'dashboard', title: '仪表盘', roles: dashboardRoles, group: '概览', component: () => import('./pages/Dashboard.vue') },
  { path: 'certifications', name: 'certifications', title: '认证审核', roles: certRoles, group: '审核', component: () => import('./pages/Certifications.vue') },
  { path: 'withdrawals', name: 'withdrawals', title: '提现审核', roles: withdrawalRoles, group: '审核', component: () => import('./pages/Withdrawals.vue') },
  { path: 'support', name: 'support', title: '客服工作台', roles: supportRoles, group: '客服', component: () => import('./pages/Support.vue') },
  { path: 'complaints', name: 'complaints', title: '投诉处理', roles: complaintRoles, group: '客服', component: () => import('./pages/Complaints.vue') },
  { path: 'reports', name: 'reports', title: '举报', roles: reportRoles, group: '客服', component: () => import('./pages/Reports.vue') },
  { path: 'orders', name: 'orders', title: '订单', roles: orderRoles, group: '客服', component: () => import('./pages/Orders.vue') },
  { path: 'users', name: 'users', title: '用户', roles: userRoles, group: '运营', component: () => import('./pages/Users.vue') },
  { path: 'news', name: 'news', title: '官方公告', roles: newsRoles, group: '运营', component: () => import('./pages/News.vue') },
  { path: 'single-pages', name: 'single-pages', title: '单页内容', roles: singlePageRoles, group: '运营', component: () => import('./pages/SinglePages.vue') },
  { path: 'config', name: 'config', title: '系统配置', roles: configRoles, group: '系统', component: () => import('./pages/Config.vue') },
  { path: 'staff', name: 'staff', title: '员工', roles: staffRoles, group: '系统', component: () => import('./pages/Staff.vue') },
  { path: 'audit', name: 'audit', title: '审计日志', roles: auditRoles, group: '系统', component: () => import('./pages/Audit.vue') },
]

export const SITE_TITLE = 'Movanta 运营后台'
/**
 * "订单" gives "订单 - " and the site title; a missing or empty title gives the site title alone.
 */
export const windowTitle = (title?: string) => (title ? `${title} - ${SITE_TITLE}` : SITE_TITLE)
