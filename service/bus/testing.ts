// Tests of the backplane and the bus run on the in-process backplane and, when a Redis is given, on Redis.
import crypto from 'node:crypto'
import { memoryBackplane, redisBackplane, type Backplane } from './backplane.js'

export type BackplanePair = () => Promise<[Backplane, Backplane]>

/**
 * Two sides of one backplane, as two instances see it: the same object in process, two connections to one
 * fresh stream with Redis. What is opened is added to `opened`, for the test to close.
 */
export function backplanePairs(opened: Backplane[], redisUrl: string | undefined, prefix: string): [string, BackplanePair][] {
  const kinds: [string, BackplanePair][] = [['in process', async () => {
    const b = memoryBackplane()
    return [b, b]
  }]]
  if (redisUrl) {
    kinds.push(['Redis', async () => {
      const namespace = `${prefix}_${crypto.randomUUID()}`
      const pair: [Backplane, Backplane] = [await redisBackplane(redisUrl, namespace, { blockMs: 200 }), await redisBackplane(redisUrl, namespace, { blockMs: 200 })]
      opened.push(...pair)
      return pair
    }])
  }
  return kinds
}
