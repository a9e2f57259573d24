// The console's dashboard (run by bench/run.mjs through tsx; prints one JSON line). For each engine — embedded
// SQLite, and PostgreSQL when BENCH_DATABASE_URL names a server — a seeded marketplace is grown to 1x, 10x and 100x
// its seed's orders, users, recharges and withdrawals (spread over the last 90 days, so the 30-day window holds
// its share), and the dashboard is asked for as an administrator sees it (every figure and queue).
// Figures: its cost at each scale against its cost at 1x, and against the configuration list in the same run.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../service/app.js'
import { testSettings } from '../service/settings.js'
import { seedIfEmpty } from '../service/db/seed/index.js'
import { localDateTime, type Db } from '../service/db/index.js'
import { count } from '../service/db/portable.js'
import { seedDemoStaff, DEMO_STAFF } from '../service/admin/seed.js'

/**
 * Order matters: rows are added and never removed, so the list has to ascend, and its first entry
 * becomes the base for againstSeed. With "10,100", the 100x figure is compared with 10x.
 */
const SCALES = (process.env.BENCH_DASHBOARD_SCALES || '1,10,100').split(',').map(Number)
const ROUNDS = 40
/**
 * Progress goes to stderr, so stdout carries nothing from here but the final JSON line.
 */
const log = (...a: unknown[]) => console.error('[bench dashboard]', ...a)
const r2 = (x: number) => Number(x.toFixed(2))

/**
 * Five unrecorded calls warm caches and compiled code first. Of the 40 sorted times it returns
 * index 20, the upper of the two middle values, without averaging them.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await run()
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    await run()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

const n = async (db: Db, table: 'orders' | 'users' | 'recharges' | 'withdrawals') =>
  Number((await db.selectFrom(table).select(count().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Shared by all four tables and both engines and never reset, so uids, mobiles and codes built
 * from it don't repeat within a run.
 */
let serial = 0

/** Adds rows until each table holds `scale` times its seeded count, times spread over the last 90 days. */
async function grow(db: Db, seed: Record<string, number>, scale: number, now: Date): Promise<void> {
  // Minutes back from now, scattered by a prime stride that shares no factor with the 129,600
  // minutes in 90 days: i = 1 lands 7,919 minutes back, i = 17 wraps to 5,023.
  const at = (i: number) => localDateTime(new Date(now.getTime() - ((i * 7919) % (90 * 1440)) * 60_000))
  const users = await db.selectFrom('users').select('id').orderBy('id').limit(200).execute()
  const game = await db.selectFrom('games').select('id').executeTakeFirstOrThrow()
  const pick = (i: number) => users[i % users.length].id
  // A missing count of zero or less inserts nothing; 1,200 goes in as 500, 500 and 200, which
  // bounds the values bound per statement.
  const inBatches = async <T>(missing: number, make: (i: number) => T, insert: (rows: T[]) => Promise<unknown>) => {
    for (let done = 0; done < missing; done += 500) {
      await insert(Array.from({ length: Math.min(500, missing - done) }, () => make(serial++)))
    }
  }
  // The current count is subtracted, so each scale adds only the difference: 20 seeded users need
  // 180 more at 10x.
  await inBatches(seed.users * scale - await n(db, 'users'), (i) => ({
    uid: 5_000_000 + i, mobile: String(16_000_000_000 + i), nickname: `用户${i}`, headimg: '/static/images/default-headimg.png',
    create_time: at(i), update_time: at(i),
  }), (rows) => db.insertInto('users').values(rows).execute())
  await inBatches(seed.orders * scale - await n(db, 'orders'), (i) => {
    // Every fifth serial is unpaid, and that wins over the refund rule: 11 gets status -1, 12 gets
    // 4, but 55 divides by both and stays 0.
    const paid = i % 5 !== 0
    const refunded = paid && i % 11 === 0
    return {
      code: `BENCH${i}`, status: !paid ? 0 : refunded ? -1 : 4, user_id: pick(i), buddy_id: pick(i + 7), game_id: game.id, server_id: 0,
      billing_method: '局', price_cents: 1700, quantity_hundredths: 100, begin_time: at(i), linkman_phone: '13900001111',
      amount_cents: 1700, pay_amount_cents: paid ? 1700 : 0, pay_mode: paid ? 'GOLD' : '', pay_time: paid ? at(i) : '',
      create_time: at(i), update_time: at(i + 3),
    }
  }, (rows) => db.insertInto('orders').values(rows).execute())
  await inBatches(seed.recharges * scale - await n(db, 'recharges'), (i) => ({
    code: `BR${i}`, user_id: pick(i), amount_cents: 1000, coin_cents: 10000, mode: 'ALIPAY', status: 1, create_time: at(i), paid_time: at(i),
  }), (rows) => db.insertInto('recharges').values(rows).execute())
  await inBatches(seed.withdrawals * scale - await n(db, 'withdrawals'), (i) => ({
    code: `BW${i}`, user_id: pick(i), account_id: 0, mode: 'ALIPAY', payee: '王小明', account: '13800000000',
    apply_cents: 10000, fee_cents: 500, amount_cents: 9500, pay_status: i % 3, create_time: at(i),
  }), (rows) => db.insertInto('withdrawals').values(rows).execute())
}

