/*
 * Drives the account routes through a complete service: SMS codes, password and one-click login,
 * tokens, cancellation and the user info answers. Before each test a new service is built and
 * seeded with the demo account, and it takes its time from the clock variable, which tick moves
 * forward, so limits and expiry need no waiting. The request helpers look up svc when called, so a
 * test can put another service in its place and go on using them. Refusals are mostly checked by
 * the code and message in RespHead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import seedCore, { DEMO_EMPLOYER } from '../system/seed.js'
import { testSettings, type ServiceSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { count } from '../db/portable.js'
import { lastSmsCode } from './sms.js'
import { provideCounter } from './users.js'

let clock: Date
let svc: BuiltService

/**
 * Replaces svc without closing the one before. A test that calls this again has to close the
 * current service first, since afterEach closes only the one svc holds at the end.
 */
async function service(over: Partial<ServiceSettings> = {}) {
  svc = await buildService({ settings: testSettings(over), now: () => clock })
  await seedCore(svc.ctx.db)
  return svc
}
/**
 * Puts a new Date in place instead of changing the old one, so a Date the service already took
 * from now() keeps its value.
 */
const tick = (ms: number) => { clock = new Date(clock.getTime() + ms) }
const post = (url: string, data?: Record<string, unknown>, headers?: Record<string, string>) => call(svc.app, 'POST', url, data, headers)
const get = (url: string, headers?: Record<string, string>) => call(svc.app, 'GET', url, undefined, headers)

/**
 * Expects the send to succeed, so a second call for the same number needs a tick of at least 60
 * seconds before it.
 */
