/*
 * Drives the certification endpoints through a whole service built in process, from save through
 * fee, submission and review to update and delete, and checks both the replies and the stored
 * rows. One app and one database serve the whole run, so the cases make their own users and assert
 * on what belongs to them. The fee and the offered payment modes sit in shared configuration that
 * some cases change; they are put back before each case, and cases run side by side would disturb
 * each other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { confirmIntent } from '../payments/intents.js'
import type { ServiceContext } from '../context.js'

/**
 * Filled in beforeAll, so they are still undefined while the it.each tables are being built. That
 * is why the tables hold only overrides and application() reads lol when a case calls it.
 */
let app: FastifyInstance
let ctx: ServiceContext
let db: Db
let lol: number
let hok: number

/**
 * The position in each array becomes the stored sort. Units and levels belong to one game, which
 * is what lets a case offer a value that is real but belongs to the other game.
 */
async function addGame(name: string, units: string[], levels: string[], enabled = 1): Promise<number> {
  const { id } = await db.insertInto('games').values({ name, logo: `/oss/seed/games/${name}.png`, category: '端游', enabled, create_time: '2026-01-01 00:00:00' })
    .returning('id').executeTakeFirstOrThrow()
  for (const [sort, name] of units.entries()) await db.insertInto('game_billing_methods').values({ game_id: id, name, sort }).execute()
  for (const [sort, level] of levels.entries()) await db.insertInto('game_levels').values({ game_id: id, level, sort }).execute()
  return id
}

/**
 * Deletes before inserting, so it works whether or not the key exists already; null leaves the key
 * absent.
 */
async function setConfig(key: string, value: string | null) {
  await db.deleteFrom('system_config').where('field_key', '=', key).execute()
  if (value !== null) await db.insertInto('system_config').values({ field_key: key, field_value: value, field_name: key }).execute()
}

/**
 * The entries have exactly the Url and Name that the list returns, so the same call serves as
 * input and as expected output. The index keeps the addresses distinct.
 */
const shot = (n = 1) => Array.from({ length: n }, (_, i) => ({ Url: `/oss/upload/2612/s${i}.jpg`, Name: `s${i}.jpg` }))
/**
 * A body that passes every check for the first game. Overrides replace whole top-level fields and
 * are not merged into them, so a case that changes one price gives the full price list. GameName
 * and PayStatus carry values the server must not take over: the list shows the game's own name and
 * an unpaid record.
 */
function application(over: Record<string, unknown> = {}) {
  return {
    Id: 0, GameId: lol, GameName: '随便写', Level: '钻石', CombatType: '技术型', Intro: '稳定上分', Define: '打野',
    Screenshort: shot(), Sound: [{ Url: '/oss/upload/2612/v.mp3', Name: 'v.mp3', Duration: 12 }],
    UserCertifiedPrices: [{ BillingMethod: '局', Price: 12.5 }], PayStatus: 1, ...over,
  }
}

/**
 * Real-name authentication is on by default because a save is refused without it; fields come
 * last, so a case can switch it off or add a balance.
 */
async function applicant(fields: Record<string, unknown> = {}) {
  const id = await makeUser(db, { is_real_cert: 1, ...fields })
  return { id, ...(await signedIn(app, id)) }
}

/**
 * Checks the reply itself, so a failed set-up shows here and not as a puzzling mismatch later.
 * With an Id among the overrides it saves over that record instead of creating one.
 */
async function saved(user: { headers: { Token: string } }, over: Record<string, unknown> = {}): Promise<number> {
  const r = await call(app, 'POST', '/api/client/game/certified/save', application(over), user.headers)
  expect(r.RespHead.Code).toBe('0000')
  return r.RespBody.Id
}

/**
 * Throws when the row is gone, so cases that expect no record query the table themselves.
 */
async function record(id: number) {
  return db.selectFrom('certified_games').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Calls an operator or provider action. These answer with plain HTTP statuses, so the status is
 * returned next to the body, while client calls are judged by RespHead. Query values are turned
 * into text for GET; POST sends the data as it is. The certification actions exist only when the
 * settings have sandbox on.
 */
const sandbox = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) => {
  const res = await app.inject(method === 'GET'
    ? { method, url: `/sandbox/${path}`, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
    : { method, url: `/sandbox/${path}`, payload: data })
  return { status: res.statusCode, body: res.json() }
}

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings() })
  app = svc.app
  ctx = svc.ctx
  db = ctx.db
  // The games share the unit 局 but no level, so 星耀 is a real level that must still be refused for
  // the first game.
  lol = await addGame('英雄联盟', ['局', '小时', '包天'], ['黄金', '钻石'])
  hok = await addGame('王者荣耀', ['局'], ['星耀'])
})
afterAll(() => app.close())
// Undoes what earlier cases set, such as a zero fee or a single payment mode. The 9.9 yuan here is
// behind the amounts below: 990 hundredths of a yuan with a provider, 9900 hundredths of a coin
// with coins.
beforeEach(async () => {
  await setConfig('GameCertifiedFee', '9.9')
  await setConfig('PayType', '支付宝,微信,金币')
})

