/*
 * Exercises the chat hub client against fake connections that record their address, invocations
 * and stops, and that let a test play the server or a broken line. The cases follow a connection's
 * life: opening and replacing it, passing on its events and messages, sending with one retry, the
 * heartbeat, and reopening after a loss. Two rules run through them: the token decides whether a
 * line may exist and whether the present one still fits, and a connection that has been replaced
 * must no longer affect the client. Each test gets a new client and factory; those about delays
 * switch to fake timers before connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { ChatHubClient, HTTP_CLIENT_REFUSAL, defaultConnectionFactory } from './hub'
import { fakeConnectionFactory } from './testing'
import type { ChatMessage } from '@contract/chat'

let fake: ReturnType<typeof fakeConnectionFactory>
let hub: ChatHubClient
let events: string[]

/**
 * Keeps just the names, in one list shared by all events, so a test can compare their order. What
 * happened before the call is not recorded.
 */
function record(...names: string[]): void {
  for (const n of names) hub.on(n, () => events.push(n))
}

const msg: ChatMessage = { SessionId: 3, MsgType: 'text', FromUserId: 7, ToUserId: 9, Msg: '你好', SendTime: '2026-12-22T12:00:00.000Z' }

beforeEach(() => {
  installFakePlatform()
  useVyStore().setToken('tok-1')
  fake = fakeConnectionFactory()
  hub = new ChatHubClient({ url: '/chathub', factory: fake.factory })
  events = []
})

afterEach(() => {
  // Done here and not at the end of the tests, so that a failing test cannot leave fake timers to
  // the next one.
  vi.useRealTimers()
})

