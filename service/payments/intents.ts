// Payments handed to a provider (Alipay, WeChat Pay). Each pay request opens an intent with the service's
// own payment number and answers the provider's order information, signed with HMAC, so that the provider's
// notification (here the sandbox's confirmation) can name the payment in either shape and cannot be forged.
// Owners of a payment (orders; later the certification fee and recharge) declare a `kind` with the hook
// that runs, in the confirmation's transaction, once the money has arrived.
import crypto from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ServiceContext } from '../context.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { bad, BizError } from '../http/envelope.js'
import { formatCents } from '../../contract/money.js'
import type { PaymentIntentsTable } from './tables.js'
import type { Selectable } from 'kysely'

export type Provider = 'alipay' | 'wxpay'
export type Intent = Selectable<PaymentIntentsTable>

export const IntentState = { Open: 0, Paid: 1, Replaced: 2, Refunded: 3, Closed: 4 } as const

export interface PaymentKind {
  kind: string
  /** runs in the confirmation's transaction; throw a BizError when the owner can no longer take the money */
  onPaid: (trx: Transaction<Database>, intent: Intent, ctx: ServiceContext) => Promise<void>
}

/** Declares who owns payments of a kind and what happens when one is paid. */
export function definePaymentKind(ctx: ServiceContext, k: PaymentKind): void {
  ctx.registry.paymentKinds.set(k.kind, k)
}

/** The pay-mode id of the client's method table → the provider it hands over to. */
export function providerFor(payMode: string): Provider | null {
  return payMode === 'ALIPAY' ? 'alipay' : payMode === 'WECHATPAY' ? 'wxpay' : null
}

export interface OpenIntent {
  kind: string
  refId: number
  userId: number
  provider: Provider
  /** what the provider collects, in hundredths of a yuan (an order priced in coins converts first) */
  amountCents: number
  couponId?: number
  /** the owner's deduction in the owner's own unit (coins for an order), kept to check the amount at confirmation */
  discountCents?: number
  subject: string
}

function newPayNo(now: Date): string {
  const stamp = localDateTime(now).replace(/\D/g, '')
  return `P${stamp}${crypto.randomBytes(5).toString('hex').toUpperCase()}`
}

/** Opens an intent for the owner's record; an open intent of the same record is replaced (its confirmation is refused). */
export async function openIntent(trx: Transaction<Database>, ctx: ServiceContext, o: OpenIntent): Promise<Intent> {
  if (!ctx.registry.paymentKinds.has(o.kind)) throw new Error(`openIntent: no payment kind "${o.kind}"`)
  if (!(o.amountCents > 0)) throw bad('支付金额必须大于0')
  await trx.updateTable('payment_intents').set({ state: IntentState.Replaced })
    .where('kind', '=', o.kind).where('ref_id', '=', o.refId).where('state', '=', IntentState.Open).execute()
  return trx.insertInto('payment_intents').values({
    pay_no: newPayNo(ctx.now()), kind: o.kind, ref_id: o.refId, user_id: o.userId, provider: o.provider,
    amount_cents: o.amountCents, coupon_id: o.couponId ?? 0, discount_cents: o.discountCents ?? 0, subject: o.subject,
    state: IntentState.Open, create_time: localDateTime(ctx.now()),
  }).returningAll().executeTakeFirstOrThrow()
}

/** Closes the open intents of a record (the record was cancelled before payment). */
export async function closeOpenIntents(trx: Transaction<Database>, kind: string, refId: number): Promise<void> {
  await trx.updateTable('payment_intents').set({ state: IntentState.Closed })
    .where('kind', '=', kind).where('ref_id', '=', refId).where('state', '=', IntentState.Open).execute()
}

/** Marks the paid intent of a record refunded; true when there was one. */
export async function refundPaidIntent(trx: Transaction<Database>, kind: string, refId: number, now: Date): Promise<boolean> {
  const r = await trx.updateTable('payment_intents').set({ state: IntentState.Refunded, refund_time: localDateTime(now) })
    .where('kind', '=', kind).where('ref_id', '=', refId).where('state', '=', IntentState.Paid).executeTakeFirst()
  return affected(r) > 0
}

// ---- provider order information ---------------------------------------------------------------------

const ALIPAY_APP_ID = 'movanta-sandbox-alipay'
const WECHAT_APP_ID = 'wxmovantasandbox'
const WECHAT_PARTNER = '1900000109'

function hmac(ctx: ServiceContext, text: string): string {
  return crypto.createHmac('sha256', ctx.settings.secret).update(text).digest('hex')
}

