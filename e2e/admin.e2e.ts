// The operator console at 1280×800: staff sign in, work the queues, and the people concerned see the result on
// their phones (390×844, a context each). Records come from what users do on the phone's endpoints and from the
// seed; staff decisions are taken in the console only.
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from './fixtures'
import { apiCall, newUser, sandboxCall, seededBuddy, signInBySms, placeOrder, top } from './people'
import { consoleShot as shot, DEMO_PASSWORD, DESKTOP, drawer, openQueue, phoneOf, secondConsole, signIn } from './console'

// Sets the options for each test's own `page`. phoneOf passes viewport, isMobile and hasTouch
// itself, so the phones opened beside the console keep their phone shape.
test.use(DESKTOP)

/** Picks a value of a labelled select of the filters. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // Both lookups go by substring, and a click fails when more than one element matches, so label
  // and option must each be distinctive. The option is looked up on the whole page because the
  // select draws its list outside the form item; `:visible` leaves out the lists of selects that
  // are closed.
  await page.locator('.filters .el-form-item', { hasText: label }).locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
}

test('sign-in: a wrong password is refused, admin opens every page of the menu, each accessible', async ({ page }) => {
  await page.goto('/admin/withdrawals')
  await expect(page).toHaveURL(/\/admin\/login\?redirect=/)
  // The automatic check at the end of a test runs on the paths / and /index.html only, so a
  // console screen is checked for accessibility only where a test asks for it, as here.
  await expectAccessible(page, 'console sign-in')
  await shot(page, 'login')
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  // The refusal has to be on screen before the second attempt. `fill` replaces the whole value, so
  // the wrong password needs no clearing.
  await expect(page.getByRole('alert')).toBeVisible()
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // back where the link pointed
  await expect(page).toHaveURL(/\/admin\/withdrawals$/)
  await expect(page.getByText('管理员（admin）')).toBeVisible()

  const menu = page.getByRole('navigation', { name: '主菜单' })
  // Given an array, toHaveText demands the same number of links in the same order, so a page added
  // to, removed from or moved in the menu fails here. The loop below keeps its own list and has to
  // be changed along with this one.
  await expect(menu.getByRole('link')).toHaveText(['仪表盘', '认证审核', '提现审核', '客服工作台', '投诉处理', '举报', '订单', '用户', '官方公告', '单页内容', '系统配置', '员工', '审计日志'])
  // Each pair is the menu title and the name of its picture. openQueue uses the title as link
  // name, heading and start of the window title, so all of them must agree; it also waits for
  // loading masks to go, so the accessibility check reads a filled page.
  for (const [title, file] of [
    ['仪表盘', 'dashboard'], ['认证审核', 'certifications'], ['提现审核', 'withdrawals'], ['客服工作台', 'support'], ['投诉处理', 'complaints'],
    ['举报', 'reports'], ['订单', 'orders'], ['用户', 'users'], ['官方公告', 'news'], ['单页内容', 'single-pages'], ['系统配置', 'config'],
    ['员工', 'staff'], ['审计日志', 'audit'],
  ] as const) {
    await openQueue(page, title)
    await expectAccessible(page, `console ${title}`)
    await shot(page, file)
  }
  // the dashboard's charts, below its figures
  await openQueue(page, '仪表盘')
  await expect(page.locator('.trend canvas')).toHaveCount(3)
  // The picture covers the viewport only, not the full page, so the last chart must be scrolled
  // into view first.
  await page.locator('.trend').last().scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-charts')
  // the sign-in is in the audit trail, with the address it came from (other journeys' staff act meanwhile, so
  // it need not be the newest row)
  await openQueue(page, '审计日志')
  // This constant hides the imported signIn helper throughout this test, even above this line,
  // which is why the test fills in the sign-in form by hand. Calling the helper anywhere in here
  // would throw.
  const signIn = page.locator('.el-table__row').filter({ hasText: '登录' }).first()
  await expect(signIn).toBeVisible()
  await expect(signIn).toContainText('127.0.0.1')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/admin\/login/)
  // Opening a protected page after signing out shows that the session itself has ended, not just
  // that the screen changed to the form.
  await page.goto('/admin/users')
  await expect(page).toHaveURL(/\/admin\/login\?redirect=/)
})

test('a reviewer sees the dashboard and the certification queue only; other pages say 无权限', async ({ page, request }) => {
  // The last digits of the clock in milliseconds keep reruns from normally asking for the same
  // account: 1700000012345 gives rev12345.
  const account = `rev${Date.now() % 100000}`
  await sandboxCall(request, 'POST', 'staff', { Account: account, Password: 'reviewer-pass-1', Roles: ['reviewer'] })
  await signIn(page, account, 'reviewer-pass-1')
  // signIn starts at /admin/ rather than at a particular page, so this is where a reviewer lands
  // by default.
  await expect(page).toHaveURL(/\/admin\/dashboard$/)
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link')).toHaveText(['仪表盘', '认证审核'])
  // the dashboard shows a reviewer the users and their own queue, not the money or the other queues
  await expect(page.locator('[data-queue]')).toHaveCount(1)
  await expect(page.locator('[data-queue="Reviews"]')).toContainText('待审核认证')
  await expect(page.locator('[data-stat="新用户"]')).toBeVisible()
  // A count of zero also holds on a page that is still empty. The queue and the new-user figure
  // are therefore awaited first, so that the missing money figures mean something.
  await expect(page.locator('[data-stat="充值"]')).toHaveCount(0)
  await expect(page.locator('[data-stat="支付订单"]')).toHaveCount(0)
  await page.locator('[data-queue="Reviews"]').click()
  await expect(page).toHaveURL(/\/admin\/certifications$/)
  // Going to the address directly bypasses the menu, which offers no such link to a reviewer. The
  // page has to refuse by itself, and the refusal is shown in place instead of sending a signed-in
  // person back to the sign-in form.
  await page.goto('/admin/withdrawals')
  await expect(page.locator('.el-result').getByText('无权限', { exact: true })).toBeVisible()
  await expect(page).toHaveTitle('无权限 - Movanta 运营后台')
  await expectAccessible(page, 'console no access')
  await shot(page, 'no-access')
})

test('approving a certification: the drawer shows the application, and the applicant\'s phone opens the workspace', async ({ page, request, browser }) => {
  // the seeded applicant waiting for review
  const applicant = await signInBySms(request, '13900000002')
  // The phone is opened before the decision to record the starting state: no workspace yet. It has
  // a context of its own, so its sign-in and the console's do not mix.
  const phone = await phoneOf(browser, applicant, '/#/pages/player/player')
  await expect(top(phone.page).locator('[data-test="workspace"]')).toHaveCount(0)

  await signIn(page)
  await openQueue(page, '认证审核')
  const row = page.locator('.el-table__row', { hasText: '等审核的小鹿' })
  await row.getByRole('button', { name: '查看' }).click()
  const d = drawer(page)
  await expect(d.getByText('认证申请详情')).toBeVisible()
  // `not.toHaveCount(0)` waits until at least one picture has appeared without fixing how many the
  // application holds.
  await expect(d.locator('.pictures .el-image')).not.toHaveCount(0)
  await expect(d.locator('audio')).not.toHaveCount(0)
  await expect(d.getByText('价格套餐')).toBeVisible()
  await expect(d.getByText('¥9.90')).toBeVisible()
  await expectAccessible(page, 'console certification drawer')
  await shot(page, 'certification-drawer')
  // the screenshot viewer
  await d.locator('.pictures .el-image').first().click()
  await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible()
  await shot(page, 'certification-viewer')
  await page.keyboard.press('Escape')
  // The viewer lies over the drawer and would catch the clicks that follow, so it must be gone
  // first. Escape may close the viewer only: the steps below go on using the same drawer.
  await expect(page.locator('.el-image-viewer__wrapper')).toHaveCount(0)

  // refusing needs a reason: the dialog says so and sends nothing
  await d.getByRole('button', { name: '驳回' }).click()
  // The drawer's button and the dialog's confirm button are both called 驳回, so the second one is
  // looked up inside the dialog.
  const dialog = page.getByRole('dialog', { name: '驳回认证' })
  await dialog.getByRole('button', { name: '驳回' }).click()
  await expect(dialog.getByText('请填写驳回原因')).toBeVisible()
  await shot(page, 'certification-refuse')
  // Cancelling leaves the application undecided, which the approval below depends on.
  await dialog.getByRole('button', { name: '取消' }).click()

  await d.getByRole('button', { name: '通过' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  // The same words can show up in more than one place after the decision, and `first()` keeps the
  // check from failing on several matches. The next two lines look at the drawer itself: its tag
  // has changed and a decided application can no longer be approved.
  await expect(page.getByText('已通过', { exact: true }).first()).toBeVisible()
  await expect(d.locator('.el-tag', { hasText: '已通过' })).toBeVisible()
  await expect(d.getByRole('button', { name: '通过' })).toHaveCount(0)

  // The phone's page was loaded before the approval; reloading makes it fetch its state again.
  await phone.page.reload()
  await expect(top(phone.page).locator('[data-test="workspace"]')).toBeVisible()
  await phone.context.close()
})

test('refusing a withdrawal with a reason: the phone\'s 提现记录 shows it and the balance is back', async ({ page, request, browser }) => {
  const me = await newUser(request)
  // The sums to follow: 50 is credited, 20 is applied for, and after the refusal the wallet must
  // read 50.00 again.
  await sandboxCall(request, 'POST', 'wallet/credit', { Mobile: me.mobile, Money: '50' })
  await apiCall(request, me, 'POST', '/api/client/withdrawal/account/save', { Id: 0, Type: 'ALIPAY', Name: '陈测试', Account: 'refuse@example.com' })
  // The user was created a moment ago, so the first record can only be the account just saved. Its
  // Id is needed to apply.
  const account = (await apiCall(request, me, 'GET', '/api/client/withdrawal/account/users')).Records[0]
  await apiCall(request, me, 'POST', '/api/client/withdrawal/create', { AccountId: account.Id, ApplyAmount: '20' })

  await signIn(page)
  await openQueue(page, '提现审核')
  // Searching by this user's number keeps withdrawals from other journeys out of the list.
  await page.getByLabel('搜索').fill(me.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('.el-table__row', { hasText: 'refuse@example.com' })
  await expect(row).toContainText('¥20.00')
  // The row carries two sums, the 20.00 applied for and 19.00, which is 1.00 less. The refusal has
  // to give back the full 20.00, as the wallet check further down shows.
  await expect(row).toContainText('¥19.00')
  await row.getByRole('button', { name: '查看' }).click()
  await expect(drawer(page).getByText('陈测试').first()).toBeVisible()
  await shot(page, 'withdrawal-drawer')
  await drawer(page).getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog', { name: '拒绝提现' })
  await dialog.getByLabel('拒绝原因').fill('收款账号与实名不符')
  await shot(page, 'withdrawal-refuse')
  await dialog.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('已拒绝，金额已退回用户余额')).toBeVisible()

  // The list still has its original status filter, so a refused record must drop out of it without
  // a new search.
  await expect(page.locator('.el-table__row', { hasText: 'refuse@example.com' })).toHaveCount(0)

  // Opened only after the refusal, so the phone loads the final state and needs no reload.
  const phone = await phoneOf(browser, me, '/#/pages/home/wallet/index')
  await expect(top(phone.page).locator('[data-test="amount"]')).toHaveText('50.00')
  await top(phone.page).getByText('提现记录').click()
  const card = top(phone.page).locator('[data-test="withdrawal"]').first()
  await expect(card.locator('[data-test="status"]')).toHaveText('提现失败')
  await expect(card.locator('[data-test="remark"]')).toContainText('收款账号与实名不符')
  await phone.context.close()
})

test('two staff on one withdrawal: the later one reads 该记录已被处理，请刷新 and the list shows the record as it is', async ({ page, request, browser }) => {
  const me = await newUser(request)
  await sandboxCall(request, 'POST', 'wallet/credit', { Mobile: me.mobile, Money: '30' })
  await apiCall(request, me, 'POST', '/api/client/withdrawal/account/save', { Id: 0, Type: 'ALIPAY', Name: '陈测试', Account: 'race@example.com' })
  const account = (await apiCall(request, me, 'GET', '/api/client/withdrawal/account/users')).Records[0]
  await apiCall(request, me, 'POST', '/api/client/withdrawal/create', { AccountId: account.Id, ApplyAmount: '10' })

  // `first` is named for acting first, although its console is opened second. Both consoles sign
  // in with the default account, so the conflict comes from the state of the record and not from
  // who is signed in.
  const { context: other, page: first } = await secondConsole(browser)
  for (const p of [page, first]) {
    await signIn(p)
    await openQueue(p, '提现审核')
    await p.getByLabel('搜索').fill(me.mobile)
    await p.getByRole('button', { name: '查询' }).click()
    // Both lists must show the record before anyone decides. If `page` loaded its list after the
    // approval, it would have no outdated row left to refuse.
    await expect(p.locator('.el-table__row', { hasText: 'race@example.com' })).toBeVisible()
  }
  // the first approves; the record goes on to 处理中 and then 已到账 when paid out
  const firstRow = first.locator('.el-table__row', { hasText: 'race@example.com' })
  await firstRow.getByRole('button', { name: '通过' }).click()
  await first.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  // Waiting for the success message makes sure the approval has gone through before the refusal is
  // sent; otherwise either one could win.
  await expect(first.getByText('已通过，等待打款')).toBeVisible()

  // the second still sees it waiting and refuses it
  const row = page.locator('.el-table__row', { hasText: 'race@example.com' })
  // This console has not reloaded since its search, so its row still offers 拒绝 for a record that
  // has already moved on.
  await row.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog', { name: '拒绝提现' })
  await dialog.getByLabel('拒绝原因').fill('晚了一步')
  await dialog.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('该记录已被处理，请刷新')).toBeVisible()
  await shot(page, 'withdrawal-conflict')
  // the refreshed list no longer offers the waiting record
  await expect(row).toHaveCount(0)

  // An approved record has left the default list, so the filter has to change to find it. No click
  // on 查询 follows: choosing a status must reload the list by itself, with the search for the
  // mobile number still in place.
  await choose(first, '状态', '处理中')
  const processing = first.locator('.el-table__row', { hasText: 'race@example.com' })
  await expect(processing).toContainText('处理中')
  await processing.getByRole('button', { name: '确认已打款' }).click()
  await first.locator('.el-message-box').getByRole('button', { name: '确认已打款' }).click()
  await expect(first.getByText('已标记为已到账')).toBeVisible()
  await other.close()

  // The last word comes from the user's own endpoint. This user has made a single withdrawal, so
  // the first record is the one paid out, and toMatchObject ignores its other fields.
  const records = await apiCall(request, me, 'GET', '/api/client/withdrawal/paging', { CurrPage: 1, PageSize: 10 })
  expect(records.Records[0]).toMatchObject({ PayStatus: 1 })
})

test('answering a complaint: both phones read the platform\'s answer', async ({ page, request, browser }) => {
  const employer = await newUser(request, 1000)
  const buddy = await seededBuddy(request, 12)
  const orderId = await placeOrder(request, employer, buddy)
  await apiCall(request, employer, 'POST', '/api/client/order/pay', { OrderId: orderId, PayMode: 'GOLD', CouponId: 0 })
  // The order is taken through its stages in sequence, each by the person whose step it is: the
  // employer pays, then the buddy confirms and completes. The complaint is submitted after that,
  // by the employer.
  await apiCall(request, buddy, 'POST', `/api/client/order/${orderId}/confirm`)
  await apiCall(request, buddy, 'POST', `/api/client/order/${orderId}/complete`)
  const { Id: complaintId } = await apiCall(request, employer, 'POST', '/api/client/order/complaint/submit', { OrderId: orderId, Complaint: '大神中途离开了二十分钟' })
  // The console searches by the order's Code, while the endpoints above work with its id, so the
  // order is read once more to get the Code.
  const order = await apiCall(request, employer, 'GET', `/api/client/order/${orderId}`)

  await signIn(page)
  await openQueue(page, '投诉处理')
  await page.getByLabel('订单号').fill(order.Code)
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('.el-table__row', { hasText: order.Code }).getByRole('button', { name: '处理' }).click()
  const d = drawer(page)
  await expect(d.getByText('大神中途离开了二十分钟', { exact: true })).toBeVisible()
  await expect(d.getByText('订单经过')).toBeVisible()
  await expect(d.locator('.el-timeline-item')).not.toHaveCount(0)
  await expectAccessible(page, 'console complaint drawer')
  await shot(page, 'complaint-drawer')
  await d.getByRole('button', { name: '答复并处理' }).click()
  const dialog = page.getByRole('dialog', { name: '平台处理结果' })
  await dialog.getByLabel('处理结果').fill('已核实，退还该单10金币')
  await dialog.getByRole('button', { name: '提交处理结果' }).click()
  await expect(page.getByText('已处理，双方都能看到平台的答复')).toBeVisible()
  // The answer has to appear in the drawer that is already open, without reopening the record.
  await expect(d.getByText('已核实，退还该单10金币', { exact: true })).toBeVisible()

  // The two sides have separate screens for the same complaint, so both addresses carry the one
  // complaintId.
  const employerPhone = await phoneOf(browser, employer, `/#/pages/index/complaint-detail?id=${complaintId}`)
  await expect(top(employerPhone.page).locator('[data-test="reply"]')).toContainText('已核实，退还该单10金币')
  await employerPhone.context.close()
  const buddyPhone = await phoneOf(browser, buddy, `/#/pages/player/complaint-detail-player?id=${complaintId}`)
  await expect(top(buddyPhone.page).getByText('已核实，退还该单10金币')).toBeVisible()
  await buddyPhone.context.close()
})

test('disabling a user signs their open phone out and revokes the sign-in; enabling is offered and audited', async ({ page, request, browser }) => {
  const me = await newUser(request)
  const phone = await phoneOf(browser, me, '/#/pages/home/home')
  // The phone must be up and signed in before the account is disabled, so that the later refusal
  // can be put down to the disabling.
  await expect(top(phone.page)).toBeVisible()

  await signIn(page)
  await openQueue(page, '用户')
  await page.getByLabel('搜索').fill(me.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('.el-table__row', { hasText: me.mobile }).getByRole('button', { name: '查看' }).click()
  const d = drawer(page)
  await expect(d.getByText('余额流水')).toBeVisible()
  await expectAccessible(page, 'console user drawer')
  await shot(page, 'user-drawer')
  await d.getByRole('button', { name: '停用账号' }).click()
  const dialog = page.getByRole('dialog', { name: '停用账号' })
  await dialog.getByLabel('停用原因').fill('多次骚扰其他用户')
  await dialog.getByRole('button', { name: '停用' }).click()
  await expect(page.getByText('已停用，该用户的登录已全部失效')).toBeVisible()
  // The reason typed in the dialog comes back in the drawer, and the audit check at the end
  // searches for the same text.
  await expect(d.getByText('账号已停用：多次骚扰其他用户')).toBeVisible()

  // the open phone: its next request is refused and it goes to the sign-in screen
  await phone.page.goto('/#/pages/home/wallet/index')
  await expect(phone.page.getByText('登录已失效，请重新登录')).toBeVisible()
  // The pattern ends right after the route, so the sign-in screen must open without any parameters
  // behind it.
  await expect(phone.page).toHaveURL(/#\/pages\/login\/login$/)
  await phone.context.close()

  // the old sign-in stays revoked
  const revoked = await (await request.get('/api/client/user/get-base-info', { headers: { Token: me.token } })).json()
  // This request carries the token saved before the disabling and does not go through the phone's
  // page, so it shows that the server refuses it, not merely that the app forgot it. The outcome
  // is read from RespHead.Code in the body.
  expect(revoked.RespHead.Code).toBe('1100')

  await d.getByRole('button', { name: '启用账号' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '启用' }).click()
  await expect(page.getByText('已启用', { exact: true })).toBeVisible()
  // The offer to disable returns in the open drawer, which shows that it follows the account's new
  // state.
  await expect(d.getByRole('button', { name: '停用账号' })).toBeVisible()

  // both actions are in the audit trail
  await page.goto('/admin/audit')
  await expect(page.locator('.el-table__row', { hasText: '多次骚扰其他用户' })).toBeVisible()
})
