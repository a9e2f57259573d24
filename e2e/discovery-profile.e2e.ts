/*
 * Drives two browser journeys through the client: one from the home tab to a buddy's profile,
 * reviews and a follow that is then undone, the other through the game catalogue. Both begin
 * signed out and sign in midway through the service's API, write the returned token and user id
 * into localStorage, and reload so that the client starts with them. The steps build on one
 * another, so their order matters: the nickname read from the first card, for example, identifies
 * the buddy on later screens. Screenshots are saved along the way but compared with nothing.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

// Browsing a buddy's profile and reviews, then following them once signed in.

const SHOTS = process.env.E2E_SHOTS_DIR || 'test-results/discovery-profile'

/**
 * An init script runs before the page's own scripts in each new document, so this must be called
 * before the first goto. Consent is then also present after every reload.
 */
async function agreeToPrivacy(page: Page) {
  await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
}

// each test signs in with its own number: the service throttles repeated codes to one number
async function signInThroughApi(request: APIRequestContext, mobile: string): Promise<{ token: string; userId: number }> {
  // Success is read from RespHead.Code in the body, not from the HTTP status. The code has to be
  // requested before the sandbox can be asked for it.
  const send = await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: mobile, Type: '登录' } })
  expect((await send.json()).RespHead.Code).toBe('0000')
  const sms = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  const login = await (await request.post('/api/client/user/login-by-mobile', { data: { Mobile: mobile, Captcha: sms.Code } })).json()
  expect(login.RespHead.Code).toBe('0000')
  const token: string = login.RespBody.Token
  // Only the token is taken from the login answer; the user id needs this second call,
  // authenticated by the Token header.
  const info = await (await request.get('/api/client/user/get-base-info', { headers: { Token: token } })).json()
  return { token, userId: info.RespBody.UserId }
}

/**
 * Needs a page already on the client's origin, because localStorage belongs to an origin. Both
 * callers reload afterwards.
 */
async function storeSession(page: Page, token: string, userId: number) {
  await page.evaluate(
    ([t, id]) => {
      // The token is stored JSON-encoded, so abc is kept with its quotes as "abc".
      localStorage.setItem('Token', JSON.stringify(t))
      // Merges instead of overwriting: with {"A":1,"UserInfo":{"B":2}} saved and id 7, the result
      // keeps A and B and gains Token and UserInfo.UserId 7. A missing entry starts from {}.
      const saved = JSON.parse(localStorage.getItem('VyStore') || '{}')
      localStorage.setItem('VyStore', JSON.stringify({ ...saved, Token: t, UserInfo: { ...(saved.UserInfo || {}), UserId: id } }))
    },
    [token, userId] as const,
  )
}

// pictures for review, once the page has slid in and toasts have gone
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Returns a locator, not a number, so each use reads the page afresh: once for the starting value
 * and once in a retrying assertion.
 */
function followerCount(page: Page) {
  return page.locator('[data-test="ph-counter"]').first().locator('.ph__count')
}

