// User coupons as far as paying needs them: which coupon a payment may use, spending it with the payment and
// giving it back with a refund. The wallet family adds templates, exchange and the full list on top.
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { UserCouponsTable } from './tables.js'
import type { UserCoupon } from '../../contract/order.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { bad } from '../http/envelope.js'
import { centsToNumber, type CouponTerms } from '../../contract/money.js'

type Db = Kysely<Database> | Transaction<Database>
export type CouponRow = Selectable<UserCouponsTable>

export function couponTerms(c: CouponRow): CouponTerms {
  return c.type === 1 ? { Type: 1, Value: centsToNumber(c.value_cents) } : { Type: 2, Value: c.keep_rate / 10000 }
}

export function couponRecord(c: CouponRow): UserCoupon {
  return {
    Id: c.id, CouponId: c.id, Type: c.type, Title: c.title, Value: Number(couponTerms(c).Value),
    AmountLimit: centsToNumber(c.amount_limit_cents), ExpireTime: c.expire_time, IsUsed: c.is_used,
  }
}

/** The caller's unused, unexpired coupons, soonest to expire first. */
export async function availableCoupons(db: Db, userId: number, now: Date): Promise<CouponRow[]> {
  return db.selectFrom('user_coupons').selectAll().where('user_id', '=', userId).where('is_used', '=', 0)
    .where('expire_time', '>', localDateTime(now)).orderBy('expire_time').orderBy('id').execute()
}

/** The caller's coupon when it may pay an order of `amountCents` now; refused otherwise. */
export async function checkableCoupon(db: Db, userId: number, couponId: number, amountCents: number, now: Date): Promise<CouponTerms> {
  const c = await db.selectFrom('user_coupons').selectAll().where('id', '=', couponId).where('user_id', '=', userId).executeTakeFirst()
  if (!c) throw bad('优惠券不存在')
  if (c.is_used === 1) throw bad('优惠券已使用')
  if (c.expire_time <= localDateTime(now)) throw bad('优惠券已过期')
  if (c.amount_limit_cents > amountCents) throw bad('订单金额未达到优惠券使用门槛')
  return couponTerms(c)
}

/** Spends the coupon on the order, only while it is still unused and valid. */
export async function markCouponUsed(trx: Transaction<Database>, userId: number, couponId: number, order: { id: number; amount_cents: number }, now: Date): Promise<void> {
  const r = await trx.updateTable('user_coupons').set({ is_used: 1, used_order_id: order.id, used_time: localDateTime(now) })
    .where('id', '=', couponId).where('user_id', '=', userId).where('is_used', '=', 0)
    .where('expire_time', '>', localDateTime(now)).where('amount_limit_cents', '<=', order.amount_cents).executeTakeFirst()
  if (affected(r) !== 1) throw bad('优惠券已使用或已过期')
}

/** A refunded order gives its coupon back. */
export async function returnCoupon(trx: Transaction<Database>, couponId: number, orderId: number): Promise<void> {
  await trx.updateTable('user_coupons').set({ is_used: 0, used_order_id: 0, used_time: '' })
    .where('id', '=', couponId).where('used_order_id', '=', orderId).execute()
}

export interface CouponGrant {
  userId: number
  type: 1 | 2
  /** type 1: hundredths off; type 2: ten-thousandths left to pay */
  value: number
  amountLimitCents: number
  title: string
  days: number
  source: string
  now: Date
}

export async function grantCoupon(db: Db, g: CouponGrant): Promise<number> {
  const expire = new Date(g.now.getTime() + g.days * 86_400_000)
  const row = await db.insertInto('user_coupons').values({
    user_id: g.userId, type: g.type, title: g.title, value_cents: g.type === 1 ? g.value : 0, keep_rate: g.type === 2 ? g.value : 0,
    amount_limit_cents: g.amountLimitCents, expire_time: localDateTime(expire), source: g.source, create_time: localDateTime(g.now),
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
