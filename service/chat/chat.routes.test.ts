/*
 * Exercises the chat routes over HTTP: opening, listing and reading conversations, and marking
 * them read. A new service, user `me` and set of sign-in headers are made before each test, so the
 * cases share no conversations. Messages are put in straight through the store with `say`, which
 * lets a test choose sender and time; the answers are then checked through the routes and, where
 * flags or counters matter, in the tables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { openSession, storeMessage } from './hub/chatStore.js'
import type { Db } from '../db/index.js'
import { count } from '../db/portable.js'

let app: Awaited<ReturnType<typeof buildService>>['app']
let db: Db
let me: number
/**
 * Sign-in headers of `me`; a test that needs the other side's view signs that user in on the spot.
 */
let auth: Record<string, string>

beforeEach(async () => {
  ;({ app } = await buildService({ settings: testSettings() }))
  db = app.movanta.db
  me = await makeUser(db, { nickname: '我' })
  auth = (await signedIn(app, me)).headers
})

/**
 * Stores a message without going through a route. The stored row comes back, and tests use its id
 * as a cursor or read bound.
 */
function say(sessionId: number, from: number, to: number, msg: string, at: Date, msgType: 'text' | 'image' = 'text') {
  return storeMessage(db, { sessionId, fromUserId: from, toUserId: to, msgType, msg }, at)
}

describe('create-session', () => {
  it('opens one conversation per pair, whoever starts it', async () => {
    const other = await makeUser(db, { nickname: '阿星' })
    const first = await call(app, 'POST', '/api/chat/client/create-session', { ToUserId: other }, auth)
    expect(first.RespHead.Code).toBe('0000')
    expect(first.RespBody).toEqual({ SessionId: expect.any(Number), OtherUserId: other })

    const again = await call(app, 'POST', '/api/chat/client/create-session', { ToUserId: other }, auth)
    // The same pair from the other end: the session id must match the first one, while OtherUserId
    // is now `me`, since it depends on who asks.
    const theirs = await call(app, 'POST', '/api/chat/client/create-session', { ToUserId: me }, (await signedIn(app, other)).headers)
    expect(again.RespBody.SessionId).toBe(first.RespBody.SessionId)
    expect(theirs.RespBody).toEqual({ SessionId: first.RespBody.SessionId, OtherUserId: me })
  })

  // The targets are functions because this table is evaluated while the tests are being collected,
  // before `beforeEach` has set `me` and `db`.
  it.each([
    ['oneself', () => me, '1001', '不能和自己聊天'],
    ['an unknown user', () => 9999, '1004', '对方用户不存在'],
    ['a cancelled account', () => makeUser(db, { cancelled: 1 }), '1004', '对方用户不存在'],
    ['no user', () => undefined, '1001', '请填写对方用户'],
  ])('refuses %s', async (_name, to, code, text) => {
    // `await` covers both kinds of target, a plain value and the promise from `makeUser`.
    const res = await call(app, 'POST', '/api/chat/client/create-session', { ToUserId: await to() }, auth)
    expect(res.RespHead).toEqual({ Code: code, Message: text })
  })

  it('needs a signed-in caller on every chat route', async () => {
    for (const [method, url] of [
      ['POST', '/api/chat/client/create-session'], ['GET', '/api/chat/client/session-list'],
      ['GET', '/api/chat/client/session-detail'], ['GET', '/api/chat/client/message-list'], ['POST', '/api/chat/client/mark-read'],
    ] as const) {
      // No headers are passed. The one input carries fields for all five routes, and session 1
      // need not exist, as the refusal has to come before any lookup.
      const res = await call(app, method, url, { ToUserId: 2, SessionId: 1 })
      expect(res.RespHead.Code, url).toBe('1100')
    }
  })
})

