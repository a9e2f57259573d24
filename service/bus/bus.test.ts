/*
 * Checks that a delivery sent on one bus reaches the listeners of both instances once per user and
 * in order. The case runs for each kind of backplane that backplanePairs returns, Redis joining
 * only when a test URL is set. Each listener appends to its own list, and the lists are compared
 * at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Backplane } from './backplane.js'
import { createBus, USER_DELIVERY, type UserDelivery } from './index.js'
import { until } from '../testing.js'
import { backplanePairs } from './testing.js'

const redisUrl = process.env.MOVANTA_TEST_REDIS_URL

describe('deliveries between two instances', () => {
  const opened: Backplane[] = []
  afterEach(async () => {
    for (const b of opened.splice(0)) await b.close()
  })

  const kinds = backplanePairs(opened, redisUrl, 'bus')

  it.each(kinds)('%s: each instance hears every delivery once per user, in the order sent, its own at once', async (_kind, open) => {
    const [b1, b2] = await open()
    const one = createBus(b1, 'one')
    const two = createBus(b2, 'two')
    const heard = { one: [] as string[], two: [] as string[] }
    const note = (list: string[]) => (m: unknown) => {
      const d = m as UserDelivery
      list.push(`${d.userId}:${(d.args[0] as { n: number }).n}`)
    }
    // In process b1 and b2 are one object, so the sender is also subscribed to the backplane it
    // publishes on; skipping its own origin is what keeps heard.one from doubling.
    one.subscribe(USER_DELIVERY, note(heard.one))
    two.subscribe(USER_DELIVERY, note(heard.two))

    one.sendToUsers([7, 8], 'ReceiveMessage', [{ n: 1 }])
    one.sendToUser(8, 'ReceiveMessage', [{ n: 2 }])
    one.sendToUsers([9, 7], 'ReceiveMessage', [{ n: 3 }])
    // the sending instance's own connections have theirs before the sender goes on
    expect(heard.one).toEqual(['7:1', '8:1', '8:2', '9:3', '7:3'])
    await until(() => heard.two.length >= 5, 'the other instance')
    await new Promise((r) => setTimeout(r, 300)) // a doubled delivery would have come by now
    expect(heard).toEqual({ one: ['7:1', '8:1', '8:2', '9:3', '7:3'], two: ['7:1', '8:1', '8:2', '9:3', '7:3'] })
  })
})
