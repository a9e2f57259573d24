// Chat under real faults (run by bench/run.mjs through tsx; prints one JSON line). Lines are cut by the relay in
// bench/relay.ts, which resets connections for real. Per scenario: messages missing live, filled afterwards,
// missing for good, doubled, out of order, and the p95 time from the line's return to the last missing bubble.
//  - phone: the app in Chromium behind the relay, 200 messages arriving while its line is cut 22 times (0.2–5 s,
//    a few seconds apart)
//  - reconnects: a hub-protocol receiver whose line is reset 1,000 times while messages flow; after each it
//    refills from the newest message it had, as the app does, merging by id
//  - redis: sender on one instance, receiver on another, Redis stopped and started again three times (2.5 s)
//    (needs BENCH_DATABASE_URL for the two instances' shared database)
// FAULTS_SKIP_PHONE=1 leaves the phone out. FAULTS_DEBUG=1 logs on stderr, with wall-clock times, each cut and
// return of the phone's line, its socket attempts (opened, failed, handshaken), its refill requests and each
// return's recovery time: where the time from a return to the whole gap on screen goes.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { startRelay } from './relay.js'
import { placeIndex } from '../src/pages/chat/ordering.js'

const RS = '\u001e'
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Served { port: number; a: { id: number; token: string }; b: { id: number; token: string }; sessionId: number }

