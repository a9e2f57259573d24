// The caller's coupons page by page, and the points mall: coupon templates exchanged for points. An exchange
// takes one from the stock, the points (with their log row) and grants the coupon in one transaction.
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.js'
import type { CouponTemplatesTable } from './tables.js'
import type { CouponTemplate } from '../../contract/wallet.js'
import { bad, notFound } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { centsNumber } from '../http/validate.js'
import { localDateTime } from '../db/index.js'
import { affected, count } from '../db/portable.js'
import { provideCounter } from '../accounts/users.js'
import { couponRecord, grantCoupon } from './coupons.js'
import { changeBalance } from '../wallet/ledger.js'
import type {} from '../wallet/tables.js'
import { rewards } from '../../contract/endpoints/rewards.js'

/**
 * Value depends on the type: a fixed deduction is converted from hundredths, any other type is the
 * share left to pay, so a keep_rate of 8500 becomes 0.85.
 */
export function templateRecord(t: Selectable<CouponTemplatesTable>): CouponTemplate {
  return {
    Id: t.id, CouponTitle: t.coupon_title, TempTitle: t.temp_title, Type: t.type,
    Value: t.type === 1 ? centsNumber(t.value_cents) : t.keep_rate / 10000, AmountLimit: centsNumber(t.amount_limit_cents),
    Description: t.description, ExchangePoints: t.exchange_points, RemainQuantity: t.remain_quantity, Cover: t.cover,
  }
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db

  // Uses the same conditions as `availableCoupons`, so a coupon expiring exactly now no longer
  // counts.
  provideCounter(ctx, 'CouponCount', async (d, userId) => {
    const { n } = await d.selectFrom('user_coupons').select(count().as('n')).where('user_id', '=', userId).where('is_used', '=', 0)
      .where('expire_time', '>', localDateTime(ctx.now())).executeTakeFirstOrThrow()
    return n
  })

  declare(app, rewards.coupons, async (req, { userId }) => {
    // a blank page or size is the default one
    const [page, size] = [req.query.CurrPage || 1, req.query.PageSize || 10]
    // Kysely builders are immutable, so the count and the page both extend this one without
    // affecting each other. Used and expired coupons are included in both.
    const base = db.selectFrom('user_coupons').where('user_id', '=', userId)
    const [{ n }, rows] = await Promise.all([
      base.select(count().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
    ])
    return { List: rows.map(couponRecord), TotalCount: n, CurrPage: page, PageSize: size }
  })

  declare(app, rewards.exchangeableTemplates, async () => {
    // Stock is not a condition here: a template with nothing left stays listed with RemainQuantity
    // 0.
    const rows = await db.selectFrom('coupon_templates').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
    return { List: rows.map(templateRecord) }
  })

  declare(app, rewards.exchange, async (req, { userId }) => {
    // an id that is not a record number is a template that does not exist
    const raw = req.params.id
    // At most 12 digits keeps Number(raw) an exact integer.
    if (!/^\d{1,12}$/.test(raw)) throw notFound('优惠券不存在')
    const t = await db.selectFrom('coupon_templates').selectAll().where('id', '=', Number(raw)).where('enabled', '=', 1).executeTakeFirst()
    if (!t) throw notFound('优惠券不存在')
    const now = ctx.now()
    // Every refusal inside throws, which rolls back the steps before it: a failed points charge
    // also restores the stock.
    await db.transaction().execute(async (trx) => {
      // The stock test and the decrement are one statement. When two requests want the last item,
      // one update matches and the other affects no row and is refused, so the quantity read
      // earlier in `t` is not relied on.
      const r = await trx.updateTable('coupon_templates').set((eb) => ({ remain_quantity: eb('remain_quantity', '-', 1) }))
        .where('id', '=', t.id).where('remain_quantity', '>=', 1).executeTakeFirst()
      if (affected(r) !== 1) throw bad('已抢光')
      // A template priced at 0 points is granted without a ledger entry.
      if (t.exchange_points > 0) {
        await changeBalance(trx, {
          userId, kind: 'POINTS', delta: -t.exchange_points, bizType: '积分兑换', description: `兑换${t.coupon_title}`,
          ref: `coupon-template:${t.id}`, now, shortMessage: '积分不足',
        })
      }
      // `grantCoupon` takes stored units, not the converted Value of `templateRecord`: 500 for 5
      // off, 8500 for 0.85. Its validity days count from the same `now` as the points entry.
      await grantCoupon(trx, {
        userId, type: t.type === 1 ? 1 : 2, value: t.type === 1 ? t.value_cents : t.keep_rate, amountLimitCents: t.amount_limit_cents,
        title: t.coupon_title, days: t.valid_days, source: `mall:${t.id}`, now,
      })
    })
  })
}
