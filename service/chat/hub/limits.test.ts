/*
 * Runs the hub against real WebSocket clients to check when it ends a connection and what it
 * refuses. A test starts a service on a free loopback port, attaches a hub, signs users in and
 * connects; incoming text is cut into records that gather on the client object, where the
 * assertions look for them. Sockets and services are also kept in two module-level lists, which
 * the cleanup after each test empties. The last cases need no server: they drive the send
 * allowance with a hand-moved clock and call the word filter directly.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import WS from 'ws'
import { buildService, type BuildOptions } from '../../app.js'
import { openDatabase } from '../../db/index.js'
import { memoryBackplane } from '../../bus/backplane.js'
import { testSettings } from '../../settings.js'
import { call, makeUser, signedIn, until } from '../../testing.js'
import { revokeToken } from '../../http/auth.js'
import { openSession, refusedWordIn } from './chatStore.js'
import { attachHub, type ChatHub, type HubOptions } from './index.js'
import { MAX_CONNECTIONS_PER_USER, SEND_BURST, SIGNED_OUT_TEXT, TOO_MANY_SENDS_TEXT, sendAllowance } from './limits.js'

/**
 * JSON.stringify escapes control characters inside strings, so a raw 0x1E can only be the end of a
 * record.
 */
const RS = '\x1e'
type Svc = Awaited<ReturnType<typeof buildService>> & { hub: ChatHub; base: string }
const services: Svc[] = []
const sockets: Raw[] = []

// `splice(0)` empties each list as it hands the entries over, so the next test starts with none
// and a service already closed inside a test is not closed a second time.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.ws.terminate()
  for (const s of services.splice(0)) await s.app.close()
})

/**
 * `shared` lets two services run on one database and one backplane, which is how a test gets two
 * instances. The order matters: the hub attaches to the app's server, and with port 0 the real
 * port is known only once listening has begun.
 */
async function start(opts: HubOptions = {}, shared: Pick<BuildOptions, 'database' | 'backplane'> = {}): Promise<Svc> {
  const svc = await buildService({ settings: testSettings(), ...shared })
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  const hub = await attachHub(svc.app.server, svc.ctx, opts)
  const r = { ...svc, hub, base: `ws://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}` }
  services.push(r)
  return r
}

interface Raw {
  ws: WS
  records: Record<string, unknown>[]
  /**
   * Created together with the socket, so a close that happens before a test awaits it is still
   * noticed.
   */
  closed: Promise<void>
  send(record: object): void
}

/** A bare hub client: the handshake, then whatever the test sends. */
async function connect(svc: Svc, token: string): Promise<Raw> {
  const ws = new WS(`${svc.base}/chathub?token=${encodeURIComponent(token)}`)
  const raw: Raw = {
    ws,
    records: [],
    closed: new Promise((resolve) => ws.on('close', () => resolve())),
    send: (record) => ws.send(JSON.stringify(record) + RS),
  }
  sockets.push(raw)
  // An `error` event without a listener would be thrown. A failure while connecting still rejects
  // through the `once` handler below.
  ws.on('error', () => {})
  let buffer = ''
  // A frame may end in the middle of a record. `{}`, separator, `{"ty` splits into two parts: the
  // first is parsed and the tail waits in `buffer` for the next frame. Text ending in a separator
  // leaves an empty tail.
  ws.on('message', (d) => {
    buffer += d.toString()
    const parts = buffer.split(RS)
    buffer = parts.pop()!
    for (const p of parts) raw.records.push(JSON.parse(p))
  })
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
  raw.send({ protocol: 'json', version: 1 })
  // The handshake answer stays in `records` as entry 0, an empty object when accepted, so tests
  // pick later records by type and not by position.
  await until(() => raw.records.length > 0, 'the handshake answer')
  expect(raw.records[0]).toEqual({})
  return raw
}

/**
 * Type 7 is the protocol's Close. The result is undefined when the socket ended without such a
 * record, and the assertions on its fields then fail.
 */
const closeRecord = (r: Raw) => r.records.find((m) => m.type === 7)
const isClosed = (r: Raw) => r.ws.readyState === WS.CLOSED

