// The demo history is made by the same functions a person's actions run: a recharge paid through the provider
// sandbox, orders created, paid in coins and moved through their transitions, withdrawals applied for and
// reviewed. So every balance is the sum of its log rows and every counter counts rows that exist.
import crypto from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database, Db, DbHandle } from '../index.js'
import type { ServiceContext } from '../../context.js'
import { buildService } from '../../app.js'
import { readSettings } from '../../settings.js'
import { engineOf } from '../portable.js'
import { localDateTime } from '../index.js'
import { confirmIntent } from '../../payments/intents.js'
import { createRecharge } from '../../wallet/recharge.js'
import {
  cancelOrder, checkOrder, completeOrder, confirmOrder, createOrder, modifyPriceTime, payOrder, rejectOrder,
} from '../../orders/machine.js'
import { handleComplaint, saveComment, submitComplaint } from '../../orders/complaints.js'
import { OrderStatus } from '../../../contract/order.js'
import { yuanText } from '../../../contract/wallet.js'
import { COINS_PER_YUAN } from '../../../contract/money.js'

/** A service context for seeding: the seeding transaction and a clock the seed moves to each moment it replays. */
export interface SeedContext extends ServiceContext {
  /** moves the clock to the moment of the next action; every call lands on a second of its own */
  at(when: Date | number): Date
  close(): Promise<void>
}

/**
 * A handle on the seeding transaction whose `transaction()` runs inside it: the service's functions each open
 * their own transaction, and Kysely does not nest them, so the whole seed stays one transaction (all or nothing).
 */
function joined(db: Db): Db {
  if (!db.isTransaction) return db
  const trx = db as Transaction<Database>
  const inside = { execute: <T>(fn: (t: Transaction<Database>) => Promise<T>) => fn(trx), setIsolationLevel: () => inside }
  return new Proxy(trx, {
    get(target, key) {
      if (key === 'transaction') return () => inside
      const value = Reflect.get(target, key, target) as unknown
      // Kysely keeps its state in private fields: methods must run on the real object
      return typeof value === 'function' ? value.bind(target) : value
    },
  }) as unknown as Db
}

/**
 * The families registered on the seeding transaction, as a built service has them (payment kinds, task rules,
 * order guards), with the seed's clock. Nothing listens: no port, no hub.
 */
export async function seedContext(db: Db): Promise<SeedContext> {
  let clock = Date.now()
  const used = new Set<number>()
  const handle: DbHandle = {
    db: joined(db), engine: engineOf(db), describe: 'seed', namespace: `seed-${crypto.randomUUID()}`,
    dataVersion: () => null, close: async () => {},
  }
  // the payment answers are signed and checked within the seed only: any secret will do
  const settings = { ...readSettings({}), dataDir: ':memory:', databaseUrl: null, redisUrl: null, clientDir: null, seed: false, secret: crypto.randomBytes(16).toString('hex') }
  const { app, ctx } = await buildService({ settings, database: handle, now: () => new Date(clock) })
  return Object.assign(ctx, {
    at(when: Date | number) {
      // order, recharge and withdrawal numbers carry the second they were made: one action per second
      let s = Math.floor((typeof when === 'number' ? when : when.getTime()) / 1000)
      while (used.has(s)) s += 1
      used.add(s)
      clock = s * 1000
      return new Date(clock)
    },
    close: () => app.close(),
  })
}

/** Buys coins as a user does: a recharge order paid through the provider sandbox. `coins` in whole coins. */
export async function recharge(ctx: SeedContext, userId: number, coins: number, when: Date | number): Promise<void> {
  ctx.at(when)
  const answer = await createRecharge(ctx, userId, { Type: 'GOLD', Amount: yuanText((coins * 100) / COINS_PER_YUAN), Mode: 'ALIPAY' })
  await confirmIntent(ctx, 'alipay', (answer as { Alipay: { Param: string } }).Alipay.Param)
}

/** The coins a user holds, in hundredths. */
export async function coinsOf(ctx: SeedContext, userId: number): Promise<number> {
  return (await ctx.db.selectFrom('users').select('gold_cents').where('id', '=', userId).executeTakeFirstOrThrow()).gold_cents
}

export interface Offer { buddyId: number; gameId: number; billingMethod: string; priceCents: number }

