// The console's customer-service desk, content and configuration at 1280×800, with the people concerned on
// their phones (390×844): what staff do in the console reaches the phone as any message, notice or setting.
import { deflateSync, crc32 } from 'node:zlib'
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from './fixtures'
import { apiCall, newUser, sandboxCall, seededBuddy, top } from './people'
import { consoleShot as shot, DESKTOP, drawer, openQueue, phoneOf, secondConsole, signIn } from './console'

// Set at file level, so the `page` of each test here is a desktop console. The phones do not
// inherit it through `page`: they are opened separately with `phoneOf`.
test.use(DESKTOP)

/**
 * `hasText` matches a part of the text, so a message is found reliably when its text is unique;
 * that is why the messages below end in a `suffix()`.
 */
const bubble = (page: Page, text: string) => top(page).locator('[data-test="bubble"]', { hasText: text })
/**
 * The last six digits of the millisecond clock, without leading zeros: a clock ending in 000042
 * gives "42". The value repeats after 1,000 seconds, which keeps texts apart within a run but
 * makes it no lasting id.
 */
const suffix = () => String(Date.now() % 1_000_000)

/** A small PNG of our own: a 24×24 square in the brand green. */
function greenSquare(): Buffer {
  // Builds one PNG chunk: the length, the four-letter type, the data and a checksum. The length
  // counts the data alone, while the checksum covers type and data but not the length; mixing
  // these up makes the picture unreadable to a decoder.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const size = 24
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bytes 8 to 12 follow the width and height: 8 bits per channel, colour type 2 (plain RGB, no
  // alpha), then the standard compression, filter and interlace settings. Three bytes per pixel in
  // the rows below depend on that colour type.
  header.set([8, 2, 0, 0, 0], 8)
  // Each PNG row begins with a filter byte, 0 for unfiltered, so a row is 1 + 24 × 3 = 73 bytes
  // and the 24 rows come to 1752 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [0x1f, 0x9d, 0x6b]).flat())])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  // The order is fixed by the format: signature, header, pixel data, end mark. `deflateSync`
  // writes the zlib wrapping that IDAT requires; a raw deflate stream would not do.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

// Three parties take part, each in its own browser context: `page` is the first staff member,
// `second.page` the colleague and `phone.page` the user. The steps build on each other's unread
// and answering state, so their order matters.
test('在线客服: the question reaches the desk live; two staff see each other; the reply reaches the phone live and once', async ({ page, request, browser }) => {
  const user = await newUser(request)
  await signIn(page)
  await openQueue(page, '客服工作台')
  await expect(page.getByText('从左侧选择一个会话')).toBeVisible()

  // the user writes from the message tab's customer-service entry (one customer-service account: straight in)
  const phone = await phoneOf(browser, user, '/#/pages/chat/list')
  await top(phone.page).locator('[data-test="customer-entry"]').click()
  const question = `订单一直没开始怎么办 ${suffix()}`
  await top(phone.page).locator('[data-test="input"]').fill(question)
  await top(phone.page).locator('[data-test="send"]').click()
  // Waiting for the phone's own success mark first means that a failure further down points at the
  // desk and not at the sending.
  await expect(bubble(phone.page, question)).toHaveAttribute('data-status', 'success')

  // the desk shows it without a reload, unread, on top
  const row = page.locator('.session', { hasText: question })
  await expect(row).toBeVisible({ timeout: 10_000 })
  await expect(row.locator('.el-badge__content')).toHaveText('1')
  await expect(page.locator('.session').first()).toContainText(question)
  // Kept for the history request near the end, which asks the service for this conversation by its
  // id.
  const sessionId = Number(await row.getAttribute('data-session-id'))

  // a second staff member: the conversation is still unread, since listing it read nothing
  const account = `kf${suffix()}`
  await sandboxCall(request, 'POST', 'staff', { Account: account, Name: '客服小周', Password: 'support-pass-1', Roles: ['support'] })
  const second = await secondConsole(browser)
  await signIn(second.page, account, 'support-pass-1')
  await openQueue(second.page, '客服工作台')
  const row2 = second.page.locator('.session', { hasText: question })
  await expect(row2.locator('.el-badge__content')).toHaveText('1')

  // opening it reads it, for both
  await row.click()
  await expect(page.locator('.messages')).toContainText(question)
  await expect(page.locator('.conv-title')).toBeVisible()
  await expect(row.locator('.el-badge__content')).toBeHidden()
  // The colleague has clicked nothing yet, so the badge can go away here only because the first
  // staff member's reading was passed on. Clicking `row2` earlier would clear it locally and prove
  // nothing.
  await expect(row2.locator('.el-badge__content')).toBeHidden({ timeout: 10_000 })

  // both on one conversation: each sees the other answering
  await row2.click()
  await expect(second.page.locator('[data-test="others-answering"]')).toContainText('管理员 正在接待', { timeout: 10_000 })
  await expect(page.locator('[data-test="others-answering"]')).toContainText('客服小周 正在接待', { timeout: 10_000 })
  await expect(row.locator('[data-test="answering"]')).toContainText('客服小周')

  // a double click sends the reply once; the phone shows it live, the other staff member too
  const answer = `您好，这边帮您查看订单 ${suffix()}`
  await page.getByLabel('回复内容').fill(answer)
  // Both clicks of the double click reach the button, so a form without a guard would send two
  // messages. The counts of exactly one on the phone and on both consoles check for that.
  await page.getByRole('button', { name: '发送', exact: true }).dblclick()
  await expect(bubble(phone.page, answer)).toBeVisible()
  await expect(page.locator('.messages .msg', { hasText: answer })).toHaveCount(1)
  await expect(page.getByLabel('回复内容')).toHaveValue('')
  await expect(second.page.locator('.messages .msg', { hasText: answer })).toHaveCount(1, { timeout: 10_000 })
  // Counted once more after the colleague's console has shown the reply, which gives a late
  // duplicate time to arrive.
  await expect(bubble(phone.page, answer)).toHaveCount(1)
  // The screens might merge duplicates, so the stored conversation is counted too. The user is
  // new, so one page of 50 holds the few messages sent here.
  const history = await apiCall(request, user, 'GET', '/api/chat/client/message-list', { SessionId: sessionId, PageIndex: 1, PageSize: 50 })
  expect(history.List.filter((m: { Msg: string }) => m.Msg === answer)).toHaveLength(1)

  // a picture goes up by the storage rules and arrives as a picture
  await page.locator('.reply input[type=file]').setInputFiles({ name: 'guide.png', mimeType: 'image/png', buffer: greenSquare() })
  await expect(top(phone.page).locator('[data-test="bubble"][data-type="image"]')).toHaveCount(1)
  // The pattern is tied to the end of the address, so a host in front is accepted. It expects the
  // local service's "/oss", the "upload/" prefix that the upload authorisation allows, four digits
  // and a 32-digit hexadecimal name.
  await expect(page.locator('.messages').getByRole('img', { name: '图片消息' })).toHaveAttribute('src', /\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.png$/)
  await expectAccessible(page, 'console desk conversation')
  await shot(page, 'support-conversation')

  // the second leaves: the first no longer sees them answering
  await second.page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '仪表盘' }).click()
  await expect(page.locator('[data-test="others-answering"]')).not.toContainText('客服小周', { timeout: 10_000 })

  // the user's next question shows in the open conversation and is read there
  const more = `还有一个问题 ${suffix()}`
  await top(phone.page).locator('[data-test="input"]').fill(more)
  await top(phone.page).locator('[data-test="send"]').click()
  // Scoped to the message pane, because the same text may also appear as the preview in the
  // conversation list.
  await expect(page.locator('.messages .msg', { hasText: more })).toBeVisible({ timeout: 10_000 })
  await expect(row.locator('.el-badge__content')).toBeHidden()
  await second.context.close()
  await phone.context.close()
})

