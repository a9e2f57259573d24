// Conversations, messages and unread counters: the one place both the hub and the chat routes write them.
import crypto from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/index.js'
import { localDateTime } from '../../db/index.js'
import { atomic, count, engineOf } from '../../db/portable.js'
import type { ChatMessagesTable, ChatSessionsTable } from '../tables.js'
import { bad, forbidden, notFound } from '../../http/envelope.js'

export const MSG_TYPES = ['text', 'image', 'voice', 'card'] as const
export type MsgType = (typeof MSG_TYPES)[number]

/** A conversation row as stored: the pair with the smaller id first. */
export type SessionRow = Selectable<ChatSessionsTable>

export type MessageRow = Omit<Selectable<ChatMessagesTable>, 'client_send_time' | 'dedup_key'>

export interface UserCard {
  id: number
  nickname: string
  headimg: string
  is_online: number
}

/** Longest message text we store, in characters (cards and addresses included). */
export const MAX_MSG_CHARS = 4000

export async function userCard(db: Db, userId: number): Promise<UserCard | undefined> {
  return db.selectFrom('users').select(['id', 'nickname', 'headimg', 'is_online'])
    .where('id', '=', userId).where('cancelled', '=', 0).executeTakeFirst()
}

export async function getSession(db: Db, sessionId: number): Promise<SessionRow | undefined> {
  return db.selectFrom('chat_sessions').selectAll().where('id', '=', sessionId).executeTakeFirst()
}

/**
 * What a send needs, read in one query: the conversation and the cards of both sides (none for an account
 * that is gone). Every message runs this and the store below, so they are written as SQL (portable to both
 * engines): building them with the query builder cost more than running them.
 */
export interface SendContext {
  session: SessionRow
  recipient?: UserCard
  sender?: UserCard
}

export async function sendContext(db: Db, sessionId: number, fromUserId: number, toUserId: number): Promise<SendContext | undefined> {
  const { rows: [row] } = await sql<SessionRow & CardColumns<'r'> & CardColumns<'f'>>`
    SELECT s.*, r.id AS r_id, r.nickname AS r_nickname, r.headimg AS r_headimg, r.is_online AS r_is_online,
      f.id AS f_id, f.nickname AS f_nickname, f.headimg AS f_headimg, f.is_online AS f_is_online
    FROM chat_sessions s
    LEFT JOIN users r ON r.id = ${toUserId} AND r.cancelled = 0
    LEFT JOIN users f ON f.id = ${fromUserId} AND f.cancelled = 0
    WHERE s.id = ${sessionId}`.execute(db)
  return row ? contextOf(row) : undefined
}

type CardColumns<P extends string> = { [K in keyof UserCard as `${P}_${K}`]: UserCard[K] | null }

export interface SendQuery { sessionId: number; fromUserId: number; toUserId: number }

/** `sendContext` for several sends in one query, answered in their order. */
export async function sendContexts(db: Db, qs: readonly SendQuery[]): Promise<(SendContext | undefined)[]> {
  const asked = qs.map((q, n) => sql`(CAST(${n} AS INTEGER), CAST(${q.sessionId} AS INTEGER), CAST(${q.fromUserId} AS INTEGER), CAST(${q.toUserId} AS INTEGER))`)
  const { rows } = await sql<{ n: number } & SessionRow & CardColumns<'r'> & CardColumns<'f'>>`
    WITH q(n, sid, f, t) AS (VALUES ${sql.join(asked)})
    SELECT q.n, s.*, r.id AS r_id, r.nickname AS r_nickname, r.headimg AS r_headimg, r.is_online AS r_is_online,
      f.id AS f_id, f.nickname AS f_nickname, f.headimg AS f_headimg, f.is_online AS f_is_online
    FROM q
    JOIN chat_sessions s ON s.id = q.sid
    LEFT JOIN users r ON r.id = q.t AND r.cancelled = 0
    LEFT JOIN users f ON f.id = q.f AND f.cancelled = 0`.execute(db)
  const out: (SendContext | undefined)[] = new Array(qs.length).fill(undefined)
  for (const { n, ...row } of rows) out[n] = contextOf(row)
  return out
}

