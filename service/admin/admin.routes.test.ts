/*
 * Builds one service and drives the staff console over injected HTTP requests, checking both the
 * answers and the rows left in the database. The helpers put records into the state an action
 * needs, partly through the API and partly by direct inserts, and sign in staff with the roles
 * under test. App, database, clock, counters and one game are shared by the tests in order, so
 * rows pile up and assertions look for their own records. The clock is only moved forward, which
 * ends sessions opened earlier, so a test signs its staff in again after a large jump. Actions are
 * then read back from the user's side, the balances and the audit rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { addBuddy, addGame } from '../discovery/discovery.fixture.js'
import { hashPassword } from '../accounts/passwords.js'
import { checkDueOrders } from '../orders/machine.js'
import { DEMO_STAFF } from './seed.js'

let app: FastifyInstance
let ctx: ServiceContext
let db: Db
/**
 * The service reads this variable through a closure, so assigning a new Date moves its time at
 * once, without fake timers. The value stays moved for the tests that follow.
 */
let clock = new Date('2026-12-24T10:00:00+08:00')
const PASSWORD = 'Console-pass-1'

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => clock })
  app = svc.app
  ctx = svc.ctx
  db = svc.ctx.db
  await app.ready()
  // The withdrawal figures below rest on this rate: 100 yuan at 0.05 gives a fee of 5 and a payout
  // of 95. A test that really changed it would upset the later ones.
  await db.insertInto('system_config').values([
    { field_key: 'MinWithdraw', field_value: '10', field_name: '最低提现金额' },
    { field_key: 'WithdrawRate', field_value: '0.05', field_name: '提现手续费率' },
  ]).execute()
})
afterAll(() => app.close())

// ---- helpers ----

let staffCount = 0
/**
 * The cookie is the bare name=value pair, ready to send as a request header. The id is what audit
 * rows and the staff routes refer to.
 */
interface Staff { id: number; cookie: string }

async function staff(roles: string[]): Promise<Staff> {
  // The counter is raised before the first await, so each call has its own name. Tests rely on the
  // numbering: the account made last is staff followed by staffCount, the one before it staffCount
  // - 1.
  const Account = `staff${++staffCount}`
  const made = await app.inject({ method: 'POST', url: '/sandbox/staff', payload: { Account, Password: PASSWORD, Roles: roles } })
  expect(made.statusCode).toBe(200)
  // The sandbox route only creates the account; the cookie comes from a real login, so tests run
  // with the session a browser would hold.
  return { id: made.json().Id, cookie: await login(Account) }
}

async function login(Account: string, Password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { Account, Password } })
  expect(res.json().RespHead).toEqual({ Code: '0000', Message: '成功' })
  // Set-Cookie carries attributes after the first semicolon (HttpOnly, Path and so on). A client
  // sends back only the pair before it.
  return String(res.headers['set-cookie']).split(';')[0]
}

/**
 * Sends a console request with the cookie of the given staff member, or with no credentials for
 * null, and hands back the parsed envelope.
 */
const as = (s: Staff | null, method: 'GET' | 'POST', url: string, data?: Record<string, unknown>) =>
  call(app, method, url, data, s ? { cookie: s.cookie } : {})

/**
 * Ordering by id puts the newest row last, which is why callers read it with at(-1).
 */
const auditOf = (targetType: string, targetId: number) =>
  db.selectFrom('staff_audit').selectAll().where('target_type', '=', targetType).where('target_id', '=', targetId).orderBy('id').execute()

/**
 * The real name is the one pendingWithdrawal later gives as payee, so account holder and verified
 * person agree.
 */
async function realNamedUser(): Promise<{ id: number; headers: Record<string, string> }> {
  const id = await makeUser(db, { is_real_cert: 1, realname: '王小明' })
  return { id, headers: (await signedIn(app, id)).headers }
}

/** A pending withdrawal of 100 yuan (fee 5) from a user holding 300. */
async function pendingWithdrawal(): Promise<{ id: number; userId: number; headers: Record<string, string> }> {
  const u = await realNamedUser()
  // The balance is written straight to the table in cents: 300_00 is 30000 cents, or 300 yuan.
  // Everything after it goes through the client API, so locking and the fee are the service's own
  // work: 20000 cents stay available and 10000 become locked.
  await db.updateTable('users').set({ amount_cents: 300_00 }).where('id', '=', u.id).execute()
  expect((await call(app, 'POST', '/api/client/withdrawal/account/save', { Id: 0, Name: '王小明', Account: '13812345678' }, u.headers)).RespHead.Code).toBe('0000')
  const accountId = (await call(app, 'GET', '/api/client/withdrawal/account/users', {}, u.headers)).RespBody.Records[0].Id
  expect((await call(app, 'POST', '/api/client/withdrawal/create', { AccountId: accountId, ApplyAmount: '100' }, u.headers)).RespHead.Code).toBe('0000')
  // The user was created a moment ago, so this is their only withdrawal and needs no ordering.
  const w = await db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
  // The spread brings the user's id, which the withdrawal's id then replaces. With the spread
  // last, id would name the user and the review URLs would hit the wrong record.
  return { ...u, id: w.id, userId: u.id }
}

/**
 * Zero means not created yet. certInReview and openComplaint share the one game, whichever of them
 * runs first.
 */
let gameId = 0
/**
 * Gives an applicant with one certification under review.
 */
