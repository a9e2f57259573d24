/*
 * Checks how the buddy page requested at launch is handed to the home tab: `startFirstBuddies`
 * sends the request and `takeFirstBuddies` gives the result away once. The cases take it after it
 * has arrived, while it is on its way and after it has failed. The module keeps its state between
 * tests, so the hook takes whatever is left.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform } from '@/platform/testing'
import { HOME_BUDDY_QUERY, startFirstBuddies, takeFirstBuddies } from './firstBuddies'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

const PAGE = { Records: [{ Id: 1, Nickname: '北城' }], TotalCount: 1 }

beforeEach(() => {
  installFakePlatform()
  api.reset({ 'discovery.buddyList': () => PAGE })
  // nothing left over from the test before
  const left = takeFirstBuddies()
  if (left instanceof Promise) left.catch(() => {})
})

describe('the launch\'s first buddy page', () => {
  it('asks for the first 20 once, and hands an answer that is in over as the page itself, once', async () => {
    startFirstBuddies()
    await flushPromises()
    expect(api.calls('discovery.buddyList')).toEqual([HOME_BUDDY_QUERY])
    // the page, not a promise of it: the home tab renders the cards without waiting a turn
    expect(takeFirstBuddies()).toEqual(PAGE)
    expect(takeFirstBuddies()).toBeUndefined()
  })

  it('hands an answer on its way over as its promise, and does not keep it for a later load', async () => {
    let arrive: (page: typeof PAGE) => void = () => {}
    // Keeping `resolve` lets the test answer after the promise has been taken.
    api.serve({ 'discovery.buddyList': () => new Promise((resolve) => (arrive = resolve)) })
    startFirstBuddies()
    const taken = takeFirstBuddies()
    expect(taken).toBeInstanceOf(Promise)
    // The take has already cleared `early`, so this late answer no longer matches it and is not
    // stored.
    arrive(PAGE)
    await expect(taken).resolves.toEqual(PAGE)
    // a pull-down refresh after it asks the service again
    expect(takeFirstBuddies()).toBeUndefined()
  })

  it('hands a failed answer over as its rejection', async () => {
    api.serve({ 'discovery.buddyList': api.fail('5000', '系统繁忙') })
    startFirstBuddies()
    await flushPromises()
    // A failure stores no page, so the take falls back to the rejected promise itself.
    const taken = takeFirstBuddies()
    await expect(taken).rejects.toEqual({ Code: '5000', Message: '系统繁忙' })
    expect(takeFirstBuddies()).toBeUndefined()
  })
})
