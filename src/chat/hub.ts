// The one chat hub client of the app. It connects with the sign-in token, keeps the line warm with a
// heartbeat, hands received messages to local listeners and sends with one retry after a connection fault.
// While signed in it never stays without a line: the library reconnects without end, and a connection that
// closes or fails to start anyway is tried again with backoff (at once when the network or the screen is back).
// Every connect attempt gets an id; handlers of superseded attempts do nothing, so a late close,
// reconnect or message of an old connection can neither change the state nor reach listeners.
// The hub library is loaded with the first connection (a signed-out start never needs it); only types here.
import type { HubConnectionState } from '@microsoft/signalr'
import { ClientMethods, HubMethods, type ChatMessage } from '@contract/chat'
import { settings } from '@/settings'
import { getStorage } from '@/platform/storage'
import { TOKEN_KEY, useVyStore } from '@/core/store'
import { serialiseChatMessage } from './message'
import { reconnectDelay } from './reconnect'

/** What the client needs of a hub connection; the library's HubConnection is one, the tests fake it. */
export interface HubConnectionLike {
  readonly state: HubConnectionState | string
  readonly connectionId: string | null
  start(): Promise<void>
  stop(): Promise<void>
  invoke(method: string, ...args: unknown[]): Promise<unknown>
  on(method: string, handler: (...args: any[]) => void): void // eslint-disable-line @typescript-eslint/no-explicit-any
  onclose(cb: (error?: Error) => void): void
  onreconnecting(cb: (error?: Error) => void): void
  onreconnected(cb: (connectionId?: string) => void): void
}

/** Builds the connection of one attempt for an address; `accessToken` gives the token to present. */
export type ConnectionFactory = (url: string, accessToken: () => string) => HubConnectionLike | Promise<HubConnectionLike>

export type HubHandler = (payload?: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

export const HTTP_CLIENT_REFUSAL = 'HttpClient not implemented for App'

/** The state name of an open connection (the library's CONNECTED). */
const CONNECTED = 'Connected'

export const defaultConnectionFactory: ConnectionFactory = async (url, accessToken) =>
  (await import('./signalrConnection')).createSignalrConnection(url, accessToken)

function isPromise<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as { then?: unknown })?.then === 'function'
}

/** Failure texts that mean the line broke (worth one reconnect and resend), not that the hub refused. */
const CONNECTION_FAULT_WORDS = ['closed', 'disconnected', 'reconnect', 'timeout', 'network', 'websocket', 'transport']

/** The library's text for a close the hub asked for without a way back (signed out, another device took over). */
const REFUSED_CLOSE = 'server returned an error on close'

function failureText(err: unknown): string {
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message
  }
  return String(err)
}

async function stopQuietly(conn: HubConnectionLike): Promise<void> {
  try {
    await conn.stop()
  } catch {
    /* a connection that fails to stop is abandoned anyway */
  }
}

export interface SendOptions {
  /** how many times a connection fault may reconnect and resend (default 1) */
  retryCount?: number
}

export class ChatHubClient {
  url: string
  connection: HubConnectionLike | null = null
  isOpen = false
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  heartbeatInterval = 30000
  listeners = new Map<string, HubHandler[]>()
  connectedToken = ''
  connectingPromise: Promise<boolean> | null = null
  connectionAttemptId = 0
  private factory: ConnectionFactory
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retries = 0

  constructor(options: { url?: string; factory?: ConnectionFactory } = {}) {
    this.url = options.url ?? settings.hubUrl
    this.factory = options.factory ?? defaultConnectionFactory
  }

  /** Replaces how connections are built (tests); without an argument the library's builder is used again. */
  setConnectionFactory(factory?: ConnectionFactory): void {
    this.factory = factory ?? defaultConnectionFactory
  }

  /** The store's token, else the stored "Token", else empty. */
  getCurrentToken(): string {
    try {
      const token = useVyStore().Token
      if (token) return token
    } catch {
      /* no store yet: fall back to storage */
    }
    try {
      const stored = getStorage<unknown>(TOKEN_KEY)
      return typeof stored === 'string' ? stored : ''
    } catch {
      return ''
    }
  }

  private isHealthy(token: string): boolean {
    return !!this.connection && this.isOpen && this.connectedToken === token &&
      this.connection.state === CONNECTED
  }

  /** True when a connection is open for the current token. Concurrent calls for one token share one attempt. */
  async connect(force = false): Promise<boolean> {
    const token = this.getCurrentToken()
    if (!token) {
      await this.close()
      return false
    }
    if (!force && this.connectingPromise && this.connectedToken === token) return this.connectingPromise
    if (!force && this.isHealthy(token)) return true
    if (this.connection || this.connectingPromise) await this.close()

    // The token is percent-encoded: a raw '&', '#' or '+' would corrupt the query.
    const address = `${this.url}${this.url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`
    const attemptId = ++this.connectionAttemptId
    this.connectedToken = token
    // Published before the attempt runs, so that an attempt that fails at once can still clear it.
    let adopt!: (p: Promise<boolean>) => void
    const pending = new Promise<boolean>((resolve) => { adopt = resolve })
    this.connectingPromise = pending
    adopt(this.runAttempt(address, token, attemptId))
    return pending
  }