async function serve(more: boolean): Promise<void> {
  const { buildService } = await import('../service/app.js')
  const { testSettings } = await import('../service/settings.js')
  const { attachHub } = await import('../service/chat/hub/index.js')
  const { issueToken } = await import('../service/http/auth.js')
  const { openSession } = await import('../service/chat/hub/chatStore.js')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-faults-'))
  const shared = process.env.FAULTS_DATABASE_URL || null
  const settings = testSettings({
    ...(shared ? { databaseUrl: shared, isolatedDatabase: false } : { dataDir }),
    redisUrl: process.env.FAULTS_REDIS_URL || null,
    clientDir: path.resolve(root, process.env.MOVANTA_DIST || 'dist'),
  })
  const { app, ctx } = await buildService({ settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  await attachHub(app.server, ctx)
  const { port } = app.server.address() as AddressInfo
  let out: Partial<Served> = { port }
  if (!more) {
    const { db } = ctx
    const user = async (i: number) => {
      const { id } = await db.insertInto('users')
        .values({ uid: 300000 + i, mobile: `167${String(Date.now() % 1e7).padStart(7, '0')}${i}`, nickname: `故障${i}`, create_time: '', update_time: '' })
        .returning('id').executeTakeFirstOrThrow()
      return { id, token: await issueToken(db, id) }
    }
    const a = await user(1)
    const b = await user(2)
    out = { port, a, b, sessionId: (await openSession(db, a.id, b.id, new Date())).id }
  }
  process.stdout.write(JSON.stringify(out) + '\n')
  process.on('SIGTERM', () => {
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

/** A hub-protocol client; `onMessage` hears every "ReceiveMessage". Resolves once the handshake is answered. */
function hubClient(port: number, token: string, onMessage: (m: { MessageId: number; Msg: string; FromUserId: number }) => void, onClose?: () => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chathub?token=${encodeURIComponent(token)}`)
    let open = false
    ws.on('open', () => ws.send(`{"protocol":"json","version":1}${RS}`))
    ws.on('error', (err) => { if (!open) reject(err) })
    ws.on('close', () => { if (open) onClose?.(); else reject(new Error('closed before the handshake')) })
    ws.on('message', (data) => {
      for (const part of data.toString().split(RS)) {
        if (!part) continue
        const m = JSON.parse(part)
        if (!open && Object.keys(m).length === 0) {
          open = true
          resolve(ws)
        } else if (m.type === 1 && m.target === 'ReceiveMessage') onMessage(m.arguments[0])
        else if (m.type === 6) ws.send(`{"type":6}${RS}`)
      }
    })
  })
}

function sendText(ws: WebSocket, s: Served, msg: string): void {
  const body = JSON.stringify({ SessionId: s.sessionId, MsgType: 'text', FromUserId: s.a.id, ToUserId: s.b.id, Msg: msg, SendTime: new Date().toISOString() })
  ws.send(JSON.stringify({ type: 1, target: 'SendMessage', arguments: [body] }) + RS)
}

async function history(port: number, s: Served, after: number): Promise<{ MessageId: number; Msg: string }[]> {
  const out: { MessageId: number; Msg: string }[] = []
  for (let more = true; more;) {
    const url = `http://127.0.0.1:${port}/api/chat/client/message-list?SessionId=${s.sessionId}&AfterMessageId=${after}&PageSize=100`
    const body = await (await fetch(url, { headers: { Token: s.b.token } })).json()
    if (!body.RespBody) throw new Error(`history: ${JSON.stringify(body.RespHead)}`)
    const list = [...body.RespBody.List].reverse()
    out.push(...list)
    if (list.length) after = list[list.length - 1].MessageId
    more = body.RespBody.HasMore === true && list.length > 0
  }
  return out
}

const p95 = (v: number[]) => {
  if (!v.length) return null
  const s = [...v].sort((x, y) => x - y)
  return Math.round(s[Math.min(s.length - 1, Math.floor(0.95 * s.length))])
}

/** The figures of a scenario from what was sent (in order) and what the screen ended with (in order). */
function figures(sent: string[], final: string[], seenAt: Map<string, number>, sentAt: Map<string, number>, returns: { at: number; before: string[] }[]) {
  const counts = new Map<string, number>()
  for (const t of final) counts.set(t, (counts.get(t) ?? 0) + 1)
  const order = new Map(sent.map((t, i) => [t, i]))
  let outOfOrder = 0
  const known = final.filter((t) => order.has(t))
  for (let i = 1; i < known.length; i++) if (order.get(known[i])! < order.get(known[i - 1])!) outOfOrder++
  // missing live: not on screen within a second of being sent (a cut was in the way)
  const late = sent.filter((t) => !seenAt.has(t) || seenAt.get(t)! - sentAt.get(t)! > 1000)
  const recovery: number[] = []
  for (const r of returns) {
    const waited = r.before.filter((t) => !seenAt.has(t) || seenAt.get(t)! > r.at)
    if (!waited.length) continue
    const last = Math.max(...waited.map((t) => seenAt.get(t) ?? Infinity))
    if (Number.isFinite(last)) recovery.push(last - r.at)
    if (process.env.FAULTS_DEBUG) console.error('[recovery]', r.at, Number.isFinite(last) ? last - r.at : 'never')
  }
  return {
    messages: sent.length,
    missingLive: late.length,
    filled: late.filter((t) => counts.has(t)).length,
    missingForGood: sent.filter((t) => !counts.has(t)).length,
    doubled: [...counts.values()].filter((n) => n > 1).length,
    outOfOrder,
    recoveryP95Ms: p95(recovery),
    recoveryMaxMs: recovery.length ? Math.round(Math.max(...recovery)) : null,
    returnsMeasured: recovery.length,
  }
}

/** The app in Chromium behind the relay, 200 messages, 22 cuts. */
async function phoneScenario(s: Served) {
  const exe = process.env.CHROMIUM_PATH || (() => { try { return execSync('command -v chromium', { encoding: 'utf8' }).trim() } catch { return '' } })()
  if (!exe) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' }
  if (!fs.existsSync(path.resolve(root, process.env.MOVANTA_DIST || 'dist', 'index.html'))) return { skipped: 'no built client' }
  const { chromium } = await import('@playwright/test')
  const relay = await startRelay(s.port)
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript(([t, id]) => {
      localStorage.setItem('privacy_consent', 'true')
      localStorage.setItem('Token', JSON.stringify(t))
      localStorage.setItem('VyStore', JSON.stringify({ Token: t, UserInfo: { UserId: id, IsRealCert: 1 } }))
      // when each text first showed (wall clock, as the bench's)
      const seen: Record<string, number> = ((window as unknown as { __seen: Record<string, number> }).__seen = {})
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('.vy-page--top [data-test="bubble"] [data-test="text"]'))) {
          const t = el.textContent ?? ''
          if (!(t in seen)) seen[t] = Date.now()
        }
      }).observe(document, { childList: true, subtree: true })
    }, [s.b.token, s.b.id] as const)
    const page = await context.newPage()
    if (process.env.FAULTS_DEBUG) {
      page.on('websocket', (w) => {
        console.error('[ws] open', Date.now())
        w.on('framereceived', (f) => { if (String(f.payload).startsWith('{}')) console.error('[ws] handshaken', Date.now()) })
        w.on('socketerror', (e) => console.error('[ws] error', Date.now(), e))
        w.on('close', () => console.error('[ws] close', Date.now()))
      })
      page.on('request', (r) => { if (r.url().includes('message-list')) console.error('[http] request', Date.now(), r.url().replace(/.*\?/, '')) })
      page.on('requestfinished', (r) => { if (r.url().includes('message-list')) console.error('[http] finished', Date.now()) })
      page.on('requestfailed', (r) => { if (r.url().includes('message-list')) console.error('[http] failed', Date.now()) })
      page.on('console', (m) => console.error('[page]', m.text()))
    }
    await page.goto(`http://127.0.0.1:${relay.port}/#/pages/chat/detail?id=${s.sessionId}&otherUserId=${s.a.id}`)
    await page.waitForSelector('[data-test="list"]', { timeout: 30000 })
    const sender = await hubClient(s.port, s.a.token, () => {})
    await sleep(1000)

    const sent: string[] = []
    const sentAt = new Map<string, number>()
    const returns: { at: number; before: string[] }[] = []
    let random = 7
    const next = () => (random = (random * 48271) % 2147483647) / 2147483647
    const cuts = (async () => {
      for (let i = 0; i < 22; i++) {
        // the line stays up a few seconds between cuts, so each return can be timed to the whole gap on screen
        await sleep(2500 + next() * 1500)
        const ms = 200 + next() * 4800
        if (process.env.FAULTS_DEBUG) console.error('[relay] cut', Date.now(), Math.round(ms))
        await relay.outage(ms)
        returns.push({ at: Date.now(), before: [...sent] })
        if (process.env.FAULTS_DEBUG) console.error('[relay] back', Date.now())
      }
    })()
    // 200 messages spread over the cuts
    for (let i = 1; i <= 200; i++) {
      const text = `故障消息-${String(i).padStart(3, '0')}`
      sendText(sender, s, text)
      sent.push(text)
      sentAt.set(text, Date.now())
      await sleep(600)
    }
    await cuts
    await sleep(15000)
    // the whole history as a person reads it: up to the oldest message (older pages load on the way), then down
    // to the newest half a screen at a time; the list renders only the bubbles near the view, so each view's
    // bubbles join the reading in their order on screen
    const final = await page.evaluate(async () => {
      // (no named helpers in here: the bundler would wrap them in a function the page does not have)
      const list = document.querySelector('.vy-page--top [data-test="list"]') as HTMLElement
      let height = -1
      for (let same = 0; same < 3;) {
        list.scrollTop = 0
        list.dispatchEvent(new Event('scroll'))
        await new Promise((r) => setTimeout(r, 300))
        same = list.scrollHeight === height ? same + 1 : 0
        height = list.scrollHeight
      }
      const read: string[] = []
      // a text shown twice in one view is a doubled message: it joins the reading as often as a view shows it
      const held = new Map<string, number>()
      for (let last = -1; ;) {
        const inView = new Map<string, number>()
        for (const el of Array.from(list.querySelectorAll('[data-test="bubble"] [data-test="text"]'))) {
          const t = el.textContent ?? ''
          const n = (inView.get(t) ?? 0) + 1
          inView.set(t, n)
          if (n > (held.get(t) ?? 0)) { held.set(t, n); read.push(t) }
        }
        if (list.scrollTop === last) break
        last = list.scrollTop
        list.scrollTop += list.clientHeight / 2
        list.dispatchEvent(new Event('scroll'))
        await new Promise((r) => setTimeout(r, 300))
      }
      return read
    })
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen)
    sender.close()
    return { cuts: 22, ...figures(sent, final, new Map(Object.entries(seen)), sentAt, returns) }
  } finally {
    await browser.close()
    await relay.close()
  }
}

