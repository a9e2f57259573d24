// Chat benchmarks (run by bench/run.mjs through tsx; prints one JSON line):
//  - round trip in the browser: hub client send → own echo, against a raw WebSocket echo on this machine
//  - hub delivery with the number of connections and the message rate set apart, on each engine (embedded
//    SQLite, and PostgreSQL with Redis when BENCH_DATABASE_URL and BENCH_REDIS_URL are given):
//      · connections: p99 with 10,000 connected at 1,000 msg/s against 1,000 connected at the same rate
//      · rate: with 3,000 connected, the rate raised rung by rung; the highest one delivered whole at p99 ≤ 50 ms
//      · the same rate ladder over two instances on one PostgreSQL and one Redis, every pair split across them
//    latency is send → arrival at the recipient; every figure is a ratio with its anchor in the same run
// Each hub runs in a child process (`--serve`, `--serve-more`) and the clients in several others (`--clients`),
// so neither the clients' work nor each other's shares the hub's event loop.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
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

interface BenchUser { id: number; token: string }
interface Served { port: number; users: BenchUser[]; sessions: number[] }

/** The highest rate with p99 at or under this counts as carried. */
const P99_BUDGET_MS = 50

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

/** The shared engines of the PostgreSQL runs. */
function sharedSettings(testSettings: typeof import('../service/settings.js').testSettings) {
  const databaseUrl = process.env.BENCH_DATABASE_URL || null
  return testSettings({ databaseUrl, redisUrl: process.env.BENCH_REDIS_URL || null, isolatedDatabase: false })
}

