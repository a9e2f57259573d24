/*
 * Mounts the real-name page on a faked API client and a faked platform, then checks what the user
 * sees and which requests go out. A test sets its replies, mounts through open, and works the
 * sheet with type and tapSubmit. Replies must be in place before the step that sends the request,
 * and mounting already sends two. The api fake records the inputs while the platform fake records
 * toasts and overlays, and the expectations read both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import RealAuthPage from './real-auth.vue'

// Vitest lifts this call above the imports, so the page and this test share one mocked call, and
// api can answer for it.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
// the options each call of one endpoint passed on to the API client (none: a failure is toasted)
const certified = { UserId: 7, IsRealCert: 1, Realname: '王小明', Idcard: '110105********002X' }

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  // Pages are mounted into this element. Rebuilding the body for each test keeps the document-wide
  // queries below from finding a sheet left by an earlier one.
  document.body.innerHTML = '<div id="app"></div>'
  useVyStore().setToken('tok')
  api.reset({
    'accounts.baseInfo': () => ({ UserId: 7, IsRealCert: 0, Realname: '', Idcard: '' }),
    'wallet.accounts': () => ({ Records: [] }),
  })
})

async function open() {
  const { wrapper } = mountPage(RealAuthPage, { path: 'pages/home/real-auth', attachTo: document.getElementById('app')! })
  await flushPromises()
  return wrapper
}
const sheet = () => document.querySelector('[data-test="real-name-sheet"]') as HTMLElement | null
/**
 * A sheet missing from the DOM counts as hidden. A closed one may stay in the DOM, so the inline
 * display of the popup around it decides.
 */
const sheetShown = () => !!sheet() && (sheet()!.closest('.van-popup') as HTMLElement).style.display !== 'none'
async function type(name: string, value: string) {
  const input = sheet()!.querySelector(`input[name="${name}"]`) as HTMLInputElement
  // Setting the value from a script fires no event; the input event dispatched next is what lets
  // the page notice the text.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function tapSubmit() {
  ;(sheet()!.querySelector('[data-test="sheet-submit"]') as HTMLElement).click()
  await flushPromises()
}
const requested = () => api.fn.mock.calls.map((c) => c[0].name)