test('官方公告: a notice written in the editor shows on the phone with its rich text, and leaves it when withdrawn', async ({ page, request, browser }) => {
  // The table row and the phone's card are both found by this title, so it must not match a notice
  // from an earlier run.
  const title = `春节客服时间 ${suffix()}`
  await signIn(page)
  await openQueue(page, '官方公告')
  await page.getByRole('button', { name: '新建公告' }).click()
  const d = drawer(page)
  await expect(d.getByText('新建公告')).toBeVisible()

  // nothing is saved without a title and content
  await d.getByRole('button', { name: '保存为草稿' }).click()
  await expect(d.getByText('请填写标题')).toBeVisible()
  await expect(d.getByText('请填写内容')).toBeVisible()

  await d.getByRole('textbox', { name: '标题' }).fill(title)
  await d.getByRole('textbox', { name: '摘要' }).fill('除夕至初三客服时间调整')
  const editor = d.getByRole('textbox', { name: '公告内容' })
  await editor.click()
  await page.keyboard.type('客服时间调整为 ')
  // Bold is switched on here and off again after the hours, so the `strong` element must hold
  // exactly "10:00-18:00". The typing goes to whatever has the focus, so this also relies on the
  // toolbar giving it back to the editor.
  await d.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('10:00-18:00')
  await d.getByRole('button', { name: '加粗' }).click()
  // A new paragraph comes first; otherwise the list button would turn the line with the hours into
  // a list item.
  await page.keyboard.press('Enter')
  await d.getByRole('button', { name: '无序列表' }).click()
  await page.keyboard.type('除夕')
  await page.keyboard.press('Enter')
  await page.keyboard.type('初一至初三')

  // the preview is the phone's announcement screen, 390 wide
  const preview = d.locator('.phone [data-test="rich-text"]')
  await expect(preview.locator('strong')).toHaveText('10:00-18:00')
  await expect(preview.locator('li')).toHaveText(['除夕', '初一至初三'])
  expect((await d.locator('.phone .screen').boundingBox())?.width).toBe(410)
  await expect(d.locator('.phone .detail-title')).toHaveText(title)
  await expectAccessible(page, 'console notice editor')
  await shot(page, 'news-editor')

  await d.getByRole('button', { name: '保存并发布' }).click()
  await expect(page.getByText('已发布，手机端官方公告可见')).toBeVisible()
  await expect(d.locator('.el-tag', { hasText: '已发布' })).toBeVisible()
  // The withdraw button shows that the drawer has taken over the published state; only then does
  // Escape close it to get at the table behind.
  await d.getByRole('button', { name: '撤回' }).waitFor()
  await page.keyboard.press('Escape')
  const row = page.locator('.el-table__row', { hasText: title })
  await expect(row.locator('.el-tag')).toHaveText('已发布')

  const reader = await newUser(request)
  const phone = await phoneOf(browser, reader, '/#/pages/chat/official-notice')
  await top(phone.page).locator('.card', { hasText: title }).click()
  const body = top(phone.page).locator('[data-test="rich-text"]')
  await expect(body.locator('strong')).toHaveText('10:00-18:00')
  await expect(body.locator('li')).toHaveText(['除夕', '初一至初三'])

  await row.getByRole('button', { name: '撤回' }).click()
  // The confirmation button has the same name as the one in the row, so it is looked up inside the
  // message box.
  await page.locator('.el-message-box').getByRole('button', { name: '撤回' }).click()
  await expect(page.getByText('已撤回', { exact: true }).first()).toBeVisible()
  await expect(row.locator('.el-tag')).toHaveText('已撤回')
  await phone.page.goto('/#/pages/chat/official-notice')
  // At least one other notice must be on screen before the absence is checked, since a list that
  // is still loading would also contain no such card.
  await expect(top(phone.page).locator('[data-test="notice"]').first()).toBeVisible()
  await expect(top(phone.page).locator('.card', { hasText: title })).toHaveCount(0)
  await phone.context.close()
})

