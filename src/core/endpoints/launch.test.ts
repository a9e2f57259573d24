/*
 * Checks the handover of the first buddy page from the document's script to the app. openPage runs
 * the script, which may ask and leave its answer on `window`; withEarlyAnswer then runs the app's
 * own request against it. Both sides reach one fake fetch, which records into `sent` and takes its
 * replies from `answers`, so replies must be queued before the page opens. The number of entries
 * in `sent` tells whether an answer was reused or asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyBuddiesScript } from '../../../scripts/early-buddies'
import { _internal } from '@/core/api'
import { HOME_BUDDY_QUERY } from '@/pages/index/components/firstBuddies'
import { httpFacility } from '@/platform/http'
import { storageFacility } from '@/platform/storage'
import { installFakePlatform } from '@/platform/testing'
import { listBuddies, withEarlyAnswer } from './launch'

// index.html's own request for the home tab's first buddy page, and the entry taking it over: the page's
// script and the app run against the same storage and the same (faked) network under the real request layer.

interface Sent {
  url: string
  headers: Record<string, string>
  signal?: AbortSignal
}

type Fake = ReturnType<typeof installFakePlatform>
let fp: Fake
let sent: Sent[]
let answers: Array<(req: Sent) => Promise<Response>>
let net: typeof fetch

/**
 * UserIds count from 1 and Total is the length: two names give the ids 1 and 2 and a Total of 2.
 */
const page = (names: string[]) => ({ Records: names.map((NickName, i) => ({ UserId: i + 1, NickName })), Total: names.length })
/**
 * The status stays 200 even for a business error; only Code tells them apart. Each call builds a
 * new Response, since a body can be read only once.
 */
const envelope = (body: unknown, Code = '0000', Message = '') =>
  new Response(JSON.stringify({ RespHead: { Code, Message }, RespBody: body }), { status: 200, headers: { 'content-type': 'application/json' } })
/** An answer that never comes, except as the abort of its request. */
const never = (req: Sent) =>
  new Promise<Response>((_ok, fail) => req.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))

/** The network answers in turn; every request is recorded. */
function answer(...fns: Array<(req: Sent) => Promise<Response>>) {
  answers.push(...fns)
}

/** The document's script, run with what the browser would hold at that moment. */
function openPage({ agreed = true, token, hash = '' }: { agreed?: boolean; token?: string; hash?: string } = {}) {
  if (agreed) localStorage.setItem('privacy_consent', 'true')
  // Stored exactly as given: a case that wants the app's JSON form passes JSON.stringify itself,
  // and the others try text the app would not have written.
  if (token !== undefined) localStorage.setItem('Token', token)
  history.replaceState(null, '', `/${hash}`)
  // A function made from text runs in the global scope, as an inline script does, so it finds the
  // stubbed fetch and the real localStorage.
  new Function(earlyBuddiesScript())()
}

const early = () => (window as unknown as { __earlyBuddies?: unknown }).__earlyBuddies
const firstPage = () => listBuddies({ ...HOME_BUDDY_QUERY })

beforeEach(() => {
  // Has to come before the two set(undefined) calls, which take its storage and network away
  // again.
  fp = installFakePlatform()
  // the browser's own storage and fetch: the page's script reads and asks through them too
  storageFacility.set(undefined)
  httpFacility.set(undefined)
  _internal.reset()
  localStorage.clear()
  sent = []
  answers = []
  net = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // as the browser's: an aborted request is never sent
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    const req = { url: String(url), headers: { ...(init?.headers as Record<string, string>) }, signal: init?.signal ?? undefined }
    // Recorded before any reply is awaited, so `sent` is already filled when openPage returns and
    // a request that fails still counts.
    sent.push(req)
    const next = answers.shift()
    // A TypeError is what a browser's fetch throws on a broken line, so an unexpected extra
    // request looks like a network failure.
    if (!next) throw new TypeError('no answer prepared')
    return next(req)
  }) as unknown as typeof fetch
  vi.stubGlobal('fetch', net)
})

afterEach(() => {
  // An answer that no withEarlyAnswer call picked up would otherwise be found by the next test.
  delete (window as unknown as { __earlyBuddies?: unknown }).__earlyBuddies
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the page asks for the first buddy page itself', () => {
  it.each([
    ['agreed and signed out', { agreed: true }, true],
    ['signed in', { token: JSON.stringify('tok-1') }, true],
    ['a token stored as plain text', { token: 'raw-tok' }, true],
    ['a token that is not text', { token: '42' }, true],
    ['opened on the home tab by address', { hash: '#/pages/index/index?from=share' }, true],
    ['not agreed yet (the dialog comes first)', { agreed: false }, false],
    ['opened on another page', { hash: '#/pages/login/login' }, false],
  ])('%s', async (_name, opts, asks) => {
    // Two replies: the first for the script's request, the second for the app's own.
    answer(async () => envelope(page(['早'])), async () => envelope(page(['晚'])))
    openPage(opts)
    expect(sent).toHaveLength(asks ? 1 : 0)
    expect(!!early()).toBe(asks)
    // Takes the early answer away without using it, since this `start` sends nothing; firstPage
    // below must then ask for itself, which gives a second request to compare.
    if (!asks) return
    // what the app itself sends for the same page: the same address and exactly the same headers
    const own = withEarlyAnswer(() => undefined)
    expect(own).toBeUndefined()
    await firstPage()
    expect(sent).toHaveLength(2)
    expect(sent[0].url).toBe(sent[1].url)
    expect(sent[0].headers).toEqual(sent[1].headers)
  })
})

