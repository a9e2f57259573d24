import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiCall, newUser, openAs, top, type Person } from './people'
import { startRelay, type Relay } from '../bench/relay'

// The receiver's phone reaches the service through a relay that really cuts the line (the offline mode of the
// browser only stalls an open WebSocket): short cuts while messages come in, and one longer than the 42 s after
// which the hub library's default reconnection gives up. Every message must end on both screens once and in
// order, and what never reached the receiver's screen must not count as read.

const address = (sessionId: number, other: Person) => `/#/pages/chat/detail?id=${sessionId}&otherUserId=${other.userId}`
const shownTexts = (page: Page) => top(page).locator('[data-test="bubble"] [data-test="text"]').allTextContents()

async function say(page: Page, text: string) {
  await top(page).locator('[data-test="input"]').fill(text)
  await top(page).locator('[data-test="send"]').click()
}

const unread = async (request: Parameters<typeof newUser>[0], who: Person) =>
  (await apiCall(request, who, 'GET', '/api/client/user/get-real-time-info')).UnreadMessageCount as number

let relay: Relay | null = null
test.afterEach(async () => {
  await relay?.close()
  relay = null
})

test('a receiver whose line is cut again and again, once for longer than 45 s, ends with every message once, in order, and read', async ({ page, browser, request, baseURL }) => {
  test.setTimeout(150_000)
  const a = await newUser(request)
  const b = await newUser(request)
  const { SessionId } = await apiCall(request, a, 'POST', '/api/chat/client/create-session', { ToUserId: b.userId })
  relay = await startRelay(Number(new URL(baseURL!).port))

  await openAs(page, a, address(SessionId, b))
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const phoneB = await context.newPage()
  await openAs(phoneB, b, `http://127.0.0.1:${relay.port}${address(SessionId, a)}`)
  await expect(top(phoneB).locator('[data-test="peer-name"]')).toBeAttached()

  const sent: string[] = []
  const send = async (text: string) => {
    await say(page, text)
    sent.push(text)
  }
  await send('开始')
  await expect(top(phoneB).locator('[data-test="bubble"]', { hasText: '开始' })).toBeVisible()

  // short cuts while messages keep coming, each shorter than the next reconnection step
  for (const [round, ms] of [[1, 600], [2, 1500], [3, 3000]] as const) {
    const outage = relay.outage(ms)
    for (let i = 1; i <= 5; i++) await send(`第${round}轮-${i}`)
    await outage
    await send(`第${round}轮-线回来了`)
  }
  await expect.poll(() => shownTexts(phoneB), { timeout: 20_000 }).toEqual(sent)

  // the long cut: the bar says so, nothing of it is read while it lasts
  relay.cut()
  await expect(top(phoneB).locator('[data-test="connection-tip"]')).toBeVisible()
  const before = sent.length
  for (let i = 1; i <= 10; i++) await send(`长断线-${i}`)
  await expect(top(page).locator('[data-test="bubble"]').last()).toHaveAttribute('data-status', 'success')
  await phoneB.waitForTimeout(46_000)
  expect(await shownTexts(phoneB)).toEqual(sent.slice(0, before))
  expect(await unread(request, b)).toBe(10)
  relay.restore()

  // back without the user doing anything: the bar clears, the gap fills in order, and it all counts as read
  await expect.poll(() => shownTexts(phoneB), { timeout: 15_000 }).toEqual(sent)
  await expect(top(phoneB).locator('[data-test="connection-tip"]')).toHaveCount(0)
  await expect.poll(() => unread(request, b)).toBe(0)
  const list = await apiCall(request, b, 'GET', '/api/chat/client/session-list', {})
  expect(list.List.find((c: { SessionId: number }) => c.SessionId === SessionId)).toMatchObject({ LastMessage: '长断线-10', UnreadCount: 0 })

  // and live again: the sender's screen holds the same, once each
  await send('结束')
  await expect.poll(() => shownTexts(phoneB)).toEqual(sent)
  expect(await shownTexts(page)).toEqual(sent)
  await context.close()
})
