// Two instances of the service on one database and one backplane, as behind a load balancer.
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from './app.js'
import { testSettings } from './settings.js'
import { call, makeUser, sharedStores, signedIn } from './testing.js'
import { count } from './db/portable.js'

/**
 * Cleanup callbacks pile up here in the order things were opened. After each test splice empties
 * the list and the reversed order closes both apps before the shared stores they still depend on.
 */
const open: (() => Promise<void>)[] = []
afterEach(async () => { for (const close of open.splice(0).reverse()) await close() })

async function twoInstances(): Promise<[BuiltService, BuiltService]> {
  const shared = await sharedStores()
  open.push(shared.close)
  // Builds one instance: both calls get the same database object but each asks the shared stores
  // for a backplane, so the two can reach each other only through those stores.
  const one = async () => {
    const svc = await buildService({ settings: testSettings(), database: shared.database, backplane: await shared.backplane() })
    await svc.app.ready()
    open.push(() => svc.app.close())
    return svc
  }
  // The array elements are awaited left to right, so the first instance is fully ready before the
  // second begins to build.
  return [await one(), await one()]
}

describe('two instances', () => {
  it('see each other\'s writes: a follow made through one is listed and counted through the other', async () => {
    const [a, b] = await twoInstances()
    const fan = await makeUser(a.ctx.db)
    const star = await makeUser(a.ctx.db, { nickname: '大神' })
    const r = await call(a.app, 'POST', `/api/client/user-follow/${star}/follow`, {}, (await signedIn(a, fan)).headers)
    expect(r.RespHead.Code).toBe('0000')
    const list = await call(b.app, 'GET', '/api/client/user-follow/list', {}, (await signedIn(b, fan)).headers)
    expect(list.RespBody).toMatchObject({ TotalCount: 1, Records: [{ FollowedId: star, FollowedNickname: '大神' }] })
    // The follower count is asked for by the followed user, so both ends of the follow are read
    // through the instance that did not write it.
    const realtime = await call(b.app, 'GET', '/api/client/user/get-real-time-info', {}, (await signedIn(b, star)).headers)
    expect(realtime.RespBody.FollowerCount).toBe(1)
  })

  it('keep one count under 20 parallel credits of one balance through both, each with its log row', async () => {
    const [a, b] = await twoInstances()
    const id = await makeUser(a.ctx.db, { mobile: '13700000001', gold_cents: 0 })
    // Odd indexes go through a and even ones through b, ten each. Every credit of 1.5 adds 150
    // hundredths, so the balance must end at 20 * 150 = 3000; a lost update would leave it lower.
    const credits = Array.from({ length: 20 }, (_, i) =>
      (i % 2 ? a : b).app.inject({ method: 'POST', url: '/sandbox/wallet/credit', payload: { Mobile: '13700000001', Coin: '1.5' } }))
    for (const res of await Promise.all(credits)) expect(res.json()).toEqual({ Done: true })
    const user = await b.ctx.db.selectFrom('users').select('gold_cents').where('id', '=', id).executeTakeFirstOrThrow()
    expect(user.gold_cents).toBe(20 * 150)
    const logs = await b.ctx.db.selectFrom('money_logs').select(count().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow()
    expect(logs.n).toBe(20)
  })

  it('share one sandbox clock: moved through one, the other tells the same time', async () => {
    const [a, b] = await twoInstances()
    const before = b.ctx.now().getTime()
    const res = await a.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { Minutes: 600 } })
    expect(res.statusCode).toBe(200)
    await b.ctx.bus.backplane.ready()
    const deadline = Date.now() + 2000
    // The new time may reach b a moment after a has answered, so the loop polls every 10 ms. The
    // two-second deadline ends the wait, and the expectation below then reports the failure.
    while (b.ctx.now().getTime() - before < 600 * 60_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10))
    // Real time passes during the test as well, so the difference can exceed 600 minutes but must
    // not fall short of it.
    expect(b.ctx.now().getTime() - before).toBeGreaterThanOrEqual(600 * 60_000)
    expect(Math.abs(a.ctx.now().getTime() - b.ctx.now().getTime())).toBeLessThan(1000)
  })
})
