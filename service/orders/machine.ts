// The order state machine: one function per transition. Each is a conditional update `WHERE status = :from`
// in one transaction together with its money effects (debit, refund, buddy income, coupon), so a request
// that arrives in the wrong state, or loses a race, changes nothing and is told so.
//
//   — → 0 create · 0 → 0 modify price and time (buddy) · 0 → 1 pay (coins now, providers on confirmation)
//   0 → -1 cancel · 1 → -1 withdraw with refund (employer) · 1 → 2 confirm · 1 → -2 reject with refund (buddy)
//   2 → 3 complete (buddy) · 3 → 4 check (employer, or the service T hours after completion)
import crypto from 'node:crypto'
import type { Transaction, Updateable } from 'kysely'
import type { OrdersTable } from './tables.js'
import type { Database } from '../db/schema.js'
import type { ServiceContext } from '../context.js'
import { localDateTime } from '../db/index.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { bad, forbidden, notFound, wrongState, BizError } from '../http/envelope.js'
import { changeBalance } from '../wallet/ledger.js'
import { configSetting } from '../system/config.js'
import { PAY_MODES, offeredPayModes } from '../payments/modes.js'
import {
  closeOpenIntents, openIntent, providerAnswer, providerFor, refundPaidIntent, type Intent, type PaymentKind,
} from '../payments/intents.js'
import { coinsToYuanCents, couponDiscountCents, multiplyCents, payableCents, rateOfCents, toCents } from '../../contract/money.js'
import { OrderStatus } from '../../contract/order.js'
import type { OrderRow } from './records.js'
import { checkableCoupon, markCouponUsed, returnCoupon } from '../rewards/coupons.js'
import type { EndpointInput } from '../../contract/endpoints/define.js'
import type { OrderPayAnswer, orders } from '../../contract/endpoints/orders.js'

type Trx = Transaction<Database>

export const WRONG_STATE_TEXT = '订单状态已变化，请刷新后重试'
export const ORDER_NOT_FOUND_TEXT = '订单不存在'
export const ORDER_PAYMENT_KIND = 'order'

const wrong = () => wrongState(WRONG_STATE_TEXT)

// ---- reading and guarding -----------------------------------------------------------------------------

/** The order, for one of its two parties; anyone else is told it does not exist. */
export async function orderForParty(db: ServiceContext['db'] | Trx, orderId: number, userId: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!row || (row.user_id !== userId && row.buddy_id !== userId)) throw notFound(ORDER_NOT_FOUND_TEXT)
  return row
}

function requireSide(order: OrderRow, userId: number, side: 'employer' | 'buddy'): void {
  const ok = side === 'employer' ? order.user_id === userId : order.buddy_id === userId
  if (!ok) throw forbidden(side === 'employer' ? '只有下单用户可以进行此操作' : '只有接单大神可以进行此操作')
}

/** The one conditional status change; refuses when the order is no longer in `from`. */
async function move(trx: Trx, orderId: number, from: number, set: Updateable<OrdersTable>): Promise<void> {
  const r = await trx.updateTable('orders').set(set).where('id', '=', orderId).where('status', '=', from).executeTakeFirst()
  if (affected(r) !== 1) throw wrong()
}

/** What a party may do with an order right now, judged before the transaction for a clear message. */
function expectStatus(order: OrderRow, ...allowed: number[]): void {
  if (!allowed.includes(order.status)) throw wrong()
}


/** `OrderCheckTimeout` in hours, 72 when missing or not a positive number. */
export async function checkTimeoutHours(db: ServiceContext['db'] | Trx): Promise<number> {
  const n = Number(await configSetting(db, 'OrderCheckTimeout'))
  return Number.isFinite(n) && n > 0 ? n : 72
}

// ---- creation ------------------------------------------------------------------------------------------

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const QUANTITY = /^\d{1,3}(\.\d{1,2})?$/

/** A real "YYYY-MM-DD HH:mm:ss" (no 2月30日, no 25:00). */
export function readDateTime(value: string | undefined, label: string): string {
  const m = value === undefined ? null : DATE_TIME.exec(value.trim())
  if (!m) throw bad(`${label}格式不正确`)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) throw bad(`${label}不是有效的时间`)
  return m[0]
}

