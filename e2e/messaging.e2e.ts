/*
 * Puts signed-in users on the conversation screen and checks what each one sees as messages travel
 * between them. Users and sessions are made through the service first, then the screens are opened
 * at an address naming the session and the other person. The dropped-line test also stands between
 * one page and the hub, where it can refuse connections, hold back answers and count what passes.
 * The customer service test needs a single browser, with the sandbox speaking for the other side.
 */
import type { Browser, Page, WebSocketRoute } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiCall, newUser, openAs, sandboxCall, top, type Person } from './people'

// Two people chatting on the conversation screen, each on their own phone, and what a dropped line does.

async function conversation(request: Parameters<typeof newUser>[0], a: Person, b: Person) {
  const { SessionId } = await apiCall(request, a, 'POST', '/api/chat/client/create-session', { ToUserId: b.userId })
  return SessionId as number
}

/**
 * Both phones share the session id, but each address names the opposite person, so the two calls
 * swap their second argument.
 */
const address = (sessionId: number, other: Person) => `/#/pages/chat/detail?id=${sessionId}&otherUserId=${other.userId}`

/**
 * A separate context has its own storage. A second page in the first context would share its
 * sign-in, and the two people could not be signed in together.
 */
async function secondPhone(browser: Browser, who: Person, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await openAs(page, who, path)
  return page
}

/**
 * hasText matches any part of the text, so messages in one test must not contain one another, or a
 * check for a single bubble would find two.
 */
const bubble = (page: Page, text: string) => top(page).locator('[data-test="bubble"]', { hasText: text })

async function say(page: Page, text: string) {
  await top(page).locator('[data-test="input"]').fill(text)
  await top(page).locator('[data-test="send"]').click()
}

test('two people chat in real time: sent, confirmed, received, read', async ({ page, browser, request }) => {
  const a = await newUser(request)
  const b = await newUser(request)
  const sessionId = await conversation(request, a, b)
  await openAs(page, a, address(sessionId, b))
  const other = await secondPhone(browser, b, address(sessionId, a))
  // Waits until each side is connected as seen from the second phone, before the first message is
  // sent.
  await expect(top(other).locator('[data-test="peer-online"]')).toHaveText('在线')

  await say(page, '今晚一起上分吗？')
  await expect(bubble(page, '今晚一起上分吗？')).toHaveAttribute('data-status', 'success')
  await expect(bubble(page, '今晚一起上分吗？')).toHaveAttribute('id', /^msg-\d+$/)
  await expect(bubble(other, '今晚一起上分吗？')).toBeVisible()

  await say(other, '好呀，八点见 <b>不加粗</b>')
  await expect(bubble(page, '好呀，八点见 <b>不加粗</b>')).toBeVisible()
  // The tags were found as plain text just above; here no real b element may exist inside the
  // bubble.
  await expect(bubble(page, '不加粗').locator('b')).toHaveCount(0)
  // the open conversation marks what arrives as read
  await expect.poll(async () => (await apiCall(request, a, 'GET', '/api/client/user/get-real-time-info')).UnreadMessageCount).toBe(0)
})

