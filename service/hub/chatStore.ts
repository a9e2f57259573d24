// Conversations, messages and unread counters: the one place both the hub and the chat routes write them.
import type { LegacySqlite as Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { bad, forbidden, notFound } from '../http/envelope.js'
import type { Statement } from 'better-sqlite3'

// Prepared once per database: the hub runs these for every message.
const statements = new WeakMap<Db, Map<string, Statement>>()
function sql(db: Db, text: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(text)
  if (!st) byText.set(text, (st = db.prepare(text)))
  return st
}

export const MSG_TYPES = ['text', 'image', 'voice', 'card'] as const
export type MsgType = (typeof MSG_TYPES)[number]

/** A conversation row as stored: the pair with the smaller id first. */
export interface SessionRow {
  id: number
  user_a: number
  user_b: number
  last_message_id: number | null
  last_activity: string
  create_time: string
}

export interface MessageRow {
  id: number
  session_id: number
  from_user_id: number
  to_user_id: number
  msg_type: MsgType
  msg: string
  send_time: string
  is_read: number
}

export interface UserCard {
  id: number
  nickname: string
  headimg: string
  is_online: number
}

/** Longest message text we store, in characters (cards and addresses included). */
export const MAX_MSG_CHARS = 4000

export function userCard(db: Db, userId: number): UserCard | undefined {
  return sql(db, 'SELECT id, nickname, headimg, is_online FROM users WHERE id = ? AND cancelled = 0')
    .get(userId) as UserCard | undefined
}

export function getSession(db: Db, sessionId: number): SessionRow | undefined {
  return sql(db, 'SELECT * FROM chat_sessions WHERE id = ?').get(sessionId) as SessionRow | undefined
}

export function otherParticipant(s: SessionRow, userId: number): number {
  return s.user_a === userId ? s.user_b : s.user_a
}

export function isParticipant(s: SessionRow, userId: number): boolean {
  return s.user_a === userId || s.user_b === userId
}

/** The conversation, refused unless the caller takes part in it. */
export function sessionFor(db: Db, sessionId: number, userId: number): SessionRow {
  const s = getSession(db, sessionId)
  if (!s) throw notFound('会话不存在')
  if (!isParticipant(s, userId)) throw forbidden('无权查看该会话')
  return s
}

/** Opens the pair's one conversation, or finds the one that exists. */
export function openSession(db: Db, userId: number, otherId: number, now: Date): SessionRow {
  if (otherId === userId) throw bad('不能和自己聊天')
  if (!userCard(db, otherId)) throw notFound('对方用户不存在')
  const [a, b] = userId < otherId ? [userId, otherId] : [otherId, userId]
  sql(db,
    `INSERT INTO chat_sessions (user_a, user_b, last_activity, create_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_a, user_b) DO NOTHING`,
  ).run(a, b, now.toISOString(), localDateTime(now))
  return sql(db, 'SELECT * FROM chat_sessions WHERE user_a = ? AND user_b = ?').get(a, b) as SessionRow
}

export interface NewMessage {
  sessionId: number
  fromUserId: number
  toUserId: number
  msgType: MsgType
  msg: string
  clientSendTime?: string
}

/** Stores a message, moves the conversation up and counts it unread for the recipient, in one transaction. */
export function storeMessage(db: Db, m: NewMessage, now: Date): MessageRow {
  return db.transaction(() => {
    const sendTime = localDateTime(now)
    const info = sql(db,
      `INSERT INTO chat_messages (session_id, from_user_id, to_user_id, msg_type, msg, send_time, client_send_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.sessionId, m.fromUserId, m.toUserId, m.msgType, m.msg, sendTime, m.clientSendTime ?? '')
    const id = Number(info.lastInsertRowid)
    sql(db, 'UPDATE chat_sessions SET last_message_id = ?, last_activity = ? WHERE id = ?')
      .run(id, now.toISOString(), m.sessionId)
    sql(db,
      `INSERT INTO chat_unread (session_id, user_id, count) VALUES (?, ?, 1)
       ON CONFLICT (session_id, user_id) DO UPDATE SET count = count + 1`,
    ).run(m.sessionId, m.toUserId)
    return sql(db, 'SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow
  })()
}

/** Marks everything the user received in the conversation read. */
export function markRead(db: Db, sessionId: number, userId: number): void {
  db.transaction(() => {
    sql(db, 'UPDATE chat_messages SET is_read = 1 WHERE session_id = ? AND to_user_id = ? AND is_read = 0')
      .run(sessionId, userId)
    sql(db, 'UPDATE chat_unread SET count = 0 WHERE session_id = ? AND user_id = ?').run(sessionId, userId)
  })()
}

export function unreadInSession(db: Db, sessionId: number, userId: number): number {
  const row = sql(db, 'SELECT count FROM chat_unread WHERE session_id = ? AND user_id = ?')
    .get(sessionId, userId) as { count: number } | undefined
  return row?.count ?? 0
}

/** Unread chat messages of a user over all conversations (the realtime info's `UnreadMessageCount`). */
export function unreadCountFor(db: Db, userId: number): number {
  const row = sql(db, 'SELECT COALESCE(SUM(count), 0) AS n FROM chat_unread WHERE user_id = ?')
    .get(userId) as { n: number }
  return row.n
}

function isMediaAddress(text: string): boolean {
  // absolute http(s) or a path on our own host; nothing a browser would run (javascript:, data:, //host)
  return /^https?:\/\/[^\s]+$/i.test(text) || /^\/(?!\/)[^\s]*$/.test(text)
}

/**
 * Checks a message body for its type. Returns the refusal text, or null when it may be stored.
 * Texts are kept as the user typed them; the client escapes them when it shows them.
 */
export function checkMessageBody(msgType: string, msg: unknown): string | null {
  if (!(MSG_TYPES as readonly string[]).includes(msgType)) return '不支持的消息类型'
  if (typeof msg !== 'string' || msg.trim() === '') return '消息内容不能为空'
  if ([...msg].length > MAX_MSG_CHARS) return `消息内容不能超过${MAX_MSG_CHARS}个字`
  if ((msgType === 'image' || msgType === 'voice') && !isMediaAddress(msg)) return '文件地址不正确'
  if (msgType === 'card') {
    try {
      const card = JSON.parse(msg)
      if (typeof card !== 'object' || card === null || Array.isArray(card)) return '名片格式不正确'
    } catch {
      return '名片格式不正确'
    }
  }
  return null
}

/** The first refused word the text contains, if any. */
export function refusedWordIn(text: string, words: readonly string[]): string | undefined {
  return words.find((w) => w !== '' && text.includes(w))
}
