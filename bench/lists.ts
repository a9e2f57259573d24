// List benchmarks (run by bench/run.mjs through tsx; prints one JSON line). For each engine — embedded SQLite, and
// PostgreSQL when BENCH_DATABASE_URL names a server the bench may create databases on — a seeded marketplace is
// grown to 1x, 10x and 100x its seed through the data layer (bench/grow.ts) and the built service is started on it:
//  - with its answer cache on, at 1x: the buddy page of 20 against the configuration list, without and then with
//    about 20 writes a second elsewhere (an employer's signature and follows, the hub's presence upkeep)
//  - with the answer cache off (MOVANTA_READ_CACHE=off), at each scale: the buddy page's cost against its cost at
//    1x; the review summary of a buddy with 28 reviews a step against one with the seed's few; the order list's
//    throughput against the configuration list; the follow list of 10 follows a step against one of 3; history
//    page 500 (OFFSET paging), and the same messages by a cursor, against page 1 of a conversation of 200 a step
// Every figure is a ratio against its anchor measured in the same run; costs are 1 / throughput, each the median
// of three passes (BENCH_LIST_PASSES) after one pass that warms the service.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { sql } from 'kysely'
// @ts-expect-error plain ES module of the bench
import { load, BUDDY_PAGE, CONFIG_LIST } from './load.mjs'
// @ts-expect-error plain ES module of the repository's scripts
import { freePort } from '../scripts/local-engines.mjs'
import { openDatabase, type DbHandle } from '../service/db/index.js'
import { seedIfEmpty } from '../service/db/seed/index.js'
import { grow, prepare, type Subjects } from './grow.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const serviceMain = path.resolve(root, process.env.MOVANTA_DIST_SERVICE || 'dist-service', 'main.js')
const SCALES = (process.env.BENCH_LIST_SCALES || '1,10,100').split(',').map(Number)
const log = (...a: unknown[]) => console.error('[bench lists]', ...a)
const r2 = (x: number) => Number(x.toFixed(2))

type Load = { perSecond: number; p50ms: number; p99ms: number }

interface Engine { name: 'sqlite' | 'postgres'; env: Record<string, string>; open: () => Promise<DbHandle>; drop: () => Promise<void> }

async function sqliteEngine(): Promise<Engine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-lists-'))
  return {
    name: 'sqlite', env: { MOVANTA_DATA: dir },
    open: () => openDatabase({ dataDir: dir }),
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

async function postgresEngine(server: string): Promise<Engine> {
  const name = `bench_lists_${Date.now()}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(server)
  url.pathname = `/${name}`
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-lists-pg-'))
  return {
    name: 'postgres', env: { MOVANTA_DATA: dir, MOVANTA_DATABASE_URL: url.toString(), ...(process.env.BENCH_REDIS_URL ? { MOVANTA_REDIS_URL: process.env.BENCH_REDIS_URL } : {}) },
    open: () => openDatabase({ dataDir: dir, databaseUrl: url.toString() }),
    drop: async () => {
      fs.rmSync(dir, { recursive: true, force: true })
      const a = new pg.Client({ connectionString: server })
      await a.connect()
      await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})
      await a.end()
    },
  }
}

async function startService(engine: Engine, extra: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, [serviceMain], {
    cwd: root, stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MOVANTA_SEED: '0', MOVANTA_SANDBOX: '1', MOVANTA_CLIENT_DIR: '', ...engine.env, ...extra },
  })
  const base = `http://127.0.0.1:${port}`
  const end = Date.now() + 60_000
  for (;;) {
    try { if ((await fetch(base + CONFIG_LIST)).ok) break } catch { /* not up yet */ }
    if (Date.now() > end) throw new Error('the service did not start')
    await new Promise((r) => setTimeout(r, 150))
  }
  return { base, child }
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  await new Promise<void>((resolve) => { child.once('exit', () => resolve()); child.kill('SIGTERM') })
}

/** One answer first: a figure of refusals would measure nothing. */
async function checked(base: string, pathname: string, headers: Record<string, string> = {}): Promise<void> {
  const r = await fetch(base + pathname, { headers })
  const body = await r.json() as { RespHead?: { Code: string; Message: string } }
  if (body.RespHead?.Code !== '0000') throw new Error(`${pathname}: ${JSON.stringify(body.RespHead)}`)
}

async function measure(base: string, pathname: string, headers: Record<string, string> = {}, total = 3000): Promise<Load> {
  await checked(base, pathname, headers)
  const r = await load(base, pathname, { compressed: false, total, warmup: 100, headers }) as Load
  return { perSecond: r.perSecond, p50ms: r.p50ms, p99ms: r.p99ms }
}

/** Runs `fn` while about `perSecond` writes a second land elsewhere: the employer's signature, follows and unfollows. */
async function withWrites<T>(base: string, s: Subjects, perSecond: number, fn: () => Promise<T>): Promise<{ value: T; writes: number }> {
  const headers = { Token: s.employer.token, 'content-type': 'application/json' }
  let writes = 0
  let stop = false
  const post = (p: string, body: unknown) => fetch(base + p, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json())
  const writer = (async () => {
    let i = 0
    const start = Date.now()
    while (!stop) {
      i += 1
      const kind = i % 3
      if (kind === 0) await post('/api/client/user/set-signature', { Signature: `今天第${i}局` })
      else if (kind === 1) await post(`/api/client/user-follow/${s.quietBuddy}/follow`, {})
      else await post(`/api/client/user-follow/${s.quietBuddy}/unfollow`, {})
      writes += 1
      const due = start + (i * 1000) / perSecond
      if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()))
    }
  })()
  const t0 = Date.now()
  try {
    const value = await fn()
    return { value, writes: Math.round((writes * 1000) / (Date.now() - t0)) }
  } finally {
    stop = true
    await writer
  }
}