function contextOf(row: SessionRow & CardColumns<'r'> & CardColumns<'f'>): SendContext {
  const { r_id, r_nickname, r_headimg, r_is_online, f_id, f_nickname, f_headimg, f_is_online, ...session } = row
  return {
    session,
    recipient: r_id == null ? undefined : { id: r_id, nickname: r_nickname!, headimg: r_headimg!, is_online: r_is_online! },
    sender: f_id == null ? undefined : { id: f_id, nickname: f_nickname!, headimg: f_headimg!, is_online: f_is_online! },
  }
}

export function otherParticipant(s: SessionRow, userId: number): number {
  return s.user_a === userId ? s.user_b : s.user_a
}

export function isParticipant(s: SessionRow, userId: number): boolean {
  return s.user_a === userId || s.user_b === userId
}

/** The conversation, refused unless the caller takes part in it. */
export async function sessionFor(db: Db, sessionId: number, userId: number): Promise<SessionRow> {
  const s = await getSession(db, sessionId)
  if (!s) throw notFound('会话不存在')
  if (!isParticipant(s, userId)) throw forbidden('无权查看该会话')
  return s
}

/** Opens the pair's one conversation, or finds the one that exists. */
export async function openSession(db: Db, userId: number, otherId: number, now: Date): Promise<SessionRow> {
  if (otherId === userId) throw bad('不能和自己聊天')
  if (!await userCard(db, otherId)) throw notFound('对方用户不存在')
  const [a, b] = userId < otherId ? [userId, otherId] : [otherId, userId]
  await db.insertInto('chat_sessions').values({ user_a: a, user_b: b, last_activity: now.toISOString(), create_time: localDateTime(now) })
    .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing()).execute()
  return db.selectFrom('chat_sessions').selectAll().where('user_a', '=', a).where('user_b', '=', b).executeTakeFirstOrThrow()
}

export interface NewMessage {
  sessionId: number
  fromUserId: number
  toUserId: number
  msgType: MsgType
  msg: string
  clientSendTime?: string
  /** one stored message per key: a repeat stores nothing and answers the message stored first */
  dedupKey?: string | null
  /** runs in the storing transaction when the message is new (not for a repeat), e.g. an audit row */
  onStored?: (trx: Db, row: MessageRow) => Promise<void>
}

/** A stored message; `repeated` when it had been stored before under the same key. */
export type StoredMessage = MessageRow & { repeated?: boolean }

const MESSAGE_COLUMNS = ['id', 'session_id', 'from_user_id', 'to_user_id', 'msg_type', 'msg', 'send_time', 'is_read'] as const

/**
 * Stores a message, moves the conversation up and counts it unread for the recipient, in one transaction.
 * A message whose de-duplication key is stored already changes nothing and answers the stored one.
 */
export async function storeMessage(db: Db, m: NewMessage, now: Date): Promise<StoredMessage> {
  return atomic(db, async (trx): Promise<StoredMessage> => {
    // On PostgreSQL ids come from a sequence before commit, so two messages of one conversation could commit
    // in the other order than their ids; holding the conversation first makes its ids follow the commits, and
    // "the messages after the last one shown" can never skip one that commits late. (SQLite writes one at a time.)
    if (engineOf(trx) === 'postgres') await sql`SELECT id FROM chat_sessions WHERE id = ${m.sessionId} FOR UPDATE`.execute(trx)
    const { rows: [row] } = await sql<MessageRow>`
      INSERT INTO chat_messages (session_id, from_user_id, to_user_id, msg_type, msg, send_time, client_send_time, dedup_key)
      VALUES (${m.sessionId}, ${m.fromUserId}, ${m.toUserId}, ${m.msgType}, ${m.msg}, ${localDateTime(now)}, ${m.clientSendTime ?? ''}, ${m.dedupKey ?? null})
      ON CONFLICT (dedup_key) DO NOTHING
      RETURNING id, session_id, from_user_id, to_user_id, msg_type, msg, send_time, is_read`.execute(trx)
    if (!row) {
      const first = await trx.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('dedup_key', '=', m.dedupKey!).executeTakeFirstOrThrow()
      return { ...first, repeated: true }
    }
    await sql`UPDATE chat_sessions SET last_message_id = ${row.id}, last_activity = ${now.toISOString()} WHERE id = ${m.sessionId}`.execute(trx)
    await sql`INSERT INTO chat_unread (session_id, user_id, count) VALUES (${m.sessionId}, ${m.toUserId}, 1)
      ON CONFLICT (session_id, user_id) DO UPDATE SET count = chat_unread.count + 1`.execute(trx)
    await m.onStored?.(trx, row)
    return row
  })
}