describe('saving an application', () => {
  it('creates a saved record the list shows in full, prices in hundredths, the client’s PayStatus ignored', async () => {
    const me = await applicant()
    const id = await saved(me)
    const stored = await record(id)
    expect(stored).toMatchObject({ status: 0, pay_status: 0, level: '钻石' })
    const prices = await db.selectFrom('certified_prices').select(['billing_method', 'price_cents']).where('certified_id', '=', id).execute()
    // 12.5 is read as text: 12 gives 1200, and the decimals "5" are padded to "50", giving 1250
    // without floating-point arithmetic.
    expect(prices).toEqual([{ billing_method: '局', price_cents: 1250 }])

    const list = await call(app, 'GET', '/api/client/game/certified/list', { All: true }, me.headers)
    // An exact comparison, so an extra or missing field fails too. CreateTime is the creation time
    // because the record has not been submitted; once submit_time is filled, the list shows that
    // instead.
    expect(list.RespBody.Records).toEqual([{
      Id: id, GameId: lol, Game: { Id: lol, Name: '英雄联盟', Logo: '/oss/seed/games/英雄联盟.png' }, Level: '钻石', CombatType: '技术型',
      Intro: '稳定上分', Define: '打野', Screenshort: shot(), Sound: [{ Url: '/oss/upload/2612/v.mp3', Name: 'v.mp3', Duration: 12 }],
      UserCertifiedPrices: [{ BillingMethod: '局', Price: 12.5 }], PayStatus: 0, Status: 0, StatusText: '待提交', Remark: '',
      CreateTime: stored.create_time,
    }])
    // Without All the list keeps only approved records, and this one is merely saved.
    const approvedOnly = await call(app, 'GET', '/api/client/game/certified/list', { All: false }, me.headers)
    expect(approvedOnly.RespBody.Records).toEqual([])
  })

  // Each row spoils one thing in an otherwise valid application, so the message tells which check
  // refused it. On prices, 0.01 becomes 1 hundredth and the reader wants more than 1; 1.005 and
  // "abc" do not fit the pattern of at most two decimals, count as 0 and fail the same test.
  it.each([
    ['no real-name check', null, '请先完成实名认证'],
    ['an unknown game', { GameId: 99999 }, '游戏不存在'],
    ['a rank of another game', { Level: '星耀' }, '请选择该游戏的段位'],
    ['a made-up play type', { CombatType: '佛系' }, '技术类型只能是技术型或娱乐型'],
    ['no introduction', { Intro: '  ' }, '请填写个人介绍'],
    ['a 201-character introduction', { Intro: '字'.repeat(201) }, '个人介绍不能超过200个字'],
    ['a 201-character speciality', { Define: '字'.repeat(201) }, '游戏擅长不能超过200个字'],
    ['no screenshot', { Screenshort: [] }, '请上传段位截图'],
    ['seven screenshots', { Screenshort: shot(7) }, '段位截图最多6张'],
    ['two voice samples', { Sound: [{ Url: '/oss/a.mp3' }, { Url: '/oss/b.mp3' }] }, '语音介绍最多一条'],
    ['a script address', { Screenshort: [{ Url: 'javascript:alert(1)' }] }, '截图地址不正确'],
    ['a path outside the stores', { Screenshort: [{ Url: '/etc/passwd' }] }, '截图地址不正确'],
    ['an over-long address', { Screenshort: [{ Url: 'https://x.cn/' + 'a'.repeat(500) }] }, '截图地址不正确'],
    ['no price', { UserCertifiedPrices: [] }, '请至少开启一项计费套餐'],
    ['a unit of another game', { UserCertifiedPrices: [{ BillingMethod: '次', Price: 5 }] }, '计费方式不属于该游戏'],
    ['a unit twice', { UserCertifiedPrices: [{ BillingMethod: '局', Price: 5 }, { BillingMethod: '局', Price: 6 }] }, '计费方式“局”重复'],
    ['a price of 0.01', { UserCertifiedPrices: [{ BillingMethod: '小时', Price: 0.01 }] }, '请输入有效的小时价格'],
    ['three decimals', { UserCertifiedPrices: [{ BillingMethod: '局', Price: 1.005 }] }, '请输入有效的局价格'],
    ['a text price', { UserCertifiedPrices: [{ BillingMethod: '局', Price: 'abc' }] }, '请输入有效的局价格'],
  ])('refuses %s and writes nothing', async (_label, over, message) => {
    // A null override marks the row about the user rather than the body: the application is valid
    // and only the real-name check is missing.
    const me = await applicant(over === null ? { is_real_cert: 0 } : {})
    const r = await call(app, 'POST', '/api/client/game/certified/save', application(over ?? {}), me.headers)
    expect(r.RespHead.Message).toBe(message)
    expect(r.RespHead.Code).not.toBe('0000')
    // The user was made for this row, so an empty result proves that the refused save left no
    // record behind.
    expect(await db.selectFrom('certified_games').select('id').where('user_id', '=', me.id).execute()).toEqual([])
  })

  it('accepts 0.02 and keeps one record per game, also for two saves at once', async () => {
    const me = await applicant()
    // Both bodies carry Id 0, so both ask for a new record of the same game. The price is the
    // lowest accepted one: 0.02 becomes 2 hundredths, just above the refused 1.
    const both = await Promise.all([0, 1].map(() =>
      call(app, 'POST', '/api/client/game/certified/save', application({ UserCertifiedPrices: [{ BillingMethod: '局', Price: 0.02 }] }), me.headers)))
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(both.map((r) => r.RespHead.Code).sort()).toEqual(['0000', '1009'])
    expect(both.find((r) => r.RespHead.Code === '1009')!.RespHead.Message).toBe('该游戏已申请认证，请勿重复申请')
    const rows = await db.selectFrom('certified_games').select('id').where('user_id', '=', me.id).execute()
    expect(rows).toHaveLength(1)
  })

  it('saving with the Id replaces the record while saved or refused, never once in review, never another user’s', async () => {
    const me = await applicant()
    const id = await saved(me)
    expect((await call(app, 'POST', '/api/client/game/certified/save', application({ Id: id, Level: '黄金', UserCertifiedPrices: [{ BillingMethod: '小时', Price: 30 }] }), me.headers)).RespBody).toEqual({ Id: id })
    expect(await record(id)).toMatchObject({ level: '黄金', status: 0 })
    const prices = await db.selectFrom('certified_prices').select('billing_method').where('certified_id', '=', id).execute()
    // The save replaces the price list as a whole: the 局 price of the first save is gone, not kept
    // beside the new one.
    expect(prices).toEqual([{ billing_method: '小时' }])

    const other = await applicant()
    const theirs = await call(app, 'POST', '/api/client/game/certified/save', application({ Id: id, Level: '黄金' }), other.headers)
    // The answer is the one for a missing record, so it does not reveal that the id exists.
    expect(theirs.RespHead).toEqual({ Code: '1004', Message: '认证记录不存在' })
    // 星耀 is a valid level of the new game, so the refusal can only come from the change of game.
    const game = await call(app, 'POST', '/api/client/game/certified/save', application({ Id: id, GameId: hok, Level: '星耀' }), me.headers)
    expect(game.RespHead.Message).toBe('认证游戏不可修改，请重新申请')

    // The status is written straight to the table to reach each state without a review: 3 is
    // refused, 1 is in review. Saving a refused record takes it back to 0 and clears the reason.
    await db.updateTable('certified_games').set({ status: 3, remark: '截图模糊' }).where('id', '=', id).execute()
    await saved(me, { Id: id })
    expect(await record(id)).toMatchObject({ status: 0, remark: '' })

    await db.updateTable('certified_games').set({ status: 1 }).where('id', '=', id).execute()
    const late = await call(app, 'POST', '/api/client/game/certified/save', application({ Id: id }), me.headers)
    expect(late.RespHead.Code).toBe('1009')
    expect(await record(id)).toMatchObject({ status: 1 })
  })

  it('every route needs a token', async () => {
    // One route of each shape is called without a Token header. The code is the one for a missing
    // sign-in, whatever record 1 may be.
    for (const [method, url] of [['GET', '/api/client/game/certified/list'], ['POST', '/api/client/game/certified/save'], ['GET', '/api/client/game/certified/1/delete']] as const) {
      expect((await call(app, method, url)).RespHead.Code).toBe('1100')
    }
  })
})