test('a dropped line: a failed send retries by tap, messages sent meanwhile appear, a lost answer stores once', async ({ page, browser, request }) => {
  const a = await newUser(request)
  const b = await newUser(request)
  const sessionId = await conversation(request, a, b)

  // a's line to the hub runs through here, so the test can cut it and lose the hub's answers
  let cut = false
  let loseCompletions = false
  // Holds the page's sockets that were let through to the hub, for the test to close later.
  const lines: WebSocketRoute[] = []
  const sends: string[] = []
  let completions = 0
  // Must be in place before the page opens, since only sockets created afterwards are routed.
  await page.routeWebSocket(/\/chathub/, (ws) => {
    // While the line is cut, reconnect attempts are closed at once and never reach the hub.
    if (cut) {
      ws.close()
      return
    }
    lines.push(ws)
    const server = ws.connectToServer()
    // Once a handler is set, frames are no longer forwarded by themselves, so each one has to be
    // passed on by hand.
    ws.onMessage((m) => {
      if (typeof m === 'string' && m.includes('"SendMessage"')) sends.push(m)
      server.send(m)
    })
    server.onMessage((m) => {
      // the hub's answer to an invocation is a Completion (type 3)
      const completion = typeof m === 'string' && m.split('\u001e').some((r) => r.startsWith('{"type":3'))
      // Drops the whole frame before it is counted, so completions holds only answers the page
      // really received. The other phone's socket is not routed here and still gets its messages.
      if (completion && loseCompletions) return
      if (completion) completions++
      ws.send(m)
    })
  })
  await openAs(page, a, address(sessionId, b))
  const other = await secondPhone(browser, b, address(sessionId, a))
  await say(page, '线还在')
  await expect(bubble(other, '线还在')).toBeVisible()

  // the line drops and stays down: the send fails and offers a retry
  cut = true
  // cut is already true, so an immediate reconnect is refused as well. splice(0) empties the list
  // as it hands over the sockets, so the second round below closes only lines opened since.
  for (const l of lines.splice(0)) await l.close()
  await expect(top(page).locator('[data-test="connection-tip"]')).toBeVisible()
  await say(page, '断线时发的')
  await expect(bubble(page, '断线时发的')).toHaveAttribute('data-status', 'failed', { timeout: 20000 })
  await expect(bubble(page, '断线时发的').locator('[data-test="fail-tip"]')).toHaveText('发送失败，点击重试')

  // meanwhile the other side writes
  await say(other, '你还在吗？')
  await say(other, '看到回我')
  // Both messages must be stored before the line returns, or they would not count as written
  // during the outage.
  await expect(bubble(other, '看到回我')).toHaveAttribute('data-status', 'success')

  // the line is back: a tap resends, and what was said meanwhile appears
  cut = false
  await bubble(page, '断线时发的').locator('[data-test="fail-tip"]').click()
  await expect(bubble(page, '断线时发的')).toHaveAttribute('data-status', 'success')
  await expect(bubble(page, '你还在吗？')).toBeVisible()
  await expect(bubble(page, '看到回我')).toBeVisible()
  await expect(bubble(other, '断线时发的')).toBeVisible()

  // the hub stores a message but its answer never arrives; the line breaks and the client sends again
  loseCompletions = true
  await say(page, '只存一次')
  await expect(bubble(other, '只存一次')).toBeVisible()
  // The other phone has shown the message, so the hub has handled it. Answers are let through
  // again before the line breaks, so that the resend can be confirmed.
  loseCompletions = false
  // Taken before the closing, so that only an answer heard afterwards can raise the count above
  // it.
  const before = completions
  for (const l of lines.splice(0)) await l.close()
  // the client sent it again on a new line, and this time heard the answer
  await expect.poll(() => sends.filter((m) => m.includes('只存一次')).length, { timeout: 20000 }).toBe(2)
  await expect.poll(() => completions, { timeout: 20000 }).toBeGreaterThan(before)
  await expect(bubble(page, '只存一次')).toHaveAttribute('data-status', 'success')
  const list = await apiCall(request, b, 'GET', '/api/chat/client/message-list', { SessionId: sessionId, PageIndex: 1, PageSize: 50 })
  // Two sends went out, yet the store must hold one copy. Fifty rows are plenty for the five
  // messages of this new conversation.
  expect(list.List.filter((m: { Msg: string }) => m.Msg === '只存一次')).toHaveLength(1)
  expect(list.List.filter((m: { Msg: string }) => m.Msg === '断线时发的')).toHaveLength(1)
  await expect(bubble(other, '只存一次')).toHaveCount(1)
  await expect(bubble(page, '只存一次')).toHaveCount(1)
})

test('customer service answers through the operator, and an announcement opens from the message tab', async ({ page, request }) => {
  const a = await newUser(request)
  const { Id } = await sandboxCall(request, 'POST', 'news/publish', { Title: '周末双倍积分', Content: '<p>满100+送10</p>' })
  const { SessionId } = await apiCall(request, a, 'POST', '/api/chat/client/create-session', { ToUserId: 1 })
  await openAs(page, a, '/#/pages/chat/list')
  await expect(top(page).locator('[data-test="notice-title"]')).toHaveText('周末双倍积分')
  await top(page).locator('[data-test="notice-entry"]').click()
  await top(page).locator('.card', { hasText: '周末双倍积分' }).click()
  await expect(top(page).locator('[data-test="rich-text"]')).toHaveText('满100+送10')
  expect(Id).toBeGreaterThan(0)

  await page.goto(`/#/pages/chat/detail?id=${SessionId}&otherUserId=1`)
  // The check below holds whether the reply comes with the loaded messages or is pushed to the
  // open screen.
  await sandboxCall(request, 'POST', 'chat/reply', { SessionId, Msg: '您好，这里是在线客服' })
  await expect(bubble(page, '您好，这里是在线客服')).toBeVisible()
})
