/*
 * Drives the order endpoints over HTTP against one service instance and checks the answers, then
 * reads the database for balances, log rows, coupons and payment intents. The app, database and
 * two games are created once and shared, while each test makes fresh users and orders, so rows
 * left by earlier tests do not disturb it. Fixtures go straight into tables where an endpoint
 * would be slow or would refuse the state; the action under test goes through the API or the
 * sandbox routes. The service clock stands still until the automatic acceptance test advances it,
 * and it stays advanced for the tests after that one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'

/**
 * Assigned in `beforeAll` and read by the helpers below, so none of the helpers may be called
 * while the tests are still being collected.
 */
let app: FastifyInstance
let db: Db
let gameId: number
let serverId: number
let bareGameId: number
/**
 * The service clock and the fixtures' timestamps both begin at this instant. Fixtures keep using
 * it after the clock has been advanced, so a duration given to them counts from here and not from
 * the service's current time.
 */
const start = new Date('2026-12-24T10:00:00+08:00')

// Inserts the game before its server because the server row needs the game's id. The second game
// deliberately gets no server row, which sends `createOrder` down the branch that accepts server 0
// and stores an empty server name.
beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => start })
  app = svc.app
  db = svc.ctx.db
  await app.ready()
  const t = localDateTime(start)
  gameId = (await db.insertInto('games').values({ name: '王者荣耀', category: '手游', create_time: t }).returning('id').executeTakeFirstOrThrow()).id
  serverId = (await db.insertInto('game_servers').values({ game_id: gameId, zone: 'QQ区', server: 'QQ一区' }).returning('id').executeTakeFirstOrThrow()).id
  bareGameId = (await db.insertInto('games').values({ name: '蛋仔派对', category: '手游', create_time: t }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())

/**
 * The id serves direct table access and the headers serve requests, so one object can be used for
 * both sides of a check.
 */
interface Party { id: number; headers: Record<string, string> }

/**
 * Users are real-name certified by default because `createOrder` refuses anyone else before it
 * looks at the body. `fields` is spread last, so a test can pass `is_real_cert: 0` to get the
 * refused case.
 */
async function party(fields: Record<string, unknown> = {}): Promise<Party> {
  const id = await makeUser(db, { is_real_cert: 1, ...fields })
  return { id, headers: (await signedIn(app, id)).headers }
}

/** A buddy approved for the game with the given packages (coins). */
async function buddy(prices: Record<string, string> = { 局: '17', 小时: '33.32' }, game = gameId): Promise<Party> {
  const p = await party({ is_buddy: 2, nickname: '大神' })
  const t = localDateTime(start)
  // Status 2 is the value `createOrder` filters on; with another status the buddy would count as
  // not offering the game.
  const cert = await db.insertInto('certified_games').values({ user_id: p.id, game_id: game, status: 2, create_time: t, update_time: t })
    .returning('id').executeTakeFirstOrThrow()
  for (const [unit, price] of Object.entries(prices)) {
    // Rounded to a whole number of hundredths because `createOrder` compares the sent price with
    // this column for strict equality, and a leftover binary fraction would make a correct price
    // look changed.
    await db.insertInto('certified_prices').values({ certified_id: cert.id, billing_method: unit, price_cents: Math.round(Number(price) * 100) }).execute()
  }
  return p
}

/**
 * A body that passes the creation checks for a buddy made with the default packages. It prices at
 * 17 × 0.5 = 8.50 coins, and the 850 hundredths used in balances and thresholds further down come
 * from here. `over` comes last so that one field can be replaced at a time.
 */
const createBody = (b: Party, over: Record<string, unknown> = {}) => ({
  Id: 0, GameId: gameId, ServerId: serverId, BuddyId: b.id, BillingMethod: '局', Price: 17, Quantity: 0.5,
  BeginTime: '2026-12-24 10:05:00', Message: '带我上分', Linkman: '小陈', LinkmanPhone: '13900001111', LinkmanWechat: 'wx1', LinkmanQq: '1234', ...over,
})

/**
 * Asserts success itself, so a broken fixture fails here with the response head and not later as a
 * puzzling status or missing order.
 */
async function newOrder(employer: Party, b: Party, over: Record<string, unknown> = {}): Promise<number> {
  const r = await call(app, 'POST', '/api/client/order/create', createBody(b, over), employer.headers)
  expect(r.RespHead).toMatchObject({ Code: '0000' })
  return r.RespBody.Id
}

/**
 * Reads through the API, so the result is what this particular party may see, with contact fields
 * blanked where the service hides them.
 */
const order = async (id: number, who: Party) => (await call(app, 'GET', `/api/client/order/${id}`, {}, who.headers)).RespBody
const act = (id: number, name: string, who: Party) => call(app, 'POST', `/api/client/order/${id}/${name}`, {}, who.headers)
const pay = (id: number, who: Party, PayMode: string, CouponId = 0) => call(app, 'POST', '/api/client/order/pay', { OrderId: id, PayMode, CouponId }, who.headers)
/**
 * Returns the coin, cash and points balances together, read from the table and not from an
 * endpoint.
 */
const gold = async (userId: number) => (await db.selectFrom('users').select(['gold_cents', 'amount_cents', 'points']).where('id', '=', userId).executeTakeFirstOrThrow())
/**
 * Overwrites the balance without a money log row, so the log assertions count just what the order
 * flow wrote.
 */
const setGold = (userId: number, cents: number) => db.updateTable('users').set({ gold_cents: cents }).where('id', '=', userId).execute()
const logs = (userId: number) => db.selectFrom('money_logs').selectAll().where('user_id', '=', userId).orderBy('id').execute()
/**
 * Sandbox routes are called without sign-in headers and report refusal through the HTTP status,
 * unlike the client routes, whose outcome is checked in `RespHead.Code`.
 */
const sandbox = async (path: string, payload: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: `/sandbox/${path}`, payload })
  return { status: res.statusCode, body: res.json() }
}
/**
 * The count is converted because Kysely types it as a string, number or bigint depending on the
 * driver, and `toBe` would tell those apart.
 */