describe('fee, submission and lock', () => {
  // Ten coins go to the yuan: 9.9 yuan is 99.00 coins, so 10000 hundredths less 9900 leaves 100.
  // The money log counts in coins (9900), while the record's fee_cents stays in yuan (990).
  it('coins: 9.9 yuan costs 99.00 coins with its log row, once; then the lock submits', async () => {
    const me = await applicant({ gold_cents: 10000 })
    const id = await saved(me)
    const pay = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'GOLD' }, me.headers)
    expect(pay.RespBody).toEqual({ Id: id, PayStatus: 1, PayMode: 'GOLD' })
    const user = await db.selectFrom('users').select('gold_cents').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(user.gold_cents).toBe(100)
    const logs = await db.selectFrom('money_logs').select(['biz_type', 'affect_type', 'affect_cents', 'new_cents', 'money_type']).where('user_id', '=', me.id).execute()
    expect(logs).toEqual([{ biz_type: '认证费', affect_type: '-', affect_cents: 9900, new_cents: 100, money_type: 'GOLD' }])

    // Only 100 hundredths are left, too little for a second fee, yet the message speaks of the
    // earlier payment: that check comes before the balance.
    const again = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'GOLD' }, me.headers)
    expect(again.RespHead.Message).toBe('认证费已支付，请直接提交审核')

    // Paying only marks the fee as paid; this call moves the record into review and stamps
    // submit_time.
    expect((await call(app, 'GET', '/api/client/game/certified/pay/lock', { Id: id }, me.headers)).RespHead.Code).toBe('0000')
    const locked = await record(id)
    expect(locked).toMatchObject({ status: 1, pay_status: 1, pay_mode: 'GOLD', fee_cents: 990 })
    expect(locked.submit_time).not.toBe('')
    // a second lock is the same success
    expect((await call(app, 'GET', '/api/client/game/certified/pay/lock', { Id: id }, me.headers)).RespHead.Code).toBe('0000')
  })

  it('two coin payments at once charge once', async () => {
    // The balance would cover both fees, so it cannot be what stops the second payment. One charge
    // leaves 50000 - 9900 = 40100.
    const me = await applicant({ gold_cents: 50000 })
    const id = await saved(me)
    const both = await Promise.all([0, 1].map(() => call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'GOLD' }, me.headers)))
    expect(both.map((r) => r.RespHead.Code).sort()).toEqual(['0000', '1009'])
    expect((await db.selectFrom('users').select('gold_cents').where('id', '=', me.id).executeTakeFirstOrThrow()).gold_cents).toBe(40100)
  })

  it('a short balance refuses and leaves the record unpaid, the balance untouched', async () => {
    // One hundredth short of the 9900 due, the closest balance that must still be refused.
    const me = await applicant({ gold_cents: 9899 })
    const id = await saved(me)
    const r = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'GOLD' }, me.headers)
    expect(r.RespHead.Message).toBe('金币余额不足，请先充值')
    expect(await record(id)).toMatchObject({ pay_status: 0, status: 0 })
    expect((await db.selectFrom('users').select('gold_cents').where('id', '=', me.id).executeTakeFirstOrThrow()).gold_cents).toBe(9899)
  })

  it('a provider payment is recorded once and then locks', async () => {
    const me = await applicant()
    const id = await saved(me)
    const unpaid = await call(app, 'GET', '/api/client/game/certified/pay/lock', { Id: id }, me.headers)
    expect(unpaid.RespHead.Message).toBe('支付未完成')
    const pay = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'ALIPAY' }, me.headers)
    expect(pay.RespBody.Alipay.Param).toEqual(expect.any(String))
    // The intent is looked up by kind as well as by ref_id, which holds the record's id. A
    // provider is asked for yuan, hence 990 and not the 9900 of a coin payment.
    const intent = await db.selectFrom('payment_intents').select(['amount_cents', 'kind']).where('ref_id', '=', id).where('kind', '=', 'cert_fee').executeTakeFirstOrThrow()
    expect(intent.amount_cents).toBe(990)
    // the provider's notification, as the sandbox sheet's confirmation sends it, twice
    for (let i = 0; i < 2; i++) {
      const confirmed = await sandbox('POST', 'payments/confirm', { Provider: 'alipay', OrderInfo: pay.RespBody.Alipay.Param })
      expect(confirmed.body).toMatchObject({ Done: true })
    }
    // The confirmation records the payment but leaves the status at 0; the lock that follows does
    // the submitting.
    expect(await record(id)).toMatchObject({ pay_status: 1, pay_mode: 'ALIPAY', status: 0 })
    expect((await call(app, 'GET', '/api/client/game/certified/pay/lock', { Id: id }, me.headers)).RespHead.Code).toBe('0000')
    expect((await record(id)).status).toBe(1)
  })

  it('a WeChat intent left open cannot pay a record already paid with coins', async () => {
    // Exactly one fee in coins. The WeChat intent is opened first and the coin payment overtakes
    // it, so the late confirmation meets a record that is already paid.
    const me = await applicant({ gold_cents: 9900 })
    const id = await saved(me)
    const wx = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'WECHATPAY' }, me.headers)
    expect(wx.RespBody.Wechat.PrepayID).toEqual(expect.any(String))
    await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'GOLD' }, me.headers)
    // Confirmed by calling the function directly with the parameters the client was given. It has
    // to reject: accepting would take a second fee for one application.
    await expect(confirmIntent(ctx, 'wxpay', wx.RespBody.Wechat)).rejects.toThrow()
    expect(await record(id)).toMatchObject({ pay_mode: 'GOLD' })
  })

  // The configuration in a row is laid over what beforeEach set. The balance is ample, so a
  // refusal comes from the mode or the fee and not from a lack of coins.
  it.each([
    ['a mode PayType does not offer', { PayType: '微信' }, 'ALIPAY', '不支持该支付方式'],
    ['an unknown mode', {}, 'CASH', '不支持该支付方式'],
    ['free certification', { GameCertifiedFee: '0' }, 'GOLD', '当前为限时免费认证，无需缴费'],
  ])('pay refuses %s', async (_l, config, mode, message) => {
    for (const [k, v] of Object.entries(config)) await setConfig(k, v)
    const me = await applicant({ gold_cents: 100000 })
    const id = await saved(me)
    const r = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: mode }, me.headers)
    expect(r.RespHead.Message).toBe(message)
    expect(await record(id)).toMatchObject({ pay_status: 0 })
  })

  it('submission needs a payment unless certification is free', async () => {
    const me = await applicant()
    const id = await saved(me)
    const refused = await call(app, 'GET', `/api/client/game/certified/${id}/submit`, undefined, me.headers)
    expect(refused.RespHead.Message).toBe('请先缴纳认证费')
    expect((await record(id)).status).toBe(0)
    // Free is also tried as "0.00", so the fee has to be judged by its amount and not by its
    // spelling.
    await setConfig('GameCertifiedFee', '0.00')
    expect((await call(app, 'GET', `/api/client/game/certified/${id}/submit`, undefined, me.headers)).RespHead.Code).toBe('0000')
    expect((await record(id)).status).toBe(1)
    // Submitting twice is refused with a message, unlike the lock, whose repetition succeeds.
    const twice = await call(app, 'GET', `/api/client/game/certified/${id}/submit`, undefined, me.headers)
    expect(twice.RespHead.Message).toBe('认证资料已提交，请等待审核')
  })

  it('a paid record refused in review is redone and resubmitted without paying again', async () => {
    const me = await applicant({ gold_cents: 9900 })
    const id = await saved(me)
    await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'GOLD' }, me.headers)
    await call(app, 'GET', '/api/client/game/certified/pay/lock', { Id: id }, me.headers)
    // The reason given here is what the applicant finds as Remark in the list; PayStatus stays 1
    // through the refusal.
    expect((await sandbox('POST', 'certifications/review', { Id: id, Pass: 0, Reason: '截图看不清' })).status).toBe(200)
    const list = await call(app, 'GET', '/api/client/game/certified/list', { All: true }, me.headers)
    expect(list.RespBody.Records[0]).toMatchObject({ Status: 3, StatusText: '被驳回', Remark: '截图看不清', PayStatus: 1 })
    await saved(me, { Id: id })
    // The fee is still 9.9 in this case, so the submission passes only because saving the refused
    // record again kept its pay_status.
    expect((await call(app, 'GET', `/api/client/game/certified/${id}/submit`, undefined, me.headers)).RespHead.Code).toBe('0000')
    expect(await record(id)).toMatchObject({ status: 1, pay_status: 1 })
  })

  it('another user’s record is unknown to pay, lock and submit', async () => {
    const me = await applicant({ gold_cents: 9900 })
    const id = await saved(me)
    // The other user could afford the fee, so the refusals come from ownership alone.
    const other = await applicant({ gold_cents: 9900 })
    for (const r of [
      await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'GOLD' }, other.headers),
      await call(app, 'GET', '/api/client/game/certified/pay/lock', { Id: id }, other.headers),
      await call(app, 'GET', `/api/client/game/certified/${id}/submit`, undefined, other.headers),
    ]) expect(r.RespHead).toEqual({ Code: '1004', Message: '认证记录不存在' })
  })
})

