/*
 * Checks how chat messages are stored in batches, first through the store functions and then
 * through the writer that gathers concurrent sends. Each test builds its own service with three
 * users and two conversations, sends messages, and compares the answers with the rows, unread
 * counts and last-message pointers left in the database. The closing cases run many connections at
 * once, so their assertions hold for any interleaving and do not expect one fixed order across
 * connections. The service sits in a module-level variable so that the cleanup can close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../../app.js'
import { testSettings } from '../../settings.js'
import { makeUser } from '../../testing.js'
import type { Db } from '../../db/index.js'
import {
  openSession, sendContext, sendContexts, storeMessage, storeMessages, unreadInSession, type NewMessage, type StoredMessage,
} from './chatStore.js'
import { MessageWriter } from './writer.js'

let svc: BuiltService | undefined
// The optional call covers a test that failed before its service was built; clearing the variable
// keeps a closed service from being closed again.
afterEach(async () => {
  await svc?.app.close()
  svc = undefined
})

/** Two conversations: a–b and a–c. */
async function start() {
  // Assigned before anything else can fail, so the cleanup finds it. Call `start` once per test: a
  // second call would overwrite the variable and leave the first service open.
  svc = await buildService({ settings: testSettings({ dataDir: ':memory:' }) })
  const { db } = svc.ctx
  const [a, b, c] = [await makeUser(db), await makeUser(db), await makeUser(db)]
  // Opened before `ac`, so it has the lower id; the test that reads both sessions ordered by id
  // relies on this.
  const ab = (await openSession(db, a, b, new Date())).id
  const ac = (await openSession(db, a, c, new Date())).id
  return { db, a, b, c, ab, ac }
}

/**
 * Without a `dedupKey` the row's key is null and the message is never taken for a resend.
 */
const text = (sessionId: number, fromUserId: number, toUserId: number, msg: string, dedupKey?: string): NewMessage =>
  ({ sessionId, fromUserId, toUserId, msgType: 'text', msg, dedupKey })

async function stored(db: Db, sessionId: number) {
  return db.selectFrom('chat_messages').select(['id', 'from_user_id', 'msg']).where('session_id', '=', sessionId).orderBy('id').execute()
}

describe('messages stored together in one transaction', () => {
  it('answers each message its own row, in order, and moves conversations and unread counts as one send each would', async () => {
    const { db, a, b, c, ab, ac } = await start()
    const now = new Date()
    // Conversations and directions are interleaved on purpose: storing them grouped by
    // conversation must still answer in the order of this list.
    const batch = [
      text(ab, a, b, 'ab1'), text(ac, a, c, 'ac1'), text(ab, b, a, 'ba1'), text(ab, a, b, 'ab2'), text(ac, c, a, 'ca1'), text(ab, a, b, 'ab3'),
    ].map((m) => ({ m, now }))
    const rows = await storeMessages(db, batch)

    expect(rows.map((r) => [r.session_id, r.from_user_id, r.to_user_id, r.msg, r.repeated])).toEqual(
      batch.map(({ m }) => [m.sessionId, m.fromUserId, m.toUserId, m.msg, undefined]))
    // a conversation's ids follow the order the batch was given in
    expect((await stored(db, ab)).map((r) => r.msg)).toEqual(['ab1', 'ba1', 'ab2', 'ab3'])
    // Compares ids as well as texts, so each answer is tied to its actual row and not merely to a
    // matching text.
    expect((await stored(db, ab)).map((r) => r.id)).toEqual(rows.filter((r) => r.session_id === ab).map((r) => r.id))
    const sessions = await db.selectFrom('chat_sessions').select(['id', 'last_message_id', 'last_activity']).where('id', 'in', [ab, ac]).orderBy('id').execute()
    // `rows[5]` is `ab3` and `rows[4]` is `ca1`, the last message of each conversation in the
    // batch.
    expect(sessions).toEqual([
      { id: ab, last_message_id: rows[5].id, last_activity: now.toISOString() },
      { id: ac, last_message_id: rows[4].id, last_activity: now.toISOString() },
    ])
    // In `ab`, b was sent ab1, ab2 and ab3, and a was sent ba1; in `ac`, each side was sent one
    // message.
    expect([await unreadInSession(db, ab, b), await unreadInSession(db, ab, a), await unreadInSession(db, ac, c), await unreadInSession(db, ac, a)])
      .toEqual([3, 1, 1, 1])
  })

  it('keeps every text and key as sent, whatever characters it holds', async () => {
    const { db, a, b, ab } = await start()
    // Commas, braces, quotes, backslashes, the word NULL and outer spaces all carry meaning in
    // list or array literals, so values packed into one text without proper escaping would come
    // back changed.
    const texts = ['a,b', ' 空格 ', '{1,2}', 'NULL', '"引号"', 'back\\slash\\', '行一\n行二', '😀 emoji', "it's", '\t']
    // Each text also goes in as the client's send time, and every second message gets a key of
    // similar characters. The index inside the key keeps the keys distinct, so none counts as a
    // repeat.
    const rows = await storeMessages(db, texts.map((msg, i) => ({ m: { ...text(ab, a, b, msg, i % 2 ? `k,"{${i}}"\\` : undefined), clientSendTime: msg }, now: new Date() })))
    expect(rows.map((r) => r.msg)).toEqual(texts)
    const kept = await db.selectFrom('chat_messages').select(['msg', 'client_send_time', 'dedup_key']).where('session_id', '=', ab).orderBy('id').execute()
    expect(kept).toEqual(texts.map((msg, i) => ({ msg, client_send_time: msg, dedup_key: i % 2 ? `k,"{${i}}"\\` : null })))
  })

  it('stores a key once: one stored before answers its row, one twice in the batch is stored by its first message', async () => {
    const { db, a, b, ab } = await start()
    const first = await storeMessage(db, text(ab, a, b, 'earlier', 'k-earlier'), new Date())
    // Covers both ways a key can recur: `k-earlier` was committed before this batch, while
    // `k-twice` appears twice within it.
    const rows = await storeMessages(db, [
      text(ab, a, b, 'again', 'k-earlier'), text(ab, a, b, 'twice', 'k-twice'), text(ab, a, b, 'plain'), text(ab, a, b, 'twice', 'k-twice'),
    ].map((m) => ({ m, now: new Date() })))

    // The resend was sent as `again` but is answered `earlier`: the row stored first wins, text
    // included.
    expect(rows.map((r) => [r.msg, !!r.repeated])).toEqual([['earlier', true], ['twice', false], ['plain', false], ['twice', true]])
    expect(rows[0].id).toBe(first.id)
    expect(rows[3].id).toBe(rows[1].id)
    expect((await stored(db, ab)).map((r) => r.msg)).toEqual(['earlier', 'twice', 'plain'])
    // repeats count nothing more
    expect(await unreadInSession(db, ab, b)).toBe(3)
  })
})

