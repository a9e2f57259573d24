/*
 * Drives the wallet endpoints end to end against one running service and database: recharge,
 * withdrawal, the money and points logs, the points mall and sign-in. Requests go through the
 * client API with a signed-in user's headers, the `/sandbox` routes play the payment provider, the
 * reviewer and the clock, and direct queries set up or check the stored rows. Tests stay apart by
 * creating fresh users, but they share the configuration, the coupon stock and the clock. Order
 * therefore matters: the sign-in tests move the clock forward and come after the mall test that
 * expects an expiry counted from `start`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import seedWallet from './seed.js'

let app: FastifyInstance
let db: Db
/**
 * The service's clock is pinned here, so dates derived from it, such as a coupon's expiry, can be
 * compared exactly. The explicit +08:00 offset fixes the instant whatever the machine's time zone.
 */
const start = new Date('2026-12-24T10:00:00+08:00')

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => start })
  app = svc.app
  db = svc.ctx.db
  await app.ready()
  // The withdrawal tests depend on these two values: 10 is the bound that refuses 9.99, and 0.05
  // yields the fee of 0.52 on 10.3.
  await db.insertInto('system_config').values([
    { field_key: 'MinWithdraw', field_value: '10', field_name: '最低提现金额' },
    { field_key: 'WithdrawRate', field_value: '0.05', field_name: '提现手续费率' },
  ]).execute()
  // the cycle, the mall and the sign-in task as a fresh database gets them (no demo account here)
  await db.transaction().execute((trx) => seedWallet(trx))
})
afterAll(() => app.close())

interface Party { id: number; headers: Record<string, string> }

/**
 * Creates a certified user and signs them in. `fields` is spread last, so a test can override a
 * default, for example `is_real_cert: 0`. The default realname equals the payee name that
 * `withAccount` saves, which a withdrawal requires.
 */
async function party(fields: Record<string, unknown> = {}): Promise<Party> {
  const id = await makeUser(db, { is_real_cert: 1, realname: '王小明', ...fields })
  return { id, headers: (await signedIn(app, id)).headers }
}

/**
 * Sandbox routes are judged by HTTP status and plain body, not by the `RespHead` envelope that
 * `call` returns, so both are handed back. GET values are turned into strings because they travel
 * in the query.
 */
