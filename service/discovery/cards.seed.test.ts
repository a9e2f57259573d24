/*
 * Runs the game card seed against a fresh test service and reads the result back through cardsOf,
 * the reader the routes module exports. Users, a game, its server and its level are inserted
 * first, because the seed writes nothing without an enabled game.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.js'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { makeUser } from '../testing.js'
import { cardsOf } from './game-cards.routes.js'
import seedGameCards from './cards.seed.js'

let svc: BuiltService
let db: Db
beforeAll(async () => {
  svc = await buildService({ settings: testSettings() })
  db = svc.ctx.db
})
afterAll(() => svc.app.close())

describe('game card seed', () => {
  it('gives the demo account and buddies cards on real games, servers and levels', async () => {
    // The seed finds the demo account by exactly this mobile, so the number must match the one in
    // cards.seed.ts.
    const demo = await makeUser(db, { mobile: '13800138000' })
    const buddy = await makeUser(db, { is_buddy: 2 })
    const plain = await makeUser(db)
    const { id: game } = await db.insertInto('games').values({ name: '英雄联盟', category: '端游', create_time: 'x' }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('game_servers').values({ game_id: game, zone: '电信', server: '艾欧尼亚' }).execute()
    await db.insertInto('game_levels').values({ game_id: game, level: '钻石' }).execute()

    await seedGameCards(db)

    const cards = await cardsOf(db, demo)
    expect(cards.length).toBeGreaterThan(0)
    expect(cards[0]).toMatchObject({ Game: { Name: '英雄联盟' }, GameServer: { Zone: '电信' }, GameLevel: { Level: '钻石' } })
    expect(cards[0].Nickanme).not.toBe('')
    expect((await cardsOf(db, buddy)).length).toBeGreaterThan(0)
    // Neither the demo mobile nor is_buddy 2 applies to this user, so the seed must pass them
    // over.
    expect(await cardsOf(db, plain)).toEqual([])
  })
})