describe('the entry takes the answer over', () => {
  it('once: the first request for that page gets it without asking again, later ones ask', async () => {
    answer(async () => envelope(page(['不吃香菜', '北城'])), async () => envelope(page(['芒果布丁'])))
    openPage({ token: JSON.stringify('tok-1') })

    // The takeover depends on firstPage reaching fetch before it first waits: the replacement
    // fetch is gone once withEarlyAnswer returns, as the next line checks.
    const first = withEarlyAnswer(firstPage)
    expect(window.fetch).toBe(net)
    expect(early()).toBeUndefined()
    await expect(first).resolves.toEqual(page(['不吃香菜', '北城']))
    expect(sent).toHaveLength(1)

    // a refresh of the page asks the service again
    await expect(withEarlyAnswer(firstPage)).resolves.toEqual(page(['芒果布丁']))
    expect(sent).toHaveLength(2)
    expect(fp.toasts).toEqual([])
  })

  it.each([
    ['another page of the list', () => listBuddies({ CurrPage: 2, PageSize: 20 })],
    ['another token by now', () => {
      // The early request carried tok-1, this one carries tok-2: the address matches but the token
      // does not.
      localStorage.setItem('Token', JSON.stringify('tok-2'))
      return firstPage()
    }],
  ])('not for %s: that request asks itself and the early one is dropped', async (_name, ask) => {
    // The early request gets `never`, so only its abort can end it; the request that does not
    // match gets the second reply.
    answer(never, async () => envelope(page(['北城'])))
    openPage({ token: JSON.stringify('tok-1') })
    await expect(withEarlyAnswer(ask)).resolves.toEqual(page(['北城']))
    expect(sent).toHaveLength(2)
    expect(sent[0].signal?.aborted).toBe(true)
    // nothing later picks the dropped answer up
    answer(async () => envelope(page(['芒果布丁'])))
    await expect(withEarlyAnswer(firstPage)).resolves.toEqual(page(['芒果布丁']))
  })

  it('a line that failed asks anew, quietly', async () => {
    // The rejection is caught inside withEarlyAnswer, which calls the real fetch again, so the
    // app's request layer sees no failure and shows no toast.
    answer(async () => {
      throw new TypeError('Failed to fetch')
    }, async () => envelope(page(['北城'])))
    openPage()
    await expect(withEarlyAnswer(firstPage)).resolves.toEqual(page(['北城']))
    expect(sent).toHaveLength(2)
    expect(sent[1].url).toBe(sent[0].url)
    expect(fp.toasts).toEqual([])
  })

  it('a body cut off on the way counts as a failed line', async () => {
    // The status line arrives but the body fails on reading. withEarlyAnswer repeats only when
    // `answer` rejects, so the break has to show there and not later, when the app reads the body.
    const cut = new ReadableStream({
      start(controller) {
        controller.error(new TypeError('network error'))
      },
    })
    answer(async () => new Response(cut, { status: 200 }), async () => envelope(page(['北城'])))
    openPage()
    await expect(withEarlyAnswer(firstPage)).resolves.toEqual(page(['北城']))
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['a business error', async () => envelope(null, '2001', '列表暂不可用'), { Code: '2001', Message: '列表暂不可用' }, '列表暂不可用'],
    ['a server failure', async () => new Response('boom', { status: 500 }), expect.objectContaining({ statusCode: 500 }), '系统错误！'],
  ])('the service\'s own answer, %s, is handled as the app\'s own and not asked again', async (_name, fn, rejection, text) => {
    // One reply is enough: an error the service sends still resolves `answer` with a Response, so
    // nothing triggers a second request.
    answer(fn)
    openPage()
    await expect(withEarlyAnswer(firstPage)).rejects.toEqual(rejection)
    expect(sent).toHaveLength(1)
    expect(fp.toasts.map((t) => t.title)).toEqual([text])
  })

  it('the request\'s time-out still applies to an answer that never comes', async () => {
    // Switched before the page opens and the request starts, so the time-out runs on the fake
    // clock.
    vi.useFakeTimers()
    answer(never)
    openPage()
    const first = withEarlyAnswer(firstPage)
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler in place.
    const settled = expect(first).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(20000)
    await settled
    // The time-out aborts the app's signal, which aborts the early request; its rejection leads to
    // a second fetch, but that one starts with an aborted signal and is refused before it is
    // recorded. Hence one entry, not two.
    expect(sent).toHaveLength(1)
    expect(sent[0].signal?.aborted).toBe(true)
    expect(fp.toasts.map((t) => t.title)).toEqual(['网络错误！'])
  })
})
