/*
 * Checks that seeding an empty in-memory database leaves the demo account usable, reading the
 * account row directly and its coupons and tasks through the client API. One database and app are
 * shared: the data is seeded before the app is built on it, and the app closes before the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import { openDatabase, type DbHandle } from '../db/index.js'
import { seedIfEmpty } from '../db/seed/index.js'
import { testSettings } from '../settings.js'
import { call, signedIn } from '../testing.js'

let database: DbHandle
let app: FastifyInstance
beforeAll(async () => {
  database = await openDatabase({ dataDir: ':memory:' })
  await seedIfEmpty(database)
  app = (await buildService({ settings: testSettings(), database })).app
}, 60_000)
afterAll(async () => {
  await app.close()
  await database.close()
})

describe('order seed', () => {
  it('gives the real-name-verified demo account coins, coupons of both kinds (one above a small order) and the payment task', async () => {
    const demo = await database.db.selectFrom('users').select(['id', 'is_real_cert', 'gold_cents']).where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    expect(demo.is_real_cert).toBe(1)
    expect(demo.gold_cents).toBeGreaterThan(0)
    const { headers } = await signedIn(app, demo.id)
    const list = (await call(app, 'GET', '/api/client/coupon/user/get-available-list', {}, headers)).RespBody.List
    expect(new Set(list.map((c: { Type: number }) => c.Type))).toEqual(new Set([1, 2]))
    // The seed's limits are 2000, 0 and 30000 hundredths, or 20, 0 and 300 in whole units, so only
    // the last exceeds 100.
    expect(list.some((c: { AmountLimit: number }) => c.AmountLimit > 100)).toBe(true)
    const rules = (await call(app, 'GET', '/api/client/task-rule/list', {}, headers)).RespBody.Rules
    expect(rules.map((r: { Code: string }) => r.Code)).toContain('EventOrderPay')
  })
})
