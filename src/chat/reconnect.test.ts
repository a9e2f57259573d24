import { describe, expect, it } from 'vitest'
import { RECONNECT_CAP_MS, reconnectDelay } from './reconnect'

describe('reconnectDelay', () => {
  it.each([
    // retry, random, wait
    [0, 0.9, 0],
    [1, 0, 150],
    [1, 0.999, 300],
    [2, 0.5, 338],
    [5, 0, 759],
    [10, 1, 10_000],
    [50, 0, 5000],
    [1000, 0.999, 9995],
  ])('attempt %i with jitter %f waits %i ms', (retry, random, wait) => {
    expect(reconnectDelay(retry, random)).toBe(wait)
  })

  it('never stops: however many attempts failed, the next one comes within the cap', () => {
    for (let retry = 1; retry < 10_000; retry += 97) {
      const wait = reconnectDelay(retry)
      expect(wait).toBeGreaterThan(0)
      expect(wait).toBeLessThanOrEqual(RECONNECT_CAP_MS)
    }
  })
})
