import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The wallet: buying coins through the payment sandbox, a withdrawal the operator refuses (money back, reason
// shown), the points mall, and the daily sign-in.

const SHOTS = process.env.E2E_SHOTS_DIR || 'test-results/wallet'

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

interface Session { token: string; userId: number; mobile: string }

/** A new user, signed in by SMS code and real-name authenticated, as a person would be. */
async function newUser(request: APIRequestContext, name = '钱测试'): Promise<Session> {
  const mobile = `136${String(Date.now()).slice(-8)}`
  expect((await (await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: mobile, Type: '登录' } })).json()).RespHead.Code).toBe('0000')
  const sms = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  const login = await (await request.post('/api/client/user/login-by-mobile', { data: { Mobile: mobile, Captcha: sms.Code } })).json()
  const token: string = login.RespBody.Token
  const headers = { Token: token }
  const cert = await (await request.post('/api/client/user/real-name-authentication', { data: { Name: name, IDCard: '11010519491231002X' }, headers })).json()
  expect(cert.RespHead.Code).toBe('0000')
  const info = await (await request.get('/api/client/user/get-base-info', { headers })).json()
  return { token, userId: info.RespBody.UserId, mobile }
}

async function openAs(page: Page, s: Session, path = '/') {
  await page.addInitScript(([t, id]) => {
    localStorage.setItem('privacy_consent', 'true')
    if (localStorage.getItem('Token')) return
    localStorage.setItem('Token', JSON.stringify(t))
    localStorage.setItem('VyStore', JSON.stringify({ Token: t, UserInfo: { UserId: id, IsRealCert: 1 } }))
  }, [s.token, s.userId] as const)
  await page.goto(path)
}

const top = (page: Page) => page.locator('.vy-page--top')

test('wallet → 充值 → a typed amount paid in 支付沙箱 → the coins arrive', async ({ page, request }) => {
  const me = await newUser(request)
  await openAs(page, me, '/#/pages/home/wallet/index')
  await expect(top(page).locator('[data-test="gold"]')).toHaveText('0')
  await shot(page, 'wallet')

  await top(page).locator('[data-test="recharge"]').click()
  await expect(page).toHaveURL(/wallet\/recharge/)
  await shot(page, 'recharge')
  await top(page).locator('[data-test="custom"]').click()
  await top(page).locator('[data-test="custom-amount"]').pressSequentially('12.55')
  await expect(top(page).locator('[data-test="custom-amount"]')).toHaveValue('12.5')
  await expect(top(page).locator('[data-test="expected"]')).toHaveText('预计获得 125 金币')
  await shot(page, 'recharge-custom')
  await top(page).locator('[data-test="submit"]').click()
  await page.getByRole('button', { name: '已同意，继续充值' }).click()

  const sheet = page.locator('[data-test="pay-sandbox"]')
  await expect(sheet.getByText('支付沙箱')).toBeVisible()
  await expect(page.locator('[data-test="pay-sandbox-amount"]')).toContainText('12.50')
  await shot(page, 'recharge-sandbox')
  await page.locator('[data-test="pay-sandbox-confirm"]').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page).toHaveURL(/wallet\/index/)
  await expect(top(page).locator('[data-test="gold"]')).toHaveText('125')

  await top(page).getByText('资金流水').click()
  await expect(top(page).locator('[data-test="record"]').first()).toContainText('+125')
  await shot(page, 'records')
})

