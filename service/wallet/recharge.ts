// Coin recharge: an order for whole coins (10 per yuan) paid through a provider; the coins arrive once, when
// the payment is confirmed, with their "充值" money-log row.
import crypto from 'node:crypto'
import type { ServiceContext } from '../context.js'
import { MAX_RECHARGE_CENTS, parseCents, rechargeCoins } from '../../contract/wallet.js'
import { COINS_PER_YUAN } from '../../contract/money.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { bad, BizError } from '../http/envelope.js'
import { offeredPayModes } from '../payments/modes.js'
import { openIntent, providerAnswer, providerFor, type PaymentKind } from '../payments/intents.js'
import { changeBalance } from './ledger.js'
import type {} from './tables.js'
import type { EndpointInput } from '../../contract/endpoints/define.js'
import type { RechargeAnswer, wallet } from '../../contract/endpoints/wallet.js'

export const RECHARGE_KIND = 'recharge'

/** Recharges: the confirmation credits the coins with their log row. */
export const rechargePaymentKind: PaymentKind = {
  kind: RECHARGE_KIND,
  // The status change, the balance update and the log row all go through `trx`, so a throw at any
  // step rolls all of them back.
  async onPaid(trx, intent, ctx) {
    const now = ctx.now()
    // The change from 0 to 1 is the guard: a repeated confirmation finds no row with status 0 and
    // stops at the throw below, before `changeBalance` could credit again.
    const r = await trx.updateTable('recharges').set({ status: 1, paid_time: localDateTime(now) })
      .where('id', '=', intent.ref_id).where('status', '=', 0).executeTakeFirst()
    if (affected(r) !== 1) throw new BizError('1009', '该充值单已到账')
    const row = await trx.selectFrom('recharges').select(['user_id', 'coin_cents', 'code']).where('id', '=', intent.ref_id).executeTakeFirstOrThrow()
    // For 12.5 yuan `coin_cents` is 1250 * 10 = 12500, so the balance grows by 125 coins.
    await changeBalance(trx, {
      userId: row.user_id, kind: 'GOLD', delta: row.coin_cents, bizType: '充值', description: `充值${row.coin_cents / 100}金币`,
      ref: `recharge:${row.code}`, now,
    })
  },
}

export async function createRecharge(ctx: ServiceContext, userId: number, body: EndpointInput<typeof wallet.recharge>): Promise<RechargeAnswer> {
  if (body.Type !== 'GOLD') throw bad('充值类型不正确')
  const cents = parseCents(body.Amount)
  // NaN has to be caught first: both comparisons below are false for it, so it would slip through
  // them.
  if (Number.isNaN(cents)) throw bad('充值金额格式不正确')
  if (cents <= 0) throw bad('充值金额必须大于0')
  if (cents > MAX_RECHARGE_CENTS) throw bad('单次充值金额不能超过50000元')
  const coins = rechargeCoins(cents)
  // a coin is 0.1 yuan: an amount with cents would buy a fraction of a coin
  if (Number.isNaN(coins)) throw bad('充值金额最多保留一位小数')
  const mode = (body.Mode ?? '').trim()
  const provider = providerFor(mode)
  if (!provider) throw bad('请选择支付方式')
  // A mode can have a provider and still not be offered by the configuration, hence this second
  // check.
  if (!(await offeredPayModes(ctx.db)).has(mode)) throw bad('该支付方式暂不可用')

  const now = ctx.now()
  // R, the digits of the local time, then six random hex digits that tell apart orders made within
  // the same second.
  const code = `R${localDateTime(now).replace(/\D/g, '')}${crypto.randomBytes(3).toString('hex').toUpperCase()}`
  // One transaction for both rows: the intent needs the generated id, which `onPaid` later reads
  // as `ref_id`, and a failure in `openIntent` leaves no recharge without its intent.
  const intent = await ctx.db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('recharges').values({
      code, user_id: userId, amount_cents: cents, coin_cents: cents * COINS_PER_YUAN, mode, create_time: localDateTime(now),
    }).returning('id').executeTakeFirstOrThrow()
    return openIntent(trx, ctx, { kind: RECHARGE_KIND, refId: id, userId, provider, amountCents: cents, subject: `Movanta充值${coins}金币` })
  })
  return { ...providerAnswer(ctx, intent), Code: code }
}
