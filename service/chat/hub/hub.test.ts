import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import WS from 'ws'
import {
  HttpTransportType, HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection, type IHttpConnectionOptions,
} from '@microsoft/signalr'
import { buildService, type BuildOptions } from '../../app.js'
import { openDatabase } from '../../db/index.js'
import { memoryBackplane } from '../../bus/backplane.js'
import { testSettings } from '../../settings.js'
import { makeUser, signedIn, call, sharedStores } from '../../testing.js'
import { revokeToken } from '../../http/auth.js'
import { openSession } from './chatStore.js'
import { attachHub, type ChatHub, type HubOptions } from './index.js'
import { RS } from './protocol.js'
import { SIGNED_OUT_TEXT } from './limits.js'
import { USER_DELIVERY, type UserDelivery } from '../../bus/index.js'
import { count } from '../../db/portable.js'
import { sql } from 'kysely'
import type { ChatMessage } from '../../../contract/chat.js'

interface Running {
  app: Awaited<ReturnType<typeof buildService>>['app']
  ctx: Awaited<ReturnType<typeof buildService>>['ctx']
  hub: ChatHub
  base: string
}

const running: Running[] = []
const connections: HubConnection[] = []
const tempDirs: string[] = []

async function start(dataDir = ':memory:', hubOpts: HubOptions = {}, shared: Pick<BuildOptions, 'database' | 'backplane'> = {}): Promise<Running> {
  const { app, ctx } = await buildService({ settings: testSettings({ dataDir, refusedWords: ['赌博', '外挂'] }), ...shared })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const hub = await attachHub(app.server, ctx, hubOpts)
  const { port } = app.server.address() as AddressInfo
  const r = { app, ctx, hub, base: `http://127.0.0.1:${port}` }
  running.push(r)
  return r
}

async function stop(r: Running): Promise<void> {
  running.splice(running.indexOf(r), 1)
  await r.app.close()
}

// Node has no global WebSocket here; the library takes the constructor as an (untyped) option.
const nodeOptions = { transport: HttpTransportType.WebSockets, skipNegotiation: true, WebSocket: WS } as IHttpConnectionOptions

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-hub-'))
  tempDirs.push(dir)
  return dir
}

/** The official client, configured as the app configures it (token in the address, WebSockets only). */
async function connectAs(r: Running, token: string): Promise<HubConnection & { received: ChatMessage[]; errors: string[] }> {
  const conn = new HubConnectionBuilder()
    .withUrl(`${r.base}/chathub?token=${encodeURIComponent(token)}`, nodeOptions)
    .configureLogging(LogLevel.None)
    .build() as HubConnection & { received: ChatMessage[]; errors: string[] }
  conn.received = []
  conn.errors = []
  conn.on('ReceiveMessage', (m: ChatMessage) => conn.received.push(m))
  conn.on('Error', (e: string) => conn.errors.push(e))
  connections.push(conn)
  await conn.start()
  return conn
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((res) => setTimeout(res, 10))
  }
}

function message(sessionId: number, from: number, to: number, msg: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ SessionId: sessionId, MsgType: 'text', FromUserId: from, ToUserId: to, Msg: msg, SendTime: new Date().toISOString(), ...extra })
}

/** Writes objects as uploads to the storage of a service on `dir`; returns their addresses. */
function storeUploads(dir: string, ...names: string[]): string[] {
  const folder = path.join(dir, 'oss', 'upload', '2612')
  fs.mkdirSync(folder, { recursive: true })
  return names.map((name) => {
    fs.writeFileSync(path.join(folder, name), 'x')
    return `/oss/upload/2612/${name}`
  })
}

/** Two users with a conversation, both connected. */
async function pair(r: Running) {
  const a = await makeUser(r.ctx.db, { nickname: '小明', headimg: '/oss/seed/a.png' })
  const b = await makeUser(r.ctx.db, { nickname: '阿星' })
  const session = await openSession(r.ctx.db, a, b, new Date())
  const ca = await connectAs(r, (await signedIn(r.ctx, a)).token)
  const cb = await connectAs(r, (await signedIn(r.ctx, b)).token)
  return { a, b, sessionId: session.id, ca, cb }
}

