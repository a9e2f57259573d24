/*
 * Tests setFollowing with the endpoint layer replaced by named fakes: its result, its toast and
 * the refresh of the counters in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { setFollowing } from './follow'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  // Reset before each test, so a failing handler served by one does not reach the next.
  api.reset({ 'discovery.follow': () => null, 'discovery.unfollow': () => null, 'accounts.realtimeInfo': () => ({ FollowingCount: 4 }) })
})

describe('following a user', () => {
  it.each([[true, '关注成功'], [false, '已取消关注']])('follow=%s confirms and brings the counters of "我的" up to date', async (follow, text) => {
    expect(await setFollowing(9, follow)).toBe(true)
    // setFollowing resolves without waiting for the counters, so the test has to poll until the 4
    // arrives.
    await vi.waitFor(() => expect(useVyStore().RealtimeInfo.FollowingCount).toBe(4))
    expect(fp.toasts.at(-1)).toMatchObject({ title: text, icon: 'success' })
  })

  it('a refused follow changes nothing and asks for no counters', async () => {
    // Replaces this one handler and keeps the others from the reset.
    api.serve({ 'discovery.follow': api.fail() })
    expect(await setFollowing(9, true)).toBe(false)
    expect(api.calls('accounts.realtimeInfo')).toHaveLength(0)
  })
})