test('a withdrawal refused by the operator gives the money back and shows the reason', async ({ page, request }) => {
  const me = await newUser(request, '提现人')
  expect((await request.post('/sandbox/wallet/credit', { data: { Mobile: me.mobile, Money: '100' } })).ok()).toBe(true)
  await openAs(page, me, '/#/pages/home/wallet/withdraw')

  await top(page).locator('[data-test="submit"]').click()
  await expect(page.getByText('请先设置支付宝提现账号后再进行提现')).toBeVisible()
  await page.getByRole('button', { name: '去设置' }).click()
  await expect(page).toHaveURL(/real-auth/)
  await top(page).locator('[data-test="withdraw-account"]').click()
  const sheet = page.locator('[data-test="account-sheet"]')
  await expect(sheet.getByText('设置支付宝账号')).toBeVisible()
  await expect(sheet.locator('[data-test="payee"]')).toHaveValue('提现人')
  await sheet.locator('[data-test="alipay"]').fill('tixian@example.com')
  await shot(page, 'account-sheet')
  await sheet.getByText('保存账号').click()
  await expect(top(page).locator('[data-test="account-tag"]')).toHaveText('已设置')
  // the withdrawal screen reads the account when it opens
  await page.goto('/#/pages/home/wallet/withdraw')

  await expect(top(page).locator('[data-test="account-text"]')).toHaveText('tix***@example.com(提现人)')
  await top(page).locator('[data-test="amount"]').fill('30.3')
  await expect(top(page).locator('[data-test="fee"]')).toHaveText('提现手续费(5%)-¥1.52')
  await expect(top(page).locator('[data-test="arrival"]')).toHaveText('预计到账金额¥28.78')
  await shot(page, 'withdraw-fee')
  await top(page).locator('[data-test="submit"]').click()
  await expect(page.getByText('提现申请已提交')).toBeVisible()

  const pending = await (await request.get('/sandbox/withdrawals?State=0')).json()
  const mine = pending.Records.find((r: { UserId: number }) => r.UserId === me.userId)
  expect(mine.Amount).toBe(30.3)
  const refused = await request.post('/sandbox/withdrawals/review', { data: { Id: mine.Id, Pass: 0, Reason: '收款账号与实名不符' } })
  expect(await refused.json()).toEqual({ Done: true })
  expect((await request.post('/sandbox/withdrawals/review', { data: { Id: mine.Id, Pass: 1 } })).status()).toBe(400)

  await page.goto('/#/pages/home/wallet/index')
  await expect(top(page).locator('[data-test="amount"]')).toHaveText('100.00')
  await top(page).getByText('提现记录').click()
  const card = top(page).locator('[data-test="withdrawal"]').first()
  await expect(card.locator('[data-test="status"]')).toHaveText('提现失败')
  await expect(card.locator('[data-test="remark"]')).toContainText('收款账号与实名不符')
  await shot(page, 'withdrawal-records')
})

test('points mall: exchange a coupon, find it in 我的优惠券; sign in once today', async ({ page, request }) => {
  const me = await newUser(request)
  expect((await request.post('/sandbox/wallet/credit', { data: { Mobile: me.mobile, Points: '60' } })).ok()).toBe(true)
  await openAs(page, me, '/#/pages/home/bean-mall')
  await expect(top(page).locator('[data-test="points"]')).toHaveText('60')
  await shot(page, 'mall')

  const soldOut = top(page).locator('[data-test="template"]').filter({ hasText: '已抢光' }).first()
  await soldOut.locator('[data-test="exchange"]').click()
  await expect(page.getByText('已抢光').last()).toBeVisible()
  const card = top(page).locator('[data-test="template"]').filter({ hasText: '满50减5' })
  await card.locator('[data-test="exchange"]').click()
  await expect(page.getByText('确定消耗 50 积分兑换 "满50减5" 吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('兑换成功！')).toBeVisible()
  await expect(top(page).locator('[data-test="points"]')).toHaveText('10')

  await page.goto('/#/pages/home/wallet/coupons')
  await expect(top(page).locator('[data-test="coupon"]').filter({ hasText: '满50减5' })).toBeVisible()
  await shot(page, 'coupons')
  await top(page).locator('[data-test="tab"]').nth(1).click()
  await shot(page, 'coupons-spent')

  await page.goto('/#/pages/index/task')
  await expect(top(page).locator('[data-test="day"]').first()).toHaveAttribute('data-status', 'current')
  await shot(page, 'task')
  await top(page).locator('[data-test="sign"]').click()
  await expect(page.getByText('签到成功！')).toBeVisible()
  await expect(top(page).locator('[data-test="sign"]')).toHaveText('今日已签到')
  await expect(top(page).locator('[data-test="group"]')).toHaveText('1')
  // 5 for day 1 and 2 for the daily sign-in task
  await expect(top(page).locator('[data-test="points"]')).toHaveText('17')
  await top(page).locator('[data-test="help"]').click()
  await expect(top(page).locator('[data-test="rules"]')).toContainText('活动介绍与规则')
  await shot(page, 'task-rules')
  await top(page).locator('[data-test="rules-close"]').click()
})
