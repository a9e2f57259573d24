/*
 * Walks the home tab as a visitor would: scrolling it, searching for a buddy, and opening a game's
 * list that loads more and can be sorted. Names are read from the page and used again in later
 * steps, so the journey depends on how much the seed holds and not on who is in it. Consent is
 * stored before the first load in both journeys. The second changes the service's configuration
 * answer for its own page and checks that a new version is offered once and not again when the
 * user comes back.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The home tab against the seeded service: games and buddy cards, search by nickname, a game's list paging.

const SHOTS = process.env.E2E_SHOTS_DIR || 'test-results/discovery-home'

/**
 * Has to be called before goto, since the script only takes effect on loads that follow.
 */
async function agreeToPrivacy(page: Page) {
  await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('home shows games and buddies; search finds a buddy; a game list pages on scroll', async ({ page }) => {
  await agreeToPrivacy(page)
  await page.goto('/')

  // home: four games and "更多", recommended buddy cards
  await expect(page.locator('[data-test="game-row-item"]')).toHaveCount(4)
  await expect(page.locator('[data-test="game-row-more"]')).toHaveText('更多')
  const cards = page.locator('[data-test="home-buddies"] [data-test="player-card"]')
  await expect(cards.first()).toBeVisible()
  // count() does not wait, so the first card is awaited above. Four or more cards also make sure
  // that the third, used for the search, exists.
  expect(await cards.count()).toBeGreaterThan(3)
  await expect(page.getByText('推荐大神')).toBeVisible()
  await shot(page, 'home')
  // Wheel events go to whatever lies under the pointer, so it is placed over the content first.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 900)
  await expect(page.locator('[data-test="fading-header"]')).toHaveCSS('opacity', '1')
  await shot(page, 'home-scrolled')
  // Far more than the page's height, to reach the bottom however many cards there are.
  await page.mouse.wheel(0, 20000)
  await expect(page.locator('[data-test="home-footer"]')).toBeInViewport()
  await shot(page, 'home-bottom')

  // search by the nickname of a recommended buddy
  const nickname = (await cards.nth(2).locator('[data-test="pc-name"]').innerText()).trim()
  // The home tab is still scrolled to the bottom here, so the search box in the header that faded
  // in is the one within reach.
  await page.locator('[data-test="fading-header"] [data-test="home-search"]').click()
  await expect(page).toHaveURL(/#\/pages\/index\/search/)
  await expect(page.getByText('大神推荐')).toBeVisible()
  await expect(page.locator('[data-test="recommended-card"]').first()).toBeVisible()
  await shot(page, 'search')
  const field = page.getByPlaceholder('搜索用户ID或昵称')
  await expect(field).toBeFocused()
  await field.fill(nickname)
  await field.press('Enter')
  await expect(page.getByText('搜索结果')).toBeVisible()
  await expect(page.locator('[data-test="result-card"] [data-test="pc-name"]').first()).toHaveText(nickname)
  await shot(page, 'search-results')
  // A name nobody should have, to bring up the empty result.
  await field.fill('没有这个人zzz')
  await field.press('Enter')
  await expect(page.getByText('没找到相关的大神，换个词试试吧')).toBeVisible()
  await shot(page, 'search-empty')

  // back home, open the first game's list and page in more buddies
  await page.locator('[data-test="search-cancel"]').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index|#\/$|\/$/)
  // Read before the tap, because the list page must mark this same game as the current one.
  const firstGame = (await page.locator('[data-test="game-row-item"]').first().innerText()).trim()
  await page.locator('[data-test="game-row-item"]').first().click()
  await expect(page).toHaveURL(/#\/pages\/player\/list\?id=\d+/)
  await expect(page.locator('.bl-game.is-current')).toHaveText(firstGame)
  const listCards = page.locator('[data-test="buddy-cards"] [data-test="player-card"]')
  await expect(listCards.first()).toBeVisible()
  const firstPage = await listCards.count()
  expect(firstPage).toBeGreaterThan(0)
  await shot(page, 'list')
  // the seed gives the first game more than one page of buddies
  const tip = page.locator('[data-test="list-tip"]')
  await expect(tip).toHaveText('上拉加载更多')
  // A first page holds 10 cards. With the tip above saying there is more, the growth below can
  // only come from a further page.
  expect(firstPage).toBe(10)
  await page.mouse.move(195, 600)
  // Scrolls at most six times with 400 ms between, and stops as soon as the count changes. If
  // nothing loads, the loop simply ends and the check after it fails.
  for (let i = 0; i < 6 && (await listCards.count()) === firstPage; i++) {
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(400)
  }
  expect(await listCards.count()).toBeGreaterThan(firstPage)

  // the sort filter in a bottom sheet
  await page.mouse.wheel(0, -20000)
  await page.locator('[data-test="filter-sort"]').click()
  await page.locator('.van-picker-column__item', { hasText: '好评多' }).click()
  await page.locator('.van-picker__confirm').click()
  // The button takes over the chosen option's name, so both the text and the active mark show that
  // the sort was applied.
  await expect(page.locator('[data-test="filter-sort"]')).toHaveText('好评多')
  await expect(page.locator('[data-test="filter-sort"]')).toHaveClass(/is-active/)
  await expect(listCards.first()).toBeVisible()
  await shot(page, 'list-sorted')
})

test('a newer announced version is offered once per run', async ({ page }) => {
  await agreeToPrivacy(page)
  // announced for this browser only: other journeys share the service
  await page.route(/\/api\/system\/config\/list/, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // The version's details travel as JSON text in a single field of the record, while the number
    // itself goes in FieldKey and is shown as v9.0.0.
    const value = JSON.stringify({ content: '1. 新增语音介绍\n2. 修复已知问题', url: 'https://example.com/movanta.apk', isForce: false })
    // Removes a version the service may already announce, so that the page sees just this one.
    body.RespBody.Records = [...(body.RespBody.Records || []).filter((r: { FieldName: string }) => r.FieldName !== 'app版本'), { FieldName: 'app版本', FieldKey: '9.0.0', FieldValue: value }]
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/')
  const popup = page.locator('[data-test="app-update-popup"]')
  await expect(popup).toBeVisible()
  await expect(popup.locator('[data-test="update-version"]')).toHaveText('v9.0.0')
  await expect(popup).toContainText('发现新版本')
  await expect(popup).toContainText('新增语音介绍')
  await shot(page, 'home-update')
  await popup.getByText('稍后更新').click()
  await expect(popup).toBeHidden()

  // back on the home tab later in the same run: not offered again
  await page.locator('[data-test="home-header"] [data-test="home-search"]').click()
  await expect(page).toHaveURL(/#\/pages\/index\/search/)
  await page.locator('[data-test="search-cancel"]').click()
  await expect(page.locator('[data-test="game-row-item"]').first()).toBeVisible()
  // A hidden check passes at once when nothing is there, so a popup that comes up late is given
  // half a second to appear first.
  await page.waitForTimeout(500)
  await expect(popup).toBeHidden()
})