const orderCount = async () => Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Type 1 takes `value` as a fixed discount in hundredths of a coin; type 2 takes it as the part of
 * the price that is kept, in ten-thousandths, so 8500 means paying 85%. `limit` is the smallest
 * order amount, also in hundredths. Negative `days` gives a coupon that has already expired.
 */
async function coupon(userId: number, type: 1 | 2, value: number, limit = 0, days = 10): Promise<number> {
  const t = localDateTime(start)
  const row = await db.insertInto('user_coupons').values({
    user_id: userId, type, title: type === 1 ? '满减' : '折扣', value_cents: type === 1 ? value : 0, keep_rate: type === 2 ? value : 0,
    amount_limit_cents: limit, expire_time: localDateTime(new Date(start.getTime() + days * 86_400_000)), create_time: t,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

describe('creating an order', () => {
  it('charges the package price × quantity in hundredths and records the order unpaid', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    const o = await order(id, me)
    expect(o).toMatchObject({
      Status: 0, Amount: 8.5, Price: 17, Quantity: 0.5, BillingMethod: '局', ServerName: 'QQ区 QQ一区', UserId: me.id, BuddyId: b.id,
      GameName: '王者荣耀', BeginTime: '2026-12-24 10:05:00', PayMode: '', PayAmount: 0, IsModify: 0,
      Comment: { Id: 0 }, Complaint: { Id: 0 },
    })
    // Fourteen digits of date and time plus four random ones make the eighteen. With the clock
    // standing still, two orders share the first fourteen, so the random part alone keeps the
    // codes apart; on a unique violation `createOrder` draws again, for at most five inserts.
    expect(o.Code).toMatch(/^MV\d{18}$/)
    // The price is sent as text here and as a number above, and both must match the stored 3332.
    // 33.32 × 3 gives 99.96.
    const second = await order(await newOrder(me, b, { BillingMethod: '小时', Price: '33.32', Quantity: 3 }), me)
    expect([second.Amount, second.Code === o.Code]).toEqual([99.96, false])
  })

  // Each row spoils one field of a valid body, so the message shows which check refused it.
  // Quantity 1000 and 1.234 fail the pattern, while 0 passes it and is caught by the range check.
  // February 30 also has the right shape, but `Date.UTC` rolls it into March and the month no
  // longer matches. The text limits are probed at one character too many: 21, 257 and 33.
  it.each([
    ['a price the package does not have', { Price: 16 }, '价格已变化，请重新下单'],
    ['a package the buddy does not offer', { BillingMethod: '包天' }, '该套餐不存在，请重新选择'],
    ['quantity 0', { Quantity: 0 }, '购买数量'],
    ['quantity above 999', { Quantity: 1000 }, '购买数量'],
    ['three decimals', { Quantity: 1.234 }, '购买数量'],
    ['a date that does not exist', { BeginTime: '2026-02-30 10:00:00' }, '开始时间'],
    ['a time without seconds', { BeginTime: '2026-12-24 10:00' }, '开始时间'],
    ['no phone', { LinkmanPhone: '' }, '手机号'],
    ['a phone of 21 characters', { LinkmanPhone: '1'.repeat(21) }, '手机号'],
    ['a remark of 257 characters', { Message: '好'.repeat(257) }, '备注'],
    ['no server while the game has some', { ServerId: 0 }, '请选择区服'],
    ['a server of another game', { ServerId: 99999 }, '请选择区服'],
    ['a contact name of 33 characters', { Linkman: 'a'.repeat(33) }, '联系人'],
  ])('refuses %s with 1001 and writes nothing', async (_what, over, message) => {
    const [me, b] = [await party(), await buddy()]
    // Counted after the fixtures and over the whole table, so the comparison holds as long as no
    // other test creates orders at the same time.
    const before = await orderCount()
    const r = await call(app, 'POST', '/api/client/order/create', createBody(b, over), me.headers)
    expect(r.RespHead.Code).toBe('1001')
    expect(r.RespHead.Message).toContain(message)
    expect(await orderCount()).toBe(before)
  })

  // These refusals come at different stages. The certification check runs before the body is read,
  // and the self-order check runs before the package lookup. Server 0 is valid for the bare game,
  // so the third refusal can come only from the missing approval. A request without headers gets
  // 1100, before any order rule applies.
  it('refuses a caller without real-name authentication, oneself, and a buddy not approved for the game', async () => {
    const b = await buddy()
    const uncertified = await party({ is_real_cert: 0 })
    expect((await call(app, 'POST', '/api/client/order/create', createBody(b), uncertified.headers)).RespHead).toMatchObject({ Code: '1003', Message: '请先完成实名认证后再下单' })
    expect((await call(app, 'POST', '/api/client/order/create', createBody(b), b.headers)).RespHead.Message).toBe('不能给自己下单')
    const me = await party()
    expect((await call(app, 'POST', '/api/client/order/create', createBody(b, { GameId: bareGameId, ServerId: 0 }), me.headers)).RespHead.Code).toBe('1001')
    expect((await call(app, 'POST', '/api/client/order/create', createBody(b), {})).RespHead.Code).toBe('1100')
  })

  it('takes server 0 for a game without servers', async () => {
    const [me, b] = [await party(), await buddy({ 局: '10' }, bareGameId)]
    const o = await order(await newOrder(me, b, { GameId: bareGameId, ServerId: 0, Price: 10, Quantity: 2 }), me)
    expect([o.ServerName, o.Amount]).toEqual(['', 20])
  })
})

describe('who sees an order', () => {
  // The buddy sees the remark from the start, since it describes the job, but gets the contact
  // fields as empty strings until the order is paid. The employer sees them throughout.
  it('shows it to its two parties only, and the contact to the buddy only once paid', async () => {
    const [me, b, stranger] = [await party(), await buddy(), await party()]
    const id = await newOrder(me, b)
    expect((await call(app, 'GET', `/api/client/order/${id}`, {}, stranger.headers)).RespHead).toMatchObject({ Code: '1004', Message: '订单不存在' })
    // An id that is not a number gets the same code as an order that does not exist, not the 1001
    // used for bad input.
    expect((await call(app, 'GET', '/api/client/order/abc', {}, me.headers)).RespHead.Code).toBe('1004')
    expect(await order(id, b)).toMatchObject({ Linkman: '', LinkmanPhone: '', LinkmanWechat: '', LinkmanQq: '', Message: '带我上分' })
    expect(await order(id, me)).toMatchObject({ LinkmanPhone: '13900001111' })
    await setGold(me.id, 10000)
    expect((await pay(id, me, 'GOLD')).RespHead.Code).toBe('0000')
    expect(await order(id, b)).toMatchObject({ Linkman: '小陈', LinkmanPhone: '13900001111', LinkmanWechat: 'wx1', LinkmanQq: '1234' })
  })

  // The three orders carry the same creation time because the clock stands still, so newest first
  // has to hold by id as well. `TotalCount` stays 3 on a page of two records, and the same user
  // has nothing on the buddy side.
  it('pages each side newest first and filters by status', async () => {
    const [me, b] = [await party(), await buddy()]
    const ids = [await newOrder(me, b), await newOrder(me, b), await newOrder(me, b)]
    await setGold(me.id, 10000)
    await pay(ids[1], me, 'GOLD')
    const page = (side: string, who: Party, q: Record<string, unknown>) => call(app, 'GET', `/api/client/order/${side}/paging-list`, q, who.headers)
    const all = (await page('employer', me, { CurrPage: 1, PageSize: 2 })).RespBody
    expect([all.TotalCount, all.Records.map((r: { Id: number }) => r.Id)]).toEqual([3, [ids[2], ids[1]]])
    expect((await page('employer', me, { CurrPage: 2, PageSize: 2 })).RespBody.Records.map((r: { Id: number }) => r.Id)).toEqual([ids[0]])
    expect((await page('buddy', b, { CurrPage: 1, PageSize: 10, Status: 1 })).RespBody.Records.map((r: { Id: number }) => r.Id)).toEqual([ids[1]])
    expect((await page('buddy', me, { CurrPage: 1, PageSize: 10 })).RespBody.TotalCount).toBe(0)
    expect((await page('employer', me, { CurrPage: 1, PageSize: 51 })).RespHead.Code).toBe('1001')
    expect((await page('employer', me, { CurrPage: 1, PageSize: 10, Status: 'x' })).RespHead.Code).toBe('1001')
  })

  it('lists each order exactly as its detail shows it to the same person: names, rating, live complaint', async () => {
    const [me, b] = [await party({ nickname: '老板' }), await buddy()]
    // Named after the state of their comment or complaint, not of the order: `withdrawn` has a
    // withdrawn complaint, and `bare` has neither.
    const [rated, complained, withdrawn, bare] = [await newOrder(me, b), await newOrder(me, b), await newOrder(me, b), await newOrder(me, b)]
    await setGold(me.id, 10000)
    // Paying just one of the four gives the buddy's list one order with contact details and three
    // without, so the comparison with the detail view covers both forms.
    await pay(complained, me, 'GOLD')
    const t = localDateTime(start)
    // Tags and pictures are stored as JSON text and must come back as arrays. Writing the row
    // directly also allows a rating on an order that was never paid.
    await db.insertInto('comments').values({
      order_id: rated, employer_id: me.id, buddy_id: b.id, game_id: gameId, score: 4, tags: '["耐心","技术强"]', content: '不错', pictures: '["/oss/upload/c.png"]', is_anonymous: 1, create_time: t, update_time: t,
    }).execute()
    // The `order` parameter hides the helper of the same name inside this arrow function; the
    // comparison in the loop below still calls the helper.
    const complaint = (order: number, status: number, text: string) => db.insertInto('order_complaints').values({
      order_id: order, user_id: me.id, buddy_id: b.id, complaint: text, pictures: '["/oss/upload/k.png"]', status, handle: status > 0 ? '已处理' : '', create_time: t, update_time: t,
    }).returning('id').executeTakeFirstOrThrow()
    // Status -1 is a withdrawn complaint and must not be shown. This order also gets a live one,
    // so the view has to pick that one; the next order has a withdrawn complaint alone and must
    // show Id 0.
    await complaint(complained, -1, '撤回的投诉')
    const live = await complaint(complained, 0, '迟到了')
    await complaint(withdrawn, -1, '又撤回了')
    const page = async (side: string, who: Party) => (await call(app, 'GET', `/api/client/order/${side}/paging-list`, { CurrPage: 1, PageSize: 10 }, who.headers)).RespBody.Records
    for (const [side, who] of [['employer', me], ['buddy', b]] as const) {
      const records = await page(side, who)
      expect(records.map((r: { Id: number }) => r.Id)).toEqual([bare, withdrawn, complained, rated])
      for (const r of records) expect(r).toEqual(await order(r.Id, who))
      const byId = new Map(records.map((r: { Id: number }) => [r.Id, r]))
      expect(byId.get(rated)).toMatchObject({ UserNickname: '老板', BuddyNickname: '大神', GameName: '王者荣耀', Comment: { Score: 4, Tags: ['耐心', '技术强'], Pictures: ['/oss/upload/c.png'], IsAnonymous: 1 }, Complaint: { Id: 0 } })
      expect(byId.get(complained)).toMatchObject({ Comment: { Id: 0 }, Complaint: { Id: live.id, Status: 0, Complaint: '迟到了', Pictures: ['/oss/upload/k.png'] } })
      expect(byId.get(withdrawn)).toMatchObject({ Complaint: { Id: 0, Complaint: '' } })
    }
  })
})

describe('the state machine', () => {
  type Run = (id: number, who: Party) => ReturnType<typeof call>
  const post = (name: string): Run => (id, who) => act(id, name, who)
  // Each entry holds the action, the side allowed to take it, the statuses it may start from and
  // how to send it. A new transition needs an entry here to be tried against the full set of
  // statuses and callers.
  const ACTIONS: [string, 'employer' | 'buddy', number[], Run][] = [
    ['cancel', 'employer', [0, 1], post('cancel')],
    ['confirm', 'buddy', [1], post('confirm')],
    ['reject', 'buddy', [1], post('reject')],
    ['complete', 'buddy', [2], post('complete')],
    ['check', 'employer', [3], post('check')],
    ['pay', 'employer', [0], (id, who) => pay(id, who, 'GOLD')],
    ['modify-price-time', 'buddy', [0], (id, who) => call(app, 'POST', '/api/client/order/modify-price-time', { OrderId: id, Amount: 9, BeginTime: '2026-12-25 20:00:00' }, who.headers)],
  ]
  const STATUSES = [0, 1, 2, 3, 4, -1, -2]
  // Builds 7 actions × 7 statuses × 3 callers = 147 cases, 8 of which succeed. The order of the
  // conditions matters and mirrors the service: a stranger is told the order does not exist, then
  // the wrong party is refused, and only then is the status judged. A buddy cancelling a completed
  // order therefore gets 1003 and not 1009.
  const cases = ACTIONS.flatMap(([action, side, from, run]) => STATUSES.flatMap((status) => (['employer', 'buddy', 'stranger'] as const).map((who) => {
    const expected = who === 'stranger' ? '1004' : who !== side ? '1003' : from.includes(status) ? '0000' : '1009'
    return [action, status, who, expected, run] as const
  })))

  it.each(cases)('%s in status %s by the %s answers %s', async (_action, status, who, expected, run) => {
    const [me, b, stranger] = [await party(), await buddy(), await party()]
    await setGold(me.id, 1000)
    const id = await newOrder(me, b)
    // Forces the status without the steps that lead to it, so an order set to 1 has no pay mode
    // and cancelling or rejecting it refunds nothing. This matrix covers permission and status;
    // money is followed in the tests below.
    await db.updateTable('orders').set({ status, complete_time: status >= 3 ? localDateTime(start) : '' }).where('id', '=', id).execute()
    const r = await run(id, { employer: me, buddy: b, stranger }[who])
    expect(r.RespHead.Code).toBe(expected)
    if (expected === '1009') expect(r.RespHead.Message).toBe('订单状态已变化，请刷新后重试')
    const after = (await db.selectFrom('orders').select(['status', 'amount_cents']).where('id', '=', id).executeTakeFirstOrThrow())
    // A refusal must leave the status, the amount of 850 and the balance of 1000 as they were.
    // Successful cases are skipped because they change at least one of these.
    if (expected !== '0000') expect([after.status, after.amount_cents, (await gold(me.id)).gold_cents]).toEqual([status, 850, 1000])
  })

  it('runs a coin order through to acceptance: debit, buddy income at 10 coins a yuan, down to the cent', async () => {
    const [me, b] = [await party(), await buddy()]
    await setGold(me.id, 5000)
    const id = await newOrder(me, b, { BillingMethod: '小时', Price: 33.32, Quantity: 1 })
    expect((await pay(id, me, 'GOLD')).RespBody).toMatchObject({ PayMode: 'GOLD', PayAmount: 33.32 })
    // 5000 − 3332 = 1668 hundredths of a coin.
    expect((await gold(me.id)).gold_cents).toBe(1668)
    expect(await logs(me.id)).toMatchObject([{ money_type: 'GOLD', affect_type: '-', affect_cents: 3332, new_cents: 1668, biz_type: '订单支付' }])
    const counters = async (who: Party) => (await call(app, 'GET', '/api/client/user/get-real-time-info', {}, who.headers)).RespBody
    expect(await counters(b)).toMatchObject({ PendingAcceptOrderCount: 1, PendingCompleteOrderCount: 0 })
    for (const [name, who] of [['confirm', b], ['complete', b]] as const) expect((await act(id, name, who)).RespHead.Code).toBe('0000')
    expect(await counters(me)).toMatchObject({ PendingCheckOrderCount: 1, Gold: 16.68 })
    expect((await act(id, 'check', me)).RespHead.Code).toBe('0000')
    expect(await counters(b)).toMatchObject({ PendingAcceptOrderCount: 0, Amount: 2.99 })
    const o = await order(id, me)
    // fee 10% = 3.332 → 3.33; buddy 29.99 coins → 2.999 yuan → 2.99
    expect([o.Status, o.Fee, o.BuddyAmount, o.CheckTime]).toEqual([4, 3.33, 29.99, localDateTime(start)])
    expect((await gold(b.id)).amount_cents).toBe(299)
    expect(await logs(b.id)).toMatchObject([{ money_type: 'AMOUNT', affect_type: '+', affect_cents: 299, new_cents: 299, biz_type: '订单收入' }])
  })

  // The amount goes 8.5, 6, 5.5, and the original stays 8.5 because the second change finds
  // `is_modify` already set and keeps the stored value. Amount 0 has a valid form and fails the
  // range check, while 1.234 fails the pattern. The employer sends a valid amount, so that refusal
  // comes from the side check.
  it('lets the buddy change price and time before payment, keeping the first amount', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    const modify = (Amount: unknown, who = b) => call(app, 'POST', '/api/client/order/modify-price-time', { OrderId: id, Amount, BeginTime: '2026-12-25 20:00:00' }, who.headers)
    expect((await modify(6)).RespHead.Code).toBe('0000')
    expect((await modify('5.5')).RespHead.Code).toBe('0000')
    expect(await order(id, me)).toMatchObject({ Amount: 5.5, OriginalAmount: 8.5, IsModify: 1, BeginTime: '2026-12-25 20:00:00', Status: 0 })
    expect((await modify(0)).RespHead.Code).toBe('1001')
    expect((await modify('1.234')).RespHead.Code).toBe('1001')
    expect((await modify(5, me)).RespHead.Code).toBe('1003')
  })
})

describe('paying with coins', () => {
  // Keeping 85% of 850 would leave 722.5. The discount is rounded to 128 and the payable is what
  // remains, 850 − 128 = 722, so discount and payment add up to the amount. The balance goes 1000,
  // 278, 1000, with one log row each way.
  it('applies a rate coupon rounded to the cent first, so the rows add up; a withdrawal gives coins and coupon back', async () => {
    const [me, b] = [await party(), await buddy()]
    await setGold(me.id, 1000)
    const id = await newOrder(me, b)
    const c = await coupon(me.id, 2, 8500)
    expect((await pay(id, me, 'GOLD', c)).RespBody.PayAmount).toBe(7.22)
    expect(await order(id, me)).toMatchObject({ Status: 1, PayMode: 'GOLD', Discount: 1.28, PayAmount: 7.22, Amount: 8.5 })
    expect((await gold(me.id)).gold_cents).toBe(278)
    expect((await db.selectFrom('user_coupons').select(['is_used', 'used_order_id']).where('id', '=', c).executeTakeFirstOrThrow())).toEqual({ is_used: 1, used_order_id: id })
    expect((await call(app, 'GET', '/api/client/order/pay/lock', { OrderId: id }, me.headers)).RespHead.Code).toBe('0000')

    expect((await act(id, 'cancel', me)).RespHead.Code).toBe('0000')
    expect((await gold(me.id)).gold_cents).toBe(1000)
    expect((await logs(me.id)).map((l) => [l.affect_type, l.affect_cents, l.new_cents, l.biz_type])).toEqual([['-', 722, 278, '订单支付'], ['+', 722, 1000, '订单退款']])
    expect((await db.selectFrom('user_coupons').select('is_used').where('id', '=', c).executeTakeFirstOrThrow()).is_used).toBe(0)
  })

  // The 50-coin coupon is cut to the amount of 8.50. The order still becomes paid, but `payOrder`
  // skips the balance change when nothing is payable, so the user needs no coins and gets no log
  // row.
  it('caps a fixed coupon at the amount: payable 0 costs nothing and writes no money row', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    const c = await coupon(me.id, 1, 5000)
    expect((await pay(id, me, 'GOLD', c)).RespBody.PayAmount).toBe(0)
    expect(await order(id, me)).toMatchObject({ Status: 1, Discount: 8.5, PayAmount: 0 })
    expect(await logs(me.id)).toEqual([])
  })

  // The setup functions receive both parties so that a coupon can belong to the wrong one. The
  // last row asks for 851 against an amount of 850, which misses the threshold by one hundredth.
  it.each([
    ['another user\'s coupon', async (_me: Party, other: Party) => coupon(other.id, 1, 100), '优惠券不存在'],
    ['a used coupon', async (me: Party) => { const id = await coupon(me.id, 1, 100); await db.updateTable('user_coupons').set({ is_used: 1 }).where('id', '=', id).execute(); return id }, '优惠券已使用'],
    ['an expired coupon', async (me: Party) => coupon(me.id, 1, 100, 0, -1), '优惠券已过期'],
    ['a coupon above the amount', async (me: Party) => coupon(me.id, 1, 100, 851), '门槛'],
  ])('refuses %s and changes nothing', async (_what, make, message) => {
    const [me, b, other] = [await party(), await buddy(), await party()]
    await setGold(me.id, 1000)
    const id = await newOrder(me, b)
    const r = await pay(id, me, 'GOLD', await make(me, other))
    expect(r.RespHead.Message).toContain(message)
    expect([(await order(id, me)).Status, (await gold(me.id)).gold_cents]).toEqual([0, 1000])
  })

  it('refuses a short balance with nothing written, and a coupon at exactly its threshold works', async () => {
    const [me, b] = [await party(), await buddy()]
    await setGold(me.id, 849)
    const id = await newOrder(me, b)
    const c = await coupon(me.id, 1, 100, 850)
    expect((await pay(id, me, 'GOLD')).RespHead).toMatchObject({ Code: '1001', Message: '金币余额不足' })
    // In `payOrder` the order is marked paid before the coins are debited, so status 0 here shows
    // that the failed debit rolled the whole transaction back.
    expect([(await order(id, me)).Status, (await gold(me.id)).gold_cents, (await logs(me.id)).length]).toEqual([0, 849, 0])
    expect((await pay(id, me, 'GOLD', c)).RespHead.Code).toBe('0000')
    // The threshold of 850 equals the amount and is met. The payable is 850 − 100 = 750, leaving
    // 849 − 750 = 99.
    expect((await gold(me.id)).gold_cents).toBe(99)
  })

  // The balance would cover all 20 debits, 17000 in total, so a second charge would show in the
  // balance and not hide behind a shortage. The losers must get 1009, whether they saw the new
  // status on reading or lost the conditional update in `move`.
  it('debits once under 20 parallel pay requests', async () => {
    const [me, b] = [await party(), await buddy()]
    await setGold(me.id, 100000)
    const id = await newOrder(me, b)
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(id, me, 'GOLD')))
    expect(answers.filter((a) => a.RespHead.Code === '0000')).toHaveLength(1)
    expect(answers.every((a) => ['0000', '1009'].includes(a.RespHead.Code))).toBe(true)
    expect((await gold(me.id)).gold_cents).toBe(100000 - 850)
    expect(await logs(me.id)).toHaveLength(1)
  })

  it('refuses a pay mode the configuration does not offer, and a stranger or the buddy paying', async () => {
    const [me, b, stranger] = [await party(), await buddy(), await party()]
    const id = await newOrder(me, b)
    expect((await pay(id, me, 'AMOUNT')).RespHead.Code).toBe('1001')
    expect((await pay(id, stranger, 'GOLD')).RespHead.Code).toBe('1004')
    expect((await pay(id, b, 'GOLD')).RespHead.Code).toBe('1003')
  })
})

