/*
 * Checks the game list, the single game and each user's followed games over HTTP, against four
 * games made once in beforeAll. One of them is disabled, so it has to stay out of the list and be
 * refused when asked for by id. The tests leave the games unchanged and can share them, while
 * those that follow games sign in new users and so start from an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { addGame } from './discovery.fixture.js'

let app: FastifyInstance
let db: Db
/**
 * Game ids under short keys, still empty when the it.each tables are built.
 */
const g: Record<string, number> = {}
beforeAll(async () => {
  const svc = await buildService({ settings: testSettings() })
  app = svc.app
  db = svc.ctx.db
  g.lol = await addGame(db, { name: '英雄联盟', category: '端游', hot: 1, sort: 90, units: ['局', '小时', '包天'], levels: ['黄金', '钻石'], servers: [['电信', '艾欧尼亚'], ['网通', '黑色玫瑰']] })
  g.hok = await addGame(db, { name: '王者荣耀', hot: 1, sort: 100 })
  g.chat = await addGame(db, { name: '连麦聊天', category: '娱乐', sort: 10 })
  // Its sort of 200 is the highest, so without the enabled filter it would head the list. addGame
  // takes no enabled field, hence the update that follows.
  g.off = await addGame(db, { name: '已下架', sort: 200 })
  await db.updateTable('games').set({ enabled: 0 }).where('id', '=', g.off).execute()
})
afterAll(() => app.close())

describe('games', () => {
  it('lists enabled games, heaviest first, with the list fields only', async () => {
    const r = await call(app, 'GET', '/api/client/game/list')
    expect(r.RespBody.Records.map((x: { Name: string }) => x.Name)).toEqual(['王者荣耀', '英雄联盟', '连麦聊天'])
    // An exact match, so a list entry that also carried servers, levels or units would fail.
    expect(r.RespBody.Records[1]).toEqual({ Id: g.lol, Name: '英雄联盟', Logo: '/oss/seed/games/英雄联盟.png', Category: '端游', IsHot: 1, Sort: 90 })
  })

  it('a game answers with its servers, levels and billing units in order', async () => {
    const r = await call(app, 'GET', `/api/client/game/${g.lol}`)
    expect(r.RespBody).toMatchObject({
      Id: g.lol,
      Name: '英雄联盟',
      GameServers: [{ Server: '艾欧尼亚', Zone: '电信' }, { Server: '黑色玫瑰', Zone: '网通' }],
      GameLevels: [{ Level: '黄金' }, { Level: '钻石' }],
      BillingMethod: ['局', '小时', '包天'],
    })
    expect(r.RespBody.GameServers[0].Id).toEqual(expect.any(Number))
    expect(r.RespBody.GameLevels[0].Id).toEqual(expect.any(Number))
  })

  it.each([
    ['unknown', '999', '1004', '游戏不存在'],
    ['withdrawn', 'off', '1004', '游戏不存在'],
    ['not a number', 'abc', '1001', '游戏编号格式不正确'],
  ])('%s game is refused', async (_l, id, code, message) => {
    // A key of g such as off becomes that game's id, known only once beforeAll has run; 999 and
    // abc are no keys and go out as written.
    const r = await call(app, 'GET', `/api/client/game/${g[id] ?? id}`)
    expect(r.RespHead).toEqual({ Code: code, Message: message })
  })
})

describe('followed games', () => {
  it('keeps each game once, in the order followed, and removes it again', async () => {
    const { headers } = (await signedIn(app, await makeUser(db)))
    const interest = (id: number, verb: string) => call(app, 'POST', `/api/client/game/${id}/${verb}`, {}, headers)
    const names = async () => (await call(app, 'GET', '/api/client/game/interest/list', {}, headers)).RespBody.Records.map((x: { Name: string }) => x.Name)
    // The repeated chat is accepted but must neither add a second entry nor move the game behind
    // lol.
    for (const id of [g.chat, g.lol, g.chat]) expect((await interest(id, 'interest')).RespHead.Code).toBe('0000')
    expect(await names()).toEqual(['连麦聊天', '英雄联盟'])
    await interest(g.chat, 'cancel-interest')
    // Cancelling once more must leave the other followed game in place.
    await interest(g.chat, 'cancel-interest')
    expect(await names()).toEqual(['英雄联盟'])
  })

  it('are private to each user', async () => {
    const a = (await signedIn(app, await makeUser(db))).headers
    const b = (await signedIn(app, await makeUser(db))).headers
    await call(app, 'POST', `/api/client/game/${g.hok}/interest`, {}, a)
    expect((await call(app, 'GET', '/api/client/game/interest/list', {}, b)).RespBody.Records).toEqual([])
  })

  it('refuses unknown games', async () => {
    const { headers } = (await signedIn(app, await makeUser(db)))
    expect((await call(app, 'POST', '/api/client/game/4242/interest', {}, headers)).RespHead.Code).toBe('1004')
    // A disabled game gets the same code as 4242, an id that no game has.
    expect((await call(app, 'POST', `/api/client/game/${g.off}/interest`, {}, headers)).RespHead.Code).toBe('1004')
  })

  it.each([
    ['GET', '/api/client/game/interest/list'],
    ['POST', '/api/client/game/1/interest'],
    ['POST', '/api/client/game/1/cancel-interest'],
  ] as const)('%s %s needs sign-in', async (method, url) => {
    expect((await call(app, method, url)).RespHead.Code).toBe('1100')
  })
})