/** A hub-level receiver whose line is reset 1,000 times; after each reconnection it refills by cursor. */
async function reconnectScenario(s: Served, resets = 1000) {
  const relay = await startRelay(s.port)
  const screen: { serviceId: number; text: string }[] = []
  const seenAt = new Map<string, number>()
  const show = (m: { MessageId: number; Msg: string }) => {
    if (screen.some((x) => x.serviceId === m.MessageId)) return
    screen.splice(placeIndex(screen, m.MessageId), 0, { serviceId: m.MessageId, text: m.Msg })
    if (!seenAt.has(m.Msg)) seenAt.set(m.Msg, Date.now())
  }
  const newest = () => screen.reduce((n, x) => Math.max(n, x.serviceId), 0)
  const sender = await hubClient(s.port, s.a.token, () => {})
  const sent: string[] = []
  const sentAt = new Map<string, number>()
  const returns: { at: number; before: string[] }[] = []
  let stop = false
  const sending = (async () => {
    await sleep(200)
    for (let i = 1; !stop; i++) {
      const text = `重连-${i}`
      sendText(sender, s, text)
      sent.push(text)
      sentAt.set(text, Date.now())
      // within the hub's send allowance (20 a second per connection)
      await sleep(60)
    }
  })()
  await hubClient(relay.port, s.b.token, show)
  while (screen.length === 0) await sleep(10)
  let reconnects = 0
  while (reconnects < resets) {
    await sleep(10 + Math.random() * 20)
    // the newest message on screen when the line drops: the refill starts after it
    const anchor = newest()
    relay.reset()
    try {
      await hubClient(relay.port, s.b.token, show)
    } catch {
      continue
    }
    reconnects++
    returns.push({ at: Date.now(), before: [...sent] })
    for (const m of await history(s.port, s, anchor)) show(m)
  }
  stop = true
  await sending
  await sleep(1000)
  for (const m of await history(s.port, s, newest())) show(m)
  sender.close()
  await relay.close()
  return { reconnects, ...figures(sent, screen.map((x) => x.text), seenAt, sentAt, returns) }
}