describe('the message writer', () => {
  it('stores sends that arrive together in fewer transactions, each caller answered with its own message', async () => {
    const { db, a, b, ab } = await start()
    let transactions = 0
    // Counts reads of the `transaction` property, one for each transaction begun through this
    // handle. Functions are bound to the real database so that they run with it as `this` and not
    // with the proxy.
    const counting = new Proxy(db, {
      get(target, prop) {
        if (prop === 'transaction') transactions++
        const v = Reflect.get(target, prop)
        return typeof v === 'function' ? v.bind(target) : v
      },
    })
    const counted = new MessageWriter(counting, 1)
    // All 60 calls are made before any is answered. Even indexes go from a to b and odd ones from
    // b to a, which gives the 30 unread on each side checked below.
    const rows = await Promise.all(Array.from({ length: 60 }, (_, i) => counted.store(text(ab, i % 2 ? b : a, i % 2 ? a : b, `m${i}`), new Date())))

    expect(rows.map((r) => r.msg)).toEqual(Array.from({ length: 60 }, (_, i) => `m${i}`))
    expect((await stored(db, ab)).map((r) => r.msg)).toEqual(rows.map((r) => r.msg))
    // the first goes alone at once, the others wait for it and go together
    expect(transactions).toBeLessThanOrEqual(3)
    expect([await unreadInSession(db, ab, a), await unreadInSession(db, ab, b)]).toEqual([30, 30])
    // A lone send after the burst shows that the writer goes on working once its queue has run
    // empty; it may add one transaction to the three allowed above.
    expect(await counted.store(text(ab, a, b, 'quiet'), new Date())).toMatchObject({ msg: 'quiet' })
    expect(transactions).toBeLessThanOrEqual(4)
  })

  it('keeps one message failing to itself: the rest of its batch is stored and answered', async () => {
    const { db, a, b, ab } = await start()
    const writer = new MessageWriter(db, 1)
    // No conversation has the id 999_999. The bad send has good ones on both sides, so a batch
    // given up at its first failure would lose `three`.
    const sends = [text(ab, a, b, 'one'), text(ab, a, b, 'two'), text(999_999, a, b, 'nowhere'), text(ab, b, a, 'three')]
    const settled = await Promise.allSettled(sends.map((m) => writer.store(m, new Date())))

    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    expect(settled.flatMap((s) => (s.status === 'fulfilled' ? [(s.value as StoredMessage).msg] : []))).toEqual(['one', 'two', 'three'])
    expect((await stored(db, ab)).map((r) => r.msg)).toEqual(['one', 'two', 'three'])
    // b was sent `one` and `two`; `three` went to a, and the failed send counts nothing.
    expect(await unreadInSession(db, ab, b)).toBe(2)
  })
  it('fails only the resends of a batch whose stored rows cannot be read after its commit, storing nothing twice', async () => {
    const { db, a, b, ab } = await start()
    await storeMessage(db, text(ab, a, b, 'first', 'k-first'), new Date())
    // the look-up of what resends stored before breaks; everything else works
    const breaking = db.withPlugin({
      // Kysely passes each query through this hook before running it, so throwing here fails that
      // one query alone.
      transformQuery(args) {
        const node = args.node as { kind: string; sqlFragments?: readonly string[] }
        // `sqlFragments` are the pieces of raw SQL between parameters. The match depends on the
        // exact wording of the store's look-up: if that query is reworded, nothing breaks here and
        // the expected rejections do not come.
        if (node.kind === 'RawNode' && node.sqlFragments!.join('?').includes('FROM chat_messages WHERE dedup_key IN')) throw new Error('line broke')
        return args.node
      },
      async transformResult(args) { return args.result },
    })
    const writer = new MessageWriter(breaking, 1)
    // The first and last sends repeat a key stored before, so their answers need the broken
    // look-up. The two in between are new and do not.
    const settled = await Promise.allSettled([
      text(ab, a, b, 'first', 'k-first'), text(ab, a, b, 'plain'), text(ab, b, a, 'keyed', 'k-new'), text(ab, a, b, 'first', 'k-first'),
    ].map((m) => writer.store(m, new Date())))

    expect(settled.map((x) => x.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'rejected'])
    // The new messages stay stored although the look-up failed, and `first` still has its single
    // row.
    expect((await stored(db, ab)).map((r) => r.msg)).toEqual(['first', 'plain', 'keyed'])
    expect(await unreadInSession(db, ab, b)).toBe(2)
  })
})

