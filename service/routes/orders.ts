// Orders and their payment: creation, the detail and both paging lists, every transition, the pay request
// with its lock check, the coupons a payment may use, the order-payment task; and the sandbox's payment,
// wallet, coupon, user and clock actions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../http/auth.js'
import { bad, notFound, ok, wrongState } from '../http/envelope.js'
import { bodyOf, queryOf } from '../http/input.js'
import { optInt, reqInt, reqMoneyCents } from '../http/validate.js'
import { count } from '../db/portable.js'
import { localDateTime } from '../db/index.js'
import { addSandboxAction } from '../sandbox/registry.js'
import { provideCounter } from '../accounts/users.js'
import { addTimedJob, advanceClock } from '../clock.js'
import { changeBalance } from '../wallet/ledger.js'
import { confirmIntent, definePaymentKind, describeIntent } from '../payments/intents.js'
import { orderRecords } from '../orders/records.js'
import {
  ORDER_NOT_FOUND_TEXT, cancelOrder, checkDueOrders, checkOrder, completeOrder, confirmOrder, createOrder, modifyPriceTime,
  orderForParty, orderPaymentKind, payOrder, rejectOrder,
} from '../orders/machine.js'
import { availableCoupons, couponRecord, grantCoupon } from '../orders/coupons.js'
import { completeTask, defineTaskQualifier, orderPayQualifier, taskRules } from '../orders/tasks.js'
import { toScaled } from '../../contract/money.js'
import { ORDER_PAY_TASK } from '../../contract/order.js'

/**
 * Accepts 1 to 12 digits and gives anything else the same answer as an absent order, so "12a" and
 * "-1" read as not found, not as bad input. Twelve digits stay well below 2^53, so Number converts
 * them exactly; "007" becomes 7.
 */