/** A declared text: trimmed, "请填写…" when required and blank, its length counted in characters. */
function readText(value: string | number | null | undefined, label: string, max: number, required = false): string {
  const s = String(value ?? '').trim()
  if (required && s === '') throw bad(`请填写${label}`)
  if ([...s].length > max) throw bad(`${label}不能超过${max}个字`)
  return s
}

function readId(value: number | string | null | undefined, label: string, min = 1): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < min) throw bad(`${label}不正确`)
  return n
}

/** Quantity above 0, at most 999, two decimals at most; in hundredths. */
export function readQuantity(value: number | string | undefined): number {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!QUANTITY.test(text)) throw bad('购买数量须大于0、不超过999，最多两位小数')
  const hundredths = toCents(text)
  if (!(hundredths > 0) || hundredths > 99900) throw bad('购买数量须大于0、不超过999，最多两位小数')
  return hundredths
}

function newOrderCode(now: Date): string {
  return `MV${localDateTime(now).replace(/\D/g, '')}${String(crypto.randomInt(0, 10000)).padStart(4, '0')}`
}

export async function createOrder(ctx: ServiceContext, userId: number, body: EndpointInput<typeof orders.create>): Promise<number> {
  const db = ctx.db
  const me = await db.selectFrom('users').select(['is_real_cert']).where('id', '=', userId).executeTakeFirst()
  if (!me || me.is_real_cert !== 1) throw forbidden('请先完成实名认证后再下单')

  const gameId = readId(body.GameId, '游戏')
  const buddyId = readId(body.BuddyId, '大神')
  if (buddyId === userId) throw bad('不能给自己下单')
  const billingMethod = readText(body.BillingMethod, '计费方式', 16, true)
  const quantity = readQuantity(body.Quantity)
  const beginTime = readDateTime(body.BeginTime, '开始时间')
  const contact = {
    linkman: readText(body.Linkman, '联系人', 32),
    linkman_phone: readText(body.LinkmanPhone, '手机号', 20, true),
    linkman_wechat: readText(body.LinkmanWechat, '微信号', 32),
    linkman_qq: readText(body.LinkmanQq, 'QQ号', 32),
    message: readText(body.Message, '备注', 256),
  }
  const priceSent = toCents(body.Price)
  if (Number.isNaN(priceSent)) throw bad('价格格式不正确')

  const cert = await db.selectFrom('certified_games as c').innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id']).where('c.user_id', '=', buddyId).where('c.game_id', '=', gameId).where('c.status', '=', 2)
    .where('u.cancelled', '=', 0).executeTakeFirst()
  if (!cert) throw bad('该大神暂未提供此游戏的陪玩服务')
  const pkg = await db.selectFrom('certified_prices').select(['price_cents'])
    .where('certified_id', '=', cert.id).where('billing_method', '=', billingMethod).orderBy('sort').orderBy('id').executeTakeFirst()
  if (!pkg) throw bad('该套餐不存在，请重新选择')
  // the price is the package's; a client showing an older price must not decide what is charged
  if (priceSent !== pkg.price_cents) throw bad('价格已变化，请重新下单')

  const servers = await db.selectFrom('game_servers').select(['id', 'server', 'zone']).where('game_id', '=', gameId).execute()
  const serverId = readId(body.ServerId ?? 0, '区服', 0)
  let serverName = ''
  if (servers.length > 0) {
    const chosen = servers.find((s) => s.id === serverId)
    if (!chosen) throw bad('请选择区服')
    // the same server name recurs in several zones (安卓 in 微信区 and in QQ区): keep both
    serverName = chosen.zone ? `${chosen.zone} ${chosen.server}` : chosen.server
  } else if (serverId !== 0) {
    throw bad('该游戏没有区服可选')
  }

  const amount = multiplyCents(pkg.price_cents, quantity / 100)
  if (amount <= 0) throw bad('订单金额必须大于0')
  const time = localDateTime(ctx.now())
  for (let attempt = 0; ; attempt++) {
    try {
      const row = await db.insertInto('orders').values({
        code: newOrderCode(ctx.now()), status: OrderStatus.Unpaid, user_id: userId, buddy_id: buddyId, game_id: gameId,
        server_id: servers.length > 0 ? serverId : 0, server_name: serverName, billing_method: billingMethod,
        price_cents: pkg.price_cents, quantity_hundredths: quantity, begin_time: beginTime, ...contact,
        amount_cents: amount, create_time: time, update_time: time,
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 4) throw err
    }
  }
}

// ---- before payment ------------------------------------------------------------------------------------

export async function modifyPriceTime(ctx: ServiceContext, userId: number, body: EndpointInput<typeof orders.modifyPriceTime>): Promise<void> {
  const orderId = readId(body.OrderId, '订单')
  const amountText = String(body.Amount ?? '').trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(amountText)) throw bad('订单金额须为大于0的数字，最多两位小数')
  const amount = toCents(amountText)
  if (!(amount > 0)) throw bad('订单金额必须大于0')
  const beginTime = readDateTime(body.BeginTime, '开始时间')
  const order = await orderForParty(ctx.db, orderId, userId)
  requireSide(order, userId, 'buddy')
  expectStatus(order, OrderStatus.Unpaid)
  await ctx.db.transaction().execute(async (trx) => {
    await move(trx, order.id, OrderStatus.Unpaid, {
      amount_cents: amount, begin_time: beginTime, is_modify: 1,
      // the first amount stays the original one through repeated changes
      original_amount_cents: order.is_modify === 1 ? order.original_amount_cents : order.amount_cents,
      update_time: localDateTime(ctx.now()),
    })
    // a provider payment prepared for the old amount must not go through
    await closeOpenIntents(trx, ORDER_PAYMENT_KIND, order.id)
  })
}

