// The console's dashboard: today and the last 30 days, counted from the rows themselves in China days.
// Every stored date-time is China time text ("YYYY-MM-DD HH:mm:ss"), so a day is a text range of its column
// (read through an index) and its first ten characters group it, the same on both engines.
//
//   paid orders      orders whose pay_time falls in the day (refunded later or not)
//   order value      their pay_amount in yuan: coins are a tenth of a yuan, each order to the cent below, which
//                    is what a provider charged for it
//   refunds          paid orders cancelled or refused (status -1 / -2 with a pay_time), by the day of that change
//   new users        users whose create_time falls in the day
//   active buddies   distinct buddies with an order paid in the day (over 30 days: distinct over the 30)
//   recharges        paid recharges by paid_time, their amount in yuan
//   withdrawals      withdrawal applications by create_time, the amount applied for
//   queues (now)     certifications in review, withdrawals waiting for review or payout, open complaints,
//                    open reports, conversations with messages for customer service no staff member opened
import { sql } from 'kysely'
import type { DashboardAnswer, StaffRole } from '../../contract/endpoints/admin.js'
import { CertStatus } from '../../contract/certified.js'
import { WithdrawStatus } from '../../contract/wallet.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { count } from '../db/portable.js'
import { ComplaintStatus } from '../orders/complaints.js'
import { ReportStatus } from '../chat/reports.js'
import { unreadConversations } from './support.js'
import { mayOpen } from './session.js'

const DAYS = 30

/** Which roles see which part (`admin` sees all; the users' figures every staff member). */
export const DASHBOARD_ROLES = {
  orders: ['finance', 'support'],
  money: ['finance'],
  reviews: ['reviewer'],
  withdrawals: ['finance'],
  complaints: ['support'],
  reports: ['support'],
  unread: ['support'],
} as const satisfies Record<string, readonly StaffRole[]>

/** The China days of the window, oldest first, ending with today. */
export function chinaDays(now: Date, n = DAYS): string[] {
  const today = localDateTime(now).slice(0, 10)
  const base = Date.parse(`${today}T00:00:00Z`)
  return Array.from({ length: n }, (_, i) => new Date(base - (n - 1 - i) * 86_400_000).toISOString().slice(0, 10))
}

const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)

type Row = { day: string } & Record<string, unknown>

/** Per-day rows into a full series (days without rows count zero), today's figures and the window's totals. */
function series<K extends string>(days: string[], rows: Row[], keys: readonly K[], scale: Partial<Record<K, number>>, totals?: Partial<Record<K, number>>) {
  const byDay = new Map(rows.map((r) => [r.day, r]))
  const figure = (r: Row | undefined, k: K) => Number(r?.[k] ?? 0) / (scale[k] ?? 1)
  const Days = days.map((day) => ({ Day: day, ...Object.fromEntries(keys.map((k) => [k, figure(byDay.get(day), k)])) }) as { Day: string } & Record<K, number>)
  const sum = (k: K) => rows.reduce((s, r) => s + Number(r[k] ?? 0), 0) / (scale[k] ?? 1)
  const Last30Days = Object.fromEntries(keys.map((k) => [k, totals?.[k] ?? sum(k)])) as Record<K, number>
  const { Day: _day, ...Today } = Days[Days.length - 1]
  void _day
  return { Today: Today as unknown as Record<K, number>, Last30Days, Days }
}