afterEach(async () => {
  await Promise.all(connections.splice(0).map((c) => c.stop().catch(() => {})))
  for (const r of [...running]) await stop(r)
  for (const d of tempDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('chat hub', () => {
  it('delivers a message to the recipient and echoes it to the sender, with the service fields', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)

    await ca.invoke('SendMessage', message(sessionId, a, b, '今晚一起排位吗'))
    await until(() => cb.received.length === 1 && ca.received.length === 1, 'delivery and echo')

    const got = cb.received[0]
    expect(got).toMatchObject({
      SessionId: sessionId, MsgType: 'text', FromUserId: a, ToUserId: b, Msg: '今晚一起排位吗',
      FromUserNickname: '小明', FromUserHeadimg: '/oss/seed/a.png',
    })
    expect(got.MessageId).toBeGreaterThan(0)
    expect(got.SendTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(ca.received[0]).toEqual(got)

    // and back the other way
    await cb.send('SendMessage', message(sessionId, b, a, '好呀'))
    await until(() => ca.received.length === 2, 'reply')
    expect(ca.received[1]).toMatchObject({ FromUserId: b, Msg: '好呀', FromUserNickname: '阿星' })
    expect(cb.errors).toEqual([])
  })

  it('reaches every connection of both users (a second device of the sender gets the echo too)', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    const ca2 = await connectAs(r, (await signedIn(r.ctx, a)).token)
    expect(r.hub.connectionCount(a)).toBe(2)

    await ca.invoke('SendMessage', message(sessionId, a, b, 'hi'))
    await until(() => ca.received.length === 1 && ca2.received.length === 1 && cb.received.length === 1, 'three copies')
  })

  it('under a burst from both sides of two conversations: every send echoed before its completion, delivered once, in its sender\'s order', async () => {
    const r = await start()
    const pairs = [await pair(r), await pair(r)]
    const sides = pairs.flatMap((p) => [
      { conn: p.ca, peer: p.cb, from: p.a, to: p.b, sessionId: p.sessionId },
      { conn: p.cb, peer: p.ca, from: p.b, to: p.a, sessionId: p.sessionId },
    ])
    // each connection's sends go out at once, so the hub stores and delivers them in batches
    const echoedBeforeCompletion = await Promise.all(sides.map((side, k) => Promise.all(Array.from({ length: 25 }, async (_, i) => {
      const msg = `burst-${k}-${i}`
      await side.conn.invoke('SendMessage', message(side.sessionId, side.from, side.to, msg))
      return side.conn.received.some((m) => m.Msg === msg)
    }))))
    expect(echoedBeforeCompletion.flat().every(Boolean)).toBe(true)
    await until(() => sides.every((side) => side.peer.received.filter((m) => m.FromUserId === side.from).length >= 25), 'every delivery')
    await new Promise((res) => setTimeout(res, 50)) // a doubled delivery would have come by now

    for (const [k, side] of sides.entries()) {
      const sent = Array.from({ length: 25 }, (_, i) => `burst-${k}-${i}`)
      const echoes = side.conn.received.filter((m) => m.FromUserId === side.from)
      const delivered = side.peer.received.filter((m) => m.FromUserId === side.from)
      expect(echoes.map((m) => m.Msg)).toEqual(sent)
      // in the order sent, by the service's order too
      const echoed = echoes.map((m) => m.MessageId!)
      expect(echoed).toEqual([...echoed].sort((x, y) => x - y))
      expect(delivered.map((m) => m.MessageId!).sort((x, y) => x - y)).toEqual(echoed)
      expect(side.conn.errors).toEqual([])
    }
    for (const p of pairs) {
      const { rows } = await sql<{ id: number }>`SELECT id FROM chat_messages WHERE session_id = ${p.sessionId} ORDER BY id`.execute(r.ctx.db)
      const received = [...p.ca.received, ...p.cb.received.filter((m) => m.FromUserId === p.b)].filter((m) => m.SessionId === p.sessionId)
      expect(rows.map((row) => row.id)).toEqual([...new Set(received.map((m) => m.MessageId!))].sort((x, y) => x - y))
    }
  })

  it('stores the message before delivering it and counts it unread for the recipient', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    await ca.invoke('SendMessage', message(sessionId, a, b, '在吗'))
    await until(() => cb.received.length === 1, 'delivery')

    const list = await call(r.app, 'GET', '/api/chat/client/message-list', { SessionId: sessionId }, (await signedIn(r.ctx, b)).headers)
    expect(list.RespBody.List.map((m: { MessageId: number }) => m.MessageId)).toEqual([cb.received[0].MessageId])
    const info = await call(r.app, 'GET', '/api/client/user/get-real-time-info', {}, (await signedIn(r.ctx, b)).headers)
    expect(info.RespBody.UnreadMessageCount).toBe(1)
  })

  it('refuses a third user sending into a conversation they are not part of', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    const c = await makeUser(r.ctx.db)
    const cc = await connectAs(r, (await signedIn(r.ctx, c)).token)

    // as themselves and posing as a participant
    await cc.invoke('SendMessage', message(sessionId, c, b, '我也来'))
    await cc.invoke('SendMessage', message(sessionId, a, b, '冒充'))
    await until(() => cc.errors.length === 2, 'two errors')
    expect(cc.errors).toEqual(['无权在该会话中发送消息', '发送者与当前登录用户不一致'])

    await new Promise((res) => setTimeout(res, 50))
    expect(ca.received).toEqual([])
    expect(cb.received).toEqual([])
    const { n } = await r.ctx.db.selectFrom('chat_messages').select(count().as('n')).executeTakeFirstOrThrow()
    expect(n).toBe(0)
  })

  it('answers a refused word with "Error" and stores nothing', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    // the invocation itself succeeds: the refusal travels separately
    await expect(ca.invoke('SendMessage', message(sessionId, a, b, '带你去赌博'))).resolves.toBeUndefined()
    await until(() => ca.errors.length === 1, 'refusal')
    expect(ca.errors[0]).toContain('敏感词')
    expect(cb.received).toEqual([])
    expect(ca.received).toEqual([])
  })

  it.each([
    ['a text that is not JSON', () => '{not json', '消息格式错误'],
    ['a JSON array', () => '[1,2]', '消息格式错误'],
    ['no session', (a: number, b: number) => message(0, a, b, 'x', { SessionId: undefined }), '消息格式错误'],
    ['an empty text', (a: number, b: number, s: number) => message(s, a, b, '   '), '消息内容不能为空'],
    ['an unknown type', (a: number, b: number, s: number) => message(s, a, b, 'x', { MsgType: 'video' }), '不支持的消息类型'],
    ['a script address as picture', (a: number, b: number, s: number) => message(s, a, b, 'javascript:alert(1)', { MsgType: 'image' }), '文件地址不正确'],
    ['a card that is not JSON', (a: number, b: number, s: number) => message(s, a, b, 'card', { MsgType: 'card' }), '名片格式不正确'],
    ['the wrong recipient', (a: number, _b: number, s: number) => message(s, a, a, 'x'), '接收者不是该会话的成员'],
    ['a conversation that does not exist', (a: number, b: number, s: number) => message(s + 1000, a, b, 'x'), '无权在该会话中发送消息'],
  ])('answers %s with "Error"', async (_name, build, text) => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    await ca.invoke('SendMessage', build(a, b, sessionId))
    await until(() => ca.errors.length === 1, 'error')
    expect(ca.errors[0]).toBe(text)
    expect(cb.received).toEqual([])
  })

  it('reads both sides afresh for every send: a renamed sender shows the new name, a gone recipient is refused', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    await ca.invoke('SendMessage', message(sessionId, a, b, '第一条'))
    await r.ctx.db.updateTable('users').set({ nickname: '小明改名', headimg: '/oss/seed/new.png' }).where('id', '=', a).execute()
    await ca.invoke('SendMessage', message(sessionId, a, b, '第二条'))
    await until(() => cb.received.length === 2 && ca.received.length === 2, 'both messages')
    expect(cb.received.map((m) => [m.FromUserNickname, m.FromUserHeadimg])).toEqual([['小明', '/oss/seed/a.png'], ['小明改名', '/oss/seed/new.png']])

    await r.ctx.db.updateTable('users').set({ cancelled: 1 }).where('id', '=', b).execute()
    await ca.invoke('SendMessage', message(sessionId, a, b, '还在吗'))
    await until(() => ca.errors.length === 1, 'refusal')
    expect(ca.errors).toEqual(['对方账号已注销，无法发送消息'])
    expect(ca.received).toHaveLength(2)
  })

  it('answers a send in one frame: the echo, then the completion; a refusal likewise with its "Error"; a sign-out still closes', async () => {
    const r = await start()
    const a = await makeUser(r.ctx.db)
    const b = await makeUser(r.ctx.db)
    const s = await openSession(r.ctx.db, a, b, new Date())
    /** A bare line, handshake done; each received frame as its list of records. */
    const rawLine = async (token: string) => {
      const ws = new WS(`${r.base.replace('http', 'ws')}/chathub?token=${token}`)
      const frames: Record<string, unknown>[][] = []
      ws.on('message', (d) => frames.push(d.toString().split(RS).filter(Boolean).map((t) => JSON.parse(t))))
      await new Promise((res) => ws.on('open', res))
      ws.send(`{"protocol":"json","version":1}${RS}`)
      await until(() => frames.length === 1, 'handshake')
      const send = (id: string, text: string) => ws.send(JSON.stringify({ type: 1, invocationId: id, target: 'SendMessage', arguments: [message(s.id, a, b, text)] }) + RS)
      return { ws, frames, send }
    }
    const { ws: raw, frames, send } = await rawLine((await signedIn(r.ctx, a)).token)

    send('1', '一帧')
    await until(() => frames.length === 2, 'answer')
    expect(frames[1]).toMatchObject([{ type: 1, target: 'ReceiveMessage', arguments: [{ Msg: '一帧' }] }, { type: 3, invocationId: '1' }])
    send('2', '外挂')
    await until(() => frames.length === 3, 'refusal')
    expect(frames[2]).toEqual([{ type: 1, target: 'Error', arguments: [expect.stringContaining('敏感词')] }, { type: 3, invocationId: '2' }])

    // a sign-out while the send is under way: the held echo, then the Close, nothing after it
    const token = (await signedIn(r.ctx, a)).token
    const closer = await rawLine(token)
    const stop = r.ctx.bus.subscribe(USER_DELIVERY, (d) => {
      if ((d as UserDelivery).userId === a) r.ctx.bus.closeConnections({ token })
    })
    const closed = new Promise((res) => closer.ws.on('close', res))
    closer.send('3', '最后一条')
    await closed
    stop()
    expect(closer.frames.slice(1).flat()).toMatchObject([
      { type: 1, target: 'ReceiveMessage', arguments: [{ Msg: '最后一条' }] },
      { type: 7, error: SIGNED_OUT_TEXT, allowReconnect: false },
    ])
    raw.close()
  })

  it('accepts picture, voice and card messages and camelCase fields', async () => {
    const dir = tempDir()
    const r = await start(dir)
    const [picture, clip] = storeUploads(dir, 'p.png', 'v.mp3')
    const { a, b, sessionId, ca, cb } = await pair(r)
    await ca.invoke('SendMessage', message(sessionId, a, b, picture, { MsgType: 'image' }))
    await ca.invoke('SendMessage', message(sessionId, a, b, clip, { MsgType: 'voice' }))
    await ca.invoke('SendMessage', message(sessionId, a, b, JSON.stringify({ Id: 3, Nickanme: '无敌' }), { MsgType: 'card' }))
    await ca.invoke('SendMessage', JSON.stringify({ sessionId, fromUserId: a, toUserId: b, msg: '小写', sendTime: '' }))
    await until(() => cb.received.length === 4, 'four messages')
    expect(cb.received.map((m) => m.MsgType)).toEqual(['image', 'voice', 'card', 'text'])
    expect(ca.errors).toEqual([])
  })

  it('refuses the upgrade without a valid token', async () => {
    const r = await start()
    for (const url of [`${r.base}/chathub`, `${r.base}/chathub?token=nope`]) {
      const conn = new HubConnectionBuilder()
        .withUrl(url, nodeOptions)
        .configureLogging(LogLevel.None)
        .build()
      await expect(conn.start()).rejects.toThrow()
    }
    // access_token, the library's own parameter, is accepted too
    const a = await makeUser(r.ctx.db)
    const conn = new HubConnectionBuilder()
      .withUrl(`${r.base}/chathub?access_token=${(await signedIn(r.ctx, a)).token}`, nodeOptions)
      .configureLogging(LogLevel.None)
      .build()
    connections.push(conn)
    await conn.start()
    expect(conn.state).toBe(HubConnectionState.Connected)
  })

  it('tracks online state on connect and disconnect, and answers "Heartbeat"', async () => {
    const r = await start()
    const a = await makeUser(r.ctx.db)
    const online = async () => (await r.ctx.db.selectFrom('users').select('is_online').where('id', '=', a).executeTakeFirstOrThrow()).is_online
    const ca = await connectAs(r, (await signedIn(r.ctx, a)).token)
    expect(await online()).toBe(1)
    await expect(ca.invoke('Heartbeat')).resolves.toBeUndefined()
    await ca.stop()
    await until(async () => await online() === 0, 'offline')
  })

  it('ends the connection once its token is revoked', async () => {
    const r = await start(':memory:', { tokenRecheckMs: 0 })
    const a = await makeUser(r.ctx.db)
    const b = await makeUser(r.ctx.db)
    const s = await openSession(r.ctx.db, a, b, new Date())
    const { token } = (await signedIn(r.ctx, a))
    const ca = await connectAs(r, token)
    let closedWith: Error | undefined
    ca.onclose((e) => { closedWith = e })
    await revokeToken(r.ctx.db, token)
    void ca.send('SendMessage', message(s.id, a, b, 'after logout'))
    await until(() => ca.state === HubConnectionState.Disconnected, 'closed')
    expect(String(closedWith)).toContain('登录已失效')
  })

  it('pings every connection and drops one that stays silent', async () => {
    const r = await start(':memory:', { pingIntervalMs: 30, clientTimeoutMs: 200 })
    const a = await makeUser(r.ctx.db)
    const raw = new WS(`${r.base.replace('http', 'ws')}/chathub?token=${(await signedIn(r.ctx, a)).token}`)
    const frames: string[] = []
    let closed = false
    raw.on('message', (d) => frames.push(d.toString()))
    raw.on('close', () => { closed = true })
    await new Promise((res) => raw.on('open', res))
    raw.send(`{"protocol":"json","version":1}${RS}`)

    await until(() => frames.includes(`{"type":6}${RS}`), 'a ping')
    expect(frames[0]).toBe(`{}${RS}`)
    await until(() => closed, 'dropped for silence', 2000)
    expect(frames.some((f) => f.includes('"type":7'))).toBe(true)
    expect(r.hub.connectionCount(a)).toBe(0)
  })

  it('reads several records from one frame and a record split over two, answering with a Completion', async () => {
    const r = await start()
    const a = await makeUser(r.ctx.db)
    const b = await makeUser(r.ctx.db)
    const s = await openSession(r.ctx.db, a, b, new Date())
    const raw = new WS(`${r.base.replace('http', 'ws')}/chathub?token=${(await signedIn(r.ctx, a)).token}`)
    const records: Record<string, unknown>[] = []
    raw.on('message', (d) => records.push(...d.toString().split(RS).filter(Boolean).map((t) => JSON.parse(t))))
    await new Promise((res) => raw.on('open', res))
    const invocation = JSON.stringify({ type: 1, invocationId: '7', target: 'SendMessage', arguments: [message(s.id, a, b, '拼帧')] }) + RS
    raw.send(`{"protocol":"json","version":1}${RS}${invocation.slice(0, 30)}`)
    raw.send(invocation.slice(30))
    await until(() => records.some((m) => m.type === 3), 'completion')
    expect(records[0]).toEqual({})
    expect(records[1]).toMatchObject({ type: 1, target: 'ReceiveMessage', arguments: [{ Msg: '拼帧' }] })
    expect(records[2]).toEqual({ type: 3, invocationId: '7' })
    raw.close()
  })

  it('refuses a handshake for another protocol', async () => {
    const r = await start()
    const a = await makeUser(r.ctx.db)
    const raw = new WS(`${r.base.replace('http', 'ws')}/chathub?token=${(await signedIn(r.ctx, a)).token}`)
    const frames: string[] = []
    raw.on('message', (d) => frames.push(d.toString()))
    const closed = new Promise((res) => raw.on('close', res))
    await new Promise((res) => raw.on('open', res))
    raw.send(`{"protocol":"messagepack","version":1}${RS}`)
    await closed
    expect(JSON.parse(frames[0].slice(0, -1))).toEqual({ error: "The protocol 'messagepack' is not supported." })
  })

  it('keeps conversations, messages and unread counters across a restart', async () => {
    // the same stored data for both runs: a folder on SQLite, one private schema on PostgreSQL
    const database = await openDatabase({ dataDir: tempDir(), databaseUrl: testSettings().databaseUrl, isolated: true })
    const first = await start(':memory:', {}, { database })
    const { a, b, sessionId, ca, cb } = await pair(first)
    await ca.invoke('SendMessage', message(sessionId, a, b, '重启前的消息'))
    await until(() => cb.received.length === 1, 'delivery')
    const tokenB = (await signedIn(first.ctx, b)).headers
    await Promise.all([ca.stop(), cb.stop()])
    await stop(first)

    const second = await start(':memory:', {}, { database })
    const list = await call(second.app, 'GET', '/api/chat/client/session-list', {}, tokenB)
    expect(list.RespBody.List).toMatchObject([{ SessionId: sessionId, OtherUserId: a, LastMessage: '重启前的消息', UnreadCount: 1 }])
    const msgs = await call(second.app, 'GET', '/api/chat/client/message-list', { SessionId: sessionId }, tokenB)
    expect(msgs.RespBody).toMatchObject({ Total: 1, List: [{ Msg: '重启前的消息', FromUserId: a }] })
    await stop(second)
    await database.close()
  })

  describe('over two instances sharing a database and a backplane', () => {
    async function twoInstances() {
      const shared = await sharedStores()
      const { database } = shared
      const r1 = await start(':memory:', {}, { database, backplane: await shared.backplane() })
      const r2 = await start(':memory:', {}, { database, backplane: await shared.backplane() })
      cleanups.push(async () => {
        for (const r of [...running]) await stop(r)
        await shared.close()
      })
      return { r1, r2, database }
    }
    const cleanups: (() => Promise<void>)[] = []
    afterEach(async () => {
      await Promise.all(connections.splice(0).map((c) => c.stop().catch(() => {})))
      for (const fn of cleanups.splice(0)) await fn()
    })

    it('delivers a message sent through one instance to the recipient on the other, once, and history agrees', async () => {
      const { r1, r2 } = await twoInstances()
      const a = await makeUser(r1.ctx.db, { nickname: '小明' })
      const b = await makeUser(r1.ctx.db, { nickname: '阿星' })
      const s = await openSession(r1.ctx.db, a, b, new Date())
      const ca = await connectAs(r1, (await signedIn(r1.ctx, a)).token)
      const cb = await connectAs(r2, (await signedIn(r2.ctx, b)).token)

      await ca.invoke('SendMessage', message(s.id, a, b, '跨实例的消息'))
      await until(() => cb.received.length === 1 && ca.received.length === 1, 'delivery and echo')
      await new Promise((res) => setTimeout(res, 100)) // a second copy would have arrived by now
      expect(cb.received).toHaveLength(1)
      expect(cb.received[0]).toMatchObject({ FromUserId: a, Msg: '跨实例的消息', FromUserNickname: '小明' })

      const history = await call(r2.app, 'GET', '/api/chat/client/message-list', { SessionId: s.id }, (await signedIn(r2.ctx, b)).headers)
      expect(history.RespBody.List.map((m: { MessageId: number }) => m.MessageId)).toEqual([cb.received[0].MessageId])
    })

    it('keeps a user online while one instance still holds a connection, offline once both are gone', async () => {
      const { r1, r2 } = await twoInstances()
      const a = await makeUser(r1.ctx.db)
      const online = async () => (await r1.ctx.db.selectFrom('users').select('is_online').where('id', '=', a).executeTakeFirstOrThrow()).is_online
      const on1 = await connectAs(r1, (await signedIn(r1.ctx, a)).token)
      const on2 = await connectAs(r2, (await signedIn(r2.ctx, a)).token)
      expect(await online()).toBe(1)

      await on1.stop()
      await until(async () => (await r1.ctx.db.selectFrom('hub_presence').select('instance_id').where('user_id', '=', a).execute()).length === 1, 'one presence left')
      expect(await online()).toBe(1)
      await on2.stop()
      await until(async () => await online() === 0, 'offline')
    })

    it('puts the users of an instance that stopped answering offline, and no one else', async () => {
      const { r1, r2, database } = await twoInstances()
      const gone = await makeUser(r1.ctx.db)
      const stays = await makeUser(r1.ctx.db)
      await connectAs(r2, (await signedIn(r2.ctx, stays)).token)
      // an instance that died holding a connection: its row and its flag, and a heartbeat long ago
      await r1.ctx.db.insertInto('hub_instances').values({ id: 'crashed', alive_at_ms: Date.now() - 10 * 60_000 }).execute()
      await r1.ctx.db.insertInto('hub_presence').values({ instance_id: 'crashed', user_id: gone, since: new Date().toISOString() }).execute()
      await r1.ctx.db.updateTable('users').set({ is_online: 1 }).where('id', '=', gone).execute()

      const r3 = await start(':memory:', {}, { database, backplane: memoryBackplane() })
      const flags = await r3.ctx.db.selectFrom('users').select(['id', 'is_online']).where('id', 'in', [gone, stays]).orderBy('id').execute()
      expect(flags).toEqual([{ id: gone, is_online: 0 }, { id: stays, is_online: 1 }])
      expect(await r3.ctx.db.selectFrom('hub_instances').select('id').where('id', '=', 'crashed').executeTakeFirst()).toBeUndefined()
    })
  })
})