/**
 * Stores several messages together (each as `storeMessage` would, in the order given), answering each one's
 * row in the same order. Costs a handful of statements whatever the count (on PostgreSQL one), so a busy hub
 * commits the sends of a moment together. Messages with `onStored` go through `storeMessage`.
 */
export async function storeMessages(db: Db, batch: readonly { m: NewMessage; now: Date }[]): Promise<StoredMessage[]> {
  const out = await storeMessagesSettled(db, batch)
  const failed = out.find((o): o is ItemFailure => o instanceof ItemFailure)
  if (failed) throw failed.error
  return out as StoredMessage[]
}

/** A message of a batch that failed on its own, after the rest of its batch was stored. */
export class ItemFailure {
  constructor(readonly error: unknown) {}
}

/**
 * `storeMessages`, answering a failure that comes once the batch is committed (finding the row of a resend)
 * for the messages it concerns only: the others are stored, and storing the batch again would store them twice.
 * A failure before the commit stored nothing and is thrown.
 */
export async function storeMessagesSettled(db: Db, batch: readonly { m: NewMessage; now: Date }[]): Promise<(StoredMessage | ItemFailure)[]> {
  const results: (StoredMessage | ItemFailure)[] = new Array(batch.length)
  // a key twice in the batch is stored once, by its first message
  const firstOfKey = new Map<string, number>()
  const fresh: number[] = []
  batch.forEach(({ m }, i) => {
    const key = m.dedupKey
    if (key && firstOfKey.has(key)) return
    if (key) firstOfKey.set(key, i)
    fresh.push(i)
  })
  const stored = engineOf(db) === 'postgres' ? await storeAtOnce(db, batch, fresh) : await atomic(db, (trx) => storeInTurn(trx, batch, fresh))
  const lost: number[] = [] // keys stored before, or by another transaction meanwhile
  for (const i of fresh) {
    const row = stored.get(i)
    if (row) results[i] = row
    else lost.push(i)
  }
  if (lost.length > 0) {
    try {
      const keys = lost.map((i) => batch[i].m.dedupKey!)
      const { rows } = await sql<MessageRow & { dedup_key: string }>`
        SELECT id, session_id, from_user_id, to_user_id, msg_type, msg, send_time, is_read, dedup_key
        FROM chat_messages WHERE dedup_key IN (${sql.join(keys)})`.execute(db)
      const byKey = new Map(rows.map(({ dedup_key, ...row }) => [dedup_key, row]))
      for (const i of lost) {
        const first = byKey.get(batch[i].m.dedupKey!)
        results[i] = first ? { ...first, repeated: true } : new ItemFailure(new Error('the stored message of a resend was not found'))
      }
    } catch (err) {
      for (const i of lost) results[i] = new ItemFailure(err)
    }
  }
  batch.forEach(({ m }, i) => {
    if (results[i]) return
    const first = results[firstOfKey.get(m.dedupKey!)!]
    if (first instanceof ItemFailure) results[i] = first
    else {
      const { repeated: _, ...row } = first
      results[i] = { ...row, repeated: true }
    }
  })
  return results
}

/**
 * PostgreSQL: the whole batch in one statement, so one round trip and its own transaction. The conversations
 * are held first, in id order (two batches sharing some never wait for each other in a circle), and only then
 * are the ids taken, in the batch's order: a conversation's ids follow the order its messages commit in, as
 * they do for one message. Each conversation moves up to its newest message and each recipient counts what
 * it was sent, from the rows actually inserted (a key stored before inserts nothing and counts nothing).
 * Answers the inserted rows by their place in the batch.
 */
