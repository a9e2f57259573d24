// The declared schemas take numbers, words and ids as text and leave the judging to the readers, which trim
// first and answer in their own words. These cases fail when a schema takes over a check it cannot say the
// same way: a numeric query schema reads "1e1" or "+5" as a number and " " as 0, a digits-only path refuses
// "-1" as a wrong kind instead of a number too small, a word pattern answers a repeated key as a wrong word.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { makeUser, signedIn } from '../testing.js'
import { addBuddy, addGame } from './discovery.fixture.js'

let app: FastifyInstance
let db: Db
let headers: Record<string, string>
/**
 * Filled by beforeAll, which runs after the it.each tables are built, so a table row reaches an id
 * through a function or a placeholder and not by reading it directly.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  const svc = await buildService({ settings: testSettings() })
  app = svc.app
  db = svc.ctx.db
  await makeUser(db, { nickname: '客服' }) // user 1 is customer service, never listed
  ids.game = await addGame(db, { name: '英雄联盟', servers: [['电信', '艾欧尼亚']], levels: ['黄金'] })
  ids.other = await addGame(db, { name: '王者荣耀', servers: [['微信', '一区']], levels: ['王者'] })
  // The one listed buddy, male and certified in ids.game, so the accepted list queries below must
  // all come back with exactly this id.
  ids.buddy = await addBuddy(db, { nickname: '小鹿', sex: '男' }, [{ gameId: ids.game }])
  ids.me = await makeUser(db)
  headers = (await signedIn(app, ids.me)).headers
})
afterAll(() => app.close())

/** A request with the query or path exactly as written (already URL-encoded). */
async function send(method: 'GET' | 'POST', url: string, payload?: string, contentType = 'application/json') {
  // The payload goes out as a raw string, and for POST alone, so a test can send text that is not
  // JSON under another content type.
  const res = await app.inject({ method, url, headers: { ...headers, 'content-type': contentType }, ...(method === 'POST' ? { payload: payload ?? '' } : {}) })
  return res.json() as { RespHead: { Code: string; Message: string }; RespBody: { Records?: { Id: number }[] } | null }
}

const LIST = '/api/client/user/get-buddy-list'
const DETAIL = '/api/client/user/get-buddy-detail'
const stats = (id: string, q = '') => `/api/client/order/buddy/${id}/comment/statistics${q}`

describe('numbers and words in queries and paths', () => {
  // The message tells which check answered: 1e1 as a page is a wrong format, while -1 as a game is
  // read as a number and found below 1. A repeated Sex key is a wrong format too, not an unknown
  // word. Limits are tried one past the edge: 51 tags against 50, a page size of 101 against 100,
  // and a nickname that still has 51 characters once its leading blank is trimmed.
  it.each([
    [`${LIST}?CurrPage=1e1`, '页码格式不正确'],
    [`${LIST}?CurrPage=%20`, '页码格式不正确'],
    [`${LIST}?PageSize=%2B5`, '每页条数格式不正确'],
    [`${LIST}?PageSize=1.0`, '每页条数格式不正确'],
    [`${LIST}?PageSize=Infinity`, '每页条数格式不正确'],
    [`${LIST}?CurrPage=99999999999999999999`, '页码格式不正确'],
    [`${LIST}?GameId=0x1`, '游戏格式不正确'],
    [`${LIST}?GameId=-1`, '游戏不能小于1'],
    [`${LIST}?Nickname=%20${'鹿'.repeat(51)}`, '昵称不能超过50个字'],
    [`${LIST}?Sex=a&Sex=b`, '性别格式不正确'],
    [`${LIST}?SortBy=RATING`, '排序方式不正确'],
    [`${DETAIL}?BuddyId=`, '请填写用户编号'],
    [`${DETAIL}?BuddyId=%20`, '用户编号格式不正确'],
    [`${DETAIL}?BuddyId=1e3`, '用户编号格式不正确'],
    [`${DETAIL}?BuddyId=0`, '用户编号不能小于1'],
    [stats('-1'), '大神编号不能小于1'],
    [stats('1e1'), '大神编号格式不正确'],
    [stats('__buddy__', '?TagCount=1e1'), '标签数量格式不正确'],
    [stats('__buddy__', '?TagCount=51'), '标签数量不能大于50'],
    ['/api/client/user-follow/list?PageSize=101', '每页条数不能大于100'],
    ['/api/client/game/-1', '游戏编号不能小于1'],
    ['/api/client/game/2e0', '游戏编号格式不正确'],
  ])('GET %s is refused: %s', async (url, message) => {
    // The buddy did not exist when the table was built, so its id is put in here; URLs without the
    // placeholder pass unchanged.
    const r = await send('GET', url.replace('__buddy__', String(ids.buddy)))
    expect(r.RespHead).toEqual({ Code: '1001', Message: message })
  })

  // The url is a function so that ids are read when the case runs. A null in the last column marks
  // the detail and statistics cases, which check the code alone. Blanks around a value are
  // trimmed, and an optional value that is all blanks counts as absent, whereas the required
  // BuddyId above is refused for the same input.
  it.each([
    ['page and size with blanks around', () => `${LIST}?CurrPage=%201%20&PageSize=%2050%20`, 1],
    ['a blank game is no filter', () => `${LIST}?GameId=%20%20`, 1],
    ['a game with blanks around', () => `${LIST}?GameId=%20${ids.game}%20`, 1],
    ['an empty page is the first', () => `${LIST}?CurrPage=&PageSize=`, 1],
    ['words trimmed, the order in any case', () => `${LIST}?Sex=%20%E7%94%B7%20&SortBy=%20rating%20&SortOrder=DESC`, 1],
    ['a buddy id with blanks and leading zeros', () => `${DETAIL}?BuddyId=%200${ids.buddy}%20`, null],
    ['a path id with leading zeros', () => stats(`00${ids.buddy}`, '?TagCount=%200%20'), null],
  ])('takes %s', async (_label, url, found) => {
    const r = await send('GET', url())
    expect(r.RespHead.Code).toBe('0000')
    if (found !== null) expect(r.RespBody?.Records?.map((b) => b.Id)).toEqual([ids.buddy])
  })

  it.each([
    ['-1', '用户编号不能小于1'],
    ['%20', '用户编号格式不正确'],
    ['1e1', '用户编号格式不正确'],
  ])('following /%s/ is refused with "%s", nothing written', async (id, message) => {
    for (const verb of ['follow', 'unfollow']) {
      expect((await send('POST', `/api/client/user-follow/${id}/${verb}`, '{}')).RespHead).toEqual({ Code: '1001', Message: message })
    }
    // No case in this file lets ids.me follow anyone, so a row here could only come from a request
    // that was refused and still wrote.
    expect(await db.selectFrom('follows').selectAll().where('follower_id', '=', ids.me).execute()).toEqual([])
  })
})

