/*
 * Seeds one fresh service, then recomputes balances, locked cash and order counts from the rows
 * beneath them, and checks what the demo account is shown over HTTP. beforeAll seeds once and the
 * tests share that database through svc and db, so a test that altered seeded rows would disturb
 * the ones after it. The log and order checks gather mismatches as text and compare the list with
 * an empty one, so that a failure prints them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../index.js'
import { buildService, type BuiltService } from '../../app.js'
import { testSettings } from '../../settings.js'
import { call, signedIn } from '../../testing.js'
import { seedIfEmpty } from './index.js'
import { coinsToYuanCents } from '../../../contract/money.js'

// Everything the seed leaves behind recomputed from the rows under it: what a user reads on a fresh start must be a
// history that could have happened.
let svc: BuiltService
let db: Db
// the seed replays a few hundred orders through the service's functions: allow a busy PostgreSQL its time
beforeAll(async () => {
  svc = await buildService({ settings: testSettings() })
  db = svc.ctx.db
  // false would mean users were already there and nothing was seeded, leaving the checks below to
  // judge other rows.
  expect(await seedIfEmpty(svc.ctx)).toBe(true)
}, 60_000)
afterAll(() => svc.app.close())

/**
 * One shape for both logs: delta is signed, after is the balance the row itself recorded, and ref
 * names the cause, as in order:12.
 */
type Log = { user_id: number; kind: string; delta: number; after: number; time: string; biz: string; ref: string }

async function logs(): Promise<Log[]> {
  // Read by id, the order of writing, because the running sums below need it. Money rows keep
  // amount and sign apart: 3000 without a '+' becomes a delta of -3000.
  const money = await db.selectFrom('money_logs').selectAll().orderBy('id').execute()
  const points = await db.selectFrom('points_logs').selectAll().orderBy('id').execute()
  return [
    ...money.map((r) => ({
      user_id: r.user_id, kind: r.money_type, delta: r.affect_type === '+' ? r.affect_cents : -r.affect_cents, after: r.new_cents,
      time: r.create_time, biz: r.biz_type, ref: r.ref,
    })),
    ...points.map((r) => ({ user_id: r.user_id, kind: 'POINTS', delta: r.affect, after: r.new_points, time: r.create_time, biz: r.biz_type, ref: r.ref })),
  ]
}

