/*
 * Exercises the buddy list and buddy detail endpoints over a small hand-made marketplace.
 * beforeAll fills one database and records the user and game ids in ids, which the tests read.
 * Order matters: the list tests expect exactly four listed buddies, while later tests add more, so
 * a test that adds a buddy belongs after them. The last group checks that a kept list answer gives
 * way to new writes and is otherwise sent unchanged.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { addBuddy, addComment, addGame } from './discovery.fixture.js'

let app: FastifyInstance
let db: Db
const ids: Record<string, number> = {}

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings() })
  app = svc.app
  db = svc.ctx.db
  // Has to be the first user made, because the tests count on customer service having id 1.
  ids.cs = await makeUser(db, { nickname: 'Movanta客服', is_buddy: 2 }) // user 1
  ids.lol = await addGame(db, { name: '英雄联盟', hot: 1 })
  ids.hok = await addGame(db, { name: '王者荣耀' })
  ids.employer = await makeUser(db, { nickname: '老板' })
  ids.a = await addBuddy(db, { nickname: '小鹿乱撞', sex: '女', accepted_order_count: 5, is_online: 1 }, [{ gameId: ids.hok, prices: [['小时', 3000], ['局', 1200]] }, { gameId: ids.lol, level: '最强王者', sound: '/oss/seed/voice/v01.mp3' }])
  ids.b = await addBuddy(db, { nickname: '晚风', sex: '男', accepted_order_count: 50 }, [{ gameId: ids.lol }])
  ids.c = await addBuddy(db, { nickname: '100%_真心', sex: '女', accepted_order_count: 20 }, [{ gameId: ids.hok }])
  // a buddy whose only game is still in review is listed, but without that game
  ids.d = await addBuddy(db, { nickname: '新人', sex: '男' }, [{ gameId: ids.lol, status: 1 }])
  // An ordinary approved buddy in every other respect, so it is the Customer setting below that
  // must keep it out of the lists.
  ids.cs2 = await addBuddy(db, { nickname: '客服二号' }, [{ gameId: ids.lol }])
  ids.gone = await addBuddy(db, { nickname: '已注销', cancelled: 1 }, [{ gameId: ids.lol }])
  ids.plain = await makeUser(db, { nickname: '普通用户', birthday: '1900-01-01' })
  // The space after the comma is deliberate test data: the second id must be recognised in spite
  // of it.
  await db.insertInto('system_config').values({ field_key: 'Customer', field_value: `1, ${ids.cs2}`, field_name: '客服' }).execute()
  // Averages become 5 for b, 3.5 for c (3 and 4) and 4 for a, so among the buddies of 王者荣耀 a ranks
  // above c. The order counts 50, 20, 5 rank c above a, which tells the two sorts apart.
  await addComment(db, { employer: ids.employer, buddy: ids.b, score: 5 })
  await addComment(db, { employer: ids.employer, buddy: ids.c, score: 3 })
  await addComment(db, { employer: ids.employer, buddy: ids.c, score: 4 })
  await addComment(db, { employer: ids.employer, buddy: ids.a, score: 4 })
})
afterAll(() => app.close())

const list = async (q: Record<string, unknown> = {}) => {
  const r = await call(app, 'GET', '/api/client/user/get-buddy-list', q)
  expect(r.RespHead.Code).toBe('0000')
  return r.RespBody as { Records: { Id: number; Nickname: string; CertifiedGames: { GameId: number }[] }[]; TotalCount: number }
}
const names = (b: { Records: { Nickname: string }[] }) => b.Records.map((r) => r.Nickname)

describe('buddy list', () => {
  // Ids are given as functions because this table is built before beforeAll runs, when ids is
  // still empty; the test body calls them.
  it.each([
    ['no filter: customer service (user 1 and Customer) and cancelled accounts left out', {}, ['晚风', '100%_真心', '小鹿乱撞', '新人']],
    ['by game: only buddies approved for it', { GameId: () => ids.lol }, ['晚风', '小鹿乱撞']],
    ['by sex', { Sex: '男' }, ['晚风', '新人']],
    ['"all" is no sex filter', { Sex: 'all', GameId: () => ids.hok }, ['100%_真心', '小鹿乱撞']],
    ['nickname part', { Nickname: '鹿' }, ['小鹿乱撞']],
    ['LIKE wildcards match themselves', { Nickname: '%_' }, ['100%_真心']],
    ['a number matches the user id', { Nickname: () => String(ids.b) }, ['晚风']],
    ['rating, best first', { SortBy: 'rating', SortOrder: 'desc', GameId: () => ids.hok }, ['小鹿乱撞', '100%_真心']],
    ['rating ascending', { SortBy: 'rating', SortOrder: 'asc', GameId: () => ids.hok }, ['100%_真心', '小鹿乱撞']],
    ['orders taken, most first', { SortBy: 'order', SortOrder: 'desc' }, ['晚风', '100%_真心', '小鹿乱撞', '新人']],
  ])('%s', async (_label, q, expected) => {
    const query = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    const body = await list(query)
    // Order is asserted only where a sort was asked for. Otherwise both sides are sorted, so the
    // default order is left open.
    if (query.SortBy) expect(names(body)).toEqual(expected)
    else expect(names(body).sort()).toEqual([...expected].sort())
    expect(body.TotalCount).toBe(expected.length)
  })

  it('pages with CurrPage/PageSize and reports the full count', async () => {
    // Four buddies at three a page leave one for page 2, and both pages must still report 4.
    // SortOrder is omitted, so this also pins most first as the default.
    const p1 = await list({ SortBy: 'order', PageSize: 3, CurrPage: 1 })
    const p2 = await list({ SortBy: 'order', PageSize: 3, CurrPage: 2 })
    expect(names(p1)).toEqual(['晚风', '100%_真心', '小鹿乱撞'])
    expect(names(p2)).toEqual(['新人'])
    expect([p1.TotalCount, p2.TotalCount]).toEqual([4, 4])
  })

  it('lists only approved certified games, with prices in the stored order', async () => {
    const { Records } = await list({ SortBy: 'order' })
    const a = Records.find((r) => r.Id === ids.a) as unknown as { CertifiedGames: Record<string, unknown>[] }
    // Games follow the order they were given to addBuddy, not their ids, since 英雄联盟 was added to
    // the games first.
    expect(a.CertifiedGames.map((g) => g.GameName)).toEqual(['王者荣耀', '英雄联盟'])
    // Stored hundredths are answered in whole coins, 3000 as 30 and 1200 as 12, and a game without
    // a voice sample answers an empty path.
    expect(a.CertifiedGames[0]).toMatchObject({ Prices: [{ Price: 30, BillingMethod: '小时' }, { Price: 12, BillingMethod: '局' }], SoundPath: '' })
    expect(a.CertifiedGames[1]).toMatchObject({ CombatType: '最强王者', Define: '技术型', SoundPath: '/oss/seed/voice/v01.mp3' })
    expect(Records.find((r) => r.Id === ids.d)?.CertifiedGames).toEqual([])
  })

  // 'constructor' is a name plain objects inherit, so looking the sort up in an object without an
  // own-key check would let it through.
  it.each([
    [{ SortBy: 'price' }, '排序方式不正确'],
    [{ SortBy: 'constructor' }, '排序方式不正确'],
    [{ SortBy: 'rating', SortOrder: 'sideways' }, '排序顺序不正确'],
    [{ Sex: '其他' }, '性别不正确'],
    [{ GameId: 'abc' }, '游戏格式不正确'],
    [{ PageSize: 1000 }, '每页条数不能大于100'],
  ])('refuses bad input %j', async (q, message) => {
    const r = await call(app, 'GET', '/api/client/user/get-buddy-list', q)
    expect(r.RespHead).toEqual({ Code: '1001', Message: message })
  })
})

describe('buddy detail', () => {
  const detail = (id: number, headers = {}) => call(app, 'GET', '/api/client/user/get-buddy-detail', { BuddyId: id }, headers)

  it('tells the caller whether they follow, signed in or out', async () => {
    const fan = await makeUser(db, { nickname: '粉丝' })
    const { headers } = (await signedIn(app, fan))
    expect((await detail(ids.b)).RespBody.IsFollowed).toBe(false)
    expect((await detail(ids.b, headers)).RespBody.IsFollowed).toBe(false)
    await call(app, 'POST', `/api/client/user-follow/${ids.b}/follow`, {}, headers)
    const after = await detail(ids.b, headers)
    expect(after.RespBody).toMatchObject({ IsFollowed: true, FollowerCount: 1, FollowingCount: 0, IsBuddy: true })
    // The follow belongs to the fan's session: a signed-out caller asking for the same buddy
    // afterwards must still get false.
    expect((await detail(ids.b)).RespBody.IsFollowed).toBe(false)
  })

  it('answers a plain user as no buddy, with an unset birthday left empty', async () => {
    const r = await detail(ids.plain)
    expect(r.RespBody).toMatchObject({ IsBuddy: false, CertifiedGames: [], Birthday: '', Photos: [], Tags: [] })
  })

  it('does not present customer service as a buddy', async () => {
    expect((await detail(ids.cs)).RespBody).toMatchObject({ IsBuddy: false, CertifiedGames: [] })
  })

  it('reads stored photos ({url} records) and tags as plain lists', async () => {
    // Mixes a {url} record with a bare string, and both must come out as plain paths. Tags are
    // read from the hobbies column.
    const id = await addBuddy(db, { nickname: '相册', photos: JSON.stringify([{ url: '/oss/seed/photos/p01.jpg' }, '/oss/p2.jpg']), hobbies: '["御姐音","可爱"]' })
    expect((await detail(id)).RespBody).toMatchObject({ Photos: ['/oss/seed/photos/p01.jpg', '/oss/p2.jpg'], Tags: ['御姐音', '可爱'] })
  })

  it.each([
    [{ BuddyId: 99999 }, '1004', '该用户不存在或已注销'],
    [{ BuddyId: 'x' }, '1001', '用户编号格式不正确'],
    [{}, '1001', '请填写用户编号'],
  ])('refuses %j', async (q, code, message) => {
    expect((await call(app, 'GET', '/api/client/user/get-buddy-detail', q)).RespHead).toEqual({ Code: code, Message: message })
  })

  it('refuses a cancelled account', async () => {
    expect((await detail(ids.gone)).RespHead.Code).toBe('1004')
  })
})

describe('reused list answers', () => {
  // the list is kept between requests while nothing is written: every kind of write must show at once
  it.each([
    ['a renamed buddy', async (id: number) => { await db.updateTable('users').set({ nickname: '改名后' }).where('id', '=', id).execute() },
      (r: { Nickname: string }) => r.Nickname === '改名后'],
    ['a new review', async (id: number) => { await addComment(db, { employer: ids.employer, buddy: id, score: 1 }) },
      (r: { AverageScore: number }) => r.AverageScore === 1],
    ['a new price', async (id: number) => {
      // The buddy was made with a single game, so this is the certification that shows up as
      // CertifiedGames[0].
      const cert = await db.selectFrom('certified_games').select('id').where('user_id', '=', id).executeTakeFirstOrThrow()
      await db.insertInto('certified_prices').values({ certified_id: cert.id, billing_method: '包天', price_cents: 9900 }).execute()
    }, (r: { CertifiedGames: { Prices: { BillingMethod: string }[] }[] }) => r.CertifiedGames[0].Prices.some((p) => p.BillingMethod === '包天')],
  ])('shows %s in the next answer', async (_name, change, shows) => {
    const id = await addBuddy(db, { nickname: `新大神${_name.length}` }, [{ gameId: ids.hok }])
    // Both calls send the same query, so the first leaves an answer that the second would repeat
    // if the write went unnoticed. The page of 50 has to hold the buddies added so far. The cast
    // to never lets one result fit the differing parameter types of the shows callbacks.
    const find = async () => (await list({ Nickname: '', PageSize: 50 })).Records.find((r) => r.Id === id) as never
    expect(await find()).toBeDefined()
    await change(id)
    expect(shows(await find())).toBe(true)
  })

  it('sends a reused answer as the same bytes and headers as the answer it keeps, plain or compressed', async () => {
    const url = '/api/client/user/get-buddy-list?CurrPage=1&PageSize=20'
    const get = (encoding = 'identity') => app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    // a write the list reads: the next answer is computed, the one after it reused
    await db.updateTable('users').set({ signature: `签名${Date.now()}` }).where('id', '=', ids.a).execute()
    // The awaits run one after another, left to right, so the first request computes the answer
    // and the later two can reuse it. Sending them in parallel would lose that order.
    const [computed, reused, zipped] = [await get(), await get(), await get('gzip')]
    expect(reused.rawPayload.equals(computed.rawPayload)).toBe(true)
    expect(JSON.parse(computed.payload)).toMatchObject({ RespHead: { Code: '0000', Message: '成功' }, RespBody: { CurrPage: 1, PageSize: 20 } })
    for (const r of [computed, reused]) {
      // content-length counts bytes, not characters, which differ here because the nicknames are
      // Chinese.
      expect([r.headers['content-type'], r.headers['content-length'], r.headers['cache-control']]).toEqual(['application/json; charset=utf-8', String(computed.rawPayload.length), 'no-store'])
    }
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(zipped.rawPayload).equals(computed.rawPayload)).toBe(true)
    // the same headers as an answer encoded on the way out
    const config = await app.inject({ method: 'GET', url: '/api/system/config/list', headers: { 'accept-encoding': 'identity' } })
    // Compared as lists of pairs, so the order of the headers must agree as well as their names
    // and values. Length and date are left out because they differ between answers by nature.
    expect(Object.keys(reused.headers).filter((h) => h !== 'content-length' && h !== 'date').map((h) => [h, reused.headers[h]]))
      .toEqual(Object.keys(config.headers).filter((h) => h !== 'content-length' && h !== 'date').map((h) => [h, config.headers[h]]))
  })
})
