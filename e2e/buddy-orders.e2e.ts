/*
 * Plays an order from the buddy's side in the browser, while the employer acts only through the
 * API. One journey takes a paid order from pending to settled, then changes the amount and time of
 * an unpaid one and lets the employer pay it. The orders live on the service, and their ids link
 * the API calls to the detail pages, so each must be placed, and the first one paid, before the
 * buddy opens it. A second journey shows what a user without an application sees.
 */
import { expect, test } from './fixtures'
import { apiCall, newUser, openAs, placeOrder, seededBuddy, shot, top } from './people'

// The buddy's side: an order paid with coins shows on the 接单 tab, is accepted and settled from its detail;
// a second one is repriced and rescheduled before payment and then paid at the new amount.

const DIR = 'buddy-orders'

test('a buddy accepts and settles a paid order, and reprices an unpaid one', async ({ page, request }) => {
  const employer = await newUser(request, 1000)
  const buddy = await seededBuddy(request, 6)
  const paidId = await placeOrder(request, employer, buddy)
  await apiCall(request, employer, 'POST', '/api/client/order/pay', { OrderId: paidId, PayMode: 'GOLD', CouponId: 0 })
  // A separate order left unpaid, because accepting is tried on a paid order and repricing on one
  // still waiting for payment.
  const unpaidId = await placeOrder(request, employer, buddy)

  await openAs(page, buddy, '/#/pages/player/player')
  await expect(page.locator('[data-test="workspace"]')).toBeVisible()
  const pending = page.locator('[data-test="pending-item"]')
  await expect(pending.first()).toBeVisible()
  await shot(page, DIR, 'workspace')

  // the paid order waits among the pending ones; its detail offers accept and reject
  await openAs(page, buddy, `/#/pages/player/order-detail-player?id=${paidId}`)
  await expect(top(page).locator('[data-test="header"]')).toContainText('待您接单')
  // The contact is readable here because the order is paid; the unpaid order further down shows
  // "支付后显示" in its place.
  await expect(top(page).locator('[data-test="linkman"]')).toContainText('13900001111')
  await shot(page, DIR, 'detail-1')
  await top(page).getByRole('button', { name: '接受订单' }).click()
  await expect(page.getByText('确定要接受此订单吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // Each header check also waits for the service's answer, so the next button is looked for only
  // in the new state: 待您接单, then 进行中, then 已完成.
  await expect(top(page).locator('[data-test="header"]')).toContainText('进行中')
  await shot(page, DIR, 'detail-2')
  await top(page).getByRole('button', { name: '申请结算' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('[data-test="header"]')).toContainText('已完成')
  // Settling closes the order for the buddy, yet a notice in place of the buttons says it still
  // awaits the employer's check.
  await expect(top(page).locator('[data-test="inactive"]')).toHaveText('等待验收')
  await shot(page, DIR, 'detail-3')

  // the unpaid one, from the order list's "待支付" tab: contact hidden, then repriced
  await page.goto('/#/pages/player/order-list-player')
  await top(page).getByRole('tab', { name: '待支付' }).click()
  // Any card will do for the list's picture; the order under test is opened by its id afterwards.
  const card = top(page).locator('[data-test="order"]').filter({ hasText: `订单号：` }).first()
  await expect(card).toBeVisible()
  await shot(page, DIR, 'list')
  await page.goto(`/#/pages/player/order-detail-player?id=${unpaidId}`)
  await expect(top(page).locator('[data-test="contact-hidden"]')).toContainText('支付后显示')
  await shot(page, DIR, 'detail-0')
  await top(page).getByRole('button', { name: '改价改时' }).click()
  const sheet = page.locator('[data-test="sheet"]')
  await expect(sheet.getByText('修改订单信息')).toBeVisible()
  // The limit itself is refused, since the amount must be greater than 0.01. The sheet stays open,
  // so the same field is filled again below.
  await sheet.locator('[data-test="amount-input"]').fill('0.01')
  await sheet.locator('[data-test="submit-change"]').click()
  await expect(page.getByText('订单金额必须大于0.01')).toBeVisible()
  await sheet.locator('[data-test="amount-input"]').fill('12.5')
  // Counting starts at 0, so this picks the second time offered.
  await sheet.locator('[data-test="time-tile"]').nth(1).click()
  await shot(page, DIR, 'price-sheet')
  await sheet.locator('[data-test="submit-change"]').click()
  await expect(top(page).locator('[data-test="amount"]')).toContainText('改价后订单总额12.5币')

  const repriced = await apiCall(request, employer, 'GET', `/api/client/order/${unpaidId}`)
  // Read as the employer, to show that the change reached the other side. The buddy's own price
  // stays in OriginalAmount beside the new 12.5.
  expect(repriced).toMatchObject({ IsModify: 1, Amount: 12.5, OriginalAmount: buddy.price })
  const paid = await apiCall(request, employer, 'POST', '/api/client/order/pay', { OrderId: unpaidId, PayMode: 'GOLD', CouponId: 0 })
  // The payment must take the changed amount, not the price the order was placed at.
  expect(paid.PayAmount).toBe(12.5)
})

test('a user without an application sees the invitation; customer maintenance needs no sign-in', async ({ page, request }) => {
  const someone = await newUser(request)
  await openAs(page, someone, '/#/pages/player/player')
  await expect(page.getByText('开启大神之旅')).toBeVisible()
  await shot(page, DIR, 'invitation')
  await page.goto('/#/pages/player/customer-maintenance')
  // An exact count, so adding or removing a customer on that page means changing this number.
  await expect(top(page).locator('[data-test="customer"]')).toHaveCount(3)
  await top(page).locator('[data-test="customer"]').first().click()
  await expect(page.getByText('与 夜行的风 聊天中')).toBeVisible()
  await shot(page, DIR, 'customers')
})
