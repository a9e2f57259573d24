// The wallet: coin recharge, the money and points logs, the withdrawal account, withdrawals and their
// records; and the sandbox's withdrawal review. Every list is the caller's own.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../http/auth.js'
import { bad, ok } from '../http/envelope.js'
import { bodyOf, queryOf } from '../http/input.js'
import { paged, readPaging } from '../http/paging.js'
import { centsNumber } from '../http/validate.js'
import { count } from '../db/portable.js'
import { createRecharge, rechargePaymentKind } from './recharge.js'
import { definePaymentKind } from '../payments/intents.js'
import { accountsOf, createWithdrawal, saveAccount, withdrawalRecord } from './withdrawals.js'
import type { MoneyLogRecord, PointsLogRecord } from '../../contract/wallet.js'
import type {} from './tables.js'
import type {} from '../orders/tables.js'

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** An optional "YYYY-MM-DD HH:mm:ss" bound of a record list; a real calendar time or refused. */
function timeBound(v: unknown, label: string): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const m = typeof v === 'string' ? TIME_RE.exec(v.trim()) : null
  const ok = m && (() => {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
    const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
    return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60 && s < 60
  })()
  if (!ok) throw bad(`${label}格式不正确`)
  return (v as string).trim()
}

function timeRange(q: Record<string, unknown>) {
  const start = timeBound(q.StartTime, '开始时间')
  const end = timeBound(q.EndTime, '结束时间')
  if (start && end && start > end) throw bad('开始时间不能晚于结束时间')
  return { start, end }
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db

  app.post('/api/user/recharge/create-order', async (req) => ok(await createRecharge(ctx, requireUser(req), bodyOf(req))))

  app.get('/api/user/money-log/client/user-paging-list', async (req) => {
    const userId = requireUser(req)
    const q = queryOf(req)
    const type = q.MoneyType
    if (type !== 'GOLD' && type !== 'AMOUNT') throw bad('请选择流水类型')
    const p = readPaging(q, 20)
    const { start, end } = timeRange(q)
    let base = db.selectFrom('money_logs').where('user_id', '=', userId).where('money_type', '=', type)
    if (start) base = base.where('create_time', '>=', start)
    if (end) base = base.where('create_time', '<=', end)
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    const records: MoneyLogRecord[] = rows.map((r) => ({
      Id: r.id, Description: r.description, BizType: r.biz_type, AffectType: r.affect_type,
      AffectAmount: centsNumber(r.affect_cents), NewAmount: centsNumber(r.new_cents), CreateTime: r.create_time,
    }))
    return ok(paged(records, n, p))
  })

  app.get('/api/client/points/paging', async (req) => {
    const userId = requireUser(req)
    const q = queryOf(req)
    const p = readPaging(q, 20)
    const { start, end } = timeRange(q)
    let base = db.selectFrom('points_logs').where('user_id', '=', userId)
    if (start) base = base.where('create_time', '>=', start)
    if (end) base = base.where('create_time', '<=', end)
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    const records: PointsLogRecord[] = rows.map((r) => ({
      Id: r.id, Description: r.description, BizType: r.biz_type, Affect: r.affect, NewPoint: r.new_points, CreateTime: r.create_time,
    }))
    return ok(paged(records, n, p))
  })

  app.get('/api/client/withdrawal/account/users', async (req) => ok({ Records: await accountsOf(ctx, requireUser(req)) }))

  app.post('/api/client/withdrawal/account/save', async (req) => {
    await saveAccount(ctx, requireUser(req), bodyOf(req))
    return ok()
  })

  app.post('/api/client/withdrawal/create', async (req) => {
    await createWithdrawal(ctx, requireUser(req), bodyOf(req))
    return ok()
  })

  app.get('/api/client/withdrawal/paging', async (req) => {
    const userId = requireUser(req)
    const p = readPaging(queryOf(req), 20)
    const base = db.selectFrom('withdrawals').where('user_id', '=', userId)
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute(),
    ])
    return ok(paged(rows.map(withdrawalRecord), n, p))
  })

  definePaymentKind(ctx, rechargePaymentKind)
}
