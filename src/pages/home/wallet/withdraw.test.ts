/*
 * Mounts the withdrawal form and the list of past withdrawals on a fake platform and checks what
 * the user sees, what is sent and where the app goes. The API client's `call` is a mock driven
 * through `api`; the hook puts back default answers before a test, and a test overrides single
 * endpoints ahead of the mount or reload that should see them. `open` fills the store, mounts and
 * flushes, so assertions start from a loaded form. Toasts, dialogs, loading texts and navigation
 * are read back from the shared `fp`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Withdraw from './withdraw.vue'
import WithdrawalRecords from './withdrawal-records.vue'

// Vitest hoists this above the imports, so the `call` imported above is already the mock when
// `fakeEndpoints` takes it over.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
// the options each call of one endpoint passed on to the API client
let fp: FakePlatform

/**
 * The Id comes back as `AccountId` in the expected requests, and the name and address are what the
 * masked text is built from.
 */
const alipay = { Id: 4, Type: 'ALIPAY', Name: '张三', Account: 'zhangsan@example.com' }

// The defaults describe a user who can withdraw: one account, a balance of 100 and a service that
// accepts. Tests change just the answer they are about.
beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'wallet.accounts': () => ({ Records: [alipay] }),
    'accounts.realtimeInfo': () => ({ Amount: 100 }),
    'wallet.withdraw': () => null,
  })
})

/**
 * Settings are strings, as the store holds them, and are set before the mount. Passing `undefined`
 * keeps the default settings, which lets a test change `realCert` alone.
 */
async function open(config: Record<string, string> = { MinWithdraw: '10', WithdrawRate: '0.05' }, realCert = 1) {
  const store = useVyStore()
  store.Config = config
  store.setUserInfo({ IsRealCert: realCert })
  const m = mountPage(Withdraw, { path: 'pages/home/wallet/withdraw' })
  await flushPromises()
  return m
}

async function type(w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) {
  await w.find('[data-test="amount"]').setValue(text)
}

