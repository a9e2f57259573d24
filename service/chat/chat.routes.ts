/*
 * Serves the client's chat routes: opening a conversation, listing conversations, reading header
 * and history, and marking messages read. Creating, access checks and read state go through the
 * chat store, while the lists are queried here. Routes that take a session id pass it through
 * `sessionFor` with the caller before touching messages. Conversations page by a cursor on
 * activity and id; messages page by number or by message ids. The unread total is also registered
 * as a counter for other parts of the service.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { bad } from '../http/envelope.js'
import { optInt, reqInt } from '../http/validate.js'
import { declare } from '../http/route.js'
import { chat } from '../../contract/endpoints/chat.js'
import { markRead, openSession, otherParticipant, sessionFor, unreadCountFor } from './hub/chatStore.js'
import { provideCounter } from '../accounts/users.js'
import { count } from '../db/portable.js'
import type { ConversationRecord, MessageRecord } from '../../contract/chat.js'

export { unreadCountFor }

/** What a conversation without messages shows as its time ("none" to the client). */
const NO_TIME = '1900-01-01 00:00:00'

// The cursor is the sort key of the last row handed out: (last_activity, id), newest first.
function encodeCursor(r: { last_activity: string; id: number }): string {
  return Buffer.from(JSON.stringify([r.last_activity, r.id])).toString('base64url')
}

/**
 * No cursor means the first page and gives null. Anything else must decode to a string followed by
 * a safe integer; broken JSON and a wrong shape end in the same refusal.
 */
