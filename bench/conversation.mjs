// A conversation of 2,000 messages on the phone (Chromium, 390x844, 4x CPU slowdown), printed as one JSON line:
//  - a hub message to its painted bubble (p50, p95 of 50), with every page of the history loaded
//  - frame times while the whole history scrolls by, against a 20-message conversation scrolled in the same run
//    (its ratio is the figure: what a long conversation costs over a short one on the same machine and moment)
//  - the JS heap of the message tab after 360 list reloads (an hour of its 10 s timer)
// Runs the built client and service (MOVANTA_DIST / MOVANTA_DIST_SERVICE, else dist / dist-service) on its own port.
import { spawn, execSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RS = '\u001e'
const MESSAGES = Number(process.env.BENCH_MESSAGES || 2000)
const SHORT = 20
/** frames scrolled in each conversation (the short one goes down and up again until it has as many) */
const FRAMES = 400

/**
 * Listening on port 0 makes the system choose a free port. The probe is closed before the promise
 * resolves, so the service can bind that number.
 */
const freePort = () => new Promise((resolve) => {
  const s = net.createServer()
  s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => resolve(port)) })
})

async function waitFor(url, ms = 20000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    // A refused connection makes fetch throw and an error status fails the ok test; both lead to
    // another try 150 ms later, until the deadline.
    try { if ((await fetch(url)).ok) return } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`service did not start at ${url}`)
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // execSync throws when the command finds nothing. The empty string then makes main report a skip
  // instead of failing.
  try { return execSync('command -v chromium', { encoding: 'utf8' }).trim() } catch { return '' }
}

/**
 * Picks a measured value without interpolating: 50 samples at p = 0.95 give index floor(47.5) =
 * 47, the 48th smallest. The cap on the index matters for p = 1, and an empty list gives null.
 */
const quantile = (values, p) => {
  const v = [...values].sort((a, b) => a - b)
  return v.length ? Number(v[Math.min(v.length - 1, Math.floor(p * v.length))].toFixed(1)) : null
}

const mean = (values) => (values.length ? Number((values.reduce((a, b) => a + b, 0) / values.length).toFixed(1)) : null)
const ratio = (a, b) => (a && b ? Number((a / b).toFixed(2)) : null)
const frameFigures = (frames) => ({
  frames: frames.length, p50ms: quantile(frames, 0.5), meanMs: mean(frames), p95ms: quantile(frames, 0.95), over33ms: frames.filter((f) => f > 33.4).length,
})

/**
 * Opens a conversation, scrolls up until the service has sent every page of its history (counted from the
 * answers, since a windowed list renders only some of the bubbles), then records the frame times while it
 * scrolls from the top down, 120 px a frame, for FRAMES frames; a conversation shorter than that goes down and
 * up again.
 */
async function scrolled(page, base, sessionId, otherUserId, expected) {
  let loaded = 0
  let more = true
  const count = async (res) => {
    if (!res.url().includes('/message-list')) return
    try {
      const body = (await res.json()).RespBody
      loaded += Array.isArray(body?.List) ? body.List.length : 0
      if (body?.HasMore === false || (body?.Total !== undefined && loaded >= Number(body.Total))) more = false
    } catch { /* not an answer with a body */ }
  }
  page.on('response', count)
  await page.goto(`${base}/#/pages/chat/detail?id=${sessionId}&otherUserId=${otherUserId}`)
  const list = page.locator('.vy-page--top [data-test="list"]')
  await page.locator('.vy-page--top [data-test="bubble"]').first().waitFor()
  const loadStart = Date.now()
  for (let same = 0, before = -1; more && loaded < expected && same < 60;) {
    await list.evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
    await page.waitForTimeout(60)
    same = loaded === before ? same + 1 : 0
    before = loaded
  }
  const historyLoadMs = Date.now() - loadStart
  page.off('response', count)
  await list.evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
  await page.waitForTimeout(400)
  const frames = await list.evaluate((el, wanted) => new Promise((resolve) => {
    const times = []
    let last = performance.now()
    let down = true
    const step = () => {
      const now = performance.now()
      times.push(now - last)
      last = now
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) down = false
      else if (!down && el.scrollTop <= 0) down = true
      el.scrollTop += down ? 120 : -120
      if (times.length > wanted) resolve(times.slice(1))
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }), FRAMES)
  const rendered = await page.locator('.vy-page--top [data-test="bubble"]').count()
  return { loaded, rendered, historyLoadMs, frames }
}

/**
 * For GET, `data` becomes the query string; for POST it is the JSON body, `{}` when absent.
 */