describe('connect', () => {
  it('opens one connection for two connects in a row, both sharing the result', async () => {
    // With a manual start the connection stays pending until `finishStart`, which lets the second
    // connect arrive while the first is under way.
    fake = fakeConnectionFactory({ manualStart: true })
    hub.setConnectionFactory(fake.factory)
    record('open')
    const first = hub.connect()
    const second = hub.connect()
    // There is no await since `connect()`, so the client has to build its first connection in the
    // same turn for `last()` to find it.
    fake.last().finishStart()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(fake.built).toHaveLength(1)
    expect(events).toEqual(['open'])
    expect(hub.connectingPromise).toBeNull()
    // healthy now: a third connect reuses it
    expect(await hub.connect()).toBe(true)
    expect(fake.built).toHaveLength(1)
  })

  it('closes the old connection and opens one with the new token after another sign-in', async () => {
    await hub.connect()
    useVyStore().setToken('tok-2')
    expect(await hub.connect()).toBe(true)
    expect(fake.built.map((c) => c.url)).toEqual(['/chathub?token=tok-1', '/chathub?token=tok-2'])
    expect(fake.built[0].stopCount).toBe(1)
    // The factory receives a function for the token as well as the address; both must give the new
    // token, or the new line would carry two different sign-ins.
    expect(fake.last().accessToken()).toBe('tok-2')
    expect(hub.connectedToken).toBe('tok-2')
  })

  it.each([
    ['/chathub', 'a&b#c+d=', '/chathub?token=a%26b%23c%2Bd%3D'],
    ['/chathub?v=1', 'plain-token_1', '/chathub?v=1&token=plain-token_1'],
  ])('builds the address from %s and token %s', async (url, token, address) => {
    // Left unencoded, "&" would begin another parameter and "#" would end the query. An address
    // that already has a query, such as "?v=1", is continued with "&" instead of a second "?".
    useVyStore().setToken(token)
    hub.url = url
    await hub.connect()
    expect(fake.last().url).toBe(address)
  })

  it('takes the stored "Token" when the store has none', async () => {
    // The token from `beforeEach` has to be gone for the fallback to be reached, so the platform
    // is installed anew. The stored value is JSON text, quotes included.
    const fp = installFakePlatform()
    fp.storage.set('Token', JSON.stringify('from-storage'))
    await hub.connect()
    expect(fake.last().url).toBe('/chathub?token=from-storage')
  })

  it('without a token closes everything and yields false, with no event', async () => {
    await hub.connect()
    // Registered after the first connect, so its "open" is not counted and an empty list means
    // that closing for want of a token is silent.
    record('open', 'close', 'error')
    useVyStore().clearToken()
    expect(await hub.connect()).toBe(false)
    expect(fake.built[0].stopCount).toBe(1)
    expect(fake.built).toHaveLength(1)
    expect(hub.connection).toBeNull()
    expect(events).toEqual([])
  })

  it('a close() during the connect makes it yield false, stops its connection and publishes no "open"', async () => {
    fake = fakeConnectionFactory({ manualStart: true })
    hub.setConnectionFactory(fake.factory)
    record('open', 'error')
    const pending = hub.connect()
    await hub.close()
    // The start succeeds after the close. This late success must be discarded, or a client that
    // was told to close would end up open.
    fake.last().finishStart()
    expect(await pending).toBe(false)
    // Both the close and the late start may stop the connection, so the exact count is left open.
    expect(fake.last().stopCount).toBeGreaterThanOrEqual(1)
    expect(events).toEqual([])
    expect(hub.isOpen).toBe(false)
    expect(hub.connection).toBeNull()
  })

  it('a failed start publishes "error" and leaves the client idle', async () => {
    fake = fakeConnectionFactory({ manualStart: true })
    hub.setConnectionFactory(fake.factory)
    const errors: unknown[] = []
    hub.on('error', (e) => errors.push(e))
    const pending = hub.connect()
    fake.last().finishStart(new Error('WebSocket failed to connect'))
    expect(await pending).toBe(false)
    expect(errors).toHaveLength(1)
    // Every field is back at its idle value, so the next `connect()` begins afresh instead of
    // joining a dead attempt or reusing a dead connection.
    expect(hub).toMatchObject({ connection: null, isOpen: false, connectedToken: '', connectingPromise: null, heartbeatTimer: null })
  })

  it('a superseded start that fails still publishes "error" but changes nothing', async () => {
    fake = fakeConnectionFactory({ manualStart: true })
    hub.setConnectionFactory(fake.factory)
    record('error')
    const old = hub.connect()
    // The changed token keeps the second connect from sharing the first attempt: it replaces it,
    // although that start is still pending.
    useVyStore().setToken('tok-2')
    const fresh = hub.connect()
    // Unlike a first connect, a replacing one is not built in the same turn, so the test waits for
    // it before finishing either start.
    await vi.waitFor(() => expect(fake.built).toHaveLength(2))
    fake.built[0].finishStart(new Error('stopped during start'))
    fake.built[1].finishStart()
    expect(await old).toBe(false)
    expect(await fresh).toBe(true)
    expect(events).toEqual(['error'])
    // The old start failed while the new one was pending. Its error handling must not clear the
    // fields, since they belong to the newer connection by then.
    expect(hub.connection).toBe(fake.built[1])
    expect(hub.isOpen).toBe(true)
  })

  it('the library connection refuses HTTP requests and is built for WebSockets only', async () => {
    // Builds the library's real connection without starting it, so nothing goes over the network.
    // The cast reads private fields of the library, so an upgrade that renames them can break this
    // test while the client still works.
    const conn = (await defaultConnectionFactory('http://localhost/chathub?token=x', () => 'x')) as unknown as {
      connection: { _options: { httpClient: { send(r: unknown): Promise<unknown> }; transport: number; skipNegotiation: boolean } }
      _reconnectPolicy?: unknown
    }
    const options = conn.connection._options
    await expect(options.httpClient.send({ method: 'GET', url: 'http://x' })).rejects.toThrow(HTTP_CLIENT_REFUSAL)
    // Skipping the negotiation works with the WebSocket transport alone, so this option and the
    // next belong together. With both set, connecting needs no HTTP request and the refusing
    // client is not in the way.
    expect(options.skipNegotiation).toBe(true)
    expect(options.transport).toBe(1) // HttpTransportType.WebSockets
    expect(conn._reconnectPolicy).toBeDefined()
  })
})

describe('connection events', () => {
  it('follows reconnecting, reconnected and close of the current connection', async () => {
    record('reconnecting', 'reconnected', 'close')
    await hub.connect()
    const conn = fake.last()
    conn.fireReconnecting(new Error('lost'))
    expect(hub.isOpen).toBe(false)
    conn.fireReconnected()
    expect(hub.isOpen).toBe(true)
    conn.fireClose()
    expect(hub.isOpen).toBe(false)
    expect(hub.heartbeatTimer).toBeNull()
    expect(events).toEqual(['reconnecting', 'reconnected', 'close'])
  })

  it('ignores everything an old connection does after a newer connect', async () => {
    await hub.connect()
    const old = fake.last()
    useVyStore().setToken('tok-2')
    await hub.connect()
    // Recording starts after the second connect, so whatever appears in the list can come only
    // from the old connection's calls below.
    record('close', 'message', 'reconnecting', 'serverError')
    old.fireReconnecting()
    old.serverCalls('ReceiveMessage', msg)
    old.serverCalls('Error', 'x')
    old.fireClose()
    expect(events).toEqual([])
    expect(hub.isOpen).toBe(true)
  })
})

