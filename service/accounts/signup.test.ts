// First sign-ins of many numbers at once, over two instances on one database (PostgreSQL when the run names one).
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, makeUser, sharedStores } from '../testing.js'
import { lastSmsCode } from './sms.js'
import { userForMobile } from './users.js'
import { count } from '../db/portable.js'

/**
 * Each opened thing adds its closer here, and splice(0) empties the list as it is read, so the
 * next test starts with nothing left to close.
 */
const open: (() => Promise<void>)[] = []
// Last opened closes first: the shared stores go in before the two services, so they are closed
// after the services that use them.
afterEach(async () => { for (const close of open.splice(0).reverse()) await close() })

/**
 * Both services get the same database, so a row written through one is visible to the other.
 */
async function twoInstances(): Promise<[BuiltService, BuiltService]> {
  const shared = await sharedStores()
  open.push(shared.close)
  const one = async () => {
    const svc = await buildService({ settings: testSettings(), database: shared.database, backplane: await shared.backplane() })
    await svc.app.ready()
    open.push(() => svc.app.close())
    return svc
  }
  return [await one(), await one()]
}

/**
 * Sends through the route, then reads the clear copy from the database. That copy exists in
 * sandbox mode only; without it lastSmsCode gives null, which the ! would hide from the type
 * checker.
 */
async function codeFor(svc: BuiltService, mobile: string): Promise<string> {
  const r = await call(svc.app, 'POST', '/api/system/captcha/send-sms-code', { Mobile: mobile, Type: '登录' })
  expect(r.RespHead.Code).toBe('0000')
  return (await lastSmsCode(svc.ctx.db, mobile))!
}

const login = (svc: BuiltService, mobile: string, code: string) =>
  call(svc.app, 'POST', '/api/client/user/login-by-mobile', { Mobile: mobile, Captcha: code })

async function uidOf(svc: BuiltService, userId: number): Promise<number> {
  return (await svc.ctx.db.selectFrom('users').select('uid').where('id', '=', userId).executeTakeFirstOrThrow()).uid
}

describe('first sign-ins', () => {
  it('50 numbers at once over two instances: each gets its own new account and its own public number', async () => {
    const [a, b] = await twoInstances()
    // Index 7 gives 13700000007. The numbers are all different, so the one-minute resend limit,
    // kept per number, holds none of them back.
    const mobiles = Array.from({ length: 50 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const codes = await Promise.all(mobiles.map((m, i) => codeFor(i % 2 ? a : b, m)))
    // The choice of instance is turned round here: a code issued by b is used up on a, and the
    // other way about.
    const answers = await Promise.all(mobiles.map((m, i) => login(i % 2 ? b : a, m, codes[i])))

    for (const r of answers) expect(r.RespHead).toEqual({ Code: '0000', Message: expect.any(String) })
    expect(answers.every((r) => r.RespBody.IsNew === 1)).toBe(true)
    const ids = answers.map((r) => r.RespBody.UserId as number)
    expect(new Set(ids).size).toBe(50)
    const rows = await a.ctx.db.selectFrom('users').select(['id', 'uid', 'mobile']).execute()
    expect(rows).toHaveLength(50)
    // each answer is the account of its own number
    const byId = new Map(rows.map((u) => [u.id, u]))
    // Promise.all keeps the order of its input, so ids[i] belongs to mobiles[i] however the
    // requests overlapped.
    expect(ids.map((id) => byId.get(id)?.mobile)).toEqual(mobiles)
    // numbers start at 100001 and none is skipped or given twice
    expect(rows.map((u) => u.uid).sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => 100001 + i))
  })

  it('one number signing up ten times at once through both instances makes one account', async () => {
    const [a, b] = await twoInstances()
    const now = new Date()
    // Calls userForMobile directly, because the resend limit would give a single number only one
    // code in this minute.
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => userForMobile((i % 2 ? a : b).ctx.db, '13700000099', now)))
    expect(results.filter((r) => r.created)).toHaveLength(1)
    expect(new Set(results.map((r) => r.user.id)).size).toBe(1)
    const n = await a.ctx.db.selectFrom('users').select(count().as('n')).executeTakeFirstOrThrow()
    expect(n.n).toBe(1)
  })

  it('continue past public numbers written explicitly (seeds, fixtures) instead of colliding with them', async () => {
    const [a, b] = await twoInstances()
    await makeUser(a.ctx.db, { uid: 100001 })
    // Leaves a gap from 100002 to 100699. The next sign-up must get 100701, one above the highest,
    // and not fill the gap.
    await makeUser(a.ctx.db, { uid: 100700 })
    const first = await login(b, '13700000001', await codeFor(b, '13700000001'))
    expect(first.RespHead.Code).toBe('0000')
    expect(await uidOf(b, first.RespBody.UserId)).toBe(100701)
    const second = await login(a, '13700000002', await codeFor(a, '13700000002'))
    expect(await uidOf(a, second.RespBody.UserId)).toBe(100702)
  })
})
