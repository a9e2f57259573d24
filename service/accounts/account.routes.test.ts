/*
 * Drives the signed-in user's account endpoints (real-name authentication, login password, mobile
 * number, deletion) through a real service and checks the answer as well as the rows left behind.
 * A new service is built before each test and closed after it, and the helpers reach it through
 * the shared `svc`. Time comes from the shared `clock`, which a test moves by assigning a new
 * date. A typical test creates a signed-in user, posts with that user's headers, then reads the
 * `users` row directly or through get-base-info, so that a refusal is also shown to have changed
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn, type UserFields, ownTables } from '../testing.js'
import { lastSmsCode } from './sms.js'
import { localDateTime } from '../db/index.js'

// 20:00 on 22 December in China; still the 22nd in UTC
let clock: Date
let svc: BuiltService
let logLines: string[]

// `now` closes over the variable `clock`, not over its value, so a test that assigns a later date
// moves the time of the service already running. The log lines are collected so that a test can
// search them.
beforeEach(async () => {
  clock = new Date('2026-12-22T12:00:00Z')
  logLines = []
  svc = await buildService({ settings: testSettings(), now: () => clock, log: (line) => logLines.push(line) })
})
afterEach(async () => { await svc.app.close() })

/**
 * A function because `svc` is replaced before each test: a constant taken here would be read while
 * `svc` is still unset.
 */
const db = () => svc.ctx.db
const post = (url: string, data: Record<string, unknown>, headers: Record<string, string>) => call(svc.app, 'POST', url, data, headers)
/**
 * The headers come before the data here, the other way round from `post`, because most reads send
 * no data.
 */
const get = (url: string, headers: Record<string, string>, data?: Record<string, unknown>) => call(svc.app, 'GET', url, data, headers)

/**
 * Inserts the row directly and then signs it in, so no sign-up or SMS code is involved. Calling
 * `signedIn` again with the same id gives the account a second session, which the deletion test
 * relies on.
 */
async function user(fields: UserFields = {}) {
  const id = await makeUser(db(), fields)
  return { id, ...(await signedIn(svc.app, id)) }
}
/**
 * Both values are `unknown` so that tests can send what a form never would: a missing name, a JSON
 * number, an object.
 */
const authenticate = (headers: Record<string, string>, Name: unknown, IDCard: unknown) =>
  post('/api/client/user/real-name-authentication', { Name, IDCard }, headers)
/**
 * Throws when the row is gone, so reading a deleted account through it also proves that the row
 * was kept.
 */
const row = (id: number) => db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** Every text the database holds, table by table, as one string to search. */
async function everythingStored(): Promise<string> {
  const tables = await ownTables(db())
  // JSON leaves Chinese characters as they are, so names can be searched for directly. A value
  // containing a quote or a backslash would be stored escaped in this text, and a plain search
  // would miss it.
  const dumps = await Promise.all(tables.map(async (t) => JSON.stringify(await sql`SELECT * FROM ${sql.table(t)}`.execute(db()))))
  return dumps.join('\n')
}