describe('the reads of several sends in one query', () => {
  it('answers each send what reading it alone answers: a missing conversation, a gone recipient, both cards', async () => {
    const { db, a, b, c, ab, ac } = await start()
    // A cancelled user's conversation is still found, but the recipient comes back undefined.
    await db.updateTable('users').set({ cancelled: 1 }).where('id', '=', c).execute()
    await db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', a).execute()
    const asked = [
      { sessionId: ab, fromUserId: a, toUserId: b }, { sessionId: 999_999, fromUserId: a, toUserId: b },
      { sessionId: ac, fromUserId: a, toUserId: c }, { sessionId: ab, fromUserId: b, toUserId: a },
    ]
    const together = await sendContexts(db, asked)
    // The single reads serve as the reference, taken from the same unchanged data.
    const alone = await Promise.all(asked.map((q) => sendContext(db, q.sessionId, q.fromUserId, q.toUserId)))
    expect(together).toEqual(alone)
    // Pins the actual values, since the comparison above would also pass if both ways of reading
    // were wrong alike. A missing conversation leaves the whole answer undefined.
    expect(together.map((x) => [x?.session.id, x?.sender?.nickname, x?.recipient?.id])).toEqual([
      [ab, '新名字', b], [undefined, undefined, undefined], [ac, '新名字', undefined], [ab, expect.any(String), a],
    ])
  })
})

