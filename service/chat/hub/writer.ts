// Group commit: the messages asked to be stored while a transaction is under way wait for the next one, so a
// busy hub commits the sends of a moment in one transaction instead of one each, and a quiet hub still writes
// each message at once. Every caller is answered only once its own message is stored. The reads a send makes
// first (its conversation and both cards) are gathered the same way, into one query.
import type { Db } from '../../db/index.js'
import { engineOf } from '../../db/portable.js'
import {
  ItemFailure, sendContext, sendContexts, storeMessage, storeMessages, storeMessagesSettled, type NewMessage, type SendContext, type SendQuery,
  type StoredMessage,
} from './chatStore.js'

interface Waiting<In, Out> {
  input: In
  resolve: (out: Out) => void
  reject: (err: unknown) => void
}

/** Items in one statement at most: well within both engines' parameter limits. */
export const MAX_BATCH = 400

/**
 * Runs what arrives in one turn of the event loop, or while `parallel` runs are under way, as one run of many. A run
 * of many that fails is done again item by item, so one item's failure (its conversation gone meanwhile, a
 * lock wait the engine broke off) stays its own; one that fails for some items only once the rest is done
 * answers them as failed.
 */
export class Gathering<In, Out> {
  private waiting: Waiting<In, Out>[] = []
  private running = 0
  private soon = false

  /** `many` may answer an item with an `ItemFailure`: that item alone fails, the others are answered. */
  constructor(
    private readonly many: (inputs: In[]) => Promise<(Out | ItemFailure)[]>,
    private readonly one: (input: In) => Promise<Out>,
    private readonly parallel: number,
  ) {}

  run(input: In): Promise<Out> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ input, resolve, reject })
      // the start waits for the end of this turn of the event loop, so what the sockets read in the same turn
      // goes together: SQLite answers within the turn, and nothing would ever wait for a run under way
      if (!this.soon) {
        this.soon = true
        setImmediate(() => {
          this.soon = false
          this.next()
        })
      }
    })
  }

  private next(): void {
    while (this.running < this.parallel && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_BATCH)
      this.running++
      void this.go(batch).finally(() => {
        this.running--
        this.next()
      })
    }
  }

  private async go(batch: Waiting<In, Out>[]): Promise<void> {
    if (batch.length === 1) {
      const [w] = batch
      return this.one(w.input).then(w.resolve, w.reject)
    }
    let outs: (Out | ItemFailure)[]
    try {
      outs = await this.many(batch.map((w) => w.input))
    } catch {
      for (const w of batch) await this.one(w.input).then(w.resolve, w.reject)
      return
    }
    batch.forEach((w, i) => {
      const out = outs[i]
      if (out instanceof ItemFailure) w.reject(out.error)
      else w.resolve(out)
    })
  }
}

type Stored = { m: NewMessage; now: Date }

export class MessageWriter {
  private readonly shards: Gathering<Stored, StoredMessage>[]

  /**
   * `parallel`: transactions under way at once (SQLite writes one at a time whatever is asked). Each one stores
   * the conversations of its own share (by id): batches of random conversations running side by side would
   * nearly always share one, so each would wait for the other's commit and they would run one after another.
   */
  constructor(private readonly db: Db, parallel = engineOf(db) === 'postgres' ? 4 : 1) {
    // on PostgreSQL a lone message too is stored by the one statement of a batch: one round trip, not six
    const one = engineOf(db) === 'postgres'
      ? async (s: Stored) => (await storeMessages(db, [s]))[0]
      : ({ m, now }: Stored) => storeMessage(db, m, now)
    this.shards = Array.from({ length: Math.max(1, parallel) }, () => new Gathering((batch) => storeMessagesSettled(db, batch), one, 1))
  }

  store(m: NewMessage, now: Date): Promise<StoredMessage> {
    // a step of the caller's in the storing transaction keeps that transaction to itself
    if (m.onStored || this.db.isTransaction) return storeMessage(this.db, m, now)
    return this.shards[m.sessionId % this.shards.length].run({ m, now })
  }
}

const writers = new WeakMap<Db, MessageWriter>()

/** The one writer of a database, shared by everything in this process that stores chat messages. */
export function messageWriter(db: Db): MessageWriter {
  let w = writers.get(db)
  if (!w) writers.set(db, (w = new MessageWriter(db)))
  return w
}

const readers = new WeakMap<Db, Gathering<SendQuery, SendContext | undefined>>()

/** `sendContext`, with the sends of a moment read in one query. */
export function readSendContext(db: Db, q: SendQuery): Promise<SendContext | undefined> {
  let r = readers.get(db)
  if (!r) {
    r = new Gathering((qs) => sendContexts(db, qs), (one) => sendContext(db, one.sessionId, one.fromUserId, one.toUserId), engineOf(db) === 'postgres' ? 2 : 1)
    readers.set(db, r)
  }
  return r.run(q)
}
