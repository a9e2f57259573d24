// Orders and their payment: creation, the detail and both paging lists, every transition, the pay request
// with its lock check, the coupons a payment may use, the order-payment task.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../http/auth.js'
import { notFound, ok, wrongState } from '../http/envelope.js'
import { bodyOf, queryOf } from '../http/input.js'
import { optInt, reqInt } from '../http/validate.js'
import { count } from '../db/portable.js'
import { provideCounter } from '../accounts/users.js'
import { addTimedJob } from '../system/clock.js'
import { definePaymentKind } from '../payments/intents.js'
import { orderRecords } from './records.js'
import {
  ORDER_NOT_FOUND_TEXT, cancelOrder, checkDueOrders, checkOrder, completeOrder, confirmOrder, createOrder, modifyPriceTime,
  orderForParty, orderPaymentKind, payOrder, rejectOrder,
} from './machine.js'
import { availableCoupons, couponRecord } from '../rewards/coupons.js'
import { completeTask, defineTaskQualifier, orderPayQualifier, taskRules } from '../rewards/tasks.js'
import { ORDER_PAY_TASK } from '../../contract/order.js'

function orderIdOf(params: unknown): number {
  const raw = (params as { id?: string }).id ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw notFound(ORDER_NOT_FOUND_TEXT)
  return Number(raw)
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db

  const detail = async (orderId: number, userId: number) => {
    const row = await orderForParty(db, orderId, userId)
    return (await orderRecords(db, [row], userId, ctx.registry.orderParts))[0]
  }

  app.post('/api/client/order/create', async (req) => {
    const userId = requireUser(req)
    const id = await createOrder(ctx, userId, bodyOf(req))
    return ok(await detail(id, userId))
  })

  const list = (side: 'user_id' | 'buddy_id') => async (req: FastifyRequest) => {
    const userId = requireUser(req)
    const q = queryOf(req)
    const page = optInt(q.CurrPage, '页码', 1, { min: 1, max: 100000 })
    const size = optInt(q.PageSize, '每页条数', 10, { min: 1, max: 50 })
    const status = q.Status === undefined || q.Status === '' ? undefined : reqInt(q.Status, '订单状态', { min: -2, max: 4 })
    let base = db.selectFrom('orders').where(side, '=', userId)
    if (status !== undefined) base = base.where('status', '=', status)
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
    ])
    const records = await orderRecords(db, rows, userId, ctx.registry.orderParts)
    return ok({ Records: records, TotalCount: n, RecordCount: records.length, CurrPage: page, PageSize: size })
  }
  app.get('/api/client/order/employer/paging-list', list('user_id'))
  app.get('/api/client/order/buddy/paging-list', list('buddy_id'))

  app.post('/api/client/order/modify-price-time', async (req) => {
    await modifyPriceTime(ctx, requireUser(req), bodyOf(req))
    return ok()
  })

  app.post('/api/client/order/pay', async (req) => ok(await payOrder(ctx, requireUser(req), bodyOf(req))))

  app.get('/api/client/order/pay/lock', async (req) => {
    const userId = requireUser(req)
    const orderId = reqInt(queryOf(req).OrderId, '订单', { min: 1 })
    const order = await orderForParty(db, orderId, userId)
    if (order.user_id !== userId || order.pay_time === '') throw wrongState('支付未完成')
    return ok()
  })

  const transitions = { cancel: cancelOrder, confirm: confirmOrder, reject: rejectOrder, complete: completeOrder, check: checkOrder }
  for (const [name, run] of Object.entries(transitions)) {
    app.post(`/api/client/order/:id/${name}`, async (req) => {
      await run(ctx, requireUser(req), orderIdOf(req.params))
      return ok()
    })
  }

  app.get('/api/client/order/:id', async (req) => ok(await detail(orderIdOf(req.params), requireUser(req))))

  app.get('/api/client/coupon/user/get-available-list', async (req) => {
    const rows = await availableCoupons(db, requireUser(req), ctx.now())
    return ok({ List: rows.map(couponRecord) })
  })

  app.get('/api/client/task-rule/list', async (req) => ok({ Rules: await taskRules(db, requireUser(req), ctx.now()) }))

  app.post('/api/client/task/complete', async (req) => {
    const userId = requireUser(req)
    await completeTask(ctx, userId, reqInt(bodyOf(req).RuleId, '任务', { min: 1 }))
    return ok()
  })

  // what waits for the user: the buddy's orders to accept and to settle, the employer's to accept the result of
  const waiting = (field: 'PendingAcceptOrderCount' | 'PendingCompleteOrderCount' | 'PendingCheckOrderCount', side: 'user_id' | 'buddy_id', status: number) =>
    provideCounter(ctx, field, async (d, userId) =>
      (await d.selectFrom('orders').select(count().as('n')).where(side, '=', userId).where('status', '=', status).executeTakeFirstOrThrow()).n)
  waiting('PendingAcceptOrderCount', 'buddy_id', 1)
  waiting('PendingCompleteOrderCount', 'buddy_id', 2)
  waiting('PendingCheckOrderCount', 'user_id', 3)

  defineTaskQualifier(ctx, ORDER_PAY_TASK, orderPayQualifier)
  definePaymentKind(ctx, orderPaymentKind)
  addTimedJob(ctx, { name: 'orders:automatic-acceptance', run: async (c) => void (await checkDueOrders(c)) })
}