describe('withdrawal screen', () => {
  it('shows the account masked, the balance and the five notes; the card opens the security centre', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="account-text"]').text()).toBe('zha***@example.com(张三)')
    expect(wrapper.text()).toContain('¥100.00')
    // Notes 2 and 4 are built from the settings: '10' becomes 10元 and the rate '0.05' becomes 5%.
    expect(wrapper.findAll('[data-test="note"]').map((n) => n.text())).toEqual([
      '1. 提现申请提交后，客服审核通过会自动到账（预计当日）；',
      '2. 单笔提现金额需满10元；',
      '3. 目前仅支持提现至实名认证的收款账号；',
      '4. 提现将收取5%的手续费；',
      '5. 如有疑问，请咨询平台在线客服。',
    ])
    // No amount has been typed yet, so there is no fee line.
    expect(wrapper.find('[data-test="fee"]').exists()).toBe(false)
    await wrapper.find('[data-test="account"]').trigger('click')
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/home/real-auth')
  })

  // The fee is rounded to cents first and the arrival is what remains, so the two add up to the
  // amount. 10.01 × 0.05 = 0.5005 gives 0.50 and 9.51; 10.3 × 0.05 = 0.515 goes up to 0.52 and
  // leaves 9.78. In the title, `%%` prints one percent sign.
  it.each([
    ['100', '-¥5.00', '¥95.00'],
    ['10.01', '-¥0.50', '¥9.51'],
    ['10.3', '-¥0.52', '¥9.78'],
  ])('%s at 5%%: fee %s, arrival %s', async (amount, fee, arrival) => {
    const { wrapper } = await open()
    await type(wrapper, amount)
    expect(wrapper.find('[data-test="fee"]').text()).toBe(`提现手续费(5%)${fee}`)
    expect(wrapper.find('[data-test="arrival"]').text()).toBe(`预计到账金额${arrival}`)
  })

  // A minimum of '0' counts as not set and falls back to 10, while a missing rate means no fee.
  // The fee line still appears, with a zero amount.
  it('without settings the minimum is 10 and the rate 0%', async () => {
    const { wrapper } = await open({ MinWithdraw: '0' })
    expect(wrapper.findAll('[data-test="note"]')[1].text()).toBe('2. 单笔提现金额需满10元；')
    await type(wrapper, '50')
    expect(wrapper.find('[data-test="fee"]').text()).toBe('提现手续费(0%)-¥0.00')
  })

  // The rows sit on the limits: the whole balance of 100 passes, one cent more is refused, and so
  // is one cent under the minimum. A null message marks the row that must reach the service.
  it.each([
    ['100', null],
    ['100.01', '余额不足'],
    ['9.99', '最低提现金额为10元'],
  ])('amount %s → %s', async (amount, message) => {
    const { wrapper } = await open()
    await type(wrapper, amount)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    if (message) {
      expect(fp.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
      expect(api.calls('wallet.withdraw')).toHaveLength(0)
    } else {
      // `toEqual` tells 100 from '100', so the typed text has to be converted to a number before
      // it is sent.
      expect(api.calls('wallet.withdraw')[0]).toEqual({ ApplyAmount: 100, AccountId: 4 })
    }
  })

  // The field gets '8.5', without a currency sign or padded cents, because its value is what
  // submitting reads. Filling in is allowed below the minimum; the refusal comes on submit.
  it('"全部提现" puts the balance as a plain number; below the minimum it is refused', async () => {
    api.serve({ 'accounts.realtimeInfo': () => ({ Amount: 8.5 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="all"]').trigger('click')
    expect((wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('8.5')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(fp.toasts.at(-1)?.title).toBe('最低提现金额为10元')
  })

  // The amount stays empty on all three screens, so the two dialogs prove that their checks run
  // before the amount is looked at.
  it('checks in order: real name first, then the account, and an empty field says nothing', async () => {
    fp.answerModal({ confirm: false })
    // Everything but the real-name flag is in order here, so the dialog can come from that check
    // alone.
    const { wrapper } = await open(undefined, 0)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)?.content).toBe('请先完成实名认证后再进行该操作')

    api.serve({ 'wallet.accounts': () => ({ Records: [] }) })
    fp.answerModal({ confirm: true })
    const other = await open()
    await other.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ title: '提示', content: '请先设置支付宝提现账号后再进行提现', confirmText: '去设置' })
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/home/real-auth')

    api.serve({ 'wallet.accounts': () => ({ Records: [alipay] }) })
    const third = await open()
    // The platform is shared by the three screens of this test, so the toast count is compared
    // with its value just before the tap.
    const toasts = fp.toasts.length
    await third.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.length).toBe(toasts)
    // Covers all three taps: none of them got as far as a request.
    expect(api.calls('wallet.withdraw')).toHaveLength(0)
  })

  it('an account set in the security centre counts on return; a failed reload keeps the one shown', async () => {
    api.serve({ 'wallet.accounts': () => ({ Records: [] }) })
    fp.answerModal({ confirm: true })
    const { wrapper, page } = await open()
    // Typed before leaving for the security centre. The page is hidden, not unmounted, so the 20
    // is still there for the submit after the return.
    await type(wrapper, '20')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/home/real-auth')

    api.serve({ 'wallet.accounts': () => ({ Records: [alipay] }) })
    // Hiding and showing stands for the trip to the other page; showing is what loads the accounts
    // again.
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="account-text"]').text()).toBe('zha***@example.com(张三)')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(api.calls('wallet.withdraw')[0]).toEqual({ ApplyAmount: 20, AccountId: 4 })

    // When the reload fails, the account loaded earlier must stay on screen rather than give way
    // to the empty state.
    api.serve({ 'wallet.accounts': api.fail() })
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="account-text"]').exists()).toBe(true)
  })

  it('an expired sign-in adds no "提现失败" of its own', async () => {
    // The rejection is a bare string here, unlike the object with `Code` and `Message` in the
    // refusal test below.
    api.serve({ 'wallet.withdraw': () => { throw '请重新登录' } })
    const { wrapper } = await open()
    await type(wrapper, '20')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.some((t) => t.title.startsWith('提现失败'))).toBe(false)
    expect(fp.loading).toBeNull()
  })

  it('success: overlay, toast, balances again and back after 1500 ms; a double tap sends one request', async () => {
    // Fake timers go in before the mount, so the delay before going back is scheduled on the clock
    // the test moves.
    vi.useFakeTimers()
    try {
      const { wrapper } = await open()
      await type(wrapper, '20')
      await wrapper.find('[data-test="submit"]').trigger('click')
      // Both taps come before the flush, and the single recorded call shows that the second one
      // was dropped.
      await wrapper.find('[data-test="submit"]').trigger('click')
      await flushPromises()
      expect(api.calls('wallet.withdraw')).toHaveLength(1)
      expect(fp.loadings).toContain('处理中...')
      expect(fp.toasts.at(-1)).toMatchObject({ title: '提现申请已提交', icon: 'success' })
      // One balance request from opening the screen and one after the success.
      expect(api.calls('accounts.realtimeInfo')).toHaveLength(2)
      // Stepping to 1499 and then by 1 pins the delay to exactly 1500 ms.
      vi.advanceTimersByTime(1499)
      expect(fp.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false)
      vi.advanceTimersByTime(1)
      expect(fp.nav.calls.at(-1)?.kind).toBe('navigateBack')
    } finally {
      // Restored in `finally`, so a failing assertion does not leave the later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })

  it('a refusal shows "提现失败" with the service message and keeps the amount', async () => {
    api.serve({ 'wallet.withdraw': () => { throw { Code: '1001', Message: '余额不足' } } })
    const { wrapper } = await open()
    await type(wrapper, '20')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.at(-1)).toMatchObject({ title: '提现失败余额不足', icon: 'none' })
    // the screen tells the reason itself: the API client must not toast it a second time
    expect(api.options('wallet.withdraw')).toEqual([{ NoToast: true }])
    expect(fp.loading).toBeNull()
    // The amount stays so the user can correct it or try again without typing it anew.
    expect((wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('20')
  })
})

describe('withdrawal records', () => {
  const rec = (Id: number, PayStatus: number, PayRemark = '') => ({
    Id, Code: 'W' + Id, PayStatus, Apply: 100, Fee: 5, Amount: 95, Mode: 'ALIPAY', Payee: '张三', PayRemark, CreateTime: '2026-03-01 10:00:00',
  })

  it('shows status colours, amounts and the remark only when there is one; TotalCount 0 stops paging', async () => {
    // `i % 4` runs through the statuses 0 to 3, so the first four cards cover all four labels, and
    // just the third record has a remark. The page is full with 20 records, yet a `TotalCount` of
    // 0 must stop further requests.
    api.serve({ 'wallet.withdrawals': () => ({ Records: Array.from({ length: 20 }, (_, i) => rec(i + 1, i % 4, i === 2 ? '账号有误' : '')), TotalCount: 0 }) })
    const { wrapper, page } = await mountPageAndFlush()
    const cards = wrapper.findAll('[data-test="withdrawal"]')
    expect(cards).toHaveLength(20)
    expect(cards.slice(0, 4).map((c) => c.find('[data-test="status"]').text())).toEqual(['待审核', '提现成功', '提现失败', '处理中'])
    expect(cards[0].text()).toContain('¥95.00')
    expect(cards[0].text()).toContain('支付宝')
    expect(wrapper.findAll('[data-test="remark"]').map((r) => r.text())).toEqual(['备注账号有误'])
    page.reachBottom()
    await flushPromises()
    expect(api.calls('wallet.withdrawals')).toHaveLength(1)
  })

  // Without a usable total the list must count as finished, or reaching the bottom would ask
  // again. The first row ends with one record shown and the second with none, hence the two texts
  // accepted below.
  it.each([
    ['a missing TotalCount', () => ({ Records: [rec(1, 0)] })],
    ['a failure', () => { throw { Code: '5000', Message: 'x' } }],
  ])('%s ends paging', async (_name, answer) => {
    api.serve({ 'wallet.withdrawals': answer })
    const { page, wrapper } = await mountPageAndFlush()
    page.reachBottom()
    await flushPromises()
    expect(api.calls('wallet.withdrawals')).toHaveLength(1)
    expect(wrapper.text()).toMatch(/没有更多了|暂无提现记录/)
  })

  it('no records: the empty block', async () => {
    api.serve({ 'wallet.withdrawals': () => ({ Records: [], TotalCount: 0 }) })
    const { wrapper } = await mountPageAndFlush()
    expect(wrapper.text()).toContain('暂无提现记录')
  })

  // A function declaration is hoisted within the `describe` callback, so the tests above can use
  // it.
  async function mountPageAndFlush() {
    const m = mountPage(WithdrawalRecords, { path: 'pages/home/wallet/withdrawal-records' })
    await flushPromises()
    return m
  }
})
