/*
 * Drives readCache with a hand-set version and a counter that shows how often the compute function
 * really ran.
 */
import { describe, expect, it } from 'vitest'
import { readCache } from './readCache.js'

describe('read cache', () => {
  it('reuses a value only while the version stays, and never keeps one computed across a write', async () => {
    let version = 'v1'
    let computed = 0
    const cache = readCache(() => version)
    const value = () => cache.get('k', async () => ++computed)
    expect(await value()).toBe(1)
    expect(await value()).toBe(1)
    version = 'v2'
    expect(await value()).toBe(2)

    // a write lands while the value is being computed: the value is answered but not kept
    const racing = cache.get('other', async () => { version = 'v3'; return 'maybe stale' })
    // The version read v2 before computing and v3 after, so the value goes back to its caller but
    // is not stored, and the next get computes again.
    expect(await racing).toBe('maybe stale')
    expect(await cache.get('other', async () => 'fresh')).toBe('fresh')
  })

  it('keeps nothing when the version cannot be known', async () => {
    let computed = 0
    const cache = readCache(() => null)
    await cache.get('k', async () => ++computed)
    await cache.get('k', async () => ++computed)
    expect(computed).toBe(2)
  })
})