describe('session-list', () => {
  it('lists my conversations newest first with the other side, last message and my unread count', async () => {
    const a = await makeUser(db, { nickname: '甲', headimg: '/oss/seed/a.png', is_online: 1 })
    const b = await makeUser(db, { nickname: '乙' })
    const c = await makeUser(db, { nickname: '丙' })
    // `me` opens this conversation but is the second user in the next, so the list has to find the
    // other side whichever position `me` was given.
    const sa = await openSession(db, me, a, new Date('2026-12-20T10:00:00Z'))
    const sb = await openSession(db, b, me, new Date('2026-12-20T11:00:00Z'))
    await openSession(db, b, c, new Date()) // not mine
    // These later messages lift the first conversation above the second, although the second was
    // opened an hour after it. Both come from the other user and stay unread, hence the count of
    // 2.
    await say(sa.id, a, me, '第一条', new Date('2026-12-21T08:00:00Z'))
    await say(sa.id, a, me, 'http://x.test/p.png', new Date('2026-12-22T08:00:00Z'), 'image')
    // A message `me` sent becomes the last message of the conversation but adds nothing to the
    // unread count of `me`.
    await say(sb.id, me, b, '我发的', new Date('2026-12-21T09:00:00Z'))

    const res = await call(app, 'GET', '/api/chat/client/session-list', {}, auth)
    expect(res.RespBody.HasMore).toBe(false)
    expect(res.RespBody.NextCursor).toBeNull()
    // The hour is matched loosely so that the expectation does not fix a time zone offset.
    expect(res.RespBody.List).toEqual([
      {
        SessionId: sa.id, OtherUserId: a, OtherUserNickname: '甲', OtherUserHeadimg: '/oss/seed/a.png',
        LastMessage: 'http://x.test/p.png', LastMessageType: 'image', LastMessageTime: expect.stringMatching(/^2026-12-22 \d\d:00:00$/),
        UnreadCount: 2, OtherUserIsOnline: 1,
      },
      expect.objectContaining({ SessionId: sb.id, OtherUserId: b, LastMessage: '我发的', UnreadCount: 0, OtherUserIsOnline: 0 }),
    ])
  })

  it('shows a conversation without messages with the "none" time', async () => {
    const a = await makeUser(db)
    await openSession(db, me, a, new Date())
    const res = await call(app, 'GET', '/api/chat/client/session-list', {}, auth)
    // With no last message the text fields fall back to '' and the time to a fixed placeholder, so
    // the client gets no nulls.
    expect(res.RespBody.List[0]).toMatchObject({ LastMessage: '', LastMessageType: '', LastMessageTime: '1900-01-01 00:00:00', UnreadCount: 0 })
  })

  // Five conversations at two per page make pages of 2, 2 and 1.
  it('pages with pageSize and cursor without gaps or repeats', async () => {
    const ids: number[] = []
    for (let i = 0; i < 5; i++) {
      const other = await makeUser(db)
      const s = await openSession(db, me, other, new Date(Date.UTC(2026, 11, 1)))
      // two share a time so the id breaks the tie
      await say(s.id, other, me, `m${i}`, new Date(Date.UTC(2026, 11, 10 + Math.min(i, 3))))
      // Builds the expected order, newest first. The day offset stops at 3, so the fourth and
      // fifth conversations share a time, and the fifth, with the higher id, must come first.
      ids.unshift(s.id)
    }
    const seen: number[] = []
    let cursor: string | undefined
    for (let round = 0; round < 3; round++) {
      const q: Record<string, unknown> = { pageSize: 2 }
      if (cursor) q.cursor = cursor
      const res = await call(app, 'GET', '/api/chat/client/session-list', q, auth)
      seen.push(...res.RespBody.List.map((r: { SessionId: number }) => r.SessionId))
      // Rounds 0 and 1 leave conversations behind; round 2 returns the last one and must report no
      // more.
      expect(res.RespBody.HasMore).toBe(round < 2)
      // The null of the last page turns into undefined, the value that means no cursor in this
      // loop.
      cursor = res.RespBody.NextCursor ?? undefined
    }
    expect(seen).toEqual(ids)
  })

  it('refuses a cursor it did not hand out', async () => {
    // The text can be decoded as base64url, but the resulting bytes are not JSON, so the refusal
    // comes from parsing.
    const res = await call(app, 'GET', '/api/chat/client/session-list', { cursor: 'garbage' }, auth)
    expect(res.RespHead).toEqual({ Code: '1001', Message: 'cursor格式不正确' })
  })
})