// ---- payment -------------------------------------------------------------------------------------------

export type PayResult = OrderPayAnswer

export async function payOrder(ctx: ServiceContext, userId: number, body: EndpointInput<typeof orders.pay>): Promise<PayResult> {
  const orderId = readId(body.OrderId, '订单')
  const payMode = (body.PayMode ?? '').trim()
  if (!(payMode in PAY_MODES)) throw bad('请选择支付方式')
  if (!(await offeredPayModes(ctx.db)).has(payMode)) throw bad('该支付方式暂不可用')
  const couponId = readId(body.CouponId ?? 0, '优惠券', 0)
  const order = await orderForParty(ctx.db, orderId, userId)
  requireSide(order, userId, 'employer')
  expectStatus(order, OrderStatus.Unpaid)

  const now = ctx.now()
  let discount = 0
  if (couponId > 0) {
    const coupon = await checkableCoupon(ctx.db, userId, couponId, order.amount_cents, now)
    discount = couponDiscountCents(order.amount_cents, coupon)
  }
  const payable = payableCents(order.amount_cents, discount)
  const provider = providerFor(payMode)

  if (!provider) {
    await ctx.db.transaction().execute(async (trx) => {
      await markPaid(trx, order, { payMode: 'GOLD', couponId, discount, payable, payCode: `G${order.code}`, now })
      // a provider payment left open must not charge the order a second time
      await closeOpenIntents(trx, ORDER_PAYMENT_KIND, order.id)
      if (payable > 0) {
        await changeBalance(trx, {
          userId, kind: 'GOLD', delta: -payable, bizType: '订单支付', description: `订单${order.code}`,
          ref: `order:${order.id}`, now, shortMessage: '金币余额不足',
        })
      }
    })
    return { PayMode: 'GOLD', PayAmount: payable / 100 }
  }

  if (payable <= 0) throw bad('实付金额为0，请选择金币支付')
  // orders are priced in coins, providers collect yuan: the same rate a recharge sells coins at
  const yuan = coinsToYuanCents(payable)
  if (yuan <= 0) throw bad('实付金额不足0.01元，请选择金币支付')
  const intent = await ctx.db.transaction().execute(async (trx) => {
    // the order must still be unpaid while the intent opens; the row lock keeps a parallel payment out
    await move(trx, order.id, OrderStatus.Unpaid, { update_time: localDateTime(now) })
    return openIntent(trx, ctx, {
      kind: ORDER_PAYMENT_KIND, refId: order.id, userId, provider, amountCents: yuan, couponId, discountCents: discount,
      subject: `Movanta订单${order.code}`,
    })
  })
  return { ...providerAnswer(ctx, intent), PayMode: payMode, PayAmount: payable / 100 }
}

