/*
 * Builds a service with test settings, runs the full seed and checks what the demo account ends up
 * with. Balances, logs and withdrawals are read straight from the database, while sign-in progress
 * and coupons go through the client API as the signed-in demo user. The API checks need the
 * headers obtained midway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, signedIn } from '../testing.js'
import { seedIfEmpty } from '../db/seed/index.js'
import { localDateTime } from '../db/index.js'

let svc: BuiltService
// The optional chaining covers a build that failed before svc was assigned.
afterEach(async () => { await svc?.app.close() })

describe('wallet seed', () => {
  it('gives the demo account a history whose rows add up to its balances, a withdrawal in each status and coupons in each state', async () => {
    svc = await buildService({ settings: testSettings() })
    await seedIfEmpty(svc.ctx)
    const { db } = svc.ctx
    const demo = await db.selectFrom('users').selectAll().where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    const logs = await db.selectFrom('money_logs').selectAll().where('user_id', '=', demo.id).orderBy('id').execute()
    for (const type of ['GOLD', 'AMOUNT'] as const) {
      const rows = logs.filter((l) => l.money_type === type)
      expect(rows.length).toBeGreaterThan(0)
      // Rows are in id order, so the last one of each type holds the running balance, which must
      // equal the user's current one.
      expect(rows.at(-1)!.new_cents).toBe(type === 'GOLD' ? demo.gold_cents : demo.amount_cents)
    }
    const statuses = await db.selectFrom('withdrawals').select(['pay_status', 'apply_cents']).where('user_id', '=', demo.id).execute()
    expect(statuses.map((w) => w.pay_status).sort()).toEqual([0, 1, 2, 3])
    // Waiting and processing withdrawals keep their amounts locked: 1000 + 1500 = 2500 hundredths
    // with the seeded rows.
    expect(demo.locked_amount_cents).toBe(statuses.filter((w) => w.pay_status === 0 || w.pay_status === 3).reduce((s, w) => s + w.apply_cents, 0))

    const { headers } = await signedIn(svc.app, demo.id)
    const status = (await call(svc.app, 'GET', '/api/client/signin/last', {}, headers)).RespBody
    // The seed signs in on the two previous days, so day 3 is next and today is still open.
    expect(status).toMatchObject({ GroupNumber: 2, IsSignedInToday: false, SignedNumbers: [1, 2], NextSigninNumber: 3 })
    const all = (await call(svc.app, 'GET', '/api/client/coupon/user/get-list', { PageSize: 50 }, headers)).RespBody.List
    expect(all.some((c: { IsUsed: number }) => c.IsUsed === 1)).toBe(true)
    // The seeded 8-day coupon was granted nine days ago, so it is expired yet unused.
    expect(all.some((c: { IsUsed: number; ExpireTime: string }) => c.IsUsed === 0 && c.ExpireTime < localDateTime(new Date()))).toBe(true)
    const mall = (await call(svc.app, 'GET', '/api/client/coupon/temp/get-exchangeable-list', {}, headers)).RespBody.List
    expect(mall.some((t: { RemainQuantity: number }) => t.RemainQuantity === 0)).toBe(true)
    // Matches the template seeded with a stock of 6.
    expect(mall.some((t: { RemainQuantity: number }) => t.RemainQuantity > 0 && t.RemainQuantity < 10)).toBe(true)
    expect(new Set(mall.map((t: { Type: number }) => t.Type))).toEqual(new Set([1, 2]))
  }, 60_000)
})