test('a buddy profile shows packages and reviews; following them shows them under 关注', async ({ page, request }) => {
  await agreeToPrivacy(page)
  await page.goto('/')

  // home → the first recommended buddy
  const card = page.locator('[data-test="player-card"]').first()
  await expect(card).toBeVisible()
  // Read before the tap, while the card is still on screen; the profile, the follow list and the
  // unfollow question are all checked against it.
  const nickname = (await card.locator('[data-test="pc-name"]').innerText()).trim()
  await card.locator('[data-test="pc-name"]').click()
  await expect(page).toHaveURL(/#\/pages\/player\/player-show\?id=\d+/)

  const packages = page.locator('[data-test="package-card"]')
  // count() below does not wait, so a package must be visible first or the list could be counted
  // while still empty.
  await expect(packages.first()).toBeVisible()
  await expect(page.locator('[data-test="ph-name"]')).toHaveText(nickname)
  await expect(page.getByText('计费套餐')).toBeVisible()
  await expect(page.locator('[data-test="review-summary"]')).toContainText('条评价')
  await expect(page.locator('[data-test="comment-item"]').first()).toBeVisible()
  await expect(page.locator('[data-test="bottom-bar"]')).toContainText('立即下单')

  // choosing the second package moves the price preview to it
  if ((await packages.count()) > 1) {
    // The slash is dropped and put back behind 币: a unit shown as "/局" gives "局", and the bar must
    // then contain "币/局".
    const unit = (await packages.nth(1).locator('.pk__unit').innerText()).replace('/', '')
    await packages.nth(1).click()
    await expect(page.locator('[data-test="bar-price"]')).toContainText('币/' + unit)
  }
  await shot(page, 'profile')
  // Matches either block and takes the one that comes first in the document, so the step works
  // when one of them is absent.
  await page.locator('[data-test="more-services"], [data-test="about"]').first().scrollIntoViewIfNeeded()
  await shot(page, 'profile-middle')
  await page.locator('[data-test="reviews"]').scrollIntoViewIfNeeded()
  await shot(page, 'profile-reviews')

  // signed out, ordering asks to sign in first
  await page.locator('[data-test="order"]').click()
  await expect(page.getByText('您还未登录，请先登录后再操作')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()

  // all reviews
  await page.locator('[data-test="all-reviews"]').click()
  await expect(page).toHaveURL(/#\/pages\/player\/comments-all\?buddyId=\d+/)
  await expect(page.locator('[data-test="chip"]').first()).toContainText('全部')
  await expect(page.locator('[data-test="comment-item"]').first()).toBeVisible()
  await shot(page, 'reviews')
  await page.goBack()
  await expect(page).toHaveURL(/player-show/)
  // Taken after going back, so it holds the buddy's id for the return once signed in.
  const profileUrl = page.url()

  // sign in, come back to the profile and follow
  const { token, userId } = await signInThroughApi(request, '13977700101')
  await storeSession(page, token, userId)
  await page.goto(profileUrl)
  // The goto above differs from the current address in nothing that loads a new document; the
  // reload makes the client start again and read the stored session.
  await page.reload()
  const follow = page.locator('[data-test="ph-follow"]')
  // A string given to toHaveText must match the whole text, so 已关注 would not pass here as 关注.
  await expect(follow).toHaveText('关注')
  await expect(page.locator('[data-test="ph-name"]')).toHaveText(nickname)
  // Read once without retrying, hence after the name has appeared. A count of 12 here means 13 is
  // expected after the follow.
  const before = Number(await followerCount(page).innerText())
  await follow.click()
  await expect(follow).toHaveText('已关注')
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(followerCount(page)).toHaveText(String(before + 1))

  // the followed buddy is listed under 关注
  await page.goto('/#/pages/home/follow-fans?tab=0')
  const row = page.locator('[data-test="row"]', { hasText: nickname })
  await expect(row).toBeVisible()
  // Exactly 1 holds only if this number followed nobody before the test.
  await expect(page.locator('[data-test="count"]')).toHaveText('关注数:1')
  await shot(page, 'follows')

  // their user profile, then unfollow from the list
  await row.click()
  await expect(page).toHaveURL(/#\/pages\/home\/user-profile\?id=\d+/)
  await expect(page.locator('[data-test="follow-btn"]')).toHaveText('已关注')
  await shot(page, 'user-profile')
  await page.goBack()
  // The row is located again because the list was left and returned to; hasText matches a
  // substring of the row's text.
  await page.locator('[data-test="row"]', { hasText: nickname }).locator('[data-test="unfollow"]').click()
  await expect(page.getByText(`确定取消关注 ${nickname} 吗？`)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('还没有关注的人哦')).toBeVisible()
  await expect(page.locator('[data-test="count"]')).toHaveText('关注数:1')
  await shot(page, 'follows-empty')
})

test('the catalogue groups games and, signed in, keeps 我的常用', async ({ page, request }) => {
  await agreeToPrivacy(page)
  await page.goto('/#/pages/game/all')
  const sections = page.locator('[data-test="section"]')
  // The fixed count also backs nth(3) below, which is the fourth and last section.
  await expect(sections).toHaveCount(4)
  await expect(sections.first().locator('[data-test="game"]').first()).toBeVisible()
  // An absence check passes at once on a page still loading, so it comes after a game has become
  // visible.
  await expect(page.locator('[data-test="mine"]')).toHaveCount(0)
  await shot(page, 'catalogue')

  // the side bar brings a section into view
  await page.locator('[data-test="category"]', { hasText: '娱乐' }).click()
  await expect(page.locator('[data-test="category"]', { hasText: '娱乐' })).toHaveClass(/ga__cat--on/)
  await expect(sections.nth(3)).toBeInViewport()

  const { token, userId } = await signInThroughApi(request, '13977700102')
  await storeSession(page, token, userId)
  await page.reload()
  await expect(page.locator('[data-test="mine"]')).toBeVisible()
  await page.locator('[data-test="edit-toggle"]').click()
  const first = sections.first().locator('[data-test="game"]').first()
  const name = (await first.locator('.ga__name').innerText()).trim()
  const plus = first.locator('[data-test="badge-plus"]')
  // A game without the plus badge skips the adding, but the check below still requires it among
  // the user's own games.
  if (await plus.count()) {
    await plus.click()
    await expect(page.getByText('添加成功')).toBeVisible()
  }
  await expect(page.locator('[data-test="mine-game"]', { hasText: name })).toBeVisible()
  await shot(page, 'catalogue-edit')

  // leaving edit mode, a game opens its buddy list with the name encoded
  await page.locator('[data-test="edit-toggle"]').click()
  await sections.nth(1).locator('[data-test="game"]').first().click()
  await expect(page).toHaveURL(/#\/pages\/player\/list\?id=\d+&name=/)
})