function signedText(fields: Record<string, string>): string {
  return Object.keys(fields).filter((k) => k !== 'sign').sort().map((k) => `${k}=${fields[k]}`).join('&')
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export interface WechatAnswer {
  appid: string
  nonceStr: string
  partnerid: string
  PrepayID: string
  timeStamp: number
  paySign: string
}

/** The pay answer's provider part: `{ Alipay: { Param } }` or `{ Wechat: {…} }`. */
export function providerAnswer(ctx: ServiceContext, intent: Intent): { Alipay: { Param: string } } | { Wechat: WechatAnswer } {
  const timestamp = Math.floor(ctx.now().getTime() / 1000)
  if (intent.provider === 'alipay') {
    const fields: Record<string, string> = {
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: localDateTime(ctx.now()),
      version: '1.0',
      biz_content: JSON.stringify({ out_trade_no: intent.pay_no, total_amount: formatCents(intent.amount_cents), subject: intent.subject }),
    }
    fields.sign = hmac(ctx, signedText(fields))
    const Param = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    return { Alipay: { Param } }
  }
  const handoff: Record<string, string> = {
    appid: WECHAT_APP_ID,
    noncestr: crypto.randomBytes(12).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER,
    prepayid: intent.pay_no,
    timestamp: String(timestamp),
  }
  return {
    Wechat: {
      appid: handoff.appid, nonceStr: handoff.noncestr, partnerid: handoff.partnerid, PrepayID: handoff.prepayid,
      timeStamp: timestamp, paySign: hmac(ctx, signedText(handoff)),
    },
  }
}

const refused = (message: string) => new BizError('1001', message)

/** Checks the service's own signature on either shape and returns the payment number it names. */
export function verifyOrderInfo(ctx: ServiceContext, provider: unknown, info: unknown): { provider: Provider; payNo: string } {
  if (provider === 'alipay') {
    if (typeof info !== 'string' || info === '') throw refused('支付宝订单信息缺失')
    const fields: Record<string, string> = {}
    try {
      for (const part of info.split('&')) {
        const at = part.indexOf('=')
        if (at <= 0) throw new Error('bad part')
        fields[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1))
      }
    } catch {
      throw refused('支付宝订单信息格式不正确')
    }
    if (!fields.sign || !sameSign(fields.sign, hmac(ctx, signedText(fields)))) throw refused('支付宝订单签名不正确')
    let payNo: unknown
    try { payNo = (JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no } catch { payNo = undefined }
    if (typeof payNo !== 'string' || !payNo) throw refused('支付宝订单信息格式不正确')
    return { provider: 'alipay', payNo }
  }
  if (provider === 'wxpay') {
    if (!info || typeof info !== 'object' || Array.isArray(info)) throw refused('微信支付订单信息缺失')
    const r = info as Record<string, unknown>
    // the service's own record, or the hand-off record the client builds from it
    const handoff: Record<string, string> = {
      appid: String(r.appid ?? ''),
      noncestr: String(r.noncestr ?? r.nonceStr ?? ''),
      package: String(r.package ?? 'Sign=WXPay'),
      partnerid: String(r.partnerid ?? ''),
      prepayid: String(r.prepayid ?? r.PrepayID ?? ''),
      timestamp: String(r.timestamp ?? r.timeStamp ?? ''),
    }
    const sign = String(r.sign ?? r.paySign ?? '')
    if (!sign || !sameSign(sign, hmac(ctx, signedText(handoff)))) throw refused('微信支付订单签名不正确')
    return { provider: 'wxpay', payNo: handoff.prepayid }
  }
  throw refused('不支持的支付渠道')
}

async function findIntent(ctx: ServiceContext, provider: Provider, payNo: string): Promise<Intent> {
  const intent = await ctx.db.selectFrom('payment_intents').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
  if (!intent || intent.provider !== provider) throw refused('支付单不存在')
  return intent
}

export interface IntentView {
  PayNo: string
  Amount: number
  Subject: string
  Done: boolean
}

export async function describeIntent(ctx: ServiceContext, provider: unknown, info: unknown): Promise<IntentView> {
  const v = verifyOrderInfo(ctx, provider, info)
  const intent = await findIntent(ctx, v.provider, v.payNo)
  return { PayNo: intent.pay_no, Amount: intent.amount_cents / 100, Subject: intent.subject, Done: intent.state === IntentState.Paid }
}

/**
 * Records the provider's notification: the intent becomes paid and its owner's hook runs, all in one
 * transaction. A second confirmation of a paid intent changes nothing; a replaced, refunded or closed one,
 * or one whose owner refuses, is refused.
 */
export async function confirmIntent(ctx: ServiceContext, provider: unknown, info: unknown): Promise<{ Done: true; PayNo: string }> {
  const v = verifyOrderInfo(ctx, provider, info)
  const found = await findIntent(ctx, v.provider, v.payNo)
  if (found.state === IntentState.Paid) return { Done: true, PayNo: found.pay_no }
  if (found.state !== IntentState.Open) throw refused('该支付单已失效')
  const kind = ctx.registry.paymentKinds.get(found.kind)
  if (!kind) throw refused('该支付单已失效')
  return ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('payment_intents').set({ state: IntentState.Paid, paid_time: localDateTime(ctx.now()) })
      .where('id', '=', found.id).where('state', '=', IntentState.Open).executeTakeFirst()
    if (affected(r) !== 1) {
      // a parallel confirmation got there first
      const now = await trx.selectFrom('payment_intents').select('state').where('id', '=', found.id).executeTakeFirstOrThrow()
      if (now.state === IntentState.Paid) return { Done: true as const, PayNo: found.pay_no }
      throw refused('该支付单已失效')
    }
    await kind.onPaid(trx, { ...found, state: IntentState.Paid }, ctx)
    return { Done: true as const, PayNo: found.pay_no }
  })
}

/** Whether the record's latest payment of the kind has been made. */
export async function isPaid(ctx: ServiceContext, kind: string, refId: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('payment_intents').select('id').where('kind', '=', kind).where('ref_id', '=', refId)
    .where('state', '=', IntentState.Paid).executeTakeFirst()
  return !!row
}