async function cachedFigures(base: string, s: Subjects) {
  await measure(base, CONFIG_LIST, {}, 6000)
  const quiet = { config: await measure(base, CONFIG_LIST, {}, 6000), buddies: await measure(base, BUDDY_PAGE, {}, 6000) }
  const busy = await withWrites(base, s, 20, async () => ({ config: await measure(base, CONFIG_LIST, {}, 6000), buddies: await measure(base, BUDDY_PAGE, {}, 6000) }))
  return {
    withoutWrites: { ...quiet, ratio: r2(quiet.buddies.perSecond / quiet.config.perSecond) },
    withWrites: { ...busy.value, writesPerSecond: busy.writes, ratio: r2(busy.value.buddies.perSecond / busy.value.config.perSecond) },
  }
}

async function uncachedFigures(base: string, s: Subjects, scale: number) {
  const user = { Token: s.employer.token }
  const few = { Token: s.fewFollows.token }
  const messages = 200 * scale
  const deep = Math.min(500, Math.floor(messages / 20 / 2))
  const out = {
    config: await measure(base, CONFIG_LIST),
    buddies: await measure(base, BUDDY_PAGE, {}, 2000),
    statsBusy: await measure(base, `/api/client/order/buddy/${s.busyBuddy}/comment/statistics?TagCount=6`, {}, 2000),
    statsQuiet: await measure(base, `/api/client/order/buddy/${s.quietBuddy}/comment/statistics?TagCount=6`, {}, 2000),
    orders: await measure(base, '/api/client/order/employer/paging-list?CurrPage=1&PageSize=10', user, 2000),
    ordersPaid: await measure(base, '/api/client/order/employer/paging-list?CurrPage=1&PageSize=10&Status=4', user, 2000),
    followsMany: await measure(base, '/api/client/user-follow/list?CurrPage=1&PageSize=20', user, 2000),
    followsFew: await measure(base, '/api/client/user-follow/list?CurrPage=1&PageSize=20', few, 2000),
    historyFirst: await measure(base, `/api/chat/client/message-list?SessionId=${s.sessionId}&PageIndex=1&PageSize=20`, user, 2000),
    historyDeep: await measure(base, `/api/chat/client/message-list?SessionId=${s.sessionId}&PageIndex=${deep}&PageSize=20`, user, 1000),
    historyDeepCursor: null as Load | null,
    deepPage: deep,
  }
  // the same page by a cursor: the id just above page `deep`
  const above = await fetch(`${base}/api/chat/client/message-list?SessionId=${s.sessionId}&PageIndex=${deep - 1}&PageSize=20`, { headers: user }).then((r) => r.json()) as { RespBody: { List: { MessageId: number }[] } }
  const last = above.RespBody.List.at(-1)?.MessageId
  if (deep > 1 && last) out.historyDeepCursor = await measure(base, `/api/chat/client/message-list?SessionId=${s.sessionId}&BeforeMessageId=${last}&PageSize=20`, user, 2000)
  return out
}

