// A TCP relay for fault runs: a phone (or an instance) talks to its service through it, and the run cuts the
// line for real. A cut resets every open connection and refuses new ones until the line is back, as a phone
// that loses its network does; a failover points the relay at another service. Playwright's offline mode only
// stalls an open WebSocket in Chromium, which hides exactly the faults these runs look for.
// It only ever talks to loopback addresses: it is a test tool, never a way out of the machine.
import net from 'node:net'

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

export interface Relay {
  /** the port the relay listens on (127.0.0.1) */
  port: number
  /** the port it forwards to */
  target: number
  /** connections open through the relay */
  open(): number
  /** resets every open connection and refuses new ones until `restore` */
  cut(): void
  restore(): void
  /** a cut that lasts `ms`; resolves when the line is back */
  outage(ms: number): Promise<void>
  /** resets every open connection; new ones go through at once */
  reset(): void
  /** later connections go to another service (the open ones are reset) */
  failover(port: number): void
  close(): Promise<void>
}

export async function startRelay(targetPort: number, targetHost = '127.0.0.1'): Promise<Relay> {
  if (!LOOPBACK.has(targetHost)) throw new Error(`the relay only forwards to loopback, not ${targetHost}`)
  let target = targetPort
  let down = false
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket }>()

  const kill = (s: net.Socket) => {
    if (typeof s.resetAndDestroy === 'function') s.resetAndDestroy()
    else s.destroy()
  }

  const server = net.createServer((client) => {
    client.on('error', () => {})
    if (down) {
      kill(client)
      return
    }
    const upstream = net.connect({ host: targetHost, port: target })
    upstream.on('error', () => {})
    const pair = { client, upstream }
    pairs.add(pair)
    const end = () => {
      pairs.delete(pair)
      kill(client)
      kill(upstream)
    }
    client.on('close', end)
    upstream.on('close', end)
    client.pipe(upstream)
    upstream.pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port

  const resetAll = () => {
    for (const { client, upstream } of [...pairs]) {
      kill(client)
      kill(upstream)
    }
    pairs.clear()
  }

  const relay: Relay = {
    port,
    get target() { return target },
    open: () => pairs.size,
    cut() {
      down = true
      resetAll()
    },
    restore() {
      down = false
    },
    async outage(ms) {
      relay.cut()
      await new Promise((r) => setTimeout(r, ms))
      relay.restore()
    },
    reset: resetAll,
    failover(next) {
      target = next
      resetAll()
    },
    async close() {
      down = true
      resetAll()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  return relay
}
