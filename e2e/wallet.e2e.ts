/*
 * Drives the wallet, points mall and sign-in screens in a real browser, with a newly registered
 * user for each test, so balances start at zero and records found belong to that user alone.
 * Starting money and points, and the operator's decision on a withdrawal, go in through sandbox
 * calls; what the user does goes through the page. Each test then reads the result back from the
 * screens, so the steps depend on their order: a later balance is the earlier one plus or minus
 * what the test just did.
 */
import { expect, test } from './fixtures'
import { newUser, openAs, sandboxCall, shot as shotIn, top } from './people'
import type { Page } from '@playwright/test'

// The wallet: buying coins through the payment sandbox, a withdrawal the operator refuses (money back, reason
// shown), the points mall, and the daily sign-in.

const shot = (page: Page, name: string) => shotIn(page, 'wallet', name)

test('wallet → 充值 → a typed amount paid in 支付沙箱 → the coins arrive', async ({ page, request }) => {
  const me = await newUser(request)
  await openAs(page, me, '/#/pages/home/wallet/index')
  await expect(top(page).locator('[data-test="gold"]')).toHaveText('0')
  await shot(page, 'wallet')

  await top(page).locator('[data-test="recharge"]').click()
  await expect(page).toHaveURL(/wallet\/recharge/)
  await shot(page, 'recharge')
  await top(page).locator('[data-test="custom"]').click()
  // Typed key by key, so the field handles each character as it comes: the second decimal is
  // dropped and 12.55 stays at 12.5. At 10 coins for each unit of money that gives 12.5 × 10 =
  // 125, the number expected on the wallet and in its records below.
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
  const me = await newUser(request)
  // newUser can credit coins only, so the withdrawable money is added by a separate call.
  await sandboxCall(request, 'POST', 'wallet/credit', { Mobile: me.mobile, Money: '100' })
  await openAs(page, me, '/#/pages/home/wallet/withdraw')

  // Submitted with no amount typed: the missing payout account is reported first and leads to the
  // page where it is set.
  await top(page).locator('[data-test="submit"]').click()
  await expect(page.getByText('请先设置支付宝提现账号后再进行提现')).toBeVisible()
  await page.getByRole('button', { name: '去设置' }).click()
  await expect(page).toHaveURL(/real-auth/)
  await top(page).locator('[data-test="withdraw-account"]').click()
  const sheet = page.locator('[data-test="account-sheet"]')
  await expect(sheet.getByText('设置支付宝账号')).toBeVisible()
  // The payee is already filled in with the name newUser passed to real-name authentication.
  await expect(sheet.locator('[data-test="payee"] input')).toHaveValue('陈测试')
  await sheet.locator('[data-test="alipay"] input').fill('tixian@example.com')
  await shot(page, 'account-sheet')
  await sheet.getByText('保存账号').click()
  await expect(top(page).locator('[data-test="account-tag"]')).toHaveText('已设置')
  // the withdrawal screen reads the account when it opens
  await page.goto('/#/pages/home/wallet/withdraw')

  // The account is shown masked: tixian keeps its first three letters, and the domain stays
  // readable.
  await expect(top(page).locator('[data-test="account-text"]')).toHaveText('tix***@example.com(陈测试)')
  await top(page).locator('[data-test="amount"]').fill('30.3')
  // 5% of 30.3 is 1.515, shown rounded up as 1.52; the arrival amount takes off the rounded fee,
  // 30.3 − 1.52 = 28.78.
  await expect(top(page).locator('[data-test="fee"]')).toHaveText('提现手续费(5%)-¥1.52')
  await expect(top(page).locator('[data-test="arrival"]')).toHaveText('预计到账金额¥28.78')
  await shot(page, 'withdraw-fee')
  await top(page).locator('[data-test="submit"]').click()
  await expect(page.getByText('提现申请已提交')).toBeVisible()

  const pending = await sandboxCall(request, 'GET', 'withdrawals', { State: 0 })
  // The list can hold other users' pending withdrawals, so this one is picked by user id.
  const mine = pending.Records.find((r: { UserId: number }) => r.UserId === me.userId)
  expect(mine.Amount).toBe(30.3)
  expect(await sandboxCall(request, 'POST', 'withdrawals/review', { Id: mine.Id, Pass: 0, Reason: '收款账号与实名不符' })).toEqual({ Done: true })
  // A decided withdrawal can't be decided again, or money already given back could also be paid
  // out. This posts directly because sandboxCall fails the test on any status that isn't ok, and
  // here 400 is the expected answer.
  expect((await request.post('/sandbox/withdrawals/review', { data: { Id: mine.Id, Pass: 1 } })).status()).toBe(400)

  await page.goto('/#/pages/home/wallet/index')
  // The full 30.3 is back, so the balance is 100 again and no fee was kept.
  await expect(top(page).locator('[data-test="amount"]')).toHaveText('100.00')
  await top(page).getByText('提现记录').click()
  const card = top(page).locator('[data-test="withdrawal"]').first()
  await expect(card.locator('[data-test="status"]')).toHaveText('提现失败')
  await expect(card.locator('[data-test="remark"]')).toContainText('收款账号与实名不符')
  await shot(page, 'withdrawal-records')
})

test('points mall: exchange a coupon, find it in 我的优惠券; sign in once today', async ({ page, request }) => {
  const me = await newUser(request)
  await sandboxCall(request, 'POST', 'wallet/credit', { Mobile: me.mobile, Points: '60' })
  await openAs(page, me, '/#/pages/home/bean-mall')
  await expect(top(page).locator('[data-test="points"]')).toHaveText('60')
  await shot(page, 'mall')

  const soldOut = top(page).locator('[data-test="template"]').filter({ hasText: '已抢光' }).first()
  await soldOut.locator('[data-test="exchange"]').click()
  // The sold-out card carries this text too, so several elements can match; last() picks one where
  // a strict locator would fail.
  await expect(page.getByText('已抢光').last()).toBeVisible()
  const card = top(page).locator('[data-test="template"]').filter({ hasText: '满50减5' })
  await card.locator('[data-test="exchange"]').click()
  await expect(page.getByText('确定消耗 50 积分兑换 "满50减5" 吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('兑换成功！')).toBeVisible()
  // 60 credited − 50 for the coupon = 10, the balance the sign-in below adds to.
  await expect(top(page).locator('[data-test="points"]')).toHaveText('10')

  await page.goto('/#/pages/home/wallet/coupons')
  await expect(top(page).locator('[data-test="coupon"]').filter({ hasText: '满50减5' })).toBeVisible()
  await shot(page, 'coupons')
  // nth counts from zero, so this is the second tab.
  await top(page).locator('[data-test="tab"]').nth(1).click()
  await shot(page, 'coupons-spent')

  await page.goto('/#/pages/index/task')
  // A new user has never signed in for the day, so the first day is the one open.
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
