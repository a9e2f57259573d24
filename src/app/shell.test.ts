/*
 * Drives the launch, the show handler and the local sign-out against a fake platform, with the
 * chat upkeep replaced by two mocks. A test arranges the store, the storage or the HTTP handler,
 * triggers the shell, lets the pending promises run with `flush`, then reads the recorded
 * requests, badges and mock calls. The shell keeps its loaded code and its registrations in module
 * variables that last from test to test, so the tests clear mock calls and requests before the
 * step they measure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/platform/events'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { _internal, apiRequest } from '@/core/api'
import { useVyStore } from '@/core/store'
import { holdFirstScreen, markFirstScreen } from '@/platform/firstScreen'
import { clearChatBadge, forceLogout, launchApp, setChatBadge } from './shell'

/**
 * `vi.mock` is moved above the imports, so its factory can use these mocks only because
 * `vi.hoisted` creates them just as early.
 */
const upkeep = vi.hoisted(() => ({
  ensureChatConnection: vi.fn(async () => {}),
  closeChatConnection: vi.fn(async () => {}),
}))
vi.mock('@/chat/upkeep', () => upkeep)

// the launch asks for the configuration once the update check's code is here; a launch after the first has it
await import('@/core/update')

let fp: FakePlatform

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so one
 * flush carries a chain of `then` steps through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const urls = () => fp.http.requests.map((r) => r.url)

/**
 * Answers by the end of the address; whatever is neither the configuration nor the base info gets
 * the realtime body.
 */
function serve() {
  fp.http.handle((req) => {
    const body = req.url.endsWith('/config/list')
      ? { Records: [{ FieldKey: 'Customer', FieldValue: '1', FieldName: '客服' }] }
      : req.url.endsWith('get-base-info')
        ? { UserId: 6, Nickname: '六' }
        : { Gold: 30, UnreadMessageCount: 2 }
    return { statusCode: 200, data: { RespHead: { Code: '0000', Message: '' }, RespBody: body } }
  })
}

beforeEach(() => {
  fp = installFakePlatform()
  _internal.reset()
  // A test may leave a rejecting or throwing implementation behind. The reset drops it along with
  // the counted calls, and the resolved promise is then set anew.
  upkeep.ensureChatConnection.mockReset().mockResolvedValue(undefined)
  upkeep.closeChatConnection.mockReset().mockResolvedValue(undefined)
  serve()
})

describe('chat badge', () => {
  it.each([
    [100, '99+'],
    [5000, '99+'],
    [99, '99'],
    [1, '1'],
    [0, undefined],
    [-3, undefined],
  ])('%i unread → %s', (count, text) => {
    // With an old badge in place, `undefined` proves that 0 and -3 remove it, not merely that none
    // was set.
    fp.badges.set(2, 'old')
    setChatBadge(count)
    expect(fp.badges.get(2)).toBe(text)
  })

  it('ignores a refused badge call', () => {
    fp.failBadges(true)
    expect(() => setChatBadge(3)).not.toThrow()
    expect(() => clearChatBadge()).not.toThrow()
  })
})

describe('forceLogout', () => {
  it('closes the hub, clears the badge, then resets the session', async () => {
    const order: string[] = []
    const store = useVyStore()
    store.setToken('t')
    store.setUserInfo({ UserId: 3 })
    store.setConfig([{ FieldKey: 'A', FieldValue: '1' }])
    fp.badges.set(2, '4')
    upkeep.closeChatConnection.mockImplementation(async () => {
      // Records the state at the moment of closing: badge and token are still there, so the hub is
      // closed before either is cleared.
      order.push(`close, badge ${fp.badges.get(2)}, token ${store.Token}`)
    })
    await forceLogout()
    expect(order).toEqual(['close, badge 4, token t'])
    expect(fp.badges.has(2)).toBe(false)
    expect(store.Token).toBe('')
    expect(store.UserInfo.UserId).toBe(0)
    expect(store.Config).toEqual({ A: '1' })
    expect(fp.storage.has('Token')).toBe(false)
    expect(fp.http.requests).toEqual([])
    expect(fp.nav.calls).toEqual([])
  })

  it('never fails: a failing close and a failing reset still remove the token', async () => {
    fp.storage.set('Token', '"t"')
    upkeep.closeChatConnection.mockRejectedValue(new Error('hub gone'))
    fp.failBadges(true)
    const store = useVyStore()
    // With the store's reset broken, the token can leave storage only through the fallback in
    // `forceLogout` that removes the key directly.
    const reset = vi.spyOn(store, 'resetSession').mockImplementation(() => {
      throw new Error('broken')
    })
    await expect(forceLogout()).resolves.toBeUndefined()
    expect(reset).toHaveBeenCalled()
    expect(fp.storage.has('Token')).toBe(false)
  })

  it('does not fail even when storage is unusable', async () => {
    fp.failStorage(true)
    await expect(forceLogout()).resolves.toBeUndefined()
  })
})