async function storeAtOnce(db: Db, batch: readonly { m: NewMessage; now: Date }[], fresh: readonly number[]): Promise<Map<number, MessageRow>> {
  const out = new Map<number, MessageRow>()
  if (fresh.length === 0) return out
  // The batch travels as one array per column, so the statement's text and its ten parameters are the same
  // whatever the count: nothing to build per message here, nothing new for the server to parse.
  const col = <T>(f: (m: NewMessage, now: Date, i: number) => T) => fresh.map((i) => f(batch[i].m, batch[i].now, i))
  // The lock is a one-time condition of the id-taking scan, so every conversation is held before the first id
  // is drawn; the arrays are read in their order, so the ids follow the batch.
  const { rows } = await sql<MessageRow & { n: number }>`
    WITH v AS (
      SELECT * FROM unnest(CAST(${col((_m, _now, i) => i)} AS integer[]), CAST(${col((m) => m.sessionId)} AS integer[]),
        CAST(${col((m) => m.fromUserId)} AS integer[]), CAST(${col((m) => m.toUserId)} AS integer[]), CAST(${col((m) => m.msgType)} AS text[]),
        CAST(${col((m) => m.msg)} AS text[]), CAST(${col((_m, now) => localDateTime(now))} AS text[]), CAST(${col((m) => m.clientSendTime ?? '')} AS text[]),
        CAST(${col((m) => m.dedupKey ?? null)} AS text[]), CAST(${col((_m, now) => now.toISOString())} AS text[]))
        AS v(n, sid, f, t, typ, msg, sent, client, dedup, at)),
    held AS (SELECT id FROM chat_sessions WHERE id IN (SELECT sid FROM v) ORDER BY id FOR UPDATE),
    ids AS (SELECT v.*, nextval(pg_get_serial_sequence('chat_messages', 'id'))::integer AS id FROM v WHERE (SELECT count(*) FROM held) >= 0),
    ins AS (
      INSERT INTO chat_messages (id, session_id, from_user_id, to_user_id, msg_type, msg, send_time, client_send_time, dedup_key)
      SELECT id, sid, f, t, typ, msg, sent, client, dedup FROM ids
      ON CONFLICT (dedup_key) DO NOTHING
      RETURNING id, session_id, from_user_id, to_user_id, msg_type, msg, send_time, is_read),
    newest AS (
      SELECT DISTINCT ON (ins.session_id) ins.session_id, ins.id, ids.at FROM ins JOIN ids ON ids.id = ins.id
      ORDER BY ins.session_id, ins.id DESC),
    moved AS (
      UPDATE chat_sessions SET last_message_id = newest.id, last_activity = newest.at FROM newest WHERE chat_sessions.id = newest.session_id),
    counted AS (
      INSERT INTO chat_unread (session_id, user_id, count)
      SELECT session_id, to_user_id, count(*) FROM ins GROUP BY session_id, to_user_id ORDER BY session_id, to_user_id
      ON CONFLICT (session_id, user_id) DO UPDATE SET count = chat_unread.count + excluded.count)
    SELECT ids.n, ins.* FROM ins JOIN ids ON ids.id = ins.id`.execute(db)
  for (const { n, ...row } of rows) out.set(n, row)
  return out
}

/** Rows one SQLite insert takes at most, in a few fixed counts so their compiled statements are reused. */
const SQLITE_INSERT_SIZES = [64, 16, 4, 1]

/**
 * SQLite writes one transaction at a time, so the ids after the highest one handed out are this transaction's
 * to give: the messages go in a few multi-row inserts, each with its id, in the batch's order (an id whose
 * insert found its key stored is never seen by anyone).
 */