describe('real-name authentication', () => {
  // The mask keeps the first six and last four of the 18 characters and hides the eight birth-date
  // digits between them: 110105 19491231 002X becomes 110105********002X. The typed forms also
  // show that outer spaces are dropped and a final x is raised before masking.
  it.each([
    ['a valid number', '11010519491231002X', '110105********002X'],
    ['a final lower-case x, read as X', '44030419900307123x', '440304********123X'],
    ['spaces around it', '  320102198511207652 ', '320102********7652'],
    ['born on the first day allowed', '11010519000101001X', '110105********001X'],
    ['born today (China time)', '310101202612220013', '310101********0013'],
  ])('accepts %s and keeps only the masked form', async (_case, typed, masked) => {
    const u = await user()
    const r = await authenticate(u.headers, ' 王小明 ', typed)
    expect(r.RespHead.Code).toBe('0000')
    expect(r.RespBody).toEqual({ IsRealCert: 1, Realname: '王小明', Idcard: masked })
    // The row is checked apart from the answer, since the handler builds its answer from its own
    // variables and not from what was stored. The name was sent with a space on either side and
    // must be stored without them.
    expect(await row(u.id)).toMatchObject({ realname: '王小明', idcard: masked, is_real_cert: 1, real_cert_time: localDateTime(clock) })
    expect((await get('/api/client/user/get-base-info', u.headers)).RespBody).toMatchObject({ IsRealCert: 1, Realname: '王小明', Idcard: masked })
  })

  // The impossible date, tomorrow's birthday and province 00 all carry a correct check digit, so
  // that digit cannot be what refuses them. For 19900230 the weighted sum is 176, remainder 0 on
  // division by 11, which calls for the final 1 it has. Keep this when changing a number, or the
  // case stops testing its own rule.
  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['a date that does not exist (19900230)', '110105199002301231'],
    ['a birthday tomorrow (China time)', '310101202612230019'],
    ['province 00', '000101199001011231'],
    ['an X before the end', '1101051949123100X2'],
    ['letters', 'abcdefghijklmnopqr'],
    ['a JSON number', 11010519491231002],
  ])('refuses %s with "请输入正确的身份证号" and changes nothing', async (_case, typed) => {
    const u = await user()
    const r = await authenticate(u.headers, '王小明', typed)
    expect(r.RespHead).toEqual({ Code: '1001', Message: '请输入正确的身份证号' })
    expect(await row(u.id)).toMatchObject({ realname: '', idcard: '', is_real_cert: 0 })
  })

  // The same number is refused in the table above at 12:00 UTC. Five hours later the UTC date is
  // still the 22nd but China has reached the 23rd, so a comparison by UTC date would fail here.
  it('takes the day in China time: at 01:00 on the 23rd there (17:00 UTC on the 22nd) the 23rd is today', async () => {
    clock = new Date('2026-12-22T17:00:00Z')
    const u = await user()
    expect((await authenticate(u.headers, '王小明', '310101202612230019')).RespHead.Code).toBe('0000')
  })

  // Blank and malformed input get different messages, and the name is read before the ID. An
  // object in place of the ID counts as no ID at all.
  it.each([
    ['', '11010519491231002X', '请输入真实姓名'],
    ['   ', '11010519491231002X', '请输入真实姓名'],
    [undefined, '11010519491231002X', '请输入真实姓名'],
    ['王', '11010519491231002X', '请输入正确的姓名'],
    ['王小明2', '11010519491231002X', '请输入正确的姓名'],
    ['<b>王</b>', '11010519491231002X', '请输入正确的姓名'],
    ['·王明', '11010519491231002X', '请输入正确的姓名'],
    ['王'.repeat(31), '11010519491231002X', '请输入正确的姓名'],
    ['王小明', '', '请输入身份证号'],
    ['王小明', '   ', '请输入身份证号'],
    ['王小明', { $ne: 1 }, '请输入身份证号'],
  ])('refuses the name %j with ID %j: %s', async (name, id, message) => {
    const u = await user()
    expect((await authenticate(u.headers, name, id)).RespHead).toEqual({ Code: '1001', Message: message })
  })

  // Thirty characters is the longest name accepted, the 31 in the table above being one too many.
  // Inner runs of spaces are reduced to one, so "John  Smith" comes back as "John Smith".
  it.each([['迪丽热巴·迪力木拉提'], ['John  Smith'], ['José García'], ['王'.repeat(30)]])('accepts the name %s', async (name) => {
    const u = await user()
    const r = await authenticate(u.headers, name, '11010519491231002X')
    expect(r.RespBody.Realname).toBe(name.replace(/\s+/g, ' '))
  })

  it('is done once: a second request is refused and changes nothing, also when two arrive together', async () => {
    const u = await user()
    // Both requests may pass the handler's first look at `is_real_cert`. The update repeats that
    // condition, so the second one changes no row and is answered with 1009.
    const [a, b] = await Promise.all([
      authenticate(u.headers, '王小明', '11010519491231002X'),
      authenticate(u.headers, '李四', '320102198511207652'),
    ])
    // Either request may win, so the codes are sorted before comparing and the winner is worked
    // out from the answers.
    expect([a.RespHead.Code, b.RespHead.Code].sort()).toEqual(['0000', '1009'])
    const winner = a.RespHead.Code === '0000' ? a : b
    clock = new Date(clock.getTime() + 60_000)
    // This one is stopped by the early check, before its input is read; the pair above may get as
    // far as the update.
    const again = await authenticate(u.headers, '赵六', '44030419900307123X')
    expect(again.RespHead).toEqual({ Code: '1009', Message: '您已完成实名认证' })
    expect(await row(u.id)).toMatchObject({ realname: winner.RespBody.Realname, idcard: winner.RespBody.Idcard })
  })

  // The three attempts cover different ways out: a valid number beside a bad name, a number with a
  // wrong check digit, and a success typed in lower case.
  it('keeps the full number out of every answer, row and log line, refusals included', async () => {
    const u = await user()
    const full = '11010519491231002X'
    const answers = [
      await authenticate(u.headers, '王', full),
      await authenticate(u.headers, '王小明', '110105194912310021'),
      await authenticate(u.headers, '王小明', full.toLowerCase()),
      await get('/api/client/user/get-base-info', u.headers),
    ]
    // Without this success nothing would have been stored, and the search below would pass without
    // proving anything.
    expect(answers[2].RespHead.Code).toBe('0000')
    // Upper-casing everything lets one search also find the number as it was typed, with a small
    // x.
    const seen = [JSON.stringify(answers), await everythingStored(), logLines.join('\n')].join('\n').toUpperCase()
    for (const number of [full, '110105194912310021']) expect(seen).not.toContain(number)
    // The masked form must turn up, which shows that the searched text really holds the stored
    // data.
    expect(seen).toContain('110105********002X')
  })

  it('needs a signed-in caller', async () => {
    expect((await authenticate({}, '王小明', '11010519491231002X')).RespHead.Code).toBe('1100')
  })
})