describe('connections end with the sign-in that opened them', () => {
  it('sign-out closes every connection of that token at once, and only those', async () => {
    const svc = await start()
    const user = await makeUser(svc.ctx.db)
    const a = await signedIn(svc.ctx, user)
    const b = await signedIn(svc.ctx, user)
    // Two connections share the first token and one uses the second, all of the same user, so
    // closing by user instead of by token would show up on `b1`.
    const [a1, a2, b1] = [await connect(svc, a.token), await connect(svc, a.token), await connect(svc, b.token)]

    const started = Date.now()
    expect((await call(svc.app, 'POST', '/api/client/user/logout', {}, a.headers)).RespHead.Code).toBe('0000')
    await Promise.all([a1.closed, a2.closed])
    expect(Date.now() - started).toBeLessThan(1000)
    expect(closeRecord(a1)).toEqual({ type: 7, error: SIGNED_OUT_TEXT, allowReconnect: false })
    // The client can see its close before the hub has updated its own count, hence the polling:
    // three connections fall to one.
    await until(() => svc.hub.connectionCount(user) === 1, 'the service to let go of both')
    expect(isClosed(b1)).toBe(false)
  })

  it('sign-out on one instance closes the connection held by another', async () => {
    const database = await openDatabase({ dataDir: ':memory:', databaseUrl: testSettings().databaseUrl, isolated: true })
    const backplane = memoryBackplane()
    try {
      const one = await start({}, { database, backplane })
      const two = await start({}, { database, backplane })
      const user = await makeUser(one.ctx.db)
      const { token, headers } = await signedIn(one.ctx, user)
      // The client is connected to the second instance while the logout below goes to the first,
      // so the close has to cross what the two share.
      const there = await connect(two, token)
      expect((await call(one.app, 'POST', '/api/client/user/logout', {}, headers)).RespHead.Code).toBe('0000')
      await there.closed
      expect(closeRecord(there)).toMatchObject({ error: SIGNED_OUT_TEXT, allowReconnect: false })
    } finally {
      // Both services must be closed before the database they share, and also when an assertion
      // fails. Leaving this to `afterEach` would close the database first.
      for (const s of services.splice(0)) await s.app.close()
      await database.close()
    }
  })

  it('the cancellation hook closes every connection of the user', async () => {
    const svc = await start()
    const user = await makeUser(svc.ctx.db)
    const other = await makeUser(svc.ctx.db)
    // Each connection has its own sign-in, so a close by user id must reach across different
    // tokens.
    const mine = [await connect(svc, (await signedIn(svc.ctx, user)).token), await connect(svc, (await signedIn(svc.ctx, user)).token)]
    const theirs = await connect(svc, (await signedIn(svc.ctx, other)).token)
    svc.ctx.bus.closeConnections({ userId: user })
    await Promise.all(mine.map((c) => c.closed))
    expect(isClosed(theirs)).toBe(false)
  })

  it('a token that stops being valid otherwise closes its receiving-only connection within a recheck round', async () => {
    // A 200 ms round leaves ample room within the 1000 ms asserted below. The client sends nothing
    // after its handshake, so no send of its own can bring the check about.
    const svc = await start({ tokenRecheckMs: 200 })
    const user = await makeUser(svc.ctx.db)
    const { token } = await signedIn(svc.ctx, user)
    const c = await connect(svc, token)
    await revokeToken(svc.ctx.db, token) // directly, as an expiry or another path would
    const started = Date.now()
    await c.closed
    expect(Date.now() - started).toBeLessThan(1000)
    expect(closeRecord(c)).toMatchObject({ allowReconnect: false })
  })
})

