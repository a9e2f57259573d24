import { describe, expect, it } from 'vitest'
import { RECONNECT_CAP_MS, reconnectDelay } from './reconnect'

/** When each attempt starts, from the drop, while the line stays away for `ms`; one jitter for every wait. */
function attemptTimes(ms: number, random: number): number[] {
  const times: number[] = []
  for (let retry = 0, at = 0; ; retry++) {
    at += reconnectDelay(retry, random)
    if (at > ms) return times
    times.push(at)
  }
}

describe('reconnectDelay', () => {
  const LEAST = 0
  const MOST = 1 - 1e-9
  it.each([
    // retry, shortest wait, longest wait
    [0, 0, 0],
    [1, 150, 300],
    [2, 225, 450],
    [3, 338, 675],
    [4, 500, 1000],
    [12, 500, 1000],
    [20, 500, 1000],
    [21, 750, 1500],
    [22, 1125, 2250],
    [23, 1688, 3375],
    [25, 3797, 7594],
    [26, 5000, 10_000],
    [1000, 5000, 10_000],
  ])('attempt %i waits %i to %i ms', (retry, shortest, longest) => {
    expect(reconnectDelay(retry, LEAST)).toBe(shortest)
    expect(reconnectDelay(retry, MOST)).toBe(longest)
  })

  it('never stops: however many attempts failed, the next one comes within the cap', () => {
    for (let retry = 1; retry < 10_000; retry += 97) {
      const wait = reconnectDelay(retry)
      expect(wait).toBeGreaterThan(0)
      expect(wait).toBeLessThanOrEqual(RECONNECT_CAP_MS)
    }
  })

  it.each([LEAST, 0.5, MOST])('a line back within 9 s of the drop is tried again within a second (jitter %f)', (random) => {
    const times = attemptTimes(9000, random)
    expect(times[0]).toBe(0)
    const gaps = times.slice(1).map((t, i) => t - times[i])
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1000)
    // and the first attempts after the drop come sooner still
    expect(gaps.slice(0, 2).every((g) => g <= 450)).toBe(true)
  })

  // a phone that stays offline must not hammer the service: a few dozen attempts in the first minute, then
  // one every 5–10 s (6 to 12 a minute), however long it lasts
  it.each([LEAST, 0.5, MOST])('a long outage (jitter %f) backs off to the cap after the first minute', (random) => {
    const times = attemptTimes(10 * 60_000, random)
    expect(times.filter((t) => t < 60_000).length).toBeLessThanOrEqual(35)
    for (let minute = 1; minute < 10; minute++) {
      const n = times.filter((t) => t >= minute * 60_000 && t < (minute + 1) * 60_000).length
      expect(n).toBeGreaterThanOrEqual(6)
      expect(n).toBeLessThanOrEqual(12)
    }
  })
})
