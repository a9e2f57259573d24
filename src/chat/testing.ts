// A fake hub connection for tests of the hub client and of what listens to it.
import type { ConnectionFactory, HubConnectionLike } from './hub'

type Handler = (...args: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any

export class FakeHubConnection implements HubConnectionLike {
  state = 'Disconnected'
  connectionId: string | null
  invocations: { method: string; args: unknown[] }[] = []
  stopCount = 0
  /** answers invocations; the default accepts them */
  onInvoke: (method: string, args: unknown[]) => Promise<unknown> = () => Promise.resolve()
  /**
   * Each handler list keeps registration order, and a handler registered twice for one method runs
   * twice per call.
   */
  private handlers = new Map<string, Handler[]>()
  private closeCbs: Handler[] = []
  private reconnectingCbs: Handler[] = []
  private reconnectedCbs: Handler[] = []
  /**
   * Set by a manual start and taken by finishStart, so it is null unless a start is pending. One
   * start can be pending at a time, as a second would overwrite the gate of the first.
   */
  private startGate: { resolve: () => void; reject: (e: unknown) => void } | null = null

  constructor(public url: string, public accessToken: () => string, private manualStart: boolean, id: number) {
    this.connectionId = `conn-${id}`
  }

  /**
   * Without manualStart the state is already "Connected" when the promise is returned, so callers
   * see it even before awaiting. With it, the state stays "Connecting" until finishStart settles
   * the promise.
   */
  start(): Promise<void> {
    this.state = 'Connecting'
    if (!this.manualStart) {
      this.state = 'Connected'
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      this.startGate = {
        resolve: () => {
          this.state = 'Connected'
          resolve()
        },
        reject,
      }
    })
  }

  /** lets a manual start finish (or fail) */
  finishStart(error?: unknown): void {
    const gate = this.startGate
    // Cleared before settling, so a second finishStart throws instead of passing unnoticed.
    this.startGate = null
    if (!gate) throw new Error('no start is pending')
    // Success is exactly undefined; finishStart(null) still rejects the start.
    if (error === undefined) gate.resolve()
    else {
      this.state = 'Disconnected'
      gate.reject(error)
    }
  }

  /**
   * Leaves the close callbacks alone; a test that wants them to run calls fireClose.
   */
  stop(): Promise<void> {
    this.stopCount++
    this.state = 'Disconnected'
    return Promise.resolve()
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    // Recorded before the answer is asked for, so an invocation that onInvoke rejects is listed
    // too.
    this.invocations.push({ method, args })
    return this.onInvoke(method, args)
  }

  on(method: string, handler: Handler): void {
    // Builds a new array, so a handler added during serverCalls misses the call being delivered
    // and gets the next one.
    this.handlers.set(method, [...(this.handlers.get(method) ?? []), handler])
  }
  onclose(cb: Handler): void {
    this.closeCbs.push(cb)
  }
  onreconnecting(cb: Handler): void {
    this.reconnectingCbs.push(cb)
  }
  onreconnected(cb: Handler): void {
    this.reconnectedCbs.push(cb)
  }

  /** the hub calls a client method */
  serverCalls(method: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(method) ?? []) h(...args)
  }
  fireReconnecting(error?: Error): void {
    // The state changes before the callbacks run, here and in the two methods below, so a callback
    // that reads it sees the new one.
    this.state = 'Reconnecting'
    for (const cb of this.reconnectingCbs) cb(error)
  }
  fireReconnected(): void {
    this.state = 'Connected'
    for (const cb of this.reconnectedCbs) cb(this.connectionId)
  }
  fireClose(error?: Error): void {
    this.state = 'Disconnected'
    for (const cb of this.closeCbs) cb(error)
  }
}

/** A factory that records every connection it builds; `manualStart` leaves each start pending. */
export function fakeConnectionFactory(options: { manualStart?: boolean } = {}) {
  const built: FakeHubConnection[] = []
  const factory: ConnectionFactory = (url, accessToken) => {
    // The length is read before the push, so the first connection is "conn-1" and the second
    // "conn-2".
    const conn = new FakeHubConnection(url, accessToken, !!options.manualStart, built.length + 1)
    built.push(conn)
    return conn
  }
  // last() looks at the list when called; it gives undefined until a connection has been built.
  return { factory, built, last: () => built[built.length - 1] }
}
