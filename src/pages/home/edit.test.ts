/*
 * Drives the edit form, which serves several jobs chosen by the `type` in its query: setting or
 * changing the login password, and changing the mobile number. Each test puts the user's state in
 * the store, opens the form over a chosen number of pages, fills inputs by name and submits. The
 * outcome is then read from the recorded requests, toasts, loading state, store and navigations.
 * The form leaves a second after success, so tests that check where it goes switch to fake timers
 * before mounting and advance them by 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import EditPage from './edit.vue'

// Replaces the one function the endpoints go through, so a refused form can be proven to have sent
// nothing by looking at `api.fn` alone.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
// the options each call of one endpoint passed on to the API client (none: a failure is toasted)
const called = () => api.fn.mock.calls.map((c) => c[0].name)

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'accounts.setLoginPassword': () => null,
    'accounts.sendSmsCode': () => null,
    'accounts.changeMobile': () => null,
    'accounts.baseInfo': () => null,
  })
  useVyStore().setToken('tok')
  // `IsLoginPwd` 0 opens the password form in its first-password mode; tests of the change mode
  // set it to 1 before opening. The number stored here is the one a new number is compared with.
  useVyStore().setUserInfo({ UserId: 7, Mobile: '13800138000', IsLoginPwd: 0 })
})
// Runs after a failed test too, so fake timers never leak into a test that relies on real ones.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `below` decides the way out after success: with a page underneath the form goes back, with 0 it
 * switches to the home tab. The pages are pushed before mounting, so the form finds them in place.
 */
async function open(query: Record<string, string>, below = 1) {
  // what lies under the form: the settings screen, or nothing (opened by a link)
  for (let i = 0; i < below; i++) fp.nav.pages.push({ path: 'pages/home/settings', query: {} })
  const { wrapper } = mountPage(EditPage, { path: 'pages/home/edit', query })
  await flushPromises()
  return wrapper
}
/**
 * Only the named inputs are touched, so a second call adds to what was typed before.
 */
async function fill(w: VueWrapper, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await w.get(`input[name="${name}"]`).setValue(value)
}
const labels = (w: VueWrapper) => w.findAll('.van-field__label').map((l) => l.text())
const placeholders = (w: VueWrapper) => w.findAll('input').map((i) => i.attributes('placeholder') ?? '')
/**
 * The flush carries the form past the request and its answer, up to the point where it waits to
 * leave.
 */
const submit = async (w: VueWrapper) => {
  await w.get('[data-test="submit"]').trigger('click')
  await flushPromises()
}
const toastTitles = () => fp.toasts.map((t) => t.title)

