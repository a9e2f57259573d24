/*
 * Answers the client's chat requests: opening a session, listing conversations, reading one
 * session and its messages, and marking it read. Each handler first takes the signed-in user from
 * the request, and the handlers that get a session id look the session up together with that user
 * before using it. Conversations are paged with a cursor because their order changes with
 * activity, while messages use page numbers. The rules for sessions and unread counts live in the
 * chat store; the handlers here check input and shape rows for the client.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../http/auth.js'
import { bad, ok } from '../http/envelope.js'
import { optInt, reqInt } from '../http/validate.js'
import { markRead, openSession, otherParticipant, sessionFor, unreadCountFor } from '../hub/chatStore.js'
import { provideCounter } from '../accounts/users.js'
import type { ConversationRecord, MessageRecord } from '../../contract/chat.js'

/**
 * Passed on so that other modules can import the unread count from here as well as from the chat
 * store.
 */
export { unreadCountFor }

/** What a conversation without messages shows as its time ("none" to the client). */
const NO_TIME = '1900-01-01 00:00:00'

/**
 * Values stay unknown on purpose, so the compiler makes each handler check or convert a field
 * before using it.
 */
type Query = Record<string, unknown>

/**
 * Fields from the joined user, message and unread rows can be null, since the list query uses LEFT
 * JOIN for all three.
 */
interface ConversationRow {
  id: number
  last_activity: string
  other_id: number
  nickname: string | null
  headimg: string | null
  is_online: number | null
  last_msg: string | null
  last_time: string | null
  unread: number | null
}

// The cursor is the sort key of the last row handed out: (last_activity, id), newest first.
function encodeCursor(r: { last_activity: string; id: number }): string {
  // The pair is written as a JSON array such as ["2026-01-01 10:00:00",7] and then as base64url,
  // which can stand in a query string without further escaping.
  return Buffer.from(JSON.stringify([r.last_activity, r.id])).toString('base64url')
}

/**
 * An absent or empty cursor means the first page and gives null. Anything else must decode to a
 * text and a whole number.
 */