describe('reading a conversation', () => {
  it('gives the header data and the history newest first with paging and Total', async () => {
    const a = await makeUser(db, { nickname: '甲', is_online: 1 })
    const s = await openSession(db, me, a, new Date())
    // Odd messages come from `a` and even ones from `me`, which is why the newest, m5, is expected
    // from `a` below.
    for (let i = 1; i <= 5; i++) await say(s.id, i % 2 ? a : me, i % 2 ? me : a, `m${i}`, new Date(Date.UTC(2026, 11, 22, 8, i)))

    const detail = await call(app, 'GET', '/api/chat/client/session-detail', { SessionId: s.id }, auth)
    // `a` was made without a headimg, so the header is expected to show the default picture.
    expect(detail.RespBody).toEqual({ SessionId: s.id, OtherUserId: a, OtherUserNickname: '甲', OtherUserHeadimg: '/static/images/logo.png', OtherUserIsOnline: 1 })

    const p1 = await call(app, 'GET', '/api/chat/client/message-list', { SessionId: s.id, PageIndex: 1, PageSize: 2 }, auth)
    // Page 3 skips the four newest messages and is left with m1 alone, a last page that is not
    // full.
    const p3 = await call(app, 'GET', '/api/chat/client/message-list', { SessionId: s.id, PageIndex: 3, PageSize: 2 }, auth)
    expect(p1.RespBody.Total).toBe(5)
    expect(p1.RespBody.List.map((m: { Msg: string }) => m.Msg)).toEqual(['m5', 'm4'])
    expect(p3.RespBody.List.map((m: { Msg: string }) => m.Msg)).toEqual(['m1'])
    expect(p1.RespBody.List[0]).toMatchObject({ FromUserId: a, ToUserId: me, MsgType: 'text', SessionId: s.id })
  })

  it.each([
    ['session-detail', 'GET', '/api/chat/client/session-detail'],
    ['message-list', 'GET', '/api/chat/client/message-list'],
    ['mark-read', 'POST', '/api/chat/client/mark-read'],
  ] as const)('%s is for participants only', async (_name, method, url) => {
    const a = await makeUser(db)
    const b = await makeUser(db)
    // `me` takes no part in this conversation, so the signed-in caller is an outsider.
    const s = await openSession(db, a, b, new Date())
    await say(s.id, a, b, '私聊', new Date())
    const res = await call(app, method, url, { SessionId: s.id }, auth)
    expect(res.RespHead).toEqual({ Code: '1003', Message: '无权查看该会话' })
    // A conversation that does not exist gets a different code from one that belongs to others.
    const missing = await call(app, method, url, { SessionId: 424242 }, auth)
    expect(missing.RespHead.Code).toBe('1004')
    // The single stored message must still be unread, which matters for the mark-read case: its
    // refusal may not leave a change behind.
    expect((await db.selectFrom('chat_messages').select('is_read').executeTakeFirstOrThrow()).is_read).toBe(0)
  })
})