export async function dashboard(db: Db, roles: readonly StaffRole[], now: Date): Promise<DashboardAnswer> {
  const days = chinaDays(now)
  const from = `${days[0]} 00:00:00`
  const to = `${nextDay(days[days.length - 1])} 00:00:00`
  const sees = (part: keyof typeof DASHBOARD_ROLES) => mayOpen(roles, DASHBOARD_ROLES[part])
  const dayOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`
  const when = <T>(yes: boolean, run: () => Promise<T>) => (yes ? run() : Promise.resolve(null))

  const [paid, refunds, buddies30, users, recharges, withdrawals, queues] = await Promise.all([
    db.selectFrom('orders')
      .select([dayOf('pay_time').as('day'), count().as('PaidOrders'), sql<number>`SUM(pay_amount_cents / 10)`.as('OrderAmount'), sql<number>`COUNT(DISTINCT buddy_id)`.as('ActiveBuddies')])
      .where('pay_time', '>=', from).where('pay_time', '<', to)
      .groupBy(dayOf('pay_time')).execute(),
    when(sees('orders'), () => db.selectFrom('orders')
      .select([dayOf('update_time').as('day'), count().as('RefundedOrders'), sql<number>`SUM(pay_amount_cents / 10)`.as('RefundAmount')])
      .where('status', 'in', [-1, -2]).where('update_time', '>=', from).where('update_time', '<', to).where('pay_time', '<>', '')
      .groupBy(dayOf('update_time')).execute()),
    db.selectFrom('orders').select(sql<number>`COUNT(DISTINCT buddy_id)`.as('n')).where('pay_time', '>=', from).where('pay_time', '<', to).executeTakeFirstOrThrow(),
    db.selectFrom('users').select([dayOf('create_time').as('day'), count().as('NewUsers')])
      .where('create_time', '>=', from).where('create_time', '<', to).groupBy(dayOf('create_time')).execute(),
    when(sees('money'), () => db.selectFrom('recharges').select([dayOf('paid_time').as('day'), count().as('Recharges'), sql<number>`SUM(amount_cents)`.as('RechargeAmount')])
      .where('status', '=', 1).where('paid_time', '>=', from).where('paid_time', '<', to).groupBy(dayOf('paid_time')).execute()),
    when(sees('money'), () => db.selectFrom('withdrawals').select([dayOf('create_time').as('day'), count().as('Withdrawals'), sql<number>`SUM(apply_cents)`.as('WithdrawalAmount')])
      .where('create_time', '>=', from).where('create_time', '<', to).groupBy(dayOf('create_time')).execute()),
    Promise.all([
      when(sees('reviews'), () => db.selectFrom('certified_games').select(count().as('n')).where('status', '=', CertStatus.Reviewing).executeTakeFirstOrThrow()),
      when(sees('withdrawals'), () => db.selectFrom('withdrawals').select(count().as('n'))
        .where('pay_status', 'in', [WithdrawStatus.Pending, WithdrawStatus.Processing]).executeTakeFirstOrThrow()),
      when(sees('complaints'), () => db.selectFrom('order_complaints').select(count().as('n')).where('status', '=', ComplaintStatus.Open).executeTakeFirstOrThrow()),
      when(sees('reports'), () => db.selectFrom('user_reports').select(count().as('n')).where('status', '=', ReportStatus.Open).executeTakeFirstOrThrow()),
      when(sees('unread'), () => unreadConversations(db)),
    ]),
  ])

  const merged = (a: Row[], b: Row[]) => {
    const out = new Map<string, Row>()
    for (const r of [...a, ...b]) out.set(r.day, { ...out.get(r.day), ...r })
    return [...out.values()]
  }
  const n = (v: { n: unknown } | number | null) => (v === null ? null : typeof v === 'number' ? v : Number(v.n))
  const [reviews, withdrawing, complaints, reports, unread] = queues
  const usersRows = merged(users as Row[], paid.map((r) => ({ day: r.day, ActiveBuddies: r.ActiveBuddies })))
  return {
    Today: days[days.length - 1],
    FirstDay: days[0],
    Orders: sees('orders')
      ? series(days, merged(paid as Row[], (refunds ?? []) as Row[]), ['PaidOrders', 'OrderAmount', 'RefundedOrders', 'RefundAmount'] as const, { OrderAmount: 100, RefundAmount: 100 })
      : null,
    Users: series(days, usersRows, ['NewUsers', 'ActiveBuddies'] as const, {}, { ActiveBuddies: Number(buddies30.n) }),
    Money: sees('money')
      ? series(days, merged((recharges ?? []) as Row[], (withdrawals ?? []) as Row[]), ['Recharges', 'RechargeAmount', 'Withdrawals', 'WithdrawalAmount'] as const, { RechargeAmount: 100, WithdrawalAmount: 100 })
      : null,
    Queues: { Reviews: n(reviews), Withdrawals: n(withdrawing), Complaints: n(complaints), Reports: n(reports), UnreadConversations: n(unread) },
  }
}