describe('paying through a provider', () => {
  // Rebuilds the payment request under the lowercase field names, with the timestamp as text. The
  // sandbox is expected to take this form as well as the answer itself, which the repeated
  // confirmation below sends unchanged.
  const handoff = (w: Record<string, unknown>) => ({
    appid: w.appid, noncestr: w.nonceStr, package: 'Sign=WXPay', partnerid: w.partnerid, prepayid: w.PrepayID, timestamp: String(w.timeStamp), sign: w.paySign,
  })

  it('pays WeChat Pay on the sandbox confirmation, once, and unlocks the order', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    const c = await coupon(me.id, 1, 100)
    const w = (await pay(id, me, 'WECHATPAY', c)).RespBody.Wechat
    expect(w).toMatchObject({ appid: expect.any(String), nonceStr: expect.any(String), partnerid: expect.any(String), PrepayID: expect.any(String), paySign: expect.any(String) })
    expect(typeof w.timeStamp).toBe('number')
    expect((await call(app, 'GET', '/api/client/order/pay/lock', { OrderId: id }, me.headers)).RespHead).toMatchObject({ Code: '1009', Message: '支付未完成' })
    // 850 − 100 = 750 hundredths of a coin, collected as 0.75 yuan at 10 coins a yuan. The order
    // later shows `PayAmount` 7.5 because it records coins.
    expect((await sandbox('payments/describe', { Provider: 'wxpay', OrderInfo: w })).body).toMatchObject({ Amount: 0.75, Done: false })

    // A wrong signature, a changed prepay id and the wrong provider are each refused, and none of
    // them may use up the payment: the correct confirmation that follows still succeeds.
    expect((await sandbox('payments/confirm', { Provider: 'wxpay', OrderInfo: { ...handoff(w), sign: 'f'.repeat(64) } })).status).toBe(400)
    expect((await sandbox('payments/confirm', { Provider: 'wxpay', OrderInfo: { ...handoff(w), prepayid: 'P123' } })).status).toBe(400)
    expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: handoff(w) })).status).toBe(400)
    const first = await sandbox('payments/confirm', { Provider: 'wxpay', OrderInfo: handoff(w) })
    expect(first).toMatchObject({ status: 200, body: { Done: true, PayNo: w.PrepayID } })
    // A repeat is answered as done and not as an error. The order and coupon read afterwards still
    // show a single payment.
    const again = await sandbox('payments/confirm', { Provider: 'wxpay', OrderInfo: w })
    expect(again).toMatchObject({ status: 200, body: { Done: true } })
    expect(await order(id, me)).toMatchObject({ Status: 1, PayMode: 'WECHATPAY', PayAmount: 7.5, Discount: 1, PayCode: w.PrepayID })
    expect((await db.selectFrom('user_coupons').select('is_used').where('id', '=', c).executeTakeFirstOrThrow()).is_used).toBe(1)
    expect((await call(app, 'GET', '/api/client/order/pay/lock', { OrderId: id }, me.headers)).RespHead.Code).toBe('0000')
    expect((await gold(me.id)).gold_cents).toBe(0)
  })

  it('refuses a replaced Alipay request, a payable of 0 and a confirmation after cancelling', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    // Asking to pay again replaces the open request, so the first one must be refused although its
    // order is still unpaid.
    const old = (await pay(id, me, 'ALIPAY')).RespBody.Alipay.Param as string
    const current = (await pay(id, me, 'ALIPAY')).RespBody.Alipay.Param as string
    expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: old })).status).toBe(400)
    // 8.50 coins are 0.85 yuan, which is the text replaced here. The order is still unpaid at this
    // point, so the refusal comes from the altered request and not from the order's state.
    expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: current.replace('0.85', '0.01') })).status).toBe(400)
    // Cancelling an unpaid order closes its open intents in the same transaction, which is why the
    // unaltered current request is refused on the next line.
    expect((await act(id, 'cancel', me)).RespHead.Code).toBe('0000')
    expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: current })).status).toBe(400)
    expect((await order(id, me)).Status).toBe(-1)

    const free = await newOrder(me, b)
    expect((await pay(free, me, 'ALIPAY', await coupon(me.id, 1, 5000))).RespHead.Message).toBe('实付金额为0，请选择金币支付')
  })

  // Unlike parallel coin payments, where the losers get 1009, each confirmation here must answer
  // 200, since it reports a payment that did happen.
  it('records one payment under 10 parallel confirmations', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    const c = await coupon(me.id, 1, 100)
    const param = (await pay(id, me, 'ALIPAY', c)).RespBody.Alipay.Param as string
    const answers = await Promise.all(Array.from({ length: 10 }, () => sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: param })))
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200))
    expect(await order(id, me)).toMatchObject({ Status: 1, PayMode: 'ALIPAY', PayAmount: 7.5 })
    expect((await db.selectFrom('user_coupons').select('used_order_id').where('id', '=', c).executeTakeFirstOrThrow()).used_order_id).toBe(id)
  })

  // The coin payment closes the open provider intent in its own transaction. Without that, the
  // late confirmation could collect for the same order a second time.
  it('refuses a provider confirmation once the order was paid with coins', async () => {
    const [me, b] = [await party(), await buddy()]
    await setGold(me.id, 1000)
    const id = await newOrder(me, b)
    const param = (await pay(id, me, 'ALIPAY')).RespBody.Alipay.Param as string
    expect((await pay(id, me, 'GOLD')).RespHead.Code).toBe('0000')
    expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: param })).status).toBe(400)
    expect(await order(id, me)).toMatchObject({ Status: 1, PayMode: 'GOLD' })
  })

  it('marks the provider payment refunded when the buddy rejects', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    const param = (await pay(id, me, 'ALIPAY')).RespBody.Alipay.Param as string
    expect((await sandbox('payments/confirm', { Provider: 'alipay', OrderInfo: param })).status).toBe(200)
    expect((await act(id, 'reject', b)).RespHead.Code).toBe('0000')
    // Filtered by kind as well, because `ref_id` identifies a record only within its kind. The
    // single 3 is the state after `refundPaidIntent`, and the empty money log shows that no coins
    // were credited for a payment made in yuan.
    const intents = await db.selectFrom('payment_intents').select('state').where('ref_id', '=', id).where('kind', '=', 'order').execute()
    expect(intents.map((i) => i.state)).toEqual([3])
    expect(await logs(me.id)).toEqual([])
  })
})

