import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'

let app: FastifyInstance
let db: Db
beforeAll(async () => {
  const svc = await buildService({ settings: testSettings() })
  app = svc.app
  db = svc.ctx.db
})
afterAll(() => app.close())

const follow = (id: number, headers: Record<string, string>, verb = 'follow') => call(app, 'POST', `/api/client/user-follow/${id}/${verb}`, {}, headers)

describe('follows', () => {
  it('following twice keeps one follow; unfollowing twice is fine too', async () => {
    const me = await makeUser(db)
    const star = await makeUser(db, { nickname: '大神', sex: '女', birthday: '2000-06-30', signature: '你好' })
    const { headers } = (await signedIn(app, me))
    expect((await follow(star, headers)).RespHead.Code).toBe('0000')
    expect((await follow(star, headers)).RespHead.Code).toBe('0000')
    const mine = await call(app, 'GET', '/api/client/user-follow/list', {}, headers)
    expect(mine.RespBody.TotalCount).toBe(1)
    expect(mine.RespBody.Records[0]).toMatchObject({ FollowedId: star, FollowedNickname: '大神', FollowedSex: '女', FollowedBirthday: '2000-06-30', FollowedSignature: '你好' })
    expect(mine.RespBody.Records[0].UpdateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // the user centre's counters read the same follows
    const realtime = async (id: number) => (await call(app, 'GET', '/api/client/user/get-real-time-info', {}, (await signedIn(app, id)).headers)).RespBody
    expect(await realtime(me)).toMatchObject({ FollowingCount: 1, FollowerCount: 0 })
    expect(await realtime(star)).toMatchObject({ FollowingCount: 0, FollowerCount: 1 })
    expect((await follow(star, headers, 'unfollow')).RespHead.Code).toBe('0000')
    expect((await follow(star, headers, 'unfollow')).RespHead.Code).toBe('0000')
    expect((await call(app, 'GET', '/api/client/user-follow/list', {}, headers)).RespBody).toMatchObject({ Records: [], TotalCount: 0 })
  })

  it('the fans list shows each fan under the Followed* names, newest first, paged by 20', async () => {
    const star = await makeUser(db, { nickname: '明星' })
    const fans: number[] = []
    for (let i = 0; i < 22; i++) fans.push(await makeUser(db, { nickname: `粉丝${i}` }))
    await db.insertInto('follows')
      .values(fans.map((f, minute) => ({ follower_id: f, followed_id: star, create_time: `2026-12-01 10:${String(minute).padStart(2, '0')}:00` })))
      .execute()
    const { headers } = (await signedIn(app, star))
    const p1 = await call(app, 'GET', '/api/client/user-follow/follower-list', { CurrPage: 1, PageSize: 20 }, headers)
    const p2 = await call(app, 'GET', '/api/client/user-follow/follower-list', { CurrPage: 2, PageSize: 20 }, headers)
    expect(p1.RespBody.TotalCount).toBe(22)
    expect(p1.RespBody.Records).toHaveLength(20)
    expect(p1.RespBody.Records[0]).toMatchObject({ FollowedId: fans[21], FollowedNickname: '粉丝21' })
    expect(p2.RespBody.Records.map((r: { FollowedId: number }) => r.FollowedId)).toEqual([fans[1], fans[0]])
  })

  it('a cancelled account drops out of lists and counts', async () => {
    const me = await makeUser(db)
    const gone = await makeUser(db, { nickname: '走了' })
    const { headers } = (await signedIn(app, me))
    await follow(gone, headers)
    await db.updateTable('users').set({ cancelled: 1 }).where('id', '=', gone).execute()
    expect((await call(app, 'GET', '/api/client/user-follow/list', {}, headers)).RespBody.TotalCount).toBe(0)
    // and can still be unfollowed
    expect((await follow(gone, headers, 'unfollow')).RespHead.Code).toBe('0000')
  })

  it.each(['follow', 'unfollow'])('%s refuses oneself, strangers that do not exist and bad ids', async (verb) => {
    const me = await makeUser(db)
    const { headers } = (await signedIn(app, me))
    expect((await follow(me, headers, verb)).RespHead).toEqual({ Code: '1001', Message: '不能关注自己' })
    expect((await follow(987654, headers, verb)).RespHead).toEqual({ Code: '1004', Message: '该用户不存在或已注销' })
    expect((await call(app, 'POST', `/api/client/user-follow/abc/${verb}`, {}, headers)).RespHead.Code).toBe('1001')
  })

  it.each([
    ['POST', '/api/client/user-follow/2/follow'],
    ['POST', '/api/client/user-follow/2/unfollow'],
    ['GET', '/api/client/user-follow/list'],
    ['GET', '/api/client/user-follow/follower-list'],
  ] as const)('%s %s needs sign-in', async (method, url) => {
    expect((await call(app, method, url)).RespHead.Code).toBe('1100')
    expect((await call(app, method, url, undefined, { Token: 'not-a-token' })).RespHead.Code).toBe('1100')
  })
})
