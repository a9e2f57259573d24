/*
 * Exercises every way of signing in against a fake platform, a fake carrier and faked endpoints:
 * the SMS code button, the consent question, mobile, password and one-click login, and the shared
 * completeLogin that follows a token. The endpoint fakes answer by name, so a test changes only
 * the answers it is about. Timers are faked throughout, as the countdown and the move to the next
 * page wait on them; a test has to advance the clock itself. Results are read from the store and
 * from what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { installFakeCarrier, setCarrierFacility, type FakeCarrier } from '@/platform/carrier'
import { useVyStore } from '@/core/store'
import { on } from '@/platform/events'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints, type EndpointHandler } from '@/core/endpoints/testing'

// Vitest lifts this above the imports, so ./login already receives the mocked `call` when it
// loads.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

import { completeLogin, ensureConsent, isUserExit, loginByMobile, loginByPassword, oneClickLogin, useSmsCountdown } from './login'

/**
 * `extra` is spread last, so a test's handler replaces the default of the same name. Each call
 * also resets the mock: earlier extras and recorded calls are gone.
 */
function serve(extra: Record<string, EndpointHandler> = {}) {
  api.reset({
    'accounts.baseInfo': () => ({ UserId: 7, Nickname: '小鹿', Mobile: '13800138000', IsLoginPwd: 1 }),
    'accounts.realtimeInfo': () => ({ Gold: 12, FollowingCount: 3 }),
    ...extra,
  })
}

/**
 * Endpoint names in the order they were called, for tests that check which requests went out and
 * which did not.
 */