describe('security centre', () => {
  it('loads its own base info and the withdrawal account at once; a failure keeps the defaults', async () => {
    api.serve({ 'accounts.baseInfo': () => Promise.reject({ errMsg: 'request:fail' }) })
    const w = await open()
    // Sorted, so both requests are required but their order is left open.
    expect(requested().sort()).toEqual(['accounts.baseInfo', 'wallet.accounts'])
    expect(w.get('[data-test="banner"]').text()).toBe('未完成信息认证实名认证后可开通提现等更多功能')
    expect(w.get('[data-test="real-name-tag"]').text()).toBe('未认证')
    expect(w.get('[data-test="real-name-hint"]').text()).toBe('完成实名认证，保障您的资金与账号安全')
    expect(w.find('[data-test="withdraw-account"]').exists()).toBe(true)
    expect(w.get('[data-test="notes"]').findAll('p').map((p) => p.text())).toEqual([
      '1. 实名认证信息提交后不可修改，请务必真实有效。',
      '2. 提现账号姓名必须与实名认证姓名保持一致，否则将无法提现。',
      '3. 您的个人隐私信息已通过银行级加密保护。',
    ])
  })

  it('an authenticated user sees the name and the masked number locked, and the card opens nothing', async () => {
    api.serve({ 'accounts.baseInfo': () => certified })
    const w = await open()
    expect(w.get('[data-test="banner"]').text()).toBe('已完成信息认证您的信息已通过加密处理，安全可靠')
    expect(w.get('[data-test="real-name-tag"]').text()).toBe('已认证')
    expect([w.get('[data-test="real-name"]').text(), w.get('[data-test="id-card"]').text()]).toEqual(['王小明', '110105********002X'])
    expect(w.text()).toContain('实名信息认证后不可修改')
    await w.get('[data-test="real-name-card"]').trigger('click')
    await flushPromises()
    expect(fp.toasts).toEqual([expect.objectContaining({ title: '您已完成实名认证', icon: 'none' })])
    expect(sheetShown()).toBe(false)
  })

  it('authenticates: checks in order, overlay, then the sheet closes and both copies of the base info reload', async () => {
    const w = await open()
    await w.get('[data-test="real-name-card"]').trigger('click')
    await flushPromises()
    expect(sheetShown()).toBe(true)
    expect(sheet()!.textContent).toContain('实名信息认证')
    expect(sheet()!.textContent).toContain('提交即代表您同意《用户信息授权协议》')
    expect(sheet()!.querySelector('a')).toBeNull() // the agreement is named, not linked
    expect([...sheet()!.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入您的真实姓名', '请输入18位身份证号码'])

    await tapSubmit()
    await type('realName', '  ')
    await tapSubmit()
    await type('realName', '王小明')
    await tapSubmit()
    // Three taps, three toasts: nothing typed, two blanks, then a name without a number. Blanks
    // count as no name, and the name is checked before the number.
    expect(fp.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入真实姓名', 'none'], ['请输入真实姓名', 'none'], ['请输入身份证号', 'none']])

    api.serve({ 'accounts.realNameAuthentication': () => ({ IsRealCert: 1, Realname: '王小明', Idcard: '110105********002X' }) })
    // Mounting has already used the uncertified reply, so only the reloads after the submission
    // see this certified record.
    api.serve({ 'accounts.baseInfo': () => certified })
    await type('idCard', '11010519491231002x')
    await tapSubmit()
    // The lower-case x goes out exactly as typed; the page does not change it to a capital.
    expect(api.calls('accounts.realNameAuthentication')).toEqual([{ Name: '王小明', IDCard: '11010519491231002x' }])
    expect(api.options('accounts.realNameAuthentication')).toEqual([{}])
    expect(fp.loadings).toEqual(['提交中...'])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '实名认证成功', icon: 'success' })
    expect(sheetShown()).toBe(false)
    expect(api.calls('accounts.baseInfo')).toHaveLength(3) // mount, store, own copy
    expect(useVyStore().UserInfo).toMatchObject({ IsRealCert: 1, Realname: '王小明' })
    expect(w.get('[data-test="id-card"]').text()).toBe('110105********002X')
  })

  it('a refusal keeps the sheet open with what was typed; opening it again starts empty', async () => {
    api.serve({ 'accounts.realNameAuthentication': () => Promise.reject({ Code: '1001', Message: '请输入正确的身份证号' }) })
    const w = await open()
    await w.get('[data-test="real-name-card"]').trigger('click')
    await flushPromises()
    await type('realName', '王小明')
    await type('idCard', '110105194912310021')
    await tapSubmit()
    // A null loading means the overlay was taken down after the refusal, while the sheet stays
    // visible.
    expect([sheetShown(), fp.loading]).toEqual([true, null])
    expect((sheet()!.querySelector('input[name="idCard"]') as HTMLInputElement).value).toBe('110105194912310021')

    // The sheet is still open here with both fields filled, so the card tap itself has to empty
    // them.
    await w.get('[data-test="real-name-card"]').trigger('click')
    await flushPromises()
    expect([...sheet()!.querySelectorAll('input')].map((i) => i.value)).toEqual(['', ''])
    ;(sheet()!.querySelector('[data-test="sheet-close"]') as HTMLElement).click()
    await flushPromises()
    expect(sheetShown()).toBe(false)
  })

  it('sends once for a double tap', async () => {
    // The reply is held back until the test calls answer, which is assigned only once the request
    // has been made. The exclamation mark tells TypeScript to accept that.
    let answer!: (v: unknown) => void
    api.serve({ 'accounts.realNameAuthentication': () => new Promise((r) => (answer = r)) })
    const w = await open()
    await w.get('[data-test="real-name-card"]').trigger('click')
    await flushPromises()
    await type('realName', '王小明')
    await type('idCard', '11010519491231002X')
    await tapSubmit()
    // This second tap arrives while the first request is still pending, the moment at which a
    // duplicate could be sent.
    await tapSubmit()
    answer({ IsRealCert: 1 })
    await flushPromises()
    expect(api.calls('accounts.realNameAuthentication')).toHaveLength(1)
  })
})
