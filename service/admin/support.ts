// The customer-service desk: the conversations of the customer-service accounts (user 1 and whoever the
// configuration's `Customer` names) with users, their history, staff replies and who is answering what.
//
// Replies go through the hub's own store-and-deliver path as the conversation's customer-service account, so
// the phone receives them live as any message; the console's reply id is the message's de-duplication key, so
// a reply sent twice is stored and delivered once. Who has a conversation open is a row per staff member in
// the database (every instance sees it), renewed by the console and shown while fresh.
//
// The console keeps up by polling `changes` with a cursor rather than through a stream: what it reads are the
// same rows the list shows, so a backplane outage, a reconnect or a request landing on another instance can
// never make it miss a change; each poll is one indexed range read, and the handful of staff poll every few
// seconds, far below what a person notices next to the phone's live hub.
import type { SupportMessage, SupportPresence, SupportSessionRecord } from '../../contract/endpoints/admin.js'
import { SUPPORT_PRESENCE_SECONDS } from '../../contract/endpoints/admin.js'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { count } from '../db/portable.js'
import { bad, notFound, wrongState } from '../http/envelope.js'
import { customerServiceIds } from '../discovery/buddies.routes.js'
import { checkMessageBody, getSession, markRead, type SessionRow } from '../chat/hub/chatStore.js'
import { storeAndDeliver, type Delivered } from '../chat/hub/deliver.js'
import { isStoredUpload } from '../storage/objects.js'
import { userRef } from './queues.js'
import { writeAudit } from './audit.js'
import type { Actor } from './staff.js'
import type { Paging } from './queues.js'

/** A poll reads a little before its cursor: a message stored just before it may commit just after it. */
const OVERLAP_MS = 10_000

const presenceCutoff = (now: Date) => new Date(now.getTime() - SUPPORT_PRESENCE_SECONDS * 1000).toISOString()

/** The conversation's customer-service side, or null when neither side is one. */
function agentOf(s: Pick<SessionRow, 'user_a' | 'user_b'>, cs: number[]): number | null {
  return cs.includes(s.user_a) ? s.user_a : cs.includes(s.user_b) ? s.user_b : null
}

/** A conversation with a customer-service account, refused otherwise. */
export async function supportSession(db: Db, sessionId: number): Promise<{ session: SessionRow; agent: number; user: number }> {
  const session = await getSession(db, sessionId)
  if (!session) throw notFound('会话不存在')
  const agent = agentOf(session, await customerServiceIds(db))
  if (agent === null) throw wrongState('该会话不是与客服的会话')
  return { session, agent, user: agent === session.user_a ? session.user_b : session.user_a }
}

/** Presence rows still fresh, for some conversations or all. */
async function answering(db: Db, now: Date, sessionIds?: number[]): Promise<SupportPresence[]> {
  if (sessionIds && sessionIds.length === 0) return []
  const rows = await db.selectFrom('support_presence as p').innerJoin('staff as st', 'st.id', 'p.staff_id')
    .select(['p.session_id', 'p.staff_id', 'p.since', 'st.name'])
    .where('p.seen_at', '>', presenceCutoff(now))
    .$if(sessionIds !== undefined, (qb) => qb.where('p.session_id', 'in', sessionIds!))
    .orderBy('p.session_id').orderBy('p.since').orderBy('p.staff_id')
    .execute()
  return rows.map((r) => ({ SessionId: r.session_id, StaffId: r.staff_id, StaffName: r.name, Since: localDateTime(new Date(r.since)) }))
}

/** The list records of some conversations (each a conversation with a customer-service account), in the order given. */
async function records(db: Db, sessions: Pick<SessionRow, 'id' | 'user_a' | 'user_b' | 'last_message_id'>[], cs: number[], now: Date): Promise<SupportSessionRecord[]> {
  if (sessions.length === 0) return []
  const ids = sessions.map((s) => s.id)
  const userIds = [...new Set(sessions.flatMap((s) => [s.user_a, s.user_b]))]
  const messageIds = sessions.map((s) => s.last_message_id).filter((m): m is number => m !== null)
  const [users, messages, unread, present] = await Promise.all([
    db.selectFrom('users').select(['id', 'uid', 'nickname', 'headimg', 'mobile']).where('id', 'in', userIds).execute(),
    messageIds.length ? db.selectFrom('chat_messages').select(['id', 'msg', 'msg_type', 'send_time']).where('id', 'in', messageIds).execute() : [],
    db.selectFrom('chat_unread').select(['session_id', 'user_id', 'count']).where('session_id', 'in', ids).where('user_id', 'in', cs).execute(),
    answering(db, now, ids),
  ])
  const user = new Map(users.map((u) => [u.id, u]))
  const message = new Map(messages.map((m) => [m.id, m]))
  return sessions.map((s) => {
    const agent = agentOf(s, cs) ?? s.user_a
    const other = agent === s.user_a ? s.user_b : s.user_a
    const a = user.get(agent)
    const last = s.last_message_id === null ? undefined : message.get(s.last_message_id)
    return {
      SessionId: s.id,
      Agent: { Id: agent, Nickname: a?.nickname ?? '', Headimg: a?.headimg ?? '' },
      User: userRef(user.get(other), other),
      LastMessage: last?.msg ?? '',
      LastMessageType: last?.msg_type ?? '',
      LastMessageTime: last?.send_time ?? '',
      UnreadCount: unread.find((u) => u.session_id === s.id && u.user_id === agent)?.count ?? 0,
      Answering: present.filter((p) => p.SessionId === s.id),
    }
  })
}