function orderIdOf(params: unknown): number {
  const raw = (params as { id?: string }).id ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw notFound(ORDER_NOT_FOUND_TEXT)
  return Number(raw)
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db

  // The one path to a single order's answer, used after creation and by the detail route.
  // orderForParty runs first with the caller's id; orderRecords works on lists, so the row is
  // wrapped and the first record taken. That gives the detail the same builder as the paging
  // lists.
  const detail = async (orderId: number, userId: number) => {
    const row = await orderForParty(db, orderId, userId)
    return (await orderRecords(db, [row], userId, ctx.registry.orderParts))[0]
  }

  app.post('/api/client/order/create', async (req) => {
    const userId = requireUser(req)
    // createOrder hands back just the id, so the order is read again for the answer and the client
    // gets what the detail route would give it.
    const id = await createOrder(ctx, userId, bodyOf(req))
    return ok(await detail(id, userId))
  })

  // Returns a handler bound to one column: user_id lists the orders the caller placed, buddy_id
  // those the caller serves. The value compared comes from requireUser and not from the query, so
  // a caller can't page through someone else's orders.
  const list = (side: 'user_id' | 'buddy_id') => async (req: FastifyRequest) => {
    const userId = requireUser(req)
    const q = queryOf(req)
    const page = optInt(q.CurrPage, '页码', 1, { min: 1, max: 100000 })
    const size = optInt(q.PageSize, '每页条数', 10, { min: 1, max: 50 })
    // An absent or blank Status means no filter. Since 0 lies within the allowed range and is a
    // real filter, the test below compares with undefined and not for truthiness.
    const status = q.Status === undefined || q.Status === '' ? undefined : reqInt(q.Status, '订单状态', { min: -2, max: 4 })
    // The count and the page both grow from this query, so a condition added here applies to both
    // and TotalCount keeps matching the rows.
    let base = db.selectFrom('orders').where(side, '=', userId)
    if (status !== undefined) base = base.where('status', '=', status)
    // Newest orders come first by id. Page 3 with size 10 skips (3 - 1) * 10 = 20 rows. A page
    // past the end gives no records, while n still holds the full count.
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
    // orderForParty also admits the buddy, so the payer is checked here as well. An unpaid order
    // has an empty pay_time, and both cases get the same refusal.
    if (order.user_id !== userId || order.pay_time === '') throw wrongState('支付未完成')
    return ok()
  })

  // Each key becomes the last URL segment and each function is called with the context, the user
  // id and the order id. A new entry therefore adds a route, provided its function takes those
  // three arguments.
  const transitions = { cancel: cancelOrder, confirm: confirmOrder, reject: rejectOrder, complete: completeOrder, check: checkOrder }
  for (const [name, run] of Object.entries(transitions)) {
    app.post(`/api/client/order/:id/${name}`, async (req) => {
      // Arguments are evaluated left to right, so the user check comes before the id is parsed.
      await run(ctx, requireUser(req), orderIdOf(req.params))
      return ok()
    })
  }

  app.get('/api/client/order/:id', async (req) => ok(await detail(orderIdOf(req.params), requireUser(req))))

  app.get('/api/client/coupon/user/get-available-list', async (req) => {
    // Judged by the service clock and not the system's, so advancing the clock in the sandbox can
    // change which coupons are offered.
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
  // An order counts for one side at a time: moving from status 2 to 3 takes it out of the buddy's
  // count and puts it into the employer's.
  waiting('PendingAcceptOrderCount', 'buddy_id', 1)
  waiting('PendingCompleteOrderCount', 'buddy_id', 2)
  waiting('PendingCheckOrderCount', 'user_id', 3)

  defineTaskQualifier(ctx, ORDER_PAY_TASK, orderPayQualifier)
  definePaymentKind(ctx, orderPaymentKind)
  // The void drops the result of checkDueOrders, so the job resolves to nothing; the await stays
  // so that the job finishes, or fails, together with the check.
  addTimedJob(ctx, { name: 'orders:automatic-acceptance', run: async (c) => void (await checkDueOrders(c)) })
  // Runs whatever the settings say: the actions just go into the registry, and the sandbox routes
  // that serve them are set up only when sandbox mode is on.
  registerSandbox(ctx)
}

/**
 * Finds one account for an operator by Id or, when that is absent or blank, by trimmed Mobile.
 * With neither given it refuses the input instead of running a query without a selector, which
 * would return an arbitrary user.
 */
async function userOf(ctx: ServiceContext, input: Record<string, unknown>) {
  // a cancelled account is gone for operators too
  let q = ctx.db.selectFrom('users').select(['id', 'mobile', 'nickname', 'is_buddy']).where('cancelled', '=', 0)
  // Id wins when both are filled in; Mobile is then not looked at, even if it belongs to another
  // account.
  if (input.Id !== undefined && input.Id !== '') q = q.where('id', '=', reqInt(input.Id, '用户ID', { min: 1 }))
  else if (typeof input.Mobile === 'string' && input.Mobile.trim() !== '') q = q.where('mobile', '=', input.Mobile.trim())
  else throw bad('请填写用户ID或手机号')
  const u = await q.executeTakeFirst()
  if (!u) throw notFound('用户不存在')
  return u
}

function registerSandbox(ctx: ServiceContext): void {
  addSandboxAction(ctx, {
    path: 'users', method: 'GET', group: '账号', title: '查找用户',
    fields: [{ name: 'Id', label: '用户ID' }, { name: 'Mobile', label: '手机号', placeholder: '13800138000' }],
    async run(input, ctx) {
      const u = await userOf(ctx, input)
      // The mobile column may be null, and the answer then carries an empty text.
      return { Id: u.id, Mobile: u.mobile ?? '', Nickname: u.nickname, IsBuddy: u.is_buddy }
    },
  })

  addSandboxAction(ctx, {
    path: 'wallet/credit', method: 'POST', group: '钱包', title: '增加余额',
    description: '给用户增加金币、现金余额或积分，每项记一条「平台调整」流水。',
    fields: [
      { name: 'Mobile', label: '手机号', placeholder: '13800138000' }, { name: 'Coin', label: '金币', placeholder: '100' },
      { name: 'Money', label: '余额(元)', placeholder: '10.50' }, { name: 'Points', label: '积分', placeholder: '50' },
    ],
    async run(input, ctx) {
      // Just Mobile is passed on, so an Id in the input has no effect here.
      const u = await userOf(ctx, { Mobile: input.Mobile })
      // The admin page's form sends each field, blank ones as ''. Those count as not given, while
      // a typed 0 counts as given and falls below the minimum of 1.
      const present = (v: unknown) => v !== undefined && v !== null && v !== ''
      const coin = present(input.Coin) ? reqMoneyCents(input.Coin, '金币', { min: 1 }) : 0
      const money = present(input.Money) ? reqMoneyCents(input.Money, '余额', { min: 1 }) : 0
      const points = present(input.Points) ? reqInt(input.Points, '积分', { min: 1, max: 100_000_000 }) : 0
      // A given amount is at least 1, so 0 can only mean that the field was left out.
      if (!coin && !money && !points) throw bad('请填写金币、余额或积分')
      const now = ctx.now()
      // One transaction for up to three changes: if the points change fails, the coins and money
      // added before it are rolled back. They share base, so their ledger entries carry the same
      // time and reference.
      await ctx.db.transaction().execute(async (trx) => {
        const base = { userId: u.id, bizType: '平台调整', description: '平台调整', ref: 'sandbox', now }
        if (coin) await changeBalance(trx, { ...base, kind: 'GOLD', delta: coin })
        if (money) await changeBalance(trx, { ...base, kind: 'AMOUNT', delta: money })
        if (points) await changeBalance(trx, { ...base, kind: 'POINTS', delta: points })
      })
      return { Done: true }
    },
  })

  addSandboxAction(ctx, {
    path: 'clock/advance', method: 'POST', group: '系统', title: '拨快服务时钟',
    description: '服务时钟向前拨动若干分钟，并立即执行到期的定时任务（自动验收等）。',
    fields: [{ name: 'Minutes', label: '分钟', placeholder: '4320' }],
    async run(input, ctx) {
      // The upper bound is 365 days: 365 * 24 * 60 = 525600. The minimum of 1 keeps the clock from
      // standing still or going back; the placeholder 4320 is three days.
      const minutes = reqInt(input.Minutes, '分钟', { min: 1, max: 525_600 })
      const now = await advanceClock(ctx, minutes)
      return { Now: localDateTime(now) }
    },
  })

  const paymentFields = [{ name: 'Provider', label: '渠道(alipay/wxpay)' }, { name: 'OrderInfo', label: '订单信息' }]
  // the admin page sends texts: a WeChat record arrives as its JSON text
  const orderInfo = (input: Record<string, unknown>) => {
    const info = input.OrderInfo
    if (input.Provider === 'wxpay' && typeof info === 'string') {
      // Text that doesn't parse is passed on unchanged, so the payment code judges it and the
      // operator doesn't get a bare syntax error. Other providers' texts are never parsed.
      try { return JSON.parse(info) as unknown } catch { return info }
    }
    return info
  }
  addSandboxAction(ctx, {
    path: 'payments/confirm', method: 'POST', group: '支付', title: '确认支付', fields: paymentFields,
    description: '模拟支付渠道的支付成功通知。',
    run: (input, ctx) => confirmIntent(ctx, input.Provider, orderInfo(input)),
  })
  addSandboxAction(ctx, {
    path: 'payments/describe', method: 'POST', group: '支付', title: '查看支付单', fields: paymentFields,
    // Reads the same two fields through the same conversion as the confirm action, so input that
    // works for one can be pasted into the other.
    run: (input, ctx) => describeIntent(ctx, input.Provider, orderInfo(input)),
  })

  addSandboxAction(ctx, {
    path: 'coupons/grant', method: 'POST', group: '钱包', title: '发放优惠券',
    description: 'Type 1 满减（Value 为抵扣金币），Type 2 折扣（Value 为折后比例，如 0.85）。',
    fields: [
      { name: 'Mobile', label: '手机号' }, { name: 'Type', label: '类型(1/2)' }, { name: 'Value', label: '面值' },
      { name: 'AmountLimit', label: '门槛' }, { name: 'Title', label: '标题' }, { name: 'Days', label: '有效天数' },
    ],
    async run(input, ctx) {
      const u = await userOf(ctx, { Mobile: input.Mobile })
      const type = reqInt(input.Type, '类型', { min: 1, max: 2 }) as 1 | 2
      let value: number
      // The meaning of value depends on the type: an amount for type 1, a ratio scaled by 10000
      // for type 2.
      if (type === 1) value = reqMoneyCents(input.Value, '面值', { min: 1 })
      else {
        // With four decimals 0.85 becomes 8500. Both ends are excluded, so 0 and 1 (10000) are
        // refused, and the negated test refuses NaN too, which value <= 0 || value >= 10000 would
        // let through.
        value = toScaled(input.Value, 4)
        if (!(value > 0 && value < 10000)) throw bad('折扣须在0到1之间，如0.85')
      }
      // A blank threshold is stored as 0.
      const limit = input.AmountLimit === undefined || input.AmountLimit === '' ? 0 : reqMoneyCents(input.AmountLimit, '门槛')
      // A given title is trimmed and cut to 32 characters; a blank one falls back to a name chosen
      // by type.
      const title = typeof input.Title === 'string' && input.Title.trim() ? input.Title.trim().slice(0, 32) : type === 1 ? '满减券' : '折扣券'
      // The default of 30 applies when Days is absent or null.
      const days = reqInt(input.Days ?? 30, '有效天数', { min: 1, max: 3650 })
      const id = await grantCoupon(ctx.db, { userId: u.id, type, value, amountLimitCents: limit, title, days, source: 'sandbox', now: ctx.now() })
      return { Id: id }
    },
  })
}