async function certInReview(): Promise<{ id: number; userId: number }> {
  // The right side, await included, runs only while gameId is 0. Callers await these helpers one
  // after another; two at once could both see 0 and add the game twice.
  gameId ||= await addGame(db, { name: '王者荣耀', levels: ['钻石'] })
  // The user starts with is_buddy 0 and a certification in status 1, so an approval has something
  // to change on both rows.
  const userId = await addBuddy(db, { is_buddy: 0 }, [{ gameId, status: 1 }])
  const c = await db.selectFrom('certified_games').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return { id: c.id, userId }
}

/**
 * Makes the order codes T1, T2 and so on, so that repeated calls do not share a code.
 */
let orderNo = 0
/** An order waiting for acceptance with an open complaint from its employer. */
async function openComplaint(): Promise<{ id: number; orderId: number; employer: number; buddy: number }> {
  gameId ||= await addGame(db, { name: '王者荣耀', levels: ['钻石'] })
  const employer = await makeUser(db)
  const buddy = await addBuddy(db, {}, [{ gameId }])
  // One hour before the starting clock. Each time on the order and its complaint uses this one
  // value.
  const t = '2026-12-24 09:00:00'
  // Inserted directly in status 3, paid and completed, without walking through the order flow. The
  // amounts agree: a price of 1000 cents times 100 hundredths, that is one unit, gives 1000 cents.
  const { id: orderId } = await db.insertInto('orders').values({
    code: `T${++orderNo}`, status: 3, user_id: employer, buddy_id: buddy, game_id: gameId, server_id: 0, billing_method: '局', price_cents: 1000,
    quantity_hundredths: 100, begin_time: t, linkman_phone: '13800000000', amount_cents: 1000, pay_amount_cents: 1000, pay_mode: 'GOLD',
    pay_time: t, complete_time: t, create_time: t, update_time: t,
  }).returning('id').executeTakeFirstOrThrow()
  // Status 0 is an open complaint. Its user and buddy must be those of the order, since both sides
  // later read the answer.
  const { id } = await db.insertInto('order_complaints').values({
    order_id: orderId, user_id: employer, buddy_id: buddy, complaint: '没有按时上线', pictures: '[]', status: 0, create_time: t, update_time: t,
  }).returning('id').executeTakeFirstOrThrow()
  return { id, orderId, employer, buddy }
}

async function report(): Promise<{ id: number; reporter: number; accused: number }> {
  const reporter = await makeUser(db)
  const accused = await makeUser(db)
  // No status is given, so the column default applies; the audit test expects handling to move it
  // from 0 to 1.
  const { id } = await db.insertInto('user_reports').values({
    reporter_id: reporter, accused_id: accused, type: '骚扰', complaint: '一直发广告', pictures: '[]', create_time: '2026-12-24 09:00:00',
  }).returning('id').executeTakeFirstOrThrow()
  return { id, reporter, accused }
}

// ---- who may call ----

