import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiCall, newUser, openAs, sandboxCall, type Person } from './people'

// The app as one piece: every main entry of the user centre and of the home tab opens a page that is
// built, under its own title, with its data loaded and without a failure, the way the entry says (pushed
// on top, or the tab switched), and going back returns to where the user was.

const topPage = (page: Page) => page.locator('.vy-page--top:not([class*="-leave-"])')
const DEMO = { Account: '13800138000', Password: process.env.MOVANTA_DEMO_PASSWORD || 'movanta123' }

interface Entry {
  /** what is tapped, found on the starting page */
  control: (from: Locator) => Locator
  /** the page that opens: path and the exact query, or a pattern for ids the seed decides */
  path: string
  query?: string | RegExp
  /** the page table's title, or the one the page sets for itself */
  title: string | RegExp
  /** a text that only shows once the page has its content */
  content: string | RegExp
  /** the tab pages are switched to, never pushed */
  tab?: number
}

const byTest = (name: string) => (from: Locator) => from.locator(`[data-test="${name}"]`).first()

// the signed-in user's block and counters
const USER_PANEL: Entry[] = [
  { control: byTest('user-block'), path: 'pages/home/profile-edit', title: '个人资料管理', content: '基础信息' },
  { control: byTest('profile-link'), path: 'pages/home/my-profile', title: '我的主页', content: '关于我' },
  { control: byTest('counter-following'), path: 'pages/home/follow-fans', query: 'tab=0', title: '关注/粉丝', content: /关注数:\d+/ },
  { control: byTest('counter-followers'), path: 'pages/home/follow-fans', query: 'tab=1', title: '关注/粉丝', content: /粉丝数:\d+/ },
  { control: byTest('counter-coupons'), path: 'pages/home/wallet/coupons', title: '我的优惠券', content: '立即使用' },
  { control: byTest('counter-orders'), path: 'pages/order/list', title: '我的订单', content: /订单号/ },
]

// the carousel, tiles, grid and rows, there for visitors too
const USER_CENTRE: Entry[] = [
  { control: byTest('promo-cert'), path: 'pages/player/cert-game', title: '选择认证游戏', content: '热门' },
  { control: byTest('promo-task'), path: 'pages/index/task', title: '做任务赚豆', content: '每日任务' },
  { control: byTest('tile-orders'), path: 'pages/order/list', title: '我的订单', content: /订单号/ },
  { control: byTest('tile-wallet'), path: 'pages/home/wallet/index', title: '我的钱包', content: '我的资金' },
  { control: byTest('service-coupons'), path: 'pages/home/wallet/coupons', title: '我的优惠券', content: '立即使用' },
  { control: byTest('service-task'), path: 'pages/index/task', title: '做任务赚豆', content: '每日任务' },
  { control: byTest('service-profile'), path: 'pages/home/my-profile', title: '我的主页', content: '关于我' },
  { control: byTest('row-mall'), path: 'pages/home/bean-mall', title: '积分商城', content: '商城兑换' },
  { control: byTest('row-security'), path: 'pages/home/real-auth', title: '安全中心', content: '已认证' },
  { control: byTest('row-help'), path: 'pages/index/help', title: '帮助中心', content: '常见问题' },
  { control: byTest('row-about'), path: 'pages/index/about', title: '关于我们', content: '检查版本更新' },
  { control: byTest('row-complaint'), path: 'pages/index/complaint', title: '投诉记录', content: '关联订单' },
  { control: byTest('row-settings'), path: 'pages/home/settings', title: '设置', content: '退出登录' },
  { control: byTest('service-playerCentre'), path: 'pages/player/player', title: '接单中心', content: '开启大神之旅', tab: 1 },
]

// the compact header repeats the search box and the sign-in icon; the full header is the one on screen
const inHeader = (name: string) => (from: Locator) => from.locator(`[data-test="home-header"] [data-test="${name}"]`)