const sandbox = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) => {
  const res = method === 'GET'
    ? await app.inject({ method, url: `/sandbox/${path}`, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) })
    : await app.inject({ method, url: `/sandbox/${path}`, payload: data })
  return { status: res.statusCode, body: res.json() }
}
const balances = (id: number) => db.selectFrom('users').select(['gold_cents', 'amount_cents', 'locked_amount_cents', 'points']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Ordered by id, so the expected arrays below list the log rows in the order they were inserted.
 */
const moneyLogs = (id: number, type = 'AMOUNT') => db.selectFrom('money_logs').selectAll().where('user_id', '=', id).where('money_type', '=', type).orderBy('id').execute()
/**
 * Sets the balance outright, without going through the ledger, so it leaves no log row and the
 * tests can compare the complete list of logs. It replaces the old balance rather than adding to
 * it.
 */
const credit = (id: number, cents: number) => db.updateTable('users').set({ amount_cents: cents }).where('id', '=', id).execute()

/**
 * Saves with Id 0, then reads the generated id back from the list. Taking the first record is
 * enough because a user holds a single account.
 */
async function withAccount(p: Party): Promise<number> {
  const r = await call(app, 'POST', '/api/client/withdrawal/account/save', { Id: 0, Type: 'ALIPAY', Name: '王小明', Account: '13812345678' }, p.headers)
  expect(r.RespHead.Code).toBe('0000')
  return (await call(app, 'GET', '/api/client/withdrawal/account/users', {}, p.headers)).RespBody.Records[0].Id
}

describe('recharge', () => {
  const order = (p: Party, Amount: unknown, Mode = 'ALIPAY') => call(app, 'POST', '/api/user/recharge/create-order', { Type: 'GOLD', Amount, Mode }, p.headers)

  // Each amount is picked to reach one particular check. 50000.1 has a single decimal, so the
  // limit is its only fault; 12.55 is 1255 hundredths of a yuan and would buy 125.5 coins. -5 gets
  // the format message, which leaves 0 to exercise the "greater than 0" one.
  it.each([
    [0, '充值金额必须大于0'],
    [-5, '充值金额格式不正确'],
    [50000.1, '单次充值金额不能超过50000元'],
    [12.55, '充值金额最多保留一位小数'],
    ['abc', '充值金额格式不正确'],
  ])('refuses %j: %s', async (amount, message) => {
    const r = await order(await party(), amount)
    expect(r.RespHead).toMatchObject({ Code: '1001', Message: message })
  })

  it('refuses another type and a mode the configuration does not offer', async () => {
    const p = await party()
    expect((await call(app, 'POST', '/api/user/recharge/create-order', { Type: 'AMOUNT', Amount: 10, Mode: 'ALIPAY' }, p.headers)).RespHead.Message).toBe('充值类型不正确')
    // GOLD is a valid Type but no payment mode, so no provider is found for it.
    expect((await order(p, 10, 'GOLD')).RespHead.Message).toBe('请选择支付方式')
    // Narrows the offered modes to Alipay. WECHATPAY still has a provider, so the request passes
    // that check and is stopped by the configuration instead.
    await db.insertInto('system_config').values({ field_key: 'PayType', field_value: '支付宝', field_name: '支付方式' }).execute()
    try {
      expect((await order(p, 10, 'WECHATPAY')).RespHead.Message).toBe('该支付方式暂不可用')
    } finally {
      // Removed even when the assertion fails, because the database is shared and the next test
      // pays by WECHATPAY.
      await db.deleteFrom('system_config').where('field_key', '=', 'PayType').execute()
    }
  })

  it('12.5 yuan buys 125 coins, credited once however often the payment is confirmed', async () => {
    const p = await party()
    const r = await order(p, 12.5, 'WECHATPAY')
    expect(r.RespHead.Code).toBe('0000')
    const w = r.RespBody.Wechat
    // Describing the payment first shows that the order is still open and carries the amount in
    // yuan, 12.5, not the number of coins.
    expect((await sandbox('POST', 'payments/describe', { Provider: 'wxpay', OrderInfo: w })).body).toMatchObject({ Amount: 12.5, Done: false })
    // Sent in parallel so that the confirmations compete. A repeat must still answer 200, as a
    // provider may deliver the same notice more than once; the balance and the single log row
    // below show that one of them credited.
    const confirms = await Promise.all([1, 2, 3].map(() => sandbox('POST', 'payments/confirm', { Provider: 'wxpay', OrderInfo: w })))
    expect(confirms.map((c) => c.status)).toEqual([200, 200, 200])
    // 125_00 is 125 coins in hundredths: 12.5 yuan at 10 coins per yuan.
    expect((await balances(p.id)).gold_cents).toBe(125_00)
    const logs = await moneyLogs(p.id, 'GOLD')
    expect(logs.map((l) => [l.biz_type, l.affect_type, l.affect_cents, l.new_cents])).toEqual([['充值', '+', 125_00, 125_00]])
    // The API answers in whole units, so the 12500 hundredths stored in the log appear as 125.
    const listed = await call(app, 'GET', '/api/user/money-log/client/user-paging-list', { CurrPage: 1, PageSize: 20, MoneyType: 'GOLD' }, p.headers)
    expect(listed.RespBody.Records[0]).toMatchObject({ BizType: '充值', AffectType: '+', AffectAmount: 125, NewAmount: 125 })
  })

  it('an Alipay recharge answers the signed order text', async () => {
    const r = await order(await party(), 100)
    expect(r.RespBody.Alipay.Param).toMatch(/sign=/)
    // The same text the client would hand to Alipay is passed back to the sandbox, which must
    // accept it as a payment it can confirm.
    expect((await sandbox('POST', 'payments/confirm', { Provider: 'alipay', OrderInfo: r.RespBody.Alipay.Param })).status).toBe(200)
  })
})

describe('withdrawal account', () => {
  it('needs real-name authentication and a mobile number or e-mail; one account per user', async () => {
    const uncertified = await party({ is_real_cert: 0 })
    const save = (p: Party, body: Record<string, unknown>) => call(app, 'POST', '/api/client/withdrawal/account/save', { Id: 0, Type: 'ALIPAY', Name: '王小明', ...body }, p.headers)
    // The account number is a valid one, so the missing certification is the only ground for
    // refusal.
    expect((await save(uncertified, { Account: '13812345678' })).RespHead.Message).toBe('请先完成实名认证')
    const p = await party()
    expect((await save(p, { Account: 'alipay-user' })).RespHead.Message).toBe('支付宝账号须为手机号或邮箱地址')
    expect((await save(p, { Account: '13812345678' })).RespHead.Code).toBe('0000')
    // A second save with Id 0 replaces the first account instead of adding another; the list below
    // holds one record with the e-mail address.
    expect((await save(p, { Account: 'wxm@example.com' })).RespHead.Code).toBe('0000')
    const list = (await call(app, 'GET', '/api/client/withdrawal/account/users', {}, p.headers)).RespBody.Records
    expect(list).toEqual([{ Id: expect.any(Number), Type: 'ALIPAY', Name: '王小明', Account: 'wxm@example.com' }])
  })

  it("refuses another user's account id, for saving and for withdrawing", async () => {
    const [owner, other] = [await party(), await party()]
    const id = await withAccount(owner)
    const r = await call(app, 'POST', '/api/client/withdrawal/account/save', { Id: id, Type: 'ALIPAY', Name: '王小明', Account: '13900000000' }, other.headers)
    expect(r.RespHead).toMatchObject({ Code: '1004', Message: '提现账号不存在' })
    // Gives the second user enough money, so the refusal below must come from the account's
    // ownership and not from an empty balance.
    await credit(other.id, 100_00)
    const w = await call(app, 'POST', '/api/client/withdrawal/create', { ApplyAmount: 20, AccountId: id }, other.headers)
    expect(w.RespHead.Message).toBe('提现账号不存在')
    // Reads the account as its owner to prove that the refused save did not change it on the way.
    expect((await call(app, 'GET', '/api/client/withdrawal/account/users', {}, owner.headers)).RespBody.Records[0].Account).toBe('13812345678')
  })
})

describe('withdrawal', () => {
  const apply = (p: Party, ApplyAmount: unknown, AccountId: number) => call(app, 'POST', '/api/client/withdrawal/create', { ApplyAmount, AccountId }, p.headers)

  // The first two amounts miss their bound by one hundredth: 9.99 against the minimum of 10, and
  // 100.01 against a balance of 100.00. 10.001 has too many decimals. The array `[20]` is there
  // because JavaScript's `Number([20])` gives 20, so a loose conversion would let it through.
  it.each([
    [9.99, 100_00, '最低提现金额为10元'],
    [100.01, 100_00, '余额不足'],
    [10.001, 100_00, '提现金额格式不正确'],
    [[20], 100_00, '提现金额格式不正确'],
  ])('%s with a balance of %d hundredths: %s', async (amount, balance, message) => {
    const p = await party()
    const id = await withAccount(p)
    await credit(p.id, balance)
    expect((await apply(p, amount, id)).RespHead.Message).toBe(message)
    // A refused application must leave no trace in the log, whichever check stopped it.
    expect(await moneyLogs(p.id)).toEqual([])
  })

  it('refuses a payee whose name is not the authenticated one', async () => {
    // The account is still saved under 王小明, and `withAccount` expects that to succeed, so the name
    // comparison is shown to happen when the money is withdrawn.
    const p = await party({ realname: '李四' })
    const id = await withAccount(p)
    await credit(p.id, 100_00)
    expect((await apply(p, 20, id)).RespHead.Message).toBe('收款人姓名与实名认证姓名不一致')
  })

  it('20 parallel applications that can afford one give one record, one log row and exact balances', async () => {
    const p = await party()
    const id = await withAccount(p)
    // 15.00 covers one application of 10.30 and leaves 4.70, too little for a second. If the
    // balance were read first and written later, several of the parallel requests could see 15.00
    // and pass.
    await credit(p.id, 15_00)
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(p, 10.3, id)))
    expect(answers.filter((a) => a.RespHead.Code === '0000')).toHaveLength(1)
    expect(answers.filter((a) => a.RespHead.Message === '余额不足')).toHaveLength(19)
    // The amount applied for moves from the balance into the lock, so the two still add up to
    // 15.00 while the review is pending.
    expect(await balances(p.id)).toMatchObject({ amount_cents: 4_70, locked_amount_cents: 10_30 })
    expect((await moneyLogs(p.id)).map((l) => [l.biz_type, l.affect_type, l.affect_cents, l.new_cents])).toEqual([['提现', '-', 10_30, 4_70]])
    const page = (await call(app, 'GET', '/api/client/withdrawal/paging', { CurrPage: 1, PageSize: 20 }, p.headers)).RespBody
    expect(page.TotalCount).toBe(1)
    // the fee rounds half up to the cent and the arrival is what is left
    expect(page.Records[0]).toMatchObject({ PayStatus: 0, Apply: 10.3, Fee: 0.52, Amount: 9.78, Mode: 'ALIPAY', Payee: '王小明', PayRemark: '' })
  })

  it('a refusal returns the money with its reason; a second review is refused; a paid one releases the lock', async () => {
    const p = await party()
    const id = await withAccount(p)
    await credit(p.id, 100_00)
    expect((await apply(p, 60, id)).RespHead.Code).toBe('0000')
    expect((await apply(p, 40, id)).RespHead.Code).toBe('0000')
    // The sandbox lists pending withdrawals of all users, and the parallel test above leaves one
    // behind, so the list is cut down to this user.
    const listed = (await sandbox('GET', 'withdrawals', { State: 0 })).body.Records.filter((r: { UserId: number }) => r.UserId === p.id)
    expect(listed.map((r: { Amount: number }) => r.Amount)).toEqual([40, 60])
    // The list is newest first, 40 before 60, which is why `second` is taken before `first`.
    const [second, first] = listed.map((r: { Id: number }) => r.Id)

    // A refusal without a reason is rejected, and so is one of 101 characters, one over the limit.
    // Neither attempt may settle the withdrawal, since the valid refusal that follows has to
    // succeed.
    expect((await sandbox('POST', 'withdrawals/review', { Id: first, Pass: 0 })).status).toBe(400)
    expect((await sandbox('POST', 'withdrawals/review', { Id: first, Pass: 0, Reason: '长'.repeat(101) })).body.Message).toBe('拒绝原因不能超过100个字')
    expect((await sandbox('POST', 'withdrawals/review', { Id: first, Pass: 0, Reason: '账号有误' })).body).toEqual({ Done: true })
    // A settled withdrawal cannot be reviewed again in either direction: the refused one cannot be
    // paid here, and the paid one cannot be refused below, which would return money already sent.
    expect((await sandbox('POST', 'withdrawals/review', { Id: first, Pass: 1 })).status).toBe(400)
    expect((await sandbox('POST', 'withdrawals/review', { Id: second, Pass: 1 })).body).toEqual({ Done: true })
    expect((await sandbox('POST', 'withdrawals/review', { Id: second, Pass: 0, Reason: 'x' })).status).toBe(400)

    // 100 - 60 - 40 leaves 0, and the refused 60 comes back. The lock falls from 100 to 0: 60 by
    // the refusal and 40 by the payment.
    expect(await balances(p.id)).toMatchObject({ amount_cents: 60_00, locked_amount_cents: 0 })
    // Paying out adds no log row, because the 40 already left the balance when it was applied for.
    expect((await moneyLogs(p.id)).map((l) => [l.biz_type, l.affect_type, l.affect_cents])).toEqual([
      ['提现', '-', 60_00], ['提现', '-', 40_00], ['提现退回', '+', 60_00],
    ])
    const records = (await call(app, 'GET', '/api/client/withdrawal/paging', {}, p.headers)).RespBody.Records
    // PayStatus 1 is the paid withdrawal of 40 and 2 the refused one of 60, which carries the
    // reviewer's reason to the user.
    expect(records.map((r: { PayStatus: number; PayRemark: string }) => [r.PayStatus, r.PayRemark])).toEqual([[1, ''], [2, '账号有误']])
  })

  it('lists only the caller\'s records', async () => {
    const stranger = await party()
    const r = await call(app, 'GET', '/api/client/withdrawal/paging', { CurrPage: 1, PageSize: 20 }, stranger.headers)
    expect(r.RespBody).toMatchObject({ Records: [], TotalCount: 0 })
    // Without the sign-in headers the answer is code 1100 rather than an empty page.
    expect((await call(app, 'GET', '/api/client/withdrawal/paging', {})).RespHead.Code).toBe('1100')
  })
})