describe('what one client may cost the hub', () => {
  it('drops a connection that stops reading instead of queueing for it without end', async () => {
    const svc = await start()
    const user = await makeUser(svc.ctx.db)
    const c = await connect(svc, (await signedIn(svc.ctx, user)).token)
    // the client stops reading: its socket is paused and the kernel buffers fill up
    ;(c.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    const big = 'x'.repeat(64 * 1024)
    // At most 400 messages of 64 KiB, about 25 MiB in all, against a queue limit of 1 MiB; the
    // loop ends early once the hub has let go.
    for (let i = 0; i < 400 && svc.hub.connectionCount(user) > 0; i++) {
      svc.ctx.bus.sendToUser(user, 'ReceiveMessage', [{ Msg: big }])
      // Yields to the event loop so that socket writes and close handling can run between two
      // messages.
      await new Promise((r) => setImmediate(r))
    }
    // Asks the hub and not the client, because a paused socket reads nothing and may not notice
    // its own close.
    await until(() => svc.hub.connectionCount(user) === 0, 'the slow reader to be dropped')
  })

  it(`keeps ${MAX_CONNECTIONS_PER_USER} connections per user, pushing out the oldest`, async () => {
    const svc = await start()
    const user = await makeUser(svc.ctx.db)
    const { token } = await signedIn(svc.ctx, user)
    const conns: Raw[] = []
    // Opened one after another, so array order is age order. With a limit of 10, twelve are made:
    // the eleventh pushes out `conns[0]` and the twelfth `conns[1]`.
    for (let i = 0; i < MAX_CONNECTIONS_PER_USER + 2; i++) conns.push(await connect(svc, token))
    await Promise.all(conns.slice(0, 2).map((c) => c.closed))
    expect(closeRecord(conns[0])).toMatchObject({ allowReconnect: false })
    expect(conns.slice(2).every((c) => !isClosed(c))).toBe(true)
    expect(svc.hub.connectionCount(user)).toBe(MAX_CONNECTIONS_PER_USER)
  })

  it('refuses sends past the burst with "Error" and stores none of them', async () => {
    const svc = await start()
    const a = await makeUser(svc.ctx.db)
    const b = await makeUser(svc.ctx.db)
    const session = await openSession(svc.ctx.db, a, b, new Date())
    const c = await connect(svc, (await signedIn(svc.ctx, a)).token)
    const total = SEND_BURST + 50
    for (let i = 0; i < total; i++) {
      c.send({ type: 1, invocationId: String(i), target: 'SendMessage', arguments: [JSON.stringify({ SessionId: session.id, MsgType: 'text', FromUserId: a, ToUserId: b, Msg: `m${i}`, SendTime: new Date().toISOString() })] })
    }
    // A refused send gets a completion as well, so 150 completions mean that every send has been
    // decided and the counts below are final.
    await until(() => c.records.filter((m) => m.type === 3).length === total, 'every completion', 10_000)
    const refused = c.records.filter((m) => m.type === 1 && m.target === 'Error' && (m.arguments as string[])[0] === TOO_MANY_SENDS_TEXT).length
    const stored = (await svc.ctx.db.selectFrom('chat_messages').select('id').where('session_id', '=', session.id).execute()).length
    // The exact split depends on timing, as the allowance refills while the sends are handled:
    // half a second at 20 per second lets 10 more through, giving 110 stored and 40 refused. Only
    // the sum is fixed.
    expect(refused).toBeGreaterThan(0)
    expect(stored + refused).toBe(total)
    expect(stored).toBeGreaterThanOrEqual(SEND_BURST)
  })

  it('the send allowance refills at its rate', () => {
    let now = 0
    const allowance = sendAllowance(3, 20, () => now)
    expect([allowance.take(), allowance.take(), allowance.take(), allowance.take()]).toEqual([true, true, true, false])
    // 50 ms × 20 per second gives exactly one token, so one take succeeds and the next fails.
    now += 50 // one send's worth at 20 a second
    expect([allowance.take(), allowance.take()]).toEqual([true, false])
    // Ten seconds would earn 200 tokens, but the bucket is capped at its burst of 3.
    now += 10_000
    expect([allowance.take(), allowance.take(), allowance.take(), allowance.take()]).toEqual([true, true, true, false])
  })
})

describe('refused words are found as a reader sees them', () => {
  const words = ['赌博', 'cheat', '外挂']
  it.each([
    ['plain', '一起赌博吗', '赌博'],
    ['a zero-width space inside', '一起赌\u200b博吗', '赌博'],
    ['a zero-width joiner and a word joiner', '赌\u200d\u2060博', '赌博'],
    ['a soft hyphen and a byte-order mark', 'che\u00adat\ufeff', 'cheat'],
    ['letter case', 'CHEAT codes', 'cheat'],
    ['full-width letters', 'ｃｈｅａｔ', 'cheat'],
    ['bidirectional controls', '外\u202e挂', '外挂'],
    ['nothing refused', '一起开黑吗', undefined],
    ['the word split by a visible space', '赌 博', undefined],
  ])('%s', (_name, text, found) => {
    // The answer is the word as listed, not as typed: `CHEAT codes` gives `cheat`. Invisible
    // characters are skipped, while a visible space does separate.
    expect(refusedWordIn(text, words)).toBe(found)
  })
})
