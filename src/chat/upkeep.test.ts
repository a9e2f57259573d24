/*
 * Checks that the upkeep opens, reuses and closes the hub connection as the token comes and goes,
 * and that the sign-out waits for the close within its limit. Each test gets a new fake platform
 * and a new recording factory, whose list shows how many connections were opened and stopped. The
 * hub and the upkeep's registration flag belong to their modules and outlive a test, so the setup
 * closes the hub before it swaps the factory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { forceLogout } from '@/app/shell'
import { chatHub } from './hub'
import { fakeConnectionFactory } from './testing'
import { CLOSE_WAIT_MS, closeChatConnection, ensureChatConnection } from './upkeep'
import * as upkeep from './upkeep'
import { onShellMessage } from './notification'

let fp: FakePlatform
let fake: ReturnType<typeof fakeConnectionFactory>

beforeEach(async () => {
  fp = installFakePlatform()
  await chatHub.close()
  fake = fakeConnectionFactory()
  chatHub.setConnectionFactory(fake.factory)
})

/**
 * A zero timer fires after the promise callbacks already queued, so a connect whose fake start
 * resolves at once has run through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('ensureChatConnection', () => {
  it('without a token closes the hub and clears the badge', async () => {
    fp.badges.set(2, '5')
    const close = vi.spyOn(chatHub, 'close')
    ensureChatConnection()
    expect(close).toHaveBeenCalled()
    expect(fp.badges.has(2)).toBe(false)
    expect(fake.built).toEqual([])
  })

  it('closes a live connection when the token was removed elsewhere', async () => {
    useVyStore().setToken('t1')
    ensureChatConnection()
    await flush()
    expect(chatHub.isOpen).toBe(true)
    // Removes the token from the store while the hub still holds its connection; the next upkeep
    // pass has to notice.
    useVyStore().clearToken()
    ensureChatConnection()
    await flush()
    expect(fake.built[0].stopCount).toBe(1)
    expect(chatHub.connection).toBeNull()
  })

  it('ten returns to the foreground leave one message handler and one connection', async () => {
    useVyStore().setToken('t1')
    // The calls follow one another without an await, so the later ones meet a connect that is
    // still under way.
    for (let i = 0; i < 10; i++) ensureChatConnection()
    await flush()
    // An earlier test may have set this flag already, so the count of handlers below is the
    // stronger check.
    expect(upkeep.messageHandlerRegistered).toBe(true)
    expect(chatHub.listeners.get('message')?.filter((h) => h === onShellMessage)).toHaveLength(1)
    expect(fake.built).toHaveLength(1)
  })

  it('reuses the connection the login screen started instead of opening a second', async () => {
    // A pending start keeps the login's connect unfinished while the upkeep runs; with an
    // immediate start the overlap would not be tested.
    fake = fakeConnectionFactory({ manualStart: true })
    chatHub.setConnectionFactory(fake.factory)
    useVyStore().setToken('fresh')
    const fromLogin = chatHub.connect()
    ensureChatConnection() // as on "vy-login-success"
    fake.last().finishStart()
    expect(await fromLogin).toBe(true)
    await flush()
    expect(fake.built).toHaveLength(1)
  })

  it('shows the cached unread count on the badge', () => {
    const store = useVyStore()
    store.setToken('t1')
    store.setRealtimeInfo({ UnreadMessageCount: 4 })
    ensureChatConnection()
    expect(fp.badges.get(2)).toBe('4')
  })
})

describe('sign-out', () => {
  it('closeChatConnection never fails, even when closing does', async () => {
    // Rejects one call; later ones, such as the close in beforeEach, reach the real method again.
    vi.spyOn(chatHub, 'close').mockRejectedValueOnce(new Error('stuck'))
    await expect(closeChatConnection()).resolves.toBeUndefined()
  })

  it('a close that never finishes holds the sign-out back for CLOSE_WAIT_MS at most', async () => {
    vi.useFakeTimers()
    try {
      // This promise never settles, so the timer alone can end the race.
      vi.spyOn(chatHub, 'close').mockReturnValueOnce(new Promise<void>(() => {}))
      let done = false
      void closeChatConnection().then(() => { done = true })
      // At 1999 ms the sign-out is still waiting and one more millisecond releases it. The async
      // form also runs promise callbacks, which the then above needs to set done.
      await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a frozen
      // setTimeout, on which flush depends.
      vi.useRealTimers()
    }
  })

  it('forceLogout closes the hub first and clears badge and token', async () => {
    useVyStore().setToken('t1')
    ensureChatConnection()
    await flush()
    fp.badges.set(2, '3')
    await forceLogout()
    expect(fake.built[0].stopCount).toBe(1)
    expect(chatHub.connection).toBeNull()
    expect(fp.badges.has(2)).toBe(false)
    expect(useVyStore().Token).toBe('')
  })
})
