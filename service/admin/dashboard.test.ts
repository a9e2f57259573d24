/*
 * Runs the built service in-process and checks the dashboard against figures the tests keep
 * themselves. Orders are placed, paid, cancelled and rejected through the phone's endpoints while
 * a movable clock sets the China time of each step; the dashboard is then read as a signed-in
 * staff member. The app, the database, the clock and the list of created users are shared by the
 * tests and not reset between them. The first test compares absolute counts, so users or orders
 * added before it must also enter its tallies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { chinaDays } from './dashboard.js'

let app: FastifyInstance
let db: Db
/**
 * The service gets a function that reads this variable, so assigning a new Date moves its time at
 * once. The start lies before the 30-day window tested below.
 */
let clock = new Date('2026-11-01T12:00:00+08:00')
let gameId: number
const PASSWORD = 'Console-pass-1'
/** every user the test made, by the China day it was made: the test's own count of new users */
const madeOn: string[] = []

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => clock })
  app = svc.app
  db = svc.ctx.db
  await app.ready()
  gameId = (await db.insertInto('games').values({ name: '王者荣耀', category: '手游', create_time: localDateTime(clock) }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())

/**
 * The fixed +08:00 makes the instant independent of the machine's time zone: '2026-12-24 00:01:00'
 * becomes 2026-12-23T16:01:00Z.
 */
const at = (chinaTime: string) => { clock = new Date(`${chinaTime.replace(' ', 'T')}+08:00`) }

/**
 * The day noted in madeOn comes from the clock, while fields can override the row's values. A
 * caller passing its own create_time would put the two out of step.
 */
async function user(fields: Record<string, unknown> = {}) {
  const id = await makeUser(db, { create_time: localDateTime(clock), is_real_cert: 1, ...fields })
  madeOn.push(localDateTime(clock).slice(0, 10))
  return { id, headers: (await signedIn(app, id)).headers }
}

/**
 * A buddy is created through user(), so it counts as a new user too. Its prices must match the
 * ones paidOrder sends: 17_00 cents for 17 coins and 33_32 for 33.32.
 */
async function buddy() {
  const b = await user({ is_buddy: 2 })
  const t = localDateTime(clock)
  const cert = await db.insertInto('certified_games').values({ user_id: b.id, game_id: gameId, status: 2, create_time: t, update_time: t }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('certified_prices').values([
    { certified_id: cert.id, billing_method: '局', price_cents: 17_00 },
    { certified_id: cert.id, billing_method: '小时', price_cents: 33_32 },
  ]).execute()
  return b
}

/** Places and pays (coins) an order now, through the phone's endpoints; answers the order as its employer reads it. */
async function paidOrder(employer: { id: number; headers: Record<string, string> }, b: { id: number }, unit: '局' | '小时') {
  // The balance is set, not topped up, before each order, so one employer can place several
  // without running short.
  await db.updateTable('users').set({ gold_cents: 1000_00 }).where('id', '=', employer.id).execute()
  // Service begins an hour after payment. For an order paid at 23:59 that is already the next day,
  // so counting by begin time instead of pay time would show up in the figures.
  const begin = localDateTime(new Date(clock.getTime() + 3600_000))
  const made = await call(app, 'POST', '/api/client/order/create', {
    Id: 0, GameId: gameId, ServerId: 0, BuddyId: b.id, BillingMethod: unit, Price: unit === '局' ? 17 : 33.32, Quantity: 1,
    BeginTime: begin, Message: '', Linkman: '小陈', LinkmanPhone: '13900001111', LinkmanWechat: '', LinkmanQq: '',
  }, employer.headers)
  expect(made.RespHead.Code).toBe('0000')
  const id = made.RespBody.Id
  expect((await call(app, 'POST', '/api/client/order/pay', { OrderId: id, PayMode: 'GOLD', CouponId: 0 }, employer.headers)).RespHead.Code).toBe('0000')
  return (await call(app, 'GET', `/api/client/order/${id}`, {}, employer.headers)).RespBody as { Id: number; PayTime: string; PayAmount: number; BuddyId: number }
}

async function staff(roles: string[]) {
  // The random suffix keeps account names apart when tests ask for the same roles; 'finance' and
  // 'admin' are each requested more than once.
  const Account = `dash${roles.join('')}${Math.random().toString(36).slice(2, 6)}`
  await app.inject({ method: 'POST', url: '/sandbox/staff', payload: { Account, Password: PASSWORD, Roles: roles } })
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { Account, Password: PASSWORD } })
  // Keeps the name=value pair and drops the attributes after the first semicolon, which don't
  // belong in a request's Cookie header.
  return { cookie: String(res.headers['set-cookie']).split(';')[0] }
}