async function storeInTurn(trx: Db, batch: readonly { m: NewMessage; now: Date }[], fresh: readonly number[]): Promise<Map<number, MessageRow>> {
  const out = new Map<number, MessageRow>()
  const inserted: { row: MessageRow; at: string }[] = []
  if (fresh.length === 0) return out
  // AUTOINCREMENT keeps the highest id ever given in sqlite_sequence
  const { rows: [{ top }] } = await sql<{ top: number }>`
    SELECT max(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'chat_messages'), 0), COALESCE((SELECT max(id) FROM chat_messages), 0)) AS top`.execute(trx)
  const planned = fresh.map((i, k) => {
    const { m, now } = batch[i]
    const row: MessageRow = {
      id: top + 1 + k, session_id: m.sessionId, from_user_id: m.fromUserId, to_user_id: m.toUserId, msg_type: m.msgType, msg: m.msg,
      send_time: localDateTime(now), is_read: 0,
    }
    return { i, row, client: m.clientSendTime ?? '', key: m.dedupKey ?? null, at: now.toISOString() }
  })
  for (let from = 0; from < planned.length;) {
    const size = SQLITE_INSERT_SIZES.find((n) => n <= planned.length - from)!
    const chunk = planned.slice(from, from + size)
    from += size
    const { rows } = await sql<{ id: number }>`
      INSERT INTO chat_messages (id, session_id, from_user_id, to_user_id, msg_type, msg, send_time, client_send_time, dedup_key)
      VALUES ${sql.join(chunk.map(({ row: r, client, key }) => sql`(${r.id}, ${r.session_id}, ${r.from_user_id}, ${r.to_user_id}, ${r.msg_type}, ${r.msg}, ${r.send_time}, ${client}, ${key})`))}
      ON CONFLICT (dedup_key) DO NOTHING
      RETURNING id`.execute(trx)
    const done = new Set(rows.map((r) => r.id))
    for (const p of chunk) {
      if (!done.has(p.row.id)) continue
      out.set(p.i, p.row)
      inserted.push({ row: p.row, at: p.at })
    }
  }
  if (inserted.length === 0) return out
  // each conversation moves up to its newest message; each recipient counts what it was sent
  const newest = new Map<number, { id: number; at: string }>()
  const unread = new Map<string, { sessionId: number; userId: number; n: number }>()
  for (const { row, at } of inserted) {
    const top = newest.get(row.session_id)
    if (!top || top.id < row.id) newest.set(row.session_id, { id: row.id, at })
    const k = `${row.session_id}:${row.to_user_id}`
    const u = unread.get(k)
    if (u) u.n++
    else unread.set(k, { sessionId: row.session_id, userId: row.to_user_id, n: 1 })
  }
  const moves = [...newest].sort(([a], [b]) => a - b)
  await sql`WITH v(id, last_id, at) AS (VALUES ${sql.join(moves.map(([id, t]) => sql`(CAST(${id} AS INTEGER), CAST(${t.id} AS INTEGER), CAST(${t.at} AS TEXT))`))})
    UPDATE chat_sessions SET last_message_id = v.last_id, last_activity = v.at FROM v WHERE chat_sessions.id = v.id`.execute(trx)
  const counts = [...unread.values()].sort((a, b) => a.sessionId - b.sessionId || a.userId - b.userId)
  await sql`INSERT INTO chat_unread (session_id, user_id, count)
    VALUES ${sql.join(counts.map((u) => sql`(CAST(${u.sessionId} AS INTEGER), CAST(${u.userId} AS INTEGER), CAST(${u.n} AS INTEGER))`))}
    ON CONFLICT (session_id, user_id) DO UPDATE SET count = chat_unread.count + excluded.count`.execute(trx)
  return out
}

/**
 * Marks what the user received in the conversation read: everything, or up to the message `upTo` (the newest
 * one the reader has seen), so messages that never reached the screen stay unread and counted.
 */
