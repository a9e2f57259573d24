/*
 * Covers how the app starts and moves between pages: the consent dialog, the tab bar, links opened
 * directly, the back button and unknown addresses. The first two tests start with empty storage
 * and meet the dialog; the others store the consent beforehand and go straight to a page. Movement
 * is checked through one helper that compares the page on top with the address, so the two cannot
 * drift apart unnoticed.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// First start, the consent dialog, the tab bar, reloads and the back button.

const SHOTS = process.env.E2E_SHOTS_DIR || 'test-results/shell'

// a page on its way out keeps its classes until its transition ends
const topPage = (page: Page) => page.locator('.vy-page--top:not([class*="-leave-"])')
/**
 * `index` counts from 0, the home tab, to 3. The bar is looked up inside the top page, so after a
 * switch it is the new page's bar that is checked.
 */
const tab = (page: Page, index: number) => topPage(page).locator(`.vy-tabbar [data-tab="${index}"]`)
const consent = (page: Page) => page.locator('.vy-consent')

/**
 * Checks the mounted page and the address together. The end of the pattern allows a query but no
 * longer path: `pages/home/home` matches `#/pages/home/home?x=1` and not `#/pages/home/homepage`.
 */
async function expectTop(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  await expect(page).toHaveURL(new RegExp(`#/${path.replace(/\//g, '\\/')}(\\?|$)`))
}

test('first start asks for consent twice on refusal, then opens the home tab; tabs switch and a reload keeps the page', async ({ page }) => {
  await page.goto('/')

  await expect(consent(page).locator('.van-dialog__header')).toHaveText('服务协议和隐私政策')
  await expect(consent(page)).toContainText('你可阅读《服务协议》和《隐私政策》了解详细信息。')
  await expect(consent(page).getByText('《隐私政策》')).toHaveAttribute('href', /\/Agreement\?name=协议-隐私协议$/)
  // nothing of the app is there while the user has not agreed
  await expect(page.locator('.vy-page')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/consent.png` })

  await consent(page).getByRole('button', { name: '不同意' }).click()
  await expect(consent(page).locator('.van-dialog__header')).toHaveText('确认提示')
  await expect(consent(page)).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
  await page.screenshot({ path: `${SHOTS}/consent-confirm.png` })

  // `exact` is needed because names match by substring, and 不同意 contains 同意.
  await consent(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(consent(page)).toHaveCount(0)
  await expectTop(page, 'pages/index/index')
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(tab(page, 0)).toHaveClass(/van-tabbar-item--active/)
  await page.screenshot({ path: `${SHOTS}/tab-home.png` })

  // Tab 0 is left out since it was checked as the active one just above.
  const tabs: [number, string, string][] = [
    [1, 'pages/player/player', 'player'],
    [2, 'pages/chat/list', 'chat'],
    [3, 'pages/home/home', 'me'],
  ]
  for (const [index, path, name] of tabs) {
    await tab(page, index).click()
    await expectTop(page, path)
    await expect(tab(page, index)).toHaveClass(/van-tabbar-item--active/)
    await page.screenshot({ path: `${SHOTS}/tab-${name}.png` })
  }

  // No init script runs in this test, so the consent found after the reload is the one the app
  // stored itself.
  await page.reload()
  await expectTop(page, 'pages/home/home')
  await expect(consent(page)).toHaveCount(0)
  await expect(tab(page, 3)).toHaveClass(/van-tabbar-item--active/)
})

test('a refusal is not remembered as consent: the next start asks again', async ({ page }) => {
  await page.goto('/')
  await consent(page).getByRole('button', { name: '不同意' }).click()
  // The second refusal, given in the confirmation dialog, leads back to the first dialog instead
  // of into the app.
  await consent(page).getByRole('button', { name: '不同意' }).click()
  await expect(consent(page).locator('.van-dialog__header')).toHaveText('服务协议和隐私政策')
  await page.reload()
  await expect(consent(page).locator('.van-dialog__header')).toHaveText('服务协议和隐私政策')
  await expect(page.locator('.vy-page')).toHaveCount(0)
})

test('a shared link opens its page alone with a way back to home; the back button steps back through pushed pages', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
  await page.goto('/#/pages/game/all')
  await expectTop(page, 'pages/game/all')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('全部游戏')
  await expect(topPage(page).locator('.vy-tabbar')).toHaveCount(0)
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/pushed-page.png` })

  // The link was the first page opened, with nothing beneath it, so the arrow leads to the home
  // tab.
  await topPage(page).locator('.van-nav-bar__left').click()
  await expectTop(page, 'pages/index/index')

  // an address typed while the app runs opens on top; the browser's back button closes it again
  await page.evaluate(() => (location.hash = '#/pages/game/all'))
  await expectTop(page, 'pages/game/all')
  await page.goBack()
  await expectTop(page, 'pages/index/index')
  // Searches the whole document rather than the top page, to prove that the closed page was
  // unmounted and not merely covered.
  await expect(page.locator('.vy-page[data-page="pages/game/all"]')).toHaveCount(0)
})

test('a page that is not built yet answers with a notice and the app stays where it was', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
  await page.goto('/')
  await expectTop(page, 'pages/index/index')
  await page.evaluate(() => (location.hash = '#/pages/no-such/page'))
  await expect(page.locator('.van-toast').filter({ hasText: '页面暂未开放' })).toBeVisible()
  // The address is checked too: the unknown hash must have been replaced by that of the page still
  // showing.
  await expectTop(page, 'pages/index/index')
})