  private async runAttempt(address: string, token: string, attemptId: number): Promise<boolean> {
    let conn: HubConnectionLike | null = null
    const current = () => this.connection === conn && this.connectionAttemptId === attemptId
    try {
      const made = this.factory(address, () => this.getCurrentToken() || token)
      if (isPromise(made)) {
        const loaded = await made
        // closed or superseded while the library loaded: this connection never starts
        if (this.connectionAttemptId !== attemptId) return false
        conn = loaded
      } else conn = made
      this.connection = conn
      conn.onreconnecting((err) => {
        if (!current()) return
        this.isOpen = false
        this.emit('reconnecting', err)
      })
      conn.onreconnected((connectionId) => {
        if (!current()) return
        this.retries = 0
        this.isOpen = true
        this.connectedToken = this.getCurrentToken() || token
        this.startHeartbeat()
        this.emit('reconnected', connectionId)
      })
      conn.onclose((err) => {
        if (!current()) return
        this.isOpen = false
        this.stopHeartbeat()
        this.emit('close', err)
        if (!failureText(err).toLowerCase().includes(REFUSED_CLOSE)) this.retryLater()
      })
      conn.on(ClientMethods.ReceiveMessage, (arg: unknown) => {
        if (!current()) return
        this.onReceive(arg)
      })
      conn.on(ClientMethods.Error, (arg: unknown) => {
        if (!current()) return
        this.startHeartbeat()
        this.emit('serverError', this.errorText(arg))
      })

      await conn.start()
      if (!current()) {
        await stopQuietly(conn)
        return false
      }
      this.isOpen = true
      this.retries = 0
      this.startHeartbeat()
      this.emit('open', conn.connectionId)
      return true
    } catch (err) {
      if (conn && this.connection === conn) {
        this.connection = null
        this.isOpen = false
        this.stopHeartbeat()
        this.connectedToken = ''
      } else if (!conn && this.connectionAttemptId === attemptId) {
        this.connectedToken = ''
      }
      // published even for a superseded attempt, so a caller that closed during the start still hears it
      this.emit('error', err)
      if (conn) await stopQuietly(conn)
      if (this.connectionAttemptId === attemptId) this.retryLater()
      return false
    } finally {
      if (this.connectionAttemptId === attemptId) this.connectingPromise = null
    }
  }

  private onReceive(arg: unknown): void {
    this.startHeartbeat()
    let message: unknown = arg
    if (typeof arg === 'string') {
      try {
        message = JSON.parse(arg)
      } catch {
        return
      }
    }
    // only records reach listeners; a bare number or null would just break their field reads
    if (typeof message !== 'object' || message === null) return
    const action = (message as { action?: unknown }).action
    if (action !== undefined && action !== null && action !== '') this.emit(String(action), message)
    this.emit('message', message)
  }

  private errorText(arg: unknown): string {
    if (typeof arg === 'string') return arg
    if (arg && typeof arg === 'object' && typeof (arg as { message?: unknown }).message === 'string') {
      return (arg as { message: string }).message
    }
    try {
      return JSON.stringify(arg) ?? ''
    } catch {
      return String(arg)
    }
  }

  /**
   * True when the hub accepted the invocation. Connects first when needed; after a connection fault it
   * reconnects (forced) and sends once more. What the hub thinks of the content arrives through "Error".
   */
  async send(message: ChatMessage, options: SendOptions = {}): Promise<boolean> {
    const retryCount = options.retryCount ?? 1
    const token = this.getCurrentToken()
    if (!this.isHealthy(token)) {
      const connected = await this.connect()
      if (!connected || !this.connection || this.connection.state !== CONNECTED) return false
    }
    const conn = this.connection as HubConnectionLike
    try {
      await conn.invoke(HubMethods.SendMessage, serialiseChatMessage(message))
      return true
    } catch (err) {
      const text = failureText(err).toLowerCase()
      const lineBroken = this.connection?.state !== CONNECTED ||
        CONNECTION_FAULT_WORDS.some((w) => text.includes(w))
      if (retryCount > 0 && token && lineBroken) {
        if (await this.connect(true)) return this.send(message, { retryCount: retryCount - 1 })
      }
      return false
    }
  }

  /** A connect after the backoff, unless one is due already, the user signed out or a connection is under way. */
  private retryLater(): void {
    if (this.retryTimer !== null || !this.getCurrentToken()) return
    const wait = reconnectDelay(++this.retries)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (!this.isHealthy(this.getCurrentToken())) void this.connect()
    }, wait)
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /**
   * The network or the screen is back: a line that is down or still waiting for the library's next attempt is
   * opened again at once. A healthy line, or a connect under way, is left alone.
   */
  reconnectNow(): void {
    const token = this.getCurrentToken()
    if (!token || this.isHealthy(token) || (this.connectingPromise && this.connectedToken === token)) return
    this.cancelRetry()
    this.retries = 0
    void this.connect()
  }

  /** Ends the current connection and cancels a connect under way. Never fails. */
  async close(): Promise<void> {
    this.cancelRetry()
    this.retries = 0
    this.connectionAttemptId++
    const former = this.connection
    this.connection = null
    this.isOpen = false
    this.stopHeartbeat()
    this.connectedToken = ''
    this.connectingPromise = null
    if (former) await stopQuietly(former)
  }

  on(event: string, handler: HubHandler): void {
    const list = this.listeners.get(event) ?? []
    list.push(handler)
    this.listeners.set(event, list)
  }

  /** Removes the first registration of the handler, or every handler of the event when none is given. */
  off(event: string, handler?: HubHandler): void {
    if (!handler) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    const i = list ? list.indexOf(handler) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  emit(event: string, payload?: unknown): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) {
      try {
        handler(payload)
      } catch (err) {
        console.error(`[chatHub] listener of "${event}" failed`, err)
      }
    }
  }

  /** Restarted on every bit of traffic, so the heartbeat goes out a full interval after the hub last spoke. */
  startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => this.sendHeartbeat(), this.heartbeatInterval)
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  sendHeartbeat(): void {
    if (!this.isOpen || !this.connection) return
    try {
      this.connection.invoke(HubMethods.Heartbeat).catch(() => {})
    } catch {
      /* a failed heartbeat is left to the library's own time-outs */
    }
  }
}

export const chatHub = new ChatHubClient()