describe('money and points logs', () => {
  it('filter by type and an inclusive range of times, newest first; bad bounds are refused', async () => {
    const p = await party()
    // Rows 1 and 3 sit exactly on the two bounds of the range used below, and row 4 is one second
    // past its end, so an exclusive bound or a sloppy end of day would change the count.
    const rows = [['2026-03-01 00:00:00', 1], ['2026-03-02 12:00:00', 2], ['2026-03-03 23:59:59', 3], ['2026-03-04 00:00:00', 4]] as const
    for (const [time, n] of rows) {
      await db.insertInto('money_logs').values({ user_id: p.id, money_type: 'AMOUNT', biz_type: '调整', affect_type: '+', affect_cents: n * 100, new_cents: n * 100, create_time: time }).execute()
      // Row 4 is a debit, so the points list has a negative entry to show.
      await db.insertInto('points_logs').values({ user_id: p.id, biz_type: '签到', affect: n === 4 ? -n : n, new_points: n, create_time: time }).execute()
    }
    const range = { StartTime: '2026-03-01 00:00:00', EndTime: '2026-03-03 23:59:59' }
    const money = (await call(app, 'GET', '/api/user/money-log/client/user-paging-list', { MoneyType: 'AMOUNT', ...range }, p.headers)).RespBody
    expect(money.TotalCount).toBe(3)
    expect(money.Records.map((r: { AffectAmount: number }) => r.AffectAmount)).toEqual([3, 2, 1])
    const points = (await call(app, 'GET', '/api/client/points/paging', {}, p.headers)).RespBody
    // Points carry their sign in `Affect`, unlike money rows, which keep a positive amount beside
    // a separate + or -. No range is given here, so all four rows come back.
    expect(points.Records.map((r: { Affect: number }) => r.Affect)).toEqual([-4, 3, 2, 1])
    expect(points.Records[0]).toMatchObject({ BizType: '签到', NewPoint: 4 })

    for (const [q, message] of [
      [{ MoneyType: 'COIN' }, '请选择流水类型'],
      [{ MoneyType: 'GOLD', StartTime: '2026-02-30 00:00:00' }, '开始时间格式不正确'],
      [{ MoneyType: 'GOLD', EndTime: '2026-03-01' }, '结束时间格式不正确'],
      [{ MoneyType: 'GOLD', StartTime: '2026-03-02 00:00:00', EndTime: '2026-03-01 00:00:00' }, '开始时间不能晚于结束时间'],
    ] as const) {
      // The cases cover an unknown type, 30 February, which has the right shape but does not
      // exist, a date without a time, and a start later than the end.
      expect((await call(app, 'GET', '/api/user/money-log/client/user-paging-list', q, p.headers)).RespHead.Message).toBe(message)
    }
  })
})