describe('edit form: modes', () => {
  // The first two rows share a query and differ only in `isLoginPwd`, which alone switches the
  // title, the extra old-password field and the button text.
  it.each([
    ['setting a first password', { type: 'password' }, 0, '设置登录密码', ['登录密码', '确认密码'], ['请输入登录密码', '请再次输入密码'], '确认设置'],
    ['changing the password', { type: 'password' }, 1, '修改密码', ['原密码', '新密码', '确认密码'], ['请输入原密码', '请输入新密码', '请再次输入密码'], '确认修改'],
    ['the mobile number', { type: 'phone' }, 1, '修改手机号', ['原手机号', '新手机号', '验证码'], ['', '请输入新手机号', '请输入验证码'], '确认修改'],
  ])('%s: title, fields in order and button', async (_case, query, isLoginPwd, title, fieldLabels, fieldPlaceholders, button) => {
    useVyStore().setUserInfo({ IsLoginPwd: isLoginPwd })
    const w = await open(query)
    expect(fp.nav.title).toBe(title)
    expect(labels(w)).toEqual(fieldLabels)
    // An input without a placeholder counts as an empty string, which is what the read-only
    // current number gives in the third row.
    expect(placeholders(w)).toEqual(fieldPlaceholders)
    expect(w.get('[data-test="submit"]').text()).toBe(button)
  })

  it('masks the password fields and shows the current number masked, read-only', async () => {
    let w = await open({ type: 'password' })
    // Two fields, not three: with `IsLoginPwd` 0 there is no old password to ask for.
    expect(w.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password'])
    w.unmount()
    w = await open({ type: 'phone' })
    const current = w.get('[data-test="current-mobile"] input')
    // 13800138000 keeps its first three and last four digits. The empty string means that the
    // `readonly` attribute is present; a missing one would give undefined.
    expect([(current.element as HTMLInputElement).value, current.attributes('readonly')]).toEqual(['138****8000', ''])
  })

  it('any other type is "修改资料" with nothing to submit', async () => {
    const w = await open({ type: 'nickname' })
    expect(fp.nav.title).toBe('修改资料')
    expect(w.find('[data-test="submit"]').exists()).toBe(false)
  })
})

describe('edit form: password', () => {
  // The rows fix the order of the checks: empty password, empty confirmation, mismatch, then
  // length. 'abc' against 'abd' breaks both of the last two rules and must report the mismatch;
  // 'abcde' twice matches, so only its five characters are left to refuse.
  it.each([
    ['nothing typed', {}, '请输入登录密码'],
    ['no confirmation', { newValue: 'abcdef' }, '请再次输入密码'],
    ['a mismatch, reported before the length', { newValue: 'abc', confirmValue: 'abd' }, '两次输入的密码不一致'],
    ['five characters even when both match', { newValue: 'abcde', confirmValue: 'abcde' }, '密码长度至少6位'],
  ])('refuses %s with a plain toast and sends nothing', async (_case, fields, text) => {
    const w = await open({ type: 'password' })
    await fill(w, fields)
    await submit(w)
    // Comparing the whole array also proves that the form stops at the first failed check, with
    // one toast.
    expect(fp.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })])
    expect(api.fn).not.toHaveBeenCalled()
  })

  it('a new account from login sets its password and lands on "我的", not back on login', async () => {
    vi.useFakeTimers()
    // Two pages lie below, so going back would be possible; `from: 'login'` must override that.
    const w = await open({ type: 'password', from: 'login' }, 2)
    await fill(w, { newValue: 'secret1', confirmValue: 'secret1' })
    await submit(w)
    expect(fp.loadings).toEqual(['提交中...'])
    expect(api.calls('accounts.setLoginPassword')).toEqual([{ Password: 'secret1' }])
    expect(api.options('accounts.setLoginPassword')).toEqual([{}])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '设置密码成功', icon: 'success' })
    // The same flag selects the form's mode on opening, so updating it while the form is still
    // visible could turn the form into the change mode; the button check that follows guards
    // against this.
    expect(useVyStore().UserInfo.IsLoginPwd).toBe(1)
    // the form keeps its mode and title while it waits to leave
    expect(w.get('[data-test="submit"]').text()).toBe('确认设置')
    vi.advanceTimersByTime(1000)
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('change mode asks for the old password last and sends it as OldPassword, then goes back', async () => {
    vi.useFakeTimers()
    useVyStore().setUserInfo({ IsLoginPwd: 1 })
    const w = await open({ type: 'password' }, 1)
    await fill(w, { newValue: 'newpass1', confirmValue: 'newpass1' })
    await submit(w)
    // Both new fields are valid at this point, so the missing old password is the only thing left
    // to report.
    expect(toastTitles()).toEqual(['请输入原密码'])
    await fill(w, { oldValue: 'oldpass1' })
    await submit(w)
    // The list holds a single entry, which also shows that the first, refused submit sent nothing.
    expect(api.calls('accounts.setLoginPassword')).toEqual([{ Password: 'newpass1', OldPassword: 'oldpass1' }])
    expect(api.options('accounts.setLoginPassword')).toEqual([{}])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '修改密码成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('with nothing below it goes to "我的" instead of back', async () => {
    vi.useFakeTimers()
    const w = await open({ type: 'password' }, 0)
    await fill(w, { newValue: 'secret1', confirmValue: 'secret1' })
    await submit(w)
    vi.advanceTimersByTime(1000)
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('a refusal keeps the values and the form, and the next tap tries again', async () => {
    useVyStore().setUserInfo({ IsLoginPwd: 1 })
    let refused = false
    api.serve({
      'accounts.setLoginPassword': () => {
        // The first call is refused and later ones succeed, so one handler serves both taps.
        if (refused) return null
        refused = true
        throw { Code: '1001', Message: '原密码错误' }
      },
    })
    const w = await open({ type: 'password' })
    await fill(w, { oldValue: 'wrong1', newValue: 'newpass1', confirmValue: 'newpass1' })
    await submit(w)
    // `fp.loading` is the indicator showing now, while `fp.loadings` keeps those shown; a refusal
    // must take it down.
    expect(fp.loading).toBeNull()
    expect(useVyStore().UserInfo.IsLoginPwd).toBe(1)
    expect(['oldValue', 'newValue', 'confirmValue'].map((n) => (w.get(`input[name="${n}"]`).element as HTMLInputElement).value))
      .toEqual(['wrong1', 'newpass1', 'newpass1'])
    expect(fp.nav.calls).toEqual([])
    // The values are still in place, so this tap sends again only if the refusal also released the
    // guard against double sending.
    await submit(w)
    expect(called()).toEqual(['accounts.setLoginPassword', 'accounts.setLoginPassword'])
  })

  it('sends once for a double tap', async () => {
    // Holds the resolver of the pending request, so the second tap surely lands while the first is
    // unanswered.
    let answer!: (v: unknown) => void
    api.serve({ 'accounts.setLoginPassword': () => new Promise((r) => (answer = r)) })
    const w = await open({ type: 'password' })
    await fill(w, { newValue: 'secret1', confirmValue: 'secret1' })
    await submit(w)
    await submit(w)
    answer(null)
    await flushPromises()
    expect(called()).toEqual(['accounts.setLoginPassword'])
  })
})

