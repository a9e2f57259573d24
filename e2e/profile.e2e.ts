/*
 * Edits a profile through the real screens and checks that each change outlives a reload. Each
 * test signs in over HTTP with a mobile number of its own, plants the token in the browser's
 * storage before the first load, and then works through the page on top. A save counts as done
 * once the row or picture shows the new value, and the final checks run after a reload so that
 * they read what was stored.
 */
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectAccessible, test } from './fixtures'

// Editing one's own profile item by item, and seeing the result on my profile after a reload.

const SHOTS = process.env.E2E_SHOTS_DIR || 'test-results/profile'
// a picture drawn by our own media scripts
const AVATAR_FILE = path.resolve('service/seed-media/avatars/a07.png')

/**
 * The steps depend on each other: the code must be sent before the sandbox can show it, and the
 * login needs that code. Replies under /api are wrapped in RespHead and RespBody, while the
 * sandbox answers with the bare object, hence `sms.Code`.
 */
async function signIn(request: APIRequestContext, mobile: string): Promise<string> {
  const send = await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: mobile, Type: '登录' } })
  expect((await send.json()).RespHead.Code).toBe('0000')
  const sms = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  const login = await (await request.post('/api/client/user/login-by-mobile', { data: { Mobile: mobile, Captcha: sms.Code } })).json()
  expect(login.RespHead.Code).toBe('0000')
  return login.RespBody.Token
}

async function openSignedIn(page: Page, token: string) {
  // Must be registered before `goto`, because an init script only affects later loads. It runs
  // again on `reload`, which writes the same token once more. The token is stored as JSON, so it
  // keeps its quotes.
  await page.addInitScript((t) => {
    localStorage.setItem('privacy_consent', 'true')
    localStorage.setItem('Token', JSON.stringify(t))
  }, token)
  await page.goto('/#/pages/home/my-profile')
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const topPage = (page: Page) => page.locator('.vy-page--top')

/**
 * `row` picks the row to click, the kind of field to fill and the row to check afterwards, so one
 * helper serves both sheets.
 */
async function editText(page: Page, row: 'Nickname' | 'Signature', value: string) {
  await topPage(page).locator(`[data-test="row-${row}"]`).click()
  const sheet = page.locator('[data-test="text-sheet"]')
  await expect(sheet).toBeVisible()
  const field = sheet.locator(row === 'Signature' ? 'textarea' : 'input')
  await field.fill(value)
  await sheet.locator('[data-test="text-save"]').click()
  // The toast of an earlier save may still be in the page; `last()` keeps the locator to a single
  // element.
  await expect(page.getByText('保存成功').last()).toBeVisible()
  // The sheet has to be gone before the next row is clicked, or it could cover that row.
  await expect(sheet).toBeHidden()
  await expect(topPage(page).locator(`[data-test="row-${row}"]`)).toContainText(value)
}

test('nickname, signature, sex and birthday edited one by one show on my profile after a reload', async ({ page, request }) => {
  const token = await signIn(request, '13700137311')
  await openSignedIn(page, token)
  await expect(topPage(page).locator('[data-test="hobbies"]')).toHaveText('暂未设置兴趣')
  await topPage(page).locator('[data-test="edit"]').click()
  await expect(page.getByText('基础信息')).toBeVisible()

  await editText(page, 'Nickname', '改名后的我')
  await editText(page, 'Signature', '只在周末开黑')

  await topPage(page).locator('[data-test="row-Sex"]').click()
  const sexSheet = page.locator('[data-test="sex-sheet"]')
  await sexSheet.getByText('女', { exact: true }).click()
  // Gives the picker time to settle on the clicked option before it is confirmed.
  await page.waitForTimeout(400)
  await sexSheet.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).locator('[data-test="row-Sex"]')).toContainText('女')

  await topPage(page).locator('[data-test="row-Birthday"]').click()
  const sheet = page.locator('[data-test="birthday-sheet"]')
  await expect(sheet).toBeVisible()
  // Only the year column is touched; month and day stay on the first of January, which gives the
  // 1948-01-01 expected below.
  await sheet.locator('.van-picker-column').first().getByText('1948', { exact: true }).click()
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('保存成功').last()).toBeVisible()
  await expect(topPage(page).locator('[data-test="row-Birthday"]')).toContainText('1948-01-01')
  await shot(page, 'profile-edit-after')
  await expectAccessible(page, 'profile editing')

  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(topPage(page).locator('[data-test="ph-name"]')).toHaveText('改名后的我')
  await page.reload()
  await expect(topPage(page).locator('[data-test="ph-name"]')).toHaveText('改名后的我')
  await expect(topPage(page).locator('[data-test="signature"]')).toHaveText('只在周末开黑')
  const now = new Date()
  // The age is the plain difference of the years, for example 2030 - 1948 = 82. That holds on
  // every day of the year because a birthday on January 1 has already come.
  await expect(topPage(page).locator('.ph__row')).toContainText(String(now.getFullYear() - 1948))
  await shot(page, 'my-profile-after')
})

test('the avatar is changed through the explanation and the file chooser', async ({ page, request }) => {
  const token = await signIn(request, '13700137312')
  await openSignedIn(page, token)
  await topPage(page).locator('[data-test="edit"]').click()
  await topPage(page).locator('[data-test="avatar"]').click()
  await expect(page.getByText('权限申请说明')).toBeVisible()
  await expect(page.getByText('为了修改头像，应用需要向您申请以下权限：')).toBeVisible()
  await shot(page, 'avatar-explanation')

  // Start waiting before the click and await the promise after it: the event fires during the
  // click and would be missed otherwise, while awaiting here would block the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '继续选择' }).click()
  await (await chooser).setFiles(AVATAR_FILE)
  await expect(page.getByText('保存成功').last()).toBeVisible()

  const avatar = topPage(page).locator('[data-test="avatar"] img')
  await expect(avatar).toHaveAttribute('src', /\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.png$/)
  // The check above has already waited for an uploaded address, so `src` is present and is not the
  // picture shown before.
  const src = (await avatar.getAttribute('src'))!
  const stored = await request.get(src)
  expect(stored.status()).toBe(200)
  expect(stored.headers()['content-type']).toBe('image/png')

  await topPage(page).locator('.van-nav-bar__left').click()
  await page.reload()
  await expect(topPage(page).locator('[data-test="ph-avatar"]')).toHaveAttribute('src', src)
})
