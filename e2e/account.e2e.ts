// The account pages as a person uses them: a first password after an SMS sign-up, sign-out and back in with
// it, real-name authentication in the security centre, an operator's edited article, and deleting the account.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from './fixtures'
import { apiCall, sandboxCall, signInBySms, top } from './people'

/**
 * Left unset, it makes shot() return at once, so the journeys then run without the waits that only
 * serve the pictures.
 */
const SHOTS = process.env.E2E_SHOTS_DIR
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  fs.mkdirSync(`${SHOTS}/account`, { recursive: true })
  // Toasts are waited out so that none covers the picture, and one still showing after 5 seconds
  // fails the test. A journey therefore checks the toast it expects before it calls shot().
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/account/${name}.png` })
}

/**
 * Added to the clock in freshMobile, so that two calls within the same millisecond still give
 * different numbers. The count belongs to one worker process, because each worker loads the module
 * for itself.
 */
let serial = 0
/**
 * The prefix plus the last eight digits of the clock make 11 digits: at 1700000012345 with serial
 * 0 the tail is 00012345 and the number 13500012345. The tail comes round again after 100,000,000
 * ms, a little under 28 hours.
 */
const freshMobile = () => `135${String(Date.now() + serial++).slice(-8)}`
/**
 * Hides the middle four digits the way the app's pages are expected to: 13500012345 becomes
 * 135****2345.
 */
const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`

test.beforeEach(async ({ page }) => {
  // An init script runs before the app's own scripts on every load, so the consent is already
  // stored when the app first starts. Setting it after goto would be too late for that first load.
  await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
})

/**
 * Signs in through the real login form, which also creates the account when the number is new. It
 * stops at the success toast and leaves the password prompt that follows to the caller, since one
 * journey accepts it and the other puts it off.
 */
