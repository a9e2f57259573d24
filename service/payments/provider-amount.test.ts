// What a user's money buys must not depend on how they pay: coins bought by a recharge, Alipay and WeChat Pay
// all cost the same yuan for the same order or certification fee. The coin route's yuan is measured through a
// real recharge, so a provider price and the recharge rate cannot drift apart unnoticed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { formatCents, toCents } from '../../contract/money.js'
import { IntentState } from './intents.js'

let app: FastifyInstance
let db: Db
let gameId: number
/**
 * The service's clock is held at this instant. The BeginTime of 10:05 in newOrder is five minutes
 * later when read at +08:00, however long the suite takes.
 */
const start = new Date('2026-12-24T10:00:00+08:00')

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => start })
  app = svc.app
  db = svc.ctx.db
  await app.ready()
  const t = localDateTime(start)
  gameId = (await db.insertInto('games').values({ name: '英雄联盟', category: '端游', create_time: t }).returning('id').executeTakeFirstOrThrow()).id
  await db.insertInto('game_billing_methods').values({ game_id: gameId, name: '局', sort: 0 }).execute()
  await db.insertInto('game_levels').values({ game_id: gameId, level: '钻石', sort: 0 }).execute()
  // Any row already stored under the key is deleted first, so the insert leaves one value for it.
  // The fee of 9.9 is what the 9.90 row of the expected table rests on, and PayType must name all
  // three modes for each to be accepted.
  for (const [key, value] of [['GameCertifiedFee', '9.9'], ['PayType', '支付宝,微信,金币']]) {
    await db.deleteFrom('system_config').where('field_key', '=', key).execute()
    await db.insertInto('system_config').values({ field_key: key, field_value: value, field_name: key }).execute()
  }
})
afterAll(() => app.close())

interface Party { id: number; headers: Record<string, string> }

/**
 * Makes a new user and signs them in. The caller's fields are spread last, so they can add columns
 * or override is_real_cert.
 */
async function party(fields: Record<string, unknown> = {}): Promise<Party> {
  const id = await makeUser(db, { is_real_cert: 1, ...fields })
  return { id, headers: (await signedIn(app, id)).headers }
}

/**
 * Keeps the HTTP status beside the body, because the confirmations below are judged by their 200.
 */
const sandbox = async (path: string, payload: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: `/sandbox/${path}`, payload })
  return { status: res.statusCode, body: res.json() }
}
const coins = async (userId: number) => (await db.selectFrom('users').select('gold_cents').where('id', '=', userId).executeTakeFirstOrThrow()).gold_cents
/**
 * Takes the newest intent, since openIntent adds a row each time and marks the earlier open one as
 * replaced, so one record can have several. Throws when there is none.
 */
const intentOf = (kind: string, refId: number) =>
  db.selectFrom('payment_intents').select(['amount_cents', 'state']).where('kind', '=', kind).where('ref_id', '=', refId).orderBy('id', 'desc').executeTakeFirstOrThrow()

/** An order of one unit at `price` coins from a fresh buddy. */
async function newOrder(me: Party, price: string): Promise<number> {
  // A fresh buddy for each order means the certified price inserted below belongs to this order
  // alone. That row and the Price sent to the API come from the same string, so they agree.
  const b = await party({ is_buddy: 2, nickname: '大神' })
  const t = localDateTime(start)
  const cert = await db.insertInto('certified_games').values({ user_id: b.id, game_id: gameId, status: 2, create_time: t, update_time: t })
    .returning('id').executeTakeFirstOrThrow()
  await db.insertInto('certified_prices').values({ certified_id: cert.id, billing_method: '局', price_cents: toCents(price) }).execute()
  const r = await call(app, 'POST', '/api/client/order/create', {
    Id: 0, GameId: gameId, ServerId: 0, BuddyId: b.id, BillingMethod: '局', Price: Number(price), Quantity: 1,
    BeginTime: '2026-12-24 10:05:00', Message: '', Linkman: '小陈', LinkmanPhone: '13900001111', LinkmanWechat: '', LinkmanQq: '',
  }, me.headers)
  // A refused creation fails here, instead of surfacing later as a payment for a missing id.
  expect(r.RespHead).toMatchObject({ Code: '0000' })
  return r.RespBody.Id
}

