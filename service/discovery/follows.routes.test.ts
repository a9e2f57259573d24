/*
 * Checks following through the HTTP routes, against one service shared by the whole file: both
 * lists, the user centre's counters, refusals and sign-in. Tests that follow someone create their
 * own users, so rows left by one do not disturb the next. The database is read or written directly
 * where a test needs a state the follow routes do not make, such as a cancelled account or chosen
 * follow times. One case opens a separate in-memory database to run the migrations in two stages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations/index.js'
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

/**
 * The follower is whoever the headers sign in, and id is the one being followed.
 */
const follow = (id: number, headers: Record<string, string>, verb = 'follow') => call(app, 'POST', `/api/client/user-follow/${id}/${verb}`, {}, headers)

describe('follows', () => {
  it('following twice keeps one follow; unfollowing twice is fine too', async () => {
    const me = await makeUser(db)
    const star = await makeUser(db, { nickname: '大神', sex: '女', birthday: '2000-06-30', signature: '你好' })
    const { headers } = (await signedIn(app, me))
    expect((await follow(star, headers)).RespHead.Code).toBe('0000')
    // The second insert conflicts on the follower and followed pair and makes no row; the route
    // then finds the account still live and answers success instead of not found.
    expect((await follow(star, headers)).RespHead.Code).toBe('0000')
    const mine = await call(app, 'GET', '/api/client/user-follow/list', {}, headers)
    expect(mine.RespBody.TotalCount).toBe(1)
    expect(mine.RespBody.Records[0]).toMatchObject({ FollowedId: star, FollowedNickname: '大神', FollowedSex: '女', FollowedBirthday: '2000-06-30', FollowedSignature: '你好' })
    // The time comes from the service's clock, so only its form can be checked.
    expect(mine.RespBody.Records[0].UpdateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // the user centre's counters read the same follows
    const realtime = async (id: number) => (await call(app, 'GET', '/api/client/user/get-real-time-info', {}, (await signedIn(app, id)).headers)).RespBody
    expect(await realtime(me)).toMatchObject({ FollowingCount: 1, FollowerCount: 0 })
    expect(await realtime(star)).toMatchObject({ FollowingCount: 0, FollowerCount: 1 })
    expect((await follow(star, headers, 'unfollow')).RespHead.Code).toBe('0000')
    // Nothing is left to delete this time, but the account exists, which is enough for the route
    // to answer success.
    expect((await follow(star, headers, 'unfollow')).RespHead.Code).toBe('0000')
    expect((await call(app, 'GET', '/api/client/user-follow/list', {}, headers)).RespBody).toMatchObject({ Records: [], TotalCount: 0 })
  })

  it('the fans list shows each fan under the Followed* names, newest first, paged by 20', async () => {
    const star = await makeUser(db, { nickname: '明星' })
    const fans: number[] = []
    for (let i = 0; i < 22; i++) fans.push(await makeUser(db, { nickname: `粉丝${i}` }))
    // Written directly so that each fan gets a minute of its own, 10:00 to 10:21; follows made
    // through the route could share a second. Newest first puts fans[21] at the head, and with 20
    // to a page the second page holds the two oldest, fans[1] and then fans[0].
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

  it('no follow outlives a cancelled account, both ways, however the account was cancelled', async () => {
    const [me, star, fan] = [await makeUser(db), await makeUser(db, { nickname: '要走的' }), await makeUser(db)]
    const [mine, fans] = [(await signedIn(app, me)).headers, (await signedIn(app, fan)).headers]
    // Three follows touch star: me to star, fan to star and star to me. Together they put star in
    // both columns, so a deletion that looks at one column alone fails below.
    for (const [headers, id] of [[mine, star], [fans, star], [(await signedIn(app, star)).headers, me]] as const) {
      expect((await follow(id, headers)).RespHead.Code).toBe('0000')
    }
    const rows = () => db.selectFrom('follows').select(['follower_id', 'followed_id'])
      .where((eb) => eb.or([eb('follower_id', '=', star), eb('followed_id', '=', star)])).execute()
    expect(await rows()).toHaveLength(3)
    // A plain column update with no route involved has to be enough, so the deletion must hang on
    // the change in the database and not on the service's own code.
    await db.updateTable('users').set({ cancelled: 1 }).where('id', '=', star).execute()
    expect(await rows()).toEqual([])
    // The user me loses star from both lists, having followed star and been followed back; the fan
    // had only followed.
    for (const [url, headers] of [['list', mine], ['follower-list', mine], ['list', fans]] as const) {
      expect((await call(app, 'GET', `/api/client/user-follow/${url}`, {}, headers)).RespBody).toMatchObject({ Records: [], TotalCount: 0 })
    }
    // following the cancelled account is refused and leaves nothing behind
    expect((await follow(star, mine)).RespHead).toEqual({ Code: '1004', Message: '该用户不存在或已注销' })
    expect(await rows()).toEqual([])
  })

  it('follows an earlier version left to cancelled accounts go when the database is brought up to date', async () => {
    // A database of its own, because rows have to be written between two stages of the migrations.
    const raw = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) })
    // Stopping short of version 24 leaves a schema that still accepts follows of cancelled
    // accounts, so the rows below can be planted before the remaining migrations run.
    await migrate(raw, migrations.filter((m) => m.version < 24))
    const t = '2026-12-22 20:00:00'
    const [live, other, gone] = await Promise.all([100001, 100002, 100003].map(async (uid) =>
      (await raw.insertInto('users').values({ uid, nickname: `用户${uid}`, cancelled: uid === 100003 ? 1 : 0, create_time: t, update_time: t }).returning('id').executeTakeFirstOrThrow()).id))
    // Only the first pair joins two live accounts. The other two have the cancelled one as
    // followed and as follower, so exactly one row may remain.
    await raw.insertInto('follows').values([[live, other], [live, gone], [gone, other]].map(([a, b]) => ({ follower_id: a, followed_id: b, create_time: t }))).execute()
    await migrate(raw)
    expect(await raw.selectFrom('follows').select(['follower_id', 'followed_id']).execute()).toEqual([{ follower_id: live, followed_id: other }])
    // afterAll closes just the service, so this connection is closed here.
    await raw.destroy()
  })

  it.each(['follow', 'unfollow'])('%s refuses oneself, strangers that do not exist and bad ids', async (verb) => {
    const me = await makeUser(db)
    const { headers } = (await signedIn(app, me))
    expect((await follow(me, headers, verb)).RespHead).toEqual({ Code: '1001', Message: '不能关注自己' })
    // No test creates user 987654. Unfollow deletes nothing, then finds no account, live or
    // cancelled, and so gives the same answer as follow.
    expect((await follow(987654, headers, verb)).RespHead).toEqual({ Code: '1004', Message: '该用户不存在或已注销' })
    expect((await call(app, 'POST', `/api/client/user-follow/abc/${verb}`, {}, headers)).RespHead.Code).toBe('1001')
  })

  it.each([
    ['POST', '/api/client/user-follow/2/follow'],
    ['POST', '/api/client/user-follow/2/unfollow'],
    ['GET', '/api/client/user-follow/list'],
    ['GET', '/api/client/user-follow/follower-list'],
  ] as const)('%s %s needs sign-in', async (method, url) => {
    // A missing token and an unknown one are answered alike, and before the path's id matters.
    expect((await call(app, method, url)).RespHead.Code).toBe('1100')
    expect((await call(app, method, url, undefined, { Token: 'not-a-token' })).RespHead.Code).toBe('1100')
  })
})