const HOME: Entry[] = [
  { control: inHeader('home-search'), path: 'pages/index/search', title: '搜索大神', content: '大神推荐' },
  { control: inHeader('home-sign'), path: 'pages/index/task', title: '做任务赚豆', content: '每日任务' },
  { control: byTest('game-row-item'), path: 'pages/player/list', query: /^id=\d+&name=[^&]+$/, title: /\S/, content: '币/局' },
  { control: byTest('game-row-more'), path: 'pages/game/all', title: '全部游戏', content: '热门' },
  { control: byTest('tile-customer-service'), path: 'pages/chat/detail', query: /^id=\d+&otherUserId=1$/, title: '聊天详情', content: 'Movanta客服' },
  { control: byTest('tile-featured'), path: 'pages/player/list', query: /^id=\d+&name=英雄联盟$/, title: '英雄联盟', content: '币/局' },
  { control: (from) => from.locator('[data-test="home-buddies"] > *').first(), path: 'pages/player/player-show', query: /^id=\d+&gameId=\d*$/, title: '选手详情', content: '计费套餐' },
  { control: byTest('home-more-buddies'), path: 'pages/player/list', query: /^id=\d+&name=[^&]+$/, title: /\S/, content: '币/局' },
  { control: byTest('tile-order-centre'), path: 'pages/player/player', title: '接单中心', content: '开启大神之旅', tab: 1 },
]

/** Service answers other than success, collected while the journey runs. */
function watchFailures(page: Page): string[] {
  const failures: string[] = []
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/api/')) return
    if (res.status() !== 200) return void failures.push(`${res.status()} ${res.url()}`)
    const body = await res.json().catch(() => null)
    if (body?.RespHead && body.RespHead.Code !== '0000') failures.push(`${body.RespHead.Code} ${body.RespHead.Message} ${res.url()}`)
  })
  return failures
}

async function expectOnPage(page: Page, path: string, query?: string | RegExp) {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  // settled: the page it came from has finished sliding away
  await expect(page.locator('.vy-page[class*="-leave-"]')).toHaveCount(0)
  const hash = new URL(page.url()).hash
  expect(hash.split('?')[0], 'the address mirrors the page').toBe(`#/${path}`)
  const actual = decodeURIComponent(hash.split('?')[1] ?? '')
  if (query instanceof RegExp) expect(actual).toMatch(query)
  else expect(actual).toBe(query ?? '')
}

/** Taps each entry from `start` (a tab page) and checks where it lands; then goes back to `start`. */
async function walk(page: Page, start: { path: string; tab: number }, entries: Entry[], failures: string[]) {
  for (const entry of entries) {
    const from = topPage(page)
    await expect(from).toHaveAttribute('data-page', start.path)
    const control = entry.control(from)
    // the carousel cards take turns: tap the card itself whichever is showing
    await control.dispatchEvent('click')
    await expectOnPage(page, entry.path, entry.query)
    const top = topPage(page)
    await expect(top.locator('.vy-not-built')).toHaveCount(0)
    await expect(top.getByText(entry.content).first()).toBeVisible()
    await expect(page).toHaveTitle(entry.title)
    const bar = top.locator('.van-nav-bar__title')
    if (await bar.count()) await expect(bar).toHaveText(entry.title)
    expect(failures, `loading ${entry.path}`).toEqual([])

    if (entry.tab !== undefined) {
      // a switched tab has no page below it: the tab bar is the way back
      await expect(top.locator(`.vy-tabbar [data-tab="${entry.tab}"]`)).toHaveClass(/van-tabbar-item--active/)
      await expect(page.locator('.vy-page--covered')).toHaveCount(0)
      await top.locator(`.vy-tabbar [data-tab="${start.tab}"]`).click()
    } else {
      // pushed on top of the tab, which stays below it
      await expect(page.locator(`.vy-page--covered[data-page="${start.path}"]`)).toHaveCount(1)
      await page.goBack()
    }
    await expectOnPage(page, start.path)
  }
}

async function signInDemo(page: Page): Promise<Person> {
  const login = await apiCall(page.request, null, 'POST', '/api/client/user/login-by-password', DEMO)
  const who = { token: login.Token as string, userId: 0, mobile: DEMO.Account }
  who.userId = (await apiCall(page.request, who, 'GET', '/api/client/user/get-base-info')).UserId
  return who
}