describe('game card bodies', () => {
  const SAVE = '/api/client/game/card/save'
  // Read straight from the table in creation order, so a test can compare before with after, and
  // at(-1) is the newest card.
  const cards = () => db.selectFrom('game_cards').select(['game_id', 'server_id', 'level_id', 'nickname', 'define']).where('user_id', '=', ids.me).orderBy('id').execute()
  // JSON.stringify drops a key whose value is undefined, so { GameId: undefined } goes out as a
  // body without GameId, a different case from null.
  const save = (body: Record<string, unknown>) => send('POST', SAVE, JSON.stringify(body))

  // Each fault replaces or adds one field of an otherwise good body, so the message can only come
  // from that field. Ids have to be whole JSON numbers: the text '1', 1.5 and true are wrong
  // formats, and so is -3. The large Id lies past 9007199254740991, the last integer JavaScript
  // holds exactly. Two blanks and 21 characters trim to 21, one over the limit of 20.
  it.each([
    [{ ServerId: '1' }, '大区格式不正确'],
    [{ ServerId: -3 }, '大区格式不正确'],
    [{ LevelId: 1.5 }, '段位格式不正确'],
    [{ LevelId: true }, '段位格式不正确'],
    [{ Id: 9007199254740993 }, '名片格式不正确'],
    [{ Id: [] }, '名片格式不正确'],
    [{ GameId: null }, '请选择游戏'],
    [{ GameId: undefined }, '请选择游戏'],
    [{ GameId: 1e20 }, '游戏格式不正确'],
    [{ Nickanme: null }, '请填写游戏昵称'],
    [{ Nickanme: '   ' }, '请填写游戏昵称'],
    [{ Nickanme: 5 }, '游戏昵称格式不正确'],
    [{ Nickanme: `  ${'一'.repeat(21)}` }, '游戏昵称不能超过20个字'],
    [{ Nickanme: 'a\u0001b' }, '游戏昵称含有不支持的字符'],
    [{ Define: { text: 'x' } }, '备注说明格式不正确'],
  ])('refuses %j: %s, nothing written', async (fault, message) => {
    const before = await cards()
    const r = await save({ Id: 0, GameId: ids.game, Nickanme: '提莫', ...fault })
    expect(r.RespHead).toEqual({ Code: '1001', Message: message })
    expect(await cards()).toEqual(before)
  })

  it('reads a body that is not JSON as no fields: no game chosen', async () => {
    const before = await cards()
    expect((await send('POST', SAVE, 'GameId=1', 'text/plain')).RespHead).toEqual({ Code: '1001', Message: '请选择游戏' })
    expect(await cards()).toEqual(before)
  })

  it('takes null ids and a null remark as none, and trims the nickname', async () => {
    const r = await save({ Id: null, GameId: ids.game, ServerId: null, LevelId: null, Nickanme: ' 提莫 ', Define: null })
    expect(r.RespHead.Code).toBe('0000')
    // saveCard turns null into 0 or an empty string before writing, so these columns hold the same
    // values as when the fields are left out.
    expect((await cards()).at(-1)).toEqual({ game_id: ids.game, server_id: 0, level_id: 0, nickname: '提莫', define: '' })
  })
})
