// How instances of the service tell each other things: hub deliveries, clock moves. In one process a plain
// dispatcher; with MOVANTA_REDIS_URL, a Redis stream that every instance reads from the last entry it saw, so a
// Redis restart or a broken connection delays messages between instances instead of dropping them.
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

/** Compares two stream entry ids ("<ms>-<seq>"). */
export function compareEntryIds(a: string, b: string): number {
  const [am, as] = a.split('-').map(BigInt)
  const [bm, bs] = b.split('-').map(BigInt)
  if (am !== bm) return am < bm ? -1 : 1
  if (as !== bs) return (as ?? 0n) < (bs ?? 0n) ? -1 : 1
  return 0
}

/** The topic of an entry that carries several messages, as [topic, message] pairs in the order published. */
const BATCH_TOPIC = '*batch'

export interface RedisBackplaneOptions {
  /** entries the stream keeps (approximately): what an instance that fell behind can still catch up on */
  keep?: number
  /** how long one read waits for new entries before it asks again */
  blockMs?: number
}

/**
 * Redis stream "<namespace>:bus": every message is appended with its topic, and each instance reads the stream
 * from the last entry it has seen. Publish/subscribe forgets what is sent while a subscriber is reconnecting;
 * here a publish made while Redis is away waits in the connection's queue and goes out, in order, when Redis is
 * back, and a reader that was cut off reads on from where it stopped. Namespaces keep marketplaces (or test
 * databases) sharing one Redis apart.
 */
export async function redisBackplane(url: string, namespace = 'movanta', opts: RedisBackplaneOptions = {}): Promise<Backplane> {
  const STREAM = `${namespace}:bus`
  const keep = opts.keep ?? 50_000
  const blockMs = opts.blockMs ?? 2_000
  // no limit on retries: a command waits for Redis to come back rather than failing (and losing its message)
  const options = {
    lazyConnect: true, maxRetriesPerRequest: null, connectionName: 'movanta-bus',
    retryStrategy: (times: number) => Math.min(50 * times, 500),
  }
  const pub = new Redis(url, options)
  // a blocking read holds its connection, so reading has one of its own
  const reader = new Redis(url, options)
  const quiet = () => {} // ioredis reconnects by itself
  pub.on('error', quiet)
  reader.on('error', quiet)
  try {
    await Promise.all([pub.connect(), reader.connect()])
  } catch (err) {
    pub.disconnect()
    reader.disconnect()
    throw startupError(`Cannot reach Redis at ${new URL(url).host}`, err)
  }
  const listeners = new Listeners()
  let closed = false

  /** The newest entry of the stream, or "0-0" when there is none. */
  async function newestId(): Promise<string> {
    const [last] = await reader.xrevrange(STREAM, '+', '-', 'COUNT', 1)
    return last ? last[0] : '0-0'
  }
  // messages published from now on are heard; older ones were for the instances that ran then
  let lastId = await newestId()
  // a Redis that restarted without its data starts the stream again: ids continue from the clock, but should
  // the new ones be below where this reader stood, it would wait for them for ever
  let resync = false
  reader.on('ready', () => { resync = true })

  const loop = (async () => {
    while (!closed) {
      try {
        if (resync) {
          resync = false
          const newest = await newestId()
          if (compareEntryIds(newest, lastId) < 0) lastId = '0-0'
        }
        const got = await reader.xread('COUNT', 1000, 'BLOCK', blockMs, 'STREAMS', STREAM, lastId)
        if (!got) continue
        for (const [, entries] of got) {
          for (const [id, fields] of entries) {
            lastId = id
            const topic = fields[1]
            let message: unknown
            try {
              message = JSON.parse(fields[3])
            } catch {
              continue
            }
            if (topic !== BATCH_TOPIC) listeners.emit(topic, message)
            else if (Array.isArray(message)) for (const [t, m] of message as [string, unknown][]) listeners.emit(t, m)
          }
        }
      } catch (err) {
        if (closed) break
        console.error('[bus] reading the stream failed', (err as Error)?.message ?? err)
        await new Promise((r) => setTimeout(r, 200))
      }
    }
  })()

  const where = new URL(url)
  // the stream outlives a marketplace that stops for good (a test database) only by this long
  let expiresSet = 0
  // What is published in one turn of the event loop goes as one entry (a busy hub publishes two messages for
  // every chat message: one entry each cost more than the rest of the send); a lone message keeps its own entry.
  let outgoing: { topic: string; text: string; resolve: () => void; reject: (err: unknown) => void }[] = []
  function flush(): void {
    const batch = outgoing
    outgoing = []
    const [topic, text] = batch.length === 1
      ? [batch[0].topic, batch[0].text]
      : [BATCH_TOPIC, `[${batch.map((o) => `[${JSON.stringify(o.topic)},${o.text}]`).join(',')}]`]
    const now = Date.now()
    const sent = now - expiresSet > 60_000
      ? (expiresSet = now, pub.multi().xadd(STREAM, 'MAXLEN', '~', keep, '*', 't', topic, 'm', text).expire(STREAM, 24 * 3600).exec())
      : pub.xadd(STREAM, 'MAXLEN', '~', keep, '*', 't', topic, 'm', text)
    sent.then(() => { for (const o of batch) o.resolve() }, (err) => { for (const o of batch) o.reject(err) })
  }
  return {
    describe: `Redis ${where.host}`,
    publish(topic, message) {
      const text = JSON.stringify(message)
      return new Promise<void>((resolve, reject) => {
        outgoing.push({ topic, text, resolve, reject })
        if (outgoing.length === 1) setImmediate(flush)
      })
    },
    subscribe(topic, fn) {
      return listeners.add(topic, fn).remove
    },
    async ready() {},
    async close() {
      closed = true
      // the reader may sit in a blocking read: nothing it could still hear matters now
      reader.disconnect()
      // a quit lets queued publishes go out first; a Redis that is gone would make it wait for ever
      let timer: NodeJS.Timeout | undefined
      await Promise.race([pub.quit().catch(() => {}), new Promise((r) => { timer = setTimeout(r, 1000) })])
      clearTimeout(timer)
      pub.disconnect()
      await loop
    },
  }
}