describe('review, skill editing and deletion', () => {
  // Takes an application through save, submission and approval. The fee is set to 0 so that no
  // payment is needed, and it stays 0 for the rest of the case. The submission's reply is not
  // checked, but a failed one shows in the next step, because only a record in review can be
  // approved.
  async function approved(me: Awaited<ReturnType<typeof applicant>>, over: Record<string, unknown> = {}) {
    await setConfig('GameCertifiedFee', '0')
    const id = await saved(me, over)
    await call(app, 'GET', `/api/client/game/certified/${id}/submit`, undefined, me.headers)
    expect((await sandbox('POST', 'certifications/review', { Id: id, Pass: 1 })).body).toEqual({ Done: true })
    return id
  }
  // Returns the stored flag, not a boolean: 2 for a user with an approved record, otherwise 0.
  const isBuddy = async (id: number) => (await db.selectFrom('users').select('is_buddy').where('id', '=', id).executeTakeFirstOrThrow()).is_buddy

  it('the operator reviews only records in review; approval makes a buddy found in the game’s list', async () => {
    const me = await applicant({ nickname: '新来的大神' })
    const id = await saved(me)
    // The record is saved but not submitted. The review updates only a row whose status is in
    // review, finds none and refuses.
    const early = await sandbox('POST', 'certifications/review', { Id: id, Pass: 1 })
    expect(early.status).toBe(400)
    const listed = await sandbox('GET', 'certifications', { State: 0 })
    // Looks for one entry among possibly many, since records of earlier cases are in the same
    // database.
    expect(listed.body.Records).toContainEqual({ Id: id, UserId: me.id, GameId: lol, GameName: '英雄联盟', State: 0 })
    const noReason = await sandbox('POST', 'certifications/review', { Id: id, Pass: 0 })
    expect(noReason.status).toBe(400)

    // Passing the Id saves the existing record again; a fresh application for the same game would
    // be refused as a duplicate.
    await approved(me, { Id: id })
    expect(await isBuddy(me.id)).toBe(2)
    const buddies = await call(app, 'GET', '/api/client/user/get-buddy-list', { GameId: lol, CurrPage: 1, PageSize: 50 })
    expect(buddies.RespBody.Records.map((b: { Nickname: string }) => b.Nickname)).toContain('新来的大神')
    expect((await sandbox('POST', 'certifications/review', { Id: 999999, Pass: 1 })).status).toBe(404)
  })

  it('update changes the given fields, keeps game, payment and status, and checks like the save', async () => {
    const me = await applicant()
    const id = await approved(me)
    // GameId and PayStatus are sent although an update must not change them. 黄金 and 包天 exist only
    // for the first game, so the call succeeds only if it checks against the record's own game.
    // The lower-case url, name and duration are accepted and come back capitalised.
    const r = await call(app, 'POST', '/api/client/game/certified/update', {
      Id: id, Level: '黄金', CombatType: '娱乐型', Intro: '陪聊也行', Define: '', Screenshort: [{ url: '/oss/upload/n.jpg', name: 'n.jpg' }],
      Sound: [{ url: '/oss/upload/v2.mp3', name: 'v2.mp3', duration: 21 }], UserCertifiedPrices: [{ BillingMethod: '包天', Price: 300 }],
      GameId: hok, PayStatus: 0,
    }, me.headers)
    expect(r.RespHead.Code).toBe('0000')
    const list = await call(app, 'GET', '/api/client/game/certified/list', { All: false }, me.headers)
    // Asked for approved records only, the list still holds this one: editing the skills does not
    // send it back to review.
    expect(list.RespBody.Records[0]).toMatchObject({
      GameId: lol, Status: 2, Level: '黄金', CombatType: '娱乐型', Screenshort: [{ Url: '/oss/upload/n.jpg', Name: 'n.jpg' }],
      Sound: [{ Url: '/oss/upload/v2.mp3', Name: 'v2.mp3', Duration: 21 }], UserCertifiedPrices: [{ BillingMethod: '包天', Price: 300 }],
    })
    // Only the fields present are read, so an update of prices alone needs no level or
    // introduction, but its price meets the same limit as in a save.
    const bad = await call(app, 'POST', '/api/client/game/certified/update', { Id: id, UserCertifiedPrices: [{ BillingMethod: '局', Price: 0.01 }] }, me.headers)
    expect(bad.RespHead.Message).toBe('请输入有效的局价格')
    const other = await applicant()
    const theirs = await call(app, 'POST', '/api/client/game/certified/update', { Id: id, Intro: '抢过来' }, other.headers)
    expect(theirs.RespHead).toEqual({ Code: '1004', Message: '认证记录不存在' })
    // Still the text of the first update, so the other user's attempt changed nothing.
    expect((await record(id)).intro).toBe('陪聊也行')
  })

  it('deleting the last approved record ends buddyhood; another user cannot delete', async () => {
    const me = await applicant()
    const id = await approved(me)
    const other = await applicant()
    expect((await call(app, 'GET', `/api/client/game/certified/${id}/delete`, undefined, other.headers)).RespHead.Code).toBe('1004')
    // A refused deletion must leave the owner's flag alone as well as the record.
    expect(await isBuddy(me.id)).toBe(2)
    expect((await call(app, 'GET', `/api/client/game/certified/${id}/delete`, undefined, me.headers)).RespHead.Code).toBe('0000')
    // No approved record is left, so the flag falls back to 0. With another approved game it would
    // stay 2, because it depends on whether one exists.
    expect(await isBuddy(me.id)).toBe(0)
    expect(await db.selectFrom('certified_prices').select('id').where('certified_id', '=', id).execute()).toEqual([])
    expect((await call(app, 'GET', '/api/client/game/certified/list', { All: true }, me.headers)).RespBody.Records).toEqual([])
  })

  it('a provider payment left open cannot pay for a deleted application', async () => {
    await setConfig('GameCertifiedFee', '9.9')
    const me = await applicant()
    const id = await saved(me)
    // The provider payment is opened while the record exists, and its parameter is kept for use
    // after the deletion.
    const pay = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 'ALIPAY' }, me.headers)
    await call(app, 'GET', `/api/client/game/certified/${id}/delete`, undefined, me.headers)
    const late = await sandbox('POST', 'payments/confirm', { Provider: 'alipay', OrderInfo: pay.RespBody.Alipay.Param })
    expect(late.status).toBe(400)
  })
})