export interface OrderPlan {
  /** the status the order ends in */
  status: number
  /** hours before `base` the order was placed; the later steps follow it at intervals of their own */
  hoursAgo: number
  /** hundredths of the billing unit */
  quantity: number
  /** the buddy changed the price before payment, to this many coin hundredths less (at least 1 coin stays) */
  repriceBy?: number
  couponId?: number
  message?: string
  linkman?: string
  wechat?: string
  /** the employer's complaint on the completed order, and the platform's answer when given */
  complaint?: { text: string; answer?: string }
  rating?: { score: number; tags: string[]; content: string; anonymous?: boolean }
}

const HOUR = 3_600_000

/** Plays one order from creation to its planned status; returns its id. Completed and checked orders hold `complaint` and `rating`. */
export async function playOrder(ctx: SeedContext, employerId: number, offer: Offer, plan: OrderPlan, base: number): Promise<number> {
  const step = (hoursAfterPlacing: number) => ctx.at(base - plan.hoursAgo * HOUR + hoursAfterPlacing * HOUR)
  const placed = step(0)
  const server = await ctx.db.selectFrom('game_servers').select('id').where('game_id', '=', offer.gameId).orderBy('sort').orderBy('id').executeTakeFirst()
  const employer = await ctx.db.selectFrom('users').select('mobile').where('id', '=', employerId).executeTakeFirstOrThrow()
  const orderId = await createOrder(ctx, employerId, {
    GameId: offer.gameId, BuddyId: offer.buddyId, BillingMethod: offer.billingMethod, Quantity: yuanText(plan.quantity),
    Price: yuanText(offer.priceCents), ServerId: server?.id ?? 0, BeginTime: localDateTime(new Date(placed.getTime() + 2 * HOUR)),
    Linkman: plan.linkman ?? '', LinkmanPhone: employer.mobile ?? '',
    LinkmanWechat: plan.wechat ?? '', Message: plan.message ?? '',
  })
  if (plan.repriceBy) {
    step(0.2)
    const { amount_cents: amount } = await ctx.db.selectFrom('orders').select('amount_cents').where('id', '=', orderId).executeTakeFirstOrThrow()
    await modifyPriceTime(ctx, offer.buddyId, {
      OrderId: orderId, Amount: yuanText(Math.max(100, amount - plan.repriceBy)), BeginTime: localDateTime(new Date(placed.getTime() + 3 * HOUR)),
    })
  }
  if (plan.status === OrderStatus.Unpaid) return orderId
  if (plan.status === OrderStatus.Cancelled) {
    step(0.5)
    await cancelOrder(ctx, employerId, orderId)
    return orderId
  }
  step(0.1)
  await payOrder(ctx, employerId, { OrderId: orderId, PayMode: 'GOLD', CouponId: plan.couponId ?? 0 })
  if (plan.status === OrderStatus.Rejected) {
    step(0.5)
    await rejectOrder(ctx, offer.buddyId, orderId)
    return orderId
  }
  if (plan.status === OrderStatus.Paid) return orderId
  step(0.3)
  await confirmOrder(ctx, offer.buddyId, orderId)
  if (plan.status === OrderStatus.InService) return orderId
  step(3)
  await completeOrder(ctx, offer.buddyId, orderId)
  if (plan.complaint) {
    step(3.5)
    const complaintId = await submitComplaint(ctx, employerId, { OrderId: orderId, Complaint: plan.complaint.text })
    if (plan.complaint.answer) {
      step(5)
      await handleComplaint(ctx, complaintId, plan.complaint.answer)
    }
  }
  if (plan.status === OrderStatus.Completed) return orderId
  step(4)
  await checkOrder(ctx, employerId, orderId)
  if (plan.rating) {
    step(5)
    await saveComment(ctx, employerId, {
      OrderId: orderId, Score: plan.rating.score, Tags: plan.rating.tags, Comment: plan.rating.content, IsAnonymous: plan.rating.anonymous ? 1 : 0,
    })
  }
  return orderId
}

/** Seed pictures are committed files, not uploads, so they are attached after the person's own action. */
export async function attachPictures(ctx: SeedContext, table: 'comments' | 'order_complaints', orderId: number, pictures: string[]): Promise<void> {
  await ctx.db.updateTable(table).set({ pictures: JSON.stringify(pictures) }).where('order_id', '=', orderId).execute()
}
