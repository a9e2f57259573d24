// The wallet: coin recharge, the money and points logs, the withdrawal account, withdrawals and their
// records; and the sandbox's withdrawal review. Every list is the caller's own.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { bad } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { paged } from '../http/paging.js'
import { centsNumber } from '../http/validate.js'
import { count } from '../db/portable.js'
import { createRecharge, rechargePaymentKind } from './recharge.js'
import { definePaymentKind } from '../payments/intents.js'
import { accountsOf, createWithdrawal, saveAccount, withdrawalRecord } from './withdrawals.js'
import type { MoneyLogRecord, PointsLogRecord } from '../../contract/wallet.js'
import { wallet } from '../../contract/endpoints/wallet.js'
import type {} from './tables.js'

/**
 * Checks the shape only. Fixed width and zero padding make text order equal time order, which the
 * start and end comparison in timeRange relies on.
 */
const TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** An optional "YYYY-MM-DD HH:mm:ss" bound of a record list; a real calendar time or refused. */
function timeBound(v: string | undefined, label: string): string | undefined {
  // A missing or empty bound means no limit on that side; a string of spaces is not empty, so it
  // fails the pattern and is refused.
  if (v === undefined || v === '') return undefined
  const m = TIME_RE.exec(v.trim())
  // Date.UTC rolls overflow forward instead of failing: 2024-02-30 becomes 1 March, so the day
  // reads back as 1, not 30, and the value is refused. Minute 60 would only shift the hour and
  // leave the date intact, hence the separate limits on the time parts. UTC keeps daylight-saving
  // gaps from rejecting a valid time.
  const ok = m && (() => {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
    const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
    return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60 && s < 60
  })()
  if (!ok) throw bad(`${label}格式不正确`)
  return v.trim()
}

function timeRange(q: { StartTime?: string; EndTime?: string }) {
  const start = timeBound(q.StartTime, '开始时间')
  const end = timeBound(q.EndTime, '结束时间')
  // Plain string comparison. Equal bounds pass and select that single second; with one side open
  // there is nothing to compare.
  if (start && end && start > end) throw bad('开始时间不能晚于结束时间')
  return { start, end }
}

/** A list's page: a blank page or size is the default one. */
function pageOf(q: { CurrPage?: number | ''; PageSize?: number | '' }, dfltSize: number) {
  // The || also turns a 0 into the default. Page 3 at size 20 gives offset 40.
  const [page, size] = [q.CurrPage || 1, q.PageSize || dfltSize]
  return { page, size, offset: (page - 1) * size }
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db

  declare(app, wallet.recharge, async (req, { userId }) => createRecharge(ctx, userId, req.body))

  declare(app, wallet.moneyLogs, async (req, { userId }) => {
    const q = req.query
    // the declaration refuses any other type; a missing one is refused here in the same words
    const type = q.MoneyType
    if (type !== 'GOLD' && type !== 'AMOUNT') throw bad('请选择流水类型')
    const p = pageOf(q, 20)
    const { start, end } = timeRange(q)
    // Kysely builders are immutable, so each added filter has to be assigned back to base. Both
    // bounds are inclusive.
    let base = db.selectFrom('money_logs').where('user_id', '=', userId).where('money_type', '=', type)
    if (start) base = base.where('create_time', '>=', start)
    if (end) base = base.where('create_time', '<=', end)
    // The total and the page come from the same filtered base, so n counts every matching row
    // whatever the page. Ordering by the unique id puts the newest first and keeps rows from
    // swapping places between pages.
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    // The direction travels in AffectType as '+' or '-', apart from the amount.
    const records: MoneyLogRecord[] = rows.map((r) => ({
      Id: r.id, Description: r.description, BizType: r.biz_type, AffectType: r.affect_type,
      AffectAmount: centsNumber(r.affect_cents), NewAmount: centsNumber(r.new_cents), CreateTime: r.create_time,
    }))
    return paged(records, n, p)
  })

  declare(app, wallet.pointsLogs, async (req, { userId }) => {
    const q = req.query
    const p = pageOf(q, 20)
    const { start, end } = timeRange(q)
    let base = db.selectFrom('points_logs').where('user_id', '=', userId)
    if (start) base = base.where('create_time', '>=', start)
    if (end) base = base.where('create_time', '<=', end)
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    // Unlike the money log, Affect is already signed and counts whole points, so no hundredths
    // conversion applies.
    const records: PointsLogRecord[] = rows.map((r) => ({
      Id: r.id, Description: r.description, BizType: r.biz_type, Affect: r.affect, NewPoint: r.new_points, CreateTime: r.create_time,
    }))
    return paged(records, n, p)
  })

  declare(app, wallet.accounts, async (_req, { userId }) => ({ Records: await accountsOf(ctx, userId) }))

  declare(app, wallet.saveAccount, async (req, { userId }) => saveAccount(ctx, userId, req.body))

  declare(app, wallet.withdraw, async (req, { userId }) => createWithdrawal(ctx, userId, req.body))

  declare(app, wallet.withdrawals, async (req, { userId }) => {
    const p = pageOf(req.query, 20)
    // The user filter is the only one here: this list takes no time range or status.
    const base = db.selectFrom('withdrawals').where('user_id', '=', userId)
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    return paged(rows.map(withdrawalRecord), n, p)
  })

  // Not a route: it hands the recharge payment kind to the payments module under the same context
  // the routes use.
  definePaymentKind(ctx, rechargePaymentKind)
}
