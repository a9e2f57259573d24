// What the declared order, complaint and rating endpoints take: the declarations refuse a value of the wrong
// kind in the service's own words and leave trimming, lengths and blanks to the service's readers, so a padded
// text or a `null` means what it always meant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'

/**
 * Filled once in beforeAll and shared by every test below. Rows pile up between tests, so each
 * test makes its own users, and the refusal tests compare counts before and after instead of
 * expecting an empty table.
 */
let app: FastifyInstance
let db: Db
let gameId: number
let serverId: number
let bareGameId: number
/**
 * The service's clock stands still at this moment. The default BeginTime in createBody is 10:05
 * the same day, five minutes later, so the orders do not depend on when the tests run.
 */
const start = new Date('2026-12-24T10:00:00+08:00')

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => start })
  app = svc.app
  db = svc.ctx.db
  await app.ready()
  const t = localDateTime(start)
  gameId = (await db.insertInto('games').values({ name: '王者荣耀', category: '手游', create_time: t }).returning('id').executeTakeFirstOrThrow()).id
  serverId = (await db.insertInto('game_servers').values({ game_id: gameId, zone: 'QQ区', server: 'QQ一区' }).returning('id').executeTakeFirstOrThrow()).id
  // This game gets no game_servers row, unlike the first one, so an order for it can leave the
  // server out.
  bareGameId = (await db.insertInto('games').values({ name: '蛋仔派对', category: '手游', create_time: t }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())

interface Party { id: number; headers: Record<string, string> }

async function party(fields: Record<string, unknown> = {}): Promise<Party> {
  // The caller's fields are spread last, so they can add to or replace the real-name flag set
  // here.
  const id = await makeUser(db, { is_real_cert: 1, ...fields })
  return { id, headers: (await signedIn(app, id)).headers }
}

/** A buddy approved for both games at 17 coins a 局. */
async function buddy(): Promise<Party> {
  // An offer needs three things together: the user marked as a buddy, an approved certification
  // for the game, and a price under it. All are written straight to the tables, without the
  // application steps.
  const p = await party({ is_buddy: 2 })
  const t = localDateTime(start)
  for (const game of [gameId, bareGameId]) {
    const cert = await db.insertInto('certified_games').values({ user_id: p.id, game_id: game, status: 2, create_time: t, update_time: t })
      .returning('id').executeTakeFirstOrThrow()
    // 1700 cents is the 17 coins that createBody sends as Price; change one and the other must
    // follow.
    await db.insertInto('certified_prices').values({ certified_id: cert.id, billing_method: '局', price_cents: 1700 }).execute()
  }
  return p
}

/**
 * A complete, acceptable order. The overrides come last, so a case spoils one field and leaves the
 * rest valid; undefined takes a field's value away, while null is sent as null.
 */
const createBody = (b: Party, over: Record<string, unknown> = {}) => ({
  Id: 0, GameId: gameId, ServerId: serverId, BuddyId: b.id, BillingMethod: '局', Price: 17, Quantity: 1,
  BeginTime: '2026-12-24 10:05:00', LinkmanPhone: '13900001111', ...over,
})
const create = (who: Party, body: Record<string, unknown>) => call(app, 'POST', '/api/client/order/create', body, who.headers)
/**
 * Some database drivers return a count as text, so it is turned into a number before comparing.
 */
const count = async (table: 'orders' | 'order_complaints' | 'comments') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Creates the order through the endpoint, then writes any other status directly, skipping payment
 * and the steps between, so no coins move. Complaints need status 3 (completed) and ratings status
 * 4 (checked).
 */
async function newOrder(employer: Party, b: Party, status = 0): Promise<number> {
  const r = await create(employer, createBody(b))
  expect(r.RespHead.Code).toBe('0000')
  if (status !== 0) await db.updateTable('orders').set({ status, complete_time: localDateTime(start) }).where('id', '=', r.RespBody.Id).execute()
  return r.RespBody.Id
}

describe('creating an order', () => {
  // Each row holds a label for the test name, the override laid over a valid body, and the exact
  // text expected back.
  it.each([
    ['a null phone', { LinkmanPhone: null }, '请填写手机号'],
    ['a blank phone', { LinkmanPhone: '   ' }, '请填写手机号'],
    ['a null package', { BillingMethod: null }, '请填写计费方式'],
    ['a package that is no text', { BillingMethod: true }, '计费方式格式不正确'],
    ['a contact that is a list', { Linkman: ['小陈'] }, '联系人格式不正确'],
    ['a remark of 257 characters between spaces', { Message: ` ${'好'.repeat(257)} ` }, '备注不能超过256个字'],
    ['a game that is no number', { GameId: true }, '游戏不正确'],
    ['a game with decimals', { GameId: '1.5' }, '游戏不正确'],
    ['no buddy', { BuddyId: undefined }, '大神不正确'],
    ['a server that is a word', { ServerId: 'QQ一区' }, '区服不正确'],
    ['a null price', { Price: null }, '价格格式不正确'],
    ['a null quantity', { Quantity: null }, '购买数量须大于0、不超过999，最多两位小数'],
    ['a null start time', { BeginTime: null }, '开始时间格式不正确'],
    ['a start time as a number', { BeginTime: 20261224100500 }, '开始时间格式不正确'],
  ])('refuses %s with 1001 and its text, writing nothing', async (_what, over, message) => {
    const [me, b] = [await party(), await buddy()]
    const before = await count('orders')
    expect((await create(me, createBody(b, over))).RespHead).toEqual({ Code: '1001', Message: message })
    expect(await count('orders')).toBe(before)
  })

  it('trims texts before measuring them, takes numbers as texts and null as empty', async () => {
    const [me, b] = [await party(), await buddy()]
    // Linkman is 34 characters as sent and 32 once trimmed. The padded package name must also be
    // trimmed before it can match the buddy's 局 price.
    const r = await create(me, createBody(b, {
      GameId: ` ${gameId} `, Linkman: ` ${'陈'.repeat(32)} `, LinkmanPhone: ' 13900001111 ', LinkmanQq: 12345, LinkmanWechat: null,
      Message: null, BillingMethod: ' 局 ', Price: '17.00', Quantity: '0.5',
    }))
    expect(r.RespHead.Code).toBe('0000')
    // The number sent as LinkmanQq comes back as text, the nulls come back as empty texts, and the
    // amount is 17 × 0.5 = 8.5 coins.
    expect(r.RespBody).toMatchObject({
      Linkman: '陈'.repeat(32), LinkmanPhone: '13900001111', LinkmanQq: '12345', LinkmanWechat: '', Message: '', BillingMethod: '局', Amount: 8.5,
    })
  })

  it('takes a null server as none for a game without servers', async () => {
    const [me, b] = [await party(), await buddy()]
    const r = await create(me, createBody(b, { GameId: bareGameId, ServerId: null }))
    expect(r.RespHead.Code).toBe('0000')
    expect(r.RespBody.ServerName).toBe('')
  })
})

describe('paying and the order lists', () => {
  const pay = (who: Party, body: Record<string, unknown>) => call(app, 'POST', '/api/client/order/pay', body, who.headers)

  it.each([
    ['no pay mode', { PayMode: undefined }, '请选择支付方式'],
    ['a pay mode that is a number', { PayMode: 3 }, '请选择支付方式'],
    ['a pay mode of another kind', { PayMode: 'AMOUNT' }, '请选择支付方式'],
    ['an order id with decimals', { OrderId: '1.5' }, '订单不正确'],
    ['a negative coupon', { CouponId: -1 }, '优惠券不正确'],
  ])('refuses %s and changes nothing', async (_what, over, message) => {
    // 10000 cents is 100 coins, well over the price of 17, so a refusal cannot come from a short
    // balance.
    const [me, b] = [await party({ gold_cents: 10000 }), await buddy()]
    const id = await newOrder(me, b)
    // The override may replace OrderId itself, so the check afterwards looks the order up by the
    // id it was created with.
    expect((await pay(me, { OrderId: id, PayMode: 'GOLD', ...over })).RespHead).toEqual({ Code: '1001', Message: message })
    // Reads the order's status and the employer's balance in one row: still unpaid, and not a cent
    // taken.
    const row = await db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').select(['status', 'gold_cents'])
      .where('orders.id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 0, gold_cents: 10000 })
  })

  it('takes a pay mode between spaces and a null coupon as none', async () => {
    const [me, b] = [await party({ gold_cents: 10000 }), await buddy()]
    const id = await newOrder(me, b)
    expect((await pay(me, { OrderId: String(id), PayMode: ' GOLD ', CouponId: null })).RespBody).toEqual({ PayMode: 'GOLD', PayAmount: 17 })
    // Status 1 is paid, and a coupon_id of 0 means that no coupon was used.
    expect((await db.selectFrom('orders').select(['status', 'coupon_id']).where('id', '=', id).executeTakeFirstOrThrow())).toEqual({ status: 1, coupon_id: 0 })
  })

  // A missing id and a blank one get the same text, while a word and a number below 1 each get
  // their own. No order is created, because the query alone decides these refusals.
  it.each([
    [{}, '请填写订单'],
    [{ OrderId: '' }, '请填写订单'],
    [{ OrderId: 'x' }, '订单格式不正确'],
    [{ OrderId: '0' }, '订单不能小于1'],
  ])('the payment check refuses %j', async (query, message) => {
    const me = await party()
    expect((await call(app, 'GET', '/api/client/order/pay/lock', query, me.headers)).RespHead).toEqual({ Code: '1001', Message: message })
  })

  it('lists with blank paging and status as the defaults, and refuses a page or status out of range', async () => {
    const [me, b] = [await party(), await buddy()]
    const id = await newOrder(me, b)
    const list = (query: Record<string, unknown>) => call(app, 'GET', '/api/client/order/employer/paging-list', query, me.headers)
    // Blank must mean "not given" here: read as a number it would be 0, and page 0 is refused just
    // below.
    expect((await list({ CurrPage: '', PageSize: '', Status: '' })).RespBody).toMatchObject({ CurrPage: 1, PageSize: 10, TotalCount: 1, Records: [{ Id: id }] })
    expect((await list({ CurrPage: 0 })).RespHead).toEqual({ Code: '1001', Message: '页码不能小于1' })
    // Statuses run from -2 to 4, so 5 and -3 are the first values outside each end.
    expect((await list({ Status: 5 })).RespHead).toEqual({ Code: '1001', Message: '订单状态不能大于4' })
    expect((await list({ Status: -3 })).RespHead).toEqual({ Code: '1001', Message: '订单状态不能小于-2' })
  })
})

describe('complaints and ratings', () => {
  // Used only where the value around it has the wrong kind, a bare text or a single object instead
  // of a list, so those refusals concern the kind and not the address.
  const PICTURE = '/oss/upload/2026/12/a.jpg'
  const submit = (who: Party, body: Record<string, unknown>) => call(app, 'POST', '/api/client/order/complaint/submit', body, who.headers)
  const rate = (who: Party, body: Record<string, unknown>) => call(app, 'POST', '/api/client/order/save-comment', body, who.headers)

  // A numeric complaint gets the same text as an empty one. A null picture counts as a malformed
  // list, but an object whose url is unusable is answered as if no picture had been uploaded.
  it.each([
    ['a complaint that is a number', { Complaint: 5 }, '请输入投诉内容'],
    ['pictures that are a text', { Pictures: PICTURE }, '投诉图片格式不正确'],
    ['a picture that is null', { Pictures: [null] }, '投诉图片格式不正确'],
    ['a picture whose address is a number', { Pictures: [{ url: 5 }] }, '请上传投诉图片'],
    ['no order', { OrderId: undefined }, '订单不正确'],
  ])('a complaint with %s is refused and nothing is filed', async (_what, over, message) => {
    const [me, b] = [await party(), await buddy()]
    // A completed order is one that accepts complaints, which leaves the override as the only
    // reason to refuse.
    const orderId = await newOrder(me, b, 3)
    const before = await count('order_complaints')
    expect((await submit(me, { OrderId: orderId, Complaint: '没有上线', ...over })).RespHead).toEqual({ Code: '1001', Message: message })
    expect(await count('order_complaints')).toBe(before)
  })

  it('takes null pictures as none and the order id as text', async () => {
    const [me, b] = [await party(), await buddy()]
    const orderId = await newOrder(me, b, 3)
    const r = await submit(me, { OrderId: String(orderId), Complaint: '没有上线', Pictures: null })
    expect(r.RespHead.Code).toBe('0000')
    // Reading the complaint back shows that the id sent as text was stored as a number and that
    // null pictures became an empty list.
    expect((await call(app, 'GET', `/api/client/order/complaint/${r.RespBody.Id}`, {}, me.headers)).RespBody).toMatchObject({ OrderId: orderId, Pictures: [] })
  })

  it('needs a status for the complaint lists: blank is missing', async () => {
    const me = await party()
    // Unlike the order list, where a blank status falls back to a default, both complaint lists
    // require one.
    for (const side of ['employer', 'buddy']) {
      const r = await call(app, 'GET', `/api/client/order/complaint/${side}/paging-list`, { Status: '' }, me.headers)
      expect(r.RespHead).toEqual({ Code: '1001', Message: '请填写投诉状态' })
    }
  })

  // The missing score is answered with the same text saveComment uses for a score outside 1 to 5.
  it.each([
    ['tags that are a number', { Tags: 5 }, '评价标签格式不正确'],
    ['a rating text that is a number', { Comment: 5 }, '评价内容格式不正确'],
    ['pictures that are an object', { Pictures: { url: PICTURE } }, '评价图片格式不正确'],
    ['no score', { Score: undefined }, '评分须为1到5颗星'],
  ])('a rating with %s is refused and nothing is saved', async (_what, over, message) => {
    const [me, b] = [await party(), await buddy()]
    // Ratings are accepted only after the order is checked, so it is put in status 4 first.
    const orderId = await newOrder(me, b, 4)
    const before = await count('comments')
    expect((await rate(me, { OrderId: orderId, Score: 5, ...over })).RespHead).toEqual({ Code: '1001', Message: message })
    expect(await count('comments')).toBe(before)
  })

  it('takes the score and anonymity as texts, and null tags, text and pictures as none', async () => {
    const [me, b] = [await party(), await buddy()]
    const orderId = await newOrder(me, b, 4)
    expect((await rate(me, { OrderId: orderId, Score: '4', IsAnonymous: '1', Tags: null, Comment: null, Pictures: null })).RespHead.Code).toBe('0000')
    // Reads the table itself because the stored forms matter: score and anonymity as numbers,
    // empty tags and pictures as the JSON text [], and the missing comment as an empty text.
    const row = await db.selectFrom('comments').select(['score', 'is_anonymous', 'tags', 'content', 'pictures']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
    expect(row).toEqual({ score: 4, is_anonymous: 1, tags: '[]', content: '', pictures: '[]' })
  })
})