describe('launch and show', () => {
  it('without a token asks for the configuration only, then runs the upkeep', async () => {
    launchApp()
    await flush()
    expect(urls()).toEqual(['/api/system/config/list'])
    expect(upkeep.ensureChatConnection).toHaveBeenCalledTimes(1)
    expect(useVyStore().Config).toEqual({ Customer: '1' })
  })

  it.each([
    ['in the store', () => useVyStore().setToken('tok')],
    ['only under "Token"', () => fp.storage.set('Token', '"tok"')],
  ])('with a token %s also loads base and realtime info', async (_name, arrange) => {
    arrange()
    launchApp()
    await flush()
    // The configuration waits for one more import than the two user loads, so the addresses are
    // sorted instead of relying on their order.
    expect(urls().sort()).toEqual([
      '/api/client/user/get-base-info',
      '/api/client/user/get-real-time-info',
      '/api/system/config/list',
    ])
    expect(useVyStore().UserInfo.Nickname).toBe('六')
    expect(useVyStore().RealtimeInfo.Gold).toBe(30)
    expect(upkeep.ensureChatConnection).toHaveBeenCalledTimes(1)
  })

  it('keeps the cached store when the launch fetches fail', async () => {
    useVyStore().setToken('tok')
    useVyStore().setUserInfo({ Nickname: '缓存' })
    fp.http.handle(() => Promise.reject({ errMsg: 'request:fail' }))
    launchApp()
    await flush()
    expect(useVyStore().UserInfo.Nickname).toBe('缓存')
  })

  it('answers "vy-login-success" with the upkeep, once per sign-in even after a second launch', async () => {
    launchApp()
    launchApp()
    await flush()
    // Both launches ran the upkeep themselves, so the count starts again here. A second launch
    // takes its listener off before adding it; without that, one sign-in would count 2.
    upkeep.ensureChatConnection.mockClear()
    emit('vy-login-success')
    expect(upkeep.ensureChatConnection).toHaveBeenCalledTimes(1)
  })

  it('installs its sign-out for a session the service rejects', async () => {
    launchApp()
    fp.storage.set('Token', '"gone"')
    fp.badges.set(2, '3')
    fp.http.handle(() => ({ statusCode: 200, data: { RespHead: { Code: '1100', Message: '' } } }))
    upkeep.closeChatConnection.mockClear()
    // The caller's own rejection is dropped here. The sign-out runs apart from it, through the
    // handler the launch installed, and needs the flush to finish.
    await apiRequest('/api/client/user/get-base-info').catch(() => {})
    await flush()
    expect(upkeep.closeChatConnection).toHaveBeenCalledTimes(1)
    expect(fp.badges.has(2)).toBe(false)
    expect(fp.storage.has('Token')).toBe(false)
  })

  it('every show reloads the configuration and runs the upkeep', async () => {
    launchApp()
    await flush()
    fp.http.requests.length = 0
    upkeep.ensureChatConnection.mockClear()
    fp.app.show()
    await flush()
    fp.app.hide()
    fp.app.show()
    await flush()
    // The first show's request is answered before the second show, so the two cannot share one and
    // both appear.
    expect(urls()).toEqual(['/api/system/config/list', '/api/system/config/list'])
    expect(upkeep.ensureChatConnection).toHaveBeenCalledTimes(2)
  })

  // the entry holds the first screen, launches, starts the first page (the cards on home, the linked page
  // otherwise), connects the page's visibility (the first show) and only then lets the first screen go
  it.each([
    ['the first show comes while the first screen is held (as the entry does): one load', false, 1],
    ['a show after the first screen is in is a return to the foreground: it asks again', true, 2],
  ])('configuration loads of a launch: %s', async (_name, showAfter, loads) => {
    holdFirstScreen()
    launchApp()
    await flush()
    expect(urls()).toEqual([]) // nothing of the launch takes the line before the first screen
    // A show during the hold waits with the launch's own load, and the two share one request: 1.
    // In the other row the launch's request is already answered when the show comes, so it asks
    // again: 2.
    if (!showAfter) fp.app.show()
    markFirstScreen()
    await flush()
    if (showAfter) fp.app.show()
    await flush()
    expect(urls().filter((u) => u.endsWith('/config/list'))).toHaveLength(loads)
    expect(useVyStore().Config).toEqual({ Customer: '1' })
  })

  it('an upkeep that throws does not break the launch', async () => {
    // This throws at once instead of rejecting, so a `catch` on a promise would miss it; `quietly`
    // has to handle both kinds.
    upkeep.ensureChatConnection.mockImplementation(() => {
      throw new Error('no hub')
    })
    expect(() => launchApp()).not.toThrow()
    expect(() => emit('vy-login-success')).not.toThrow()
  })
})
