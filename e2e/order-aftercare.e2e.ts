/*
 * Carries orders past payment, through acceptance and rating in one test and through a complaint
 * and its handling in the other. The employer's steps under test are taken on the screens, while
 * the buddy's order steps go through the service with the buddy's own session. An order has to be
 * paid, confirmed and completed in that sequence before the employer can accept it. The complaint
 * test reads one record from three sides: employer, buddy and platform.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiCall, newUser, openAs, placeOrder, sandboxCall, seededBuddy, shot, top, type Person, type SeededBuddy } from './people'
import type { APIRequestContext } from '@playwright/test'

// After the service: the employer follows a paid order, accepts the finished one and rates it with tags and a
// picture (the review then shows on the buddy's reviews), and complains about another with a picture, which
// the buddy sees, the platform handles, and the employer reads the reply of.

const DIR = 'order-aftercare'
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * contains public.
 */
const PICTURE = path.resolve('public/static/images/head01.jpg')

/** An order paid with coins, accepted and completed by the buddy through the service. */
async function finishedOrder(request: APIRequestContext, employer: Person, buddy: SeededBuddy): Promise<number> {
  // The calls are awaited one by one because each needs the state left by the one before. The
  // employer pays; confirming and completing are the buddy's to do.
  const id = await placeOrder(request, employer, buddy)
  await apiCall(request, employer, 'POST', '/api/client/order/pay', { OrderId: id, PayMode: 'GOLD', CouponId: 0 })
  await apiCall(request, buddy, 'POST', `/api/client/order/${id}/confirm`)
  await apiCall(request, buddy, 'POST', `/api/client/order/${id}/complete`)
  return id
}

/** Adds a picture through the uploader: the explanation first, then the system's file chooser. */
async function addPicture(page: Page, sheet: Locator) {
  await sheet.locator('.van-uploader__upload').click()
  await expect(page.getByText('权限申请说明')).toBeVisible()
  // The wait starts before the click and is not awaited yet. Awaited here it would hang, as the
  // click that opens the chooser would never come; started after the click it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '继续选择' }).click()
  await (await chooser).setFiles(PICTURE)
  // Expects exactly one preview, so the sheet must hold no picture when this is called.
  await expect(sheet.locator('.van-uploader__preview')).toHaveCount(1)
  // The mask covers a preview while it uploads or when it has failed. Its absence means the
  // picture has arrived, and the caller may submit the form.
  await expect(sheet.locator('.van-uploader__mask')).toHaveCount(0)
}

