/*
 * Exercises the profile edits and the game cards over HTTP against one service, built once with a
 * fixed clock and shared by all tests. Two signed-in accounts, `me` and `other`, let the tests
 * show that a token reaches its own data only. Edits and cards stay in the database from one test
 * to the next, so refusal tests take a snapshot first and compare against it afterwards. Results
 * are read back through the public GET routes, which covers storing and reading together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'

let app: FastifyInstance
let db: Db
/**
 * Holds the request headers of the signed-in account, not the account itself.
 */
let me: { Token: string }
let meId: number
let other: { Token: string }
// 2026-03-01 01:00 in China is still 28 February in UTC: the day boundaries must follow China
const NOW = Date.parse('2026-02-28T17:00:00Z')

/**
 * Rows are inserted one after another, so the returned ids keep the order of the arguments:
 * `servers[1]` is the second pair passed in.
 */
async function addGame(name: string, servers: [string, string][] = [], levels: string[] = []) {
  const { id } = await db.insertInto('games').values({ name, category: '手游', logo: `/oss/seed/games/${name}.png`, create_time: '2026-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
  const s = []
  for (const [zone, server] of servers) s.push((await db.insertInto('game_servers').values({ game_id: id, zone, server }).returning('id').executeTakeFirstOrThrow()).id)
  const l = []
  for (const level of levels) l.push((await db.insertInto('game_levels').values({ game_id: id, level }).returning('id').executeTakeFirstOrThrow()).id)
  return { id, servers: s, levels: l }
}

beforeAll(async () => {
  // The clock reads 17:00 UTC; eight hours more gives 01:00 on 1 March, so `chinaDateDigits`
  // yields 20260301.
  const svc = await buildService({ settings: testSettings(), now: () => new Date(NOW) })
  app = svc.app
  db = svc.ctx.db
  meId = await makeUser(db, { nickname: '原名' })
  me = (await signedIn(app, meId)).headers
  other = (await signedIn(app, await makeUser(db))).headers
})
afterAll(() => app.close())

const base = async () => (await call(app, 'GET', '/api/client/user/get-base-info', undefined, me)).RespBody
/**
 * The default applies only when `headers` is undefined; passing an empty object sends the request
 * without a token.
 */
const post = (path: string, body: Record<string, unknown>, headers = me) => call(app, 'POST', `/api/client/user/${path}`, body, headers)

describe('profile edits', () => {
  // The birthdays are the two accepted ends: today in China, and 1 January of 2026 − 80 = 1946.
  // The hobby text splits into five pieces; the empty one and the second 可爱 are dropped, leaving
  // three in first-seen order. Empty text clears a signature, an email or the tags, and an empty
  // list clears the photos.
  it.each([
    ['set-nickname', { Nickname: '  新名字  ' }, { Nickname: '新名字' }],
    ['set-sex', { Sex: '女' }, { Sex: '女' }],
    ['set-birthday', { Birthday: '2026-03-01' }, { Birthday: '2026-03-01' }],
    ['set-birthday', { Birthday: '1946-01-01' }, { Birthday: '1946-01-01' }],
    ['set-signature', { Signature: '第一行\n第二行' }, { Signature: '第一行\n第二行' }],
    ['set-signature', { Signature: '' }, { Signature: '' }],
    ['set-email', { Email: 'me.too+x@example.com.cn' }, { Email: 'me.too+x@example.com.cn' }],
    ['set-email', { Email: '' }, { Email: '' }],
    ['set-headimg', { Pictures: [{ url: '/oss/upload/2603/a.jpg' }] }, { Headimg: '/oss/upload/2603/a.jpg' }],
    ['set-photos', { Photos: [{ url: '/oss/upload/2603/a.jpg' }, { url: 'https://cdn.example.com/b.png' }] }, { Photos: [{ url: '/oss/upload/2603/a.jpg' }, { url: 'https://cdn.example.com/b.png' }] }],
    ['set-photos', { Photos: [] }, { Photos: [] }],
    ['set-hobbies', { Hobbies: ' 可爱, 热情,,可爱 ,社牛' }, { Hobbies: ['可爱', '热情', '社牛'] }],
    ['set-hobbies', { Hobbies: '' }, { Hobbies: [] }],
  ])('%s %j is stored', async (path, body, expected) => {
    expect((await post(path, body)).RespHead.Code).toBe('0000')
    // Fields not named are ignored, but a listed array must match in full, so a leftover photo or
    // tag would fail.
    expect(await base()).toMatchObject(expected)
  })

  // The addresses are of an accepted form, so a list built here can be refused only for its
  // length.
  const photo = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/oss/upload/2603/${i}.jpg` }))
  // Many cases sit one step past a limit: 21 characters, 51 characters, 7 photos, 13 tags, the day
  // after today, the day before 1946-01-01. The 13 tags differ because repeats are dropped before
  // counting. The long email has 60 + 6 = 66 characters against 64. 2001-02-29 has the right form,
  // but `Date.UTC` rolls it over to 1 March, so the parts no longer match.
  it.each([
    ['set-nickname', { Nickname: '' }, '请填写昵称'],
    ['set-nickname', { Nickname: '   ' }, '请填写昵称'],
    ['set-nickname', { Nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    ['set-nickname', { Nickname: 'a\u0007b' }, '昵称含有不支持的字符'],
    ['set-nickname', { Nickname: 12 }, '昵称格式不正确'],
    ['set-sex', { Sex: '保密' }, '请选择性别'],
    ['set-sex', { Sex: ['男'] }, '请选择性别'],
    ['set-birthday', { Birthday: '2026-03-02' }, '生日不能晚于今天'],
    ['set-birthday', { Birthday: '1945-12-31' }, '生日超出可选范围'],
    ['set-birthday', { Birthday: '2001-02-29' }, '请选择正确的生日'],
    ['set-birthday', { Birthday: '2001-2-3' }, '请选择正确的生日'],
    ['set-birthday', { Birthday: 20010203 }, '请选择正确的生日'],
    ['set-signature', { Signature: '字'.repeat(51) }, '签名不能超过50个字'],
    ['set-email', { Email: 'not-an-address' }, '请输入正确的邮箱地址'],
    ['set-email', { Email: 'a@b' }, '请输入正确的邮箱地址'],
    ['set-email', { Email: `${'a'.repeat(60)}@x.com` }, '邮箱不能超过64个字'],
    ['set-headimg', { Pictures: [] }, '请上传头像'],
    ['set-headimg', { Pictures: photo(2) }, '头像最多1张'],
    ['set-headimg', { Pictures: '/oss/upload/a.jpg' }, '头像格式不正确'],
    ['set-headimg', { Pictures: [{ url: 'javascript:alert(1)' }] }, '头像地址不正确'],
    ['set-headimg', { Pictures: [{ url: '//evil.example.com/a.png' }] }, '头像地址不正确'],
    ['set-headimg', { Pictures: [{ url: 'data:image/png;base64,AA' }] }, '头像地址不正确'],
    ['set-headimg', { Pictures: [{ url: 'ftp://example.com/a.png' }] }, '头像地址不正确'],
    ['set-photos', { Photos: photo(7) }, '相册照片最多6张'],
    ['set-photos', { Photos: ['/oss/upload/a.jpg'] }, '相册照片格式不正确'],
    ['set-photos', { Photos: [{ url: '/oss/../db.sqlite' }] }, '相册照片地址不正确'],
    ['set-hobbies', { Hobbies: ['可爱'] }, '个人标签格式不正确'],
    ['set-hobbies', { Hobbies: Array.from({ length: 13 }, (_, i) => `标签${i}`).join(',') }, '个人标签最多12个'],
    ['set-hobbies', { Hobbies: '这个标签实在是太长了超过十个字' }, '每个标签不能超过10个字'],
  ])('%s %j is refused: %s', async (path, body, message) => {
    // Earlier tests have already changed this account, so the expected state is read now and not
    // written out.
    const before = await base()
    const r = await post(path, body)
    expect(r.RespHead).toEqual({ Code: '1001', Message: message })
    expect(await base()).toEqual(before)
  })

  it('acts on the token user only, and needs a token', async () => {
    const otherBefore = (await call(app, 'GET', '/api/client/user/get-base-info', undefined, other)).RespBody
    // `UserId` and `Id` name the other account; the edit must still land on the token's own.
    expect((await post('set-nickname', { Nickname: '只改自己', UserId: otherBefore.UserId, Id: otherBefore.UserId })).RespHead.Code).toBe('0000')
    expect((await base()).Nickname).toBe('只改自己')
    expect((await call(app, 'GET', '/api/client/user/get-base-info', undefined, other)).RespBody.Nickname).toBe(otherBefore.Nickname)
    // An empty object is needed here, since undefined would fall back to the headers of `me`. The
    // cast gets it past the parameter type, which requires a `Token`.
    expect((await post('set-nickname', { Nickname: '无人' }, {} as never)).RespHead.Code).toBe('1100')
  })
})

describe('game cards', () => {
  let lol: Awaited<ReturnType<typeof addGame>>
  let hok: Awaited<ReturnType<typeof addGame>>
  // Runs after the outer `beforeAll`, so `db` is already set. Two games are needed so that a
  // server or level can belong to the wrong one.
  beforeAll(async () => {
    lol = await addGame('英雄联盟', [['电信', '艾欧尼亚'], ['', '黑色玫瑰']], ['黄金', '钻石'])
    hok = await addGame('王者荣耀', [['微信', '一区']], ['王者'])
  })
  const list = async (headers = me) => (await call(app, 'GET', '/api/client/game/card/list', undefined, headers)).RespBody.Records
  const save = (body: Record<string, unknown>, headers = me) => call(app, 'POST', '/api/client/game/card/save', body, headers)

  it('creates, lists in creation order with names, updates and deletes the caller’s own cards', async () => {
    // `Id` 0 asks for a new card; a non-zero id updates that card. The second server has an empty
    // zone, which must come back as an empty string.
    const a = await save({ Id: 0, GameId: lol.id, ServerId: lol.servers[1], LevelId: lol.levels[1], Nickanme: ' 提莫 ', Define: '周末在线' })
    const b = await save({ Id: 0, GameId: hok.id, ServerId: 0, LevelId: 0, Nickanme: '小乔', Define: '' })
    expect(a.RespHead.Code).toBe('0000')
    const cards = await list()
    // The first card is compared in full, including the joined game, server and level. The second
    // was saved with server and level 0, which are answered as blank records with id 0 and not
    // left out.
    expect(cards).toEqual([
      {
        Id: a.RespBody.Id, GameId: lol.id, ServerId: lol.servers[1], LevelId: lol.levels[1], Nickanme: '提莫', Define: '周末在线',
        Game: { Id: lol.id, Name: '英雄联盟', Logo: '/oss/seed/games/英雄联盟.png' },
        GameServer: { Id: lol.servers[1], Zone: '', Server: '黑色玫瑰' },
        GameLevel: { Id: lol.levels[1], Level: '钻石' },
      },
      expect.objectContaining({ Id: b.RespBody.Id, GameServer: { Id: 0, Zone: '', Server: '' }, GameLevel: { Id: 0, Level: '' } }),
    ])

    // The update answers the same id, and the next check finds the card still in second place.
    expect((await save({ Id: b.RespBody.Id, GameId: hok.id, ServerId: hok.servers[0], LevelId: 0, Nickanme: '大乔', Define: '' })).RespBody).toEqual({ Id: b.RespBody.Id })
    expect((await list())[1]).toMatchObject({ Nickanme: '大乔', GameServer: { Zone: '微信', Server: '一区' } })

    expect((await call(app, 'GET', `/api/client/game/card/${a.RespBody.Id}/delete`, undefined, me)).RespHead.Code).toBe('0000')
    // The second card is left behind on purpose of no later test, so the following ones compare
    // with a list taken beforehand.
    expect((await list()).map((c: { Nickanme: string }) => c.Nickanme)).toEqual(['大乔'])
  })

  it('another user’s card is neither saved nor deleted', async () => {
    const mine = (await save({ Id: 0, GameId: lol.id, Nickanme: '我的号' })).RespBody.Id
    const before = await list()
    // The game is a valid one, so ownership is the only ground for refusal. The answer is the same
    // as for a card that does not exist, so it does not reveal that the id is in use.
    const r = await save({ Id: mine, GameId: hok.id, Nickanme: '抢过来' }, other)
    expect(r.RespHead).toEqual({ Code: '1004', Message: '名片不存在或已删除' })
    expect((await call(app, 'GET', `/api/client/game/card/${mine}/delete`, undefined, other)).RespHead.Code).toBe('1004')
    expect(await list()).toEqual(before)
    // The refused save must not have turned into a new card for the caller either.
    expect(await list(other)).toEqual([])
  })

  // The table is built while tests are being collected, before `beforeAll` has inserted any game,
  // so real ids are unknown here. The words 'lol' and 'hok' stand in for them and are swapped
  // inside the test.
  it.each([
    [{ Id: 0, GameId: 0, Nickanme: 'x' }, '请选择游戏'],
    [{ Id: 0, GameId: 99999, Nickanme: 'x' }, '请选择游戏'],
    [{ Id: 0, GameId: '1', Nickanme: 'x' }, '游戏格式不正确'],
    [{ Id: 0, GameId: 'lol', ServerId: 'hok', Nickanme: 'x' }, '所选大区不属于该游戏'],
    [{ Id: 0, GameId: 'lol', LevelId: 'hok', Nickanme: 'x' }, '所选段位不属于该游戏'],
    [{ Id: 0, GameId: 'lol', Nickanme: '' }, '请填写游戏昵称'],
    [{ Id: 0, GameId: 'lol', Nickanme: '一'.repeat(21) }, '游戏昵称不能超过20个字'],
    [{ Id: 0, GameId: 'lol', Nickanme: 'x', Define: '一'.repeat(51) }, '备注说明不能超过50个字'],
    [{ Id: 987654, GameId: 'lol', Nickanme: 'x' }, '名片不存在或已删除'],
    [{ Id: -1, GameId: 'lol', Nickanme: 'x' }, '名片格式不正确'],
  ])('refuses %j: %s', async (raw, message) => {
    // Works on a copy, so the swapped ids do not alter the shared table row.
    const body = { ...raw } as Record<string, unknown>
    if (body.GameId === 'lol') body.GameId = lol.id
    // The server belongs to `hok` while the card names `lol`: the id exists, but under another
    // game.
    if (body.ServerId === 'hok') body.ServerId = hok.servers[0]
    if (body.LevelId === 'hok') body.LevelId = hok.levels[0]
    const before = await list()
    expect((await save(body)).RespHead.Message).toBe(message)
    expect(await list()).toEqual(before)
  })

  it('needs a token and a numeric id to delete', async () => {
    expect((await call(app, 'GET', '/api/client/game/card/list')).RespHead.Code).toBe('1100')
    // The token is valid here, so the refusal concerns the id in the path alone.
    expect((await call(app, 'GET', '/api/client/game/card/abc/delete', undefined, me)).RespHead).toEqual({ Code: '1001', Message: '名片编号不正确' })
  })
})
