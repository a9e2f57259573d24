// The chat hub: the JSON hub protocol over WebSocket at /chathub. The token is checked at the upgrade,
// each "SendMessage" is stored before it is delivered to the recipient's connections and echoed to the
// sender's, and routes can push to a user's connections through ctx.bus.sendToUser. Deliveries travel over
// the bus, so a user connected to another instance gets them too; each instance hands them to its own sockets.
import type http from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import type { ServiceContext } from '../../context.js'
import { hashToken, userIdForToken, validTokenHashes } from '../../http/auth.js'
import { USER_DELIVERY, type UserDelivery } from '../../bus/index.js'
import { ClientMethods, HUB_PATH, HubMethods } from '../../../contract/chat.js'
import {
  checkMessageBody, isParticipant, otherParticipant, refusedWordIn, type MediaCheck, type MsgType,
} from './chatStore.js'
import { storeAndDeliver } from './deliver.js'
import { readSendContext } from './writer.js'
import { isStoredUpload } from '../../storage/objects.js'
import { MessageType, PING_FRAME, completionFrame, frame, splitRecords } from './protocol.js'
import { startPresence, type PresenceOptions } from './presence.js'
import {
  HUB_CLOSE, MAX_CONNECTIONS_PER_USER, MAX_QUEUED_BYTES, SIGNED_OUT_TEXT, TOO_MANY_CONNECTIONS_TEXT, TOO_MANY_SENDS_TEXT,
  sendAllowance, type HubCloseRequest,
} from './limits.js'

export interface HubOptions {
  /** how often the hub pings every connection (the official client gives up after 30 s of silence) */
  pingIntervalMs?: number
  /** a connection that has sent nothing for this long is dropped */
  clientTimeoutMs?: number
  /** how long a token check holds before an invocation checks it again (sign-out ends the connection) */
  tokenRecheckMs?: number
  presence?: PresenceOptions
}

export interface ChatHub {
  /** closes every connection and stops the timers */
  close(): Promise<void>
  /** open connections, of one user or of everyone */
  connectionCount(userId?: number): number
}

/** The refusal of a message with a refused word; the client recognises it by "敏感词". */
export const REFUSED_WORD_TEXT = '消息含有敏感词，请修改后再发送'
const BAD_MESSAGE_TEXT = '消息格式错误'
const MAX_FRAME_BYTES = 256 * 1024

interface Connection {
  ws: WebSocket
  userId: number
  token: string
  tokenHash: string
  /** the sends this connection may still make (a burst, refilled over time) */
  sends: ReturnType<typeof sendAllowance>
  handshaken: boolean
  buffer: string
  silence: NodeJS.Timeout
  /** performance.now() of the last token check that passed */
  tokenCheckedAt: number
  /** records are handled one after another, so a client's messages are stored in the order it sent them */
  queue: Promise<void>
  /**
   * While a send is handled, what is written to this connection waits here and leaves in one frame with the
   * completion: the echo and the completion then reach the client together instead of as two frames.
   */
  held: string | null
}

/**
 * Visits every member of `members` once per `periodMs`, a slice at each tick of about 100 ms, so work over every
 * connection (pings, token checks) is spread over its period instead of landing on the hub all at once.
 */
function inTurn<T>(members: Set<T>, periodMs: number, visit: (slice: T[]) => void, slices = Math.max(1, Math.round(periodMs / 100))): NodeJS.Timeout {
  let cursor = members.values()
  const timer = setInterval(() => {
    const want = Math.ceil(members.size / slices)
    const slice: T[] = []
    let restarts = 0
    while (slice.length < want && restarts < 2) {
      const r = cursor.next()
      if (r.done) {
        // a Set's iterator sees members added since and skips removed ones; at its end the next round begins
        cursor = members.values()
        restarts++
      } else {
        slice.push(r.value)
      }
    }
    if (slice.length > 0) visit(slice)
  }, Math.max(1, Math.floor(periodMs / slices)))
  timer.unref()
  return timer
}