describe('input at the edges of the declared schemas', () => {
  const rows = async (userId: number) => db.selectFrom('certified_games').select('id').where('user_id', '=', userId).execute()

  // Values of the wrong type are refused as bad input, with code 1001 and a message for the
  // applicant, and do not end in a server error. Null screenshots read as an empty list and get
  // the message for none uploaded; a voice length of letters becomes NaN and fails the range
  // check. Id may be 0, which asks for a new record, so only negative ids are out of range.
  it.each([
    ['a number as a screenshot', { Screenshort: [5] }, '截图格式不正确'],
    ['screenshots as one text', { Screenshort: '/oss/upload/2612/s0.jpg' }, '截图格式不正确'],
    ['an empty screenshot entry', { Screenshort: [null] }, '请上传截图'],
    ['null screenshots', { Screenshort: null }, '请上传段位截图'],
    ['a voice of the wrong kind', { Sound: [true] }, '语音格式不正确'],
    ['a voice length of letters', { Sound: [{ Url: '/oss/upload/2612/v.mp3', Duration: 'long' }] }, '语音时长不正确'],
    ['an empty price entry', { UserCertifiedPrices: [null] }, '计费方式不属于该游戏'],
    ['prices as one record', { UserCertifiedPrices: { BillingMethod: '局', Price: 5 } }, '请至少开启一项计费套餐'],
    ['a unit of the wrong kind', { UserCertifiedPrices: [{ BillingMethod: 5, Price: 5 }] }, '计费方式不属于该游戏'],
    ['a price of the wrong kind', { UserCertifiedPrices: [{ BillingMethod: '局', Price: true }] }, '请输入有效的局价格'],
    ['a null game', { GameId: null }, '请填写认证游戏'],
    ['game 0', { GameId: 0 }, '认证游戏不能小于1'],
    ['a game of letters', { GameId: 'lol' }, '认证游戏格式不正确'],
    ['a level of the wrong kind', { Level: {} }, '请填写当前段位'],
    ['an introduction of the wrong kind', { Intro: [] }, '请填写个人介绍'],
    ['a play type of the wrong kind', { CombatType: {} }, '技术类型格式不正确'],
    ['a negative record', { Id: -1 }, '认证记录编号不能小于0'],
  ])('save refuses %s and writes nothing', async (_label, over, message) => {
    const me = await applicant()
    const r = await call(app, 'POST', '/api/client/game/certified/save', application(over), me.headers)
    expect(r.RespHead).toEqual({ Code: '1001', Message: message })
    expect(await rows(me.id)).toEqual([])
  })

  it('save takes what it always took: ids as padded text, null or blank optional fields, names and lengths of any kind', async () => {
    const me = await applicant()
    // Text is trimmed before it is counted, so 200 characters with two spaces on either side still
    // fit the limit. A null play type gets the default 技术型, and a blank Id means a new record.
    const id = await saved(me, {
      Id: '', GameId: ` ${lol} `, CombatType: null, Define: null, Sound: null, Intro: `  ${'字'.repeat(200)}  `,
      Screenshort: ['/oss/upload/2612/a.jpg', { url: '/oss/upload/2612/b.jpg', name: 7 }],
      UserCertifiedPrices: [{ BillingMethod: ' 局 ', Price: '12.50' }],
    })
    // The name 7 is not text, so the file name is taken from the address, as it is for the entry
    // given as a bare string: b.jpg and a.jpg.
    expect(await record(id)).toMatchObject({
      game_id: lol, combat_type: '技术型', define: '', sound: '[]', intro: '字'.repeat(200),
      screenshots: JSON.stringify([{ Url: '/oss/upload/2612/a.jpg', Name: 'a.jpg' }, { Url: '/oss/upload/2612/b.jpg', Name: 'b.jpg' }]),
    })
    // The length arrives as text and is rounded to whole seconds, 12.4 to 12; the missing name
    // again comes from the address.
    const voice = await call(app, 'POST', '/api/client/game/certified/update', { Id: String(id), Sound: [{ url: '/oss/upload/2612/v.mp3', duration: '12.4' }] }, me.headers)
    expect(voice.RespHead.Code).toBe('0000')
    expect(JSON.parse((await record(id)).sound)).toEqual([{ Url: '/oss/upload/2612/v.mp3', Name: 'v.mp3', Duration: 12 }])
  })

  it('without real-name authentication a half-filled form is told that first', async () => {
    const me = await applicant({ is_real_cert: 0 })
    // Several fields here would be refused on their own, so the message shows that the real-name
    // check runs before the body is read.
    const r = await call(app, 'POST', '/api/client/game/certified/save', { GameId: lol, Level: '', Intro: '', Screenshort: [], UserCertifiedPrices: [] }, me.headers)
    expect(r.RespHead).toEqual({ Code: '1001', Message: '请先完成实名认证' })
  })

  // These routes need an existing record, so the lowest id is 1, where a save also takes 0. An id
  // such as 1x is refused as a whole and not read as its leading digits.
  it.each([
    ['update', 'POST', '/api/client/game/certified/update', { Id: '' }, '请填写认证记录编号'],
    ['update', 'POST', '/api/client/game/certified/update', { Intro: '改一下' }, '请填写认证记录编号'],
    ['pay', 'POST', '/api/client/game/certified/pay', { Id: null, Mode: 'GOLD' }, '请填写认证记录编号'],
    ['pay', 'POST', '/api/client/game/certified/pay', { Id: 'x', Mode: 'GOLD' }, '认证记录编号格式不正确'],
    ['lock', 'GET', '/api/client/game/certified/pay/lock', { Id: 'abc' }, '认证记录编号格式不正确'],
    ['lock', 'GET', '/api/client/game/certified/pay/lock', { Id: 0 }, '认证记录编号不能小于1'],
    ['submit', 'GET', '/api/client/game/certified/-1/submit', undefined, '认证记录编号不能小于1'],
    ['delete', 'GET', '/api/client/game/certified/1x/delete', undefined, '认证记录编号格式不正确'],
  ] as const)('%s refuses the record id in %j', async (_l, method, url, data, message) => {
    const me = await applicant({ gold_cents: 100000 })
    // The ids in the table cannot mean this record. It is there to show afterwards that the
    // refused call did not touch its status, payment or text.
    const id = await saved(me)
    const r = await call(app, method, url, data, me.headers)
    expect(r.RespHead).toEqual({ Code: '1001', Message: message })
    expect(await record(id)).toMatchObject({ status: 0, pay_status: 0, intro: '稳定上分' })
  })

  it('pay answers a mode of the wrong kind as an unsupported one, and charges nothing', async () => {
    const me = await applicant({ gold_cents: 100000 })
    const id = await saved(me)
    const r = await call(app, 'POST', '/api/client/game/certified/pay', { Id: id, Mode: 5 }, me.headers)
    expect(r.RespHead).toEqual({ Code: '1001', Message: '不支持该支付方式' })
    // The coins would have covered the fee many times over, so the unchanged balance shows that
    // the mode is checked before anything is taken.
    expect((await db.selectFrom('users').select('gold_cents').where('id', '=', me.id).executeTakeFirstOrThrow()).gold_cents).toBe(100000)
  })
})
