// How instances of the service tell each other things: hub deliveries, clock moves. In one process a plain
// dispatcher; with MOVANTA_REDIS_URL, Redis publish/subscribe, so every instance hears every message once.
import { Redis } from 'ioredis'
import { startupError } from '../db/index.js'

export type Listener = (message: unknown) => void

export interface Backplane {
  /** what start-up prints */
  describe: string
  publish(topic: string, message: unknown): Promise<void>
  /** returns the function that stops listening */
  subscribe(topic: string, listener: Listener): () => void
  /** resolves once every subscription made so far hears messages (Redis confirms them asynchronously) */
  ready(): Promise<void>
  close(): Promise<void>
}

class Listeners {
  private byTopic = new Map<string, Set<Listener>>()
  add(topic: string, fn: Listener): { first: boolean; remove: () => boolean } {
    let set = this.byTopic.get(topic)
    const first = !set
    if (!set) this.byTopic.set(topic, (set = new Set()))
    set.add(fn)
    return {
      first,
      remove: () => {
        set.delete(fn)
        if (set.size > 0) return false
        this.byTopic.delete(topic)
        return true
      },
    }
  }
  emit(topic: string, message: unknown): void {
    for (const fn of this.byTopic.get(topic) ?? []) {
      try {
        fn(message)
      } catch (err) {
        console.error(`[bus] listener of ${topic} failed`, err)
      }
    }
  }
}

/** One process: listeners run at once, in the publisher's turn. */
export function memoryBackplane(): Backplane {
  const listeners = new Listeners()
  return {
    describe: 'in-process',
    async publish(topic, message) { listeners.emit(topic, message) },
    subscribe(topic, fn) { return listeners.add(topic, fn).remove },
    async ready() {},
    async close() {},
  }
}

/**
 * Redis publish/subscribe: one connection publishes, one listens (a subscribed connection can do nothing else).
 * Channels are named "<namespace>:<topic>", so marketplaces (or test databases) sharing one Redis do not hear each other.
 */
export async function redisBackplane(url: string, namespace = 'movanta'): Promise<Backplane> {
  const PREFIX = `${namespace}:`
  const options = { lazyConnect: true, maxRetriesPerRequest: 3, connectionName: 'movanta-bus' }
  const pub = new Redis(url, options)
  const sub = new Redis(url, options)
  const quiet = () => {} // ioredis reconnects by itself; failed publishes surface as rejected promises
  pub.on('error', quiet)
  sub.on('error', quiet)
  try {
    await Promise.all([pub.connect(), sub.connect()])
  } catch (err) {
    pub.disconnect()
    sub.disconnect()
    throw startupError(`Cannot reach Redis at ${new URL(url).host}`, err)
  }
  const listeners = new Listeners()
  sub.on('message', (channel: string, text: string) => {
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    listeners.emit(channel.slice(PREFIX.length), message)
  })
  const where = new URL(url)
  const pending = new Set<Promise<unknown>>()
  let closed = false
  const track = (p: Promise<unknown>) => {
    const done = p.catch((err) => { if (!closed) console.error('[bus] subscription failed', err) }).finally(() => pending.delete(done))
    pending.add(done)
  }
  return {
    describe: `Redis ${where.host}`,
    async publish(topic, message) {
      await pub.publish(PREFIX + topic, JSON.stringify(message))
    },
    subscribe(topic, fn) {
      const { first, remove } = listeners.add(topic, fn)
      if (first) track(sub.subscribe(PREFIX + topic))
      return () => {
        // closing drops every subscription with the connection
        if (remove() && !closed) track(sub.unsubscribe(PREFIX + topic))
      }
    },
    async ready() {
      await Promise.all([...pending])
    },
    async close() {
      closed = true
      await Promise.allSettled([pub.quit(), sub.quit()])
    },
  }
}