/** Sender on one instance, receiver on another, Redis restarted three times; the receiver's line never drops. */
async function redisScenario(s: Served, secondPort: number, restartRedis: () => Promise<number>) {
  const received: string[] = []
  const seenAt = new Map<string, number>()
  const receiver = await hubClient(secondPort, s.b.token, (m) => {
    if (m.FromUserId === s.b.id) return
    received.push(m.Msg)
    if (!seenAt.has(m.Msg)) seenAt.set(m.Msg, Date.now())
  })
  const sender = await hubClient(s.port, s.a.token, () => {})
  await sleep(500)
  const sent: string[] = []
  const sentAt = new Map<string, number>()
  const returns: { at: number; before: string[] }[] = []
  let stop = false
  const sending = (async () => {
    for (let i = 1; !stop; i++) {
      const text = `备份-${i}`
      sendText(sender, s, text)
      sent.push(text)
      sentAt.set(text, Date.now())
      await sleep(60)
    }
  })()
  for (let i = 0; i < 3; i++) {
    await sleep(1500)
    const at = await restartRedis()
    returns.push({ at, before: [...sent] })
  }
  await sleep(1500)
  stop = true
  await sending
  await sleep(5000)
  receiver.close()
  sender.close()
  return { restarts: 3, outageMs: 2500, ...figures(sent, received, seenAt, sentAt, returns) }
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => { const { port } = srv.address() as AddressInfo; srv.close(() => resolve(port)) })
  })
}

async function main(): Promise<void> {
  if (process.argv.includes('--serve')) return serve(false)
  if (process.argv.includes('--serve-more')) return serve(true)
  const children: ChildProcess[] = []
  const server = async (flag: string, env: NodeJS.ProcessEnv) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), flag], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env })
    children.push(child)
    return new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`hub server exited (${code})`)))
    })
  }
  let redis: ChildProcess | null = null
  const stopAll = () => {
    for (const c of children.splice(0)) c.kill('SIGTERM')
    redis?.kill('SIGKILL')
  }
  // stopped from outside (the bench's time limit): nothing it started outlives it
  process.once('SIGTERM', () => {
    stopAll()
    process.exit(1)
  })
  const out: Record<string, unknown> = {}
  try {
    const one = JSON.parse(await server('--serve', { ...process.env, FAULTS_DATABASE_URL: '', FAULTS_REDIS_URL: '' })) as Served
    if (!process.env.FAULTS_SKIP_PHONE) out.phone = await phoneScenario(one).catch((err: Error) => ({ failed: err.message.split('\n')[0] }))
    out.reconnects = await reconnectScenario(one).catch((err: Error) => ({ failed: err.message.split('\n')[0] }))
    stopAll()

    const hasRedis = (() => { try { execSync('command -v redis-server'); return true } catch { return false } })()
    if (!process.env.BENCH_DATABASE_URL || !hasRedis) {
      out.redis = { skipped: 'needs BENCH_DATABASE_URL and redis-server' }
    } else {
      // a Redis of its own, so it can be stopped and started again on the same port (without persistence)
      const port = await freePort()
      const startRedis = async () => {
        redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
        for (let i = 0; i < 100; i++) {
          const up = await new Promise<boolean>((res) => {
            const c = net.connect(port, '127.0.0.1', () => { c.destroy(); res(true) })
            c.on('error', () => res(false))
          })
          if (up) return
          await sleep(30)
        }
      }
      await startRedis()
      const env = { ...process.env, FAULTS_DATABASE_URL: process.env.BENCH_DATABASE_URL, FAULTS_REDIS_URL: `redis://127.0.0.1:${port}` }
      const first = JSON.parse(await server('--serve', env)) as Served
      const second = JSON.parse(await server('--serve-more', env)) as { port: number }
      out.redis = await redisScenario(first, second.port, async () => {
        const old = redis!
        await new Promise<void>((res) => { old.once('exit', () => res()); old.kill('SIGKILL') })
        await sleep(2500)
        await startRedis()
        return Date.now()
      }).catch((err: Error) => ({ failed: err.message.split('\n')[0] }))
    }
    process.stdout.write(JSON.stringify(out) + '\n')
  } finally {
    stopAll()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