test.describe('signed in as the demo user', () => {
  test('every entry of the user centre opens its built page and comes back', async ({ page }) => {
    const failures = watchFailures(page)
    await openAs(page, await signInDemo(page), '/#/pages/home/home')
    await expectOnPage(page, 'pages/home/home')
    await expect(topPage(page).locator('[data-test="user-name"]')).toHaveText('Movanta体验官')
    await walk(page, { path: 'pages/home/home', tab: 3 }, [...USER_PANEL, ...USER_CENTRE], failures)
  })

  test('every entry of the home tab opens its built page and comes back', async ({ page }) => {
    const failures = watchFailures(page)
    await openAs(page, await signInDemo(page), '/')
    await expectOnPage(page, 'pages/index/index')
    await expect(topPage(page).locator('[data-test="home-buddies"] > *').first()).toBeVisible()
    await walk(page, { path: 'pages/index/index', tab: 0 }, HOME, failures)
  })
})

test('a visitor is asked to sign in before every personal entry; help and about open without it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
  await page.goto('/#/pages/home/home')
  const centre = topPage(page)
  await expect(centre.locator('[data-test="no-login"]')).toContainText('请先完成账号注册/登录')
  await expect(centre.locator('[data-test="sticky-name"]')).toHaveText('未登录')

  const open = ['pages/index/help', 'pages/index/about']
  const guarded = USER_CENTRE.filter((e) => !open.includes(e.path))
  const dialog = page.locator('.van-dialog')
  for (const entry of guarded) {
    await entry.control(centre).dispatchEvent('click')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('需要登录后才能访问，是否立即去登录？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expectOnPage(page, 'pages/home/home')
  }

  for (const path of open) {
    const entry = USER_CENTRE.find((e) => e.path === path)!
    await entry.control(centre).click()
    await expectOnPage(page, path)
    await expect(topPage(page).getByText(entry.content).first()).toBeVisible()
    await page.goBack()
    await expectOnPage(page, 'pages/home/home')
  }

  // confirming the question pushes the login page over the user centre
  await byTest('tile-wallet')(centre).click()
  await dialog.locator('.van-dialog__confirm').click()
  await expectOnPage(page, 'pages/login/login')
  await expect(page.locator('.vy-page--covered[data-page="pages/home/home"]')).toHaveCount(1)
  await expect(dialog).toBeHidden()
  await page.goBack()
  await expectOnPage(page, 'pages/home/home')

  // the prompt's own button starts afresh on the login page
  await centre.locator('[data-test="no-login-btn"]').click()
  await expectOnPage(page, 'pages/login/login')
  await expect(page.locator('.vy-page')).toHaveCount(1)
})

test('points and coupons agree across the user centre, the wallet, the points mall and the task page', async ({ page }) => {
  const who = await newUser(page.request)
  await sandboxCall(page.request, 'POST', 'wallet/credit', { Mobile: who.mobile, Points: '100' })
  await openAs(page, who, '/#/pages/home/home')
  const at = (name: string) => topPage(page).locator(`[data-test="${name}"]`)
  const couponCounter = at('counter-coupons').locator('.counter__value')
  await expect(couponCounter).toHaveText('0')

  await at('tile-wallet').click()
  await expect(at('points')).toHaveText('100')
  await expect(at('coupons')).toHaveText('0')
  await at('mall').click()
  await expect(at('points')).toHaveText('100')

  // the cheapest coupon costs 50 of the 100 points
  await at('exchange').first().click()
  await page.locator('.van-dialog .van-dialog__confirm').click()
  await expect(page.locator('.van-toast').filter({ hasText: '兑换成功！' })).toBeVisible()
  await expect(at('points')).toHaveText('50')
  await expect(page.locator('.van-dialog')).toBeHidden()

  // the wallet reads the balances again when it comes back on screen, the user centre shows the store's
  await page.goBack()
  await expectOnPage(page, 'pages/home/wallet/index')
  await expect(at('points')).toHaveText('50')
  await expect(at('coupons')).toHaveText('1')
  await page.goBack()
  await expectOnPage(page, 'pages/home/home')
  await expect(couponCounter).toHaveText('1')

  // a sign-in's reward reaches the task page and the wallet alike
  await at('service-task').click()
  await expect(at('points')).toHaveText('50')
  await at('sign').click()
  await expect(page.locator('.van-toast').filter({ hasText: '签到成功！' })).toBeVisible()
  const { Points } = await apiCall(page.request, who, 'GET', '/api/client/user/get-real-time-info')
  expect(Points).toBeGreaterThan(50)
  await expect(at('points')).toHaveText(String(Points))
  await page.goBack()
  await at('tile-wallet').click()
  await expect(at('points')).toHaveText(String(Points))
})