describe('sign-in and the session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie and answers who signed in; logout ends the session', async () => {
    await app.inject({ method: 'POST', url: '/sandbox/staff', payload: { Account: 'Reviewer.Li', Password: PASSWORD, Roles: ['reviewer'] } })
    // The account was created as Reviewer.Li and signs in as reviewer.li, so this also shows that
    // case does not matter and that the lower-case form is the one answered.
    const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { Account: 'reviewer.li', Password: PASSWORD } })
    expect(res.json().RespBody).toMatchObject({ Account: 'reviewer.li', Roles: ['reviewer'] })
    const setCookie = String(res.headers['set-cookie'])
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Strict/)
    expect(setCookie).toMatch(/Path=\/api\/admin/)
    // The session token may travel only in the HttpOnly cookie. In the body it would be readable
    // by page scripts, which the cookie flag is there to prevent.
    expect(JSON.stringify(res.json())).not.toMatch(/Token/)
    // Only the cookie is used from here on, so the id can be anything.
    const s = { id: 0, cookie: setCookie.split(';')[0] }
    expect((await as(s, 'GET', '/api/admin/me')).RespBody.Account).toBe('reviewer.li')
    // the stored session is a hash, never the cookie's token
    const token = s.cookie.split('=')[1]
    expect(await db.selectFrom('staff_sessions').select('token_hash').where('token_hash', '=', token).executeTakeFirst()).toBeUndefined()
    expect((await as(s, 'POST', '/api/admin/logout')).RespHead.Code).toBe('0000')
    // The same cookie is sent again: logout has to end the session on the server, not just clear
    // it in the browser.
    expect((await as(s, 'GET', '/api/admin/me')).RespHead).toEqual({ Code: '1100', Message: '请先登录' })
  })

  // The table is evaluated while tests are collected, before beforeAll has built the app. The user
  // token cannot exist yet, so the string 'token' marks the row and the test body signs a user in.
  it.each([
    ['no cookie', {}],
    ['a user Token', 'token'],
    ['an unknown session', { cookie: 'movanta_staff=nonsense' }],
  ] as const)('refuses %s with "1100"', async (_what, headers) => {
    const sent = headers === 'token' ? (await signedIn(app, await makeUser(db))).headers : headers
    // The list mixes a route open to each role with routes limited to some, so a missing session
    // must be answered with 1100 before any role is considered.
    for (const url of ['/api/admin/me', '/api/admin/withdrawals', '/api/admin/users']) {
      expect((await call(app, 'GET', url, undefined, sent)).RespHead).toEqual({ Code: '1100', Message: '请先登录' })
    }
  })

  it('ends a session when it expires and when its staff account is disabled', async () => {
    const boss = await staff(['admin'])
    const worker = await staff(['support'])
    const later = await staff(['support'])
    // Thirteen hours outlast a staff session, so all three cookies taken above are dead now. Only
    // the one of later is checked; the other two are replaced by new logins.
    clock = new Date(clock.getTime() + 13 * 3600_000)
    expect((await as(later, 'GET', '/api/admin/me')).RespHead.Code).toBe('1100')
    // Three accounts were just made, so staffCount - 2 is boss and staffCount - 1 is worker. With
    // staffCount at 9 they are staff7 and staff8. The spread keeps the id and swaps the cookie.
    const fresh = { ...boss, cookie: await login(`staff${staffCount - 2}`) }
    const worker2 = { ...worker, cookie: await login(`staff${staffCount - 1}`) }
    expect((await as(worker2, 'GET', '/api/admin/me')).RespHead.Code).toBe('0000')
    expect((await as(fresh, 'POST', `/api/admin/staff/${worker.id}/disable`)).RespHead.Code).toBe('0000')
    // The session was valid two lines up and has not timed out, so it is the disabling that ends
    // it.
    expect((await as(worker2, 'GET', '/api/admin/me')).RespHead.Code).toBe('1100')
    const again = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { Account: `staff${staffCount - 1}`, Password: PASSWORD } })
    // The password is right, so the answer names the real reason instead of the one for a wrong
    // password.
    expect(again.json().RespHead).toEqual({ Code: '1003', Message: '账号已停用' })
    // Administrators cannot shut themselves out, neither by disabling their own account nor,
    // below, by dropping their own admin role.
    expect((await as(fresh, 'POST', `/api/admin/staff/${fresh.id}/disable`)).RespHead).toEqual({ Code: '1009', Message: '不能停用自己的账号' })
    expect((await as(fresh, 'POST', `/api/admin/staff/${fresh.id}/roles`, { Roles: ['support'] })).RespHead).toEqual({ Code: '1009', Message: '不能取消自己的管理员角色' })
  })

  it('locks an account after five wrong passwords, as users are locked, and the right one then waits too', async () => {
    await staff(['finance'])
    const account = `staff${staffCount}`
    const attempt = (Password: string) => call(app, 'POST', '/api/admin/login', { Account: account, Password })
    // The first four failures get the ordinary answer; the fifth both counts and locks, so it
    // already answers 1029.
    for (let i = 0; i < 4; i++) expect((await attempt('wrong-pass')).RespHead).toEqual({ Code: '1001', Message: '账号或密码错误' })
    expect((await attempt('wrong-pass')).RespHead).toEqual({ Code: '1029', Message: '密码错误次数过多，请1分钟后再试' })
    // The lock is checked ahead of the password, so even the right one is refused until the minute
    // is over.
    expect((await attempt(PASSWORD)).RespHead.Code).toBe('1029')
    // a user account of the same name is not locked by staff guesses
    await makeUser(db, { account, password_hash: await hashPassword('user-pass-1') })
    expect((await call(app, 'POST', '/api/client/user/login-by-password', { Account: account, Password: 'user-pass-1' })).RespHead.Code).toBe('0000')
    // One second past the announced minute. The time is moved rather than waited for, and the
    // right password then works without any reset by staff.
    clock = new Date(clock.getTime() + 61_000)
    expect((await attempt(PASSWORD)).RespHead.Code).toBe('0000')
  })
})