function decodeCursor(text: unknown): { activity: string; id: number } | null {
  if (text === undefined || text === null || text === '') return null
  try {
    const v: unknown = JSON.parse(Buffer.from(String(text), 'base64url').toString('utf8'))
    // Checks both types before the values reach the SQL comparison. Valid JSON of another shape
    // does not throw here, so it leaves the try block and meets the same refusal as broken JSON.
    if (Array.isArray(v) && typeof v[0] === 'string' && Number.isSafeInteger(v[1])) return { activity: v[0], id: v[1] }
  } catch {
    /* falls through to the refusal */
  }
  throw bad('cursor格式不正确')
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.sqlite
  provideCounter('UnreadMessageCount', unreadCountFor)

  app.post('/api/chat/client/create-session', async (req) => {
    const me = requireUser(req)
    // A request without a body is treated as an empty object, so the number check handles the
    // missing field instead of a property access failing.
    const body = (req.body ?? {}) as Query
    const other = reqInt(body.ToUserId, '对方用户', { min: 1 })
    const s = openSession(db, me, other, ctx.now())
    return ok({ SessionId: s.id, OtherUserId: otherParticipant(s, me) })
  })

  // Builds the conversation query with or without the cursor condition. A session stores its two
  // users in user_a and user_b, so the CASE picks whichever is not the caller. The cursor
  // condition mirrors the ORDER BY: after (10:00, 7) come rows with earlier activity, then rows at
  // 10:00 with an id below 7. Changing the sort means changing the condition and the cursor as
  // well.
  const listSql = (withCursor: boolean) => db.prepare(
    `SELECT s.id, s.last_activity,
            CASE WHEN s.user_a = @me THEN s.user_b ELSE s.user_a END AS other_id,
            u.nickname, u.headimg, u.is_online,
            m.msg AS last_msg, m.send_time AS last_time,
            r.count AS unread
       FROM chat_sessions s
       LEFT JOIN users u ON u.id = CASE WHEN s.user_a = @me THEN s.user_b ELSE s.user_a END
       LEFT JOIN chat_messages m ON m.id = s.last_message_id
       LEFT JOIN chat_unread r ON r.session_id = s.id AND r.user_id = @me
      WHERE (s.user_a = @me OR s.user_b = @me)
        ${withCursor ? 'AND (s.last_activity < @act OR (s.last_activity = @act AND s.id < @id))' : ''}
      ORDER BY s.last_activity DESC, s.id DESC
      LIMIT @limit`,
  )
  // Both forms are prepared once at registration, so the tables must exist before the routes are
  // registered.
  const listFirst = listSql(false)
  const listAfter = listSql(true)

  app.get('/api/chat/client/session-list', async (req) => {
    const me = requireUser(req)
    const q = req.query as Query
    const size = optInt(q.pageSize, '每页条数', 20, { min: 1, max: 50 })
    const cursor = decodeCursor(q.cursor)
    // one row more than asked tells whether another page exists
    const rows = (cursor
      ? listAfter.all({ me, act: cursor.activity, id: cursor.id, limit: size + 1 })
      : listFirst.all({ me, limit: size + 1 })) as ConversationRow[]
    // With a size of 20 the query asks for 21 rows: 21 returned means another page exists, and the
    // slice drops the extra row.
    const hasMore = rows.length > size
    const page = rows.slice(0, size)
    const List: ConversationRecord[] = page.map((r) => ({
      SessionId: r.id,
      OtherUserId: r.other_id,
      OtherUserNickname: r.nickname ?? '',
      OtherUserHeadimg: r.headimg ?? '',
      LastMessage: r.last_msg ?? '',
      LastMessageTime: r.last_time ?? NO_TIME,
      UnreadCount: r.unread ?? 0,
      OtherUserIsOnline: r.is_online === 1 ? 1 : 0,
    }))
    // The cursor comes from the last row handed out, not from the extra one; otherwise the next
    // page would skip that row. The size is at least 1, so this row exists whenever there is more.
    return ok({ List, HasMore: hasMore, NextCursor: hasMore ? encodeCursor(page[page.length - 1]) : null })
  })

  app.get('/api/chat/client/session-detail', async (req) => {
    const me = requireUser(req)
    const q = req.query as Query
    const s = sessionFor(db, reqInt(q.SessionId, '会话编号', { min: 1 }), me)
    const otherId = otherParticipant(s, me)
    const other = db.prepare('SELECT nickname, headimg, is_online FROM users WHERE id = ?')
      .get(otherId) as { nickname: string; headimg: string; is_online: number } | undefined
    // If the other user's row is gone, the session can still be shown, with blank texts and an
    // offline state.
    return ok({
      SessionId: s.id,
      OtherUserId: otherId,
      OtherUserNickname: other?.nickname ?? '',
      OtherUserHeadimg: other?.headimg ?? '',
      OtherUserIsOnline: other?.is_online === 1 ? 1 : 0,
    })
  })

  // Newest messages come first by id. The LEFT JOIN keeps messages whose sender no longer has a
  // user row.
  const messagesPage = db.prepare(
    `SELECT m.id, m.session_id, m.from_user_id, m.to_user_id, m.msg_type, m.msg, m.send_time, m.is_read,
            u.nickname, u.headimg
       FROM chat_messages m LEFT JOIN users u ON u.id = m.from_user_id
      WHERE m.session_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  )
  const messagesTotal = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE session_id = ?')

  app.get('/api/chat/client/message-list', async (req) => {
    const me = requireUser(req)
    const q = req.query as Query
    const s = sessionFor(db, reqInt(q.SessionId, '会话编号', { min: 1 }), me)
    const page = optInt(q.PageIndex, '页码', 1, { min: 1, max: 100000 })
    const size = optInt(q.PageSize, '每页条数', 20, { min: 1, max: 100 })
    // Pages count from 1, so page 3 with 20 per page skips 40 rows.
    const rows = messagesPage.all(s.id, size, (page - 1) * size) as {
      id: number; session_id: number; from_user_id: number; to_user_id: number; msg_type: string; msg: string
      send_time: string; is_read: number; nickname: string | null; headimg: string | null
    }[]
    const { n } = messagesTotal.get(s.id) as { n: number }
    const List: (MessageRecord & { FromUserNickname: string; FromUserHeadimg: string })[] = rows.map((r) => ({
      MessageId: r.id,
      SessionId: r.session_id,
      FromUserId: r.from_user_id,
      ToUserId: r.to_user_id,
      MsgType: r.msg_type,
      Msg: r.msg,
      SendTime: r.send_time,
      IsRead: r.is_read,
      FromUserNickname: r.nickname ?? '',
      FromUserHeadimg: r.headimg ?? '',
    }))
    return ok({ List, Total: n, PageIndex: page, PageSize: size })
  })

  app.post('/api/chat/client/mark-read', async (req) => {
    const me = requireUser(req)
    const body = (req.body ?? {}) as Query
    const s = sessionFor(db, reqInt(body.SessionId, '会话编号', { min: 1 }), me)
    markRead(db, s.id, me)
    // The count is read after marking, so the client gets the number that already reflects this
    // call.
    return ok({ SessionId: s.id, UnreadMessageCount: unreadCountFor(db, me) })
  })
}
