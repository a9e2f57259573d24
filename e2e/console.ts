// The operator console's journey helpers: staff sign in at 1280×800, open pages from the menu, and the people
// concerned watch on their phones (390×844, a context each).
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect } from './fixtures'
import { openAs, type Person } from './people'

export const DEMO_PASSWORD = process.env.MOVANTA_DEMO_PASSWORD || 'movanta123'

/** The options a console page is opened with (the phone's defaults are the project's). */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: undefined } as const

export async function consoleShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR || 'test-results'}/admin/${name}.png` })
}

export async function signIn(page: Page, account = 'admin', password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/admin/')
  await expect(page).toHaveURL(/\/admin\/login/)
  await expect(page).toHaveTitle('登录 - Movanta 运营后台')
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
}

/** Opens a page of the menu and waits for its table. */
export async function openQueue(page: Page, menu: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: menu, exact: true }).click()
  await expect(page.getByRole('heading', { level: 1, name: menu })).toBeVisible()
  await expect(page).toHaveTitle(`${menu} - Movanta 运营后台`)
  await expect(page.locator('.el-table .el-loading-mask')).toHaveCount(0)
}

export async function phoneOf(browser: Browser, who: Person, path: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' })
  const page = await context.newPage()
  await openAs(page, who, path)
  return { context, page }
}

/** A second staff member's browser beside the first. */
export async function secondConsole(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return { context, page: await context.newPage() }
}

export const drawer = (page: Page) => page.locator('.el-drawer')
