/*
 * Checks the fetch-based realisation of request by replacing the global fetch with stubs. Most
 * cases use answer, which records every call and returns a fixed response; the transport failure
 * and the time-out install stubs of their own. The facility and the record are reset before each
 * case, and globals and timers are restored afterwards so that no stub or fake clock reaches the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpFacility, request } from './http'

// The browser realisation over fetch.
let calls: { url: string; init: RequestInit }[]

function answer(body: string, init: ResponseInit = { status: 200, headers: { 'Content-Type': 'application/json' } }) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, i: RequestInit) => {
      calls.push({ url, init: i })
      return new Response(body, init)
    }),
  )
}

beforeEach(() => {
  httpFacility.set(undefined)
  calls = []
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('sends GET data as query parameters, skipping absent values', async () => {
    answer('{"ok":1}')
    const res = await request({ url: '/api/x?a=1', method: 'GET', data: { CurrPage: 1, Key: '王者 荣耀', Nothing: undefined, Empty: null } })
    // The address already has a query, so the new pairs join with an ampersand; the undefined and
    // null entries vanish, and the space becomes %20.
    expect(calls[0].url).toBe('/api/x?a=1&CurrPage=1&Key=%E7%8E%8B%E8%80%85%20%E8%8D%A3%E8%80%80')
    expect(calls[0].init.body).toBeUndefined()
    expect(res).toEqual({ statusCode: 200, data: { ok: 1 }, header: { 'content-type': 'application/json' } })
  })

  it('sends other methods as a JSON body and keeps the caller headers', async () => {
    answer('{}')
    await request({ url: '/api/y', method: 'post', data: { Id: 3 }, header: { Token: 't1' } })
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBe('{"Id":3}')
    // The content type is added only because the caller gave none; the Token header passes through
    // untouched.
    expect(calls[0].init.headers).toEqual({ Token: 't1', 'Content-Type': 'application/json' })
  })

  it('answers HTTP errors as responses, with a body that is not JSON as text', async () => {
    answer('Bad Gateway', { status: 502, headers: { 'Content-Type': 'text/plain' } })
    // An HTTP error status still resolves, so callers must look at statusCode themselves.
    await expect(request({ url: '/api/z' })).resolves.toMatchObject({ statusCode: 502, data: 'Bad Gateway' })
  })

  it('rejects with errMsg on a transport failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(request({ url: '/api/z' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('rejects with a time-out after the given time', async () => {
    // The fake clock must be in place before request runs, or its time-out would be set on the
    // real one.
    vi.useFakeTimers()
    // This fetch never answers by itself: it settles only when the request's own signal aborts,
    // and that AbortError must surface as a time-out.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const pending = request({ url: '/api/slow', timeout: 20000 })
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled when the timer fires.
    const outcome = pending.catch((e) => e)
    await vi.advanceTimersByTimeAsync(19999)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })
})