test('the employer accepts a finished order and rates it; the review shows on the buddy\'s reviews', async ({ page, request }) => {
  const employer = await newUser(request, 1000)
  const buddy = await seededBuddy(request, 8)
  // Paid here step by step, not through finishedOrder, because the list has to be seen while the
  // order still waits for the buddy.
  const waiting = await placeOrder(request, employer, buddy)
  await apiCall(request, employer, 'POST', '/api/client/order/pay', { OrderId: waiting, PayMode: 'GOLD', CouponId: 0 })

  await openAs(page, employer, '/#/pages/order/list')
  await top(page).getByRole('tab', { name: '待接单' }).click()
  await expect(top(page).locator('[data-test="order"]').first()).toContainText(buddy.nickname)
  await shot(page, DIR, 'list-paid')

  await apiCall(request, buddy, 'POST', `/api/client/order/${waiting}/confirm`)
  await apiCall(request, buddy, 'POST', `/api/client/order/${waiting}/complete`)
  // Opened only after the buddy has completed the order, so the screen loads the finished state.
  await page.goto(`/#/pages/order/detail?id=${waiting}`)
  await expect(top(page).locator('[data-test="notice"]')).toContainText('72小时内未操作')
  await shot(page, DIR, 'detail-3')
  await top(page).getByRole('button', { name: '确认验收' }).click()
  await expect(page.getByText('确认大神已完成服务并结算金额？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('[data-test="header"]')).toContainText('已验收')

  await top(page).getByRole('button', { name: '评价大神' }).click()
  const sheet = page.locator('[data-test="rating-sheet"]')
  await expect(sheet.getByText('为大神评分')).toBeVisible()
  await sheet.getByRole('button', { name: '技术强' }).click()
  await sheet.getByRole('button', { name: '很准时' }).click()
  // The remainder adds up to four digits from the clock, for example 5678 from 1700012345678. It
  // tells this review apart from ones left on the same seeded buddy by earlier runs.
  const review = `配合默契，带飞上分 ${Date.now() % 10000}`
  await sheet.locator('[data-test="comment-text"]').fill(review)
  await addPicture(page, sheet)
  await shot(page, DIR, 'rating-sheet')
  await sheet.getByRole('button', { name: '提交评价' }).click()
  await expect(top(page).locator('[data-test="my-comment"]')).toContainText(review)
  // The button's changed name shows that the order now counts as rated.
  await expect(top(page).getByRole('button', { name: '修改评价' })).toBeVisible()
  await shot(page, DIR, 'detail-4')

  await page.goto(`/#/pages/player/comments-all?buddyId=${buddy.userId}`)
  await expect(top(page).getByText(review)).toBeVisible()
})

test('a complaint with a picture reaches the buddy, the platform replies, and the employer reads the reply', async ({ page, request, browser }) => {
  const employer = await newUser(request, 1000)
  const buddy = await seededBuddy(request, 9)
  const orderId = await finishedOrder(request, employer, buddy)

  await openAs(page, employer, `/#/pages/order/detail?id=${orderId}`)
  await top(page).locator('[data-test="complain"]').click()
  const sheet = page.locator('[data-test="complaint-sheet"]')
  await expect(sheet.getByText('提交投诉')).toBeVisible()
  // Submitted empty first: the refusal appears and the sheet stays open for the text below.
  await sheet.getByRole('button', { name: '确定提交' }).click()
  await expect(page.getByText('请输入投诉内容')).toBeVisible()
  await sheet.locator('[data-test="complaint-text"]').fill('约定的时间迟到了半小时')
  await addPicture(page, sheet)
  await shot(page, DIR, 'complaint-sheet')
  await sheet.getByRole('button', { name: '确定提交' }).click()
  await expect(top(page).locator('[data-test="complaint"]')).toContainText('投诉内容：约定的时间迟到了半小时')
  await expect(top(page).locator('[data-test="withdraw-complaint"]')).toBeVisible()
  await shot(page, DIR, 'detail-complained')

  // The id is needed for the platform's reply and the detail address, so it is read from the order
  // through the service.
  const complaintId = (await apiCall(request, employer, 'GET', `/api/client/order/${orderId}`)).Complaint.Id
  // the buddy on a phone of their own
  const buddyPhone = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai' })
  const buddyPage = await buddyPhone.newPage()
  await openAs(buddyPage, buddy, '/#/pages/player/complaint-list-player')
  // Takes the first card, so the new complaint has to be at the head of the buddy's list.
  const card = top(buddyPage).locator('[data-test="complaint"]').first()
  await expect(card).toContainText('约定的时间迟到了半小时')
  await shot(buddyPage, DIR, 'buddy-complaints')
  await card.click()
  await expect(top(buddyPage).locator('[data-test="banner"]')).toContainText('您被投诉处理中')
  // One picture was attached by the employer, and one has to reach the buddy.
  await expect(top(buddyPage).locator('[data-test="picture"]')).toHaveCount(1)
  await shot(buddyPage, DIR, 'buddy-complaint-detail')
  await buddyPhone.close()

  // Handled only after the buddy's screens were checked, since they were expected to show the
  // complaint as still in progress.
  await sandboxCall(request, 'POST', 'complaints/handle', { Id: complaintId, Result: '已与双方核实，补偿10金币' })
  await page.goto(`/#/pages/index/complaint-detail?id=${complaintId}`)
  await expect(top(page).locator('[data-test="reply"]')).toContainText('已与双方核实，补偿10金币')
  // The reply is already visible, so the page has rendered and the missing button means that a
  // handled complaint can't be withdrawn there.
  await expect(top(page).locator('[data-test="withdraw"]')).toHaveCount(0)
  await shot(page, DIR, 'employer-complaint-detail')
  // Leaves the complaint and opens the order again, to show that the reply is found there too,
  // with its prefix.
  await page.goto(`/#/pages/order/detail?id=${orderId}`)
  await expect(top(page).locator('[data-test="handle"]')).toHaveText('平台回复：已与双方核实，补偿10金币')
})