/** A saved certification application of the user, waiting for its fee. */
async function newApplication(me: Party): Promise<number> {
  const r = await call(app, 'POST', '/api/client/game/certified/save', {
    Id: 0, GameId: gameId, GameName: '英雄联盟', Level: '钻石', CombatType: '技术型', Intro: '稳定上分', Define: '打野',
    Screenshort: [{ Url: '/oss/upload/2612/s0.jpg', Name: 's0.jpg' }], Sound: [{ Url: '/oss/upload/2612/v.mp3', Name: 'v.mp3', Duration: 12 }],
    UserCertifiedPrices: [{ BillingMethod: '局', Price: 12.5 }],
  }, me.headers)
  expect(r.RespHead).toMatchObject({ Code: '0000' })
  return r.RespBody.Id
}

/** Coins bought the way a user buys them: a ¥50 recharge through Alipay. Answers the yuan hundredths each coin hundredth cost. */
async function recharge(me: Party): Promise<(coinCents: number) => number> {
  const before = await coins(me.id)
  const r = await call(app, 'POST', '/api/user/recharge/create-order', { Type: 'GOLD', Amount: 50, Mode: 'ALIPAY' }, me.headers)
  // The coins are credited by the confirmation, not by creating the recharge order, so the balance
  // is read again only after this succeeds.
  expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: r.RespBody.Alipay.Param })).status).toBe(200)
  const bought = (await coins(me.id)) - before
  expect(bought).toBeGreaterThan(0)
  // 50_00 is the 50 yuan in hundredths. If it bought 500 coins (50000 hundredths), spending 2890
  // coin hundredths gives 2890 × 5000 / 50000 = 289, which is 2.89 yuan.
  return (coinCents) => (coinCents * 50_00) / bought
}

/**
 * Lets yuanPaid drive orders and the certification fee through the same steps. The kind has to
 * match the one the payment intent is stored under, because intentOf looks the record up by it.
 */
interface Purchase {
  name: string
  kind: 'order' | 'cert_fee'
  create: (me: Party) => Promise<number>
  pay: (id: number, me: Party, mode: string) => ReturnType<typeof call>
  paid: (id: number, me: Party) => Promise<boolean>
}

const order = (price: string): Purchase => ({
  name: `${price}金币的订单`,
  kind: 'order',
  create: (me) => newOrder(me, price),
  // CouponId 0 means no coupon, so no discount can blur the comparison between pay modes.
  pay: (id, me, PayMode) => call(app, 'POST', '/api/client/order/pay', { OrderId: id, PayMode, CouponId: 0 }, me.headers),
  paid: async (id, me) => (await call(app, 'GET', `/api/client/order/${id}`, {}, me.headers)).RespBody.Status === 1,
})

const certFee: Purchase = {
  name: '认证费',
  kind: 'cert_fee',
  create: newApplication,
  pay: (Id, me, Mode) => call(app, 'POST', '/api/client/game/certified/pay', { Id, Mode }, me.headers),
  paid: async (id) => (await db.selectFrom('certified_games').select('pay_status').where('id', '=', id).executeTakeFirstOrThrow()).pay_status === 1,
}

/** Pays the purchase one way and answers the yuan it cost the user, as the provider was asked for it or as the coins were bought. */
async function yuanPaid(p: Purchase, mode: string): Promise<string> {
  const me = await party()
  if (mode === 'GOLD') {
    // The recharge comes first both to fund the purchase and to measure the rate on this user's
    // own coins.
    const yuanOf = await recharge(me)
    const id = await p.create(me)
    // Read after the recharge, so the difference below is what the purchase took and not the coins
    // just bought.
    const before = await coins(me.id)
    expect((await p.pay(id, me, 'GOLD')).RespHead.Code).toBe('0000')
    expect(await p.paid(id, me)).toBe(true)
    return formatCents(yuanOf(before - (await coins(me.id))))
  }
  const id = await p.create(me)
  const answer = (await p.pay(id, me, mode)).RespBody
  // The two providers answer in different shapes: Alipay gives one signed string, WeChat Pay an
  // object. Each is passed back unchanged, since its signature covers the contents.
  const [provider, info] = mode === 'ALIPAY' ? ['alipay', answer.Alipay.Param] : ['wxpay', answer.Wechat]
  const sheet = (await sandbox('payments/describe', { Provider: provider, OrderInfo: info })).body
  if (mode === 'ALIPAY') {
    // the provider's own order text names the same amount the sheet shows
    const biz = JSON.parse(new URLSearchParams(info as string).get('biz_content') ?? '{}') as { total_amount?: string }
    // The sheet's Amount is a number of yuan, so it goes through hundredths to get the two-decimal
    // text that total_amount uses.
    expect(biz.total_amount).toBe(formatCents(toCents(sheet.Amount)))
  }
  expect((await sandbox('payments/confirm', { Provider: provider, OrderInfo: info })).status).toBe(200)
  expect(await p.paid(id, me)).toBe(true)
  // the payment record holds what was collected, and it is what a refund gives back
  const record = await intentOf(p.kind, id)
  expect(record).toMatchObject({ amount_cents: toCents(sheet.Amount), state: IntentState.Paid })
  // This user never recharged, so a zero balance shows that the provider payment neither needed
  // coins nor credited any.
  expect((await coins(me.id))).toBe(0)
  return formatCents(record.amount_cents)
}