describe('ordering and acknowledgement under batching', () => {
  // A connection sends into one conversation ('gone' is one deleted meanwhile) through one writer (instance),
  // each send after the answer to the one before, as the hub handles a connection's records; the connections
  // send at once, so their sends meet in batches, several under way at a time on PostgreSQL. A send with a key
  // is a resend when the key came before.
  type Connection = { to: 'ab' | 'ac' | 'gone'; fromA: boolean; writer: 0 | 1; sends: (string | null)[] }
  // A number stands for that many sends without a key: 3 becomes three nulls.
  const conn = (to: Connection['to'], fromA: boolean, writer: 0 | 1, sends: number | (string | null)[]): Connection =>
    ({ to, fromA, writer, sends: typeof sends === 'number' ? Array(sends).fill(null) : sends })

  it.each<[string, Connection[]]>([
    ['both sides of one conversation', [conn('ab', true, 0, 8), conn('ab', false, 0, 8)]],
    ['two conversations, several connections each', [
      conn('ab', true, 0, 10), conn('ab', false, 0, 10), conn('ab', true, 0, 10), conn('ac', true, 0, 10), conn('ac', false, 0, 10),
    ]],
    ['two instances writing into one conversation at once', [
      conn('ab', true, 0, 12), conn('ab', false, 1, 12), conn('ab', true, 1, 12), conn('ab', false, 0, 12),
    ]],
    ['resends of stored messages, and one key sent by two connections at once', [
      conn('ab', true, 0, ['k1', null, 'k1', 'k2', null]), conn('ab', true, 1, ['k2', 'k3', null, 'k1']), conn('ac', false, 0, 6),
    ]],
    ['sends into a conversation that is gone, among others', [conn('ab', true, 0, 5), conn('gone', true, 0, 3), conn('ac', false, 0, 5)]],
  ])('%s: each send is answered its own message once it is stored, ids follow the commits', async (_case, connections) => {
    const { db, a, b, c, ab, ac } = await start()
    // Within this test the two writers have just the database in common, so any order between them
    // has to come from there.
    const writers = [new MessageWriter(db), new MessageWriter(db)]
    const sessions = { ab: { id: ab, other: b }, ac: { id: ac, other: c }, gone: { id: 999_999, other: b } }
    type Outcome = { msg: string; key: string | null; row?: StoredMessage; visibleBelow?: number[]; failed?: boolean }
    // Shared by all connections, so every keyless text is unique. The checks below find a
    // message's row by its text and depend on that.
    let n = 0
    const outcomes = await Promise.all(connections.map(async (k) => {
      const { id, other } = sessions[k.to]
      const [from, to] = k.fromA ? [a, other] : [other, a]
      const mine: Outcome[] = []
      for (const key of k.sends) {
        // a resend carries the text of the first send with its key
        const o: Outcome = { msg: key ? `keyed ${key}` : `m${n++}`, key }
        // Recorded before the send is awaited, so a failed one keeps its place in the list.
        mine.push(o)
        try {
          // Awaiting here keeps one connection's sends strictly in sequence; concurrency comes
          // from the other connections.
          o.row = await writers[k.writer].store(text(id, from, to, o.msg, key ?? undefined), new Date())
          // answered once the row is there for everyone, with every message before it in its conversation
          o.visibleBelow = (await stored(db, o.row.session_id)).map((r) => r.id).filter((x) => x < o.row!.id)
        } catch {
          // A failure of the read that follows the store ends up here too, and then shows as a
          // failed send in a conversation where none is expected.
          o.failed = true
        }
      }
      return mine
    }))

    connections.forEach((k, i) => {
      // only the sends into the conversation that is gone fail
      expect(outcomes[i].map((o) => !!o.failed)).toEqual(k.sends.map(() => k.to === 'gone'))
      if (k.to === 'gone') return
      expect(outcomes[i].map((o) => [o.row!.msg, o.row!.session_id])).toEqual(outcomes[i].map((o) => [o.msg, sessions[k.to].id]))
      // a connection's new messages are stored in the order it sent them
      const ids = outcomes[i].filter((o) => !o.row!.repeated).map((o) => o.row!.id)
      // Repeats were left out because they carry an older id: in `k1`, null, `k1` the third answer
      // has the first one's id, below the second's. The comparator is needed since a plain sort
      // compares as text and puts 10 before 9.
      expect(ids).toEqual([...ids].sort((x, y) => x - y))
    })
    const answered = outcomes.flat().filter((o) => !o.failed)
    for (const conversation of [ab, ac]) {
      // In the case with resends, nine sends into `ab` leave six rows: three for the keys k1, k2
      // and k3, and three without a key.
      const rows = await stored(db, conversation)
      const ids = rows.map((r) => r.id)
      const here = answered.filter((o) => o.row!.session_id === conversation)
      // nothing doubled: one row per message, a resend answered with the first one's row
      expect(rows.map((r) => r.msg).sort()).toEqual([...new Set(here.map((o) => o.msg))].sort())
      for (const o of here) {
        expect(o.row!.id).toBe(rows.find((r) => r.msg === o.msg)!.id)
        // Compares what was visible at the moment of the answer with the final rows. Had id 7 been
        // answered while id 6 was still uncommitted, 6 would be in the final list but missing from
        // `visibleBelow`.
        expect(o.visibleBelow).toEqual(ids.filter((x) => x < o.row!.id))
      }
      const session = await db.selectFrom('chat_sessions').select('last_message_id').where('id', '=', conversation).executeTakeFirstOrThrow()
      // Some cases leave a conversation without messages; its pointer must then still be null, and
      // `Math.max` of nothing would give -Infinity.
      expect(session.last_message_id).toBe(ids.length ? Math.max(...ids) : null)
      for (const reader of [a, conversation === ab ? b : c]) {
        // Unread is what the other side wrote, counted in rows, so a resend or a failed send that
        // raised the counter would break the equality.
        expect(await unreadInSession(db, conversation, reader)).toBe(rows.filter((r) => r.from_user_id !== reader).length)
      }
    }
    // of each key, every answer but the one that stored it says it was a repeat
    for (const key of new Set(answered.flatMap((o) => (o.key ? [o.key] : [])))) {
      // Which connection stores a key first is open, so the flags are sorted before comparing.
      // `k1` is sent three times: one false followed by two true.
      expect(answered.filter((o) => o.key === key).map((o) => !!o.row!.repeated).sort()).toEqual(
        answered.filter((o) => o.key === key).map((_, i) => i > 0).sort())
    }
  })
})