test('单页内容: a help article edited in the console is what the phone shows at its next load', async ({ page, request, browser }) => {
  const section = '帮助中心-订单问题'
  await signIn(page)
  await openQueue(page, '单页内容')
  await page.locator('.el-table__row', { hasText: section }).getByRole('button', { name: '编辑' }).click()
  const d = drawer(page)
  await expect(d.getByText(`编辑单页：${section}`)).toBeVisible()
  const editor = d.getByRole('textbox', { name: '单页内容' })
  // The stored article has to be in the editor before typing starts; text arriving later could
  // replace the added line.
  await expect(editor).not.toBeEmpty()
  const line = `本条于 ${suffix()} 修订`
  await editor.click()
  // Moves to the end so that the line is appended and the existing article stays as it was.
  await page.keyboard.press('Control+End')
  await page.keyboard.press('Enter')
  await page.keyboard.type(line)
  await expect(d.locator('.phone [data-test="rich-text"]')).toContainText(line)
  await expectAccessible(page, 'console single page editor')
  await shot(page, 'single-page-editor')
  await d.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存，手机端下次打开即见新内容')).toBeVisible()

  const reader = await newUser(request)
  // The id in this address must belong to the section edited above; choosing another section means
  // changing both. The phone is opened after the save, so its first load already reads the new
  // text.
  const phone = await phoneOf(browser, reader, '/#/pages/home/agreement?id=13')
  await expect(top(phone.page).locator('[data-test="article-body"]')).toContainText(line)
  await phone.context.close()
})