/** Coins to yuan as a provider would have charged them: a tenth, to the cent below. */
const yuan = (coins: number) => Math.floor(Math.round(coins * 100) / 10) / 100

describe('the dashboard', () => {
  it('counts paid, refunded and new in China days, the 23:59 order on its day and the 00:01 one on the next, and the 30-day window', async () => {
    const paid: { PayTime: string; PayAmount: number; BuddyId: number }[] = []
    const refunded: { day: string; PayAmount: number }[] = []

    // one day before the window (out), the window's first day (in)
    at('2026-11-24 23:59:00')
    const [e0, b0] = [await user(), await buddy()]
    // Not pushed to paid, as it falls a minute before the window. Its employer and buddy do enter
    // madeOn, where the date filter leaves them out.
    await paidOrder(e0, b0, '局')
    at('2026-11-25 00:00:00')
    // Paid at the window's very first second, which checks that the lower bound is inclusive.
    paid.push(await paidOrder(e0, b0, '局'))

    at('2026-12-23 23:59:00')
    const [e1, b1, b2] = [await user(), await buddy(), await buddy()]
    paid.push(await paidOrder(e1, b1, '局'))
    at('2026-12-24 00:01:00')
    const e2 = await user()
    paid.push(await paidOrder(e2, b1, '小时'))
    paid.push(await paidOrder(e2, b2, '局'))
    // paid at 00:02, then withdrawn by the employer at 00:03: money back the same day
    at('2026-12-24 00:02:00')
    const back = await paidOrder(e1, b2, '小时')
    // A refunded order stays in paid: the dashboard counts it as paid and as refunded, without
    // netting the two.
    paid.push(back)
    at('2026-12-24 00:03:00')
    expect((await call(app, 'POST', `/api/client/order/${back.Id}/cancel`, {}, e1.headers)).RespHead.Code).toBe('0000')
    refunded.push({ day: '2026-12-24', PayAmount: back.PayAmount })
    // a buddy rejecting a paid order refunds it too, on the day of the rejection
    const rejected = await paidOrder(e2, b1, '局')
    paid.push(rejected)
    at('2026-12-24 09:30:00')
    expect((await call(app, 'POST', `/api/client/order/${rejected.Id}/reject`, {}, (await signedIn(app, b1.id)).headers)).RespHead.Code).toBe('0000')
    refunded.push({ day: '2026-12-24', PayAmount: rejected.PayAmount })
    // The last second of the day, so today is still the 24th and holds everything done since
    // midnight.
    at('2026-12-24 23:59:59')

    // Finance sees both the order and the user figures compared below; a role without orders would
    // get null there.
    const finance = await staff(['finance'])
    const d = (await call(app, 'GET', '/api/admin/dashboard', undefined, { cookie: finance.cookie })).RespBody
    expect(d.Today).toBe('2026-12-24')
    expect(d.FirstDay).toBe('2026-11-25')
    // Both ends count: 25 to 30 November is 6 days and 1 to 24 December is 24.
    expect(d.Orders.Days).toHaveLength(30)

    // the test's own figures, from what the phone's endpoints said and when the test acted
    const day = (t: string) => t.slice(0, 10)
    const inWindow = (t: string) => day(t) >= '2026-11-25' && day(t) <= '2026-12-24'
    // A day gives that day's figures, null the whole window's. Refunds are not filtered by the
    // window, so entries added to refunded must fall inside it.
    const figuresOf = (dayOrAll: string | null) => {
      const on = paid.filter((o) => inWindow(o.PayTime) && (dayOrAll === null || day(o.PayTime) === dayOrAll))
      const back = refunded.filter((r) => dayOrAll === null || r.day === dayOrAll)
      // Rounds to the cent, because adding decimals such as 3.33 and 1.7 can leave a tiny
      // remainder that toEqual would reject.
      const sum = (xs: number[]) => Math.round(xs.reduce((s, x) => s + x, 0) * 100) / 100
      return {
        orders: { PaidOrders: on.length, OrderAmount: sum(on.map((o) => yuan(o.PayAmount))), RefundedOrders: back.length, RefundAmount: sum(back.map((r) => yuan(r.PayAmount))) },
        buddies: new Set(on.map((o) => o.BuddyId)).size,
        users: madeOn.filter((m) => (dayOrAll === null ? m >= '2026-11-25' && m <= '2026-12-24' : m === dayOrAll)).length,
      }
    }
    for (const which of ['2026-12-24', '2026-12-23', '2026-11-25', '2026-11-24'] as const) {
      const want = figuresOf(which)
      const got = d.Orders.Days.find((x: { Day: string }) => x.Day === which)
      if (which === '2026-11-24') {
        expect(got).toBeUndefined()
        continue
      }
      expect(got, which).toEqual({ Day: which, ...want.orders })
      expect(d.Users.Days.find((x: { Day: string }) => x.Day === which), which).toEqual({ Day: which, NewUsers: want.users, ActiveBuddies: want.buddies })
    }
    // the boundary itself: the 23:59 order is the 23rd's, the 00:01 ones are the 24th's
    expect(d.Orders.Days.find((x: { Day: string }) => x.Day === '2026-12-23').PaidOrders).toBe(1)
    expect(d.Orders.Today).toEqual(figuresOf('2026-12-24').orders)
    // A literal count, so an error in figuresOf can't hide behind a matching one in the service:
    // two orders from 00:01, one from 00:02 and one from 00:03.
    expect(d.Orders.Today.PaidOrders).toBe(4)
    expect(d.Orders.Last30Days).toEqual(figuresOf(null).orders)
    // Buddies are distinct over the window, not summed by day: the days give 1, 1 and 2, which add
    // up to 4, but only three different buddies were paid.
    expect(d.Users.Last30Days).toEqual({ NewUsers: figuresOf(null).users, ActiveBuddies: figuresOf(null).buddies })
    expect(d.Users.Today).toEqual({ NewUsers: figuresOf('2026-12-24').users, ActiveBuddies: figuresOf('2026-12-24').buddies })
    // a quiet day is there with zeros
    expect(d.Orders.Days.find((x: { Day: string }) => x.Day === '2026-12-01')).toEqual({ Day: '2026-12-01', PaidOrders: 0, OrderAmount: 0, RefundedOrders: 0, RefundAmount: 0 })
  })

  it('gives each role its figures and queues, and none of the others', async () => {
    const seen = async (roles: string[]) => {
      const s = await staff(roles)
      const d = (await call(app, 'GET', '/api/admin/dashboard', undefined, { cookie: s.cookie })).RespBody
      // Visibility is tested as "not null", so a queue a role may see still counts when it holds
      // zero.
      return {
        orders: d.Orders !== null, money: d.Money !== null, users: d.Users !== null,
        queues: Object.entries(d.Queues).filter(([, v]) => v !== null).map(([k]) => k).sort(),
      }
    }
    expect(await seen(['reviewer'])).toEqual({ orders: false, money: false, users: true, queues: ['Reviews'] })
    expect(await seen(['finance'])).toEqual({ orders: true, money: true, users: true, queues: ['Withdrawals'] })
    expect(await seen(['support'])).toEqual({ orders: true, money: false, users: true, queues: ['Complaints', 'Reports', 'UnreadConversations'] })
    expect(await seen(['content'])).toEqual({ orders: false, money: false, users: true, queues: [] })
    expect(await seen(['admin'])).toEqual({ orders: true, money: true, users: true, queues: ['Complaints', 'Reports', 'Reviews', 'UnreadConversations', 'Withdrawals'] })
  })

  it('counts the open queues from their rows', async () => {
    const admin = await staff(['admin'])
    const queues = async () => (await call(app, 'GET', '/api/admin/dashboard', undefined, { cookie: admin.cookie })).RespBody.Queues
    // Earlier tests leave rows in the shared database, so the check is on the change from this
    // baseline.
    const before = await queues()
    const u = await user()
    const t = localDateTime(clock)
    await db.insertInto('certified_games').values({ user_id: u.id, game_id: gameId, status: 1, create_time: t, update_time: t }).execute()
    // No status is given, so the expected extra report also relies on the column's default being
    // the open one.
    await db.insertInto('user_reports').values({ reporter_id: u.id, accused_id: u.id, type: '骚扰', complaint: 'x', pictures: '[]', create_time: t }).execute()
    // Spreading the baseline also asserts that the other queues did not move.
    expect(await queues()).toEqual({ ...before, Reviews: before.Reviews + 1, Reports: before.Reports + 1 })
  })

  it('names the China days whatever the instant', () => {
    // 16:00 UTC is already the next day in China
    expect(chinaDays(new Date('2026-12-23T16:00:00Z'), 3)).toEqual(['2026-12-22', '2026-12-23', '2026-12-24'])
    // One second before China's midnight, so the last day is still the 23rd.
    expect(chinaDays(new Date('2026-12-23T15:59:59Z'), 2)).toEqual(['2026-12-22', '2026-12-23'])
    // Crosses a month end: 2027 is not a leap year, so the day before 1 March is 28 February.
    expect(chinaDays(new Date('2027-03-01T00:00:00+08:00'), 2)).toEqual(['2027-02-28', '2027-03-01'])
  })
})
