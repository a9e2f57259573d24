import { afterEach, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { redisBackplane, type Backplane } from './backplane.js'
import { until } from '../testing.js'
import { startRelay, type Relay } from '../../bench/relay.js'

// A broken line to Redis, for real (a relay that resets the connection): publish/subscribe would forget what
// was sent meanwhile; the stream delivers it late, once, in order.
const redisUrl = process.env.MOVANTA_TEST_REDIS_URL

describe.skipIf(!redisUrl)('the Redis backplane across a broken line', () => {
  const opened: (Backplane | Relay)[] = []
  afterEach(async () => {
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
    const redisPort = Number(new URL(redisUrl!).port || 6379)
    const relay = await startRelay(redisPort)
    opened.push(relay)
    const namespace = `bp_${crypto.randomUUID()}`
    const pub = await through(side === 'publisher' ? relay : null, namespace)
    const sub = await through(side === 'reader' ? relay : null, namespace)
    const heard: number[] = []
    sub.subscribe('t', (m) => heard.push((m as { n: number }).n))

    await pub.publish('t', { n: 0 })
    await until(() => heard.length === 1, 'the first message')
    relay.cut()
    const sent = Array.from({ length: 20 }, (_, i) => pub.publish('t', { n: i + 1 }).catch(() => 'lost'))
    await new Promise((r) => setTimeout(r, 700))
    // nothing crossed the cut line
    expect(heard).toEqual([0])
    relay.restore()
    expect(await Promise.all(sent)).not.toContain('lost')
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
    expect(heard).toEqual([2])
  })
})
