/*
 * Follows the withdrawal account card from the masked account on the page, through the edit sheet,
 * to the save request and the reload after it. Endpoint calls are mocked by name, and platform
 * toasts and loadings are recorded by the fake. The sheet is queried through document, so the page
 * is rebuilt before each test and the card is attached to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import WithdrawAccountCard from '@/components/wallet/WithdrawAccountCard.vue'

// Vitest hoists this above the imports, so the card and this test share the same mocked call,
// which fakeEndpoints then drives.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  // Clears what an earlier test left in the page and gives the card a fresh place to attach to.
  document.body.innerHTML = '<div id="app"></div>'
  // The first record is not an Alipay account and the second has a blank Name. Together they
  // exercise the choice of record and the default for the payee.
  api.reset({
    'wallet.accounts': () => ({ Records: [{ Id: 2, Type: 'WECHAT', Name: 'x', Account: 'y' }, { Id: 5, Type: '支付宝', Name: '', Account: '13812345678' }] }),
    'wallet.saveAccount': () => null,
    'accounts.baseInfo': () => ({ IsRealCert: 1, Realname: '李四' }),
  })
})

async function open(baseInfo: Record<string, unknown> = { IsRealCert: 1, Realname: '李四' }) {
  const wrapper = mount(WithdrawAccountCard, { props: { baseInfo }, global: { plugins: [fp.pinia] }, attachTo: '#app' })
  await flushPromises()
  return wrapper
}

const sheet = () => document.querySelector('[data-test="account-sheet"]')
/**
 * The attribute sits on the field's wrapper, so the native input inside it is what gets read and
 * typed into.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`[data-test="${name}"] input`)!
const clearButton = () => document.querySelector<HTMLElement>('[data-test="alipay"] .van-field__clear')

/**
 * Setting value alone tells Vue nothing; the input event is what passes the text to the field's
 * model.
 */
async function setInput(name: string, value: string) {
  const el = input(name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('withdrawal account card', () => {
  it('picks the first Alipay record ("支付宝" counts) and masks it', async () => {
    const w = await open()
    expect(w.find('[data-test="account-tag"]').text()).toBe('已设置')
    // The first three and last four digits stay: 13812345678 becomes 138****5678.
    expect(w.find('[data-test="account-masked"]').text()).toBe('138****5678')
  })

  it('without real-name authentication the sheet stays closed', async () => {
    const w = await open({ IsRealCert: 0 })
    await w.find('[data-test="withdraw-account"]').trigger('click')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '请先完成实名认证', icon: 'none' })
    // The check comes before the sheet opens, so the user is told the reason and no form is
    // rendered.
    expect(sheet()).toBeNull()
  })

  it('the payee defaults to the real name; empty fields are refused in order; a save reloads and tells the host', async () => {
    const w = await open()
    await w.find('[data-test="withdraw-account"]').trigger('click')
    await flushPromises()
    // The stored Name is empty, so the payee comes from Realname, while the account is filled in
    // unmasked for editing.
    expect(input('payee').value).toBe('李四')
    expect(input('alipay').value).toBe('13812345678')

    // A single space counts as empty. The payee is checked first, so its message appears before
    // the account has been looked at.
    await setInput('payee', ' ')
    document.querySelector<HTMLElement>('[data-test="vy-btn-bigs"]')!.click()
    expect(fp.toasts.at(-1)?.title).toBe('收款人姓名不能为空')
    await setInput('payee', '李四')
    // The clear button reacts to touchstart, not to click.
    clearButton()!.dispatchEvent(new Event('touchstart'))
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="vy-btn-bigs"]')!.click()
    expect(fp.toasts.at(-1)?.title).toBe('请输入支付宝账号')

    await setInput('alipay', 'lisi@example.com')
    document.querySelector<HTMLElement>('[data-test="vy-btn-bigs"]')!.click()
    await flushPromises()
    // The Id of the chosen record is sent along, so the save refers to that account, and the type
    // goes out as "ALIPAY" although the record said "支付宝".
    expect(api.calls('wallet.saveAccount')[0]).toEqual({ Id: 5, Type: 'ALIPAY', Name: '李四', Account: 'lisi@example.com' })
    expect(fp.loadings).toContain('保存中...')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // Looks at the last two calls because the list was also loaded on mounting; after a save the
    // base information is fetched first, then the accounts.
    const order = api.fn.mock.calls.map((c) => c[0].name).slice(-2)
    expect(order).toEqual(['accounts.baseInfo', 'wallet.accounts'])
    expect(w.emitted('saved')).toHaveLength(1)
  })

  it('the account field has a clear button while it holds text, and only the account field', async () => {
    const w = await open()
    await w.find('[data-test="withdraw-account"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test="payee"] .van-field__clear')).toBeNull()
    expect(clearButton()).not.toBeNull()
    clearButton()!.dispatchEvent(new Event('touchstart'))
    await flushPromises()
    expect(input('alipay').value).toBe('')
    // The button depends on the text, so it goes as soon as the field is empty and returns with
    // the first character.
    expect(clearButton()).toBeNull()
    await setInput('alipay', 'l')
    expect(clearButton()).not.toBeNull()
    expect(input('payee').value).toBe('李四')
  })

  it('a failed save keeps the sheet open', async () => {
    api.serve({ 'wallet.saveAccount': api.fail() })
    const w = await open()
    await w.find('[data-test="withdraw-account"]').trigger('click')
    await flushPromises()
    // Both fields are prefilled with valid values, so this press passes the checks and reaches the
    // failing endpoint.
    document.querySelector<HTMLElement>('[data-test="vy-btn-bigs"]')!.click()
    await flushPromises()
    expect(fp.loading).toBeNull()
    expect(w.emitted('saved')).toBeUndefined()
    // The base information came in as a prop, so no call for it is expected unless a save succeeds
    // and reloads.
    expect(api.calls('accounts.baseInfo')).toHaveLength(0)
  })
})