describe('points mall', () => {
  const templates = async (p: Party) => (await call(app, 'GET', '/api/client/coupon/temp/get-exchangeable-list', {}, p.headers)).RespBody.List
  const exchange = (p: Party, id: number) => call(app, 'POST', `/api/client/coupon/temp/${id}/exchange`, {}, p.headers)
  // Writes the points directly and leaves no log row, so the logs checked later come from the
  // exchanges alone.
  const setPoints = (id: number, points: number) => db.updateTable('users').set({ points }).where('id', '=', id).execute()

  it('exchanges once with exactly the price, then refuses; sold out is refused whatever the points', async () => {
    const p = await party()
    const list = await templates(p)
    const cash = list.find((t: { CouponTitle: string }) => t.CouponTitle === '满50减5')
    const soldOut = list.find((t: { RemainQuantity: number }) => t.RemainQuantity === 0)
    expect(cash).toMatchObject({ Type: 1, Value: 5, AmountLimit: 50, ExchangePoints: 50 })
    // `Value` depends on the coupon's type: 5 is money off for type 1, while 0.85 is a rate for
    // type 2.
    expect(list.find((t: { Type: number }) => t.Type === 2).Value).toBe(0.85)
    // Exactly the price of the 满50减5 coupon, so the first exchange must accept an equal balance
    // and the second finds 0 points.
    await setPoints(p.id, 50)
    expect((await exchange(p, soldOut.Id)).RespHead.Message).toBe('已抢光')
    expect((await exchange(p, cash.Id)).RespHead.Code).toBe('0000')
    expect((await exchange(p, cash.Id)).RespHead.Message).toBe('积分不足')
    expect((await balances(p.id)).points).toBe(0)
    const coupons = (await call(app, 'GET', '/api/client/coupon/user/get-list', { CurrPage: 1, PageSize: 10 }, p.headers)).RespBody
    // The expiry is compared to the second, 30 days after the pinned `start`, so this has to run
    // before another test advances the clock.
    expect(coupons.List).toEqual([expect.objectContaining({ Title: '满50减5', Type: 1, Value: 5, AmountLimit: 50, IsUsed: 0, ExpireTime: localDateTime(new Date(start.getTime() + 30 * 86_400_000)) })])
    expect((await call(app, 'GET', '/api/client/user/get-real-time-info', {}, p.headers)).RespBody.CouponCount).toBe(1)
    // One less, not two: the exchange refused for lack of points must not use up a coupon from the
    // stock.
    expect((await templates(p)).find((t: { Id: number }) => t.Id === cash.Id).RemainQuantity).toBe(cash.RemainQuantity - 1)
  })

  it('parallel exchanges of the last ones and of too few points count once each', async () => {
    const list = await templates(await party())
    // Picks a template with 1 to 9 coupons left, which keeps the number of parallel requests small
    // while still being able to run out.
    const few = list.find((t: { RemainQuantity: number; Type: number }) => t.Type === 2 && t.RemainQuantity > 0 && t.RemainQuantity < 10)
    const rich = await party()
    // Plenty of points, so that stock is the only limit: with n coupons left, n + 5 requests give
    // n successes and 5 refusals.
    await setPoints(rich.id, 100_000)
    const answers = await Promise.all(Array.from({ length: few.RemainQuantity + 5 }, () => exchange(rich, few.Id)))
    expect(answers.filter((a) => a.RespHead.Code === '0000')).toHaveLength(few.RemainQuantity)
    expect(answers.filter((a) => a.RespHead.Message === '已抢光')).toHaveLength(5)
    // Points are charged for the successes alone; a sold-out refusal costs nothing.
    expect((await balances(rich.id)).points).toBe(100_000 - few.RemainQuantity * few.ExchangePoints)

    const poor = await party()
    // Now the points are the limit: 50 pays for one coupon, so four of the five parallel requests
    // must fail and a single log row of -50 remains.
    await setPoints(poor.id, 50)
    const cash = list.find((t: { CouponTitle: string }) => t.CouponTitle === '满50减5')
    const tries = await Promise.all(Array.from({ length: 5 }, () => exchange(poor, cash.Id)))
    expect(tries.filter((a) => a.RespHead.Code === '0000')).toHaveLength(1)
    const logs = await db.selectFrom('points_logs').selectAll().where('user_id', '=', poor.id).execute()
    expect(logs.map((l) => [l.biz_type, l.affect, l.new_points])).toEqual([['积分兑换', -50, 0]])
  })
})

