/*
 * Runs announcements, user reports and conversations end to end against a service built anew for
 * every case, with requests injected rather than sent over a socket. The sandbox routes play the
 * staff and the client routes the user, so a case usually writes on one side and reads the result
 * on the other. `start`, called directly or through `setup`, has to come first, because the
 * helpers work on the shared `svc` it assigns.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { openSession, storeMessage } from './hub/chatStore.js'

/**
 * Replaced by each `start`; the helpers below read it when called, so they reach the current
 * case's service.
 */
let svc: BuiltService
const dirs: string[] = []

/**
 * Runs on `:memory:` unless a case needs files on disk. With files, the new directory gets a
 * random suffix, so parallel runs do not collide, and is noted in `dirs` for removal afterwards.
 */
async function start(withFiles = false) {
  const dir = withFiles ? fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-msg-')) : ':memory:'
  if (withFiles) dirs.push(dir)
  svc = await buildService({ settings: testSettings({ dataDir: dir }) })
  return dir
}
// The service is closed before its directory is deleted, since it may still hold files there.
// `splice(0)` empties the list while handing it over, so a later case does not remove the same
// directories again.
afterEach(async () => {
  await svc?.app.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * A payload makes it a POST and its absence a GET, matching how the sandbox actions are
 * registered.
 */
const sandbox = (url: string, payload?: Record<string, unknown>) =>
  svc.app.inject(payload ? { method: 'POST', url, payload } : { method: 'GET', url })
const publish = (payload: Record<string, unknown>) => sandbox('/sandbox/news/publish', payload)

describe('announcements', () => {
  it('pages newest first per section, counts reads, and serves a literal "+" as its entity', async () => {
    await start()
    // 21 is one more than the page size, so page 2 must hold exactly the oldest, 公告1. Publishing
    // one at a time keeps the order certain. No section is given, so these land in the default
    // 系统公告.
    for (let i = 1; i <= 21; i++) await publish({ Title: `公告${i}`, Content: `<p>第${i}条</p>` })
    // Lies in another section, so it must not raise the total of 21 below, although it is the
    // newest of all.
    const other = await publish({ Title: '活动', Content: '<p>满100+送10</p>', Section: '活动公告', Describe: '摘要' })
    expect(other.statusCode).toBe(200)

    const first = await call(svc.app, 'GET', '/api/client/news/paging', { CurrPage: 1, PageSize: 20, Section: '系统公告' })
    expect(first.RespHead.Code).toBe('0000')
    expect(first.RespBody).toMatchObject({ TotalCount: 21, RecordCount: 20 })
    // `toEqual` also proves that a list record carries no `Content`.
    expect(first.RespBody.Records[0]).toEqual({ Id: expect.any(Number), Title: '公告21', Describe: '', CreateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    const second = await call(svc.app, 'GET', '/api/client/news/paging', { CurrPage: 2, PageSize: 20, Section: '系统公告' })
    expect(second.RespBody.Records.map((r: { Title: string }) => r.Title)).toEqual(['公告1'])

    const id = other.json().Id
    // Reading has a side effect: the answer already includes the read itself, so two reads give 1
    // and then 2.
    const read1 = await call(svc.app, 'GET', `/api/client/news/${id}`)
    const read2 = await call(svc.app, 'GET', `/api/client/news/${id}`)
    expect(read1.RespBody).toMatchObject({ Title: '活动', Describe: '摘要', Content: '<p>满100&#43;送10</p>', ShowNum: 1 })
    expect(read2.RespBody.ShowNum).toBe(2)
  })

  // `1e3` is here because a plain `Number()` would turn it into 1000; only digits may pass as an
  // id.
  it.each(['0', '999999', 'abc', '1e3'])('refuses announcement %s as a business error', async (id) => {
    await start()
    const res = await svc.app.inject({ method: 'GET', url: `/api/client/news/${id}` })
    // The client API reports a business error with HTTP 200 and a code other than 0000 in the
    // head.
    expect(res.statusCode).toBe(200)
    expect(res.json().RespHead).toEqual({ Code: expect.not.stringMatching(/^0000$/), Message: '公告不存在' })
  })

  // The long values are one over their limits: 101 characters against 100, and 102,401 bytes
  // against 102,400.
  it.each([
    [{ Content: '<p>x</p>' }, '请填写标题'],
    [{ Title: 'x'.repeat(101), Content: '<p>x</p>' }, '标题不能超过100个字'],
    [{ Title: '标题' }, '请填写内容'],
    [{ Title: '标题', Content: 'x'.repeat(100 * 1024 + 1) }, '内容不能超过100KB'],
  ])('publishing refuses %#', async (payload, message) => {
    await start()
    const res = await publish(payload)
    // Unlike the client API, a sandbox action answers a refusal with HTTP 400 and a bare
    // `Message`.
    expect(res.statusCode).toBe(400)
    expect(res.json().Message).toBe(message)
  })
})

describe('user reports', () => {
  // Lays out one picture and one audio file where uploads are kept, then signs in `me` as the
  // reporter. The evidence addresses in the cases point at these files.
  async function setup() {
    const dir = await start(true)
    const me = await makeUser(svc.ctx.db)
    const other = await makeUser(svc.ctx.db)
    const folder = path.join(dir, 'oss', 'upload', '2612')
    fs.mkdirSync(folder, { recursive: true })
    fs.writeFileSync(path.join(folder, 'proof.png'), 'x')
    fs.writeFileSync(path.join(folder, 'clip.mp3'), 'x')
    return { me, other, headers: (await signedIn(svc.ctx, me)).headers }
  }
  const submit = (headers: Record<string, string>, body: Record<string, unknown>) =>
    call(svc.app, 'POST', '/api/client/user-complaint/submit', body, headers)

  it('stores a report with uploaded evidence, and operators see it', async () => {
    const { me, other, headers } = await setup()
    const res = await submit(headers, { AccusedId: other, Type: '诈骗', Complaint: '要求私下转账', Pictures: [{ url: '/oss/upload/2612/proof.png' }] })
    expect(res.RespHead.Code).toBe('0000')
    // Read back through the staff's list, which proves the reporter was taken from the session:
    // the body never names one.
    const listed = (await sandbox('/sandbox/user-complaints')).json()
    expect(listed.Records).toEqual([expect.objectContaining({
      Id: res.RespBody.Id, ReporterId: me, AccusedId: other, Type: '诈骗', Complaint: '要求私下转账', Pictures: [{ url: '/oss/upload/2612/proof.png' }],
    })])
  })

  // The bodies are functions because the user ids exist only once `setup` has run. The lengths and
  // counts sit one past the limit: 257 characters against 256, six pictures against five.
  it.each([
    ['oneself', (me: number) => ({ AccusedId: me, Type: '骚扰', Complaint: 'x' }), '不能投诉自己'],
    ['nobody', () => ({ AccusedId: 999999, Type: '骚扰', Complaint: 'x' }), '被投诉人不存在'],
    ['no type', (_m: number, o: number) => ({ AccusedId: o, Complaint: 'x' }), '请选择投诉类型'],
    ['an unknown type', (_m: number, o: number) => ({ AccusedId: o, Type: '看不顺眼', Complaint: 'x' }), '投诉类型不正确'],
    ['no text', (_m: number, o: number) => ({ AccusedId: o, Type: '其他', Complaint: ' ' }), '请填写投诉内容'],
    ['257 characters', (_m: number, o: number) => ({ AccusedId: o, Type: '其他', Complaint: '字'.repeat(257) }), '投诉内容不能超过256个字'],
    ['six pictures', (_m: number, o: number) => ({ AccusedId: o, Type: '其他', Complaint: 'x', Pictures: Array(6).fill({ url: '/oss/upload/2612/proof.png' }) }), '投诉凭证最多5张'],
    ['a picture not uploaded here', (_m: number, o: number) => ({ AccusedId: o, Type: '其他', Complaint: 'x', Pictures: [{ url: 'https://elsewhere.example/a.png' }] }), '投诉凭证地址不正确'],
    ['a clip as a picture', (_m: number, o: number) => ({ AccusedId: o, Type: '其他', Complaint: 'x', Pictures: [{ url: '/oss/upload/2612/clip.mp3' }] }), '投诉凭证地址不正确'],
  ])('refuses a report against %s', async (_name, body, message) => {
    const { me, other, headers } = await setup()
    const res = await submit(headers, body(me, other))
    expect(res.RespHead.Message).toBe(message)
    // A refusal must also leave nothing stored.
    expect((await sandbox('/sandbox/user-complaints')).json().Records).toEqual([])
  })

  it('needs a signed-in user', async () => {
    const { other } = await setup()
    const res = await submit({}, { AccusedId: other, Type: '骚扰', Complaint: 'x' })
    expect(res.RespHead.Code).toBe('1100')
  })
})

describe('conversations', () => {
  it('name the type of their last message, so a text that looks like an address stays a text', async () => {
    await start()
    const me = await makeUser(svc.ctx.db)
    const other = await makeUser(svc.ctx.db)
    const s = await openSession(svc.ctx.db, me, other, new Date())
    // Stored with type `text`, so the list has to report the stored type instead of judging by the
    // look of the message.
    await storeMessage(svc.ctx.db, { sessionId: s.id, fromUserId: other, toUserId: me, msgType: 'text', msg: 'https://x.example/a.png' }, new Date())
    const list = await call(svc.app, 'GET', '/api/chat/client/session-list', { pageSize: 20 }, (await signedIn(svc.ctx, me)).headers)
    expect(list.RespBody.List[0]).toMatchObject({ LastMessage: 'https://x.example/a.png', LastMessageType: 'text' })
  })

  it('operators answer as customer service through the hub, only in a customer-service conversation', async () => {
    await start()
    // Takes id 1 in the empty database. Without it `user` would be user 1, hence customer service,
    // and the conversation with the stranger below would be accepted.
    await makeUser(svc.ctx.db) // user 1 is always customer service
    const user = await makeUser(svc.ctx.db)
    const agent = await makeUser(svc.ctx.db)
    // The leading space checks that ids are trimmed. The upsert covers a `Customer` row that is
    // already there.
    await svc.ctx.db.insertInto('system_config').values({ field_key: 'Customer', field_value: ` ${agent}`, field_name: '客服', sort: 1 })
      .onConflict((oc) => oc.column('field_key').doUpdateSet({ field_value: ` ${agent}` })).execute()
    const s = await openSession(svc.ctx.db, user, agent, new Date())
    const res = await sandbox('/sandbox/chat/reply', { SessionId: s.id, Msg: '您好，请问有什么可以帮您？' })
    expect(res.statusCode).toBe(200)
    const headers = (await signedIn(svc.ctx, user)).headers
    const list = await call(svc.app, 'GET', '/api/chat/client/message-list', { SessionId: s.id }, headers)
    // The reply carries the agent's user id, so the user sees it as coming from the other side of
    // the conversation.
    expect(list.RespBody.List).toEqual([expect.objectContaining({ MessageId: res.json().MessageId, FromUserId: agent, Msg: '您好，请问有什么可以帮您？' })])
    const info = await call(svc.app, 'GET', '/api/client/user/get-real-time-info', {}, headers)
    expect(info.RespBody.UnreadMessageCount).toBe(1)

    // Neither participant is user 1 or the configured agent, so no one here can speak for customer
    // service.
    const stranger = await makeUser(svc.ctx.db)
    const plain = await openSession(svc.ctx.db, user, stranger, new Date())
    const refused = await sandbox('/sandbox/chat/reply', { SessionId: plain.id, Msg: 'x' })
    expect(refused.statusCode).toBe(400)
    expect(refused.json().Message).toBe('该会话不是与客服的会话')
  })
})
