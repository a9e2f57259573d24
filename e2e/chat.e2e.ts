/*
 * Checks that a chat message sent by one user shows up at once for another who is elsewhere in the
 * app. Both sign in through the API, and each gets a browser context of their own, with separate
 * storage. The sender's page speaks the hub protocol over a WebSocket directly, while the
 * recipient's page runs the app untouched and has to raise the badge and banner. The recipient
 * must be online before the message goes out, which the test waits for through the sender's view
 * of the session.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'

// Two people signed in on two phones: a message from one reaches the other while they browse the home tab.

interface Session { token: string; userId: number; nickname: string }

/**
 * Unwraps the service's envelope and fails on any code but '0000'. The whole head is given as the
 * failure text, so the service's own message appears in the report.
 */
async function body(res: Awaited<ReturnType<APIRequestContext['post']>>) {
  const json = (await res.json()) as { RespHead: { Code: string; Message: string }; RespBody: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(json.RespHead.Code, JSON.stringify(json.RespHead)).toBe('0000')
  return json.RespBody
}

async function signInWithPassword(request: APIRequestContext): Promise<Session> {
  const { Token, UserId } = await body(await request.post('/api/client/user/login-by-password', {
    data: { Account: '13800138000', Password: 'movanta123' },
  }))
  // The nickname is fetched because the banner on the other phone has to show it.
  const info = await body(await request.get('/api/client/user/get-base-info', { headers: { Token } }))
  return { token: Token, userId: UserId, nickname: info.Nickname }
}

async function signInWithSmsCode(request: APIRequestContext): Promise<Session> {
  // A new number each time gives an account without earlier messages, so its badge starts from
  // nothing. Its nickname stays empty, as no check uses it.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await body(await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: mobile, Type: '登录' } }))
  const { Code } = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  const { Token, UserId } = await body(await request.post('/api/client/user/login-by-mobile', { data: { Mobile: mobile, Captcha: Code } }))
  return { token: Token, userId: UserId, nickname: '' }
}

/** A phone already signed in with the token (as after an earlier sign-in), on the home tab. */
async function phone(browser: Browser, s: Session): Promise<Page> {
  // Contexts do not share storage, which lets two users be signed in within one browser.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript((token) => {
    // Seeds a tab only once, so later loads keep whatever the app has changed in its storage.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('privacy_consent', 'true')
    localStorage.setItem('Token', JSON.stringify(token))
    localStorage.setItem('VyStore', JSON.stringify({ Token: token }))
  }, s.token)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$|\/$/)
  return page
}

/** Sends one chat message from the page over the hub protocol, as the conversation screen's hub client does. */
async function sendFrom(page: Page, token: string, message: Record<string, unknown>): Promise<unknown> {
  // Runs inside the page and settles with the message the hub sends back. The message is turned
  // into JSON text beforehand because the hub method takes a single string, so it travels as JSON
  // within JSON.
  return page.evaluate(([tok, text]) => new Promise((resolve, reject) => {
    const RS = '\u001e'
    // Replacing only the leading "http" turns https into wss and http into ws. The token goes in
    // the query because a browser's WebSocket cannot set headers.
    const url = `${location.origin.replace(/^http/, 'ws')}/chathub?token=${encodeURIComponent(tok)}`
    const ws = new WebSocket(url)
    const timer = setTimeout(() => reject(new Error('no echo')), 10000)
    // The handshake has to be the first frame; every frame ends with the separator.
    ws.onopen = () => ws.send(`{"protocol":"json","version":1}${RS}`)
    ws.onmessage = (ev) => {
      // One socket message may hold several frames. Splitting "{}" plus its separator gives "{}"
      // and an empty piece, which the filter drops.
      for (const part of String(ev.data).split(RS).filter(Boolean)) {
        const m = JSON.parse(part)
        // An empty object is the hub's yes to the handshake, and nothing may be invoked before it.
        // Frames that fit no branch, such as keep-alive pings, are passed over.
        if (Object.keys(m).length === 0) {
          ws.send(JSON.stringify({ type: 1, invocationId: '1', target: 'SendMessage', arguments: [text] }) + RS)
        } else if (m.type === 1 && m.target === 'ReceiveMessage') {
          clearTimeout(timer)
          ws.close()
          resolve(m.arguments[0])
        } else if (m.type === 1 && m.target === 'Error') {
          clearTimeout(timer)
          reject(new Error(m.arguments[0]))
        }
      }
    }
  }), [token, JSON.stringify(message)] as const)
}

test('a message from one user raises the other\'s badge and shows the banner over the home tab', async ({ browser, request }) => {
  const sender = await signInWithPassword(request)
  const recipient = await signInWithSmsCode(request)
  const { SessionId } = await body(await request.post('/api/chat/client/create-session', {
    data: { ToUserId: recipient.userId }, headers: { Token: sender.token },
  }))

  const theirs = await phone(browser, recipient)
  const mine = await phone(browser, sender)
  const badge = theirs.locator('[data-tab="2"] .van-badge')
  // Establishes the starting point, so that the "1" seen later can only come from this message.
  await expect(badge).toHaveCount(0)
  // the recipient's app has connected to the hub
  await expect.poll(async () => (await body(await request.get('/api/chat/client/session-detail', {
    params: { SessionId }, headers: { Token: sender.token },
  }))).OtherUserIsOnline).toBe(1)

  // 21 characters, one more than the banner shows, so the last one is cut and the text there ends
  // in "带你...".
  const text = '今晚八点一起上分吗？我已经准备好了，带你飞'
  const echo = await sendFrom(mine, sender.token, {
    SessionId, MsgType: 'text', FromUserId: sender.userId, ToUserId: recipient.userId, Msg: text, SendTime: new Date().toISOString(),
  })
  // The echo proves the hub took the message, so a missing banner after this points to the
  // recipient's side.
  expect(echo).toMatchObject({ Msg: text, FromUserId: sender.userId })

  const banner = theirs.locator('.vy-page--top .vy-msg-banner')
  // The banner goes away by itself, so it is checked straight after the send and before the slower
  // steps.
  await expect(banner).toBeVisible()
  await expect(banner).toContainText(sender.nickname)
  await expect(banner).toContainText(`${text.slice(0, 20)}...`)
  await expect(badge).toHaveText('1')
  if (process.env.E2E_SHOTS_DIR) await theirs.waitForTimeout(400)
  if (process.env.E2E_SHOTS_DIR) await theirs.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/chat-banner.png` })
  // gone on its own after a moment
  await expect(banner).toBeHidden({ timeout: 5000 })
})
