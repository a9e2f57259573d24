/*
 * Runs the customer-service desk end to end against one service listening on a loopback port:
 * staff act through the admin HTTP routes while users write and receive over the SignalR hub. The
 * setup starts the server, attaches the hub, creates the agent account with id 1 and fills the
 * configuration, and the tests then share that database. Helpers create the staff cookies and
 * connected phones, so a test can follow a message from phone to desk and a reply back. Time comes
 * from one mutable clock that the tests move forward, so later tests start from wherever earlier
 * ones left it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WS from 'ws'
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection, type IHttpConnectionOptions } from '@microsoft/signalr'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { afterExplicitIds } from '../db/portable.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn, until } from '../testing.js'
import { attachHub } from '../chat/hub/index.js'
import { CONFIG } from '../system/seed.js'
import type { ChatMessage } from '../../contract/chat.js'

let app: FastifyInstance
let ctx: ServiceContext
let db: Db
let base: string
let dataDir: string
/**
 * The service reads this variable through a closure, so assigning a new Date moves its time at
 * once, without waiting or fake timers. Tests only add to it, which keeps stored times in order.
 */
let clock = new Date('2026-12-24T10:00:00+08:00')
const PASSWORD = 'Console-pass-1'
/**
 * Each connection that phone() builds is kept here so that afterAll can stop it.
 */
const hubs: HubConnection[] = []

beforeAll(async () => {
  // A fresh temporary directory per run keeps uploads and other data apart from earlier runs; the
  // picture test writes its files under it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-desk-'))
  const svc = await buildService({ settings: testSettings({ dataDir }), now: () => clock })
  app = svc.app
  ctx = svc.ctx
  db = ctx.db
  // Port 0 lets the system pick a free port, so base can only be built after listen has resolved.
  // The hub client needs a listening socket; the staff calls go through the app object instead.
  await app.listen({ port: 0, host: '127.0.0.1' })
  await attachHub(app.server, ctx)
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // Id 1 is the default recipient in phone() and the agent the replies come from, so it must exist
  // before any session is created.
  await makeUser(db, { id: 1, nickname: 'Movanta客服', mobile: null })
  // On PostgreSQL an insert with an explicit id does not advance the id sequence. This step
  // therefore comes right after the insert of user 1 and before users with generated ids are made.
  await afterExplicitIds(db, 'users')
  // CONFIG holds key, value and name triples; the sort column follows their order and starts at 1.
  // The last test changes the Customer value stored here.
  await db.insertInto('system_config').values(CONFIG.map(([k, v, n], i) => ({ field_key: k, field_value: v, field_name: n, sort: i + 1 }))).execute()
})
afterAll(async () => {
  // Connections are stopped before the server closes, and a failed stop is swallowed so that one
  // broken connection cannot keep the server and the directory from being cleaned up.
  await Promise.all(hubs.map((h) => h.stop().catch(() => {})))
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

// ---- helpers ----

let staffCount = 0
interface Staff { id: number; cookie: string }

/**
 * Creates an account with the given roles through the sandbox route, then logs in as a console
 * user would. The counter gives the names desk1, desk2 and so on, so tests sharing the database do
 * not collide.
 */
async function staff(roles: string[]): Promise<Staff> {
  const Account = `desk${++staffCount}`
  const made = await app.inject({ method: 'POST', url: '/sandbox/staff', payload: { Account, Password: PASSWORD, Roles: roles } })
  expect(made.statusCode).toBe(200)
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { Account, Password: PASSWORD } })
  // Only the name=value part before the first semicolon goes back in a Cookie header; attributes
  // such as Path or HttpOnly belong to Set-Cookie alone.
  return { id: made.json().Id, cookie: String(res.headers['set-cookie']).split(';')[0] }
}

/**
 * Sends a request as the given staff member. Two Staff values can act in the same test because the
 * cookie travels with each call and no session is kept globally.
 */