async function api(base, method, url, data, token) {
  const res = await fetch(base + url + (method === 'GET' && data ? '?' + new URLSearchParams(data) : ''), {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Token: token } : {}) },
    body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
  })
  const body = await res.json()
  // Success is judged by the code inside the answer, not by the HTTP status, so callers only ever
  // receive RespBody.
  if (body.RespHead.Code !== '0000') throw new Error(`${url}: ${body.RespHead.Message}`)
  return body.RespBody
}

/**
 * The code has to be requested before it can be read back from the sandbox endpoint and used to
 * log in. A rejected real-name step is ignored, so the sign-in still returns its token.
 */
async function signIn(base, mobile) {
  await api(base, 'POST', '/api/system/captcha/send-sms-code', { Mobile: mobile, Type: '登录' })
  const { Code } = await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()
  const { Token, UserId } = await api(base, 'POST', '/api/client/user/login-by-mobile', { Mobile: mobile, Captcha: Code })
  await api(base, 'POST', '/api/client/user/real-name-authentication', { Name: '陈测试', IDCard: '11010519491231002X' }, Token).catch(() => {})
  return { token: Token, userId: UserId }
}

/** A bare hub connection that sends and waits for each own echo. */
function line(port, token) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chathub?token=${encodeURIComponent(token)}`)
    // Resolvers by message text. Echoes are matched on the text alone, so every text sent over one
    // line must be unique, which the callers ensure with a running number.
    const waiting = new Map()
    ws.on('error', reject)
    ws.on('open', () => ws.send(`{"protocol":"json","version":1}${RS}`))
    ws.on('message', (data) => {
      for (const part of data.toString().split(RS)) {
        if (!part) continue
        const m = JSON.parse(part)
        // The empty object is the hub's answer to the handshake; only then is the line handed out.
        // `conn` is declared further down, but this handler runs after the executor has finished,
        // so it is set by then.
        if (Object.keys(m).length === 0) resolve(conn)
        else if (m.type === 6) ws.send(`{"type":6}${RS}`)
        else if (m.type === 1 && m.target === 'ReceiveMessage') waiting.get(m.arguments[0].Msg)?.()
      }
    })
    const conn = {
      send(message) {
        return new Promise((done) => {
          // Registered before the send so the echo cannot arrive without a resolver. The promise
          // has no timeout: it stays pending until the echo comes.
          waiting.set(message.Msg, done)
          // The message is serialised twice, because SendMessage takes a single argument that is
          // itself a JSON string.
          ws.send(JSON.stringify({ type: 1, target: 'SendMessage', arguments: [JSON.stringify({ ...message, SendTime: new Date().toISOString() })] }) + RS)
        })
      },
      close: () => ws.close(),
    }
  })
}

/** Sends `count` texts from `from` to `to` over several lines, within the hub's per-line allowance. */
async function sendMany(port, from, to, sessionId, count, prefix) {
  const lines = await Promise.all(Array.from({ length: 8 }, () => line(port, from.token)))
  let next = 0
  await Promise.all(lines.map(async (l) => {
    // `next` is shared by all lines while `mine` counts this line's own sends. Nothing awaits
    // between the test and the increment, so no number is used twice. With 2,000 messages each of
    // the 8 lines sends about 250.
    for (let mine = 0; next < count; mine++) {
      const i = next++
      // past its burst of 100 a line may send 20 a second
      if (mine >= 95) await new Promise((r) => setTimeout(r, 55))
      await l.send({ SessionId: sessionId, MsgType: 'text', FromUserId: from.userId, ToUserId: to.userId, Msg: `${prefix}${i} 这是一条用来测量长对话表现的消息` })
    }
  }))
  for (const l of lines) l.close()
}

async function main() {
  const exe = chromiumPath()
  if (!exe) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' }
  const dist = path.resolve(process.env.MOVANTA_DIST || path.join(root, 'dist'))
  const distService = path.resolve(process.env.MOVANTA_DIST_SERVICE || path.join(root, 'dist-service'))
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-conv-'))
  const service = spawn(process.execPath, [path.join(distService, 'main.js')], {
    cwd: root, stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MOVANTA_DATA: dataDir, MOVANTA_CLIENT_DIR: dist, MOVANTA_SANDBOX: '1', MOVANTA_SEED: '1' },
  })
  const base = `http://127.0.0.1:${port}`
  const { chromium } = await import('@playwright/test')
  let browser
  try {
    await waitFor(`${base}/api/system/config/list`)
    const a = await signIn(base, '13700000001')
    const b = await signIn(base, '13700000002')
    const { SessionId } = await api(base, 'POST', '/api/chat/client/create-session', { ToUserId: b.userId }, a.token)
    await sendMany(port, b, a, SessionId, MESSAGES, 'h')
    const c = await signIn(base, '13700000003')
    const { SessionId: shortSession } = await api(base, 'POST', '/api/chat/client/create-session', { ToUserId: c.userId }, a.token)
    await sendMany(port, c, a, shortSession, SHORT, 's')

    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.addInitScript(([token, userId]) => {
      localStorage.setItem('privacy_consent', 'true')
      localStorage.setItem('Token', JSON.stringify(token))
      localStorage.setItem('VyStore', JSON.stringify({ Token: token, UserInfo: { UserId: userId, IsRealCert: 1 } }))
      // when each hub frame carrying a message arrives, before the app handles it
      window.__arrivals = []
      const Native = window.WebSocket
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args)
          this.addEventListener('message', (e) => {
            const m = /"Msg":"(live-\d+)"/.exec(String(e.data))
            if (m) window.__arrivals.push([m[1], performance.now()])
          })
        }
      }
    }, [a.token, a.userId])
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const short = await scrolled(page, base, shortSession, c.userId, SHORT)
    const long = await scrolled(page, base, SessionId, b.userId, MESSAGES)
    const list = page.locator('.vy-page--top [data-test="list"]')

    // hub message → painted bubble, with the view at the bottom of the full history
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })
    await page.waitForTimeout(500)
    await page.evaluate(() => {
      window.__painted = []
      const host = document.querySelector('.vy-page--top [data-test="list"]')
      new MutationObserver(() => {
        for (const el of host.querySelectorAll('[data-test="bubble"]:not([data-seen])')) {
          el.setAttribute('data-seen', '1')
          const text = el.querySelector('[data-test="text"]')?.textContent ?? ''
          const m = /^live-\d+$/.exec(text.trim())
          if (m) requestAnimationFrame(() => setTimeout(() => window.__painted.push([m[0], performance.now()]), 0))
        }
      }).observe(host, { childList: true, subtree: true })
      for (const el of host.querySelectorAll('[data-test="bubble"]')) el.setAttribute('data-seen', '1')
    })
    const live = await line(port, b.token)
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 60))
      await live.send({ SessionId, MsgType: 'text', FromUserId: b.userId, ToUserId: a.userId, Msg: `live-${i}` })
      await page.waitForFunction((n) => window.__painted.length >= n, i + 1, { timeout: 10000 })
      await page.waitForTimeout(80)
    }
    live.close()
    const latencies = await page.evaluate(() => {
      const arrived = new Map(window.__arrivals)
      return window.__painted.map(([id, t]) => t - arrived.get(id)).filter((x) => Number.isFinite(x))
    })

    // an hour of the list's timer: 360 reloads of the message tab, counted by its requests
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    await page.goto(`${base}/#/pages/chat/list`)
    await page.locator('.vy-page--top [data-test="row"]').first().waitFor()
    let reloads = 0
    page.on('request', (r) => { if (r.url().includes('/session-list')) reloads++ })
    await page.waitForTimeout(500)
    const heapBefore = await heap()
    const trigger = await line(port, b.token)
    for (let i = 0; reloads < 360 && i < 2000; i++) {
      await trigger.send({ SessionId, MsgType: 'text', FromUserId: b.userId, ToUserId: a.userId, Msg: `reload-${i}` })
      await page.waitForTimeout(i < 90 ? 30 : 55)
    }
    trigger.close()
    await page.waitForTimeout(500)
    const heapAfter = await heap()

    return {
      conditions: '390x844, 4x CPU slowdown',
      messages: { long: long.loaded, short: short.loaded },
      bubblesRendered: { long: long.rendered, short: short.rendered },
      historyLoadMs: long.historyLoadMs,
      hubMessageToPaint: { samples: latencies.length, p50ms: quantile(latencies, 0.5), p95ms: quantile(latencies, 0.95), aimMs: 16 },
      scrollFrames: {
        long: frameFigures(long.frames),
        short: frameFigures(short.frames),
        ratioP50: ratio(quantile(long.frames, 0.5), quantile(short.frames, 0.5)),
        ratioMean: ratio(mean(long.frames), mean(short.frames)),
        ratioP95: ratio(quantile(long.frames, 0.95), quantile(short.frames, 0.95)),
        aim: 1.2,
      },
      listReloads: { reloads, heapBeforeMB: Number((heapBefore / 1048576).toFixed(2)), heapAfterMB: Number((heapAfter / 1048576).toFixed(2)) },
    }
  } finally {
    await browser?.close()
    service.kill('SIGTERM')
    setTimeout(() => fs.rmSync(dataDir, { recursive: true, force: true }), 300)
  }
}

// Standard output carries just the result line, which bench/run.mjs parses. On an error it stays
// empty and the exit code is 1, which that script records as the failure.
main().then((r) => {
  process.stdout.write(JSON.stringify(r) + '\n')
  process.exit(0)
}, (err) => {
  console.error(err)
  process.exit(1)
})
