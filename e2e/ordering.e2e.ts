/*
 * Takes a new employer from choosing a package to a paid order, checking the screens in the
 * browser and the stored result through the API. Each test creates its own account over HTTP,
 * plants the session in the page's local storage and then works the cashier. The first builds the
 * order by hand on the creation screen and pays with coins and a coupon; the second creates it by
 * request and concentrates on a cancelled and a completed provider payment. Orders and balances
 * are read back with the same token the page uses.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { coinsToYuanCents, formatCents, toCents } from '../contract/money.js'

// Ordering a buddy's package and paying it: with coins and a coupon, then through the payment sandbox.

const SHOTS = process.env.E2E_SHOTS_DIR || 'test-results/ordering'

/**
 * The half second lets sheets and page transitions come to rest, so the picture does not show them
 * halfway.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Carries what the helpers need: the token for requests and the page, the user id for the planted
 * store, and the phone number for sandbox credits and coupons.
 */
interface Session { token: string; userId: number; mobile: string }

/** A new employer, signed in by SMS code and real-name authenticated, as a person would be. */
async function newEmployer(request: APIRequestContext): Promise<Session> {
  // Three fixed digits and the last eight of the clock in milliseconds make an 11-digit number: a
  // clock ending in 00012345 gives 13700012345. The number repeats only after 100,000,000 ms,
  // about 28 hours, but two calls in the same millisecond would share one.
  const mobile = `137${String(Date.now()).slice(-8)}`
  expect((await (await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: mobile, Type: '登录' } })).json()).RespHead.Code).toBe('0000')
  // The code exists only after the request above, and the sandbox hands it out in place of a real
  // text message.
  const sms = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  const login = await (await request.post('/api/client/user/login-by-mobile', { data: { Mobile: mobile, Captcha: sms.Code } })).json()
  const token: string = login.RespBody.Token
  const headers = { Token: token }
  // Needs the token from the login, so it comes after it. The session planted later marks the user
  // as authenticated, and this call makes the service agree.
  const cert = await (await request.post('/api/client/user/real-name-authentication', { data: { Name: '陈测试', IDCard: '11010519491231002X' }, headers })).json()
  expect(cert.RespHead.Code).toBe('0000')
  const info = await (await request.get('/api/client/user/get-base-info', { headers })).json()
  return { token, userId: info.RespBody.UserId, mobile }
}

async function openAs(page: Page, s: Session, path = '/') {
  // The script runs before the page's own code on each load, so the app already finds the session
  // when it starts.
  await page.addInitScript(([t, id]) => {
    localStorage.setItem('privacy_consent', 'true')
    // On later loads the app's own stored state is left alone; without this check a reload would
    // put the initial session back over it.
    if (localStorage.getItem('Token')) return
    localStorage.setItem('Token', JSON.stringify(t))
    localStorage.setItem('VyStore', JSON.stringify({ Token: t, UserInfo: { UserId: id, IsRealCert: 1 } }))
  }, [s.token, s.userId] as const)
  await page.goto(path)
}

/**
 * Unwraps the body without looking at the response code, so a refused request shows up in the
 * caller's assertions.
 */
async function api(request: APIRequestContext, s: Session, path: string) {
  return (await (await request.get(path, { headers: { Token: s.token } })).json()).RespBody
}