const as = (s: Staff, method: 'GET' | 'POST', url: string, data?: Record<string, unknown>) => call(app, method, url, data, { cookie: s.cookie })
/**
 * Ordered by id so that rows can be compared in the order they were written.
 */
const auditOf = (targetType: string, targetId: number) =>
  db.selectFrom('staff_audit').selectAll().where('target_type', '=', targetType).where('target_id', '=', targetId).orderBy('id').execute()

/**
 * Skipping negotiation is allowed only when WebSockets is the sole transport, so the two options
 * belong together. The ws class is passed in as the client's socket implementation under Node.
 */
const nodeOptions = { transport: HttpTransportType.WebSockets, skipNegotiation: true, WebSocket: WS } as IHttpConnectionOptions

/** A phone: a signed-in user connected to the hub with the official client, as the app connects. */
async function phone(nickname = '夜猫子') {
  const id = await makeUser(db, { nickname })
  const { token, headers } = await signedIn(app, id)
  const conn = new HubConnectionBuilder().withUrl(`${base}/chathub?token=${encodeURIComponent(token)}`, nodeOptions)
    .configureLogging(LogLevel.None).build()
  // Collects everything the hub pushes to this phone, the user's own messages included, so tests
  // compare lengths or search it rather than expect it to be empty.
  const received: ChatMessage[] = []
  // Registered before start, so no message can arrive while nothing is listening.
  conn.on('ReceiveMessage', (m: ChatMessage) => received.push(m))
  hubs.push(conn)
  await conn.start()
  // Opens the conversation with the given account, by default agent 1, and returns its id for both
  // the hub calls and the admin URLs.
  const session = async (to = 1) => (await call(app, 'POST', '/api/chat/client/create-session', { ToUserId: to }, headers)).RespBody.SessionId as number
  // Sends over the hub and returns once the message has come back to its sender, so a desk request
  // made afterwards can expect to find it. The wait matches on text and sender: repeating a text
  // on the same phone would be satisfied by the earlier echo, so use different texts.
  const say = async (sessionId: number, Msg: string, to = 1) => {
    await conn.invoke('SendMessage', JSON.stringify({ SessionId: sessionId, MsgType: 'text', FromUserId: id, ToUserId: to, Msg, SendTime: new Date().toISOString() }))
    await until(() => received.some((m) => m.Msg === Msg && m.FromUserId === id), 'the echo')
  }
  return { id, headers, received, session, say }
}

type Listed = { SessionId: number; Answering: { StaffName: string }[] } & Record<string, unknown>
/**
 * Gives undefined when the conversation is not in the list, which the poll test uses to check for
 * absence. Searching by id also keeps conversations left by other tests out of the way.
 */
const sessionRow = (records: Listed[], id: number) => records.find((r) => r.SessionId === id)

// ---- the desk ----

