/*
 * Exercises the backplane over real connections: messages published on one instance are collected
 * by listeners on another, and the arrays they fill are compared with the exact expected order.
 * The first suite needs a Redis URL and is skipped without one; the second takes its pairs from
 * `backplanePairs` and skips only its raw-entry test. Tests subscribe before publishing what they
 * expect to hear, poll with `until`, and in places pause afterwards so that a surplus message
 * would show. Backplanes and relays are collected in `opened` and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { Redis } from 'ioredis'
import { redisBackplane, type Backplane } from './backplane.js'
import { until } from '../testing.js'
import { backplanePairs } from './testing.js'
import { startRelay, type Relay } from '../../bench/relay.js'

// A broken line to Redis, for real (a relay that resets the connection): publish/subscribe would forget what
// was sent meanwhile; the stream delivers it late, once, in order.
const redisUrl = process.env.MOVANTA_TEST_REDIS_URL

describe.skipIf(!redisUrl)('the Redis backplane across a broken line', () => {
  const opened: (Backplane | Relay)[] = []
  afterEach(async () => {
    // Newest first, so backplanes close before the relay they connect through, which was pushed
    // earlier.
    for (const x of opened.splice(0).reverse()) await x.close()
  })

  async function through(relay: Relay | null, namespace: string): Promise<Backplane> {
    const url = new URL(redisUrl!)
    if (relay) url.port = String(relay.port)
    const b = await redisBackplane(url.toString(), namespace, { blockMs: 200 })
    opened.push(b)
    return b
  }

  it.each([
    ['the publisher', 'publisher'],
    ['the reader', 'reader'],
  ] as const)('messages published while %s is cut off arrive once and in order', async (_name, side) => {
    // A URL without a port gives an empty string, which `Number` would turn into 0.
    const redisPort = Number(new URL(redisUrl!).port || 6379)
    const relay = await startRelay(redisPort)
    opened.push(relay)
    const namespace = `bp_${crypto.randomUUID()}`
    const pub = await through(side === 'publisher' ? relay : null, namespace)
    const sub = await through(side === 'reader' ? relay : null, namespace)
    const heard: number[] = []
    sub.subscribe('t', (m) => heard.push((m as { n: number }).n))

    await pub.publish('t', { n: 0 })
    // Proves the path works and the reader is in position before the line is cut.
    await until(() => heard.length === 1, 'the first message')
    relay.cut()
    // Not awaited, since with the publisher cut off these may settle only after `restore`. The
    // `catch` turns a rejection into a value that can be checked later, instead of leaving it
    // unhandled during the pause.
    const sent = Array.from({ length: 20 }, (_, i) => pub.publish('t', { n: i + 1 }).catch(() => 'lost'))
    await new Promise((r) => setTimeout(r, 700))
    // nothing crossed the cut line
    expect(heard).toEqual([0])
    relay.restore()
    expect(await Promise.all(sent)).not.toContain('lost')
    // One message before the cut plus 20 during it; `>=` lets a duplicate through to the exact
    // comparison below rather than timing out here.
    await until(() => heard.length >= 21, 'the messages of the outage', 10000)
    await new Promise((r) => setTimeout(r, 300))
    expect(heard).toEqual(Array.from({ length: 21 }, (_, i) => i))
  })

  it('starts a reader at the newest entry: what earlier instances were sent is not replayed', async () => {
    const namespace = `bp_${crypto.randomUUID()}`
    const pub = await through(null, namespace)
    await pub.publish('t', { n: 1 })
    const late = await through(null, namespace)
    const heard: number[] = []
    late.subscribe('t', (m) => heard.push((m as { n: number }).n))
    await pub.publish('t', { n: 2 })
    await until(() => heard.length > 0, 'the new message')
    // A replay would put 1 ahead of 2 and fail this.
    expect(heard).toEqual([2])
  })
})

describe('origins: a listener can leave out what its own side published', () => {
  const opened: Backplane[] = []
  afterEach(async () => {
    for (const b of opened.splice(0)) await b.close()
  })

  const kinds = backplanePairs(opened, redisUrl, 'bp')

  it.each(kinds)('%s: each listener hears everything but what it leaves out, each side\'s in the order published', async (_kind, open) => {
    const [one, two] = await open()
    const heard: Record<string, string[]> = { notOne: [], notTwo: [], all: [] }
    one.subscribe('t', (m) => heard.notOne.push(m as string), { except: 'one' })
    two.subscribe('t', (m) => heard.notTwo.push(m as string), { except: 'two' })
    two.subscribe('t', (m) => heard.all.push(m as string))
    // published in one turn, so on Redis they share entries
    await Promise.all([one.publish('t', 'a1', 'one'), two.publish('t', 'b1', 'two'), one.publish('t', 'a2', 'one'), two.publish('t', 'x1')])
    await one.publish('t', 'a3', 'one')
    // Five messages go out. Leaving out `one` drops a1, a2 and a3, so 2 remain; leaving out `two`
    // drops only b1, so 4 remain, because x1 carries no origin and no `except` matches it.
    await until(() => heard.all.length === 5 && heard.notOne.length === 2 && heard.notTwo.length === 4, 'every message')
    await new Promise((r) => setTimeout(r, 300)) // a message heard by the wrong listener would have come by now
    // what the two sides publish at once may interleave either way between them
    const bySide = (l: string[]) => [l.filter((m) => m.startsWith('a')), l.filter((m) => !m.startsWith('a'))]
    expect(Object.fromEntries(Object.entries(heard).map(([k, l]) => [k, bySide(l)]))).toEqual({
      notOne: [[], ['b1', 'x1']], notTwo: [['a1', 'a2', 'a3'], ['x1']], all: [['a1', 'a2', 'a3'], ['b1', 'x1']],
    })
  })

  it.skipIf(!redisUrl)('reads entries written without an origin, as instances before origins wrote them', async () => {
    const namespace = `bp_${crypto.randomUUID()}`
    const sub = await redisBackplane(redisUrl!, namespace, { blockMs: 200 })
    opened.push(sub)
    const heard: unknown[] = []
    sub.subscribe('t', (m) => heard.push(m), { except: 'me' })
    const raw = new Redis(redisUrl!)
    try {
      await raw.xadd(`${namespace}:bus`, '*', 't', 't', 'm', JSON.stringify({ n: 1 }))
      // One entry holding several topic and message pairs: the listener must get 2 and 3 in order,
      // and not the pair for `other`.
      await raw.xadd(`${namespace}:bus`, '*', 't', '*batch', 'm', JSON.stringify([['t', { n: 2 }], ['other', { n: 0 }], ['t', { n: 3 }]]))
    } finally {
      raw.disconnect()
    }
    await until(() => heard.length === 3, 'the old entries')
    expect(heard).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
  })
})
