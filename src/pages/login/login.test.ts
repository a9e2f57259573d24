/*
 * Tests the SMS-code and password login pages, the carrier one-click login and the agreement popup
 * against a fake platform and faked endpoints. A submit passes through field checks, then the
 * consent question, then the login request, and the tests stop it at each stage to see that
 * nothing later has happened. Toasts, dialogs, navigation and requests are recorded by the fakes,
 * and most checks compare those records. Tests that reach a timer install fake timers before
 * mounting, and the teardown restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { installFakeCarrier, setCarrierFacility } from '@/platform/carrier'
import { toast } from '@/platform/ui'
import { useVyStore } from '@/core/store'
import LoginPage from './login.vue'
import PasswordLoginPage from './passwordLogin.vue'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints, type EndpointHandler } from '@/core/endpoints/testing'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
// Stands in for the chat hub, so no test can open a real connection; connect simply resolves to
// true.
vi.mock('@/chat/hub', () => ({ chatHub: { connect: vi.fn(async () => true) } }))
const api = fakeEndpoints(call)

/**
 * Replaces the whole handler set rather than adding to it. The given handlers are spread last, so
 * they win over the three defaults of the same name.
 */
function serve(handlers: Record<string, EndpointHandler>) {
  api.reset({
    'accounts.baseInfo': () => ({ UserId: 3, Nickname: '演示老板', IsLoginPwd: 0 }),
    'accounts.realtimeInfo': () => ({ Gold: 1 }),
    'accounts.sendSmsCode': () => null,
    ...handlers,
  })
}
/**
 * Endpoint names in call order, read from the first argument of call. An empty list proves that
 * nothing was sent at all.
 */
const requested = () => api.fn.mock.calls.map((c) => c[0].name)
const titles = () => fp.toasts.map((t) => t.title)

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  // Tests that need a carrier install a fake one themselves, after this has run.
  setCarrierFacility(undefined) // the browser: no one-click provider
  serve({})
})
afterEach(() => {
  vi.useRealTimers()
  // The popup is rendered outside the mounted wrapper, so it and the phone frame would otherwise
  // still be found by the next test.
  document.body.innerHTML = ''
})

async function open(component = LoginPage, path = 'pages/login/login') {
  const { wrapper, page } = mountPage(component, { path })
  await flushPromises()
  return { wrapper, page }
}

async function fill(w: VueWrapper, fields: Record<string, string>) {
  // The keys are the name attributes of the inputs, and w.get throws if the page has no such
  // field.
  for (const [name, value] of Object.entries(fields)) await w.get(`input[name="${name}"]`).setValue(value)
}