export async function markRead(db: Db, sessionId: number, userId: number, upTo?: number): Promise<void> {
  await atomic(db, async (trx) => {
    if (upTo === undefined) {
      await trx.updateTable('chat_messages').set({ is_read: 1 })
        .where('session_id', '=', sessionId).where('to_user_id', '=', userId).where('is_read', '=', 0).execute()
      await trx.updateTable('chat_unread').set({ count: 0 }).where('session_id', '=', sessionId).where('user_id', '=', userId).execute()
      return
    }
    // The conversation is held first, as a send holds it: a message stored meanwhile either waits for this
    // transaction and adds itself to the count written below, or was committed before and is counted by it.
    if (engineOf(trx) === 'postgres') await sql`SELECT id FROM chat_sessions WHERE id = ${sessionId} FOR UPDATE`.execute(trx)
    await trx.updateTable('chat_messages').set({ is_read: 1 })
      .where('session_id', '=', sessionId).where('to_user_id', '=', userId).where('is_read', '=', 0).where('id', '<=', upTo).execute()
    const { n } = await trx.selectFrom('chat_messages').select(count().as('n'))
      .where('session_id', '=', sessionId).where('to_user_id', '=', userId).where('is_read', '=', 0).executeTakeFirstOrThrow()
    await trx.updateTable('chat_unread').set({ count: n }).where('session_id', '=', sessionId).where('user_id', '=', userId).execute()
  })
}

export async function unreadInSession(db: Db, sessionId: number, userId: number): Promise<number> {
  const row = await db.selectFrom('chat_unread').select('count').where('session_id', '=', sessionId).where('user_id', '=', userId).executeTakeFirst()
  return row?.count ?? 0
}

/** Unread chat messages of a user over all conversations (the realtime info's `UnreadMessageCount`). */
export async function unreadCountFor(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('chat_unread').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Whether a picture or voice message names a fitting object uploaded to our storage. */
export type MediaCheck = (address: string, typePrefix: 'image/' | 'audio/') => boolean

/**
 * Checks a message body for its type. Returns the refusal text, or null when it may be stored.
 * Texts are kept as the user typed them; the client escapes them when it shows them.
 */
export function checkMessageBody(msgType: string, msg: unknown, isMedia: MediaCheck): string | null {
  if (!(MSG_TYPES as readonly string[]).includes(msgType)) return '不支持的消息类型'
  if (typeof msg !== 'string' || msg.trim() === '') return '消息内容不能为空'
  if ([...msg].length > MAX_MSG_CHARS) return `消息内容不能超过${MAX_MSG_CHARS}个字`
  if (msgType === 'image' && !isMedia(msg, 'image/')) return '文件地址不正确'
  if (msgType === 'voice' && !isMedia(msg, 'audio/')) return '文件地址不正确'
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

/** The de-duplication key of a message the client stamped with its own send time (none without one). */
export function dedupKeyOf(m: { sessionId: number; fromUserId: number; msgType: string; msg: string; clientSendTime?: string }): string | null {
  if (!m.clientSendTime) return null
  const digest = sha256([m.fromUserId, m.sessionId, m.clientSendTime, m.msgType, m.msg].join('\n'))
  // Led by the send time, the keys of a moment sit together in their index: a busy hub's inserts then touch a
  // few of its pages instead of one each (on SQLite every page a commit touches is written out again). A resend
  // carries the same send time, so it still finds its first key.
  const at = Date.parse(m.clientSendTime)
  return Number.isSafeInteger(at) && at >= 0 ? `${at.toString(36).padStart(9, '0')}.${digest}` : digest
}

// the one-shot digest (Node 20.12) costs a fraction of a Hash object on a path every message takes
const sha256: (text: string) => string = typeof crypto.hash === 'function'
  ? (text) => crypto.hash('sha256', text, 'base64url')
  : (text) => crypto.createHash('sha256').update(text).digest('base64url')

/**
 * How a reader sees a text: compatibility forms folded (full-width letters, circled digits), zero-width
 * and other invisible format characters gone, letter case ignored. A word hidden by any of them still counts.
 */
function asRead(text: string): string {
  return text.normalize('NFKC').replace(/\p{Cf}/gu, '').toLowerCase()
}

// the word list is read once per list, not once per message
const wordsAsRead = new WeakMap<readonly string[], string[]>()

/** The first refused word the text contains as read, if any. */
export function refusedWordIn(text: string, words: readonly string[]): string | undefined {
  let read = wordsAsRead.get(words)
  if (!read) wordsAsRead.set(words, (read = words.map(asRead)))
  const textRead = asRead(text)
  const at = read.findIndex((word) => word !== '' && textRead.includes(word))
  return at < 0 ? undefined : words[at]
}
