/*
 * Drives a service built in-process through its sign-in and SMS endpoints to pin down how repeated
 * requests are refused. Each test builds its own service, which afterEach closes, and where the
 * test clock is passed in, time moves only when a test moves it, so waits are exact. Limits per
 * account, per client address and per phone number overlap on the same endpoints, so each test
 * varies accounts, addresses or numbers to trip just the one it is about.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings, type ServiceSettings } from '../settings.js'
import { call, makeUser } from '../testing.js'
import { hashPassword } from '../accounts/passwords.js'
import { waitAfter } from '../accounts/password-failures.js'
import { countHit } from './limits.js'

let svc: BuiltService | undefined
// The optional chaining lets tests that build no service, such as the waitAfter table, pass
// through here.
afterEach(async () => {
  await svc?.app.close()
  svc = undefined
})

let clock = new Date('2026-12-24T02:00:00Z')
/**
 * Resets the clock first, so minutes added by an earlier test do not leak in. The service gets a
 * function that reads the variable, which is why reassigning it later takes effect.
 */
async function service(over: Partial<ServiceSettings> = {}) {
  clock = new Date('2026-12-24T02:00:00Z')
  svc = await buildService({ settings: testSettings(over), now: () => clock })
  return svc
}
const minutes = (n: number) => { clock = new Date(clock.getTime() + n * 60_000) }

/**
 * Address limits are keyed by the request's IP, so tests sharing the default address must stay
 * within 30 sign-ins per service.
 */
const login = (account: string, password: string, remoteAddress = '127.0.0.1') =>
  svc!.app.inject({ method: 'POST', url: '/api/client/user/login-by-password', remoteAddress, payload: { Account: account, Password: password } })
    .then((r) => r.json().RespHead as { Code: string; Message: string })

describe('wrong passwords per account', () => {
  it('after five wrong passwords the sixth try waits, even with the right password, and the wait grows', async () => {
    await service()
    await makeUser(svc!.ctx.db, { mobile: '13900001111', password_hash: await hashPassword('right-pass-1') })
    for (let i = 0; i < 4; i++) expect((await login('13900001111', 'wrong')).Message).toBe('账号或密码错误')
    expect(await login('13900001111', 'wrong')).toEqual({ Code: '1029', Message: '密码错误次数过多，请1分钟后再试' })
    // This refused try does not raise the count: the next wrong password is the sixth and earns 2
    // minutes, where a seventh would earn 4.
    expect((await login('13900001111', 'right-pass-1')).Message).toBe('密码错误次数过多，请1分钟后再试')

    minutes(1)
    expect(await login('13900001111', 'wrong')).toEqual({ Code: '1029', Message: '密码错误次数过多，请2分钟后再试' })
    minutes(2)
    expect((await login('13900001111', 'right-pass-1')).Code).toBe('0000')
    // a right password starts the count afresh
    expect((await login('13900001111', 'wrong')).Message).toBe('账号或密码错误')
  })

  it('counts unknown accounts alike, so the answers do not tell which exist', async () => {
    await service()
    for (let i = 0; i < 4; i++) await login('nobody-here', 'x')
    expect((await login('nobody-here', 'x')).Message).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('counts parallel guesses, each one', async () => {
    await service()
    // At most four guesses may get the plain wrong-password answer, as the fifth already starts
    // the wait, so at least 15 of 20 are refused. Checking the count before any guess is recorded
    // would let more through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('13900002222', 'guess')))
    expect(answers.filter((a) => a.Code === '1029').length).toBeGreaterThanOrEqual(15)
  })

  it.each([[4, 0], [5, 60_000], [6, 120_000], [7, 240_000], [20, 3_600_000]])('after %i wrong passwords the wait is %i ms', (n, ms) => {
    expect(waitAfter(n)).toBe(ms)
  })
})

describe('limits per client address', () => {
  it('password sign-in from one address is limited; another address is not held back', async () => {
    await service()
    const answers = []
    // A fresh account each time keeps every per-account count at one, so the 31st refusal can only
    // come from the address limit of 30.
    for (let i = 0; i < 31; i++) answers.push(await login(`user${i}`, 'x', '10.0.0.9'))
    expect(answers.slice(0, 30).every((a) => a.Message === '账号或密码错误')).toBe(true)
    expect(answers[30]).toEqual({ Code: '1029', Message: '登录尝试过于频繁，请10分钟后再试' })
    expect((await login('user-x', 'x', '10.0.0.10')).Message).toBe('账号或密码错误')
  })

  it.each([
    ['with sandbox mode off a few numbers an hour', false, 5],
    ['in sandbox mode nothing is sent, so test suites may sign in many numbers', true, 40],
  ])('SMS codes from one address: %s', async (_name, sandbox, allowed) => {
    await service({ sandbox })
    const answers = []
    for (let i = 0; i < 40; i++) {
      // Forty different numbers, 13900003000 to 13900003039, keep the 60-second wait per number
      // out of the result.
      answers.push((await call(svc!.app, 'POST', '/api/system/captcha/send-sms-code', { Mobile: `1390000${String(3000 + i)}`, Type: '登录' })).RespHead)
    }
    expect(answers.filter((a) => a.Code === '0000')).toHaveLength(allowed)
    if (!sandbox) expect(answers[allowed]).toEqual({ Code: '1029', Message: '验证码发送过于频繁，请60分钟后再试' })
  })

  it('one number still waits 60 s between codes', async () => {
    await service()
    const send = () => call(svc!.app, 'POST', '/api/system/captcha/send-sms-code', { Mobile: '13900004444', Type: '登录' })
    expect((await send()).RespHead.Code).toBe('0000')
    expect((await send()).RespHead.Code).toBe('1029')
  })

  it('counts a window in the database and starts a new one after it', async () => {
    await service()
    const db = svc!.ctx.db
    expect(await countHit(db, 'k', 1000, 0)).toEqual({ hits: 1, ttlMs: 1000 })
    expect(await countHit(db, 'k', 1000, 400)).toEqual({ hits: 2, ttlMs: 600 })
    // The bound is inclusive: a window started at 0 with length 1000 is already over at 1000, so
    // counting restarts at 1.
    expect(await countHit(db, 'k', 1000, 1000)).toEqual({ hits: 1, ttlMs: 1000 })
  })
})

describe('no SMS code in the log outside sandbox mode', () => {
  it.each([[true, 1], [false, 0]])('sandbox %s → %i code lines', async (sandbox, lines) => {
    const log: string[] = []
    // Built directly because service() takes no log sink; assigning svc still lets afterEach close
    // it.
    svc = await buildService({ settings: testSettings({ sandbox }), log: (l) => log.push(l) })
    await call(svc.app, 'POST', '/api/system/captcha/send-sms-code', { Mobile: '13900005555', Type: '登录' })
    expect(log.filter((l) => /\d{6}/.test(l) && l.includes('13900005555'))).toHaveLength(lines)
  })
})