describe('SMS-code login screen', () => {
  it('opens silently with an idle form where no carrier exists; the one-click text says why it cannot help', async () => {
    // the reason a forced sign-out sent the user here must stay readable
    toast('登录已失效，请重新登录', { icon: 'none', duration: 1200 })
    const { wrapper } = await open()
    // Only the toast raised before mounting is there: opening the page without a carrier must not
    // add one that would cover it.
    expect(titles()).toEqual(['登录已失效，请重新登录'])
    expect(wrapper.text()).toContain('Hello!')
    expect(wrapper.text()).toContain('欢迎来到Movanta')
    expect(wrapper.text()).toContain('温馨提示：新用户验证后将自动创建新账号')
    expect(wrapper.get('[data-test="code-btn"]').text()).toBe('获取验证码')
    expect(wrapper.get('input[name="mobile"]').attributes('maxlength')).toBe('11')
    expect(wrapper.get('input[name="captcha"]').attributes('maxlength')).toBe('6')
    expect(wrapper.get('[data-test="consent-tick"]').attributes('aria-checked')).toBe('false')
    await wrapper.vm.$nextTick()
    expect(fp.toasts).toHaveLength(1)

    await wrapper.get('[data-test="one-click"]').trigger('click')
    await flushPromises()
    // The first entry is the sign-out toast from above, so the slice leaves what the tap itself
    // added.
    expect(fp.toasts.slice(1)).toEqual([{ title: '当前环境不支持一键登录，请使用验证码登录', icon: 'none', duration: 2500, mask: false }])
  })

  it('the code button sends the typed number and shows the countdown', async () => {
    // Has to come before the countdown starts, or its timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers()
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000' })
    await wrapper.get('[data-test="code-btn"]').trigger('click')
    await flushPromises()
    // Each entry from sent pairs the input with the options, and the options are empty here.
    expect(api.sent('accounts.sendSmsCode')).toEqual([[{ Mobile: '13800138000', Type: '登录' }, {}]])
    expect(wrapper.get('[data-test="code-btn"]').text()).toBe('60s后重试')
    expect(wrapper.get('[data-test="code-btn"]').classes()).toContain('code-btn--off')
    // A tap while the countdown runs must not send a second code; the call count at the end of the
    // test checks that.
    await wrapper.get('[data-test="code-btn"]').trigger('click')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    // Three seconds after 60 the text reads 57, so the second tap did not restart the countdown
    // either.
    expect(wrapper.get('[data-test="code-btn"]').text()).toBe('57s后重试')
    expect(api.calls('accounts.sendSmsCode')).toHaveLength(1)
  })

  it('stops the countdown when the screen is closed', async () => {
    vi.useFakeTimers()
    const { wrapper, page } = await open()
    await fill(wrapper, { mobile: '13800138000' })
    await wrapper.get('[data-test="code-btn"]').trigger('click')
    await flushPromises()
    // Proves that a timer was running, since otherwise the zero after unload would show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Both fields are empty in the first row, yet only the mobile number is reported, so it is
  // checked first. The second number has 11 digits but starts with 128, and the third is one digit
  // short.
  it.each([
    [{ mobile: '', captcha: '' }, '请输入手机号'],
    [{ mobile: '12800138000', captcha: '1234' }, '请输入正确的手机号'],
    [{ mobile: '1380013800', captcha: '1234' }, '请输入正确的手机号'],
    [{ mobile: '13800138000', captcha: '' }, '请输入验证码'],
  ])('%j is refused with %s', async (fields, text) => {
    const { wrapper } = await open()
    await fill(wrapper, fields)
    // Empties the recorded list in place, so that only the toasts of the submit are compared.
    fp.toasts.length = 0
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(titles()).toEqual([text])
    // No dialog either: the fields are checked before the user is asked for consent.
    expect(fp.modals).toEqual([])
    expect(requested()).toEqual([])
  })

  it('cancelling the consent question sends nothing; agreeing logs in with the same tap', async () => {
    vi.useFakeTimers() // the move on after a login must not fire into a later test
    serve({ 'accounts.loginByMobile': () => ({ Token: 'sms-token' }) })
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000', captcha: '123456' })

    // The answer must be set before the tap, because the page asks during the submit.
    fp.answerModal({ confirm: false })
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fp.modals[0]).toMatchObject({ title: '提示', content: '请阅读并同意服务协议与隐私协议', confirmText: '同意并登录', cancelText: '取消' })
    expect(requested()).toEqual([])
    // A refusal must leave the tick off, so that the next submit asks again.
    expect(wrapper.get('[data-test="consent-tick"]').attributes('aria-checked')).toBe('false')

    fp.answerModal({ confirm: true })
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(api.sent('accounts.loginByMobile')).toEqual([[{ Mobile: '13800138000', Captcha: '123456' }, {}]])
    // Agreeing in the dialog also sets the tick on the page, and the login goes on without another
    // tap.
    expect(wrapper.get('[data-test="consent-tick"]').attributes('aria-checked')).toBe('true')
    expect(useVyStore().Token).toBe('sms-token')
    expect(titles()).toContain('登录成功')
  })

  it('a double tap signs in once', async () => {
    vi.useFakeTimers() // the move on after a login must not fire into a later test
    serve({ 'accounts.loginByMobile': () => ({ Token: 't' }) })
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000', captcha: '123456' })
    // With consent already ticked no dialog comes between the taps and the request.
    await wrapper.get('[data-test="consent"]').trigger('click')
    const btn = wrapper.get('[data-test="submit"]')
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // login is still under way. The page has to block it by itself.
    await Promise.all([btn.trigger('click'), btn.trigger('click')])
    await flushPromises()
    expect(api.calls('accounts.loginByMobile')).toHaveLength(1)
  })

  it('an answer without Token leaves the screen as it was and shows nothing', async () => {
    // The answer has an envelope but no Token at its top level, which the page must not take for a
    // login.
    serve({ 'accounts.loginByMobile': () => ({ RespHead: { Code: '0000', Message: '' }, RespBody: null }) })
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000', captcha: '123456' })
    await wrapper.get('[data-test="consent"]').trigger('click')
    fp.toasts.length = 0
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // No toast, no navigation and no loading overlay, and below that the typed code must still be
    // in its field.
    expect([fp.toasts, fp.nav.calls, fp.loadings]).toEqual([[], [], []])
    expect((wrapper.get('input[name="captcha"]').element as HTMLInputElement).value).toBe('123456')
    expect(useVyStore().Token).toBe('')
  })

  it('the back arrow goes back when a page is below, else to the user centre', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="back"]').trigger('click')
    // With no page underneath there is nothing to go back to, so the arrow switches to the home
    // tab.
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
    // Puts a page in front of the current one in the list, which makes it the page below.
    fp.nav.pages.unshift({ path: 'pages/index/index', query: {} })
    await wrapper.get('[data-test="back"]').trigger('click')
    expect(fp.nav.calls[1]).toMatchObject({ kind: 'navigateBack' })
  })

  it('the bottom links browse the app or open the password screen', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="browse"]').trigger('click')
    await wrapper.get('[data-test="other-login"]').trigger('click')
    expect(wrapper.get('[data-test="other-login"]').text()).toBe('账号密码登录')
    expect(fp.nav.calls).toEqual([
      { kind: 'switchTab', url: '/pages/home/home' },
      { kind: 'navigateTo', url: '/pages/login/passwordLogin' },
    ])
  })
})

