/*
 * Tests complaints and ratings on orders, and the acceptance of a finished order, against one
 * service built in this process with its database at hand. beforeAll gives it a settable clock, a
 * stored picture and one game. The tests create their own users, and orders where they need them,
 * so they can share the database without meeting each other's rows. The clock and configuration
 * are shared as well: advances add up from test to test, and a changed setting has to be put back.
 * A typical test brings an order to the needed state through the client API, acts on it, then
 * checks the answer's code and often the table behind it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'

let app: FastifyInstance
let db: Db
let dataDir: string
let gameId: number
/**
 * Lies before the BeginTime of 2026-12-24 20:00:00 that the orders use. The explicit offset makes
 * it the same instant in whatever zone the tests run.
 */
const start = new Date('2026-12-24T10:00:00+08:00')
/**
 * The address as a client sends it. On disk the file lies below the data folder's oss directory,
 * so beforeAll cuts off the leading '/oss/' and joins 'upload/2026/12/proof.jpg' to it.
 */
const PICTURE = '/oss/upload/2026/12/proof.jpg'

beforeAll(async () => {
  // a data folder of its own, so that "an uploaded picture" can be a real stored object
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-complaints-'))
  fs.mkdirSync(path.join(dataDir, 'oss/upload/2026/12'), { recursive: true })
  fs.writeFileSync(path.join(dataDir, 'oss', PICTURE.slice('/oss/'.length)), Buffer.from([0xff, 0xd8, 0xff]))
  // now returns a fixed instant, so time in the service does not pass by itself; tests move it
  // with the sandbox's clock/advance.
  const svc = await buildService({ settings: testSettings({ dataDir }), now: () => start })
  app = svc.app
  db = svc.ctx.db
  // Nothing here listens on a port, so the plugins and routes have to be brought up explicitly
  // before the first request.
  await app.ready()
  gameId = (await db.insertInto('games').values({ name: '王者荣耀', category: '手游', create_time: localDateTime(start) }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  // Closed first, so the service is no longer using the folder when it is deleted.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

interface Party { id: number; headers: Record<string, string> }
/**
 * A new user signed in through the API. The balance of 100,000 hundredths is 1,000 coins, enough
 * for several of the 20-coin orders; fields come last, so a caller can override the defaults.
 */
const party = async (fields: Record<string, unknown> = {}): Promise<Party> => {
  const id = await makeUser(db, { is_real_cert: 1, gold_cents: 100_000, ...fields })
  return { id, headers: (await signedIn(app, id)).headers }
}

/**
 * A party that can be ordered from: besides the user's own flag it gets a certified game and a
 * price for it. The 2000 cents equal the Price of 20 that the orders here send, for the same
 * billing unit.
 */
async function buddyFor(): Promise<Party> {
  const p = await party({ is_buddy: 2 })
  const t = localDateTime(start)
  const cert = await db.insertInto('certified_games').values({ user_id: p.id, game_id: gameId, status: 2, create_time: t, update_time: t }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('certified_prices').values({ certified_id: cert.id, billing_method: '局', price_cents: 2000 }).execute()
  return p
}

/**
 * Looks at the code inside the answer's envelope, where the client API reports refusals such as
 * 1001, 1004 and 1009.
 */
const ok = (r: { RespHead: { Code: string } }) => expect(r.RespHead.Code).toBe('0000')

/** An order of `employer` with `buddy`, taken through payment, acceptance and the settlement request. */
async function finishedOrder(employer: Party, buddy: Party, upTo: 'complete' | 'check' = 'complete'): Promise<number> {
  // Each step is sent by the party whose turn it is, and ok() stops at the first refusal, so a
  // broken set-up fails here and not in a later assertion.
  const created = await call(app, 'POST', '/api/client/order/create', {
    GameId: gameId, ServerId: 0, BuddyId: buddy.id, BillingMethod: '局', Price: 20, Quantity: 1, BeginTime: '2026-12-24 20:00:00', LinkmanPhone: '13900001111',
  }, employer.headers)
  ok(created)
  const id = created.RespBody.Id
  ok(await call(app, 'POST', '/api/client/order/pay', { OrderId: id, PayMode: 'GOLD', CouponId: 0 }, employer.headers))
  ok(await call(app, 'POST', `/api/client/order/${id}/confirm`, {}, buddy.headers))
  ok(await call(app, 'POST', `/api/client/order/${id}/complete`, {}, buddy.headers))
  // Without this step the order waits for the employer with status 3, where a complaint can be
  // filed but not a rating. The check accepts it, which settles the payment and opens the rating.
  if (upTo === 'check') ok(await call(app, 'POST', `/api/client/order/${id}/check`, {}, employer.headers))
  return id
}

/**
 * Returns the answer unchecked, since many callers expect a refusal; extra replaces single fields
 * of an otherwise valid complaint.
 */
const submit = (who: Party, OrderId: number, extra: Record<string, unknown> = {}) =>
  call(app, 'POST', '/api/client/order/complaint/submit', { OrderId, Complaint: '迟到半小时', Pictures: [], ...extra }, who.headers)
/**
 * Sandbox routes take their input from the query on GET and from the body on POST. They report
 * failure by HTTP status rather than an envelope code, so the status is handed back with the body.
 */
const sandbox = async (method: 'GET' | 'POST', p: string, data: Record<string, unknown> = {}) => {
  const res = method === 'GET' ? await app.inject({ method, url: `/sandbox/${p}`, query: data as Record<string, string> }) : await app.inject({ method, url: `/sandbox/${p}`, payload: data })
  return { status: res.statusCode, body: res.json() }
}

describe('complaints', () => {
  it('the employer files one with an uploaded picture; both parties read it, nobody else does', async () => {
    const [employer, buddy, stranger] = [await party(), await buddyFor(), await party()]
    const orderId = await finishedOrder(employer, buddy)
    const r = await submit(employer, orderId, { Pictures: [{ url: PICTURE }] })
    ok(r)
    const id = r.RespBody.Id
    for (const who of [employer, buddy]) {
      const d = await call(app, 'GET', `/api/client/order/complaint/${id}`, {}, who.headers)
      expect(d.RespBody).toMatchObject({ Id: id, OrderId: orderId, OrderPayAmount: 20, Complaint: '迟到半小时', Pictures: [PICTURE], Status: 0, BuddyId: buddy.id, UserId: employer.id, GameName: '王者荣耀' })
    }
    // The same code that a withdrawn complaint gives, so the answer does not tell a stranger that
    // the complaint exists.
    expect((await call(app, 'GET', `/api/client/order/complaint/${id}`, {}, stranger.headers)).RespHead.Code).toBe('1004')
    const order = (await call(app, 'GET', `/api/client/order/${orderId}`, {}, buddy.headers)).RespBody
    expect(order.Complaint).toMatchObject({ Id: id, Status: 0, Complaint: '迟到半小时', Pictures: [PICTURE] })
    const lists = await Promise.all([
      call(app, 'GET', '/api/client/order/complaint/employer/paging-list', { CurrPage: 1, PageSize: 10, Status: 0 }, employer.headers),
      call(app, 'GET', '/api/client/order/complaint/buddy/paging-list', { CurrPage: 1, PageSize: 10, Status: 0 }, buddy.headers),
      call(app, 'GET', '/api/client/order/complaint/buddy/paging-list', { CurrPage: 1, PageSize: 10, Status: 0 }, employer.headers),
    ])
    // The third list asks for the buddy side with the employer's sign-in and is empty: a list
    // matches the caller's role in the order, not mere involvement.
    expect(lists.map((l) => l.RespBody.List.map((c: { Id: number }) => c.Id))).toEqual([[id], [id], []])
    expect(lists[0].RespBody.TotalCount).toBe(1)
  })

  it.each([
    ['the buddy', 'buddy', {}, '1009'],
    ['a stranger', 'stranger', {}, '1004'],
    ['an empty text', 'employer', { Complaint: '' }, '1001'],
    ['257 characters', 'employer', { Complaint: '字'.repeat(257) }, '1001'],
    ['a picture from elsewhere', 'employer', { Pictures: [{ url: 'https://example.com/x.jpg' }] }, '1001'],
    ['six pictures', 'employer', { Pictures: Array(6).fill({ url: PICTURE }) }, '1001'],
  ])('refuses %s and stores nothing', async (_, who, extra, code) => {
    const parties = { employer: await party(), buddy: await buddyFor(), stranger: await party() }
    const orderId = await finishedOrder(parties.employer, parties.buddy)
    expect((await submit(parties[who as keyof typeof parties], orderId, extra)).RespHead.Code).toBe(code)
    // The order is new in each row, so an empty result means that this very submission left
    // nothing behind.
    expect(await db.selectFrom('order_complaints').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })

  it('twenty submissions at once file one complaint, and twenty ratings at once keep one rating', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const orderId = await finishedOrder(employer, buddy)
    // The requests are sent without waiting for one another, so looking for a live complaint and
    // storing the new one must act as a single step; otherwise several would find none and all be
    // stored.
    const filed = await Promise.all(Array.from({ length: 20 }, () => submit(employer, orderId)))
    expect(filed.filter((a) => a.RespHead.Code === '0000')).toHaveLength(1)
    expect(await db.selectFrom('order_complaints').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1)

    const rated = await finishedOrder(employer, buddy, 'check')
    // Scores run 1 to 5 and start over (i = 4 gives 5, i = 5 gives 1), so all are valid. All
    // twenty succeed because a repeated rating replaces the earlier one, yet a single row may
    // remain.
    const saved = await Promise.all(Array.from({ length: 20 }, (_, i) => call(app, 'POST', '/api/client/order/save-comment', { OrderId: rated, Score: 1 + (i % 5) }, employer.headers)))
    expect(saved.every((a) => a.RespHead.Code === '0000')).toBe(true)
    expect(await db.selectFrom('comments').select('id').where('order_id', '=', rated).execute()).toHaveLength(1)
  })

  it('blanks are a complaint; an order in service cannot be complained about; one live complaint per order', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const orderId = await finishedOrder(employer, buddy)
    // Three blanks pass where an empty text is refused with 1001, so the text must not be trimmed
    // before that check.
    ok(await submit(employer, orderId, { Complaint: '   ' }))
    expect((await submit(employer, orderId)).RespHead.Code).toBe('1009')
    const a = await party()
    const b = await buddyFor()
    // This order is created but neither paid nor confirmed, so its state is what stands in the way
    // of the complaint.
    const created = await call(app, 'POST', '/api/client/order/create', { GameId: gameId, ServerId: 0, BuddyId: b.id, BillingMethod: '局', Price: 20, Quantity: 1, BeginTime: '2026-12-24 20:00:00', LinkmanPhone: '1' }, a.headers)
    expect((await submit(a, created.RespBody.Id)).RespHead.Code).toBe('1009')
  })

  it('withdrawing hides the complaint everywhere and lets a new one be filed; only once, and only while open', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const orderId = await finishedOrder(employer, buddy)
    const id = (await submit(employer, orderId)).RespBody.Id
    // The buddy may read the complaint but not withdraw it, hence 1009. After the withdrawal even
    // the employer gets 1004, as if it had never been filed.
    expect((await call(app, 'POST', `/api/client/order/complaint/${id}/cancel`, {}, buddy.headers)).RespHead.Code).toBe('1009')
    ok(await call(app, 'POST', `/api/client/order/complaint/${id}/cancel`, {}, employer.headers))
    expect((await call(app, 'POST', `/api/client/order/complaint/${id}/cancel`, {}, employer.headers)).RespHead.Code).toBe('1004')
    expect((await call(app, 'GET', `/api/client/order/complaint/${id}`, {}, employer.headers)).RespHead.Code).toBe('1004')
    // An order without a live complaint still carries a Complaint object, with Id 0.
    expect((await call(app, 'GET', `/api/client/order/${orderId}`, {}, employer.headers)).RespBody.Complaint.Id).toBe(0)
    const again = await submit(employer, orderId)
    ok(again)

    const handled = await sandbox('POST', 'complaints/handle', { Id: again.RespBody.Id, Result: '已与双方核实' })
    expect(handled).toEqual({ status: 200, body: { Done: true } })
    // Handling is final: a second attempt fails, and the employer can no longer withdraw the
    // complaint.
    expect((await sandbox('POST', 'complaints/handle', { Id: again.RespBody.Id, Result: '再次' })).status).toBe(400)
    expect((await call(app, 'POST', `/api/client/order/complaint/${again.RespBody.Id}/cancel`, {}, employer.headers)).RespHead.Code).toBe('1009')
    const d = (await call(app, 'GET', `/api/client/order/complaint/${again.RespBody.Id}`, {}, buddy.headers)).RespBody
    expect(d).toMatchObject({ Status: 1, Handle: '已与双方核实' })
    const listed = await sandbox('GET', 'complaints', { State: '1' })
    // Complaints from other tests share the table, so the list is searched for this record instead
    // of being compared as a whole.
    expect(listed.body.Records).toContainEqual({ Id: again.RespBody.Id, OrderId: orderId, State: 1 })
  })

  it('an open complaint holds the automatic acceptance; once handled the order is accepted', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const held = await finishedOrder(employer, buddy)
    const free = await finishedOrder(employer, buddy)
    const complaintId = (await submit(employer, held)).RespBody.Id
    // 72 × 60 + 1 = 4,321 minutes, one past the 72-hour limit. Both orders were finished at the
    // same clock time, so only the complaint can explain why one stays at 3 while the other moves
    // to 4.
    expect((await sandbox('POST', 'clock/advance', { Minutes: 72 * 60 + 1 })).status).toBe(200)
    const status = async (id: number) => (await call(app, 'GET', `/api/client/order/${id}`, {}, employer.headers)).RespBody.Status
    expect([await status(held), await status(free)]).toEqual([3, 4])
    await sandbox('POST', 'complaints/handle', { Id: complaintId, Result: '' })
    // The 72 hours are long over for this order, so a single further minute after the handling is
    // enough to have it accepted.
    await sandbox('POST', 'clock/advance', { Minutes: 1 })
    expect(await status(held)).toBe(4)
  })

  it.each([['0'], ['1'], ['x']])('lists need Status 0 or 1 (%s)', async (Status) => {
    const p = await party()
    const r = await call(app, 'GET', '/api/client/order/complaint/employer/paging-list', { CurrPage: 1, PageSize: 10, Status }, p.headers)
    expect(r.RespHead.Code).toBe(Status === 'x' ? '1001' : '0000')
    const missing = await call(app, 'GET', '/api/client/order/complaint/employer/paging-list', { CurrPage: 1, PageSize: 10 }, p.headers)
    expect(missing.RespHead.Code).toBe('1001')
  })
})

describe('the buddy side of an order', () => {
  it('hides the employer\'s contact before payment and again once the order is withdrawn', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const created = await call(app, 'POST', '/api/client/order/create', {
      GameId: gameId, ServerId: 0, BuddyId: buddy.id, BillingMethod: '局', Price: 20, Quantity: 1, BeginTime: '2026-12-24 20:00:00', LinkmanPhone: '13900001111', LinkmanWechat: 'wx',
    }, employer.headers)
    const id = created.RespBody.Id
    // Reads the order afresh as the buddy on every call, because the same order is looked at
    // before payment, after it and after the cancellation.
    const contact = async () => {
      const o = (await call(app, 'GET', `/api/client/order/${id}`, {}, buddy.headers)).RespBody
      return [o.LinkmanPhone, o.LinkmanWechat]
    }
    expect(await contact()).toEqual(['', ''])
    ok(await call(app, 'POST', '/api/client/order/pay', { OrderId: id, PayMode: 'GOLD', CouponId: 0 }, employer.headers))
    expect(await contact()).toEqual(['13900001111', 'wx'])
    ok(await call(app, 'POST', `/api/client/order/${id}/cancel`, {}, employer.headers))
    expect(await contact()).toEqual(['', ''])
  })
})

describe('ratings', () => {
  it('the employer rates a checked order once; an edit replaces it and both show at once', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const orderId = await finishedOrder(employer, buddy, 'check')
    // Tags arrive here as one comma-separated string and in the next call as an array; the
    // endpoint has to take both forms.
    ok(await call(app, 'POST', '/api/client/order/save-comment', { OrderId: orderId, Score: 4, Tags: '技术强, 很准时', Comment: '不错', Pictures: [{ url: PICTURE }], IsAnonymous: 0 }, employer.headers))
    ok(await call(app, 'POST', '/api/client/order/save-comment', { OrderId: orderId, Score: 5, Tags: ['技术强'], Comment: '改成五星', Pictures: [], IsAnonymous: 1 }, employer.headers))
    const rows = await db.selectFrom('comments').selectAll().where('order_id', '=', orderId).execute()
    expect(rows).toHaveLength(1)
    const order = (await call(app, 'GET', `/api/client/order/${orderId}`, {}, buddy.headers)).RespBody
    expect(order.Comment).toMatchObject({ Id: rows[0].id, Score: 5, Comment: '改成五星', Tags: ['技术强'], IsAnonymous: 1 })
    const stats = await call(app, 'GET', `/api/client/order/buddy/${buddy.id}/comment/statistics`, {})
    // The buddy is new, so this order's rating is the only one counted. An average of 5 shows that
    // the first score is gone: with both kept it would be (4 + 5) / 2 = 4.5.
    expect(stats.RespBody).toMatchObject({ TotalCount: 1, AverageScore: 5 })
  })

  it.each([
    ['a score of 0', { Score: 0 }],
    ['a score of 2.5', { Score: 2.5 }],
    ['11 tags', { Tags: Array.from({ length: 11 }, (_, i) => 't' + i).join(',') }],
    ['a tag of 11 characters', { Tags: '一二三四五六七八九十一' }],
    ['257 characters', { Comment: '字'.repeat(257) }],
    ['a foreign picture', { Pictures: [{ url: 'javascript:alert(1)' }] }],
    ['IsAnonymous 2', { IsAnonymous: 2 }],
  ])('refuses %s', async (_, extra) => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const orderId = await finishedOrder(employer, buddy, 'check')
    // extra is spread over a valid rating of a checked order, so the one field under test is the
    // sole reason for the 1001.
    expect((await call(app, 'POST', '/api/client/order/save-comment', { OrderId: orderId, Score: 5, ...extra }, employer.headers)).RespHead.Code).toBe('1001')
    expect(await db.selectFrom('comments').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })

  it('only the employer, only after acceptance', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const orderId = await finishedOrder(employer, buddy)
    expect((await call(app, 'POST', '/api/client/order/save-comment', { OrderId: orderId, Score: 5 }, employer.headers)).RespHead.Code).toBe('1009')
    ok(await call(app, 'POST', `/api/client/order/${orderId}/check`, {}, employer.headers))
    // The order is accepted by now, so this refusal is due to who is asking; the one before it was
    // due to the order's state.
    expect((await call(app, 'POST', '/api/client/order/save-comment', { OrderId: orderId, Score: 5 }, buddy.headers)).RespHead.Code).toBe('1009')
  })
})