const SESSION_COLUMNS = ['s.id', 's.user_a', 's.user_b', 's.last_message_id', 's.last_activity'] as const

function csSessions(db: Db, cs: number[]) {
  return db.selectFrom('chat_sessions as s').where((eb) => eb.or([eb('s.user_a', 'in', cs), eb('s.user_b', 'in', cs)]))
}

/** Conversations, newest activity first; `unreadOnly` keeps those with messages no staff member opened. */
export async function supportSessionPage(db: Db, p: Paging, unreadOnly: boolean, now: Date): Promise<{ records: SupportSessionRecord[]; total: number }> {
  const cs = await customerServiceIds(db)
  const q = csSessions(db, cs).$if(unreadOnly, (qb) => qb.where((eb) => eb.exists(
    eb.selectFrom('chat_unread as r').select('r.session_id').whereRef('r.session_id', '=', 's.id').where('r.user_id', 'in', cs).where('r.count', '>', 0),
  )))
  const [rows, total] = await Promise.all([
    q.select(SESSION_COLUMNS).orderBy('s.last_activity', 'desc').orderBy('s.id', 'desc').limit(p.size).offset((p.page - 1) * p.size).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: await records(db, rows, cs, now), total: Number(total.n) }
}

export async function supportSessionRecord(db: Db, sessionId: number, now: Date): Promise<SupportSessionRecord> {
  const { session } = await supportSession(db, sessionId)
  return (await records(db, [session], await customerServiceIds(db), now))[0]
}

/** Conversations waiting for staff: a customer-service account has unread messages in them. */
export async function unreadConversations(db: Db): Promise<number> {
  const cs = await customerServiceIds(db)
  const { n } = await db.selectFrom('chat_unread').select(count().as('n')).where('user_id', 'in', cs).where('count', '>', 0).executeTakeFirstOrThrow()
  return Number(n)
}

// ---- the console's poll ----

function encodeCursor(t: Date): string {
  return Buffer.from(JSON.stringify({ t: t.toISOString() })).toString('base64url')
}

function decodeCursor(text: string): Date {
  try {
    const v: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
    const t = typeof v === 'object' && v !== null ? (v as { t?: unknown }).t : undefined
    if (typeof t === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(t)) return new Date(t)
  } catch {
    /* the refusal below */
  }
  throw bad('游标格式不正确')
}

export interface SupportChanges { Cursor: string; Sessions: SupportSessionRecord[]; Answering: SupportPresence[]; UnreadConversations: number }

/**
 * What changed since the cursor: conversations with a message or a staff read after it (read from a little
 * before it, so one may come twice: the console merges by `SessionId`), everyone answering now, and the count
 * of conversations waiting. Without a cursor only the cursor to start from.
 */
export async function supportChanges(db: Db, cursor: string | undefined, now: Date): Promise<SupportChanges> {
  const next = encodeCursor(now)
  const [present, waiting] = await Promise.all([answering(db, now), unreadConversations(db)])
  if (!cursor) return { Cursor: next, Sessions: [], Answering: present, UnreadConversations: waiting }
  const since = new Date(decodeCursor(cursor).getTime() - OVERLAP_MS).toISOString()
  const cs = await customerServiceIds(db)
  const rows = await csSessions(db, cs).select(SESSION_COLUMNS)
    .where((eb) => eb.or([
      eb('s.last_activity', '>=', since),
      eb('s.id', 'in', eb.selectFrom('support_reads').select('session_id').where('read_at', '>=', since)),
    ]))
    .orderBy('s.last_activity', 'desc').orderBy('s.id', 'desc').limit(200)
    .execute()
  return { Cursor: next, Sessions: await records(db, rows, cs, now), Answering: present, UnreadConversations: waiting }
}

// ---- history, reads, presence ----

export async function supportMessages(db: Db, sessionId: number, q: { before?: number; after?: number; size: number }): Promise<{ List: SupportMessage[]; HasMore: boolean }> {
  const { session } = await supportSession(db, sessionId)
  const found = await db.selectFrom('chat_messages as m').leftJoin('users as u', 'u.id', 'm.from_user_id')
    .select(['m.id', 'm.session_id', 'm.from_user_id', 'm.to_user_id', 'm.msg_type', 'm.msg', 'm.send_time', 'm.is_read', 'u.nickname', 'u.headimg'])
    .where('m.session_id', '=', session.id)
    .$if(q.after !== undefined, (qb) => qb.where('m.id', '>', q.after!))
    .$if(q.before !== undefined, (qb) => qb.where('m.id', '<', q.before!))
    // after a message the page starts next to it; otherwise at the newest (below the bound)
    .orderBy('m.id', q.after !== undefined ? 'asc' : 'desc')
    .limit(q.size + 1)
    .execute()
  const rows = found.slice(0, q.size)
  if (q.after !== undefined) rows.reverse()
  return {
    HasMore: found.length > q.size,
    List: rows.map((r) => ({
      MessageId: r.id, SessionId: r.session_id, FromUserId: r.from_user_id, ToUserId: r.to_user_id, MsgType: r.msg_type, Msg: r.msg,
      SendTime: r.send_time, IsRead: r.is_read, FromUserNickname: r.nickname ?? '', FromUserHeadimg: r.headimg ?? '',
    })),
  }
}

/** A staff member opened the conversation and saw it up to `upTo`: the customer-service side has read it so far. */
export async function supportRead(db: Db, actor: Actor, sessionId: number, upTo: number, now: Date): Promise<number> {
  const { session, agent } = await supportSession(db, sessionId)
  await markRead(db, session.id, agent, upTo)
  await db.insertInto('support_reads').values({ session_id: session.id, staff_id: actor.id, read_at: now.toISOString() })
    .onConflict((oc) => oc.column('session_id').doUpdateSet({ staff_id: actor.id, read_at: now.toISOString() })).execute()
  const row = await db.selectFrom('chat_unread').select('count').where('session_id', '=', session.id).where('user_id', '=', agent).executeTakeFirst()
  return row?.count ?? 0
}

/** The staff member has the conversation open: shown to the others while renewed; answers everyone on it. */
export async function claimSession(db: Db, actor: Actor, sessionId: number, now: Date): Promise<SupportPresence[]> {
  const { session } = await supportSession(db, sessionId)
  const t = now.toISOString()
  // a presence that had lapsed starts again: "since" is when this stretch of answering began
  await db.insertInto('support_presence').values({ session_id: session.id, staff_id: actor.id, since: t, seen_at: t })
    .onConflict((oc) => oc.columns(['session_id', 'staff_id']).doUpdateSet((eb) => ({
      seen_at: t,
      since: eb.case().when('support_presence.seen_at', '>', presenceCutoff(now)).then(eb.ref('support_presence.since')).else(t).end(),
    }))).execute()
  return answering(db, now, [session.id])
}

export async function releaseSession(db: Db, actor: Actor, sessionId: number): Promise<void> {
  await db.deleteFrom('support_presence').where('session_id', '=', sessionId).where('staff_id', '=', actor.id).execute()
}

// ---- replies ----

export interface Reply { clientMsgId: string; msgType: 'text' | 'image'; msg: string }

/**
 * Sends a staff reply as the conversation's customer-service account. The reply id is the message's key: a
 * second send with it (a retry after a lost answer, a double click, another tab) stores and delivers nothing
 * and answers the message stored first. The audit row is written in the message's own transaction.
 */
export async function sendReply(ctx: ServiceContext, actor: Actor, sessionId: number, r: Reply): Promise<Delivered> {
  const { session, agent, user } = await supportSession(ctx.db, sessionId)
  const refusal = checkMessageBody(r.msgType, r.msg, (address, prefix) => isStoredUpload(ctx.settings, address, prefix))
  if (refusal) throw bad(refusal)
  const now = ctx.now()
  const delivered = await storeAndDeliver(ctx, {
    sessionId: session.id, fromUserId: agent, toUserId: user, msgType: r.msgType, msg: r.msg,
    dedupKey: `staff-reply:${session.id}:${r.clientMsgId}`,
    onStored: (trx, row) => writeAudit(trx, actor, {
      action: 'support.reply', targetType: 'session', targetId: session.id, change: { MessageId: row.id, MsgType: r.msgType, AgentId: agent },
    }, now),
  })
  // replying is answering: the others see who it is
  await claimSession(ctx.db, actor, session.id, now)
  return delivered
}