async function requestCode(mobile: string) {
  const r = await post('/api/system/captcha/send-sms-code', { Mobile: mobile, Type: '登录' })
  expect(r.RespHead.Code).toBe('0000')
  return (await lastSmsCode(svc.ctx.db, mobile))!
}
const smsLogin = (mobile: string, code: string) => post('/api/client/user/login-by-mobile', { Mobile: mobile, Captcha: code })
/**
 * Always six digits and never equal to the code: 004217 gives 004218, and 999999 wraps round to
 * 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

beforeEach(async () => {
  // Set before service() runs, because the service reads this variable through now(). It also
  // undoes the ticks of the previous test.
  clock = new Date('2026-12-22T12:00:00Z')
  await service()
})
afterEach(async () => { await svc.app.close() })

describe('SMS codes', () => {
  it('signs a new number up: default nickname and avatar, no password, a working token', async () => {
    const code = await requestCode('13912345678')
    const r = await smsLogin('13912345678', code)
    expect(r.RespHead.Code).toBe('0000')
    expect(r.RespBody).toMatchObject({ IsLoginPwd: 0, IsNew: 1 })
    const info = await get('/api/client/user/get-base-info', { Token: r.RespBody.Token })
    // The default nickname ends in the last four digits of the number, here 5678.
    expect(info.RespBody).toMatchObject({ Mobile: '13912345678', Nickname: '玩家5678', IsLoginPwd: 0, IsRealCert: 0, Birthday: '1900-01-01' })
    expect(info.RespBody.Headimg).toMatch(/^\/static\//)
    expect(info.RespBody.UserId).toBe(r.RespBody.UserId)

    // the same number later signs in to the same account
    tick(61_000)
    // The argument is evaluated first, so the new code is requested before the login is sent. This
    // is allowed because more than a minute has passed since the first code.
    const again = await smsLogin('13912345678', await requestCode('13912345678'))
    expect(again.RespBody).toMatchObject({ UserId: r.RespBody.UserId, IsNew: 0 })
  })

  it('a code works once', async () => {
    const code = await requestCode('13912345678')
    expect((await smsLogin('13912345678', code)).RespHead.Code).toBe('0000')
    // The clock has not moved, so the code is refused for being used and not for its age.
    const second = await smsLogin('13912345678', code)
    expect(second.RespHead.Code).not.toBe('0000')
    expect(second.RespHead.Message).toBe('请先获取验证码')
  })

  it('allows one code per number per minute, another number meanwhile', async () => {
    await requestCode('13912345678')
    tick(59_000)
    const early = await post('/api/system/captcha/send-sms-code', { Mobile: '13912345678', Type: '登录' })
    // 59 of the 60 seconds are over, and the remaining 1000 ms are rounded up to whole seconds,
    // giving 1.
    expect(early.RespHead).toEqual({ Code: '1029', Message: '验证码发送太频繁，请1秒后再试' })
    expect((await post('/api/system/captcha/send-sms-code', { Mobile: '13712345678', Type: '登录' })).RespHead.Code).toBe('0000')
    // Now exactly 60 seconds after the first send, which is enough. It also shows that the refused
    // request at 59 seconds did not start the minute again.
    tick(1_000)
    expect((await post('/api/system/captcha/send-sms-code', { Mobile: '13912345678', Type: '登录' })).RespHead.Code).toBe('0000')
  })

  it('a newer code replaces the older one', async () => {
    const first = await requestCode('13912345678')
    tick(60_000)
    const second = await requestCode('13912345678')
    // Two random codes can happen to be equal, and then the older digits would rightly work, so
    // the check is left out in that case. Otherwise it costs the newer code one of its five tries,
    // which still leaves it usable.
    if (first !== second) expect((await smsLogin('13912345678', first)).RespHead.Code).not.toBe('0000')
    expect((await smsLogin('13912345678', second)).RespHead.Code).toBe('0000')
  })

  it('expires after five minutes', async () => {
    const code = await requestCode('13912345678')
    // Exactly the lifetime: a code is dead once its expiry time is equal to now, not only after
    // it.
    tick(5 * 60_000)
    const r = await smsLogin('13912345678', code)
    expect(r.RespHead).toEqual({ Code: '1001', Message: '验证码已失效，请重新获取' })
  })

  it('dies after five wrong tries, even for the right code afterwards', async () => {
    const code = await requestCode('13912345678')
    const messages: string[] = []
    // One after the other, since each answer reports the tries left after its own failure. The
    // fifth brings the count to the limit and gets the closing message instead of a number.
    for (let i = 0; i < 5; i++) messages.push((await smsLogin('13912345678', wrongCode(code))).RespHead.Message)
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    // The code was never used up, only exhausted, so the answer is 已失效 and not the 请先获取验证码 of a
    // used one.
    expect((await smsLogin('13912345678', code)).RespHead.Message).toBe('验证码已失效，请重新获取')
    // and no account was created along the way
    expect(await svc.ctx.db.selectFrom('users').select(count().as('n')).where('mobile', '=', '13912345678').executeTakeFirst()).toEqual({ n: 0 })
  })

  // The one-element array would turn into a good number if it were converted to a string, so the
  // type has to be checked before the digits.
  it.each([
    [{}, '请输入手机号'],
    [{ Mobile: '' }, '请输入手机号'],
    [{ Mobile: '12345678901' }, '请输入正确的手机号'],
    [{ Mobile: '1391234567' }, '请输入正确的手机号'],
    [{ Mobile: '139123456789' }, '请输入正确的手机号'],
    [{ Mobile: ['13912345678'] }, '请输入正确的手机号'],
    [{ Mobile: '13912345678', Type: '随便' }, '验证码类型不正确'],
  ])('refuses %j with "%s"', async (body, message) => {
    const r = await post('/api/system/captcha/send-sms-code', body)
    expect(r.RespHead).toEqual({ Code: '1001', Message: message })
  })

  // No code was ever sent to these numbers, and a lookup would answer 请先获取验证码. The other messages
  // show that the input is refused before the stored codes are consulted.
  it.each([
    [{ Mobile: '13912345678' }, '请填写验证码'],
    [{ Mobile: '13912345678', Captcha: 'abc' }, '验证码错误'],
    [{ Mobile: '13912345678', Captcha: '1'.repeat(5000) }, '验证码不能超过8个字'],
    [{ Captcha: '123456' }, '请输入手机号'],
  ])('login-by-mobile refuses %j', async (body, message) => {
    expect((await post('/api/client/user/login-by-mobile', body)).RespHead).toEqual({ Code: '1001', Message: message })
  })
})

describe('password login and setting a password', () => {
  it.each([
    ['the mobile number', DEMO_EMPLOYER.mobile],
    ['the account name', 'movanta'],
  ])('signs the demo employer in by %s', async (_, account) => {
    const r = await post('/api/client/user/login-by-password', { Account: account, Password: DEMO_EMPLOYER.password })
    expect(r.RespHead.Code).toBe('0000')
    expect(r.RespBody).toMatchObject({ UserId: DEMO_EMPLOYER.id, IsLoginPwd: 1 })
  })

  // A wrong password and an unknown number get the same answer, so it does not tell whether an
  // account exists. An object as password counts as no password at all.
  it.each([
    [{ Account: DEMO_EMPLOYER.mobile, Password: 'wrong-pass' }, '账号或密码错误'],
    [{ Account: '13000000000', Password: 'whatever1' }, '账号或密码错误'],
    [{ Account: '', Password: 'x' }, '请填写账号'],
    [{ Account: DEMO_EMPLOYER.mobile }, '请输入密码'],
    [{ Account: DEMO_EMPLOYER.mobile, Password: { $ne: 1 } }, '请输入密码'],
  ])('refuses %j', async (body, message) => {
    expect((await post('/api/client/user/login-by-password', body)).RespHead).toEqual({ Code: '1001', Message: message })
  })

  it('seeds the demo account with the password of MOVANTA_DEMO_PASSWORD instead of the published default', async () => {
    vi.stubEnv('MOVANTA_DEMO_PASSWORD', 'a-private-demo-pass')
    // seed.js was already loaded by the import at the top. Clearing the module cache makes the
    // import below evaluate it again, so that what it reads from the environment while loading is
    // the stubbed value.
    vi.resetModules()
    try {
      const { default: seedWithSetting } = await import('../system/seed.js')
      // A second service is needed, because beforeEach has already seeded svc with the module
      // loaded before the stub.
      const own = await buildService({ settings: testSettings(), now: () => clock })
      await seedWithSetting(own.ctx.db)
      const login = (Password: string) => call(own.app, 'POST', '/api/client/user/login-by-password', { Account: DEMO_EMPLOYER.mobile, Password })
      expect((await login('a-private-demo-pass')).RespHead.Code).toBe('0000')
      expect((await login('movanta123')).RespHead.Message).toBe('账号或密码错误')
      await own.app.close()
    } finally {
      // In finally, so that a failed expectation cannot leave the stubbed variable to later tests.
      vi.unstubAllEnvs()
    }
  })

  it('sets a first password without the old one, then requires the old one to change it', async () => {
    // This account starts without a password, so a password login gets its own message that points
    // to SMS login instead of the usual 账号或密码错误.
    const id = await makeUser(svc.ctx.db, { mobile: '13612345678' })
    const { headers } = (await signedIn(svc.app, id))
    expect((await post('/api/client/user/login-by-password', { Account: '13612345678', Password: 'abcdef' })).RespHead.Message)
      .toBe('该账号尚未设置登录密码，请使用验证码登录')

    // 5 and 33 characters lie just outside the accepted range of 6 to 32.
    expect((await post('/api/client/user/set-login-password', { Password: 'abcde' }, headers)).RespHead.Message).toBe('密码长度至少6位')
    expect((await post('/api/client/user/set-login-password', { Password: 'x'.repeat(33) }, headers)).RespHead.Message).toBe('密码长度不能超过32位')
    // Seven characters with its spaces but only five without them: if the route trimmed the
    // password, it would be refused as too short.
    expect((await post('/api/client/user/set-login-password', { Password: ' abc12 ' }, headers)).RespHead.Code).toBe('0000')
    expect((await get('/api/client/user/get-base-info', headers)).RespBody.IsLoginPwd).toBe(1)
    // typed exactly, spaces included
    expect((await post('/api/client/user/login-by-password', { Account: '13612345678', Password: 'abc12' })).RespHead.Code).toBe('1001')
    expect((await post('/api/client/user/login-by-password', { Account: '13612345678', Password: ' abc12 ' })).RespHead.Code).toBe('0000')

    // The token from before the first password is still in use here, so setting a password must
    // not sign the user out. A missing old password and a wrong one have separate messages.
    expect((await post('/api/client/user/set-login-password', { Password: 'newpass1' }, headers)).RespHead.Message).toBe('请输入原密码')
    expect((await post('/api/client/user/set-login-password', { Password: 'newpass1', OldPassword: 'nope' }, headers)).RespHead.Message).toBe('原密码错误')
    expect((await post('/api/client/user/set-login-password', { Password: 'newpass1', OldPassword: ' abc12 ' }, headers)).RespHead.Code).toBe('0000')
    expect((await post('/api/client/user/login-by-password', { Account: '13612345678', Password: 'newpass1' })).RespHead.Code).toBe('0000')
  })
})

describe('one-click login', () => {
  it('is refused while no carrier can vouch for the number', async () => {
    const r = await post('/api/client/user/login-by-one-click', { Mobile: DEMO_EMPLOYER.mobile })
    expect(r.RespHead).toEqual({ Code: '1001', Message: '当前服务暂不支持本机号码一键登录，请使用验证码登录' })
    // The sandbox action is enabled by the testCarrier setting. While that is off, its path
    // answers with HTTP status 404.
    expect((await svc.app.inject({ method: 'POST', url: '/sandbox/carrier/verify', payload: { Mobile: DEMO_EMPLOYER.mobile } })).statusCode).toBe(404)
  })

  it('with the sandbox carrier, accepts a ticket once, for its own number, within two minutes', async () => {
    // Closed by hand, because the next line overwrites svc and afterEach would no longer reach
    // this service.
    await svc.app.close()
    await service({ testCarrier: true })
    // Uses inject directly, since the sandbox action answers with the bare object, Ticket at the
    // top level, and a real HTTP status.
    const ticketFor = async (mobile: string) => {
      const res = await svc.app.inject({ method: 'POST', url: '/sandbox/carrier/verify', payload: { Mobile: mobile } })
      expect(res.statusCode).toBe(200)
      return res.json().Ticket as string
    }
    const oneClick = (Mobile: string, CarrierTicket?: string) => post('/api/client/user/login-by-one-click', { Mobile, CarrierTicket })
    const refused = '本机号码校验失败，请重新一键登录或使用验证码登录'

    expect((await oneClick(DEMO_EMPLOYER.mobile)).RespHead.Message).toBe(refused)
    const ticket = await ticketFor(DEMO_EMPLOYER.mobile)
    // The failed try with another number must not use the ticket up: the next line signs in with
    // the same one.
    expect((await oneClick('13912345678', ticket)).RespHead.Message).toBe(refused) // someone else's number
    const ok = await oneClick(DEMO_EMPLOYER.mobile, ticket)
    expect(ok.RespBody).toMatchObject({ UserId: DEMO_EMPLOYER.id, IsNew: 0 })
    expect((await oneClick(DEMO_EMPLOYER.mobile, ticket)).RespHead.Message).toBe(refused) // used up

    const late = await ticketFor('13912345678')
    // Exactly two minutes, the full lifetime of the ticket, is already too late.
    tick(2 * 60_000)
    expect((await oneClick('13912345678', late)).RespHead.Message).toBe(refused)
    // Neither refusal above created an account for this number, so this sign-in is the one that
    // reports IsNew.
    const fresh = await oneClick('13912345678', await ticketFor('13912345678'))
    expect(fresh.RespBody).toMatchObject({ IsNew: 1, IsLoginPwd: 0 })
  })
})

describe('tokens: sign-out and account cancellation', () => {
  // Each call signs in again and gives another token, so a test can hold two sessions of the same
  // account.
  const login = async () => (await post('/api/client/user/login-by-password', { Account: DEMO_EMPLOYER.mobile, Password: DEMO_EMPLOYER.password })).RespBody.Token as string

  it.each([
    ['no token', {}],
    ['an unknown token', { Token: 'not-a-token' }],
  ])('answers 1100 with %s on signed-in routes', async (_, headers) => {
    // The POST routes get a password of valid length, so that set-login-password has nothing but
    // the token to complain about.
    for (const [method, url] of [['GET', '/api/client/user/get-base-info'], ['GET', '/api/client/user/get-real-time-info'],
      ['POST', '/api/client/user/logout'], ['POST', '/api/client/user/cancel-account'], ['POST', '/api/client/user/set-login-password']] as const) {
      const r = await call(svc.app, method, url, method === 'POST' ? { Password: 'abcdef' } : undefined, headers as Record<string, string>)
      // The url is passed as the message, so a failure names the route within the loop.
      expect(r.RespHead, url).toEqual({ Code: '1100', Message: '登录已失效，请重新登录' })
    }
  })

  it('an expired token answers 1100', async () => {
    const token = await login()
    tick(31 * 86400_000)
    expect((await get('/api/client/user/get-base-info', { Token: token })).RespHead.Code).toBe('1100')
  })

  it('logout ends only that token', async () => {
    const a = await login()
    const b = await login()
    expect((await post('/api/client/user/logout', {}, { Token: a })).RespHead.Code).toBe('0000')
    // Both tokens belong to the same account. One answering 1100 and the other 0000 shows that
    // logout works on the token and not on the user.
    expect((await get('/api/client/user/get-base-info', { Token: a })).RespHead.Code).toBe('1100')
    expect((await get('/api/client/user/get-base-info', { Token: b })).RespHead.Code).toBe('0000')
  })

  it('cancelling ends every token and frees the number for a fresh account', async () => {
    const a = await login()
    const b = await login()
    // the demo account holds coins and points: deleting it forfeits them, as the confirmation names them
    const held = (await get('/api/client/user/get-real-time-info', { Token: a })).RespBody
    expect((await post('/api/client/user/cancel-account', { Gold: held.Gold, Points: held.Points }, { Token: a })).RespHead.Code).toBe('0000')
    // Token b did not ask for the cancellation, yet it must stop working as well.
    for (const t of [a, b]) expect((await get('/api/client/user/get-base-info', { Token: t })).RespHead.Code).toBe('1100')
    expect((await post('/api/client/user/login-by-password', { Account: DEMO_EMPLOYER.mobile, Password: DEMO_EMPLOYER.password })).RespHead.Code).toBe('1001')

    // No code was sent to this number earlier in the test, so the resend limit does not apply. The
    // sign-in must create a new row and not bring the cancelled one back.
    const fresh = await smsLogin(DEMO_EMPLOYER.mobile, await requestCode(DEMO_EMPLOYER.mobile))
    expect(fresh.RespBody.IsNew).toBe(1)
    expect(fresh.RespBody.UserId).not.toBe(DEMO_EMPLOYER.id)
    // the old row stays for whatever points at it, without the number
    expect(await svc.ctx.db.selectFrom('users').select(['cancelled', 'mobile', 'cancelled_mobile']).where('id', '=', DEMO_EMPLOYER.id).executeTakeFirst())
      .toEqual({ cancelled: 1, mobile: null, cancelled_mobile: null })
  })
})

describe('user records', () => {
  it('base info carries every field of the user state', async () => {
    const { headers } = (await signedIn(svc.app, DEMO_EMPLOYER.id))
    const r = await get('/api/client/user/get-base-info', headers)
    // Compares the complete list of keys, sorted on both sides so that their order does not
    // matter. A field added to or dropped from the answer has to be changed here as well.
    expect(Object.keys(r.RespBody).sort()).toEqual(['Birthday', 'CreateTime', 'Email', 'Headimg', 'Hobbies', 'IsBuddy', 'IsLoginPwd', 'IsOnline',
      'IsPayPwd', 'IsRealCert', 'Idcard', 'Mobile', 'Nickname', 'Photos', 'RealCertRemark', 'RealCertTime', 'Realname', 'Sex', 'Signature', 'Uid',
      'UpdateTime', 'UserId'].sort())
    // UserId is the row's id and Uid the separate public number, so the two must not be swapped.
    expect(r.RespBody).toMatchObject({ UserId: 2, Uid: 100002, Hobbies: [], Photos: [], IsRealCert: 1, IsLoginPwd: 1, IsPayPwd: 0 })
    expect(r.RespBody.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('realtime info: balances as two-decimal numbers from hundredths, counters from their owners', async () => {
    // 12345 hundredths become 123.45, 5 become 0.05 and 100 become 1. The locked gold is not given
    // here and is expected as 0.
    const id = await makeUser(svc.ctx.db, { amount_cents: 12345, locked_amount_cents: 5, gold_cents: 100, points: 7 })
    // Answers 3 for this user only, so the CouponCount below also proves that the counter was
    // asked with the right id.
    provideCounter(svc.ctx, 'CouponCount', async (_db, userId) => (userId === id ? 3 : 0))
    const r = await get('/api/client/user/get-real-time-info', (await signedIn(svc.app, id)).headers)
    expect(r.RespBody).toEqual({
      Amount: 123.45, LockedAmount: 0.05, Gold: 1, LockedGold: 0, Points: 7,
      FollowerCount: 0, FollowingCount: 0, AcceptedOrderCount: 0, AverageScore: 0, PendingAcceptOrderCount: 0,
      PendingCompleteOrderCount: 0, PendingCheckOrderCount: 0, UnreadMessageCount: 0, CouponCount: 3,
    })
  })
})