describe('what a purchase costs by each way of paying', () => {
  it('costs the same yuan by coins, Alipay and WeChat Pay', async () => {
    const purchases = [order('28.90'), order('14'), certFee]
    const table: Record<string, Record<string, string>> = {}
    for (const p of purchases) {
      table[p.name] = {}
      // Every cell of the table uses a new user and a new purchase, so no balance or intent
      // carries over from one mode to the next.
      for (const mode of ['GOLD', 'ALIPAY', 'WECHATPAY']) table[p.name][mode] = await yuanPaid(p, mode)
    }
    // At ten coins to the yuan, 28.90 coins is 2.89 yuan and 14 coins is 1.40. The fee is
    // configured in yuan, so its coin price has to convert back to 9.90.
    expect(table).toEqual({
      '28.90金币的订单': { GOLD: '2.89', ALIPAY: '2.89', WECHATPAY: '2.89' },
      '14金币的订单': { GOLD: '1.40', ALIPAY: '1.40', WECHATPAY: '1.40' },
      认证费: { GOLD: '9.90', ALIPAY: '9.90', WECHATPAY: '9.90' },
    })
  })

  // Fractions of a cent are dropped, not rounded: 28.95 coins is 2895 hundredths, a tenth of that
  // is 289.5, and 2.89 yuan is asked for. 0.10 coins is exactly one cent, the smallest amount a
  // provider can collect.
  it.each([
    ['28.95', '2.89'],
    ['0.10', '0.01'],
  ])('opens a provider payment of a %s-coin order for ¥%s, down to the cent', async (price, yuan) => {
    const me = await party()
    const id = await newOrder(me, price)
    const answer = (await call(app, 'POST', '/api/client/order/pay', { OrderId: id, PayMode: 'WECHATPAY', CouponId: 0 }, me.headers)).RespBody
    expect((await sandbox('payments/describe', { Provider: 'wxpay', OrderInfo: answer.Wechat })).body.Amount).toBe(Number(yuan))
    // the order itself is still paid and shown in coins
    expect((await sandbox('payments/confirm', { Provider: 'wxpay', OrderInfo: answer.Wechat })).status).toBe(200)
    // PayAmount stays at the full coin price, 28.95 in the first case, although 2.89 yuan was
    // collected. The conversion belongs to the intent, not the order.
    expect((await call(app, 'GET', `/api/client/order/${id}`, {}, me.headers)).RespBody).toMatchObject({ Status: 1, PayMode: 'WECHATPAY', PayAmount: Number(price) })
  })

  it('refuses a provider payment worth less than a cent, and refunds a provider-paid order with the yuan collected', async () => {
    const me = await party()
    // 0.05 coins is worth half a cent, which rounds down to nothing.
    const tiny = await newOrder(me, '0.05')
    const r = await call(app, 'POST', '/api/client/order/pay', { OrderId: tiny, PayMode: 'ALIPAY', CouponId: 0 }, me.headers)
    expect(r.RespHead.Message).toBe('实付金额不足0.01元，请选择金币支付')
    // The search covers intents in any state, so the refusal must leave no row behind, not even a
    // closed one.
    expect(await db.selectFrom('payment_intents').select('id').where('kind', '=', 'order').where('ref_id', '=', tiny).execute()).toEqual([])

    const id = await newOrder(me, '28.90')
    const param = (await call(app, 'POST', '/api/client/order/pay', { OrderId: id, PayMode: 'ALIPAY', CouponId: 0 }, me.headers)).RespBody.Alipay.Param
    expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: param })).status).toBe(200)
    expect((await call(app, 'POST', `/api/client/order/${id}/cancel`, {}, me.headers)).RespHead.Code).toBe('0000')
    // 28.90 coins was collected as 289 yuan hundredths. Cancelling the paid order moves that
    // intent from Paid to Refunded and leaves its amount as it was.
    expect(await intentOf('order', id)).toEqual({ amount_cents: 289, state: IntentState.Refunded })
    // a refund to the provider never turns into coins
    expect(await coins(me.id)).toBe(0)
  })
})