describe('unread counters', () => {
  it('mark-read clears my counter of that conversation only, and the realtime info follows', async () => {
    const a = await makeUser(db)
    const b = await makeUser(db)
    const sa = await openSession(db, me, a, new Date())
    const sb = await openSession(db, me, b, new Date())
    await say(sa.id, a, me, '1', new Date())
    await say(sa.id, a, me, '2', new Date())
    await say(sb.id, b, me, '3', new Date())
    // A reply by `me` counts for `a`, not for `me`, so the total below is 2 + 1 = 3.
    await say(sa.id, me, a, '我的回复', new Date())
    const unread = async () => (await call(app, 'GET', '/api/client/user/get-real-time-info', {}, auth)).RespBody.UnreadMessageCount

    expect(await unread()).toBe(3)
    const res = await call(app, 'POST', '/api/chat/client/mark-read', { SessionId: sa.id }, auth)
    // The answer carries the total over all conversations of the caller: after clearing two, the
    // one message from `b` remains.
    expect(res.RespBody).toEqual({ SessionId: sa.id, UnreadMessageCount: 1 })
    expect(await unread()).toBe(1)
    // the other side's counter of my reply is untouched
    const theirs = await call(app, 'GET', '/api/client/user/get-real-time-info', {}, (await signedIn(app, a)).headers)
    expect(theirs.RespBody.UnreadMessageCount).toBe(1)
  })
})

describe('history cursors', () => {
  // Ten incoming messages whose ids are kept in order, so `ids[n - 1]` belongs to message n:
  // `ids[2]` is m3.
  async function tenMessages() {
    const a = await makeUser(db)
    const s = await openSession(db, me, a, new Date())
    const ids: number[] = []
    for (let i = 1; i <= 10; i++) ids.push((await say(s.id, a, me, `m${i}`, new Date())).id)
    return { s, a, ids }
  }

  // Each query is a function of the ids, which do not exist until the test has stored its
  // messages. The pages after a cursor hold the messages nearest to it, not the newest: after m3
  // with size 4 that is m4 to m7, still listed newest first.
  it.each([
    // [query, messages listed (newest first), HasMore]
    ['after the 3rd, 4 of them', (ids: number[]) => ({ AfterMessageId: ids[2], PageSize: 4 }), ['m7', 'm6', 'm5', 'm4'], true],
    ['after the 6th, all the rest', (ids: number[]) => ({ AfterMessageId: ids[5], PageSize: 4 }), ['m10', 'm9', 'm8', 'm7'], false],
    ['after the newest', (ids: number[]) => ({ AfterMessageId: ids[9] }), [], false],
    ['before the 8th, 3 of them', (ids: number[]) => ({ BeforeMessageId: ids[7], PageSize: 3 }), ['m7', 'm6', 'm5'], true],
    ['before the 3rd', (ids: number[]) => ({ BeforeMessageId: ids[2], PageSize: 3 }), ['m2', 'm1'], false],
    ['between the 2nd and the 6th', (ids: number[]) => ({ AfterMessageId: ids[1], BeforeMessageId: ids[5] }), ['m5', 'm4', 'm3'], false],
    // a cursor outranks the page number
    ['after the 8th on page 3', (ids: number[]) => ({ AfterMessageId: ids[7], PageIndex: 3 }), ['m10', 'm9'], false],
  ])('%s', async (_name, query, expected, hasMore) => {
    const { s, ids } = await tenMessages()
    const res = await call(app, 'GET', '/api/chat/client/message-list', { SessionId: s.id, ...query(ids) }, auth)
    expect(res.RespHead.Code).toBe('0000')
    expect(res.RespBody.List.map((m: { Msg: string }) => m.Msg)).toEqual(expected)
    // Total covers the whole conversation and does not shrink with the cursor.
    expect(res.RespBody.Total).toBe(10)
    expect(res.RespBody.HasMore).toBe(hasMore)
  })

  it('walks a gap of any length page by page from the last message shown, in order, without repeats', async () => {
    const { s, ids } = await tenMessages()
    const seen: number[] = []
    // Starting after m1 leaves nine messages, read in three pages of three. The last page is full
    // and yet must report no more, or the loop would ask again.
    let after = ids[0]
    for (let more = true; more;) {
      const res = await call(app, 'GET', '/api/chat/client/message-list', { SessionId: s.id, AfterMessageId: after, PageSize: 3 }, auth)
      // A page arrives newest first; reversing it gives reading order, so its last entry is the
      // newest id shown and becomes the next cursor.
      const page = res.RespBody.List.map((m: { MessageId: number }) => m.MessageId).reverse()
      seen.push(...page)
      // An empty page would have no last id, so the previous cursor is kept.
      after = page[page.length - 1] ?? after
      more = res.RespBody.HasMore
    }
    // The first message was the starting point and must not be repeated.
    expect(seen).toEqual(ids.slice(1))
  })

  it('refuses a cursor that is no message id', async () => {
    const { s } = await tenMessages()
    // The refusal has to name the field at fault, checked through its label in the message text.
    const res = await call(app, 'GET', '/api/chat/client/message-list', { SessionId: s.id, AfterMessageId: 'x' }, auth)
    expect(res.RespHead.Code).toBe('1001')
    expect(res.RespHead.Message).toContain('起始消息')
  })
})

