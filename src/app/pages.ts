import type { Component } from 'vue'
import type { PageEntry } from '@/platform/stack/stack'

import HomePage from '../pages/index/index.vue'

// The page table. A page becomes reachable when its file exists at src/pages/<path>.vue; until then a
// navigation to it tells the user that the page is not open yet. Which files exist, and the code (with the
// list of chunks each page needs), live in ./pageFiles, a chunk of its own: no first screen opens another page.
let pageFiles: Promise<typeof import('./pageFiles')> | undefined
function loadPageFiles(): Promise<typeof import('./pageFiles')> {
  pageFiles ??= import('./pageFiles').catch((err) => {
    pageFiles = undefined // offline: the next navigation asks again
    throw err
  })
  return pageFiles
}

/** The page's code, or null when its file does not exist yet. */
function pageLoader(path: string): () => Promise<{ default: Component } | null> {
  // The home tab is what every start shows first, so it ships in the first bundle: as a chunk of its own
  // it cost a whole round trip before the first buddy card could appear.
  if (path === HOME_PAGE) return () => Promise.resolve({ default: HomePage })
  return () => loadPageFiles().then((files) => files.loadPage(path))
}

export const HOME_PAGE = 'pages/index/index'

/**
 * `tab` is the position in the tab bar and is set on tab pages only. Index 0 is valid, so test it
 * against undefined, not for truthiness. The two flags count as false when left out.
 */
interface Row {
  path: string
  title: string
  tab?: number
  refresh?: boolean
  ownBar?: boolean
}

/**
 * The order of rows does not set the tab order, since tabs are sorted by index. Each path must
 * match its file name exactly, case included, and carries neither a leading slash nor the `.vue`
 * ending.
 */
const rows: Row[] = [
  { path: 'pages/index/index', title: '系统首页', tab: 0, refresh: true, ownBar: true },
  { path: 'pages/index/search', title: '搜索大神' },
  { path: 'pages/player/list', title: '大神列表', refresh: true },
  { path: 'pages/home/home', title: '用户中心', tab: 3, refresh: true, ownBar: true },
  { path: 'pages/chat/list', title: '消息', tab: 2, refresh: true, ownBar: true },
  { path: 'pages/chat/detail', title: '聊天详情', ownBar: true },
  { path: 'pages/chat/official-notice', title: '官方通知' },
  { path: 'pages/chat/customer-list', title: '在线客服' },
  { path: 'pages/player/player', title: '接单中心', tab: 1, refresh: true, ownBar: true },
  { path: 'pages/player/player-show', title: '选手详情', ownBar: true },
  { path: 'pages/player/comments-all', title: '全部评价' },
  { path: 'pages/player/cert-game', title: '选择认证游戏' },
  { path: 'pages/player/cert-info', title: '完善认证资料' },
  { path: 'pages/player/cert-price', title: '设置价格套餐' },
  { path: 'pages/player/cert-pay', title: '缴纳认证费' },
  { path: 'pages/game/all', title: '全部游戏' },
  { path: 'pages/index/help', title: '帮助中心' },
  { path: 'pages/index/about', title: '关于我们' },
  { path: 'pages/home/wallet/index', title: '我的钱包', ownBar: true },
  { path: 'pages/home/wallet/recharge', title: '充值金币' },
  { path: 'pages/home/wallet/withdraw', title: '余额提现' },
  { path: 'pages/home/wallet/records', title: '资金流向' },
  { path: 'pages/home/wallet/withdrawal-records', title: '提现记录', ownBar: true },
  { path: 'pages/home/wallet/coupons', title: '我的优惠券' },
  { path: 'pages/home/settings', title: '设置' },
  { path: 'pages/home/agreement', title: '协议详情' },
  { path: 'pages/home/account', title: '账号管理' },
  { path: 'pages/home/real-auth', title: '安全中心' },
  { path: 'pages/home/edit', title: '资料修改' },
  { path: 'pages/index/protocol', title: '服务与协议' },
  { path: 'pages/index/task', title: '做任务赚豆' },
  { path: 'pages/index/complaint', title: '投诉记录' },
  { path: 'pages/index/complaint-detail', title: '投诉详情' },
  { path: 'pages/home/my-profile', title: '我的主页', ownBar: true },
  { path: 'pages/home/profile-edit', title: '个人资料管理' },
  { path: 'pages/home/follow-fans', title: '关注/粉丝', ownBar: true },
  { path: 'pages/home/user-profile', title: '个人主页', ownBar: true },
  { path: 'pages/home/bean-mall', title: '积分商城' },
  { path: 'pages/order/create', title: '提交订单' },
  { path: 'pages/order/pay', title: '收银台' },
  { path: 'pages/order/list', title: '我的订单' },
  { path: 'pages/order/detail', title: '订单详情', ownBar: true },
  { path: 'pages/login/login', title: '验证码登录', ownBar: true },
  { path: 'pages/login/passwordLogin', title: '账号登录', ownBar: true },
  { path: 'pages/player/skill-list', title: '技能管理' },
  { path: 'pages/player/skill-manage', title: '修改技能' },
  { path: 'pages/player/customer-maintenance', title: '客户维护' },
  { path: 'pages/player/order-list-player', title: '订单管理' },
  { path: 'pages/player/order-detail-player', title: '订单详情', ownBar: true },
  { path: 'pages/player/complaint-list-player', title: '投诉处理' },
  { path: 'pages/player/complaint-detail-player', title: '投诉详情' },
]

export const PAGES: PageEntry[] = rows.map((row) => ({
  ...row,
  refresh: row.refresh ?? false,
  ownBar: row.ownBar ?? false,
  load: pageLoader(row.path),
}))

/** The four tab pages by tab index. */
export const TAB_PAGES: PageEntry[] = PAGES.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!)

/**
 * Accepts a navigation URL as well as a bare path: `/pages/order/detail?id=5` is reduced to
 * `pages/order/detail`. One leading slash is dropped, and the rest must equal a row's path
 * exactly; an unknown path gives undefined.
 */
export function findPage(path: string): PageEntry | undefined {
  const bare = path.replace(/^\//, '').split('?')[0]
  return PAGES.find((p) => p.path === bare)
}
