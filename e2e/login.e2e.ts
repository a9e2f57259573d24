/*
 * Drives the login screens in a browser through three ways in: an SMS code, an account with a
 * password, and a password set earlier through the service. It also opens the agreement sheet and
 * checks what becomes of hostile markup in it. Tests that need a new account build a mobile number
 * from the clock and read the SMS code back from the sandbox endpoint. The SMS code must be
 * requested before that endpoint is read.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import fs from 'node:fs'

/**
 * When unset or empty, a shot returns before its waits too, so those waits only happen in runs
 * that take pictures.
 */
const SHOTS = process.env.E2E_SHOTS_DIR
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  // With recursive set, missing parents are made and an existing directory is no error, so each
  // shot can repeat the call.
  fs.mkdirSync(SHOTS, { recursive: true })
  // let the splash, toasts and dialogs go first so the picture shows the screen itself
  await expect(page.locator('#splash')).toHaveCount(0)
  // Hidden toasts may stay in the DOM, so only visible ones count. A dialog left open fails the
  // shot after five seconds.
  await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

// An init script runs before the page's own scripts on each load, the reload included, so the flag
// is there when the app first reads storage.
test.beforeEach(async ({ page }) => {
  // the privacy consent was given on an earlier start
  await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
})

// pages under the top one stay mounted; look only at the page on screen
const top = (page: Page) => page.locator('.vy-page--top')

/**
 * Joins a three-digit prefix to the last eight digits of the clock in milliseconds: 1700012345678
 * gives 13912345678. The digits come round again after 10^8 ms, about 28 hours, and calls must
 * fall in different milliseconds to differ.
 */
function freshMobile(): string {
  return `139${String(Date.now()).slice(-8)}`
}