describe('marking read up to a message', () => {
  // Five messages come in and one goes out. With the bound at the third, m4 and m5 stay unread, so
  // both the answer and the list must say 2.
  it('leaves the messages after the bound unread and counted; without a bound the whole conversation is read', async () => {
    const a = await makeUser(db)
    const s = await openSession(db, me, a, new Date())
    const ids: number[] = []
    for (let i = 1; i <= 5; i++) ids.push((await say(s.id, a, me, `m${i}`, new Date())).id)
    await say(s.id, me, a, '我的', new Date())

    const bounded = await call(app, 'POST', '/api/chat/client/mark-read', { SessionId: s.id, MessageId: ids[2] }, auth)
    expect(bounded.RespBody).toEqual({ SessionId: s.id, UnreadMessageCount: 2 })
    const list = await call(app, 'GET', '/api/chat/client/session-list', {}, auth)
    expect(list.RespBody.List[0].UnreadCount).toBe(2)
    // Filtering on the recipient leaves out the reply `me` sent, so the five flags line up with m1
    // to m5.
    const read = await db.selectFrom('chat_messages').select(['id', 'is_read']).where('to_user_id', '=', me).orderBy('id').execute()
    expect(read.map((r) => r.is_read)).toEqual([1, 1, 1, 0, 0])

    // an older bound later changes nothing back
    const older = await call(app, 'POST', '/api/chat/client/mark-read', { SessionId: s.id, MessageId: ids[0] }, auth)
    expect(older.RespBody.UnreadMessageCount).toBe(2)
    const all = await call(app, 'POST', '/api/chat/client/mark-read', { SessionId: s.id }, auth)
    expect(all.RespBody.UnreadMessageCount).toBe(0)
  })

  // The unread counter is stored apart from the `is_read` flags, so a mark that overlaps with new
  // messages could leave the two disagreeing.
  it('counts a message stored while the mark runs, on either engine', async () => {
    const a = await makeUser(db)
    const s = await openSession(db, me, a, new Date())
    const first = await say(s.id, a, me, '已显示', new Date())
    // The message named as bound is stored before the race begins, and the eight others get later
    // ids. Whatever order the calls finish in, exactly those eight must remain unread.
    await Promise.all([
      call(app, 'POST', '/api/chat/client/mark-read', { SessionId: s.id, MessageId: first.id }, auth),
      ...Array.from({ length: 8 }, (_, i) => say(s.id, a, me, `新${i}`, new Date())),
    ])
    const unread = await db.selectFrom('chat_messages').select(count().as('n')).where('to_user_id', '=', me).where('is_read', '=', 0).executeTakeFirstOrThrow()
    const counter = await db.selectFrom('chat_unread').select('count').where('session_id', '=', s.id).where('user_id', '=', me).executeTakeFirstOrThrow()
    // Both figures are compared with 8: the flags show that no new message was marked, the counter
    // that no increment was lost.
    expect(unread.n).toBe(8)
    expect(counter.count).toBe(8)
  })
})