describe('one-click from the login screen', () => {
  it('starts by itself on opening and again from its link, with the screen\'s tick', async () => {
    // Installed before mounting because the page starts one-click as it opens; later would be too
    // late for the first view.
    const carrier = installFakeCarrier()
    carrier.auth = { error: { errCode: 30002, errMsg: 'user left' } }
    const { wrapper } = await open()
    expect(carrier.calls.authViews).toHaveLength(1)
    // The carrier view takes over the state of the page's own tick: off on opening, on after the
    // tap on the consent row.
    expect(carrier.calls.authViews[0].consent.checked).toBe(false)
    expect(fp.toasts).toEqual([]) // leaving the carrier view shows nothing

    await wrapper.get('[data-test="consent"]').trigger('click')
    await wrapper.get('[data-test="one-click"]').trigger('click')
    await flushPromises()
    expect(carrier.calls.authViews).toHaveLength(2)
    expect(carrier.calls.authViews[1].consent.checked).toBe(true)
  })
})

describe('agreement popup', () => {
  // Searched from the body, since the popup is not inside the wrapper's own element.
  const popup = () => document.body.querySelector('[data-test="agreement-popup"]')
  // A closed popup may stay in the document with display none, so being present is not enough to
  // count as visible.
  const popupVisible = () => {
    const root = popup()?.closest('.van-popup') as HTMLElement | null
    return !!root && root.style.display !== 'none'
  }

  it.each([
    ['link-user', '协议-用户服务协议', '用户服务协议'],
    ['link-privacy', '协议-隐私协议', '隐私协议'],
  ])('%s loads %s and shows it decoded without toggling the tick', async (link, section, title) => {
    serve({ 'content.singlePage': () => ({ Content: '%3Cp%3E%E6%AC%A2%E8%BF%8E+%E4%BD%BF%E7%94%A8%3C%2Fp%3E' }) })
    const { wrapper } = await open()
    await wrapper.get(`[data-test="${link}"]`).trigger('click')
    await flushPromises()
    // The section name sent differs from the title shown, which is why the table lists both.
    expect(api.sent('content.singlePage')).toEqual([[{ Section: section }, {}]])
    // loadings keeps the history, while loading is the current overlay, so together they show that
    // it appeared and was hidden again.
    expect(fp.loadings).toEqual(['加载中...'])
    expect(fp.loading).toBeNull()
    expect(popupVisible()).toBe(true)
    expect(document.body.querySelector('[data-test="agreement-title"]')!.textContent).toBe(title)
    // (markup and sanitising are checked in Chromium: DOMPurify cannot work on this test DOM)
    expect(document.body.querySelector('[data-test="agreement-body"]')!.textContent).toBe('欢迎 使用')
    // Tapping a link in the agreement text must not count as giving consent.
    expect(wrapper.get('[data-test="consent-tick"]').attributes('aria-checked')).toBe('false')
  })

  it('an empty Content still opens an empty popup, and the cross closes it', async () => {
    // Empty text is a valid answer here and opens the popup; only a failed request keeps it
    // closed.
    serve({ 'content.singlePage': () => ({ Content: '' }) })
    const { wrapper } = await open()
    await wrapper.get('[data-test="link-user"]').trigger('click')
    await flushPromises()
    expect(popupVisible()).toBe(true)
    expect(document.body.querySelector('[data-test="agreement-body"]')!.innerHTML).toBe('')
    ;(document.body.querySelector('[data-test="agreement-close"]') as HTMLElement).click()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 350)) // the sheet's leave transition
    expect(popupVisible()).toBe(false)
  })

  it('opens inside the phone frame, not over the whole window', async () => {
    // The frame must exist before mounting so that the popup can find #app and attach inside it.
    const frame = document.createElement('div')
    frame.id = 'app'
    document.body.appendChild(frame)
    serve({ 'content.singlePage': () => ({ Content: 'x' }) })
    const { wrapper } = await open()
    await wrapper.get('[data-test="link-privacy"]').trigger('click')
    await flushPromises()
    expect(popup()?.closest('#app')).toBe(frame)
  })

  it('a failed load leaves the popup closed', async () => {
    serve({
      'content.singlePage': () => {
        // Thrown synchronously, so the failure comes from within the handler instead of from a
        // rejected promise.
        throw { errMsg: 'request:fail' }
      },
    })
    const { wrapper } = await open()
    await wrapper.get('[data-test="link-user"]').trigger('click')
    await flushPromises()
    expect(popupVisible()).toBe(false)
    // The overlay has to be removed on the failure path as well, or it would go on covering the
    // page.
    expect(fp.loading).toBeNull()
  })
})