interface Payment {
  payMode: string
  couponId: number
  discount: number
  payable: number
  payCode: string
  now: Date
}

/** 0 → 1 with the payment's facts, and the coupon spent, in the caller's transaction. */
async function markPaid(trx: Trx, order: OrderRow, p: Payment): Promise<void> {
  await move(trx, order.id, OrderStatus.Unpaid, {
    status: OrderStatus.Paid, pay_mode: p.payMode, pay_time: localDateTime(p.now), pay_code: p.payCode,
    coupon_id: p.couponId, discount_cents: p.discount, pay_amount_cents: p.payable, update_time: localDateTime(p.now),
  })
  if (p.couponId > 0) await markCouponUsed(trx, order.user_id, p.couponId, order, p.now)
}

/** Orders paid through a provider: the confirmation marks the order paid. */
export const orderPaymentKind: PaymentKind = {
  kind: ORDER_PAYMENT_KIND,
  async onPaid(trx: Trx, intent: Intent, ctx: ServiceContext) {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', intent.ref_id).executeTakeFirst()
    if (!order || order.status !== OrderStatus.Unpaid) throw new BizError('1009', '订单已不是待支付状态')
    // the amount may only have changed through a price change, which closes the intent; check anyway
    // (the intent holds the yuan collected, the discount and the order's payable are coins)
    const payable = payableCents(order.amount_cents, intent.discount_cents)
    if (coinsToYuanCents(payable) !== intent.amount_cents) throw new BizError('1009', '订单金额已变化')
    await markPaid(trx, order, {
      payMode: intent.provider === 'alipay' ? 'ALIPAY' : 'WECHATPAY', couponId: intent.coupon_id, discount: intent.discount_cents,
      payable, payCode: intent.pay_no, now: ctx.now(),
    })
  },
}

/** Money back to the employer for a paid order: coins with a "+" row, or the provider intent marked refunded; the coupon returns. */
async function refund(trx: Trx, order: OrderRow, now: Date, bizType: string): Promise<void> {
  if (order.pay_mode === 'GOLD' && order.pay_amount_cents > 0) {
    await changeBalance(trx, {
      userId: order.user_id, kind: 'GOLD', delta: order.pay_amount_cents, bizType, description: `订单${order.code}`,
      ref: `order:${order.id}`, now,
    })
  } else if (order.pay_mode === 'ALIPAY' || order.pay_mode === 'WECHATPAY') {
    await refundPaidIntent(trx, ORDER_PAYMENT_KIND, order.id, now)
  }
  if (order.coupon_id > 0) await returnCoupon(trx, order.coupon_id, order.id)
}

// ---- the other transitions -----------------------------------------------------------------------------

export async function cancelOrder(ctx: ServiceContext, userId: number, orderId: number): Promise<void> {
  const order = await orderForParty(ctx.db, orderId, userId)
  requireSide(order, userId, 'employer')
  expectStatus(order, OrderStatus.Unpaid, OrderStatus.Paid)
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    await move(trx, order.id, order.status, { status: OrderStatus.Cancelled, cancel_time: localDateTime(now), update_time: localDateTime(now) })
    if (order.status === OrderStatus.Unpaid) await closeOpenIntents(trx, ORDER_PAYMENT_KIND, order.id)
    else await refund(trx, order, now, '订单退款')
  })
}

export async function confirmOrder(ctx: ServiceContext, userId: number, orderId: number): Promise<void> {
  const order = await orderForParty(ctx.db, orderId, userId)
  requireSide(order, userId, 'buddy')
  expectStatus(order, OrderStatus.Paid)
  await ctx.db.transaction().execute(async (trx) => {
    await move(trx, order.id, OrderStatus.Paid, { status: OrderStatus.InService, update_time: localDateTime(ctx.now()) })
    await trx.updateTable('users').set((eb) => ({ accepted_order_count: eb('accepted_order_count', '+', 1) })).where('id', '=', order.buddy_id).execute()
  })
}