describe('accepting a finished order', () => {
  const status = async (id: number, who: Party) => (await call(app, 'GET', `/api/client/order/${id}`, {}, who.headers)).RespBody.Status
  const cash = async (id: number) => (await db.selectFrom('users').select('amount_cents').where('id', '=', id).executeTakeFirstOrThrow()).amount_cents

  it('twenty checks of one order at the same moment settle once', async () => {
    const [employer, buddy] = [await party(), await buddyFor()]
    const orderId = await finishedOrder(employer, buddy)
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(app, 'POST', `/api/client/order/${orderId}/check`, {}, employer.headers)))
    expect(answers.filter((a) => a.RespHead.Code === '0000')).toHaveLength(1)
    expect(answers.filter((a) => a.RespHead.Code === '1009')).toHaveLength(19)
    // 20 coins less the 3-coin minimum fee, at 10 coins a yuan
    expect(await cash(buddy.id)).toBe(170)
    // The buddy is new and has no earlier entries, so one row means the payout was booked once.
    // The balance agrees: 20 - 3 = 17 coins are 1.70 yuan, or 170 cents.
    expect(await db.selectFrom('money_logs').select('id').where('user_id', '=', buddy.id).execute()).toHaveLength(1)
  })

  // Values that are zero, negative or not a number fall back to 72 hours, so a mistyped setting
  // neither accepts orders at once nor holds them for ever.
  it.each([
    ['48', 48],
    ['0', 72],
    ['-5', 72],
    ['abc', 72],
  ])('OrderCheckTimeout "%s" accepts after %s hours, not a minute sooner', async (value, hours) => {
    await sandbox('POST', 'config/set', { FieldKey: 'OrderCheckTimeout', FieldValue: value })
    try {
      const [employer, buddy] = [await party(), await buddyFor()]
      const orderId = await finishedOrder(employer, buddy)
      // For 48 hours this is 2,879 minutes and the order still waits; the next minute makes 2,880
      // and it is accepted, so the limit itself counts as reached. Advances are relative, so time
      // added by earlier tests does not matter.
      await sandbox('POST', 'clock/advance', { Minutes: hours * 60 - 1 })
      expect(await status(orderId, employer)).toBe(3)
      await sandbox('POST', 'clock/advance', { Minutes: 1 })
      expect(await status(orderId, employer)).toBe(4)
    } finally {
      // The setting belongs to the shared service; it is put back even after a failed assertion,
      // so that no later test runs with this row's value.
      await sandbox('POST', 'config/set', { FieldKey: 'OrderCheckTimeout', FieldValue: '72' })
    }
  })
})