async function smsLogin(page: Page, mobile: string) {
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The code is read from the sandbox instead of a phone. The toast has to be seen first, as it
  // shows that the sending has finished and a code can be there to read.
  const { Code } = await (await page.request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  await page.getByPlaceholder('请输入验证码').fill(String(Code))
  await top(page).getByText('登录即代表同意').click()
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

/** The bar's back arrow, then wait until the page has left (it slides out). */
async function backTo(page: Page, leaving: string) {
  await top(page).locator('.van-nav-bar__left').click()
  // A count of 0 means the page has left the DOM, not merely been covered. While it slides out,
  // its title bar and texts could still be matched by the next lookup.
  await expect(page.locator(`[data-page="${leaving}"]`)).toHaveCount(0)
}

/**
 * Needs the "我的" tab on top, because the settings row is looked up there; callers first return to
 * it with backTo or land on it after signing in.
 */
async function openSettings(page: Page) {
  await top(page).locator('[data-test="row-settings"]').click()
  await expect(page).toHaveURL(/#\/pages\/home\/settings$/)
}

test('a new account sets its password from login, signs out, and signs back in with it', async ({ page }) => {
  const mobile = freshMobile()
  await smsLogin(page, mobile)
  // A number that has just signed up by SMS has no password yet, which is what brings up this
  // prompt.
  await expect(page.getByText('您尚未设置登录密码，是否立即去设置？（设置后下次登录更方便）')).toBeVisible()
  await page.getByRole('button', { name: '立即设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/edit\?type=password&from=login$/)
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('设置登录密码')
  await shot(page, 'edit-password-set')
  await expectAccessible(page, 'edit-password-set')

  // A locator is resolved again at each use, so this one stays good while the form redraws between
  // the refused and the accepted attempt.
  const form = top(page)
  // Five characters, one short of the minimum, and the same in both fields, so that the length
  // rule is what refuses them and not a mismatch.
  await form.getByPlaceholder('请输入登录密码').fill('abcde')
  await form.getByPlaceholder('请再次输入密码').fill('abcde')
  await form.getByRole('button', { name: '确认设置' }).click()
  await expect(page.getByText('密码长度至少6位')).toBeVisible()
  await form.getByPlaceholder('请输入登录密码').fill('pass-2468')
  await form.getByPlaceholder('请再次输入密码').fill('pass-2468')
  await form.getByRole('button', { name: '确认设置' }).click()
  await expect(page.getByText('设置密码成功')).toBeVisible()
  // to "我的", not back to the login screen
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  // The masked number shows that the tab belongs to the account made above, not just that some
  // account is signed in.
  await expect(page.getByText(masked(mobile))).toBeVisible()

  await openSettings(page)
  // The row's wording follows the account's state: with a password now set it offers a change, and
  // the edit page below asks for the old password as well, which the first setting did not.
  await expect(top(page).getByText('修改登录密码')).toBeVisible()
  await expect(top(page).getByText('未实名')).toBeVisible()
  await shot(page, 'settings')
  await expectAccessible(page, 'settings')
  await top(page).getByText('修改登录密码').click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('修改密码')
  await expect(top(page).getByPlaceholder('请输入原密码')).toBeVisible()
  await shot(page, 'edit-password-change')
  await backTo(page, 'pages/home/edit')

  await top(page).getByText('修改手机号').click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('修改手机号')
  // The number sits in an input, so its value is compared; a text check would find nothing there.
  await expect(top(page).locator('[data-test="current-mobile"] input')).toHaveValue(masked(mobile))
  await shot(page, 'edit-phone')
  await expectAccessible(page, 'edit-phone')
  await backTo(page, 'pages/home/edit')

  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // getItem gives null only when the key is absent, so a Token left behind as an empty or stale
  // string would fail here. The check waits for the home address first, when the sign-out has run
  // its course.
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()

  await page.goto('/#/pages/login/passwordLogin')
  // The mobile number doubles as the account name, and the password is the one set earlier in this
  // journey, so this proves the service kept it.
  await page.getByPlaceholder('请输入手机号/账号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('pass-2468')
  await top(page).getByText('登录即代表同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.getByText(masked(mobile))).toBeVisible()
})

test('real-name authentication in the security centre, then deleting the account for good', async ({ page, request }) => {
  // signed up by one-click (the sandbox carrier vouches for the number), so that the SMS sign-up after the
  // deletion is not held up by the one-code-a-minute rule
  const mobile = freshMobile()
  const { Ticket } = await sandboxCall(request, 'POST', 'carrier/verify', { Mobile: mobile })
  const login = await apiCall(request, null, 'POST', '/api/client/user/login-by-one-click', { Mobile: mobile, CarrierTicket: Ticket })
  // stored as after a login, once: later visits in this tab must see the sign-out
  await page.addInitScript((token) => {
    // Init scripts run again on every load, while sessionStorage lasts as long as the tab. Without
    // this marker a reload after the deletion would put the deleted account's token back.
    if (sessionStorage.getItem('signed-in-once')) return
    sessionStorage.setItem('signed-in-once', '1')
    localStorage.setItem('Token', JSON.stringify(token))
    // The token is kept twice, alone under Token and inside VyStore, both as JSON; the two must
    // carry the same value.
    localStorage.setItem('VyStore', JSON.stringify({ Token: token }))
  }, login.Token as string)
  await page.goto('/#/pages/home/home')
  await expect(page.getByText(masked(mobile))).toBeVisible()

  await top(page).locator('[data-test="row-security"]').click()
  await expect(page).toHaveURL(/#\/pages\/home\/real-auth$/)
  await expect(top(page).getByText('未完成信息认证')).toBeVisible()
  await shot(page, 'real-auth-before')

  await top(page).locator('[data-test="real-name-card"]').click()
  const sheet = page.locator('[data-test="real-name-sheet"]')
  await expect(sheet).toBeVisible()
  await sheet.getByPlaceholder('请输入您的真实姓名').fill('陈小测')
  await sheet.getByPlaceholder('请输入18位身份证号码').fill('110105194912310021') // wrong check digit
  await shot(page, 'real-auth-sheet')
  await expectAccessible(page, 'real-auth-sheet')
  await sheet.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('请输入正确的身份证号')).toBeVisible()
  // A refusal keeps the sheet open with the name still filled in, so only the number has to be
  // entered again.
  await expect(sheet).toBeVisible()

  // Only the last character differs from the refused number. The small x is deliberate input: it
  // must be accepted and come back as a capital X in the masked number, which keeps the first six
  // and last four characters around eight stars.
  await sheet.getByPlaceholder('请输入18位身份证号码').fill('11010519491231002x')
  await sheet.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('实名认证成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(top(page).getByText('已完成信息认证')).toBeVisible()
  await expect(top(page).locator('[data-test="id-card"]')).toHaveText('110105********002X')
  await expect(top(page).locator('[data-test="real-name"]')).toHaveText('陈小测')
  await shot(page, 'real-auth-after')
  await top(page).locator('[data-test="real-name-card"]').click()
  await expect(page.getByText('您已完成实名认证')).toBeVisible()
  // Looked at after the toast, when the tap has been handled; checked earlier, a sheet about to
  // open would still count as hidden.
  await expect(sheet).toBeHidden()

  await backTo(page, 'pages/home/real-auth')
  await openSettings(page)
  await expect(top(page).locator('[data-test="cell-real-name"]')).toContainText('陈小测')

  await top(page).getByText('账号注销').click()
  await expect(page.getByText('注销后账号信息将无法找回，确定要注销吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('账号已注销')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
  // Asks the service itself, as an empty browser storage only proves a sign-out. The request does
  // not throw on a 404, so the status can be compared.
  const gone = await page.request.get(`/sandbox/users?Mobile=${mobile}`)
  expect(gone.status()).toBe(404)

  // the number starts a new account
  await smsLogin(page, mobile)
  await expect(page.getByText('您尚未设置登录密码，是否立即去设置？（设置后下次登录更方便）')).toBeVisible()
  await page.getByRole('button', { name: '稍后再说' }).click()
  await top(page).locator('[data-test="row-security"]').click()
  await expect(top(page).getByText('未完成信息认证')).toBeVisible()
})

test('help, about and the agreements, with an article the operator has just edited', async ({ page, request }) => {
  const section = '帮助中心-如何成为陪玩'
  // Besides plain text the article holds two pieces that would run script: an image whose failed
  // load fires onerror, and a javascript: link. They set window.__pwned to 1 and 2, so a failure
  // tells which of them ran.
  await sandboxCall(request, 'POST', 'single-pages/set', {
    Section: section,
    Content: '<h3>成为陪玩的三步</h3><p>选择游戏、完善资料、缴纳认证费。</p><img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">点我</a>',
  })
  const who = await signInBySms(request, freshMobile())
  await apiCall(request, who, 'POST', '/api/client/user/real-name-authentication', { Name: '陈测试', IDCard: '11010519491231002X' })

  await page.goto('/#/pages/index/help')
  await expect(top(page).getByText('订单异常、投诉举报')).toBeVisible()
  await shot(page, 'help')
  await expectAccessible(page, 'help')
  await top(page).getByText('成为大神').click()
  await expect(page).toHaveURL(/#\/pages\/home\/agreement\?id=11$/)
  // The section was saved as "帮助中心-如何成为陪玩"; the page title carries only the part after the dash.
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('如何成为陪玩')
  await expect(top(page).locator('[data-test="article-body"] h3')).toHaveText('成为陪玩的三步')
  // The link runs nothing until it is tapped, so it has to be tapped before the flag is read.
  await top(page).getByText('点我').click()
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await shot(page, 'agreement')
  await expectAccessible(page, 'agreement')

  await page.goto('/#/pages/home/agreement?id=12')
  // An id without content must give the empty notice and the general title instead of an error.
  await expect(top(page).getByText('暂无内容')).toBeVisible()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('协议详情')

  await page.goto('/#/pages/index/protocol')
  // Given a list, toHaveText checks the number of cells and their order as well as each text.
  await expect(top(page).locator('.van-cell')).toHaveText(['第三方信息共享清单', '个人信息收集清单', '用户服务协议', '隐私协议', '陪玩认证协议'])
  await shot(page, 'protocol')
  await expectAccessible(page, 'protocol')
  await top(page).getByText('隐私协议').click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('隐私协议')
  // Only asks for some content, so that the wording of the agreement can change without breaking
  // the journey.
  await expect(top(page).locator('[data-test="article-body"]')).not.toBeEmpty()

  await page.goto('/#/pages/index/about')
  await expect(top(page).getByText(/^Version \d/)).toBeVisible()
  await shot(page, 'about')
  // a newer version, announced to this page only: published for real it would be offered to every journey
  // running beside this one
  await page.route('**/api/system/config/list', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Drops an existing version record before adding the new one, so the page finds exactly one; a
    // missing list counts as empty. FieldValue is itself JSON text inside the JSON answer, hence
    // the extra stringify.
    body.RespBody.Records = [...(body.RespBody.Records ?? []).filter((r: { FieldName?: string }) => r.FieldName !== 'app版本'),
      { FieldKey: '9.9.9', FieldName: 'app版本', FieldValue: JSON.stringify({ content: '全新的聊天体验', url: 'https://example.com/movanta.apk' }) }]
    // Passing the real response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: res, json: body })
  })
  await top(page).getByText('检查版本更新').click()
  const popup = page.locator('[data-test="app-update-popup"]')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('v9.9.9')
  await shot(page, 'about-update')
  await popup.getByText('稍后更新').click()
  await expect(popup).toBeHidden()
  // offered once a run: the next check says the app is current
  await top(page).getByText('检查版本更新').click()
  // The route still announces 9.9.9 at this point, so the message comes from the offer having been
  // made already.
  await expect(page.getByText('当前已是最新版本')).toBeVisible()
})