test('from "我的" signed out to signed in with an SMS code, and still signed in after a reload', async ({ page, request }) => {
  await page.goto('/#/pages/home/home')
  await expect(page.getByText('请先完成账号注册/登录')).toBeVisible()
  await shot(page, 'home-signed-out')

  await page.getByRole('button', { name: '登录账号' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // the browser has no one-click carrier: the screen opens quietly and the one-click text says so when tapped
  await expect(page.getByText('当前环境不支持一键登录，请使用验证码登录')).toHaveCount(0)
  await page.getByText('本机号码一键登录').click()
  await expect(page.getByText('当前环境不支持一键登录，请使用验证码登录')).toBeVisible()
  await shot(page, 'login')

  const mobile = freshMobile()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The button's name counts down, so the pattern takes any number of seconds.
  await expect(page.getByRole('button', { name: /^\d+s后重试$/ })).toBeVisible()

  // Read only after the toast has confirmed the sending; before that there may be no code for this
  // number.
  const sms = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  expect(sms.Mobile).toBe(mobile)
  await page.getByPlaceholder('请输入验证码').fill(String(sms.Code))
  await page.getByRole('button', { name: '验证码登录' }).click()

  // no tick yet: the consent question, answered yes, signs in with the same tap
  await expect(page.getByText('请阅读并同意服务协议与隐私协议')).toBeVisible()
  await page.getByRole('button', { name: '同意并登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  // a new account has no password yet
  await expect(page.getByText('您尚未设置登录密码，是否立即去设置？（设置后下次登录更方便）')).toBeVisible()
  await page.getByRole('button', { name: '稍后再说' }).click()

  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // Keeps the first three and last four digits: 13912345678 shows as 139****5678.
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  await expect(page.getByText(masked)).toBeVisible()
  await expect(page.getByText('关注数')).toBeVisible()
  await shot(page, 'home-signed-in')

  // scrolled down, the sticky header has faded in with the user's name
  const nickname = (await top(page).locator('[data-test="user-name"]').textContent()) ?? ''
  // A null text became an empty string above, so a missing name stops here instead of being
  // compared with an equally empty header.
  expect(nickname).not.toBe('')
  // The page scrolls inside its own container, not the window. The offset is beyond the end and
  // the browser clamps it to the bottom.
  await top(page).locator('.vy-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const sticky = top(page).locator('[data-test="fading-header"]')
  await expect(sticky).toHaveCSS('opacity', '1')
  await expect(sticky.locator('[data-test="sticky-name"]')).toHaveText(nickname)
  await shot(page, 'home-scrolled')

  // A reload drops everything held in memory. The init script plants only the consent flag, so the
  // signed-in state has to come back from what the app itself kept.
  await page.reload()
  await expect(page.getByText(masked)).toBeVisible()
  // Checked after the number is visible, because an absence check would pass at once on a page
  // that has not rendered yet.
  await expect(page.getByText('请先完成账号注册/登录')).toHaveCount(0)
})

test('signing in with the demo account and password', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await page.getByText('账号密码登录').click()
  await expect(page).toHaveURL(/#\/pages\/login\/passwordLogin$/)
  await expect(page.getByText('欢迎使用账号登录')).toBeVisible()

  await page.getByPlaceholder('请输入手机号/账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  // The login screen may still be mounted underneath, so the lookup is held to the top page.
  await top(page).getByText('登录即代表同意').click()
  await shot(page, 'password-login')
  await page.getByRole('button', { name: '立即登录' }).click()
  // the service's refusal is shown and the form stays
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/passwordLogin$/)

  // Filling replaces the whole value, so the wrong password needs no clearing. The consent is not
  // tapped again, since a second tap could undo it.
  await page.getByPlaceholder('请输入密码').fill('movanta123')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.getByText('138****8000')).toBeVisible()
  await expect(page.getByText('安全提示')).toHaveCount(0)
})

test('a password set through the service signs a new account in on the account screen', async ({ page, request }) => {
  // a fresh account by SMS code, then a login password through the service
  const mobile = freshMobile()
  // The service reports its outcome in the body, with '0000' for success, so the checks read
  // RespHead.Code and not the HTTP status.
  const json = async (r: { json(): Promise<unknown> }) => (await r.json()) as { RespHead: { Code: string }; RespBody: Record<string, unknown> }
  expect((await json(await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: mobile } }))).RespHead.Code).toBe('0000')
  const { Code: code } = (await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()) as { Code: string }
  const login = await json(await request.post('/api/client/user/login-by-mobile', { data: { Mobile: mobile, Captcha: code } }))
  // Establishes the starting point: the account has no password, so the later login can only work
  // through the one set here.
  expect(login.RespBody.IsLoginPwd).toBe(0)
  const token = String(login.RespBody.Token)
  const set = await json(await request.post('/api/client/user/set-login-password', { data: { Password: 'pass-7788' }, headers: { Token: token } }))
  expect(set.RespHead.Code).toBe('0000')

  await page.goto('/#/pages/login/passwordLogin')
  await page.getByPlaceholder('请输入手机号/账号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('pass-7788')
  await top(page).getByText('登录即代表同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`)).toBeVisible()
  // the account has a password now, so no prompt to set one
  await expect(page.getByText('安全提示')).toHaveCount(0)
})

test('an agreement opens in the sheet with its markup and without anything that runs', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const sheet = page.locator('[data-test="agreement-popup"]')
  // the seeded article first
  await page.getByText('《隐私协议》').click()
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="agreement-title"]')).toHaveText('隐私协议')
  await expect(sheet.locator('[data-test="agreement-body"]')).not.toBeEmpty()
  await shot(page, 'agreement-popup')
  await sheet.locator('[data-test="agreement-close"]').click()
  await expect(sheet).toBeHidden()

  // Registered after the first article was read, so that one comes from the service and only the
  // second is replaced.
  await page.route('**/api/client/single-page/get-detail**', async (route) => {
    const html = '<h3>用户服务协议</h3><p>第一条+说明</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    // Form encoding writes a space as + and a real plus as %2B. The plus in the paragraph
    // therefore travels as %2B and the space in the img tag as +. A reader must turn + into spaces
    // before percent-decoding, or the paragraph would lose its plus.
    const content = encodeURIComponent(html).replace(/%20/g, '+')
    await route.fulfill({ json: { RespHead: { Code: '0000', Message: '' }, RespBody: { Content: content } } })
  })
  await page.getByText('《用户协议》').click()
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="agreement-title"]')).toHaveText('用户服务协议')
  await expect(sheet.locator('h3')).toHaveText('用户服务协议')
  await expect(sheet.locator('p')).toHaveText('第一条+说明')
  expect(await sheet.locator('script').count()).toBe(0)
  // getAttribute waits for the element, so this also requires the img tag to survive with only its
  // handler removed.
  expect(await sheet.locator('img').getAttribute('onerror')).toBeNull()
  // The handler would have set 1 and the script 2; undefined means neither had run by now.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // the link does not tick the consent box
  await expect(page.locator('[data-test="consent-tick"]')).toHaveAttribute('aria-checked', 'false')
  await sheet.locator('[data-test="agreement-close"]').click()
  await expect(sheet).toBeHidden()
})