/**
 * One database per engine grows in place through the scales, and one `now` anchors the spread of
 * times at each of them.
 */
async function engine(name: 'sqlite' | 'postgres', databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-dashboard-'))
  const now = new Date()
  const { app, ctx } = await buildService({ settings: testSettings({ dataDir, databaseUrl, isolatedDatabase: true, checkAnswers: false }) })
  try {
    await app.ready()
    await seedIfEmpty(ctx.db)
    await seedDemoStaff(ctx.db, now)
    const login = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { Account: DEMO_STAFF.account, Password: DEMO_STAFF.password } })
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    // Returns a function that median can call repeatedly. Throwing on any other code keeps a quick
    // error answer from being timed as a result.
    const ask = (url: string, headers: Record<string, string> = {}) => async () => {
      const res = await (app as FastifyInstance).inject({ method: 'GET', url, headers })
      if (res.json().RespHead?.Code !== '0000') throw new Error(`${url}: ${res.body.slice(0, 200)}`)
    }
    // Counted before any growth. The floor of 1 matters because an empty table times any scale
    // would stay empty.
    const seed = { orders: await n(ctx.db, 'orders'), users: await n(ctx.db, 'users'), recharges: Math.max(1, await n(ctx.db, 'recharges')), withdrawals: Math.max(1, await n(ctx.db, 'withdrawals')) }
    const out: Record<string, unknown> = { seed }
    let first = 0
    for (const scale of SCALES) {
      await grow(ctx.db, seed, scale, now)
      const dashboardMs = await median(ask('/api/admin/dashboard', { cookie }))
      const configMs = await median(ask('/api/system/config/list'))
      // Set by the first scale alone; later ones divide by it, so 12 ms then 30 ms gives 2.5.
      first ||= dashboardMs
      out[`${scale}x`] = { orders: await n(ctx.db, 'orders'), dashboardMs: r2(dashboardMs), configMs: r2(configMs), againstConfig: r2(dashboardMs / configMs), againstSeed: r2(dashboardMs / first) }
      log(name, `${scale}x`, JSON.stringify(out[`${scale}x`]))
    }
    return out
  } finally {
    // The service is closed before its data directory is deleted, also when a request threw.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The engines run one after the other, so neither competes with the other while being timed.
 */
const results: Record<string, unknown> = { sqlite: await engine('sqlite', null) }
if (process.env.BENCH_DATABASE_URL) results.postgres = await engine('postgres', process.env.BENCH_DATABASE_URL)
console.log(JSON.stringify(results))