describe('sign-in', () => {
  const state = async (p: Party) => (await call(app, 'GET', '/api/client/signin/last', {}, p.headers)).RespBody
  const rules = async (p: Party) => (await call(app, 'GET', '/api/client/sign-rule/list', {}, p.headers)).RespBody.Rules as { Id: number; Number: number; Description: string }[]
  const sign = (p: Party, RuleId: number) => call(app, 'POST', '/api/client/signin/sign', { RuleId }, p.headers)
  // Moves the clock of the whole service, not of one user, and nothing here moves it back, so the
  // tests that follow run on a later date.
  const advanceDays = (days: number) => sandbox('POST', 'clock/advance', { Minutes: days * 24 * 60 })
  // Looks up the rule id for day n of the cycle, since ids are generated by the database. The day
  // must exist in the list, as the result is used without a check.
  const ruleOf = async (p: Party, n: number) => (await rules(p)).find((r) => r.Number === n)!.Id

  it('seven days wrap to day 1; a gap restarts the cycle; the seventh day grants its coupon', async () => {
    const p = await party()
    expect((await rules(p)).map((r) => r.Number)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(await state(p)).toEqual({ GroupNumber: 0, IsSignedInToday: false, SignedNumbers: [], NextSigninNumber: 1 })
    // A new user starts at day 1, so the rule of day 2 is refused and the message names the day
    // that is due.
    expect((await sign(p, await ruleOf(p, 2))).RespHead.Message).toBe('今天应签到第1天')
    for (let day = 1; day <= 7; day++) {
      expect((await sign(p, await ruleOf(p, day))).RespHead.Code).toBe('0000')
      // The same rule again on the same day: the cycle must not move on before the date changes.
      expect((await sign(p, await ruleOf(p, day))).RespHead.Message).toBe('今日已签到')
      expect(await state(p)).toMatchObject({ GroupNumber: day, IsSignedInToday: true, SignedNumbers: Array.from({ length: day }, (_, i) => i + 1) })
      await advanceDays(1)
    }
    // On the day after a full cycle GroupNumber still says 7, but the signed days are cleared and
    // day 1 is next.
    expect(await state(p)).toEqual({ GroupNumber: 7, IsSignedInToday: false, SignedNumbers: [], NextSigninNumber: 1 })
    // each day's reward and the sign-in task's 2 points
    expect((await balances(p.id)).points).toBe(5 + 10 + 10 + 15 + 15 + 20 + 7 * 2)
    const coupons = (await call(app, 'GET', '/api/client/coupon/user/get-list', {}, p.headers)).RespBody.List
    expect(coupons.map((c: { Title: string; Value: number }) => [c.Title, c.Value])).toEqual([['签到满减券', 8]])

    expect((await sign(p, await ruleOf(p, 1))).RespHead.Code).toBe('0000')
    // Signing day 1 and moving two days on leaves one day missed, so the state falls back to
    // GroupNumber 0, where a finished cycle kept 7.
    await advanceDays(2)
    expect(await state(p)).toEqual({ GroupNumber: 0, IsSignedInToday: false, SignedNumbers: [], NextSigninNumber: 1 })
  })

  it('parallel sign-ins of one day count once, and the sign-in task counts with them', async () => {
    const p = await party()
    const id = await ruleOf(p, 1)
    const answers = await Promise.all(Array.from({ length: 8 }, () => sign(p, id)))
    expect(answers.filter((a) => a.RespHead.Code === '0000')).toHaveLength(1)
    // One sign-in reward of 5 and one task reward of 2. A second request getting through either
    // step would raise the total.
    expect((await balances(p.id)).points).toBe(5 + 2)
    const logs = await db.selectFrom('points_logs').select(['biz_type', 'affect']).where('user_id', '=', p.id).orderBy('id').execute()
    // Two separate log rows, the sign-in first and then the task it completes.
    expect(logs).toEqual([{ biz_type: '签到', affect: 5 }, { biz_type: '任务奖励', affect: 2 }])
    const tasks = (await call(app, 'GET', '/api/client/task-rule/list', {}, p.headers)).RespBody.Rules
    expect(tasks.find((t: { Code: string }) => t.Code === 'EventSignin')).toMatchObject({ CompleteCount: 1, IsCompleted: true })
    // Completion is counted per user: someone who has not signed in sees 0 even though the first
    // user finished the task on the same day.
    const other = await party()
    expect((await call(app, 'GET', '/api/client/task-rule/list', {}, other.headers)).RespBody.Rules.find((t: { Code: string }) => t.Code === 'EventSignin').CompleteCount).toBe(0)
  })

  it('two users signing in on the same day each get the sign-in task', async () => {
    const [a, b] = [await party(), await party()]
    // Signs in one after the other on the same date, so a limit on the task that ignored the user
    // would leave the second with 5 points instead of 7.
    for (const who of [a, b]) expect((await sign(who, await ruleOf(who, 1))).RespHead.Code).toBe('0000')
    expect([(await balances(a.id)).points, (await balances(b.id)).points]).toEqual([5 + 2, 5 + 2])
  })

  it('a task the service did not see is not credited', async () => {
    const p = await party()
    const tasks = (await call(app, 'GET', '/api/client/task-rule/list', {}, p.headers)).RespBody.Rules
    const signinTask = tasks.find((t: { Code: string }) => t.Code === 'EventSignin')
    // The client cannot claim the sign-in task by itself without having signed in. Any code other
    // than success passes, so the test does not depend on which refusal is given.
    expect((await call(app, 'POST', '/api/client/task/complete', { RuleId: signinTask.Id }, p.headers)).RespHead.Code).not.toBe('0000')
  })
})