describe('password login screen', () => {
  it('greets, toggles the eye and links back to the SMS screen', async () => {
    const { wrapper } = await open(PasswordLoginPage, 'pages/login/passwordLogin')
    expect(fp.toasts).toEqual([]) // one-click belongs to the SMS screen only
    expect(wrapper.text()).toContain('欢迎使用账号登录')
    expect(wrapper.get('input[name="account"]').attributes('placeholder')).toBe('请输入手机号/账号')
    const pw = wrapper.get('input[name="password"]')
    expect(pw.attributes('type')).toBe('password')
    await wrapper.get('[data-test="eye"]').trigger('click')
    expect(pw.attributes('type')).toBe('text')
    expect(wrapper.get('[data-test="eye"]').attributes('data-state')).toBe('open')
    await wrapper.get('[data-test="eye"]').trigger('click')
    expect(pw.attributes('type')).toBe('password')

    // This link redirects, replacing the password page instead of stacking the SMS page on top of
    // it.
    await wrapper.get('[data-test="other-login"]').trigger('click')
    await wrapper.get('[data-test="back"]').trigger('click')
    // A page is below now, yet the arrow still switches to the home tab. Unlike on the SMS screen,
    // it does not go back.
    fp.nav.pages.unshift({ path: 'pages/login/login', query: {} })
    await wrapper.get('[data-test="back"]').trigger('click')
    expect(fp.nav.calls).toEqual([
      { kind: 'redirectTo', url: '/pages/login/login' },
      { kind: 'switchTab', url: '/pages/home/home' },
      { kind: 'switchTab', url: '/pages/home/home' },
    ])
  })

  it.each([
    [{ account: '', password: '' }, '请输入账号'],
    [{ account: '', password: 'x' }, '请输入账号'],
    [{ account: 'demo', password: '' }, '请输入密码'],
  ])('%j is refused with %s', async (fields, text) => {
    const { wrapper } = await open(PasswordLoginPage, 'pages/login/passwordLogin')
    await fill(wrapper, fields)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(titles()).toEqual([text])
    expect(requested()).toEqual([])
  })

  it('signs in and never asks to set a password', async () => {
    // The move to the home tab follows the login after a delay, so the test needs to control the
    // clock.
    vi.useFakeTimers()
    serve({ 'accounts.loginByPassword': () => ({ Token: 'pw-token' }) })
    const { wrapper } = await open(PasswordLoginPage, 'pages/login/passwordLogin')
    await fill(wrapper, { account: '13800138000', password: 'movanta123' })
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Consent was not ticked, so the submit asks for it. With no answer set, the fake platform's
    // default confirms and the login proceeds.
    expect(fp.modals.map((m) => m.title)).toEqual(['提示']) // consent only
    expect(api.sent('accounts.loginByPassword')).toEqual([[{ Account: '13800138000', Password: 'movanta123' }, {}]])
    // Lets a second pass so that the delayed navigation runs and any late dialog would show up.
    // The modal list must still hold the consent question alone, although the default account info
    // has IsLoginPwd 0.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fp.modals.map((m) => m.title)).toEqual(['提示'])
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
    expect(useVyStore().Token).toBe('pw-token')
  })
})