describe('automatic acceptance and tasks', () => {
  it('accepts a completed order T hours later on the service clock', async () => {
    const [me, b] = [await party(), await buddy()]
    await setGold(me.id, 1000)
    const id = await newOrder(me, b)
    await pay(id, me, 'GOLD')
    await act(id, 'confirm', b)
    await act(id, 'complete', b)
    // One minute short of 72 hours the order must still be waiting. The next minute puts the due
    // time exactly on `complete_time`, which the `<=` in `checkDueOrders` includes. No check
    // request is sent in between.
    expect((await sandbox('clock/advance', { Minutes: 72 * 60 - 1 })).status).toBe(200)
    expect((await order(id, me)).Status).toBe(3)
    const moved = await sandbox('clock/advance', { Minutes: 1 })
    expect(moved.body.Now).toBe(localDateTime(new Date(start.getTime() + 72 * 3_600_000)))
    // 10% of 850 would be 85, below the minimum fee, so the fee is 300 and the buddy's share is
    // 550 hundredths of a coin, which become 55 cents of cash.
    expect(await order(id, me)).toMatchObject({ Status: 4, CheckTime: moved.body.Now, Fee: 3, BuddyAmount: 5.5 })
    expect((await gold(b.id)).amount_cents).toBe(55)
  })

  it('counts the order-payment task only for an order paid today, once, with its points row', async () => {
    const [me, b] = [await party(), await buddy()]
    // The rule may already exist, in which case these values are ignored; that is why its id is
    // then read from the list endpoint.
    await db.insertInto('task_rules').values({ code: 'EventOrderPay', name: '完成一笔订单支付', description: '10积分', quantity: 1, reward_points: 10 })
      .onConflict((oc) => oc.column('code').doNothing()).execute()
    const rules = (await call(app, 'GET', '/api/client/task-rule/list', {}, me.headers)).RespBody.Rules
    const rule = rules.find((r: { Code: string }) => r.Code === 'EventOrderPay')
    expect(rule).toMatchObject({ IsCompleted: false, CompleteCount: 0, Quantity: 1 })
    const complete = (RuleId: unknown) => call(app, 'POST', '/api/client/task/complete', { RuleId }, me.headers)
    expect((await complete(rule.Id)).RespHead.Code).toBe('1009')
    expect((await complete(99999)).RespHead.Code).toBe('1009')
    await setGold(me.id, 10000)
    const [one, two] = [await newOrder(me, b), await newOrder(me, b)]
    await pay(one, me, 'GOLD')
    await pay(two, me, 'GOLD')
    // Read after both payments, so the later difference is the reward alone. Two orders are paid
    // but the rule can be completed once, and the second attempt gets the same 1009 as one made
    // before any payment.
    const points = (await gold(me.id)).points
    expect((await complete(rule.Id)).RespHead.Code).toBe('0000')
    expect((await complete(rule.Id)).RespHead.Code).toBe('1009')
    expect((await gold(me.id)).points).toBe(points + 10)
    expect(await db.selectFrom('points_logs').select(['affect', 'new_points', 'biz_type']).where('user_id', '=', me.id).execute()).toEqual([
      { affect: 10, new_points: points + 10, biz_type: '任务奖励' },
    ])
    expect((await call(app, 'GET', '/api/client/task-rule/list', {}, me.headers)).RespBody.Rules.find((r: { Id: number }) => r.Id === rule.Id))
      .toMatchObject({ IsCompleted: true, CompleteCount: 1 })
  })
})

