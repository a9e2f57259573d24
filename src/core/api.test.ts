/*
 * Exercises apiRequest from address to outcome: how address, headers and method are formed, how an
 * envelope becomes a value or a failure with a toast, and how code 1100 ends in a single sign-out
 * and relaunch. answer() plays the server and records the requests for later checks. What the API
 * module remembers between requests would leak from one test into the next, so it is reset before
 * each. Groups that depend on time use fake timers, and real ones return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFacility } from '@/platform/http'
import { installFakePlatform } from '@/platform/testing'
import { settings } from '@/settings'
import { _internal, apiRequest, buildUrl, isRespHead } from './api'
import { onSessionExpired } from './session'
import { useVyStore } from './store'

type Fake = ReturnType<typeof installFakePlatform>
type Req = { url: string; method?: string; data?: unknown; header?: Record<string, string>; timeout?: number }

let fp: Fake
let requests: Req[]

/**
 * The HTTP status is 200 even for a refusal; the outcome lies in Code alone.
 */
function envelope(Code: string, RespBody: unknown = null, Message = '') {
  return { statusCode: 200, data: { RespHead: { Code, Message }, RespBody }, header: {} }
}

/**
 * The request is recorded before fn runs, so it is kept even if fn throws. A second call within a
 * test swaps the answer but keeps the earlier requests, so indexes go on counting.
 */
function answer(fn: (req: Req) => unknown) {
  fp.http.handle(async (req: Req) => {
    requests.push(req)
    return fn(req) as never
  })
}

/**
 * The token is stored as JSON, quotes included. The store is left alone, which lets tests tell the
 * two sources apart.
 */
function storeToken(token: string) {
  fp.storage.set('Token', JSON.stringify(token))
}