describe('set-login-password', () => {
  it('makes wrong old passwords wait as logins do, counted with the logins of the account; the right one clears the count', async () => {
    const me = await user({ mobile: '13612345678' })
    // No `OldPassword` is needed here because the account has no password yet; from the next call
    // on it is required.
    expect((await post('/api/client/user/set-login-password', { Password: 'first1' }, me.headers)).RespHead.Code).toBe('0000')
    const change = (OldPassword: string) => post('/api/client/user/set-login-password', { Password: 'second2', OldPassword }, me.headers)
    // Four wrong tries get the plain message, and the fifth, "wrong4", starts the wait. The right
    // password is then refused as well, because the lock is checked before the password is
    // compared.
    for (let i = 0; i < 4; i++) expect((await change('wrong' + i)).RespHead.Message).toBe('原密码错误')
    expect((await change('wrong4')).RespHead.Message).toBe('密码错误次数过多，请1分钟后再试')
    // while it waits, not even the right one is looked at
    expect((await change('first1')).RespHead.Message).toBe('密码错误次数过多，请1分钟后再试')
    // One second more than the minute's wait. The success that follows clears the count, so "nope"
    // is the first failure of a new series.
    clock = new Date(clock.getTime() + 61_000)
    expect((await change('first1')).RespHead.Code).toBe('0000')
    expect((await post('/api/client/user/set-login-password', { Password: 'third3', OldPassword: 'nope' }, me.headers)).RespHead.Message).toBe('原密码错误')
    // one count per account: wrong logins and wrong old passwords add up
    for (let i = 0; i < 3; i++) await post('/api/client/user/login-by-password', { Account: '13612345678', Password: 'bad' + i }, {})
    // The fifth failure since the count was cleared: "nope", three wrong logins, and this one. It
    // works because the count is kept under the mobile number, the same value the logins send as
    // `Account`.
    expect((await change('again')).RespHead.Message).toBe('密码错误次数过多，请1分钟后再试')
  })
})

