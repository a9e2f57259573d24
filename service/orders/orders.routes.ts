// Orders and their payment: creation, the detail and both paging lists, every transition, the pay request
// with its lock check, the coupons a payment may use, the order-payment task.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { bad, notFound, wrongState } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { reqInt } from '../http/validate.js'
import { count } from '../db/portable.js'
import { provideCounter } from '../accounts/users.js'
import { addTimedJob } from '../system/clock.js'
import { definePaymentKind } from '../payments/intents.js'
import { orderPage, orderRecords } from './records.js'
import {
  ORDER_NOT_FOUND_TEXT, cancelOrder, checkDueOrders, checkOrder, completeOrder, confirmOrder, createOrder, modifyPriceTime,
  orderForParty, orderPaymentKind, payOrder, rejectOrder,
} from './machine.js'
import { availableCoupons, couponRecord } from '../rewards/coupons.js'
import { completeTask, defineTaskQualifier, orderPayQualifier, taskRules } from '../rewards/tasks.js'
import { ORDER_PAY_TASK } from '../../contract/order.js'
import { orders } from '../../contract/endpoints/orders.js'
import { rewards } from '../../contract/endpoints/rewards.js'

/** A path id that is not a record number is an order that does not exist. */
function orderIdOf(params: { id: string }): number {
  if (!/^\d{1,12}$/.test(params.id)) throw notFound(ORDER_NOT_FOUND_TEXT)
  return Number(params.id)
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db

  const detail = async (orderId: number, userId: number) => {
    const row = await orderForParty(db, orderId, userId)
    return (await orderRecords(db, [row], userId, ctx.registry.orderParts))[0]
  }

  declare(app, orders.create, async (req, { userId }) => detail(await createOrder(ctx, userId, req.body), userId))

  for (const [endpoint, side] of [[orders.employerList, 'user_id'], [orders.buddyList, 'buddy_id']] as const) {
    declare(app, endpoint, async (req, { userId }) => {
      // a blank page, size or status is the default one (0 is refused by the declaration)
      const q = req.query
      const [page, size, status] = [q.CurrPage || 1, q.PageSize || 10, q.Status === '' ? undefined : q.Status]
      // the page, its names, ratings, complaints and count in one statement; a page past the end counts on its own
      const { orders: rows, known, total } = await orderPage(db, side, userId, status, size, (page - 1) * size, ctx.registry.orderParts)
      let n = total
      if (n === null) {
        let base = db.selectFrom('orders').where(side, '=', userId)
        if (status !== undefined) base = base.where('status', '=', status)
        n = (await base.select(count().as('n')).executeTakeFirstOrThrow()).n
      }
      const records = await orderRecords(db, rows, userId, ctx.registry.orderParts, known)
      return { Records: records, TotalCount: n, RecordCount: records.length, CurrPage: page, PageSize: size }
    })
  }

  declare(app, orders.modifyPriceTime, async (req, { userId }) => modifyPriceTime(ctx, userId, req.body))

  declare(app, orders.pay, async (req, { userId }) => payOrder(ctx, userId, req.body))

  declare(app, orders.payLock, async (req, { userId }) => {
    if (req.query.OrderId === '') throw bad('请填写订单')
    const order = await orderForParty(db, req.query.OrderId, userId)
    if (order.user_id !== userId || order.pay_time === '') throw wrongState('支付未完成')
  })

  const transitions = [
    [orders.cancel, cancelOrder], [orders.confirm, confirmOrder], [orders.reject, rejectOrder],
    [orders.complete, completeOrder], [orders.check, checkOrder],
  ] as const
  for (const [endpoint, run] of transitions) {
    declare(app, endpoint, async (req, { userId }) => run(ctx, userId, orderIdOf(req.params)))
  }

  declare(app, orders.detail, async (req, { userId }) => detail(orderIdOf(req.params), userId))

  declare(app, rewards.availableCoupons, async (_req, { userId }) => ({ List: (await availableCoupons(db, userId, ctx.now())).map(couponRecord) }))

  declare(app, rewards.taskRules, async (_req, { userId }) => ({ Rules: await taskRules(db, userId, ctx.now()) }))

  declare(app, rewards.completeTask, async (req, { userId }) => completeTask(ctx, userId, reqInt(req.body.RuleId, '任务', { min: 1 })))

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