beforeEach(() => {
  fp = installFakePlatform()
  requests = []
  _internal.reset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('address, headers and time-out', () => {
  it.each([
    ['http://svc.cn/', '/api/x', 'http://svc.cn/api/x'],
    ['http://svc.cn', '/api/x', 'http://svc.cn/api/x'],
    ['http://svc.cn/', '/API/Client/y', 'http://svc.cn/API/Client/y'],
    ['', '/api/x', '/api/x'],
    ['http://svc.cn/', 'https://other.cn/api/x', 'https://other.cn/api/x'],
    ['http://svc.cn/', 'apix', 'apix'],
  ])('base %j with %j → %j', (base, path, expected) => {
    // A base ending in a slash and a path starting with one are joined by a single slash, and
    // /API/Client/y shows that case does not matter. An absolute address and apix, which has no
    // leading slash, come back unchanged.
    expect(buildUrl(path, base)).toBe(expected)
  })

  it('sends the stored token with the default content type, the upper-case method and a 20000 ms time-out', async () => {
    storeToken('tok-1')
    answer(() => envelope('0000', { ok: 1 }))
    await apiRequest('https://elsewhere.cn/ping', { a: 1 }, 'post')
    expect(requests[0]).toMatchObject({
      url: 'https://elsewhere.cn/ping',
      method: 'POST',
      data: { a: 1 },
      timeout: 20000,
      header: { 'content-type': 'application/json', Token: 'tok-1' },
    })
  })

  it('joins /api paths to the configured base', async () => {
    // settings is shared by the whole module graph, so the old base is put back in finally;
    // otherwise a failed expectation would leave this one to the tests that follow.
    const saved = settings.apiBaseUrl
    settings.apiBaseUrl = 'http://svc.cn/'
    try {
      answer(() => envelope('0000', 1))
      await apiRequest('/api/system/config/list')
      expect(requests[0].url).toBe('http://svc.cn/api/system/config/list')
      expect(requests[0].method).toBe('GET')
    } finally {
      settings.apiBaseUrl = saved
    }
  })

  it('reads the token from storage at call time, not from the store', async () => {
    useVyStore().Token = 'store-only'
    answer(() => envelope('0000', 1))
    await apiRequest('/api/a')
    // Without a stored token the header is left out altogether instead of being sent empty.
    expect(requests[0].header).not.toHaveProperty('Token')
    storeToken('tok-2')
    await apiRequest('/api/a')
    expect(requests[1].header?.Token).toBe('tok-2')
  })

  it('a caller header replaces the defaults and still gets a content type', async () => {
    answer(() => envelope('0000', 1))
    await apiRequest('/api/a', {}, 'GET', { header: { 'X-Trace': '1' } })
    expect(requests[0].header).toEqual({ 'X-Trace': '1', 'content-type': 'application/json' })
    await apiRequest('/api/a', {}, 'GET', { header: { 'Content-Type': 'text/plain' } })
    // The header name is compared without regard to case: Content-Type already counts, so no
    // second, lower-case entry is added.
    expect(requests[1].header).toEqual({ 'Content-Type': 'text/plain' })
  })
})

describe('envelope', () => {
  it.each([
    ['the body', envelope('0000', { Id: 3 }), { Id: 3 }],
    ['the whole envelope when the body is null', envelope('0000', null), envelope('0000', null).data],
    ['the whole envelope when the body is 0', envelope('0000', 0), envelope('0000', 0).data],
    ['the whole envelope when the body is an empty text', envelope('0000', ''), envelope('0000', '').data],
    ['an answer without RespHead as it came', { statusCode: 200, data: { plain: true }, header: {} }, { plain: true }],
  ])('success gives %s', async (_name, res, expected) => {
    answer(() => res)
    // A falsy body such as null, 0 or an empty text is not returned bare: the caller gets the
    // whole envelope and has to allow for that.
    await expect(apiRequest('/api/a')).resolves.toEqual(expected)
    expect(fp.toasts).toEqual([])
  })

  it.each([
    ['HTTP 500', { statusCode: 500, data: 'oops', header: {} }, { title: '系统错误！', icon: 'error', duration: 2000 }],
    ['code 4001', envelope('4001', null, 'x'), { title: '网络错误 请重试', icon: 'error', duration: 2000 }],
    ['code 3001', envelope('3001', null, 'x'), { title: '网络错误 请重试', icon: 'error', duration: 2000 }],
    ['a business error', envelope('2001', null, '余额不足'), { title: '余额不足', icon: 'none', duration: 2000, mask: true }],
    ['a business error without message', envelope('2001', null, ''), { title: '请求失败', icon: 'none', duration: 2000, mask: true }],
  ])('%s fails with one toast', async (_name, res, toast) => {
    answer(() => res)
    // This asserts just that the call fails; what it fails with is checked in the next test.
    await expect(apiRequest('/api/a')).rejects.toBeDefined()
    expect(fp.toasts).toHaveLength(1)
    expect(fp.toasts[0]).toMatchObject(toast)
  })

  it('fails with the envelope head for business errors, the response for HTTP errors', async () => {
    answer(() => envelope('2001', null, '余额不足'))
    // The catch turns the failure into a value that can be inspected. Had the call succeeded, its
    // body would land here and the checks below would fail.
    const head = await apiRequest('/api/a').catch((e) => e)
    expect(isRespHead(head)).toBe(true)
    expect(head).toEqual({ Code: '2001', Message: '余额不足' })

    answer(() => ({ statusCode: 404, data: '', header: {} }))
    const res = await apiRequest('/api/a').catch((e) => e)
    expect(isRespHead(res)).toBe(false)
    expect(res.statusCode).toBe(404)
  })

  it('NoToast silences a business error but not a network error', async () => {
    answer(() => envelope('2001', null, '不对'))
    await expect(apiRequest('/api/a', {}, 'GET', { NoToast: true })).rejects.toMatchObject({ Code: '2001' })
    answer(() => envelope('4001'))
    await expect(apiRequest('/api/a', {}, 'GET', { NoToast: true })).rejects.toMatchObject({ Code: '4001' })
    // Two failures leave one toast: 2001 was silenced, while 4001 was shown in spite of NoToast.
    expect(fp.toasts.map((t: { title: string }) => t.title)).toEqual(['网络错误 请重试'])
  })

  it('a transport failure or time-out toasts "网络错误！" and fails with the platform failure', async () => {
    // The handler is set directly so that it can reject with a plain object, which must reach the
    // caller as it is.
    fp.http.handle(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    await expect(apiRequest('/api/slow')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fp.toasts).toEqual([expect.objectContaining({ title: '网络错误！', icon: 'error', duration: 2000 })])
  })
})

describe('time-out', () => {
  it('a request still unanswered after 20000 ms fails with "网络错误！"', async () => {
    vi.useFakeTimers()
    // the real HTTP layer over a server that never answers
    httpFacility.set(undefined)
    // This fetch settles only when its signal is aborted, as the real one does on abort, so the
    // time-out is the one way out of the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_res, rej) => {
      init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
    }))
    try {
      // The catch is attached at once, because the rejection happens while the clock is being
      // advanced and would otherwise count as unhandled.
      const result = apiRequest('/api/slow').catch((e) => e)
      await vi.advanceTimersByTimeAsync(19999)
      expect(fp.toasts).toEqual([])
      // After 19999 ms nothing has been shown; this one millisecond completes the 20000.
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toMatchObject({ errMsg: expect.stringContaining('timeout') })
      expect(fp.toasts).toEqual([expect.objectContaining({ title: '网络错误！', icon: 'error' })])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('re-login on "1100"', () => {
  const relaunches = () => fp.nav.calls.filter((c: { kind: string }) => c.kind === 'reLaunch')
  const reloginToasts = () => fp.toasts.filter((t: { title: string }) => t.title === '登录已失效，请重新登录')

  // 1000 ms is more than the 800 ms between toast and relaunch, so a relaunch that is due has
  // happened by then.
  async function settle() {
    await vi.advanceTimersByTimeAsync(1000)
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('three parallel refusals sign out once, toast once and relaunch once, 800 ms after the toast', async () => {
    storeToken('old')
    const store = useVyStore()
    store.setToken('old')
    store.setUserInfo({ UserId: 9 })
    answer(() => envelope('1100', null, 'token 过期'))
    // allSettled waits for all three and keeps their rejections, where Promise.all would stop at
    // the first.
    const results = await Promise.allSettled([apiRequest('/api/a'), apiRequest('/api/b'), apiRequest('/api/c')])
    expect(results.map((r) => (r as PromiseRejectedResult).reason)).toEqual(['请重新登录', '请重新登录', '请重新登录'])

    // Advancing by 0 ms runs pending promise steps and timers already due without using up any of
    // the 800 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(reloginToasts()).toEqual([expect.objectContaining({ icon: 'none', duration: 1200 })])
    expect(relaunches()).toEqual([])
    // 799 ms is just short of the delay; the single millisecond that follows completes it.
    await vi.advanceTimersByTimeAsync(799)
    expect(relaunches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunches()).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])

    expect(store.Token).toBe('')
    expect(store.UserInfo.UserId).toBe(0)
    expect(fp.storage.has('Token')).toBe(false)
    // The re-login toast is the only one: the refused requests do not show the service message as
    // a business error would.
    expect(fp.toasts).toHaveLength(1)
  })

  it('stays quiet for a token-less refusal after a sign-out, and signs out again for a new token', async () => {
    storeToken('old')
    answer(() => envelope('1100'))
    await apiRequest('/api/a').catch(() => {})
    await settle()
    expect(relaunches()).toHaveLength(1)

    // the sign-out removed the token: the next request goes without one and is refused silently
    expect(fp.storage.has('Token')).toBe(false)
    await apiRequest('/api/a').catch(() => {})
    await settle()
    expect(requests[1].header).not.toHaveProperty('Token')
    expect(relaunches()).toHaveLength(1)

    // the same rejected token again does not re-arm either
    storeToken('old')
    // The token sent here is the one already refused, so the count of relaunches stays at 1.
    await apiRequest('/api/a').catch(() => {})
    await settle()
    expect(relaunches()).toHaveLength(1)

    // A token other than the refused one marks a new sign-in, so its refusal starts the whole
    // sequence again.
    storeToken('new-after-login')
    await apiRequest('/api/a').catch(() => {})
    await settle()
    expect(relaunches()).toHaveLength(2)
    expect(reloginToasts()).toHaveLength(2)
  })

  it('runs the local sign-out the app installed, once, and toasts only after it has finished', async () => {
    let finish!: () => void
    const signOut = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    // The installed handler outlives the test unless it is removed, hence the uninstall in
    // finally.
    const uninstall = onSessionExpired(signOut)
    try {
      storeToken('old')
      answer(() => envelope('1100'))
      await Promise.allSettled([apiRequest('/api/a'), apiRequest('/api/b')])
      // 5000 ms is far beyond the usual delay, yet no toast appears, since the sign-out promise is
      // still pending. The two refusals share that one sign-out.
      await vi.advanceTimersByTimeAsync(5000)
      expect(signOut).toHaveBeenCalledTimes(1)
      expect(reloginToasts()).toEqual([])
      finish()
      // The delay counts from the end of the sign-out, so 800 ms from here covers both toast and
      // relaunch.
      await vi.advanceTimersByTimeAsync(800)
      expect(reloginToasts()).toHaveLength(1)
      expect(relaunches()).toHaveLength(1)
    } finally {
      uninstall()
    }
  })

  it('the first refusal of a run signs out even without a token', async () => {
    // No token is stored and nothing has been refused since the reset. That sets this case apart
    // from the silent refusal after a sign-out, where a missing token is expected.
    answer(() => envelope('1100'))
    await expect(apiRequest('/api/a')).rejects.toBe('请重新登录')
    await settle()
    expect(relaunches()).toHaveLength(1)
  })
})