const names = () => api.fn.mock.calls.map((c) => c[0].name)
const titles = (fp: FakePlatform) => fp.toasts.map((t) => t.title)

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  // Removes the carrier that a one-click test may have installed.
  setCarrierFacility(undefined)
  serve()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code button', () => {
  function countdown() {
    // An effect scope stands in for a component: stopping it runs the composable's clean-up, as
    // leaving the screen would.
    const scope = effectScope()
    const sms = scope.run(() => useSmsCountdown())!
    return { sms, scope }
  }

  // Three ways to fail: nothing entered, eleven digits with a wrong second digit, and a right
  // start with only ten digits.
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('%j is refused with %s and sends nothing', async (mobile, text) => {
    const { sms } = countdown()
    await sms.requestCode(mobile)
    expect(fp.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })])
    expect(api.fn).not.toHaveBeenCalled()
    expect(sms.label.value).toBe('获取验证码')
  })

  it('counts down 60 s, ignores taps meanwhile and returns to its label', async () => {
    serve({ 'accounts.sendSmsCode': () => null })
    const { sms } = countdown()
    await sms.requestCode('13800138000')
    // Each entry pairs the input with the options, and an empty object stands for no options.
    expect(api.sent('accounts.sendSmsCode')).toEqual([[{ Mobile: '13800138000', Type: '登录' }, {}]])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'success' })
    expect(sms.label.value).toBe('60s后重试')

    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('59s后重试')
    // A tap at 59 s: the call count stays at 1, so a running countdown blocks the request itself
    // and not just the label.
    await sms.requestCode('13800138000')
    expect(api.fn).toHaveBeenCalledTimes(1)

    // 1 s has passed already, so 58 s more leaves 1 s; the last second then ends the countdown.
    vi.advanceTimersByTime(58_000)
    expect(sms.label.value).toBe('1s后重试')
    vi.advanceTimersByTime(1000)
    expect([sms.label.value, sms.countdown.value, sms.running.value]).toEqual(['获取验证码', 0, false])
    // No timer left means that the countdown was cleared and does not go on ticking unseen at 0.
    expect(vi.getTimerCount()).toBe(0)

    await sms.requestCode('13800138000')
    expect(api.fn).toHaveBeenCalledTimes(2)
  })

  it('stays idle when the service refuses, and a double tap sends one request', async () => {
    // A flag instead of a second serve(), which would reset the recorded calls that are counted
    // further down.
    let fail = true
    serve({
      'accounts.sendSmsCode': () => {
        if (fail) throw { Code: '2001', Message: '发送太频繁' }
        return null
      },
    })
    const { sms } = countdown()
    await sms.requestCode('13800138000')
    expect([sms.label.value, vi.getTimerCount()]).toEqual(['获取验证码', 0])
    expect(titles(fp)).not.toContain('验证码已发送')

    fail = false
    // Both taps start before the first answer can arrive, so the lock has to be set ahead of any
    // waiting. The total of 2 is the refused request plus one for the two taps.
    await Promise.all([sms.requestCode('13800138000'), sms.requestCode('13800138000')])
    expect(api.fn).toHaveBeenCalledTimes(2)
  })

  it('stops its timer when the screen goes away', async () => {
    serve({ 'accounts.sendSmsCode': () => null })
    const { sms, scope } = countdown()
    await sms.requestCode('13800138000')
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('consent', () => {
  it('cancel keeps the tick off, confirm sets it', async () => {
    // ensureConsent needs nothing but a writable `value`, so a plain object can replace a ref.
    const tick = { value: false }
    fp.answerModal({ confirm: false })
    expect(await ensureConsent(tick)).toBe(false)
    expect(tick.value).toBe(false)
    expect(fp.modals[0]).toMatchObject({ title: '提示', content: '请阅读并同意服务协议与隐私协议', confirmText: '同意并登录', cancelText: '取消' })
    fp.answerModal({ confirm: true })
    expect(await ensureConsent(tick)).toBe(true)
    expect(tick.value).toBe(true)
    expect(await ensureConsent(tick)).toBe(true)
    expect(fp.modals).toHaveLength(2) // no question once ticked
  })
})

describe('completeLogin', () => {
  it('stores the token and the info, tells the app and goes to the user centre after a second', async () => {
    const store = useVyStore()
    // Counts the handlers under way at one time. Each stays open for a microtask, so requests sent
    // side by side reach 2, while one after the other would never pass 1.
    let pending = 0
    let maxPending = 0
    serve({
      'accounts.baseInfo': async () => {
        maxPending = Math.max(maxPending, ++pending)
        await Promise.resolve()
        pending--
        return { UserId: 7, Nickname: '小鹿', IsLoginPwd: 1 }
      },
      'accounts.realtimeInfo': async () => {
        maxPending = Math.max(maxPending, ++pending)
        await Promise.resolve()
        pending--
        return { Gold: 12 }
      },
    })
    let infoAtEvent = ''
    // Reads the store at the moment of the event; if the event came before the info was stored,
    // the name and the gold would be missing from this text.
    on('vy-login-success', () => (infoAtEvent = `${store.Token} ${store.UserInfo.Nickname} ${store.RealtimeInfo.Gold}`))
    // Not awaited yet: the checks below require the token to be stored and the loading mask to be
    // shown before completeLogin first waits.
    const done = completeLogin('tok-1', { askForPassword: true })
    expect(store.Token).toBe('tok-1')
    // Storage holds JSON text, so the token lies there with its quotes and has to be parsed.
    expect(JSON.parse(fp.storage.get('Token')!)).toBe('tok-1')
    expect(fp.loading).toEqual({ title: '加载中...', mask: true })
    expect(await done).toBe(true)

    expect(maxPending).toBe(2) // both requests were under way together
    expect([store.UserInfo.Nickname, store.RealtimeInfo.Gold]).toEqual(['小鹿', 12])
    expect(infoAtEvent).toBe('tok-1 小鹿 12') // the app hears of the login once the store holds the user
    expect(fp.events.emitted.map((e) => e.name)).toEqual(['vy-login-success'])
    expect(fp.loading).toBeNull()
    expect(fp.toasts).toEqual([expect.objectContaining({ title: '登录成功', icon: 'success' })])

    // The pair 999 and 1 pins the delay to exactly 1000 ms, long enough for the success toast to
    // be seen.
    vi.advanceTimersByTime(999)
    expect(fp.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
    expect(fp.modals).toEqual([])
  })

  it.each([
    ['confirm', true, { kind: 'navigateTo', url: '/pages/home/edit?type=password&from=login' }],
    ['cancel', false, { kind: 'switchTab', url: '/pages/home/home' }],
  ])('offers to set a password for an account without one (%s)', async (_name, confirm, nav) => {
    serve({ 'accounts.baseInfo': () => ({ UserId: 7, IsLoginPwd: 0 }) })
    // The answer is laid down in advance, since the question opens only once the delay has run
    // out.
    fp.answerModal({ confirm })
    await completeLogin('tok', { askForPassword: true })
    vi.advanceTimersByTime(999)
    expect(fp.modals).toEqual([])
    // The async form also lets promises settle: the page changes only after the modal's answer has
    // come back.
    await vi.advanceTimersByTimeAsync(1)
    expect(fp.modals).toEqual([
      expect.objectContaining({
        title: '安全提示',
        content: '您尚未设置登录密码，是否立即去设置？（设置后下次登录更方便）',
        confirmText: '立即设置',
        cancelText: '稍后再说',
      }),
    ])
    expect(fp.nav.calls).toEqual([nav])
  })

  it('never asks a password login to set a password', async () => {
    // The account has no password here either, so askForPassword alone makes the difference.
    serve({ 'accounts.baseInfo': () => ({ UserId: 7, IsLoginPwd: 0 }) })
    await completeLogin('tok', { askForPassword: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fp.modals).toEqual([])
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('a listener of the sign-in that throws does not hold up the login', async () => {
    on('vy-login-success', () => {
      throw new Error('socket refused')
    })
    expect(await completeLogin('tok', { askForPassword: false })).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fp.toasts.map((t) => t.title)).toEqual(['登录成功'])
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('keeps the token and goes to the user centre at once when the info fails', async () => {
    // Only one of the two info requests fails, which is enough to make the whole step return
    // false.
    serve({
      'accounts.realtimeInfo': () => {
        throw { errMsg: 'request:fail' }
      },
    })
    const store = useVyStore()
    expect(await completeLogin('tok-2', { askForPassword: true })).toBe(false)
    expect(store.Token).toBe('tok-2')
    expect(fp.loading).toBeNull()
    // Checked without moving the clock: on failure there is no one-second wait, and neither
    // success toast nor event.
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
    expect(fp.toasts).toEqual([])
    expect(fp.events.emitted).toEqual([])
  })
})

describe('login requests', () => {
  it.each([
    ['mobile', () => loginByMobile('13800138000', '123456'), 'accounts.loginByMobile', { Mobile: '13800138000', Captcha: '123456' }],
    ['password', () => loginByPassword('demo', 'pw'), 'accounts.loginByPassword', { Account: 'demo', Password: 'pw' }],
  ])('a %s answer without Token changes nothing', async (_n, login, name, body) => {
    // The computed key puts the answer on whichever endpoint the case names. An answer that
    // arrives but holds no Token counts as a failed login, not as an exception.
    serve({ [name]: () => ({ RespHead: { Code: '0000', Message: '' }, RespBody: null }) })
    expect(await login()).toBe(false)
    expect(api.sent(name)).toEqual([[body, {}]])
    expect(useVyStore().Token).toBe('')
    expect(fp.toasts).toEqual([])
    expect(fp.storage.has('Token')).toBe(false)
  })

  it('a refused login ends quietly', async () => {
    serve({
      'accounts.loginByMobile': () => {
        throw { Code: '2002', Message: '验证码错误' }
      },
    })
    expect(await loginByMobile('13800138000', '000000')).toBe(false)
    // The single name shows that the two info requests of completeLogin are never started after a
    // refusal.
    expect(names()).toEqual(['accounts.loginByMobile'])
  })
})

describe('one-click login', () => {
  let carrier: FakeCarrier
  // Runs after the outer beforeEach, so this carrier and these answers replace the ones set there.
  // IsLoginPwd is 0 to bring up the password question.
  beforeEach(() => {
    carrier = installFakeCarrier()
    serve({
      'accounts.loginByOneClick': () => ({ Token: 'one-click-token' }),
      'accounts.baseInfo': () => ({ UserId: 9, IsLoginPwd: 0 }),
    })
  })

  // Starts with the agreement unticked unless told otherwise; the value is expected back as
  // `checked` in the carrier's view.
  const run = async (agreed = false) => {
    await oneClickLogin({ agreed })
  }

  it('signs in with the exchanged number and the carrier ticket, then asks for a password', async () => {
    carrier.exchange = { code: 0, data: { phoneNumber: '13900000001', CarrierTicket: 't-1' } }
    await run(true)
    const view = carrier.calls.authViews[0]
    expect(view).toMatchObject({
      fullScreen: false,
      logo: '/static/images/logo.png',
      confirmText: '本机号码一键登录',
      otherLoginText: '其他登录方式',
      consent: { before: '我已阅读并同意', after: '并使用本机号码登录', checked: true },
    })
    expect(view.consent.links.map((l) => l.title)).toEqual(['用户服务协议', '隐私政策'])
    // The address is percent-encoded, so it is decoded to compare the document's name in readable
    // form. The second link's title differs from the name of the document it opens.
    expect(decodeURIComponent(view.consent.links[0].url)).toMatch(/\/Agreement\?name=协议-用户服务协议$/)
    expect(decodeURIComponent(view.consent.links[1].url)).toMatch(/\/Agreement\?name=协议-隐私协议$/)
    // The credentials of the carrier's view are passed to the cloud function, which exchanges them
    // for the phone number.
    expect(carrier.calls.functions).toEqual([
      { name: 'getPhoneNumber-mvta', data: { access_token: 'carrier-access-token', openid: 'carrier-openid' } },
    ])
    // The exchanged phoneNumber is sent as Mobile, and the ticket goes along under its own name.
    expect(api.sent('accounts.loginByOneClick')).toEqual([[{ Mobile: '13900000001', CarrierTicket: 't-1' }, {}]])
    expect(fp.loadings).toEqual(['登录中...', '加载中...'])
    expect([carrier.viewOpen, fp.loading]).toEqual([false, null])
    expect(useVyStore().Token).toBe('one-click-token')
    expect(titles(fp)).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fp.modals.map((m) => m.title)).toEqual(['安全提示'])
  })

  it('takes data.phone when phoneNumber is absent', async () => {
    carrier.exchange = { code: 0, data: { phone: '13900000002' } }
    await run()
    // No ticket was given, so none is expected; toEqual would also accept a key whose value is
    // undefined.
    expect(api.sent('accounts.loginByOneClick')).toEqual([[{ Mobile: '13900000002' }, {}]])
    expect(carrier.calls.authViews[0].consent.checked).toBe(false)
  })

  // Columns: the case, how the carrier is made to fail, the expected toast (null for a user who
  // left on purpose, who is told nothing), and whether the code has to close the view itself. It
  // does not when the view never opened or the user quit it.
  const failures: [string, (c: FakeCarrier) => void, string | null, boolean][] = [
    ['no provider', (c) => (c.providers = []), '当前环境不支持一键登录，请使用验证码登录', false],
    ['listing fails', (c) => (c.providers = new Error('x')), '当前环境不支持一键登录，请使用验证码登录', false],
    ['pre-login fails', (c) => (c.preLoginFails = true), '一键登录预登录失败，请使用验证码或检查网络', false],
    ['exit code 30002', (c) => (c.auth = { error: { errCode: 30002, errMsg: 'user quit' } }), null, false],
    ['exit code "30003" as text', (c) => (c.auth = { error: { errCode: '30003' } }), null, false],
    ['"Cancel" in the message', (c) => (c.auth = { error: { errCode: 1, errMsg: 'login:fail User Cancel' } }), null, false],
    ['"关闭" in the message', (c) => (c.auth = { error: { errMsg: '用户关闭了授权页' } }), null, false],
    ['"close" in the message', (c) => (c.auth = { error: { errMsg: 'view CLOSED' } }), null, false],
    ['other view failure', (c) => (c.auth = { error: { errCode: 30005, errMsg: 'network' } }), '一键登录失败，请使用验证码登录', true],
    ['exchange code not 0 with a message', (c) => (c.exchange = { code: 403, message: '号码校验失败' }), '号码校验失败', true],
    ['exchange code not 0 without a message', (c) => (c.exchange = { code: -1 }), '获取手机号失败', true],
    ['exchange throws', (c) => (c.exchange = new Error('offline')), '获取手机号失败，请使用验证码登录', true],
    ['exchange gives no number', (c) => (c.exchange = { code: 0, data: {} }), '获取手机号失败，请使用验证码登录', true],
  ]

  it.each(failures)('%s', async (_name, arrange, toastText, closed) => {
    arrange(carrier)
    await run()
    // The whole list is compared, so a second toast for the same failure would break the test as
    // well.
    expect(titles(fp)).toEqual(toastText ? [toastText] : [])
    if (toastText) expect(fp.toasts[0]).toMatchObject({ icon: 'none', duration: 2500 })
    // Counts the requests to close, while the next line checks the result: however it ended, no
    // view stays open.
    expect(carrier.calls.closes).toBe(closed ? 1 : 0)
    expect(carrier.viewOpen).toBe(false)
    expect(fp.loading).toBeNull()
    expect(useVyStore().Token).toBe('')
    expect(names()).not.toContain('accounts.loginByOneClick')
  })

  it.each([
    ['with its message', { Message: '该号码已被冻结' }, '该号码已被冻结'],
    ['without a message', { RespHead: { Code: '0000', Message: '' } }, '登录失败'],
  ])('an answer without Token closes the view and toasts %s', async (_n, answer, text) => {
    // Here the request succeeds but brings no Token; the answer's own Message is shown if there is
    // one, otherwise the general text.
    serve({ 'accounts.loginByOneClick': () => answer })
    await run()
    expect(titles(fp)).toEqual([text])
    expect([carrier.calls.closes, carrier.viewOpen, useVyStore().Token]).toEqual([1, false, ''])
  })

  it('a refused service request closes the view with the fallback toast', async () => {
    serve({
      'accounts.loginByOneClick': () => {
        throw { Code: '2003', Message: '凭证无效' }
      },
    })
    await run()
    // The service's reason does not appear: `call` is mocked, so the API client's toast is absent
    // and only the login's fallback remains.
    expect(titles(fp)).toEqual(['获取手机号失败，请使用验证码登录'])
    expect([carrier.calls.closes, fp.loading]).toEqual([1, null])
  })

  it('a second start while one runs is dropped', async () => {
    // Both start in the same turn, so the second must find the first already marked as running.
    await Promise.all([run(), run()])
    expect(carrier.calls.authViews).toHaveLength(1)
  })

  it('the browser offers no provider', async () => {
    // Undoes the carrier installed by beforeEach, leaving the state of a plain browser.
    setCarrierFacility(undefined)
    await run()
    expect(titles(fp)).toEqual(['当前环境不支持一键登录，请使用验证码登录'])
  })

  // The code counts as a number or as text, and a message alone is enough. A failure with another
  // code, an empty error or none at all is not an exit, so the user gets a toast.
  it.each([
    [{ errCode: 30002 }, true],
    [{ errCode: '30003' }, true],
    [{ errMsg: 'cancel' }, true],
    [{ errCode: 30001, errMsg: 'fail' }, false],
    [{}, false],
    [undefined, false],
  ])('isUserExit(%j) is %s', (error, exit) => {
    expect(isUserExit(error)).toBe(exit)
  })
})
