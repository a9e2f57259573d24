// How instances of the service tell each other things: hub deliveries, clock moves. In one process a plain
// dispatcher; with MOVANTA_REDIS_URL, a Redis stream that every instance reads from the last entry it saw, so a
// Redis restart or a broken connection delays messages between instances instead of dropping them.
import { Redis } from 'ioredis'
import { startupError } from '../db/index.js'

export type Listener = (message: unknown) => void

export interface SubscribeOptions {
  /** what was published with this origin is not for this listener (an instance's own messages, heard in process) */
  except?: string
}

export interface Backplane {
  /** what start-up prints */
  describe: string
  /** `origin` names the publisher, for listeners that skip their own */
  publish(topic: string, message: unknown, origin?: string): Promise<void>
  /** returns the function that stops listening */
  subscribe(topic: string, listener: Listener, opts?: SubscribeOptions): () => void
  /** resolves once every subscription made so far hears messages (Redis confirms them asynchronously) */
  ready(): Promise<void>
  close(): Promise<void>
}

interface Subscription { fn: Listener; except?: string }

class Listeners {
  private byTopic = new Map<string, Set<Subscription>>()
  /** how many listeners skip each origin */
  private skipping = new Map<string, number>()
  private count = 0
  add(topic: string, fn: Listener, except?: string): () => void {
    let set = this.byTopic.get(topic)
    if (!set) this.byTopic.set(topic, (set = new Set()))
    const sub: Subscription = { fn, except }
    set.add(sub)
    this.count++
    if (except !== undefined) this.skipping.set(except, (this.skipping.get(except) ?? 0) + 1)
    let removed = false
    return () => {
      if (removed) return
      removed = true
      set.delete(sub)
      this.count--
      if (except !== undefined) {
        const n = this.skipping.get(except)! - 1
        if (n > 0) this.skipping.set(except, n)
        else this.skipping.delete(except)
      }
      if (set.size === 0 && this.byTopic.get(topic) === set) this.byTopic.delete(topic)
    }
  }
  /** Whether no listener wants what `origin` publishes: it then need not even be read. */
  noneWants(origin: string): boolean {
    return this.skipping.get(origin) === this.count
  }
  emit(topic: string, message: unknown, origin?: string): void {
    for (const { fn, except } of this.byTopic.get(topic) ?? []) {
      if (origin !== undefined && except === origin) continue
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
    async publish(topic, message, origin) { listeners.emit(topic, message, origin) },
    subscribe(topic, fn, opts) { return listeners.add(topic, fn, opts?.except) },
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
        // as bytes: an entry nobody here wants (this instance's own) is skipped without being decoded
        const got = await reader.xreadBuffer('COUNT', 1000, 'BLOCK', blockMs, 'STREAMS', STREAM, lastId)
        if (!got) continue
        for (const [, entries] of got) {
          for (const [id, fields] of entries) {
            lastId = id.toString()
            const origin = fields.length >= 6 && fields[4].toString() === 'o' ? fields[5].toString() : undefined
            if (origin !== undefined && listeners.noneWants(origin)) continue
            const topic = fields[1].toString()
            let message: unknown
            try {
              message = JSON.parse(fields[3].toString())
            } catch {
              continue
            }
            if (topic !== BATCH_TOPIC) listeners.emit(topic, message, origin)
            else if (Array.isArray(message)) for (const [t, m] of message as [string, unknown][]) listeners.emit(t, m, origin)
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
  // An entry names its publisher's origin after the topic and the message, so readers that want nothing from it
  // skip it unread (and readers that know no origins still read the first four fields as ever).
  interface Outgoing { topic: string; text: string; origin?: string; resolve: () => void; reject: (err: unknown) => void }
  let outgoing: Outgoing[] = []
  function entry(run: Outgoing[]): (string | number)[] {
    const [topic, text] = run.length === 1
      ? [run[0].topic, run[0].text]
      : [BATCH_TOPIC, `[${run.map((o) => `[${JSON.stringify(o.topic)},${o.text}]`).join(',')}]`]
    const fields = ['t', topic, 'm', text]
    if (run[0].origin !== undefined) fields.push('o', run[0].origin)
    return ['MAXLEN', '~', keep, '*', ...fields]
  }
  function flush(): void {
    const batch = outgoing
    outgoing = []
    // one entry per run of one origin, in the order published
    const runs: Outgoing[][] = []
    for (const o of batch) {
      const run = runs[runs.length - 1]
      if (run && run[0].origin === o.origin) run.push(o)
      else runs.push([o])
    }
    const now = Date.now()
    let sent: Promise<unknown>
    if (runs.length === 1 && now - expiresSet <= 60_000) {
      sent = pub.xadd(STREAM, ...(entry(runs[0]) as [string]))
    } else {
      const m = pub.multi()
      for (const run of runs) m.xadd(STREAM, ...(entry(run) as [string]))
      if (now - expiresSet > 60_000) {
        expiresSet = now
        m.expire(STREAM, 24 * 3600)
      }
      sent = m.exec()
    }
    sent.then(() => { for (const o of batch) o.resolve() }, (err) => { for (const o of batch) o.reject(err) })
  }
  return {
    describe: `Redis ${where.host}`,
    publish(topic, message, origin) {
      const text = JSON.stringify(message)
      return new Promise<void>((resolve, reject) => {
        outgoing.push({ topic, text, origin, resolve, reject })
        if (outgoing.length === 1) setImmediate(flush)
      })
    },
    subscribe(topic, fn, opts) {
      return listeners.add(topic, fn, opts?.except)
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