describe('roles', () => {
  // each role against one route of each family: allowed, or "1003" "无权限"
  const families: [family: string, url: string][] = [
    ['certifications', '/api/admin/certifications'],
    ['withdrawals', '/api/admin/withdrawals'],
    ['complaints', '/api/admin/complaints'],
    ['reports', '/api/admin/reports'],
    ['users', '/api/admin/users'],
    ['orders', '/api/admin/orders'],
    ['staff', '/api/admin/staff'],
    ['audit', '/api/admin/audit'],
    ['me', '/api/admin/me'],
    ['support desk', '/api/admin/support/sessions'],
    ['desk changes', '/api/admin/support/changes'],
    ['news', '/api/admin/news'],
    ['single pages', '/api/admin/pages'],
    ['configuration', '/api/admin/config'],
    ['dashboard', '/api/admin/dashboard'],
  ]
  // One-letter names keep the matrix below readable as a table.
  const Y = true
  const N = false
  // The columns follow the order of families, matched by index. A route added there needs a value
  // at the same place in each row; a missing one reads as undefined and counts as refused.
  const matrix: Record<string, boolean[]> = {
    //         cert withd compl repor users order staff audit me desk chang news pages confi dashb
    reviewer: [Y, N, N, N, N, N, N, N, Y, N, N, N, N, N, Y],
    finance: [N, Y, N, N, N, N, N, N, Y, N, N, N, N, N, Y],
    support: [N, N, Y, Y, N, Y, N, N, Y, Y, Y, N, N, N, Y],
    content: [N, N, N, N, N, N, N, N, Y, N, N, Y, Y, Y, Y],
    admin: [Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y],
  }

  it.each(Object.entries(matrix))('%s', async (role, allowed) => {
    const s = await staff([role])
    // Promise.all keeps the order of its input, so got[i] belongs to families[i] although the
    // requests overlap.
    const got = await Promise.all(families.map(async ([, url]) => (await as(s, 'GET', url)).RespHead))
    // Both sides become objects keyed by family, so a failure names the family at fault. For
    // finance, withdrawals, me and dashboard must read allowed and the other families must carry
    // the full 1003 head.
    expect(Object.fromEntries(families.map(([f], i) => [f, got[i].Code === '0000' ? 'allowed' : got[i]])))
      .toEqual(Object.fromEntries(families.map(([f], i) => [f, allowed[i] ? 'allowed' : { Code: '1003', Message: '无权限' }])))
  })

  it('checks the role on the desk\'s and content\'s actions too, and changes nothing when refused', async () => {
    const [reviewer, content, support] = [await staff(['reviewer']), await staff(['content']), await staff(['support'])]
    const refused = { Code: '1003', Message: '无权限' }
    // Reads the stored rate directly, so the check does not depend on a console route and its
    // roles.
    const rate = async () => (await db.selectFrom('system_config').select('field_value').where('field_key', '=', 'WithdrawRate').executeTakeFirst())?.field_value
    expect((await as(support, 'POST', '/api/admin/config', { Values: { WithdrawRate: '0.5' } })).RespHead).toEqual(refused)
    expect((await as(reviewer, 'POST', '/api/admin/news', { Title: 't', Content: '<p>x</p>' })).RespHead).toEqual(refused)
    // The answer must be the role refusal whether or not session 1 exists; a not-found answer
    // would tell someone without the role which sessions there are.
    expect((await as(content, 'POST', '/api/admin/support/sessions/1/reply', { ClientMsgId: 'refused-0001', Msg: 'x' })).RespHead).toEqual(refused)
    expect((await as(support, 'POST', '/api/admin/app-version', { Version: '9.9.9', Content: 'x', IsForce: 0 })).RespHead).toEqual(refused)
    // Still the value from beforeAll, not the 0.5 that was sent. Withdrawals made later count on
    // it for their fee.
    expect(await rate()).toBe('0.05')
  })

  it('checks the role on actions too, and writes nothing when refused', async () => {
    const w = await pendingWithdrawal()
    const reviewer = await staff(['reviewer'])
    expect((await as(reviewer, 'POST', `/api/admin/withdrawals/${w.id}/review`, { Pass: 1 })).RespHead).toEqual({ Code: '1003', Message: '无权限' })
    // Zero is still pending. A refusal must stop the request before the handler touches the
    // withdrawal or the audit table.
    expect((await db.selectFrom('withdrawals').select('pay_status').where('id', '=', w.id).executeTakeFirstOrThrow()).pay_status).toBe(0)
    expect(await auditOf('withdrawal', w.id)).toEqual([])
  })

  it('lists every console route in the reference with its roles refused as "1003"', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
    const paths = Object.keys(doc.paths).filter((p) => p.startsWith('/api/admin'))
    // arrayContaining asks only that these paths are present, so new console routes do not break
    // the test.
    expect(paths).toEqual(expect.arrayContaining(['/api/admin/login', '/api/admin/withdrawals/{id}/review', '/api/admin/orders/{id}']))
    expect(doc.paths['/api/admin/withdrawals/{id}/review'].post.description).toContain('`1003` 无权限')
  })
})

// ---- the queues ----