/** A hub with `count` signed-in users in pairs, each pair with its conversation. */
async function serve(count: number): Promise<void> {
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
    for (let i = 0; i < count; i++) {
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
  if (values.length === 0) return { samples: 0, p50ms: null, p99ms: null, maxms: null }
  const v = Float64Array.from(values).sort()
  const q = (p: number) => Number(v[Math.min(v.length - 1, Math.floor(p * v.length))].toFixed(2))
  return { samples: v.length, p50ms: q(0.5), p99ms: q(0.99), maxms: Number(v[v.length - 1].toFixed(1)) }
}

// ---- client processes -----------------------------------------------------------------------------------

/** One side of a pair as a client process holds it: it sends to `peer` in `session`. */
interface Seat { id: number; token: string; port: number; peer: number; session: number }

type Command =
  | { cmd: 'connect'; seats: Seat[] }
  | { cmd: 'run'; rate: number; seconds: number; tag: string }
  | { cmd: 'disconnect' }

/**
 * A client process: raw hub-protocol clients (enough for load, without the library's per-connection cost).
 * Takes commands on stdin, answers each with one JSON line. Both sides of each pair live in the same process,
 * so send and arrival are timed on one clock.
 */
async function clients(): Promise<void> {
  let sockets: WebSocket[] = []
  let seats: Seat[] = []
  // per run: the send moment of message n, and its arrival latency once the recipient has it
  let sentAt: Float64Array = new Float64Array(0)
  let latencies: number[] = []
  let tag = ''
  let errors = 0
  const answer = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n')

  function open(seat: Seat): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${seat.port}/chathub?token=${encodeURIComponent(seat.token)}`)
      ws.on('open', () => ws.send(`{"protocol":"json","version":1}${RS}`))
      ws.on('error', reject)
      ws.on('message', (data) => {
        const text = data.toString()
        for (const part of text.split(RS)) {
          if (!part) continue
          if (part === '{}') { resolve(ws); continue }
          if (part === `{"type":6}`) { ws.send(`{"type":6}${RS}`); continue }
          if (!part.includes('"ReceiveMessage"')) {
            if (part.includes('"Error"')) errors++
            continue
          }
          const m = JSON.parse(part).arguments[0] as { Msg: string; FromUserId: number }
          if (m.FromUserId === seat.id) continue // own echo
          const dash = m.Msg.lastIndexOf('-')
          if (m.Msg.slice(0, dash) !== tag) continue
          const n = Number(m.Msg.slice(dash + 1))
          if (sentAt[n] > 0) {
            latencies.push(performance.now() - sentAt[n])
            sentAt[n] = -1 // a doubled delivery is not counted twice
          }
        }
      })
    })
  }

  async function run(rate: number, seconds: number, runTag: string) {
    tag = runTag
    const total = Math.round(rate * seconds)
    sentAt = new Float64Array(total)
    latencies = []
    errors = 0
    const start = performance.now()
    let sent = 0
    let next = 0
    // the sends spread evenly over the run: every tick sends what is due by now, senders in turn
    while (sent < total) {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate))
      for (; sent < due; sent++) {
        const from = next
        next = (next + 1) % seats.length
        const s = seats[from]
        const msg = `${tag}-${sent}`
        const body = JSON.stringify({ SessionId: s.session, MsgType: 'text', FromUserId: s.id, ToUserId: s.peer, Msg: msg, SendTime: new Date().toISOString() })
        sentAt[sent] = performance.now()
        sockets[from].send(JSON.stringify({ type: 1, target: 'SendMessage', arguments: [body] }) + RS)
      }
      await new Promise((r) => setTimeout(r, 2))
    }
    const sendSeconds = (performance.now() - start) / 1000
    const drainUntil = performance.now() + 10_000
    while (latencies.length < total && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 20))
    return { sent: total, sendSeconds, delivered: latencies.length, errors, latencies }
  }

  for await (const line of readline.createInterface({ input: process.stdin })) {
    const c = JSON.parse(line) as Command
    if (c.cmd === 'connect') {
      seats = c.seats
      sockets = []
      // in batches, so the measurement does not start with a connection storm
      for (let i = 0; i < seats.length; i += 50) sockets.push(...await Promise.all(seats.slice(i, i + 50).map(open)))
      answer({ connected: sockets.length })
    } else if (c.cmd === 'run') {
      answer(await run(c.rate, c.seconds, c.tag))
    } else {
      await Promise.all(sockets.map((ws) => new Promise<void>((r) => { ws.once('close', () => r()); ws.close() })))
      sockets = []
      answer({ disconnected: true })
    }
  }
}

/** The client processes, driven from here. */
class Crowd {
  private procs: { child: ChildProcess; lines: AsyncIterator<string> }[] = []
  constructor(n: number, spawnChild: (flag: string) => ChildProcess) {
    for (let i = 0; i < n; i++) {
      const child = spawnChild('--clients')
      this.procs.push({ child, lines: readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]() })
    }
  }
  private async ask<T>(commands: Command[]): Promise<T[]> {
    return Promise.all(this.procs.map(async (p, i) => {
      p.child.stdin!.write(JSON.stringify(commands[i]) + '\n')
      const { value, done } = await p.lines.next()
      if (done) throw new Error('a client process ended')
      return JSON.parse(value) as T
    }))
  }
  /**
   * Connects the first `count` users: pair k to the process k mod n, user i to instance i mod the ports
   * (with two, each pair talks across them).
   */
  async connect(s: Served, count: number, ports: number[]): Promise<void> {
    const per: Seat[][] = this.procs.map(() => [])
    for (let i = 0; i + 1 < count; i += 2) {
      const k = i / 2
      const [a, b] = [s.users[i], s.users[i + 1]]
      per[k % per.length].push(
        { ...a, port: ports[i % ports.length], peer: b.id, session: s.sessions[k] },
        { ...b, port: ports[(i + 1) % ports.length], peer: a.id, session: s.sessions[k] },
      )
    }
    await this.ask(per.map((seats) => ({ cmd: 'connect', seats })))
  }
  async disconnect(): Promise<void> {
    await this.ask(this.procs.map(() => ({ cmd: 'disconnect' })))
  }
  /** `rate` messages a second in all for `seconds`, shared by the processes. */
  async run(rate: number, seconds: number, tag: string) {
    const parts = await this.ask<{ sent: number; sendSeconds: number; delivered: number; errors: number; latencies: number[] }>(
      this.procs.map(() => ({ cmd: 'run', rate: rate / this.procs.length, seconds, tag })))
    const sent = parts.reduce((n, p) => n + p.sent, 0)
    const delivered = parts.reduce((n, p) => n + p.delivered, 0)
    return {
      rate, seconds, sent, delivered, refused: parts.reduce((n, p) => n + p.errors, 0),
      // what the clients managed to send: a rate they could not keep up says so
      offeredPerSecond: Math.round(sent / Math.max(...parts.map((p) => p.sendSeconds))),
      ...quantiles(parts.flatMap((p) => p.latencies)),
    }
  }
  stop(): void {
    for (const p of this.procs) p.child.kill('SIGTERM')
  }
}

type RunResult = Awaited<ReturnType<Crowd['run']>>

/** Carried: every message delivered, none refused, p99 within the budget. */
const carried = (r: RunResult) => r.delivered === r.sent && r.refused === 0 && r.p99ms !== null && r.p99ms <= P99_BUDGET_MS

/** p99 with many connected against few, at the same rate, on one instance. */
async function byConnections(crowd: Crowd, s: Served, few: number, many: number, rate: number, seconds: number) {
  const out: Record<string, RunResult> = {}
  for (const n of [few, many]) {
    await crowd.connect(s, n, [s.port])
    await crowd.run(rate, 3, `warm${n}`)
    out[n] = await crowd.run(rate, seconds, `c${n}`)
    await crowd.disconnect()
  }
  const ratio = out[many].p99ms && out[few].p99ms ? Number((out[many].p99ms / out[few].p99ms).toFixed(2)) : null
  return { rate, seconds, few: { connected: few, ...out[few] }, many: { connected: many, ...out[many] }, p99Ratio: ratio }
}

/** The rate raised rung by rung until one is not carried; the highest carried rate. */
async function byRate(crowd: Crowd, s: Served, connections: number, ports: number[], rungs: number[], seconds: number) {
  await crowd.connect(s, connections, ports)
  await crowd.run(rungs[0], 3, `warm${ports.length}`)
  const runs: RunResult[] = []
  let missed = 0
  for (const rate of rungs) {
    const r = await crowd.run(rate, seconds, `r${ports.length}-${rate}`)
    runs.push(r)
    // one rung over the budget may be noise; two in a row is the limit
    if (!carried(r)) { if (++missed >= 2) break } else missed = 0
    // let what is still queued drain before the next rung
    await new Promise((res) => setTimeout(res, 1000))
  }
  await crowd.disconnect()
  const best = runs.filter(carried).map((r) => r.rate)
  return { instances: ports.length, connections, seconds, runs, carriedPerSecond: best.length ? Math.max(...best) : 0 }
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

// BENCH_CHAT_RUNGS=5000,10000 for rungs of one's own
const RATE_RUNGS = process.env.BENCH_CHAT_RUNGS?.split(',').map(Number)
  ?? [1000, 2500, 5000, 7500, 10000, 12500, 15000, 17500, 20000, 25000, 30000, 35000, 40000]

async function main(): Promise<void> {
  if (process.argv.includes('--serve')) return serve(Number(process.env.BENCH_CHAT_USERS || 10000))
  if (process.argv.includes('--serve-more')) return serveMore()
  if (process.argv.includes('--clients')) return clients()

  const children: ChildProcess[] = []
  // BENCH_CHAT_HUB_FLAGS: node flags for the hubs alone, e.g. --cpu-prof
  const hubFlags = process.env.BENCH_CHAT_HUB_FLAGS?.split(' ').filter(Boolean) ?? []
  const spawnChild = (flag: string, env: NodeJS.ProcessEnv = process.env) => {
    const child = spawn(process.execPath, [...hubFlags, '--import', 'tsx', fileURLToPath(import.meta.url), flag], {
      cwd: root, stdio: ['pipe', 'pipe', 'inherit'], env,
    })
    children.push(child)
    return child
  }
  const server = (flag: string, env: NodeJS.ProcessEnv) => {
    const child = spawnChild(flag, env)
    return new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`hub server exited (${code})`)))
    })
  }
  const stopServers = () => { for (const c of children.splice(0)) c.kill('SIGTERM') }
  const seconds = Number(process.env.BENCH_CHAT_SECONDS || 15)
  const rungSeconds = Number(process.env.BENCH_CHAT_RUNG_SECONDS || 6)
  const log = (...a: unknown[]) => console.error('[bench chat]', ...a)
  const crowd = new Crowd(Number(process.env.BENCH_CHAT_CLIENT_PROCESSES || 6), (flag) =>
    spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), flag], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] }))
  // BENCH_CHAT_ONLY=rate or connections measures that half alone
  const part = process.env.BENCH_CHAT_ONLY
  const engine = async (served: Served, ports?: number[]) => {
    const out: Record<string, unknown> = {}
    if (part !== 'rate') {
      const connections = await measureConnections(served)
      out.p99Ratio10000To1000 = connections.p99Ratio
      out.connections = connections
    }
    if (part === 'connections') return out
    const one = await byRate(crowd, served, 3000, [served.port], RATE_RUNGS, rungSeconds)
    log('one instance carries', one.carriedPerSecond, 'msg/s at p99 ≤', P99_BUDGET_MS, 'ms')
    out.carriedPerSecondOneInstance = one.carriedPerSecond
    out.rateOneInstance = one
    if (ports) {
      const two = await byRate(crowd, served, 3000, ports, RATE_RUNGS, rungSeconds)
      log('two instances carry', two.carriedPerSecond, 'msg/s')
      out.rateTwoInstances = two
      out.twoOverOne = one.carriedPerSecond ? Number((two.carriedPerSecond / one.carriedPerSecond).toFixed(2)) : null
    }
    return out
  }
  const measureConnections = async (served: Served) => {
    const connections = await byConnections(crowd, served, 1000, 10000, 1000, seconds)
    log('p99 with 1,000 connected', connections.few.p99ms, 'ms, with 10,000', connections.many.p99ms, 'ms, ratio', connections.p99Ratio)
    return connections
  }
  try {
    // BENCH_CHAT_ENGINES=postgres (or sqlite) measures one engine only
    const only = process.env.BENCH_CHAT_ENGINES
    const { BENCH_DATABASE_URL: _db, BENCH_REDIS_URL: _redis, ...embedded } = process.env
    const hubDelivery: Record<string, unknown> = { p99BudgetMs: P99_BUDGET_MS }
    let roundTrip: unknown = { skipped: 'SQLite not measured' }
    if (!only || only === 'sqlite') {
      const served = JSON.parse(await server('--serve', embedded)) as Served
      roundTrip = await browserRoundTrip(served).catch((err: Error) => ({ failed: err.message.split('\n')[0] }))
      hubDelivery.sqlite = await engine(served)
      stopServers()
    }
    if (only === 'sqlite') {
      hubDelivery.postgres = { skipped: 'BENCH_CHAT_ENGINES=sqlite' }
    } else if (process.env.BENCH_DATABASE_URL && process.env.BENCH_REDIS_URL) {
      const first = JSON.parse(await server('--serve', process.env)) as Served
      const second = JSON.parse(await server('--serve-more', process.env)) as { port: number }
      hubDelivery.postgres = await engine(first, [first.port, second.port])
    } else {
      hubDelivery.postgres = { skipped: 'no BENCH_DATABASE_URL and BENCH_REDIS_URL' }
    }
    process.stdout.write(JSON.stringify({ browserRoundTrip: roundTrip, hubDelivery }) + '\n')
  } finally {
    stopServers()
    crowd.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
