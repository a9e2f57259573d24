/*
 * Runs the chat-opening functions against a fake platform, with the API client replaced by a
 * single mock. Each case sets the request's answer and, where it matters, the sign-in state in the
 * store. It then calls an entry point and reads back the navigation, overlay, modal and toast
 * records kept by the fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'

const apiRequest = vi.fn()
// The arrow looks up `apiRequest` only when a request is made. Vitest hoists this call above the
// imports, so handing over the constant directly could read it before it is initialised.
vi.mock('@/core/api', () => ({ apiRequest: (...args: unknown[]) => apiRequest(...args) }))

const { openConversation, openCustomerService, openPlatformCustomerService } = await import('./conversation')

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  // Drops recorded calls as well as answers, so the call counts and `not.toHaveBeenCalled` below
  // concern the current test alone.
  apiRequest.mockReset()
})

const pushes = () => fp.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url)

describe('openConversation', () => {
  it('creates the session behind a blocking overlay and pushes the conversation', async () => {
    apiRequest.mockImplementation(async () => {
      // The overlay is gone once the call resolves, so it has to be checked while the request
      // runs. A mismatch throws into the `catch` of `openConversation` and shows up as `false`
      // below.
      expect(fp.loading).toEqual({ title: '创建会话...', mask: true })
      return { SessionId: 41, OtherUserId: 9 }
    })
    expect(await openConversation('9')).toBe(true)
    expect(apiRequest).toHaveBeenCalledWith('/api/chat/client/create-session', { ToUserId: 9 }, 'POST')
    expect(fp.loading).toBeNull()
    expect(pushes()).toEqual(['/pages/chat/detail?id=41&otherUserId=9'])
  })

  it('stays put without a SessionId', async () => {
    apiRequest.mockResolvedValue({})
    expect(await openConversation(9)).toBe(false)
    expect(pushes()).toEqual([])
    expect(fp.loading).toBeNull()
  })

  it('a second tap while the session is being created does nothing', async () => {
    let answer!: (v: unknown) => void
    // The executor runs at once, so `answer` is set before use and the request stays pending until
    // the test releases it.
    apiRequest.mockReturnValue(new Promise((r) => (answer = r)))
    // Not awaited: the call runs synchronously up to its request, so the `opening` flag is already
    // set when the second tap arrives.
    const first = openConversation(9)
    expect(await openConversation(9)).toBe(false)
    // Also lets `finally` clear the module-wide flag; left set, it would refuse every later
    // conversation in this file.
    answer({ SessionId: 1, OtherUserId: 9 })
    await first
    expect(apiRequest).toHaveBeenCalledTimes(1)
    expect(pushes()).toHaveLength(1)
  })

  // 0 and -3 are integers but not positive; 'abc' becomes NaN, and the empty text converts to 0.
  it.each([0, -3, 'abc', ''])('refuses the user id %j without a request', async (id) => {
    expect(await openConversation(id)).toBe(false)
    expect(apiRequest).not.toHaveBeenCalled()
  })

  it('home tile: platform account, its own overlay and failure toast', async () => {
    apiRequest.mockRejectedValue({ Code: '5000', Message: '服务繁忙' })
    await openPlatformCustomerService()
    expect(apiRequest).toHaveBeenCalledWith('/api/chat/client/create-session', { ToUserId: 1 }, 'POST')
    expect(fp.loadings).toEqual(['正在连接客服...'])
    expect(fp.loading).toBeNull()
    // The mocked client shows no toast itself, so the one listed is the `failureToast` option.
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
    // An account is configured, so only the missing real-name flag can stop the conversation.
    signIn(0, '1')
    await openCustomerService()
    expect(fp.modals[0]).toMatchObject({
      title: '实名认证提示',
      content: '为了您的账号安全和合规性，发送消息前请先完成实名认证。',
      confirmText: '去认证',
      cancelText: '取消',
    })
    expect(pushes()).toEqual(['/pages/home/real-auth'])
    expect(apiRequest).not.toHaveBeenCalled()
  })

  it('cancelling the real-name question goes nowhere', async () => {
    signIn(0, '1')
    fp.answerModal({ confirm: false })
    await openCustomerService()
    expect(pushes()).toEqual([])
  })

  // Columns are the configured accounts, the expected pushes and the expected toast. For '3', the
  // single id is requested as the number 3, and the answer's 77 and 3 form the address.
  it.each<[string, string | undefined, string[], string | null]>([
    ['one account opens its conversation', '3', ['/pages/chat/detail?id=77&otherUserId=3'], null],
    ['several accounts open the list', '1, 2', ['/pages/chat/customer-list'], null],
    ['no accounts say so', '', [], '暂无客服'],
    ['no configuration says so', undefined, [], '暂无客服'],
  ])('%s', async (_name, customer, pushed, toastText) => {
    signIn(1, customer)
    apiRequest.mockResolvedValue({ SessionId: 77, OtherUserId: 3 })
    await openCustomerService()
    expect(pushes()).toEqual(pushed)
    expect(fp.toasts.map((t) => t.title)).toEqual(toastText ? [toastText] : [])
    if (customer === '3') {
      expect(fp.loadings).toEqual(['正在连接...'])
      expect(apiRequest).toHaveBeenCalledWith('/api/chat/client/create-session', { ToUserId: 3 }, 'POST')
    }
  })

  it('a failed session request only removes the overlay', async () => {
    signIn(1, '3')
    apiRequest.mockRejectedValue({ errMsg: 'request:fail' })
    await openCustomerService()
    expect(fp.loading).toBeNull()
    // This entry passes no `failureToast`, unlike the home tile, so the failure adds no text of
    // its own.
    expect(fp.toasts).toEqual([])
    expect(pushes()).toEqual([])
  })
})