describe('the customer-service desk', () => {
  it('lists what a user wrote with its unread count, leaves it unread until opened, and the reply reaches the phone live', async () => {
    const support = await staff(['support'])
    const user = await phone('等回复的人')
    const sessionId = await user.session()
    await user.say(sessionId, '订单一直没开始怎么办')
    await user.say(sessionId, '在吗')

    const listed = sessionRow((await as(support, 'GET', '/api/admin/support/sessions')).RespBody.Records, sessionId)
    expect(listed).toMatchObject({ Agent: { Id: 1, Nickname: 'Movanta客服' }, User: { Id: user.id, Nickname: '等回复的人' }, LastMessage: '在吗', UnreadCount: 2 })
    expect((await as(support, 'GET', '/api/admin/support/sessions', { Unread: '1' })).RespBody.Records.map((r: { SessionId: number }) => r.SessionId)).toContain(sessionId)
    const history = (await as(support, 'GET', `/api/admin/support/sessions/${sessionId}/messages`)).RespBody
    // The history comes newest first, the reverse of the order in which the two messages were
    // sent.
    expect(history.List.map((m: { Msg: string }) => m.Msg)).toEqual(['在吗', '订单一直没开始怎么办'])
    expect(history.List[0]).toMatchObject({ FromUserId: user.id, ToUserId: 1, MsgType: 'text', IsRead: 0, FromUserNickname: '等回复的人' })
    // listing and reading the history are not opening it
    expect((await as(support, 'GET', `/api/admin/support/sessions/${sessionId}`)).RespBody.UnreadCount).toBe(2)
    // The dashboard counts over the whole shared database, so only a lower bound can be expected
    // here.
    expect((await as(support, 'GET', '/api/admin/dashboard')).RespBody.Queues.UnreadConversations).toBeGreaterThanOrEqual(1)

    // opened and seen up to the first message only: the second stays unread
    const [newest, first] = history.List
    expect((await as(support, 'POST', `/api/admin/support/sessions/${sessionId}/read`, { MessageId: first.MessageId })).RespBody).toEqual({ UnreadCount: 1 })
    expect((await as(support, 'POST', `/api/admin/support/sessions/${sessionId}/read`, { MessageId: newest.MessageId })).RespBody).toEqual({ UnreadCount: 0 })

    // The phone already holds the echoes of its own two messages, so the reply is recognised by
    // growth past this length.
    const before = user.received.length
    const reply = await as(support, 'POST', `/api/admin/support/sessions/${sessionId}/reply`, { ClientMsgId: 'reply-0001-abc', Msg: '您好，这边帮您查看' })
    expect(reply.RespHead.Code).toBe('0000')
    expect(reply.RespBody).toMatchObject({ Repeated: 0, Message: { SessionId: sessionId, FromUserId: 1, ToUserId: user.id, Msg: '您好，这边帮您查看', FromUserNickname: 'Movanta客服' } })
    await until(() => user.received.length > before, 'the reply on the phone')
    // The pushed message carries the same MessageId as the HTTP answer, so both describe one
    // stored row.
    expect(user.received.at(-1)).toMatchObject({ SessionId: sessionId, FromUserId: 1, Msg: '您好，这边帮您查看', MessageId: reply.RespBody.Message.MessageId })
    // the phone's own history and unread count have it as any message
    const mine = (await call(app, 'GET', '/api/chat/client/message-list', { SessionId: sessionId }, user.headers)).RespBody
    expect(mine.List[0]).toMatchObject({ FromUserId: 1, Msg: '您好，这边帮您查看' })
    const audit = await auditOf('session', sessionId)
    // The user sees agent 1 as the sender, while the audit row names the staff member who wrote.
    // It records the message's id and type but not its text.
    expect(audit.map((a) => [a.staff_id, a.action, JSON.parse(a.change)])).toEqual([[support.id, 'support.reply', { MessageId: reply.RespBody.Message.MessageId, MsgType: 'text', AgentId: 1 }]])
  })

  it('sends a reply once however often the same id is sent, also at the same moment', async () => {
    const [one, two] = [await staff(['support']), await staff(['support'])]
    const user = await phone()
    const sessionId = await user.session()
    await user.say(sessionId, '退款什么时候到')
    const before = user.received.length
    const body = { ClientMsgId: 'same-key-123456', Msg: '已为您加急处理' }
    // All three requests are started before any is awaited, two from one staff member and one from
    // another, so duplicates have to be settled under concurrency and across accounts.
    const answers = await Promise.all([
      as(one, 'POST', `/api/admin/support/sessions/${sessionId}/reply`, body),
      as(two, 'POST', `/api/admin/support/sessions/${sessionId}/reply`, body),
      as(one, 'POST', `/api/admin/support/sessions/${sessionId}/reply`, body),
    ])
    // A repeat is not an error: every caller gets success and the same message, and only Repeated
    // tells them apart.
    expect(answers.map((a) => a.RespHead.Code)).toEqual(['0000', '0000', '0000'])
    expect(new Set(answers.map((a) => a.RespBody.Message.MessageId)).size).toBe(1)
    // Which request wins is not fixed, so the flags are sorted first: one 0 for the reply that was
    // stored and two 1s for the repeats.
    expect(answers.map((a) => a.RespBody.Repeated).sort()).toEqual([0, 1, 1])
    const stored = await db.selectFrom('chat_messages').select('id').where('session_id', '=', sessionId).where('msg', '=', '已为您加急处理').execute()
    expect(stored).toHaveLength(1)
    await until(() => user.received.length > before, 'the reply')
    // The wait above ends at the first copy. This pause gives a wrongly pushed second copy time to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(user.received.filter((m) => m.Msg === '已为您加急处理')).toHaveLength(1)
    expect((await auditOf('session', sessionId)).filter((a) => a.action === 'support.reply')).toHaveLength(1)
    // the same id in another conversation is another reply
    const other = await phone()
    const otherSession = await other.session()
    // The body is unchanged, ClientMsgId included, yet Repeated is 0: an id is only compared
    // within its own conversation.
    expect((await as(one, 'POST', `/api/admin/support/sessions/${otherSession}/reply`, body)).RespBody.Repeated).toBe(0)
  })

  it('sends a picture only when it is an uploaded image, and refuses conversations that are not with customer service', async () => {
    const support = await staff(['support'])
    const user = await phone()
    const sessionId = await user.session()
    const params = (await as(support, 'GET', '/api/admin/support/upload-params')).RespBody
    expect(params).toMatchObject({ Host: '/oss' })
    // The policy is base64-encoded JSON; decoding it shows the condition that confines uploaded
    // keys to the upload/ prefix.
    expect(JSON.parse(Buffer.from(params.Policy, 'base64').toString()).conditions).toContainEqual(['starts-with', '$key', 'upload/'])
    // Files are placed straight into the storage folder instead of being uploaded: oss/upload/desk
    // under the data directory is what /oss/upload/desk addresses refer to.
    const folder = path.join(dataDir, 'oss', 'upload', 'desk')
    fs.mkdirSync(folder, { recursive: true })
    fs.writeFileSync(path.join(folder, 'steps.png'), 'png')
    fs.writeFileSync(path.join(folder, 'clip.mp3'), 'mp3')
    const send = (Msg: string, ClientMsgId: string) => as(support, 'POST', `/api/admin/support/sessions/${sessionId}/reply`, { ClientMsgId, MsgType: 'image', Msg })
    // Three refusals with one answer: a file that does not exist, a file that exists but is audio,
    // and an address on another host. Each has its own ClientMsgId so none can count as a repeat.
    for (const [address, key] of [['/oss/upload/desk/missing.png', 'pic-missing'], ['/oss/upload/desk/clip.mp3', 'pic-not-image'], ['https://example.com/a.png', 'pic-elsewhere']]) {
      expect((await send(address, `${key}-000`)).RespHead, address).toEqual({ Code: '1001', Message: '文件地址不正确' })
    }
    const sent = await send('/oss/upload/desk/steps.png', 'pic-good-000')
    expect(sent.RespBody.Message).toMatchObject({ MsgType: 'image', Msg: '/oss/upload/desk/steps.png' })
    await until(() => user.received.some((m) => m.MsgType === 'image'), 'the picture on the phone')

    const [a, b] = [await makeUser(db), await makeUser(db)]
    // A conversation between two ordinary users, neither of them a configured agent, is inserted
    // directly. The first user made has the lower id and goes into user_a, the order in which such
    // pairs are looked up.
    const { id: plain } = await db.insertInto('chat_sessions').values({ user_a: a, user_b: b, last_activity: clock.toISOString(), create_time: localDateTime(clock) })
      .returning('id').executeTakeFirstOrThrow()
    // Both the record and its messages are refused, so the desk cannot be used to read private
    // conversations between users.
    for (const url of [`/api/admin/support/sessions/${plain}`, `/api/admin/support/sessions/${plain}/messages`]) {
      expect((await as(support, 'GET', url)).RespHead).toEqual({ Code: '1009', Message: '该会话不是与客服的会话' })
    }
    expect((await as(support, 'POST', `/api/admin/support/sessions/${plain}/reply`, { ClientMsgId: 'not-cs-00001', Msg: '你好' })).RespHead.Code).toBe('1009')
    // An unknown id answers 1004, distinct from the 1009 given for a conversation that exists but
    // is not with customer service.
    expect((await as(support, 'GET', '/api/admin/support/sessions/99999999')).RespHead).toEqual({ Code: '1004', Message: '会话不存在' })
    // Here the conversation is valid and the five-character ClientMsgId is what gets refused.
    expect((await as(support, 'POST', `/api/admin/support/sessions/${sessionId}/reply`, { ClientMsgId: 'short', Msg: 'x' })).RespHead.Code).toBe('1001')
  })

  it('shows each staff member who else is answering a conversation, until they leave or stop renewing', async () => {
    const [lin, wang] = [await staff(['support']), await staff(['support'])]
    // Names are set directly in the table because Answering shows a staff member's name, and the
    // sandbox payload sends none.
    await db.updateTable('staff').set({ name: '客服小林' }).where('id', '=', lin.id).execute()
    await db.updateTable('staff').set({ name: '客服小王' }).where('id', '=', wang.id).execute()
    const user = await phone()
    const sessionId = await user.session()
    await user.say(sessionId, '有人吗')
    // Sorted, so the checks do not depend on the order in which the claims are returned.
    const names = (list: { StaffName: string }[]) => list.map((p) => p.StaffName).sort()

    // Claiming answers with everyone now on the conversation, the caller included, and a second
    // claim joins the first instead of replacing it.
    expect(names((await as(lin, 'POST', `/api/admin/support/sessions/${sessionId}/claim`)).RespBody.Answering)).toEqual(['客服小林'])
    expect(names((await as(wang, 'POST', `/api/admin/support/sessions/${sessionId}/claim`)).RespBody.Answering)).toEqual(['客服小林', '客服小王'])
    // each sees the other on the conversation, in the list and in the poll
    expect(names((await as(lin, 'GET', `/api/admin/support/sessions/${sessionId}`)).RespBody.Answering)).toEqual(['客服小林', '客服小王'])
    expect(names(sessionRow((await as(wang, 'GET', '/api/admin/support/sessions')).RespBody.Records, sessionId)!.Answering)).toEqual(['客服小林', '客服小王'])
    // The poll returns one flat list of claims over all conversations, each with its SessionId, so
    // it is narrowed to this one first.
    const polled = (await as(wang, 'GET', '/api/admin/support/changes')).RespBody.Answering.filter((p: { SessionId: number }) => p.SessionId === sessionId)
    expect(names(polled)).toEqual(['客服小林', '客服小王'])

    await as(wang, 'POST', `/api/admin/support/sessions/${sessionId}/release`)
    expect(names((await as(lin, 'GET', `/api/admin/support/sessions/${sessionId}`)).RespBody.Answering)).toEqual(['客服小林'])
    // 30 s later lin renews; 46 s after that without renewing, nobody is shown
    clock = new Date(clock.getTime() + 30_000)
    await as(lin, 'POST', `/api/admin/support/sessions/${sessionId}/claim`)
    clock = new Date(clock.getTime() + 40_000)
    expect(names((await as(wang, 'GET', `/api/admin/support/sessions/${sessionId}`)).RespBody.Answering)).toEqual(['客服小林'])
    clock = new Date(clock.getTime() + 6_000)
    expect((await as(wang, 'GET', `/api/admin/support/sessions/${sessionId}`)).RespBody.Answering).toEqual([])
  })

  it('the poll names conversations with new messages and reads since its cursor', async () => {
    const support = await staff(['support'])
    const start = (await as(support, 'GET', '/api/admin/support/changes')).RespBody
    // Without a cursor the poll names no conversations, although earlier tests left some behind;
    // it only hands out a starting point.
    expect(start.Sessions).toEqual([])
    const user = await phone()
    const sessionId = await user.session()
    // Moves time past the starting cursor so that the new message clearly falls after it.
    clock = new Date(clock.getTime() + 60_000)
    await user.say(sessionId, '新消息')
    const next = (await as(support, 'GET', '/api/admin/support/changes', { Cursor: start.Cursor })).RespBody
    expect(sessionRow(next.Sessions, sessionId)).toMatchObject({ LastMessage: '新消息', UnreadCount: 1 })
    clock = new Date(clock.getTime() + 60_000)
    // Only the cursor of this answer is used. The poll after it must no longer name the
    // conversation, since nothing has happened there in the meantime.
    const quiet = (await as(support, 'GET', '/api/admin/support/changes', { Cursor: next.Cursor })).RespBody
    clock = new Date(clock.getTime() + 60_000)
    expect(sessionRow((await as(support, 'GET', '/api/admin/support/changes', { Cursor: quiet.Cursor })).RespBody.Sessions, sessionId)).toBeUndefined()
    // another staff member opening it changes its count for everyone
    const other = await staff(['support'])
    // With a page size of 1 the newest-first history gives just the last message, and marking that
    // one read clears the count.
    const [last] = (await as(other, 'GET', `/api/admin/support/sessions/${sessionId}/messages`, { PageSize: 1 })).RespBody.List
    const cursor = (await as(support, 'GET', '/api/admin/support/changes')).RespBody.Cursor
    clock = new Date(clock.getTime() + 60_000)
    await as(other, 'POST', `/api/admin/support/sessions/${sessionId}/read`, { MessageId: last.MessageId })
    // A read counts as a change too, so the first staff member's poll reports the conversation
    // with its count at 0, although someone else opened it.
    expect(sessionRow((await as(support, 'GET', '/api/admin/support/changes', { Cursor: cursor })).RespBody.Sessions, sessionId)).toMatchObject({ UnreadCount: 0 })
    expect((await as(support, 'GET', '/api/admin/support/changes', { Cursor: 'not-a-cursor' })).RespHead).toEqual({ Code: '1001', Message: '游标格式不正确' })
  })

  it('serves every customer-service account the configuration names', async () => {
    const admin = await staff(['admin'])
    const second = await makeUser(db, { nickname: '售后客服' })
    // Customer holds a comma-separated list of user ids, for example 1,42. Saving it takes effect
    // for the requests below without a restart.
    expect((await as(admin, 'POST', '/api/admin/config', { Values: { Customer: `1,${second}` } })).RespHead.Code).toBe('0000')
    try {
      const user = await phone()
      const sessionId = await user.session(second)
      await user.say(sessionId, '找售后', second)
      const row = sessionRow((await as(admin, 'GET', '/api/admin/support/sessions')).RespBody.Records, sessionId)
      expect(row).toMatchObject({ Agent: { Id: second, Nickname: '售后客服' }, UnreadCount: 1 })
      const reply = await as(admin, 'POST', `/api/admin/support/sessions/${sessionId}/reply`, { ClientMsgId: 'second-agent-1', Msg: '售后为您服务' })
      // The reply goes out from the account the user wrote to, not from the first one configured.
      expect(reply.RespBody.Message.FromUserId).toBe(second)
      await until(() => user.received.some((m) => m.Msg === '售后为您服务' && m.FromUserId === second), 'the second account\'s reply')
    } finally {
      // The configuration is shared by the whole file, so it is put back even when an expectation
      // above throws.
      await as(admin, 'POST', '/api/admin/config', { Values: { Customer: '1' } })
    }
  })
})