function decodeCursor(text: unknown): { activity: string; id: number } | null {
  if (text === undefined || text === null || text === '') return null
  try {
    // Node's base64url decoding skips invalid characters instead of throwing, so bad text normally
    // shows up as a failure in `JSON.parse`.
    const v: unknown = JSON.parse(Buffer.from(String(text), 'base64url').toString('utf8'))
    if (Array.isArray(v) && typeof v[0] === 'string' && Number.isSafeInteger(v[1])) return { activity: v[0], id: v[1] }
  } catch {
    /* falls through to the refusal */
  }
  throw bad('cursor格式不正确')
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  provideCounter(ctx, 'UnreadMessageCount', unreadCountFor)

  declare(app, chat.createSession, async (req, { userId: me }) => {
    const other = reqInt(req.body.ToUserId, '对方用户', { min: 1 })
    // `me` is passed first as the one opening, but a pair has one conversation whoever starts it,
    // so the row may hold the two users in either order and `otherParticipant` works out the far
    // side.
    const s = await openSession(db, me, other, ctx.now())
    return { SessionId: s.id, OtherUserId: otherParticipant(s, me) }
  })

  declare(app, chat.sessionList, async (req, { userId: me }) => {
    const q = req.query
    const size = optInt(q.pageSize, '每页条数', 20, { min: 1, max: 50 })
    // The cursor keeps rows strictly below its key: an older activity, or the same activity with a
    // smaller id. This mirrors the descending order, so rows with equal times are neither repeated
    // nor skipped.
    const cursor = decodeCursor(q.cursor)
    // one row more than asked tells whether another page exists
    const rows = await db.selectFrom('chat_sessions as s')
      .leftJoin('users as u', (j) => j.on((eb) => eb('u.id', '=', eb.case().when('s.user_a', '=', me).then(eb.ref('s.user_b')).else(eb.ref('s.user_a')).end())))
      .leftJoin('chat_messages as m', 'm.id', 's.last_message_id')
      .leftJoin('chat_unread as r', (j) => j.onRef('r.session_id', '=', 's.id').on('r.user_id', '=', me))
      .select((eb) => [
        's.id', 's.last_activity', 'u.nickname', 'u.headimg', 'u.is_online', 'm.msg as last_msg', 'm.msg_type as last_type', 'm.send_time as last_time', 'r.count as unread',
        eb.case().when('s.user_a', '=', me).then(eb.ref('s.user_b')).else(eb.ref('s.user_a')).end().as('other_id'),
      ])
      .where((eb) => eb.or([eb('s.user_a', '=', me), eb('s.user_b', '=', me)]))
      .$if(cursor !== null, (qb) => qb.where((eb) => eb.or([
        eb('s.last_activity', '<', cursor!.activity),
        eb.and([eb('s.last_activity', '=', cursor!.activity), eb('s.id', '<', cursor!.id)]),
      ])))
      .orderBy('s.last_activity', 'desc').orderBy('s.id', 'desc')
      .limit(size + 1)
      .execute()
    const hasMore = rows.length > size
    const page = rows.slice(0, size)
    // The user, last message and unread row are left joined and may be missing; the defaults keep
    // such a conversation in the list with empty texts, the "none" time and a count of 0.
    const List: ConversationRecord[] = page.map((r) => ({
      SessionId: r.id,
      OtherUserId: r.other_id,
      OtherUserNickname: r.nickname ?? '',
      OtherUserHeadimg: r.headimg ?? '',
      LastMessage: r.last_msg ?? '',
      LastMessageType: r.last_type ?? '',
      LastMessageTime: r.last_time ?? NO_TIME,
      UnreadCount: r.unread ?? 0,
      OtherUserIsOnline: r.is_online === 1 ? 1 : 0,
    }))
    // The key comes from the last row handed out, not from the extra one, which would otherwise be
    // skipped by the strict comparison. With `size` at least 1, `page` has a last row whenever
    // `hasMore` is true.
    return { List, HasMore: hasMore, NextCursor: hasMore ? encodeCursor(page[page.length - 1]) : null }
  })

  declare(app, chat.sessionDetail, async (req, { userId: me }) => {
    // Refuses a conversation that is missing or not the caller's before data about the other user
    // is read.
    const s = await sessionFor(db, reqInt(req.query.SessionId, '会话编号', { min: 1 }), me)
    const otherId = otherParticipant(s, me)
    const other = await db.selectFrom('users').select(['nickname', 'headimg', 'is_online']).where('id', '=', otherId).executeTakeFirst()
    return {
      SessionId: s.id,
      OtherUserId: otherId,
      OtherUserNickname: other?.nickname ?? '',
      OtherUserHeadimg: other?.headimg ?? '',
      OtherUserIsOnline: other?.is_online === 1 ? 1 : 0,
    }
  })

  // Without a cursor: pages counted from the newest message. With `AfterMessageId`: the messages right after
  // it, so a client that was offline fills its gap from the last message it showed, however many came since;
  // with `BeforeMessageId`: the messages right before it, so scrolling up is not shifted by new messages.
  // Every page lists its messages newest first, by id: the order the service stored them in.
  declare(app, chat.messageList, async (req, { userId: me }) => {
    const q = req.query
    const s = await sessionFor(db, reqInt(q.SessionId, '会话编号', { min: 1 }), me)
    const page = optInt(q.PageIndex, '页码', 1, { min: 1, max: 100000 })
    const size = optInt(q.PageSize, '每页条数', 20, { min: 1, max: 100 })
    const after = q.AfterMessageId === undefined || q.AfterMessageId === '' ? null : reqInt(q.AfterMessageId, '起始消息', { min: 1 })
    const before = q.BeforeMessageId === undefined || q.BeforeMessageId === '' ? null : reqInt(q.BeforeMessageId, '截止消息', { min: 1 })
    // Either id switches to cursor paging. PageIndex is then still checked and echoed, but has no
    // effect on the rows.
    const cursor = after !== null || before !== null
    // Example with ten messages, after the 3rd and size 4: ascending order fetches m4 to m8, the
    // cut leaves m4 to m7, and the reversal lists m7 first. Descending order would start at m10
    // and leave a gap after m3. If both ids are given, the page starts at the lower one.
    const found = await db.selectFrom('chat_messages as m').leftJoin('users as u', 'u.id', 'm.from_user_id')
      .select(['m.id', 'm.session_id', 'm.from_user_id', 'm.to_user_id', 'm.msg_type', 'm.msg', 'm.send_time', 'm.is_read', 'u.nickname', 'u.headimg'])
      .where('m.session_id', '=', s.id)
      .$if(after !== null, (qb) => qb.where('m.id', '>', after!))
      .$if(before !== null, (qb) => qb.where('m.id', '<', before!))
      // after a message the page starts next to it; otherwise it starts at the newest (below the bound)
      .orderBy('m.id', after !== null ? 'asc' : 'desc')
      .$if(!cursor, (qb) => qb.limit(size).offset((page - 1) * size))
      .$if(cursor, (qb) => qb.limit(size + 1))
      .execute()
    // The extra row must go before the reversal, while it is still at the end; afterwards it would
    // be the first entry.
    const rows = cursor ? found.slice(0, size) : found
    if (after !== null) rows.reverse()
    // Counts the whole conversation, regardless of cursor or page.
    const { n } = await db.selectFrom('chat_messages').select(count().as('n')).where('session_id', '=', s.id).executeTakeFirstOrThrow()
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
    // HasMore is sent for cursor pages alone, as they fetch the extra row; with page numbers the
    // client has Total to go by.
    return { List, Total: n, PageIndex: page, PageSize: size, ...(cursor ? { HasMore: found.length > size } : {}) }
  })

  declare(app, chat.markRead, async (req, { userId: me }) => {
    const body = req.body
    const s = await sessionFor(db, reqInt(body.SessionId, '会话编号', { min: 1 }), me)
    // Without a MessageId the bound stays undefined and the whole conversation is marked read.
    const upTo = body.MessageId === undefined ? undefined : reqInt(body.MessageId, '消息编号', { min: 1 })
    await markRead(db, s.id, me, upTo)
    // Counted after the mark and over all the caller's conversations, so the client can refresh
    // its overall badge from this answer.
    return { SessionId: s.id, UnreadMessageCount: await unreadCountFor(db, me) }
  })
}