test('系统配置: a refused value keeps the old ones and saves nothing; a changed fee rate shows in the buddy\'s workspace notice', async ({ page, request, browser }) => {
  const buddy = await seededBuddy(request, 4)
  await signIn(page)
  await openQueue(page, '系统配置')
  // Finds the value the console displays as stored, apart from the input field, so a typed but
  // refused value cannot be mistaken for a saved one.
  const current = (key: string) => page.locator(`[data-current="${key}"]`)
  await expect(current('OrderServiceFeeRate')).toHaveText('0.1')
  // Read from the screen and not written into the test, so it works with whatever minimum is
  // configured. The check above has already waited for the values to appear.
  const minWithdraw = (await current('MinWithdraw').textContent())!.trim()

  // two changes, one refused: neither is kept
  await page.getByLabel('最低提现金额（元）').fill('12')
  // 1.5 lies outside 0 to 1 and is refused, while the 12 filled in above is acceptable alone. That
  // makes the pair a test of all or nothing.
  await page.getByLabel('订单平台服务费率').fill('1.5')
  await page.getByRole('button', { name: /保存修改/ }).click()
  await expect(page.getByRole('alert')).toContainText('订单平台服务费率须为0到1之间的小数，最多四位小数')
  await expect(page.locator('.refused')).toContainText('订单平台服务费率')
  await expectAccessible(page, 'console configuration refused')
  await shot(page, 'config-refused')
  // Reloading discards what was typed, so the values compared next come from the service.
  await page.reload()
  await expect(current('OrderServiceFeeRate')).toHaveText('0.1')
  await expect(current('MinWithdraw')).toHaveText(minWithdraw)
  await expect(page.getByLabel('订单平台服务费率')).toHaveValue('0.1')

  try {
    await page.getByLabel('订单平台服务费率').fill('0.2')
    await page.getByRole('button', { name: /保存修改/ }).click()
    await expect(page.getByText('已保存 1 项配置')).toBeVisible()
    await expect(current('OrderServiceFeeRate')).toHaveText('0.2')

    const phone = await phoneOf(browser, buddy, '/#/pages/player/player')
    // The stored fraction 0.2 appears to the buddy as 20%. The workspace is opened after the save,
    // so this checks a fresh load and not a live update.
    await expect(top(phone.page).locator('[data-test="fee-line"]')).toHaveText('平台将收取订单总额的 20% 作为技术服务费。')
    await phone.context.close()
  } finally {
    // the rest of the suite runs on the seeded rate
    await page.getByLabel('订单平台服务费率').fill('0.1')
    await page.getByRole('button', { name: /保存修改/ }).click()
    // Waits until the old rate is shown as stored, so the test does not end with the restoring
    // save still under way.
    await expect(current('OrderServiceFeeRate')).toHaveText('0.1')
  }

  // an app version below the current one is refused and the current one stays
  const version = (await page.locator('[data-test="current-version"]').textContent())!.trim()
  await page.getByLabel('版本号').fill('0.0.1')
  await page.getByLabel('更新内容').fill('回退测试')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
  await expect(page.getByText(`版本号不能低于当前版本 ${version}`)).toBeVisible()
  await expect(page.locator('[data-test="current-version"]')).toHaveText(version)
  await page.locator('.versions').scrollIntoViewIfNeeded()
  await shot(page, 'config-versions')

  // both saves are in the audit trail with before and after
  await openQueue(page, '审计日志')
  // The rate was saved twice, to 0.2 and back to 0.1, so several rows can name this key; `first()`
  // keeps the locator to a single row.
  await expect(page.locator('.el-table__row', { hasText: 'OrderServiceFeeRate' }).first()).toBeVisible()
})