describe('chat hub: media and resends', () => {
  it.each([
    ['a picture nobody uploaded', 'image', '/oss/upload/2612/none.png'],
    ['a picture on another site', 'image', 'https://elsewhere.example/p.png'],
    ['a clip sent as a picture', 'image', 'stored:v.mp3'],
    ['a picture sent as a clip', 'voice', 'stored:p.png'],
    ['a demo file outside the uploads', 'image', '/oss/seed/avatars/a.png'],
    ['a path leaving the uploads', 'voice', '/oss/upload/../../movanta.sqlite.mp3'],
  ])('refuses %s with "文件地址不正确"', async (_name, type, address) => {
    const dir = tempDir()
    const r = await start(dir)
    const stored = storeUploads(dir, 'p.png', 'v.mp3')
    const msg = address.startsWith('stored:') ? stored.find((s) => s.endsWith(address.slice(7)))! : address
    const { a, b, sessionId, ca, cb } = await pair(r)
    await ca.invoke('SendMessage', message(sessionId, a, b, msg, { MsgType: type }))
    await until(() => ca.errors.length === 1, 'refusal')
    expect(ca.errors).toEqual(['文件地址不正确'])
    expect(cb.received).toEqual([])
  })

  it('keeps one message when the same send arrives twice: one row, one delivery, an echo for each', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    const once = message(sessionId, a, b, '重发的消息', { SendTime: '2026-12-24T01:00:00.000Z' })
    await ca.invoke('SendMessage', once)
    await ca.invoke('SendMessage', once)
    await until(() => ca.received.length === 2, 'two echoes')
    await new Promise((res) => setTimeout(res, 50))
    expect(cb.received).toHaveLength(1)
    expect(ca.received[1]).toEqual(ca.received[0])
    const { n } = await r.ctx.db.selectFrom('chat_messages').select(count().as('n')).where('session_id', '=', sessionId).executeTakeFirstOrThrow()
    expect(n).toBe(1)
    const info = await call(r.app, 'GET', '/api/client/user/get-real-time-info', {}, (await signedIn(r.ctx, b)).headers)
    expect(info.RespBody.UnreadMessageCount).toBe(1)

    // the same text at another moment is another message
    await ca.invoke('SendMessage', message(sessionId, a, b, '重发的消息', { SendTime: '2026-12-24T01:00:05.000Z' }))
    await until(() => cb.received.length === 2, 'second message')
  })

  it('stores one message when two connections race the same send', async () => {
    const r = await start()
    const { a, b, sessionId, ca, cb } = await pair(r)
    const ca2 = await connectAs(r, (await signedIn(r.ctx, a)).token)
    const once = message(sessionId, a, b, '并发', { SendTime: '2026-12-24T02:00:00.000Z' })
    await Promise.all([ca.invoke('SendMessage', once), ca2.invoke('SendMessage', once)])
    await until(() => ca.received.length === 2, 'echoes')
    await new Promise((res) => setTimeout(res, 50))
    expect(cb.received).toHaveLength(1)
    expect(ca.errors).toEqual([])
    expect(ca2.errors).toEqual([])
  })
})