describe('received messages', () => {
  it('reads JSON text, publishes an action before "message", and drops what is not a record', async () => {
    const seen: [string, unknown][] = []
    hub.on('message', (m) => seen.push(['message', m]))
    hub.on('x', (m) => seen.push(['x', m]))
    await hub.connect()
    const conn = fake.last()
    conn.serverCalls('ReceiveMessage', '{not json')
    // This text parses without error, yet gives null and not a record, so a check for parse
    // failures alone would let it through.
    conn.serverCalls('ReceiveMessage', 'null')
    expect(seen).toEqual([])
    conn.serverCalls('ReceiveMessage', JSON.stringify({ ...msg, action: 'x' }))
    expect(seen.map(([n]) => n)).toEqual(['x', 'message'])
    expect(seen[1][1]).toMatchObject({ Msg: '你好', action: 'x' })
    // An object is taken as it is, without parsing. It has no action, so it adds a single entry,
    // at index 2 after the pair from the message before.
    conn.serverCalls('ReceiveMessage', msg)
    expect(seen[2]).toEqual(['message', msg])
  })

  it.each([
    ['a text', '消息含有敏感词', '消息含有敏感词'],
    ['an object with message', { message: '格式错误' }, '格式错误'],
    ['any other value', { code: 5 }, '{"code":5}'],
  ])('turns "Error" with %s into "serverError"', async (_name, arg, text) => {
    const got: unknown[] = []
    hub.on('serverError', (t) => got.push(t))
    await hub.connect()
    fake.last().serverCalls('Error', arg)
    expect(got).toEqual([text])
  })

  it('keeps other listeners running when one throws, and off() removes only the first registration', async () => {
    const calls: string[] = []
    const twice = () => calls.push('twice')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    hub.on('message', () => { throw new Error('bad listener') })
    hub.on('message', twice)
    hub.on('message', twice)
    hub.emit('message', msg)
    expect(calls).toEqual(['twice', 'twice'])
    // The count goes 2, 3, 3: both registrations run at first, one is left after this call, and
    // `off` without a function then removes the rest.
    hub.off('message', twice)
    hub.emit('message', msg)
    expect(calls).toHaveLength(3)
    hub.off('message')
    hub.emit('message', msg)
    expect(calls).toHaveLength(3)
  })
})

describe('send', () => {
  it('sends the JSON text of the six fields in order', async () => {
    await hub.connect()
    // The two extra fields must not reach the hub. The argument is one JSON string, so the
    // comparison also fixes the order of the fields.
    expect(await hub.send({ ...msg, MessageId: 4, FromUserNickname: 'x' } as ChatMessage)).toBe(true)
    expect(fake.last().invocations).toEqual([{
      method: 'SendMessage',
      args: ['{"SessionId":3,"MsgType":"text","FromUserId":7,"ToUserId":9,"Msg":"你好","SendTime":"2026-12-22T12:00:00.000Z"}'],
    }])
  })

  it('connects first when disconnected, and gives up without invoking when that fails', async () => {
    expect(await hub.send(msg)).toBe(true)
    expect(fake.built).toHaveLength(1)
    expect(fake.last().invocations).toHaveLength(1)

    await hub.close()
    fake = fakeConnectionFactory({ manualStart: true })
    // The factory applies to connections built from now on; the close above makes the next send
    // build one.
    hub.setConnectionFactory(fake.factory)
    const pending = hub.send(msg)
    fake.last().finishStart(new Error('refused'))
    expect(await pending).toBe(false)
    expect(fake.last().invocations).toEqual([])
  })

  it('after a "closed" failure reconnects once and sends again', async () => {
    await hub.connect()
    // The fake's state is left alone, so the wording of the error marks the line as broken. The
    // handler sits on this connection only, and the one built for the retry accepts the message.
    fake.last().onInvoke = () => Promise.reject(new Error('Invocation canceled due to the underlying connection being closed.'))
    expect(await hub.send(msg)).toBe(true)
    expect(fake.built).toHaveLength(2)
    expect(fake.built[0].stopCount).toBe(1)
    expect(fake.built.map((c) => c.invocations.length)).toEqual([1, 1])
  })

  it('invokes at most twice when the line keeps breaking', async () => {
    const broken = () => Promise.reject(new Error('WebSocket is not in the OPEN state'))
    fake = fakeConnectionFactory()
    const factory = fake.factory
    // Wrapping the factory breaks the connection built for the retry too. The invocations are
    // therefore summed over all connections: the first try and one retry make 2.
    hub.setConnectionFactory((url, token) => {
      const c = factory(url, token) as ReturnType<typeof fake.last>
      c.onInvoke = broken
      return c
    })
    expect(await hub.send(msg)).toBe(false)
    expect(fake.built.reduce((n, c) => n + c.invocations.length, 0)).toBe(2)
  })

  it('does not retry a refusal about the content while the connection stays connected', async () => {
    await hub.connect()
    // The text comes from the server and the line still works, so a new connection would only
    // carry the same content to the same refusal.
    fake.last().onInvoke = () => Promise.reject(new Error('An unexpected error occurred invoking SendMessage on the server. HubException: 内容不合规'))
    expect(await hub.send(msg)).toBe(false)
    expect(fake.built).toHaveLength(1)
    expect(fake.last().invocations).toHaveLength(1)
  })

  it('retries any failure once the connection is no longer connected', async () => {
    await hub.connect()
    const conn = fake.last()
    conn.onInvoke = () => {
      // The state changes before the rejection, and "boom" says nothing about the line, so here
      // the state alone must lead to the retry.
      conn.state = 'Reconnecting'
      return Promise.reject(new Error('boom'))
    }
    expect(await hub.send(msg)).toBe(true)
    expect(fake.built).toHaveLength(2)
  })
})