describe('withdrawals', () => {
  it('approve moves to "处理中" and paid releases the lock; refusing returns the money with its log row', async () => {
    const finance = await staff(['finance'])
    const a = await pendingWithdrawal()
    // The keyword is the user's id, which narrows the queue to this test's record. toMatchObject
    // on an array also fixes its length, so exactly one row may come back.
    const listed = (await as(finance, 'GET', '/api/admin/withdrawals', { Keyword: String(a.userId) })).RespBody.Records
    expect(listed).toMatchObject([{ Id: a.id, RealName: '王小明', Payee: '王小明', Account: '13812345678', Apply: 100, Fee: 5, Amount: 95, PayStatus: 0 }])
    expect((await as(finance, 'POST', `/api/admin/withdrawals/${a.id}/review`, { Pass: 1 })).RespHead.Code).toBe('0000')
    // Reads the withdrawal as its owner sees it. Each user made by the helper has a single one, so
    // the first record is the right one.
    const mine = async (headers: Record<string, string>) => (await call(app, 'GET', '/api/client/withdrawal/paging', {}, headers)).RespBody.Records[0]
    expect((await mine(a.headers)).PayStatus).toBe(3)
    // Approval only allows the payout. The 10000 cents stay locked until paid confirms that the
    // money went out.
    expect((await db.selectFrom('users').select('locked_amount_cents').where('id', '=', a.userId).executeTakeFirstOrThrow()).locked_amount_cents).toBe(100_00)
    expect((await as(finance, 'POST', `/api/admin/withdrawals/${a.id}/paid`)).RespHead.Code).toBe('0000')
    expect((await mine(a.headers)).PayStatus).toBe(1)
    // The 300 yuan became 200 when the withdrawal was created; paid clears the lock and leaves the
    // balance alone. The user is charged the full 100, fee included.
    expect(await db.selectFrom('users').select(['amount_cents', 'locked_amount_cents']).where('id', '=', a.userId).executeTakeFirstOrThrow())
      .toEqual({ amount_cents: 200_00, locked_amount_cents: 0 })

    const b = await pendingWithdrawal()
    // A refusal without a reason is turned down and leaves the record pending, which is why the
    // next request on it can still succeed.
    expect((await as(finance, 'POST', `/api/admin/withdrawals/${b.id}/review`, { Pass: 0 })).RespHead).toEqual({ Code: '1001', Message: '请填写拒绝原因' })
    expect((await as(finance, 'POST', `/api/admin/withdrawals/${b.id}/review`, { Pass: 0, Reason: '收款账号与实名不符' })).RespHead.Code).toBe('0000')
    expect(await mine(b.headers)).toMatchObject({ PayStatus: 2, PayRemark: '收款账号与实名不符' })
    // The whole 100 yuan comes back, fee included: 200 available plus 100 locked becomes 300 and
    // 0.
    expect(await db.selectFrom('users').select(['amount_cents', 'locked_amount_cents']).where('id', '=', b.userId).executeTakeFirstOrThrow())
      .toEqual({ amount_cents: 300_00, locked_amount_cents: 0 })
    const back = await db.selectFrom('money_logs').select(['biz_type', 'affect_cents']).where('user_id', '=', b.userId).where('biz_type', '=', '提现退回').execute()
    expect(back).toEqual([{ biz_type: '提现退回', affect_cents: 100_00 }])
  })

  it('two staff racing on one withdrawal: one wins, the other reads "该记录已被处理，请刷新", nothing happens twice', async () => {
    const [one, two] = [await staff(['finance']), await staff(['finance'])]
    // Two kinds of race: two refusals, where a double refund could happen, and an approval against
    // a refusal, where money could be both returned and paid out. Each round needs its own
    // withdrawal because one decision is final.
    for (const [first, second] of [[{ Pass: 0, Reason: '信息有误' }, { Pass: 0, Reason: '重复申请' }], [{ Pass: 1 }, { Pass: 0, Reason: '信息有误' }]]) {
      const w = await pendingWithdrawal()
      const answers = await Promise.all([
        as(one, 'POST', `/api/admin/withdrawals/${w.id}/review`, first),
        as(two, 'POST', `/api/admin/withdrawals/${w.id}/review`, second),
      ])
      // Either request may win, so the codes are sorted before comparing. 0000 sorts ahead of
      // 1009.
      expect(answers.map((a) => a.RespHead.Code).sort()).toEqual(['0000', '1009'])
      expect(answers.find((a) => a.RespHead.Code === '1009')!.RespHead.Message).toBe('该记录已被处理，请刷新')
      const user = await db.selectFrom('users').select(['amount_cents', 'locked_amount_cents']).where('id', '=', w.userId).executeTakeFirstOrThrow()
      const refunds = await db.selectFrom('money_logs').select('id').where('user_id', '=', w.userId).where('biz_type', '=', '提现退回').execute()
      // The stored status tells who won: 2 is refused, otherwise the approval went through. The
      // expected balance is chosen from it, so the check holds for either winner.
      const status = (await db.selectFrom('withdrawals').select('pay_status').where('id', '=', w.id).executeTakeFirstOrThrow()).pay_status
      // the balance matches the winner: refunded once, or still locked for the payout
      expect({ refunds: refunds.length, user }).toEqual(status === 2
        ? { refunds: 1, user: { amount_cents: 300_00, locked_amount_cents: 0 } }
        : { refunds: 0, user: { amount_cents: 200_00, locked_amount_cents: 100_00 } })
      // The loser leaves no audit row, so the trail shows the one decision that took effect.
      expect(await auditOf('withdrawal', w.id)).toHaveLength(1)
    }
    const w = await pendingWithdrawal()
    await as(one, 'POST', `/api/admin/withdrawals/${w.id}/review`, { Pass: 1 })
    const paid = await Promise.all([as(one, 'POST', `/api/admin/withdrawals/${w.id}/paid`), as(two, 'POST', `/api/admin/withdrawals/${w.id}/paid`)])
    // Sorting is by UTF-16 code unit: 成 (U+6210) comes before 该 (U+8BE5), so the success message
    // is first whoever won.
    expect(paid.map((a) => a.RespHead.Message).sort()).toEqual(['成功', '该记录已被处理，请刷新'])
    // 10000 locked minus 10000 is 0. A second release would take off another 10000 cents.
    expect((await db.selectFrom('users').select('locked_amount_cents').where('id', '=', w.userId).executeTakeFirstOrThrow()).locked_amount_cents).toBe(0)
  })
})