describe('change-mobile', () => {
  // The default `Type` must equal the purpose the change-mobile handler consumes codes for,
  // otherwise the code is not found.
  const sendCode = (Mobile: string, Type = '修改手机号') => post('/api/system/captcha/send-sms-code', { Mobile, Type }, {})
  const change = (headers: Record<string, string>, Mobile: unknown, Captcha: unknown) =>
    post('/api/client/user/change-mobile', { Mobile, Captcha }, headers)

  it('moves the account to a new number proven by a code sent to it for "修改手机号"', async () => {
    const u = await user({ mobile: '13611110000' })
    expect((await sendCode('13622220000')).RespHead.Code).toBe('0000')
    const r = await change(u.headers, '13622220000', (await lastSmsCode(svc.ctx.db, '13622220000'))!)
    expect(r.RespHead.Code).toBe('0000')
    expect(r.RespBody).toEqual({ Mobile: '13622220000' })
    expect((await get('/api/client/user/get-base-info', u.headers)).RespBody.Mobile).toBe('13622220000')

    // the old number is free: it signs up as a new account
    await sendCode('13611110000', '登录')
    // Signing up with the old number proves that the change released it: the login creates a new
    // account instead of finding the moved one.
    const login = await post('/api/client/user/login-by-mobile', { Mobile: '13611110000', Captcha: (await lastSmsCode(svc.ctx.db, '13611110000'))! }, {})
    expect(login.RespBody).toMatchObject({ IsNew: 1 })
    expect(login.RespBody.UserId).not.toBe(u.id)
  })

  // The cases follow the handler's order: number, code format, comparison with the current number,
  // then the code itself. That is why the current number is refused with its own message although
  // no code was sent.
  it.each([
    ['no number', undefined, '123456', '请输入手机号'],
    ['a malformed number', '12345', '123456', '请输入正确的手机号'],
    ['no code', '13622220000', '', '请填写验证码'],
    ['the current number', '13611110000', '123456', '新手机号不能与原手机号相同'],
    ['a code never sent', '13644440000', '123456', '请先获取验证码'],
  ])('refuses %s', async (_case, mobile, code, message) => {
    const u = await user({ mobile: '13611110000' })
    await makeUser(db(), { mobile: '13633330000' })
    expect((await change(u.headers, mobile, code)).RespHead.Message).toBe(message)
    expect((await row(u.id)).mobile).toBe('13611110000')
  })

  it('says a number belongs to another live account only to whoever holds a code sent to it', async () => {
    const u = await user({ mobile: '13611110000' })
    await makeUser(db(), { mobile: '13633330000' })
    // The same answer as for a number nobody uses, so it does not give away that an account
    // exists.
    expect((await change(u.headers, '13633330000', '123456')).RespHead.Message).toBe('请先获取验证码')
    await sendCode('13633330000')
    const code = (await lastSmsCode(svc.ctx.db, '13633330000'))!
    // The guess changes to 111111 if the real code happens to be 000000, so it is wrong whatever
    // code was drawn.
    expect((await change(u.headers, '13633330000', code === '000000' ? '111111' : '000000')).RespHead.Message).toMatch(/^验证码错误/)
    expect((await change(u.headers, '13633330000', code)).RespHead.Message).toBe('该手机号已被其他账号使用')
    expect((await row(u.id)).mobile).toBe('13611110000')
  })

  // A code counts only for the purpose it was sent with; a login code is treated as if none had
  // been sent.
  it('does not take a login code for the new number', async () => {
    const u = await user({ mobile: '13611110000' })
    await sendCode('13622220000', '登录')
    const r = await change(u.headers, '13622220000', (await lastSmsCode(svc.ctx.db, '13622220000'))!)
    expect(r.RespHead.Message).toBe('请先获取验证码')
  })

  // Deletion sets the old row's `mobile` to null, so neither the lookup for a taken number nor the
  // unique constraint finds it any more.
  it('lets a number given up by a cancelled account be taken', async () => {
    const gone = await user({ mobile: '13655550000' })
    expect((await post('/api/client/user/cancel-account', {}, gone.headers)).RespHead.Code).toBe('0000')
    const u = await user({ mobile: '13611110000' })
    await sendCode('13655550000')
    expect((await change(u.headers, '13655550000', (await lastSmsCode(svc.ctx.db, '13655550000'))!)).RespHead.Code).toBe('0000')
  })
})