export async function rejectOrder(ctx: ServiceContext, userId: number, orderId: number): Promise<void> {
  const order = await orderForParty(ctx.db, orderId, userId)
  requireSide(order, userId, 'buddy')
  expectStatus(order, OrderStatus.Paid)
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    await move(trx, order.id, OrderStatus.Paid, { status: OrderStatus.Rejected, update_time: localDateTime(now) })
    await refund(trx, order, now, '拒单退款')
  })
}

export async function completeOrder(ctx: ServiceContext, userId: number, orderId: number): Promise<void> {
  const order = await orderForParty(ctx.db, orderId, userId)
  requireSide(order, userId, 'buddy')
  expectStatus(order, OrderStatus.InService)
  const time = localDateTime(ctx.now())
  await ctx.db.transaction().execute(async (trx) => {
    await move(trx, order.id, OrderStatus.InService, { status: OrderStatus.Completed, complete_time: time, update_time: time })
  })
}

/**
 * Runs before an order is checked, inside its transaction; throwing refuses the check (an open complaint
 * holds it, for instance). `by` tells the employer's request from the automatic acceptance.
 */
export type CheckGuard = (trx: Trx, order: OrderRow, by: 'employer' | 'system') => Promise<void>
export function addCheckGuard(ctx: ServiceContext, name: string, guard: CheckGuard): void {
  ctx.registry.checkGuards.set(name, guard)
}

/** The platform's fee and the buddy's share of an amount (coins, hundredths): fee = max(amount × R, M), at most the amount. */
export async function orderSplit(db: ServiceContext['db'] | Trx, amountCents: number): Promise<{ fee: number; buddy: number }> {
  const rateText = await configSetting(db, 'OrderServiceFeeRate')
  const rate = rateText !== undefined && Number.isFinite(Number(rateText)) && Number(rateText) >= 0 && Number(rateText) <= 1 ? rateText : '0.1'
  const minText = await configSetting(db, 'MinOrderServiceFee')
  const min = minText !== undefined && Number.isFinite(Number(minText)) && Number(minText) >= 0 ? toCents(minText) : 300
  const fee = Math.min(amountCents, Math.max(rateOfCents(amountCents, rate), min))
  return { fee, buddy: amountCents - fee }
}

async function check(ctx: ServiceContext, order: OrderRow, by: 'employer' | 'system'): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    for (const guard of ctx.registry.checkGuards.values()) await guard(trx, order, by)
    const { fee, buddy } = await orderSplit(trx, order.amount_cents)
    await move(trx, order.id, OrderStatus.Completed, {
      status: OrderStatus.Checked, check_time: localDateTime(now), fee_cents: fee, buddy_amount_cents: buddy, update_time: localDateTime(now),
    })
    // the buddy's coins become cash at 10 coins a yuan, down to the cent
    const cash = coinsToYuanCents(buddy)
    if (cash > 0) {
      await changeBalance(trx, {
        userId: order.buddy_id, kind: 'AMOUNT', delta: cash, bizType: '订单收入', description: `订单${order.code}`,
        ref: `order:${order.id}`, now,
      })
    }
  })
}

export async function checkOrder(ctx: ServiceContext, userId: number, orderId: number): Promise<void> {
  const order = await orderForParty(ctx.db, orderId, userId)
  requireSide(order, userId, 'employer')
  expectStatus(order, OrderStatus.Completed)
  await check(ctx, order, 'employer')
}

/** The automatic acceptance: every order completed more than T hours ago on the service clock. */
export async function checkDueOrders(ctx: ServiceContext): Promise<number> {
  const hours = await checkTimeoutHours(ctx.db)
  const due = localDateTime(new Date(ctx.now().getTime() - hours * 3_600_000))
  const rows = await ctx.db.selectFrom('orders').selectAll().where('status', '=', OrderStatus.Completed)
    .where('complete_time', '<=', due).where('complete_time', '!=', '').orderBy('id').limit(500).execute()
  let done = 0
  for (const order of rows) {
    try {
      await check(ctx, order, 'system')
      done++
    } catch (err) {
      // held (an open complaint) or checked by the employer meanwhile: the next run looks again
      if (!(err instanceof BizError)) throw err
    }
  }
  return done
}