describe('seeded history', () => {
  it('every balance of every user is its log rows, each row following the one before in time and amount', async () => {
    const users = await db.selectFrom('users').select(['id', 'gold_cents', 'amount_cents', 'points']).execute()
    const all = await logs()
    const broken: string[] = []
    for (const u of users) {
      for (const [kind, balance] of [['GOLD', u.gold_cents], ['AMOUNT', u.amount_cents], ['POINTS', u.points]] as const) {
        const rows = all.filter((l) => l.user_id === u.id && l.kind === kind)
        let running = 0
        // Times are compared as text, which agrees with time order for strings written year first
        // at a fixed width. Equal times pass.
        let time = ''
        for (const r of rows) {
          // Rows of +50000 and -3000 must record 50000, then 47000. A user without rows ends at 0,
          // so a balance without a log is reported too.
          running += r.delta
          if (r.after !== running) broken.push(`user ${u.id} ${kind}: row after ${r.after}, sum ${running}`)
          if (r.time < time) broken.push(`user ${u.id} ${kind}: ${r.time} listed after ${time}`)
          time = r.time
        }
        if (running !== balance) broken.push(`user ${u.id} ${kind}: balance ${balance}, rows ${running}`)
      }
    }
    expect(broken).toEqual([])
    // the users who hold anything hold it through rows: the demo account, employers who bought coins, buddies who earned
    expect(users.filter((u) => u.gold_cents > 0).length).toBeGreaterThan(5)
    expect(users.filter((u) => u.amount_cents > 0).length).toBeGreaterThan(5)
  })

  it('every coin payment, refund, income and recharge has its row, and every row its cause', async () => {
    const all = await logs()
    const orders = await db.selectFrom('orders').selectAll().execute()
    const rowsFor = (ref: string) => all.filter((l) => l.ref === ref)
    const problems: string[] = []
    for (const o of orders) {
      const rows = rowsFor(`order:${o.id}`)
      const paid = o.pay_mode === 'GOLD' && o.pay_amount_cents > 0
      // The order of entries and of their keys counts, since both sides are compared as JSON:
      // payment, then refund, then income. A GOLD order of 3000 with a negative status needs -3000
      // and +3000 for the employer. Income is expected whatever the pay mode, but not below 10
      // hundredths.
      const expected = [
        ...(paid ? [{ user_id: o.user_id, kind: 'GOLD', delta: -o.pay_amount_cents }] : []),
        ...(paid && o.status < 0 ? [{ user_id: o.user_id, kind: 'GOLD', delta: o.pay_amount_cents }] : []),
        ...(o.status === 4 && o.buddy_amount_cents >= 10 ? [{ user_id: o.buddy_id, kind: 'AMOUNT', delta: coinsToYuanCents(o.buddy_amount_cents) }] : []),
      ]
      // Points rows may carry the same order ref, and are left out because expected lists money
      // only.
      const got = rows.filter((r) => r.kind !== 'POINTS').map((r) => ({ user_id: r.user_id, kind: r.kind, delta: r.delta }))
      if (JSON.stringify(got) !== JSON.stringify(expected)) problems.push(`order ${o.code}: ${JSON.stringify(got)} for ${JSON.stringify(expected)}`)
    }
    const recharges = await db.selectFrom('recharges').selectAll().execute()
    for (const r of all.filter((l) => l.biz === '充值')) {
      const row = recharges.find((x) => `recharge:${x.code}` === r.ref)
      if (!row || row.status !== 1 || row.user_id !== r.user_id || row.coin_cents !== r.delta) problems.push(`recharge row ${r.ref} has no paid recharge`)
    }
    // The loop over orders looks rows up by order id, so it cannot see a row whose ref matches no
    // order. This one goes from row to order.
    for (const r of all.filter((l) => l.biz === '订单支付' || l.biz === '订单收入' || l.biz === '拒单退款' || l.biz === '订单退款')) {
      if (!orders.some((o) => `order:${o.id}` === r.ref)) problems.push(`${r.biz} row ${r.ref} names no order`)
    }
    expect(problems).toEqual([])
    // nothing was put in place by hand
    expect(all.filter((l) => l.ref === 'seed' || l.biz === '平台调整')).toEqual([])
  })

  it('locked cash is the withdrawals under way, and withdrawal numbers are the generator\'s', async () => {
    const withdrawals = await db.selectFrom('withdrawals').selectAll().execute()
    expect(withdrawals.map((w) => w.pay_status).sort()).toEqual([0, 1, 2, 3])
    for (const w of withdrawals) expect(w.code).toMatch(/^W\d{14}[0-9A-F]{6}$/)
    const users = await db.selectFrom('users').select(['id', 'locked_amount_cents']).execute()
    for (const u of users) {
      // Statuses 0 and 3 still hold cash, while 1 and 2 have let it go. Users without withdrawals
      // must have 0 locked.
      const held = withdrawals.filter((w) => w.user_id === u.id && (w.pay_status === 0 || w.pay_status === 3)).reduce((s, w) => s + w.apply_cents, 0)
      expect([u.id, u.locked_amount_cents]).toEqual([u.id, held])
    }
  })

  it('every buddy\'s order count is the orders they took, and every review rates a checked order of theirs', async () => {
    const users = await db.selectFrom('users').select(['id', 'accepted_order_count']).execute()
    const taken = await db.selectFrom('orders').select(['buddy_id', 'status']).where('status', 'in', [2, 3, 4]).execute()
    const counts = users.map((u) => [u.id, u.accepted_order_count])
    expect(counts).toEqual(users.map((u) => [u.id, taken.filter((o) => o.buddy_id === u.id).length]))
    expect(users.filter((u) => u.accepted_order_count > 0).length).toBeGreaterThan(30)

    // A left join keeps a comment whose order is gone: its status comes back null and the filter
    // below reports it. An inner join would drop it silently.
    const comments = await db.selectFrom('comments as c').leftJoin('orders as o', 'o.id', 'c.order_id')
      .select(['c.id', 'c.employer_id', 'c.buddy_id', 'c.game_id', 'o.user_id', 'o.buddy_id as order_buddy', 'o.game_id as order_game', 'o.status'])
      .execute()
    expect(comments.length).toBeGreaterThan(100)
    const stray = comments.filter((c) => c.status !== 4 || c.user_id !== c.employer_id || c.order_buddy !== c.buddy_id || c.order_game !== c.game_id)
    expect(stray).toEqual([])
  })

  it('shows the demo account its real counters and a money history with every order it paid', async () => {
    const demo = await db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    const { headers } = await signedIn(svc.app, demo.id)
    const info = (await call(svc.app, 'GET', '/api/client/user/get-real-time-info', {}, headers)).RespBody
    // Holds orders from both sides, placed by the demo account or taken by it, so each count below
    // must also filter on user_id or buddy_id.
    const own = await db.selectFrom('orders').select(['status', 'pay_mode', 'user_id', 'buddy_id']).where((eb) => eb.or([eb('user_id', '=', demo.id), eb('buddy_id', '=', demo.id)])).execute()
    // "下单数", "粉丝数" and the coupons of the user centre
    expect(info.AcceptedOrderCount).toBe(own.filter((o) => o.buddy_id === demo.id && o.status >= 2).length)
    expect(info.AcceptedOrderCount).toBeGreaterThan(0)
    expect(info.PendingCheckOrderCount).toBe(own.filter((o) => o.user_id === demo.id && o.status === 3).length)
    expect(info.Gold).toBeGreaterThan(0)
    expect(info.CouponCount).toBeGreaterThan(0)

    // The counts below read this single page, so the demo account's coin history has to fit in 50
    // rows.
    const coinLog = (await call(svc.app, 'GET', '/api/user/money-log/client/user-paging-list', { MoneyType: 'GOLD', CurrPage: 1, PageSize: 50 }, headers)).RespBody
    // Counted by pay mode alone, so this relies on the demo account having no GOLD order with a
    // zero amount, which would leave no payment row.
    const paid = own.filter((o) => o.user_id === demo.id && o.pay_mode === 'GOLD').length
    const refunded = own.filter((o) => o.user_id === demo.id && o.pay_mode === 'GOLD' && o.status < 0).length
    expect(paid).toBeGreaterThan(5)
    // each payment, each refund and the recharge that paid for them
    expect(coinLog.Records.filter((r: { BizType: string }) => r.BizType === '订单支付')).toHaveLength(paid)
    expect(coinLog.Records.filter((r: { BizType: string }) => r.BizType === '拒单退款' || r.BizType === '订单退款')).toHaveLength(refunded)
    expect(coinLog.Records.some((r: { BizType: string }) => r.BizType === '充值')).toBe(true)
  })
})