describe('coupons and sandbox actions', () => {
  // The expired coupon must be missing from the list, so the granted one is its sole entry. For
  // type 2 the value is the rate kept: 0.85 is accepted, while 1.5 would raise the price and is
  // refused.
  it('lists the usable coupons only and grants one through the sandbox', async () => {
    const me = await party({ mobile: '13700001234' })
    await coupon(me.id, 1, 100, 0, -1)
    const granted = await sandbox('coupons/grant', { Mobile: '13700001234', Type: '2', Value: '0.85', AmountLimit: '20', Title: '周末折扣', Days: '7' })
    expect(granted.status).toBe(200)
    const list = (await call(app, 'GET', '/api/client/coupon/user/get-available-list', {}, me.headers)).RespBody.List
    expect(list).toEqual([expect.objectContaining({ Id: granted.body.Id, CouponId: granted.body.Id, Type: 2, Value: 0.85, AmountLimit: 20, Title: '周末折扣', IsUsed: 0 })])
    expect((await sandbox('coupons/grant', { Mobile: '13700001234', Type: '2', Value: '1.5', Days: '7' })).status).toBe(400)
  })

  // Coins and money are given in whole units and stored in hundredths, 12.5 as 1250 and 3 as 300,
  // while points are stored as given. The money log lists the two balances and has no row for the
  // points.
  it('credits balances with a log row each and finds users', async () => {
    const me = await party({ mobile: '13700005678' })
    expect((await sandbox('wallet/credit', { Mobile: '13700005678', Coin: '12.5', Money: '3', Points: '7' })).status).toBe(200)
    expect(await gold(me.id)).toEqual({ gold_cents: 1250, amount_cents: 300, points: 7 })
    expect((await logs(me.id)).map((l) => [l.money_type, l.affect_cents, l.biz_type])).toEqual([['GOLD', 1250, '平台调整'], ['AMOUNT', 300, '平台调整']])
    expect((await sandbox('wallet/credit', { Mobile: '13700005678', Coin: '-5' })).status).toBe(400)
    const found = await app.inject({ method: 'GET', url: '/sandbox/users?Mobile=13700005678' })
    expect(found.json()).toMatchObject({ Id: me.id, Mobile: '13700005678' })
  })
})