describe('certifications, complaints, reports', () => {
  it('a certification approved makes the applicant a buddy; a refusal needs the reason the applicant reads', async () => {
    const reviewer = await staff(['reviewer'])
    const a = await certInReview()
    const b = await certInReview()
    const list = (await as(reviewer, 'GET', '/api/admin/certifications')).RespBody.Records
    // Other certifications may be waiting in the shared database, so the list only has to contain
    // these two.
    expect(list.map((r: { Id: number }) => r.Id)).toEqual(expect.arrayContaining([a.id, b.id]))
    expect(list.find((r: { Id: number }) => r.Id === a.id)).toMatchObject({ GameName: '王者荣耀', Level: '钻石', Prices: [{ BillingMethod: '局', Price: 10 }], StatusText: '审核中' })
    expect((await as(reviewer, 'POST', `/api/admin/certifications/${a.id}/review`, { Pass: 1 })).RespHead.Code).toBe('0000')
    // The fixture began at 0; approving the certification changes the user's row as well as its
    // own.
    expect((await db.selectFrom('users').select('is_buddy').where('id', '=', a.userId).executeTakeFirstOrThrow()).is_buddy).toBe(2)
    // A reason of blanks counts as none. The record stays under review, as the accepted refusal on
    // the next line shows.
    expect((await as(reviewer, 'POST', `/api/admin/certifications/${b.id}/review`, { Pass: 0, Reason: ' ' })).RespHead).toEqual({ Code: '1001', Message: '请填写驳回原因' })
    expect((await as(reviewer, 'POST', `/api/admin/certifications/${b.id}/review`, { Pass: 0, Reason: '截图不清晰' })).RespHead.Code).toBe('0000')
    const seen = (await call(app, 'GET', '/api/client/game/certified/list', { All: 'true' }, (await signedIn(app, b.userId)).headers)).RespBody.Records[0]
    expect(seen).toMatchObject({ Status: 3, Remark: '截图不清晰' })
    // A decided record answers 1009, an id that does not exist 1004, so the console can tell a
    // stale list from a wrong number.
    expect((await as(reviewer, 'POST', `/api/admin/certifications/${b.id}/review`, { Pass: 1 })).RespHead).toEqual({ Code: '1009', Message: '该记录已被处理，请刷新' })
    expect((await as(reviewer, 'POST', '/api/admin/certifications/999999/review', { Pass: 1 })).RespHead.Code).toBe('1004')
  })

  it('a complaint answered is read by both sides, and automatic acceptance is no longer held', async () => {
    const c = await openComplaint()
    // A function, because the status has to be read afresh after each run of checkDueOrders.
    const orderStatus = async () => (await db.selectFrom('orders').select('status').where('id', '=', c.orderId).executeTakeFirstOrThrow()).status
    // long past the acceptance deadline, the open complaint holds the order where it is
    clock = new Date(clock.getTime() + 100 * 3600_000)
    // Runs the deadline check by hand, so the outcome depends on the moved clock and not on a
    // background timer.
    await checkDueOrders(ctx)
    expect(await orderStatus()).toBe(3)
    // Signed in after the clock jump: a session opened before it would have expired by now.
    const support2 = await staff(['support'])
    const detail = (await as(support2, 'GET', `/api/admin/complaints/${c.id}`)).RespBody
    expect(detail.Complaint).toMatchObject({ Id: c.id, Complaint: '没有按时上线', Status: 0 })
    // The fixture gives these steps the same time, 09:00:00, so this also pins the order among
    // equal times.
    expect(detail.Order.Timeline.map((e: { Kind: string }) => e.Kind)).toEqual(['created', 'paid', 'completed', 'complained'])
    expect((await as(support2, 'POST', `/api/admin/complaints/${c.id}/handle`, { Result: '已核实，提醒大神准时上线' })).RespHead.Code).toBe('0000')
    // The clock has not moved since the first run. The only difference is the answered complaint,
    // so the change from 3 to 4 comes from that.
    await checkDueOrders(ctx)
    expect(await orderStatus()).toBe(4)
    for (const party of [c.employer, c.buddy]) {
      const seen = await call(app, 'GET', `/api/client/order/complaint/${c.id}`, {}, (await signedIn(app, party)).headers)
      expect(seen.RespBody).toMatchObject({ Status: 1, Handle: '已核实，提醒大神准时上线' })
    }
    expect((await as(support2, 'POST', `/api/admin/complaints/${c.id}/handle`, { Result: '再答一次' })).RespHead).toEqual({ Code: '1009', Message: '该记录已被处理，请刷新' })
  })

  it('a report shows the conversation it came from and is marked handled with a note, once', async () => {
    const support = await staff(['support'])
    const r = await report()
    // The session row holds the pair with the smaller id as user_a, whoever wrote first. Sorting
    // the ids here stores the conversation in that form, whichever of the two reported.
    const [a, b] = [Math.min(r.reporter, r.accused), Math.max(r.reporter, r.accused)]
    const { id: sessionId } = await db.insertInto('chat_sessions').values({ user_a: a, user_b: b, last_activity: '2026-12-24 08:00:00', create_time: '2026-12-24 08:00:00' }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('chat_messages').values([
      { session_id: sessionId, from_user_id: r.accused, to_user_id: r.reporter, msg_type: 'text', msg: '加我微信买装备', send_time: '2026-12-24 08:01:00', dedup_key: null },
      { session_id: sessionId, from_user_id: r.reporter, to_user_id: r.accused, msg_type: 'text', msg: '不需要', send_time: '2026-12-24 08:02:00', dedup_key: null },
    ]).execute()
    const detail = (await as(support, 'GET', `/api/admin/reports/${r.id}`)).RespBody
    // Messages of both directions appear, oldest first, so staff read the exchange as it happened.
    expect(detail.Messages.map((m: { Msg: string }) => m.Msg)).toEqual(['加我微信买装备', '不需要'])
    expect((await as(support, 'POST', `/api/admin/reports/${r.id}/handle`, { Note: '已警告被举报人' })).RespHead.Code).toBe('0000')
    expect((await as(support, 'GET', '/api/admin/reports', { Status: 1 })).RespBody.Records.find((x: { Id: number }) => x.Id === r.id))
      .toMatchObject({ Status: 1, HandleNote: '已警告被举报人' })
    expect((await as(support, 'POST', `/api/admin/reports/${r.id}/handle`, { Note: '再次' })).RespHead).toEqual({ Code: '1009', Message: '该记录已被处理，请刷新' })
  })
})

describe('users', () => {
  it('disabling revokes every token, closes hub connections and refuses sign-in; enabling lets the user in again', async () => {
    const boss = await staff(['admin'])
    const id = await makeUser(db, { account: 'disable-me', password_hash: await hashPassword('user-pass-1') })
    const phone = (await signedIn(app, id)).headers
    const closed: unknown[] = []
    const original = ctx.bus.closeConnections
    ctx.bus.closeConnections = (who) => { closed.push(who); original(who) }
    try {
      expect((await as(boss, 'POST', `/api/admin/users/${id}/disable`, { Reason: '多次违规' })).RespHead.Code).toBe('0000')
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests running with
      // the recorder.
      ctx.bus.closeConnections = original
    }
    // Exactly one call, aimed at the user and not at a single token, so connections from every
    // device are covered.
    expect(closed).toEqual([{ userId: id }])
    expect((await call(app, 'GET', '/api/client/withdrawal/paging', {}, phone)).RespHead.Code).toBe('1100')
    // Called before and after enabling with the same correct password, so only the state of the
    // account can change the answer.
    const signIn = () => call(app, 'POST', '/api/client/user/login-by-password', { Account: 'disable-me', Password: 'user-pass-1' })
    expect((await signIn()).RespHead).toEqual({ Code: '1003', Message: '账号已被停用，请联系客服' })
    expect((await as(boss, 'GET', `/api/admin/users/${id}`)).RespBody.User).toMatchObject({ Disabled: 1, DisabledReason: '多次违规' })
    expect((await as(boss, 'POST', `/api/admin/users/${id}/disable`, { Reason: '再停' })).RespHead).toEqual({ Code: '1009', Message: '该记录已被处理，请刷新' })
    expect((await as(boss, 'POST', `/api/admin/users/${id}/enable`)).RespHead.Code).toBe('0000')
    expect((await signIn()).RespHead.Code).toBe('0000')
    // the tokens revoked stay revoked
    expect((await call(app, 'GET', '/api/client/withdrawal/paging', {}, phone)).RespHead.Code).toBe('1100')
  })

  it('finds users by number, public number, mobile or nickname', async () => {
    const boss = await staff(['admin'])
    const id = await makeUser(db, { nickname: '夜猫子Abc', mobile: '13912345678' })
    const u = await db.selectFrom('users').select('uid').where('id', '=', id).executeTakeFirstOrThrow()
    // The last keyword lies inside 夜猫子Abc and has a small a for its capital A: nicknames match on
    // any part and without regard to case.
    for (const Keyword of [String(id), String(u.uid), '13912345678', '猫子a']) {
      // Other users may match a short number too, so the result only has to include this one.
      expect((await as(boss, 'GET', '/api/admin/users', { Keyword })).RespBody.Records.map((r: { Id: number }) => r.Id)).toContain(id)
    }
  })
})

// ---- the audit trail ----

describe('audit trail', () => {
  it('writes one row per action with who, what, which record, the change and from where', async () => {
    const boss = await staff(['admin'])
    // The awaits inside the array run one after another. Two withdrawals are needed because one is
    // approved and paid while the other is refused.
    const [cert, refused, w, w2, c, r] = [await certInReview(), await certInReview(), await pendingWithdrawal(), await pendingWithdrawal(), await openComplaint(), await report()]
    const user = await makeUser(db)
    // The order matters: paid needs the approval before it, and enable needs the disable. In
    // change, a pair is the old and the new value, so PayStatus [3, 1] is processing turned paid.
    const cases: [url: string, body: Record<string, unknown> | undefined, target: [string, number], action: string, change: Record<string, unknown>][] = [
      [`/api/admin/certifications/${cert.id}/review`, { Pass: 1 }, ['certification', cert.id], 'certification.approve', { Status: [1, 2] }],
      [`/api/admin/certifications/${refused.id}/review`, { Pass: 0, Reason: '资料不全' }, ['certification', refused.id], 'certification.refuse', { Status: [1, 3], Reason: '资料不全' }],
      [`/api/admin/withdrawals/${w.id}/review`, { Pass: 1 }, ['withdrawal', w.id], 'withdrawal.approve', { PayStatus: [0, 3] }],
      [`/api/admin/withdrawals/${w.id}/paid`, undefined, ['withdrawal', w.id], 'withdrawal.paid', { PayStatus: [3, 1] }],
      [`/api/admin/withdrawals/${w2.id}/review`, { Pass: 0, Reason: '账号异常' }, ['withdrawal', w2.id], 'withdrawal.refuse', { PayStatus: [0, 2], Reason: '账号异常' }],
      [`/api/admin/complaints/${c.id}/handle`, { Result: '已处理' }, ['complaint', c.id], 'complaint.handle', { Status: [0, 1], Handle: '已处理' }],
      [`/api/admin/reports/${r.id}/handle`, { Note: '已警告' }, ['report', r.id], 'report.handle', { Status: [0, 1], Note: '已警告' }],
      [`/api/admin/users/${user}/disable`, { Reason: '违规' }, ['user', user], 'user.disable', { Disabled: [0, 1], Reason: '违规' }],
      [`/api/admin/users/${user}/enable`, undefined, ['user', user], 'user.enable', { Disabled: [1, 0] }],
    ]
    for (const [url, body, [type, id], action, change] of cases) {
      // Some records take two actions, so rows are counted relative to what was there: the first
      // withdrawal goes from 0 to 1 on approval and from 1 to 2 on payment.
      const before = (await auditOf(type, id)).length
      expect((await as(boss, 'POST', url, body)).RespHead.Code, url).toBe('0000')
      const rows = await auditOf(type, id)
      expect(rows.length, url).toBe(before + 1)
      // change is stored as JSON text and is parsed before comparing. The address is the one
      // Fastify's inject reports for its simulated requests.
      expect({ ...rows.at(-1), change: JSON.parse(rows.at(-1)!.change) }).toMatchObject({ staff_id: boss.id, action, change, ip: '127.0.0.1' })
    }
    const made = await as(boss, 'POST', '/api/admin/staff', { Account: 'new.staff', Name: '小王', Roles: ['support', 'finance'], Password: 'long-enough-1' })
    // The roles were sent as support, finance and are recorded the other way round, so the service
    // puts them in its own order. toEqual allows no further keys, so the password must not appear
    // in the trail.
    expect((await auditOf('staff', made.RespBody.Id)).map((a) => [a.action, JSON.parse(a.change)])).toEqual([['staff.create', { Account: 'new.staff', Roles: ['finance', 'support'] }]])
    await as(boss, 'POST', `/api/admin/staff/${made.RespBody.Id}/roles`, { Roles: ['support'] })
    // A role change records both complete lists, before and after, not just the role that was
    // dropped.
    expect(JSON.parse((await auditOf('staff', made.RespBody.Id)).at(-1)!.change)).toEqual({ Roles: [['finance', 'support'], ['support']] })

    // the console lists them by staff and action
    const listed = (await as(boss, 'GET', '/api/admin/audit', { StaffId: boss.id, Action: 'withdrawal.paid' })).RespBody
    // The account made through the console does not raise staffCount, so the name built from it is
    // still that of boss.
    expect(listed.Records).toMatchObject([{ StaffId: boss.id, StaffAccount: `staff${staffCount}`, Action: 'withdrawal.paid', ActionText: '提现确认到账', TargetId: w.id }])
  })

  it('a refused action writes no row, and nobody changes or deletes a row', async () => {
    const boss = await staff(['admin'])
    const w = await pendingWithdrawal()
    // The withdrawal is still pending, and paid is accepted only after an approval.
    expect((await as(boss, 'POST', `/api/admin/withdrawals/${w.id}/paid`)).RespHead.Code).toBe('1009')
    expect(await auditOf('withdrawal', w.id)).toEqual([])
    // Writes one audit row, so that the update and the delete below have something to hit.
    await as(boss, 'POST', `/api/admin/withdrawals/${w.id}/review`, { Pass: 1 })
    // Goes straight to the table, past the routes: the database itself has to refuse changes, so
    // no code path can rewrite the trail.
    await expect(db.updateTable('staff_audit').set({ action: 'nothing' }).where('target_id', '=', w.id).execute()).rejects.toThrow(/never changed/)
    await expect(db.deleteFrom('staff_audit').where('target_id', '=', w.id).execute()).rejects.toThrow(/never changed/)
    expect(await auditOf('withdrawal', w.id)).toHaveLength(1)
  })
})

describe('staff list', () => {
  it('takes % and _ in the keyword as themselves', async () => {
    const boss = await staff(['admin'])
    // The data is chosen to expose wildcards. As LIKE patterns, an unescaped esc_ would match all
    // three accounts and 50% would match both of the other two names.
    for (const [Account, Name] of [['esc_one', '小王'], ['escxone', '百分之50%'], ['escyone', '百分之50']]) {
      expect((await as(boss, 'POST', '/api/admin/staff', { Account, Name, Roles: ['support'], Password: 'long-enough-1' })).RespHead.Code).toBe('0000')
    }
    const found = async (Keyword: string) => (await as(boss, 'GET', '/api/admin/staff', { Keyword })).RespBody.Records.map((r: { Account: string }) => r.Account).sort()
    expect(await found('esc_')).toEqual(['esc_one'])
    expect(await found('50%')).toEqual(['escxone'])
    // Letter case is ignored in the search, and plain text still matches all three.
    expect(await found('ESC')).toEqual(['esc_one', 'escxone', 'escyone'])
  })
})

describe('the demo administrator', () => {
  // Without sandbox mode the answer is the same 1001 as for a wrong password, so it does not tell
  // whether such an account exists.
  it.each([[true, '0000'], [false, '1001']] as const)('is there with every role only in sandbox mode (sandbox %s)', async (sandbox, code) => {
    // The seed runs at start-up, so each case needs a service of its own with its own settings; it
    // does not follow the shared clock.
    const svc = await buildService({ settings: testSettings({ seed: true, sandbox }) })
    try {
      await svc.app.ready()
      const res = await call(svc.app, 'POST', '/api/admin/login', { Account: 'admin', Password: DEMO_STAFF.password })
      expect(res.RespHead.Code).toBe(code)
      if (code === '0000') expect(res.RespBody.Roles).toEqual(['reviewer', 'finance', 'support', 'content', 'admin'])
    } finally {
      // afterAll closes only the shared app, so this one is closed here, even when an expectation
      // fails.
      await svc.app.close()
    }
  })
})