function bearer(header: string | undefined): string | null {
  const m = header ? /^Bearer\s+(.+)$/i.exec(header) : null
  return m ? m[1].trim() : null
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

/** Reads an integer id sent as a number or as a text of digits. */
function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

function pick(o: Record<string, unknown>, pascal: string): unknown {
  return o[pascal] !== undefined ? o[pascal] : o[pascal.charAt(0).toLowerCase() + pascal.slice(1)]
}

export async function attachHub(server: http.Server, ctx: ServiceContext, opts: HubOptions = {}): Promise<ChatHub> {
  const pingIntervalMs = opts.pingIntervalMs ?? 15_000
  const clientTimeoutMs = opts.clientTimeoutMs ?? 30_000
  const tokenRecheckMs = opts.tokenRecheckMs ?? 5_000
  const { db } = ctx
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const byUser = new Map<number, Set<Connection>>()
  /** every handshaken connection until it closes, in the order they came: what the pings and token checks go over */
  const everyone = new Set<Connection>()
  let closed = false
  const presence = await startPresence(db, ctx.instanceId, ctx.now, opts.presence)
  const logFailure = (what: string) => (err: unknown) => console.error(`[hub] ${what} failed`, err)
  // pictures and clips are objects uploaded to our own storage, of a fitting type
  const isMedia: MediaCheck = (address, typePrefix) => isStoredUpload(ctx.settings, address, typePrefix)

  function writeText(c: Connection, text: string): void {
    if (c.held !== null) {
      c.held += text
      return
    }
    if (c.ws.readyState !== WebSocket.OPEN) return
    c.ws.send(text)
    // a client that stops reading would have its data pile up here without end: drop it, it reconnects
    if (c.ws.bufferedAmount > MAX_QUEUED_BYTES) c.ws.terminate()
  }
  function write(c: Connection, message: object): void {
    writeText(c, frame(message))
  }
  function invoke(c: Connection, target: string, args: unknown[]): void {
    write(c, { type: MessageType.Invocation, target, arguments: args })
  }
  function complete(c: Connection, invocationId: unknown, error?: string): void {
    if (typeof invocationId === 'string') writeText(c, completionFrame(invocationId, error))
  }
  /** Sends what waited during a send, in one frame. */
  function release(c: Connection): void {
    const text = c.held
    c.held = null
    if (text) writeText(c, text)
  }
  // The sender's echo and the recipient's copy carry the same arguments: framed once for both.
  let last: { method: string; args: unknown[]; text: string } | null = null
  function invocationFrame(method: string, args: unknown[]): string {
    if (last?.args !== args || last.method !== method) {
      last = { method, args, text: frame({ type: MessageType.Invocation, target: method, arguments: args }) }
    }
    return last.text
  }
  function closeWith(c: Connection, error: string | undefined, allowReconnect: boolean): void {
    // a send under way must not hold back the Close: what it held goes first, the rest after the close is dropped
    release(c)
    write(c, error ? { type: MessageType.Close, error, allowReconnect } : { type: MessageType.Close, allowReconnect })
    c.ws.close(1000)
  }
  function deliverHere(userId: number, method: string, args: unknown[]): void {
    const set = byUser.get(userId)
    if (!set) return
    for (const c of set) if (c.handshaken) writeText(c, invocationFrame(method, args))
  }
  const stopListening = ctx.bus.subscribe(USER_DELIVERY, (m) => {
    const d = m as UserDelivery
    if (typeof d?.userId === 'number' && typeof d.method === 'string' && Array.isArray(d.args)) deliverHere(d.userId, d.method, d.args)
  })
  // sign-out ends the connections of that token, cancellation every connection of the user, on every instance
  const stopClosing = ctx.bus.subscribe(HUB_CLOSE, (m) => {
    const r = m as HubCloseRequest
    for (const set of byUser.values()) {
      for (const c of set) {
        if ((r?.tokenHash && c.tokenHash === r.tokenHash) || (typeof r?.userId === 'number' && c.userId === r.userId)) {
          closeWith(c, SIGNED_OUT_TEXT, false)
        }
      }
    }
  })
  await ctx.bus.backplane.ready()

  /** Stores and delivers one "SendMessage"; returns the refusal text for the caller's "Error", if any. */
  async function sendMessage(c: Connection, arg: unknown): Promise<string | null> {
    let raw: unknown = arg
    if (typeof arg === 'string') {
      try {
        raw = JSON.parse(arg)
      } catch {
        return BAD_MESSAGE_TEXT
      }
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return BAD_MESSAGE_TEXT
    const m = raw as Record<string, unknown>
    const sessionId = idOf(pick(m, 'SessionId'))
    const fromUserId = idOf(pick(m, 'FromUserId'))
    const toUserId = idOf(pick(m, 'ToUserId'))
    if (!sessionId || !fromUserId || !toUserId) return BAD_MESSAGE_TEXT
    if (fromUserId !== c.userId) return '发送者与当前登录用户不一致'
    const found = await readSendContext(db, { sessionId, fromUserId, toUserId })
    if (!found || !isParticipant(found.session, c.userId)) return '无权在该会话中发送消息'
    if (toUserId !== otherParticipant(found.session, c.userId)) return '接收者不是该会话的成员'
    if (!found.recipient) return '对方账号已注销，无法发送消息'

    const typeValue = pick(m, 'MsgType')
    const msgType = typeValue === undefined || typeValue === null || typeValue === '' ? 'text' : String(typeValue)
    const msg = pick(m, 'Msg')
    const refusal = checkMessageBody(msgType, msg, isMedia)
    if (refusal) return refusal
    if ((msgType === 'text' || msgType === 'card') && refusedWordIn(msg as string, ctx.settings.refusedWords)) {
      return REFUSED_WORD_TEXT
    }

    const clientTime = pick(m, 'SendTime')
    await storeAndDeliver(ctx, {
      sessionId,
      fromUserId,
      toUserId,
      msgType: msgType as MsgType,
      msg: msg as string,
      clientSendTime: typeof clientTime === 'string' ? clientTime.slice(0, 40) : '',
    }, found.sender)
    return null
  }

  /** A revoked or expired token ends the connection instead of letting it go on sending. */
  async function stillSignedIn(c: Connection): Promise<boolean> {
    const now = performance.now()
    if (now - c.tokenCheckedAt < tokenRecheckMs) return true
    if (await userIdForToken(db, c.token, ctx.now()) === c.userId) {
      c.tokenCheckedAt = now
      return true
    }
    closeWith(c, '登录已失效，请重新登录', false)
    return false
  }

  async function onInvocation(c: Connection, msg: Record<string, unknown>): Promise<void> {
    const { invocationId, target } = msg
    const args = Array.isArray(msg.arguments) ? msg.arguments : []
    try {
      if (target === HubMethods.SendMessage) {
        if (!await stillSignedIn(c)) return
        if (!c.sends.take()) {
          invoke(c, ClientMethods.Error, [TOO_MANY_SENDS_TEXT])
          complete(c, invocationId)
          return
        }
        c.held = ''
        try {
          const refusal = await sendMessage(c, args[0])
          // the refusal travels as "Error"; the invocation itself went through
          if (refusal) invoke(c, ClientMethods.Error, [refusal])
          complete(c, invocationId)
        } finally {
          release(c)
        }
      } else if (target === HubMethods.Heartbeat) {
        if (!await stillSignedIn(c)) return
        await presence.connected(c.userId)
        complete(c, invocationId)
      } else {
        complete(c, invocationId, `Unknown hub method '${String(target)}'`)
      }
    } catch (err) {
      console.error('[hub] invocation failed', err)
      invoke(c, ClientMethods.Error, ['服务器开小差了，请稍后再试'])
      complete(c, invocationId, 'An unexpected error occurred invoking the hub method.')
    }
  }

  async function onRecord(c: Connection, msg: Record<string, unknown> | null): Promise<void> {
    if (!c.handshaken) {
      if (msg && msg.protocol === 'json' && msg.version === 1) {
        c.handshaken = true
        c.ws.send(frame({}))
        let set = byUser.get(c.userId)
        if (!set) byUser.set(c.userId, (set = new Set()))
        set.add(c)
        everyone.add(c)
        // the oldest goes first; it is told not to come back, so two tabs cannot push each other out forever
        for (const old of set) {
          if (set.size <= MAX_CONNECTIONS_PER_USER) break
          set.delete(old)
          closeWith(old, TOO_MANY_CONNECTIONS_TEXT, false)
        }
        if (set.size === 1) await presence.connected(c.userId)
      } else {
        c.ws.send(frame({ error: msg && typeof msg.protocol === 'string'
          ? `The protocol '${msg.protocol}' is not supported.`
          : 'Handshake request is invalid.' }))
        c.ws.close(1000)
      }
      return
    }
    if (!msg || typeof msg.type !== 'number') {
      closeWith(c, 'Connection closed with an error: invalid message.', false)
      return
    }
    switch (msg.type) {
      case MessageType.Invocation:
        await onInvocation(c, msg)
        break
      case MessageType.StreamInvocation:
        complete(c, msg.invocationId, 'Streaming is not supported.')
        break
      case MessageType.Close:
        c.ws.close(1000)
        break
      default:
        // pings, completions and cancellations need no answer; their arrival already reset the silence timer
        break
    }
  }

  function onData(c: Connection, data: RawData, isBinary: boolean): void {
    c.silence.refresh()
    if (isBinary) {
      closeWith(c, 'Binary messages are not supported.', false)
      return
    }
    const { records, rest } = splitRecords(c.buffer + data.toString())
    c.buffer = rest
    if (c.buffer.length > MAX_FRAME_BYTES) {
      closeWith(c, 'Message is too large.', false)
      return
    }
    for (const r of records) {
      c.queue = c.queue.then(async () => {
        if (c.ws.readyState === WebSocket.OPEN) await onRecord(c, r)
      }).catch(logFailure('record'))
    }
  }

  function onConnection(ws: WebSocket, userId: number, token: string): void {
    const c: Connection = {
      ws,
      userId,
      token,
      tokenHash: hashToken(token),
      sends: sendAllowance(),
      handshaken: false,
      buffer: '',
      tokenCheckedAt: performance.now(),
      queue: Promise.resolve(),
      held: null,
      silence: setTimeout(() => closeWith(c, 'Server timeout elapsed without receiving a message from the client.', true), clientTimeoutMs),
    }
    ws.on('message', (data, isBinary) => onData(c, data, isBinary))
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      clearTimeout(c.silence)
      everyone.delete(c)
      const set = byUser.get(userId)
      if (!set?.delete(c)) return
      if (set.size === 0) {
        byUser.delete(userId)
        // after what the connection still had queued, so a late Heartbeat cannot mark the user online again
        if (!closed) c.queue = c.queue.then(() => presence.disconnected(userId)).catch(logFailure('presence'))
      }
    })
  }

  async function onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://hub.local')
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname
    if (path !== HUB_PATH) {
      // another upgrade handler (a dev proxy) may own this path
      if (server.listenerCount('upgrade') <= 1) refuseUpgrade(socket, 404, 'Not Found')
      return
    }
    if (closed) return refuseUpgrade(socket, 503, 'Service Unavailable')
    const token = url.searchParams.get('token') || url.searchParams.get('access_token') || bearer(req.headers.authorization)
    socket.on('error', () => socket.destroy())
    const userId = token ? await userIdForToken(db, token, ctx.now()) : null
    if (userId == null || !token) return refuseUpgrade(socket, 401, 'Unauthorized')
    if (closed || socket.destroyed) return refuseUpgrade(socket, 503, 'Service Unavailable')
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, userId, token))
  }
  const upgradeListener = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    onUpgrade(req, socket, head).catch((err) => {
      logFailure('upgrade')(err)
      refuseUpgrade(socket, 500, 'Internal Server Error')
    })
  }
  server.on('upgrade', upgradeListener)

  // every connection hears from the hub at least once per ping interval
  const pinger = inTurn(everyone, pingIntervalMs, (slice) => {
    for (const c of slice) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(PING_FRAME)
  })

  // A token that stops being valid for any reason (expiry, revocation elsewhere, a cancelled account) ends
  // its connections within one round, even those that only receive. Each tick checks its slice in one query:
  // checking 10,000 connections at once held the hub up for tens of milliseconds every round.
  let sweeping = 0
  const sweeper = inTurn(everyone, tokenRecheckMs, (slice) => {
    // a database that stopped answering does not get a pile of checks waiting for it
    if (sweeping >= 2) return
    sweeping++
    const at = performance.now()
    validTokenHashes(db, [...new Set(slice.map((c) => c.tokenHash))], ctx.now())
      .then((valid) => {
        for (const c of slice) {
          // a token the sweep found valid counts as checked then: a busy sender's invocations need not ask again
          if (valid.has(c.tokenHash)) c.tokenCheckedAt = Math.max(c.tokenCheckedAt, at)
          else if (c.ws.readyState === WebSocket.OPEN) closeWith(c, SIGNED_OUT_TEXT, false)
        }
      })
      .catch(logFailure('token sweep'))
      .finally(() => { sweeping-- })
  })

  let closing: Promise<void> | null = null
  function close(): Promise<void> {
    closing ??= shutDown()
    return closing
  }
  ctx.beforeClose(close)
  async function shutDown(): Promise<void> {
    closed = true
    clearInterval(pinger)
    clearInterval(sweeper)
    stopClosing()
    server.off('upgrade', upgradeListener)
    stopListening()
    for (const c of wss.clients) c.terminate()
    byUser.clear()
    everyone.clear()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    await presence.close().catch(logFailure('presence'))
  }

  // Upgraded sockets keep an http.Server from finishing its close; end them when the server closes.
  const serverClose = server.close.bind(server)
  server.close = ((cb?: (err?: Error) => void) => {
    void close()
    return serverClose(cb)
  }) as typeof server.close

  return {
    close,
    connectionCount(userId?: number) {
      if (userId !== undefined) return byUser.get(userId)?.size ?? 0
      let n = 0
      for (const set of byUser.values()) n += set.size
      return n
    },
  }
}