test('profile → 立即下单 with a typed quantity → cashier → coins and a coupon', async ({ page, request }) => {
  const me = await newEmployer(request)
  // Credited before the page opens, so the balance is there from the first load. The check at the
  // end subtracts from this same 500.
  expect((await request.post('/sandbox/wallet/credit', { data: { Mobile: me.mobile, Coin: '500' } })).ok()).toBe(true)
  expect((await request.post('/sandbox/coupons/grant', { data: { Mobile: me.mobile, Type: '2', Value: '0.85', AmountLimit: '0', Title: '85折券', Days: '7' } })).ok()).toBe(true)
  await openAs(page, me)

  await page.locator('[data-test="player-card"]').first().locator('[data-test="pc-name"]').click()
  await expect(page).toHaveURL(/player-show/)
  await page.locator('[data-test="order"]').click()
  await expect(page).toHaveURL(/#\/pages\/order\/create\?buddyId=\d+&gameId=\d+&pkgIndex=0/)

  // Read from the card and not fixed in the test, since the first buddy listed decides the price.
  // The first card matches `pkgIndex=0` in the address.
  const price = Number(await page.locator('.vy-page--top [data-test="package-card"]').first().locator('.pk__num').innerText())
  await shot(page, 'create-top')
  await page.locator('[data-test="quantity-custom"]').click()
  // Typed key by key, so the field's filter sees each character: the second dot is dropped and
  // 1.5.0 becomes 1.50.
  await page.locator('[data-test="quantity-input"]').pressSequentially('1.5.0')
  await expect(page.locator('[data-test="quantity-input"]')).toHaveValue('1.50')
  // Quantity 1.5 is counted as 150 hundredths and rounded before dividing. A price of 12.5 gives
  // 1875, shown as 18.75.
  await expect(page.locator('[data-test="total"]')).toHaveText((Math.round(price * 150) / 100).toFixed(2))
  await page.locator('[data-test="contact-name"]').fill('陈测试')
  await page.locator('[data-test="contact-phone"]').fill('13900001111')
  await shot(page, 'create')

  // The server sheet is opened only when the row already shows a server; while the placeholder
  // stands, this step is passed over.
  if ((await page.locator('[data-test="server-value"]').innerText()) !== '请选择区服') {
    await page.locator('[data-test="server-row"]').click()
    await expect(page.getByText('选择游戏区服')).toBeVisible()
    await shot(page, 'create-server-sheet')
    await page.locator('[data-test="server-option"]').last().click()
    await expect(page.getByText('选择游戏区服')).toBeHidden()
  }
  await page.locator('[data-test="time-row"]').click()
  // Counted from zero, so this is the fourth option.
  await page.locator('[data-test="time-option"]').nth(3).click()
  await expect(page.getByText('请选择您期望的服务开始时间')).toBeVisible()
  await shot(page, 'create-time-sheet')
  await page.locator('[data-test="time-done"]').click()
  // Only the shape is checked, a weekday and a date, because the value depends on the day of the
  // run.
  await expect(page.locator('[data-test="time-value"]')).toHaveText(/^周. \d{4}\/\d{2}\/\d{2}$/)

  await page.locator('[data-test="submit"]').click()
  await expect(page).toHaveURL(/#\/pages\/order\/pay\?id=\d+/)
  // The query sits behind the hash, where URL parsing does not see it as a query. Taking out `#/`
  // turns `/#/pages/order/pay?id=12` into `/pages/order/pay?id=12`, and the id can be read.
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  await expect(page.locator('[data-test="coupon-value"]')).toHaveText('1张可用')
  await shot(page, 'cashier')

  await page.locator('[data-test="coupon-row"]').click()
  await expect(page.getByText('选择优惠券')).toBeVisible()
  await shot(page, 'cashier-coupon-sheet')
  await page.locator('[data-test="coupon-card"]').first().click()
  // Taken after the coupon is chosen and before paying, as the cashier is left once the payment
  // succeeds. The stored amount and the remaining coins are both checked against it.
  const payable = await page.locator('[data-test="bar-payable"]').innerText()
  await page.locator('[data-test="method-GOLD"]').click()
  await page.locator('[data-test="pay"]').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/list/)

  const order = await api(request, me, `/api/client/order/${orderId}`)
  expect(order).toMatchObject({ Status: 1, PayMode: 'GOLD', PayAmount: Number(payable), Quantity: 1.5 })
  expect(order.Discount).toBeGreaterThan(0)
  const realtime = await api(request, me, '/api/client/user/get-real-time-info')
  // Compared to two decimals, because subtracting fractional amounts in floating point may leave a
  // tiny remainder.
  expect(realtime.Gold).toBeCloseTo(500 - Number(payable), 2)
})

test('WeChat Pay cancelled in 支付沙箱 leaves the order unpaid; Alipay then pays it', async ({ page, request }) => {
  const me = await newEmployer(request)
  // an order made the way the creation screen makes it, for a buddy the service lists
  const buddy = (await (await request.get('/api/client/user/get-buddy-list?CurrPage=1&PageSize=1')).json()).RespBody.Records[0]
  const cert = buddy.CertifiedGames[0]
  const detail = (await (await request.get(`/api/client/user/get-buddy-detail?BuddyId=${buddy.Id}`)).json()).RespBody
  // The detail is searched for the same game the order names, so game, billing method and price
  // belong together.
  const pkg = detail.CertifiedGames.find((g: { GameId: number }) => g.GameId === cert.GameId).Prices[0]
  const game = (await (await request.get(`/api/client/game/${cert.GameId}`)).json()).RespBody
  const created = await (await request.post('/api/client/order/create', {
    headers: { Token: me.token },
    data: {
      Id: 0, GameId: cert.GameId, ServerId: game.GameServers[0]?.Id ?? 0, BuddyId: buddy.Id, BillingMethod: pkg.BillingMethod, Price: pkg.Price,
      Quantity: 1, BeginTime: '2030-01-01 20:00:00', LinkmanPhone: '13900001111',
    },
  })).json()
  expect(created.RespHead.Code).toBe('0000')
  const orderId = created.RespBody.Id
  await openAs(page, me, `/#/pages/order/pay?id=${orderId}`)

  // no coins yet: the cashier sends to recharge instead of paying
  await page.locator('[data-test="method-GOLD"]').click()
  // This account was never credited, so choosing coins has to end in the shortage dialog.
  await page.locator('[data-test="pay"]').click()
  await expect(page.getByText('金币不足')).toBeVisible()
  await shot(page, 'cashier-no-coins')
  // The dialog has to go before the next payment method can be tapped.
  await page.getByRole('button', { name: '取消' }).click()

  await page.locator('[data-test="method-WECHATPAY"]').click()
  await page.locator('[data-test="pay"]').click()
  const sheet = page.locator('[data-test="pay-sandbox"]')
  await expect(sheet.getByText('支付沙箱')).toBeVisible()
  await expect(page.locator('[data-test="pay-sandbox-provider"]')).toHaveText('微信支付')
  // the package is priced in coins; the provider collects yuan at 10 coins a yuan
  await expect(page.locator('[data-test="pay-sandbox-amount"]')).toHaveText(`¥${formatCents(coinsToYuanCents(toCents(pkg.Price)))}`)
  await shot(page, 'pay-sandbox')
  await page.locator('[data-test="pay-sandbox-cancel"]').click()
  await expect(page.getByText('支付已取消')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/pay/)
  // Asked from the service and not read off the screen: the order must still be unpaid, or the
  // second attempt below would prove nothing.
  expect((await api(request, me, `/api/client/order/${orderId}`)).Status).toBe(0)

  await page.locator('[data-test="method-ALIPAY"]').click()
  await page.locator('[data-test="pay"]').click()
  await expect(page.locator('[data-test="pay-sandbox-provider"]')).toHaveText('支付宝')
  await page.locator('[data-test="pay-sandbox-confirm"]').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/list/)
  // The same order id as before. The mode must name the provider that was paid, not the one tried
  // first and cancelled.
  expect(await api(request, me, `/api/client/order/${orderId}`)).toMatchObject({ Status: 1, PayMode: 'ALIPAY' })
})