const PASSES = Number(process.env.BENCH_LIST_PASSES || 3)

/** Per figure, the pass with the median rate. */
function median<T extends Record<string, unknown>>(passes: T[]): T {
  const out: Record<string, unknown> = { ...passes[0] }
  for (const [k, v] of Object.entries(passes[0])) {
    if (!v || typeof v !== 'object' || !('perSecond' in v)) continue
    const sorted = passes.map((p) => p[k] as Load).sort((a, b) => a.perSecond - b.perSecond)
    out[k] = sorted[Math.floor(sorted.length / 2)]
  }
  return out as T
}

async function run(engine: Engine) {
  log(engine.name, 'seeding')
  const handle = await engine.open()
  const result: Record<string, unknown> = {}
  try {
    await seedIfEmpty(handle)
    const subjects = await prepare(handle.db)
    // PostgreSQL's own statistics, as its autovacuum would have them after the data grew
    const analyse = async () => { if (engine.name === 'postgres') await sql`ANALYZE`.execute(handle.db) }
    await analyse()
    log(engine.name, 'buddy page with writes elsewhere, answer cache on')
    let svc = await startService(engine, {})
    try { result.cached = await cachedFigures(svc.base, subjects) } finally { await stopService(svc.child) }

    svc = await startService(engine, { MOVANTA_READ_CACHE: 'off' })
    const scales: Record<string, Awaited<ReturnType<typeof uncachedFigures>>> = {}
    try {
      let at = 1
      for (const scale of SCALES) {
        if (scale > at) {
          log(engine.name, `growing to ${scale}x`)
          await grow(handle.db, subjects, at, scale)
          at = scale
          await analyse()
        }
        log(engine.name, `measuring at ${scale}x`)
        // a first pass warms the service (its compiled code, the engine's caches) and is not counted
        if (scale === SCALES[0]) await uncachedFigures(svc.base, subjects, scale)
        scales[`${scale}x`] = median(await Promise.resolve().then(async () => {
          const passes = []
          for (let i = 0; i < PASSES; i++) passes.push(await uncachedFigures(svc.base, subjects, scale))
          return passes
        }))
      }
    } finally {
      await stopService(svc.child)
    }
    const first = scales[`${SCALES[0]}x`]
    const ratios: Record<string, Record<string, number | null>> = {}
    for (const [k, f] of Object.entries(scales)) {
      ratios[k] = {
        buddyPageCostVsSeed: r2(first.buddies.perSecond / f.buddies.perSecond),
        commentStatsBusyVsQuiet: r2(f.statsQuiet.perSecond / f.statsBusy.perSecond),
        orderListVsConfig: r2(f.orders.perSecond / f.config.perSecond),
        orderListByStatusVsConfig: r2(f.ordersPaid.perSecond / f.config.perSecond),
        followListManyVsFew: r2(f.followsFew.perSecond / f.followsMany.perSecond),
        historyDeepPageVsFirst: r2(f.historyFirst.perSecond / f.historyDeep.perSecond),
        historyDeepCursorVsFirst: f.historyDeepCursor ? r2(f.historyFirst.perSecond / f.historyDeepCursor.perSecond) : null,
      }
    }
    result.scales = scales
    result.ratios = ratios
  } finally {
    await handle.close()
  }
  return result
}

const out: Record<string, unknown> = {}
const engines: (() => Promise<Engine>)[] = [sqliteEngine]
if (process.env.BENCH_DATABASE_URL) engines.push(() => postgresEngine(process.env.BENCH_DATABASE_URL!))
for (const make of engines) {
  const engine = await make()
  try {
    out[engine.name] = await run(engine)
    log(engine.name, JSON.stringify((out[engine.name] as { ratios: unknown }).ratios))
  } catch (err) {
    out[engine.name] = { failed: String((err as Error).stack ?? err) }
    log(engine.name, 'failed', err)
  } finally {
    await engine.drop()
  }
}
if (!process.env.BENCH_DATABASE_URL) out.postgres = { skipped: 'no PostgreSQL (BENCH_DATABASE_URL)' }
process.stdout.write(JSON.stringify(out) + '\n')