describe('cancel-account', () => {
  let gameId: number
  // Runs after the outer `beforeEach`, so the service it inserts into already exists.
  beforeEach(async () => {
    ;({ id: gameId } = await db().insertInto('games').values({ name: '测试游戏', category: '手游', create_time: localDateTime(clock) })
      .returning('id').executeTakeFirstOrThrow())
  })

  async function order(userId: number, buddyId: number, status: number) {
    const t = localDateTime(clock)
    // Only the parties and the status matter to deletion. The amounts still agree: 1000 cents
    // times a quantity of 1.00 (100 hundredths) is 1000 cents.
    await db().insertInto('orders').values({
      code: `T${Math.random().toString(36).slice(2, 10)}`, status, user_id: userId, buddy_id: buddyId, game_id: gameId, server_id: 0,
      billing_method: '局', price_cents: 1000, quantity_hundredths: 100, begin_time: t, linkman_phone: '13600000000',
      amount_cents: 1000, create_time: t, update_time: t,
    }).execute()
  }

  async function withdrawal(userId: number, payStatus: number) {
    // Leaves the user's `locked_amount_cents` alone, so that an open withdrawal is tested apart
    // from locked cash; either one is enough to refuse deletion.
    await db().insertInto('withdrawals').values({
      code: `W${Math.random().toString(36).slice(2, 10)}`, user_id: userId, account_id: 0, mode: 'ALIPAY', payee: '某人', account: 'a@example.com',
      apply_cents: 5000, fee_cents: 0, amount_cents: 5000, pay_status: payStatus, create_time: localDateTime(clock),
    }).execute()
  }

  // The values are distinctive because the deletion test searches the whole database for them. A
  // personal field added to the users table belongs here too, as well as in the update that
  // empties the row.
  const personal: UserFields = {
    mobile: '13677770000', account: 'xiaoming', password_hash: 'scrypt$x', pay_password_hash: 'scrypt$y', cancelled_mobile: '13000000000',
    nickname: '小明', headimg: '/oss/upload/me.png', sex: '男', birthday: '1995-05-05', signature: '你好', hobbies: '["唱歌"]',
    photos: '[{"url":"/oss/upload/p.png"}]', email: 'me@example.com', realname: '王小明', idcard: '110105********002X',
    is_real_cert: 1, real_cert_time: '2026-01-01 10:00:00', is_buddy: 2, is_online: 1,
  }

  it('empties every personal field, ends every token and keeps the row for the other side as "已注销用户"', async () => {
    const me = await user(personal)
    const second = await signedIn(svc.app, me.id)
    const friend = await user({ nickname: '阿星' })
    await db().insertInto('follows').values([
      { follower_id: me.id, followed_id: friend.id, create_time: localDateTime(clock) },
      { follower_id: friend.id, followed_id: me.id, create_time: localDateTime(clock) },
    ]).execute()
    await db().insertInto('game_interests').values({ user_id: me.id, game_id: gameId, create_time: localDateTime(clock) }).execute()
    // The card's nickname contains 小明, so a card left behind would also be caught by the text
    // search.
    await db().insertInto('game_cards').values({ user_id: me.id, game_id: gameId, nickname: '小明的号', create_time: localDateTime(clock), update_time: localDateTime(clock) }).execute()
    await db().insertInto('withdrawal_accounts').values({ user_id: me.id, type: 'ALIPAY', name: '王小明', account: 'xm@example.com', create_time: localDateTime(clock), update_time: localDateTime(clock) }).execute()
    const { id: certId } = await db().insertInto('certified_games').values({ user_id: me.id, game_id: gameId, status: 2, create_time: localDateTime(clock), update_time: localDateTime(clock) })
      .returning('id').executeTakeFirstOrThrow()
    await db().insertInto('certified_prices').values({ certified_id: certId, billing_method: '局', price_cents: 1000 }).execute()
    await order(friend.id, me.id, 4) // a finished order stays
    // Opened before the deletion, so the check further down shows an existing chat taking on the
    // new name and picture.
    const session = await post('/api/chat/client/create-session', { ToUserId: me.id }, friend.headers)

    expect((await post('/api/client/user/cancel-account', {}, me.headers)).RespHead.Code).toBe('0000')

    const after = await row(me.id)
    expect(after).toMatchObject({
      cancelled: 1, cancelled_time: localDateTime(clock), mobile: null, account: null, cancelled_mobile: null, password_hash: null,
      pay_password_hash: null, nickname: '已注销用户', headimg: '/static/images/default-headimg.png', sex: '', birthday: '1900-01-01',
      signature: '', hobbies: '[]', photos: '[]', email: '', realname: '', idcard: '', is_real_cert: 0, real_cert_time: '',
      is_buddy: 0, is_online: 0,
    })
    // Looks beyond the `users` row: a copy of any of these values left in another table fails the
    // test too.
    const stored = await everythingStored()
    for (const value of ['13677770000', 'xiaoming', '小明', 'me@example.com', '王小明', '110105********002X', '/oss/upload/me.png', '13000000000', 'xm@example.com']) {
      expect(stored).not.toContain(value)
    }
    // Both sessions must be refused like a caller who never signed in, not just the one that asked
    // for the deletion.
    for (const t of [me, second]) expect((await get('/api/client/user/get-base-info', t.headers)).RespHead.Code).toBe('1100')
    expect(await db().selectFrom('follows').selectAll().where((eb) => eb.or([eb('follower_id', '=', me.id), eb('followed_id', '=', me.id)])).execute()).toEqual([])
    expect(await db().selectFrom('game_interests').selectAll().where('user_id', '=', me.id).execute()).toEqual([])
    expect(await db().selectFrom('certified_games').selectAll().where('user_id', '=', me.id).execute()).toEqual([])
    expect(await db().selectFrom('game_cards').selectAll().where('user_id', '=', me.id).execute()).toEqual([])
    expect(await db().selectFrom('withdrawal_accounts').selectAll().where('user_id', '=', me.id).execute()).toEqual([])
    expect(await db().selectFrom('orders').select('status').where('buddy_id', '=', me.id).execute()).toEqual([{ status: 4 }])

    const theirs = await get('/api/chat/client/session-detail', friend.headers, { SessionId: session.RespBody.SessionId })
    expect(theirs.RespBody).toMatchObject({ OtherUserNickname: '已注销用户', OtherUserHeadimg: '/static/images/default-headimg.png' })

    // operators no longer find the account either
    for (const query of [`Id=${me.id}`, 'Mobile=13677770000']) {
      // Injected directly because the HTTP status itself is checked here. The query is passed as
      // the assertion's message to tell which lookup failed.
      const found = await svc.app.inject({ method: 'GET', url: `/sandbox/users?${query}` })
      expect([found.statusCode, found.json().Message], query).toEqual([404, '用户不存在'])
    }
  })

  it('is refused while the service still holds something of theirs, naming it, and changes nothing', async () => {
    // Each entry sets up one obstacle and gives the message it must cause. The employer is the
    // order's `user_id` and the buddy its `buddy_id`, and an open order on either side blocks. The
    // balance case uses a single cent, the smallest amount that must still refuse.
    const cases: [string, (id: number, other: number) => Promise<unknown>, string][] = [
      ['an unpaid order as employer', (id, other) => order(id, other, 0), '您还有1个未完成的订单，请处理完成后再注销'],
      ['an order in service as buddy', (id, other) => order(other, id, 2), '您还有1个未完成的订单，请处理完成后再注销'],
      ['an order awaiting the check', (id, other) => order(other, id, 3), '您还有1个未完成的订单，请处理完成后再注销'],
      ['cash held for a withdrawal', (id) => db().updateTable('users').set({ locked_amount_cents: 5000 }).where('id', '=', id).execute(), '您有正在审核的提现，请等待审核完成后再注销'],
      ['a withdrawal under review', (id) => withdrawal(id, 0), '您有正在审核的提现，请等待审核完成后再注销'],
      ['a withdrawal being paid out', (id) => withdrawal(id, 3), '您有正在审核的提现，请等待审核完成后再注销'],
      ['a cash balance', (id) => db().updateTable('users').set({ amount_cents: 1 }).where('id', '=', id).execute(), '您的余额还有0.01元，请提现后再注销'],
    ]
    for (const [name, arrange, message] of cases) {
      // Refused accounts keep their rows, so a fixed mobile number would collide with that of the
      // previous round; null avoids this.
      const me = await user({ ...personal, mobile: null, account: null })
      const other = await user()
      await arrange(me.id, other.id)
      const before = await row(me.id)
      const r = await post('/api/client/user/cancel-account', {}, me.headers)
      expect(r.RespHead, name).toEqual({ Code: '1001', Message: message })
      // `cancelAccount` empties the row first and checks afterwards, so an unchanged row proves
      // that the whole transaction was rolled back.
      expect(await row(me.id), name).toEqual(before)
      expect((await get('/api/client/user/get-base-info', me.headers)).RespHead.Code, name).toBe('0000')
    }
  })

  it('lets finished, cancelled and rejected orders, reviewed withdrawals and a confirmed coin balance pass', async () => {
    const me = await user()
    const other = await user()
    for (const status of [4, -1, -2]) await order(me.id, other.id, status)
    for (const status of [1, 2]) await withdrawal(me.id, status)
    // 500 hundredths are exactly the "5.00" confirmed below; holding precisely what was confirmed
    // is allowed.
    await db().updateTable('users').set({ gold_cents: 500 }).where('id', '=', me.id).execute()
    expect((await post('/api/client/user/cancel-account', { Gold: '5.00' }, me.headers)).RespHead.Code).toBe('0000')
  })

  // The columns are coins in hundredths, points, the request body and the expected message, null
  // meaning the deletion goes through. An amount not sent counts as 0 confirmed. With 24800 held
  // and "240.00" confirmed, 24800 exceeds 24000 and is refused, naming all that is held; with
  // 10000 held and 248 confirmed it passes. Malformed amounts are refused even when there is
  // nothing to lose.
  it.each([
    ['coins and points never confirmed', 248_00, 30, {}, '注销将清空您的248.00金币、30积分，请确认后再注销'],
    ['coins only, never confirmed', 5_50, 0, { Points: 0 }, '注销将清空您的5.50金币，请确认后再注销'],
    ['points only, never confirmed', 0, 30, { Gold: '0' }, '注销将清空您的30积分，请确认后再注销'],
    ['coins that arrived after the warning', 248_00, 30, { Gold: '240.00', Points: 30 }, '注销将清空您的248.00金币、30积分，请确认后再注销'],
    ['points that arrived after the warning', 248_00, 31, { Gold: 248, Points: 30 }, '注销将清空您的248.00金币、31积分，请确认后再注销'],
    ['a negative amount', 0, 0, { Gold: '-1' }, '金币格式不正确'],
    ['points in words', 0, 0, { Points: '三十' }, '积分格式不正确'],
    ['negative points', 0, 0, { Points: -1 }, '积分不能小于0'],
    ['coins and points as confirmed', 248_00, 30, { Gold: '248.00', Points: 30 }, null],
    ['less than was confirmed (spent meanwhile)', 100_00, 10, { Gold: 248, Points: '30' }, null],
  ])('with %s', async (_name, gold, points, body, message) => {
    const me = await user({ gold_cents: gold, points })
    const before = await row(me.id)
    const r = await post('/api/client/user/cancel-account', body, me.headers)
    if (message === null) {
      expect(r.RespHead.Code).toBe('0000')
      expect((await row(me.id)).cancelled).toBe(1)
    } else {
      expect(r.RespHead).toEqual({ Code: '1001', Message: message })
      // The comparison covers the whole row, so neither the emptied fields nor a new update time
      // may survive a refusal.
      expect(await row(me.id)).toEqual(before)
    }
  })
})