describe('edit form: mobile number', () => {
  // The malformed row has its code filled in, so the number alone causes the refusal; the last row
  // has a well-formed number and stops at the code. No row fills `confirmValue`, so a password
  // check running here would show a different toast.
  it.each([
    ['nothing typed', {}, '请输入新手机号'],
    ['a malformed number', { newValue: '12800138000', code: '123456' }, '请输入正确的手机号'],
    ['no code', { newValue: '13900139000' }, '请输入验证码'],
  ])('refuses %s without running the password checks', async (_case, fields, text) => {
    const w = await open({ type: 'phone' })
    await fill(w, fields)
    await submit(w)
    expect(toastTitles()).toEqual([text])
    expect(api.fn).not.toHaveBeenCalled()
  })

  it('"获取验证码" sends a 修改手机号 code to the new number and counts down', async () => {
    vi.useFakeTimers()
    const w = await open({ type: 'phone' })
    await w.get('[data-test="code-button"]').trigger('click')
    expect(toastTitles()).toEqual(['请输入手机号'])
    // This is the number stored for the user in `beforeEach`; it is well formed and refused only
    // for being unchanged.
    await fill(w, { newValue: '13800138000' })
    await w.get('[data-test="code-button"]').trigger('click')
    expect(toastTitles().at(-1)).toBe('新手机号不能与原手机号相同')
    // Covers both refused taps: neither the empty nor the unchanged number may cost a text
    // message.
    expect(api.fn).not.toHaveBeenCalled()

    await fill(w, { newValue: '13900139000' })
    await w.get('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(api.calls('accounts.sendSmsCode')).toEqual([{ Mobile: '13900139000', Type: '修改手机号' }])
    expect(api.options('accounts.sendSmsCode')).toEqual([{}])
    // The countdown starts at 60 once the code request is answered, and one second of fake time
    // brings it to 59.
    expect(w.get('[data-test="code-button"]').text()).toBe('60s后重试')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test="code-button"]').text()).toBe('59s后重试')
  })

  it('changes the number, reloads the base info and goes back after a second', async () => {
    vi.useFakeTimers()
    // The default answers are null, so both endpoints are given the new number here for the store
    // to take over.
    api.serve({ 'accounts.baseInfo': () => ({ UserId: 7, Mobile: '13900139000' }), 'accounts.changeMobile': () => ({ Mobile: '13900139000' }) })
    const w = await open({ type: 'phone' })
    await fill(w, { newValue: '13900139000', code: '123456' })
    await submit(w)
    expect(fp.loadings).toEqual(['提交中...'])
    expect(api.calls('accounts.changeMobile')).toEqual([{ Mobile: '13900139000', Captcha: '123456' }])
    expect(api.options('accounts.changeMobile')).toEqual([{}])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '修改手机号成功', icon: 'success' })
    expect(useVyStore().UserInfo.Mobile).toBe('13900139000')
    vi.advanceTimersByTime(1000)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('a refused change keeps the values and stays', async () => {
    api.serve({ 'accounts.changeMobile': api.fail('1001', '该手机号已被其他账号使用') })
    const w = await open({ type: 'phone' })
    await fill(w, { newValue: '13900139000', code: '123456' })
    await submit(w)
    expect((w.get('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
    // The store keeps the old number, since it may change only after the service has accepted the
    // new one.
    expect(useVyStore().UserInfo.Mobile).toBe('13800138000')
    expect([fp.loading, fp.nav.calls]).toEqual([null, []])
  })
})
