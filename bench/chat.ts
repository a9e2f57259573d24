// Chat benchmarks (run by bench/run.mjs through tsx; prints one JSON line):
//  - round trip in the browser: hub client send → own echo, against a raw WebSocket echo on this machine
//  - hub delivery latency (p50, p99) with 1,000 connected clients exchanging messages
//  - the same with the clients split over two instances on one PostgreSQL and one Redis (BENCH_DATABASE_URL,
//    BENCH_REDIS_URL), every pair talking across the instances
// The hub runs in a child process (`--serve`) so the clients' work does not share its event loop.
import { spawn, execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import WebSocket, { WebSocketServer } from 'ws'

const RS = '\u001e'
const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

interface Served { port: number; users: { id: number; token: string }[]; sessions: number[] }

/** A second instance on the first one's database: it only listens. */
async function serveMore(): Promise<void> {
  const { buildService } = await import('../service/app.js')
  const { testSettings } = await import('../service/settings.js')
  const { attachHub } = await import('../service/chat/hub/index.js')
  const { app, ctx } = await buildService({ settings: sharedSettings(testSettings) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  await attachHub(app.server, ctx)
  process.stdout.write(JSON.stringify({ port: (app.server.address() as AddressInfo).port }) + '\n')
  process.on('SIGTERM', () => { void app.close().finally(() => process.exit(0)) })
}

/** The shared engines of the two-instance run, or the embedded default. */
function sharedSettings(testSettings: typeof import('../service/settings.js').testSettings) {
  const databaseUrl = process.env.BENCH_DATABASE_URL || null
  return testSettings({ databaseUrl, redisUrl: process.env.BENCH_REDIS_URL || null, isolatedDatabase: false })
}

async function serve(clients: number): Promise<void> {
  const { buildService } = await import('../service/app.js')
  const { testSettings } = await import('../service/settings.js')
  const { attachHub } = await import('../service/chat/hub/index.js')
  const { issueToken } = await import('../service/http/auth.js')
  const { openSession } = await import('../service/chat/hub/chatStore.js')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-chat-'))
  const { app, ctx } = await buildService({ settings: process.env.BENCH_DATABASE_URL ? sharedSettings(testSettings) : testSettings({ dataDir }) })
  const { db } = ctx
  const users: Served['users'] = []
  const sessions: number[] = []
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < clients; i++) {
      const { id } = await trx.insertInto('users')
        .values({ uid: 200000 + i, mobile: `166${String(i).padStart(8, '0')}`, nickname: `压测${i}`, create_time: '', update_time: '' })
        .returning('id').executeTakeFirstOrThrow()
      users.push({ id, token: await issueToken(trx, id) })
    }
    for (let i = 0; i + 1 < users.length; i += 2) sessions.push((await openSession(trx, users[i].id, users[i + 1].id, new Date())).id)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  await attachHub(app.server, ctx)
  const { port } = app.server.address() as AddressInfo
  process.stdout.write(JSON.stringify({ port, users, sessions } satisfies Served) + '\n')
  process.on('SIGTERM', () => {
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

function quantiles(values: number[]) {
  const v = [...values].sort((a, b) => a - b)
  const q = (p: number) => Number(v[Math.min(v.length - 1, Math.floor(p * v.length))].toFixed(3))
  return { samples: v.length, p50ms: q(0.5), p99ms: q(0.99) }
}

/** A raw hub-protocol client: enough for load, without the library's per-connection cost. */
function rawClient(port: number, token: string, onMessage: (m: { Msg: string; FromUserId: number }) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chathub?token=${encodeURIComponent(token)}`)
    ws.on('open', () => ws.send(`{"protocol":"json","version":1}${RS}`))
    ws.on('error', reject)
    ws.on('message', (data) => {
      for (const part of data.toString().split(RS)) {
        if (!part) continue
        const m = JSON.parse(part)
        if (Object.keys(m).length === 0) resolve(ws)
        else if (m.type === 1 && m.target === 'ReceiveMessage') onMessage(m.arguments[0])
        else if (m.type === 6) ws.send(`{"type":6}${RS}`)
      }
    })
  })
}

/** Delivery latency; with several ports, client i connects to instance i mod n, so each pair talks across two. */
async function deliveryLatency(s: Served, ports = [s.port]) {
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  const sockets: WebSocket[] = []
  // connect in batches so the measurement does not start with a connection storm
  for (let i = 0; i < s.users.length; i += 100) {
    sockets.push(...await Promise.all(s.users.slice(i, i + 100).map((u, k) => rawClient(ports[(i + k) % ports.length], u.token, (m) => {
      if (m.FromUserId === u.id) return // own echo
      const t = sentAt.get(m.Msg)
      if (t !== undefined) latencies.push(performance.now() - t)
    }))))
  }
  // every client sends one message a second for ten seconds, the senders spread evenly over each second
  const rounds = 10
  const expected = rounds * s.users.length
  const done = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (latencies.length >= expected) { clearInterval(check); resolve() }
    }, 20)
  })
  const sendOne = (r: number, from: number) => {
    const k = Math.floor(from / 2)
    const to = from % 2 === 0 ? from + 1 : from - 1
    const msg = `r${r}-${from}`
    const text = JSON.stringify({ SessionId: s.sessions[k], MsgType: 'text', FromUserId: s.users[from].id, ToUserId: s.users[to].id, Msg: msg, SendTime: new Date().toISOString() })
    sentAt.set(msg, performance.now())
    sockets[from].send(JSON.stringify({ type: 1, target: 'SendMessage', arguments: [text] }) + RS)
  }
  const slot = 10
  const perSlot = Math.max(1, Math.round((s.users.length * slot) / 1000))
  const start = performance.now()
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < s.users.length; i += perSlot) {
      const due = start + r * 1000 + (i / s.users.length) * 1000
      const wait = due - performance.now()
      if (wait > 0) await new Promise((res) => setTimeout(res, wait))
      for (let from = i; from < Math.min(i + perSlot, s.users.length); from++) sendOne(r, from)
    }
  }
  await Promise.race([done, new Promise((res) => setTimeout(res, 30000))])
  for (const ws of sockets) ws.close()
  return { clients: s.users.length, instances: ports.length, load: '1 message per client per second for 10 s', messages: expected, delivered: latencies.length, ...quantiles(latencies) }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

async function browserRoundTrip(s: Served) {
  const exe = chromiumPath()
  if (!exe) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' }
  const { chromium } = await import('@playwright/test')
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  echo.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())))
  await new Promise((res) => echo.once('listening', res))
  const echoPort = (echo.address() as AddressInfo).port
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] })
  try {
    // the service forbids inline scripts; the benchmark injects the library into a page of its own origin
    const page = await (await browser.newContext({ bypassCSP: true })).newPage()
    await page.goto(`http://127.0.0.1:${s.port}/api/system/config/list`)
    await page.addScriptTag({ path: path.join(root, 'node_modules/@microsoft/signalr/dist/browser/signalr.min.js') })
    // tsx keeps function names with a helper that the page does not have
    await page.evaluate('globalThis.__name = (f) => f')
    const [a, b] = s.users
    // within the hub's send burst (100), so no send is refused for its rate
    const rounds = 90
    return await page.evaluate(async ({ port, echoPort, token, from, to, sessionId, rounds }) => {
      const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]
      // the app's configuration of the library: WebSockets only, no negotiation, token in the address
      const signalR = (window as unknown as { signalR: any }).signalR // eslint-disable-line @typescript-eslint/no-explicit-any
      const conn = new signalR.HubConnectionBuilder()
        .withUrl(`http://127.0.0.1:${port}/chathub?token=${encodeURIComponent(token)}`, {
          accessTokenFactory: () => token, transport: signalR.HttpTransportType.WebSockets, skipNegotiation: true,
        })
        .configureLogging(signalR.LogLevel.None)
        .build()
      let waiting: ((m: { Msg: string }) => void) | null = null
      conn.on('ReceiveMessage', (m: { Msg: string }) => waiting?.(m))
      await conn.start()
      const hub: number[] = []
      for (let i = 0; i < rounds; i++) {
        const msg = `rt-${i}`
        const t = performance.now()
        const echoed = new Promise<void>((res) => { waiting = (m) => { if (m.Msg === msg) res() } })
        await conn.invoke('SendMessage', JSON.stringify({ SessionId: sessionId, MsgType: 'text', FromUserId: from, ToUserId: to, Msg: msg, SendTime: new Date().toISOString() }))
        await echoed
        hub.push(performance.now() - t)
      }
      await conn.stop()

      const ws = new WebSocket(`ws://127.0.0.1:${echoPort}`)
      await new Promise((res) => { ws.onopen = res })
      const raw: number[] = []
      for (let i = 0; i < rounds; i++) {
        const t = performance.now()
        await new Promise<void>((res) => { ws.onmessage = () => res(); ws.send(`{"ping":${i}}`) })
        raw.push(performance.now() - t)
      }
      ws.close()

      // the hub spoken to without the library: what the service adds, apart from the client
      const RS = '\u001e'
      const line = new WebSocket(`ws://127.0.0.1:${port}/chathub?token=${encodeURIComponent(token)}`)
      let onEcho: ((text: string) => void) | null = null
      await new Promise<void>((res) => {
        line.onopen = () => line.send(`{"protocol":"json","version":1}${RS}`)
        line.onmessage = (ev) => {
          for (const part of String(ev.data).split(RS)) {
            if (!part) continue
            if (part === '{}') res()
            else if (part.includes('"ReceiveMessage"')) onEcho?.(part)
          }
        }
      })
      await new Promise((res) => setTimeout(res, 1100)) // the send allowance refills a little
      const bare: number[] = []
      for (let i = 0; i < rounds; i++) {
        const msg = `bare-${i}`
        const t = performance.now()
        await new Promise<void>((res) => {
          onEcho = (text) => { if (text.includes(msg)) res() }
          const body = JSON.stringify({ SessionId: sessionId, MsgType: 'text', FromUserId: from, ToUserId: to, Msg: msg, SendTime: new Date().toISOString() })
          line.send(JSON.stringify({ type: 1, target: 'SendMessage', arguments: [body] }) + RS)
        })
        bare.push(performance.now() - t)
      }
      line.close()
      const hubMedian = median(hub)
      const rawMedian = median(raw)
      const bareMedian = median(bare)
      return {
        rounds,
        hubEchoMedianMs: Number(hubMedian.toFixed(3)),
        rawEchoMedianMs: Number(rawMedian.toFixed(3)),
        ratio: Number((hubMedian / rawMedian).toFixed(2)),
        // the same send and echo over a bare WebSocket: the hub's own share
        bareHubEchoMedianMs: Number(bareMedian.toFixed(3)),
        bareRatio: Number((bareMedian / rawMedian).toFixed(2)),
      }
    }, { port: s.port, echoPort, token: a.token, from: a.id, to: b.id, sessionId: s.sessions[0], rounds })
  } finally {
    await browser.close()
    echo.close()
  }
}

async function main(): Promise<void> {
  const clients = Number(process.env.BENCH_CHAT_CLIENTS || 1000)
  if (process.argv.includes('--serve')) return serve(clients)
  if (process.argv.includes('--serve-more')) return serveMore()

  const children: ReturnType<typeof spawn>[] = []
  // each hub in a child process of its own, so the clients' work does not share its event loop
  const server = async (flag: string, env: NodeJS.ProcessEnv) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), flag], {
      cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env,
    })
    children.push(child)
    return new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`hub server exited (${code})`)))
    })
  }
  const stopAll = () => { for (const c of children.splice(0)) c.kill('SIGTERM') }
  try {
    const { BENCH_DATABASE_URL: _db, BENCH_REDIS_URL: _redis, ...embedded } = process.env
    const served = JSON.parse(await server('--serve', embedded)) as Served
    const roundTrip = await browserRoundTrip(served).catch((err: Error) => ({ failed: err.message.split('\n')[0] }))
    const delivery = await deliveryLatency(served)
    stopAll()
    const out: Record<string, unknown> = { browserRoundTrip: roundTrip, hubDelivery: delivery }
    if (process.env.BENCH_DATABASE_URL && process.env.BENCH_REDIS_URL) {
      const first = JSON.parse(await server('--serve', process.env)) as Served
      const second = JSON.parse(await server('--serve-more', process.env)) as { port: number }
      out.hubDeliveryTwoInstances = await deliveryLatency(first, [first.port, second.port])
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