describe('heartbeat', () => {
  it('goes out 30000 ms after the last traffic from the hub, then every 30000 ms', async () => {
    // Fake timers come before the connect, because a heartbeat timer made with the real clock
    // would not follow the advances below.
    vi.useFakeTimers()
    await hub.connect()
    const conn = fake.last()
    const beats = () => conn.invocations.filter((i) => i.method === 'Heartbeat').length

    await vi.advanceTimersByTimeAsync(20000)
    conn.serverCalls('ReceiveMessage', msg)
    await vi.advanceTimersByTimeAsync(20000) // 40000 since open, 20000 since the message
    expect(beats()).toBe(0)
    // An error call counts as traffic too. It comes 40000 ms after opening and moves the first
    // beat to 70000: none at 69999, one at 70000, the second at 100000.
    conn.serverCalls('Error', 'x')
    await vi.advanceTimersByTimeAsync(29999)
    expect(beats()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(beats()).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(beats()).toBe(2)
  })

  it('ignores a failing heartbeat and stops on close', async () => {
    vi.useFakeTimers()
    await hub.connect()
    const conn = fake.last()
    // A rejection nobody handles would make Vitest report an error, so the client has to catch
    // this one itself.
    conn.onInvoke = () => Promise.reject(new Error('nope'))
    await vi.advanceTimersByTimeAsync(30000)
    expect(conn.invocations).toHaveLength(1)
    await hub.close()
    // Long enough for two more beats, so the unchanged count shows that closing stopped the timer.
    await vi.advanceTimersByTimeAsync(60000)
    expect(conn.invocations).toHaveLength(1)
  })
})

describe('never staying without a line while signed in', () => {
  it('a connection that closes is opened again after the backoff, and again after a failed start, until one holds', async () => {
    vi.useFakeTimers()
    fake = fakeConnectionFactory({ manualStart: true })
    hub.setConnectionFactory(fake.factory)
    record('open', 'close', 'error')
    const first = hub.connect()
    fake.last().finishStart()
    await first
    fake.last().fireClose(new Error('WebSocket closed with status code: 1006'))
    // The waits are upper bounds for the backoff: the first retry is due within 600 ms of the
    // close, the next within 1100 ms of the failed start.
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.built).toHaveLength(2)
    fake.last().finishStart(new Error('Failed to start the connection'))
    await vi.advanceTimersByTimeAsync(1100)
    expect(fake.built).toHaveLength(3)
    fake.last().finishStart()
    // A retry left over from the failed start would show up in this time as a fourth connection.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fake.built).toHaveLength(3)
    expect(events).toEqual(['open', 'close', 'error', 'open'])
    expect(hub.isOpen).toBe(true)
  })

  it.each([
    ['the hub closed it for good (another device took over)', () => { useVyStore().setToken('tok-1') }, new Error('Server returned an error on close: Connection closed with an error.')],
    ['the user signed out', () => { useVyStore().setToken('') }, new Error('WebSocket closed with status code: 1006')],
  ])('no retry when %s', async (_name, before, error) => {
    vi.useFakeTimers()
    await hub.connect()
    // The first row leaves the token as it was, so the error text alone must stop the retry. The
    // second has an error that is otherwise retried, so the missing token must.
    before()
    fake.last().fireClose(error)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.built).toHaveLength(1)
  })

  it('a close() cancels a retry that was due', async () => {
    vi.useFakeTimers()
    await hub.connect()
    fake.last().fireClose(new Error('WebSocket closed'))
    // The line is already down, but a retry is waiting. Closing has to cancel that too, or the
    // client would reopen after being told to stop.
    await hub.close()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.built).toHaveLength(1)
  })

  it('reconnectNow opens a line that is reconnecting at once, and leaves a healthy one alone', async () => {
    await hub.connect()
    hub.reconnectNow()
    expect(fake.built).toHaveLength(1)
    fake.last().fireReconnecting(new Error('WebSocket closed'))
    // The new line does not wait for the library's own reconnecting. The old connection is
    // stopped, so that it cannot come back as a second line beside the new one.
    hub.reconnectNow()
    await vi.waitFor(() => expect(hub.isOpen).toBe(true))
    expect(fake.built).toHaveLength(2)
    expect(fake.built[0].stopCount).toBe(1)
  })
})
