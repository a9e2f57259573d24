/*
 * Checks how conversations are opened and how the customer-service entry chooses where to go, on a
 * fake platform and with the `call` function replaced by a mock. The endpoint wrappers above
 * `call` still run, so a test serves answers by endpoint name and reads back the inputs sent, the
 * pages pushed, the overlays and the toasts. Platform and served answers are set up again before
 * each test, but the module under test is loaded once and keeps its `opening` flag between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'

// Vitest hoists this above the imports, so the `call` imported above is already the mock that
// `fakeEndpoints` receives.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
const sessions = () => api.calls('chat.createSession')

const { openConversation, openCustomerService, openPlatformCustomerService } = await import('./conversation')

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset()
})

const pushes = () => fp.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)

describe('openConversation', () => {
  it('creates the session behind a blocking overlay and pushes the conversation', async () => {
    // The overlay can only be seen while the request is pending, so it is checked inside the
    // handler. A failing check there is caught by `openConversation` and surfaces as `false` in
    // the next expectation.
    api.serve({
      'chat.createSession': () => {
        expect(fp.loading).toEqual({ title: '创建会话...', mask: true })
        return { SessionId: 41, OtherUserId: 9 }
      },
    })
    expect(await openConversation('9')).toBe(true)
    expect(sessions()).toEqual([{ ToUserId: 9 }])
    expect(fp.loading).toBeNull()
    expect(pushes()).toEqual(['/pages/chat/detail?id=41&otherUserId=9'])
  })

  it('stays put without a SessionId', async () => {
    api.serve({ 'chat.createSession': () => ({}) })
    expect(await openConversation(9)).toBe(false)
    expect(pushes()).toEqual([])
    expect(fp.loading).toBeNull()
  })

  it('a second tap while the session is being created does nothing', async () => {
    let answer!: (v: unknown) => void
    api.serve({ 'chat.createSession': () => new Promise((r) => (answer = r)) })
    const first = openConversation(9)
    expect(await openConversation(9)).toBe(false)
    // The first call sets `opening` before its first await, so the second returns at once. The
    // first must then be answered and awaited: its `finally` clears the flag, without which later
    // tests would be refused.
    answer({ SessionId: 1, OtherUserId: 9 })
    await first
    expect(sessions()).toHaveLength(1)
    expect(pushes()).toHaveLength(1)
  })

  // 'abc' becomes NaN and fails the integer check; 0 and -3 fail the positive check. Both come
  // before the overlay and the flag.
  it.each([0, -3, 'abc', ''])('refuses the user id %j without a request', async (id) => {
    expect(await openConversation(id)).toBe(false)
    expect(api.fn).not.toHaveBeenCalled()
  })

  it('home tile: platform account, its own overlay and failure toast', async () => {
    // With `call` mocked, `apiRequest` and its own toasts never run, so the single toast expected
    // below is the `failureToast` option.
    api.serve({ 'chat.createSession': api.fail('5000', '服务繁忙') })
    await openPlatformCustomerService()
    expect(sessions()).toEqual([{ ToUserId: 1 }])
    expect(fp.loadings).toEqual(['正在连接客服...'])
    expect(fp.loading).toBeNull()
    expect(fp.toasts.map((t) => [t.title, t.icon])).toEqual([['联系客服失败，请稍后再试', 'none']])
  })
})

describe('openCustomerService', () => {
  function signIn(realCert: number, customer?: string) {
    const store = useVyStore()
    store.setToken('t-1')
    store.setUserInfo({ UserId: 5, IsRealCert: realCert })
    store.Config = customer === undefined ? {} : { Customer: customer }
  }

  it('sends a signed-out user to the login page', async () => {
    await openCustomerService()
    expect(pushes()).toEqual(['/pages/login/login'])
  })

  it('asks for real-name authentication first', async () => {
    signIn(0, '1')
    await openCustomerService()
    // No answer is queued here, so the push expected below relies on the fake confirming dialogs
    // by default.
    expect(fp.modals[0]).toMatchObject({
      title: '实名认证提示',
      content: '为了您的账号安全和合规性，发送消息前请先完成实名认证。',
      confirmText: '去认证',
      cancelText: '取消',
    })
    expect(pushes()).toEqual(['/pages/home/real-auth'])
    expect(api.fn).not.toHaveBeenCalled()
  })

  it('cancelling the real-name question goes nowhere', async () => {
    signIn(0, '1')
    fp.answerModal({ confirm: false })
    await openCustomerService()
    expect(pushes()).toEqual([])
  })

  // Columns: case name, `Config.Customer`, pages pushed, toast. '3' gives one id and opens session
  // 77; '1, 2' gives two and goes to the list.
  it.each<[string, string | undefined, string[], string | null]>([
    ['one account opens its conversation', '3', ['/pages/chat/detail?id=77&otherUserId=3'], null],
    ['several accounts open the list', '1, 2', ['/pages/chat/customer-list'], null],
    ['no accounts say so', '', [], '暂无客服'],
    ['no configuration says so', undefined, [], '暂无客服'],
  ])('%s', async (_name, customer, pushed, toastText) => {
    signIn(1, customer)
    api.serve({ 'chat.createSession': () => ({ SessionId: 77, OtherUserId: 3 }) })
    await openCustomerService()
    expect(pushes()).toEqual(pushed)
    expect(fp.toasts.map((t) => t.title)).toEqual(toastText ? [toastText] : [])
    if (customer === '3') {
      expect(fp.loadings).toEqual(['正在连接...'])
      expect(sessions()).toEqual([{ ToUserId: 3 }])
    }
  })

  it('a failed session request only removes the overlay', async () => {
    signIn(1, '3')
    api.serve({ 'chat.createSession': () => Promise.reject({ errMsg: 'request:fail' }) })
    await openCustomerService()
    expect(fp.loading).toBeNull()
    expect(fp.toasts).toEqual([])
    expect(pushes()).toEqual([])
  })
})
