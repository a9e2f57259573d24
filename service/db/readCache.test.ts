/*
 * Checks the cache against a version held in a plain variable, so a test decides exactly when the
 * data counts as changed, and then checks table versions against the database of a built service.
 * Counters record how often a computation ran, which tells reuse from recomputation. The last
 * group shares one service, so rows written by its first test are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readCache, tableVersions } from './readCache.js'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { makeUser } from '../testing.js'
import type { Db } from './index.js'

describe('read cache', () => {
  it('reuses a value only while the version stays, and never keeps one computed across a write', async () => {
    let version = 'v1'
    let computed = 0
    const cache = readCache(() => version)
    // The value is the number of the run that made it, so getting 1 twice means the second call
    // was a hit.
    const value = () => cache.get('k', async () => ++computed)
    expect(await value()).toBe(1)
    expect(await value()).toBe(1)
    version = 'v2'
    expect(await value()).toBe(2)

    // a write lands while the value is being computed: the value is answered but not kept
    const racing = cache.get('other', async () => { version = 'v3'; return 'maybe stale' })
    // The version is v2 when the call starts and v3 when the computation ends, so `get` stores
    // nothing. Had the value been kept under v3, the next call would answer it instead of 'fresh'.
    expect(await racing).toBe('maybe stale')
    expect(await cache.get('other', async () => 'fresh')).toBe('fresh')
  })

  it('keeps nothing when the version cannot be known', async () => {
    let computed = 0
    // A null version sends `get` straight to `compute`, before it looks at kept or pending values.
    const cache = readCache(() => null)
    await cache.get('k', async () => ++computed)
    await cache.get('k', async () => ++computed)
    expect(computed).toBe(2)
  })
})

describe('read cache: concurrent misses', () => {
  it('compute once for all requests that miss at the same version, and again after a change', async () => {
    let version = 'v1'
    let computed = 0
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    const cache = readCache(() => version)
    // The counter goes up on entry and is read after the gate. Three separate runs would each
    // answer 3, so [1, 1, 1] shows one shared computation.
    const slow = () => cache.get('k', async () => { computed += 1; await gate; return computed })
    const all = Promise.all([slow(), slow(), slow()])
    release()
    expect(await all).toEqual([1, 1, 1])
    expect(computed).toBe(1)
    version = 'v2'
    expect(await cache.get('k', async () => ++computed)).toBe(2)
  })

  it('hand a failure to every waiting request and keep nothing', async () => {
    const cache = readCache(() => 'v1')
    let calls = 0
    // The 5 ms wait keeps the computation pending while the second request arrives and joins it.
    const failing = () => cache.get('k', async () => { calls += 1; await new Promise((r) => setTimeout(r, 5)); throw new Error('gone') })
    const results = await Promise.allSettled([failing(), failing()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(calls).toBe(1)
    // The version has not moved, so a kept failure or a leftover pending entry would be answered
    // here.
    expect(await cache.get('k', async () => 'fine')).toBe('fine')
  })
})

describe('table versions', () => {
  let svc: BuiltService
  let db: Db
  beforeAll(async () => {
    svc = await buildService({ settings: testSettings() })
    db = svc.ctx.db
  })
  afterAll(() => svc.app.close())

  it('move with what the buddy list reads and with nothing else', async () => {
    const version = tableVersions(db, ['users', 'games', 'certified_games', 'certified_prices', 'system_config'])
    const buddy = await makeUser(db, { is_buddy: 2 })
    const employer = await makeUser(db)
    // Each case is a label, a write and whether the version should move. Order matters: the online
    // flag is unchanged only because the case before set it to 1, and the employer's nickname is
    // written before that user becomes a buddy.
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['a presence heartbeat of the buddy', () => db.updateTable('users').set({ last_seen_at: '2026-12-22 10:00:00' }).where('id', '=', buddy).execute(), false],
      ['the buddy coming online', () => db.updateTable('users').set({ is_online: 1 }).where('id', '=', buddy).execute(), true],
      ['an unchanged online flag', () => db.updateTable('users').set({ is_online: 1 }).where('id', '=', buddy).execute(), false],
      ['a balance of the buddy', () => db.updateTable('users').set({ gold_cents: 500 }).where('id', '=', buddy).execute(), false],
      ['a user who is not a buddy', () => db.updateTable('users').set({ nickname: '路人', is_online: 1 }).where('id', '=', employer).execute(), false],
      ['a follow', () => db.insertInto('follows').values({ follower_id: employer, followed_id: buddy, create_time: '2026-12-22 10:00:00' }).execute(), false],
      ['a new user who is not a buddy', () => makeUser(db), false],
      ['the buddy\'s nickname', () => db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', buddy).execute(), true],
      ['a user becoming a buddy', () => db.updateTable('users').set({ is_buddy: 2 }).where('id', '=', employer).execute(), true],
      ['a new buddy', () => makeUser(db, { is_buddy: 2 }), true],
      ['a game', () => db.insertInto('games').values({ name: '新游戏', category: '手游', create_time: '2026-12-22 10:00:00' }).execute(), true],
      ['a configuration value', () => db.insertInto('system_config').values({ field_key: `Key${Math.random()}`, field_value: '1', field_name: '测试' }).execute(), true],
    ]
    const moved: Record<string, boolean> = {}
    for (const [what, write] of cases) {
      const before = await version()
      await write()
      moved[what] = (await version()) !== before
    }
    expect(moved).toEqual(Object.fromEntries(cases.map(([what, , expected]) => [what, expected])))
  })

  it('move when a write commits, not before: a value computed meanwhile is not kept', async () => {
    const version = tableVersions(db, ['games'])
    const cache = readCache(version)
    const names = () => db.selectFrom('games').select('name').orderBy('id').execute().then((r) => r.map((g) => g.name).join(','))
    const before = await cache.get('games', names)
    let inside = ''
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('games').values({ name: '写入中', category: '手游', create_time: '2026-12-22 10:00:00' }).execute()
      // another request while the write is open: on PostgreSQL it reads beside the transaction, on SQLite after it
      const reading = cache.get('games', names)
      // Awaiting the read on SQLite would never end: it needs the one connection, which the
      // transaction holds until this callback returns.
      if (svc.ctx.engine === 'postgres') inside = await reading
      else void reading
    })
    // Neither the inserted row nor its version move is visible outside the open transaction, so
    // the old list is answered.
    if (svc.ctx.engine === 'postgres') expect(inside).toBe(before)
    // A list of '新游戏' becomes '新游戏,写入中', while an empty one gives the new name without a leading
    // comma.
    expect(await cache.get('games', names)).toBe(`${before ? `${before},` : ''}写入中`)
  })
})
