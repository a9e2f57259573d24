/*
 * Checks the wallet page and the lists around it: coupons, balance records, withdrawal records and
 * the points mall. Replies are set per endpoint before mounting, because the pages load at once;
 * some are held back through a release function to catch a page in the middle of loading. Much of
 * the file is about paging: when the next page is asked for, when it is not, and what happens
 * after a failure. The recorded page numbers and the row counts are the evidence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Wallet from './index.vue'
import Coupons from './coupons.vue'
import Records from './records.vue'
import WithdrawalRecords from './withdrawal-records.vue'
import BeanMall from '../bean-mall.vue'

// Lifted above the imports, so the five screens below all talk to this mock and the tests answer
// through api.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({ 'accounts.realtimeInfo': () => ({ Gold: 320, Amount: 12.5, Points: 40, CouponCount: 3 }) })
})

describe('wallet', () => {
  it('shows the balances, reloads them on every show and keeps them when a reload fails', async () => {
    const { wrapper, page } = mountPage(Wallet, { path: 'pages/home/wallet/index' })
    await flushPromises()
    expect(wrapper.find('[data-test="gold"]').text()).toBe('320')
    expect(wrapper.find('[data-test="amount"]').text()).toBe('12.50')
    expect(wrapper.find('[data-test="points"]').text()).toBe('40')
    expect(wrapper.find('[data-test="coupons"]').text()).toBe('3')
    api.serve({ 'accounts.realtimeInfo': api.fail() })
    // Hiding and showing stands for leaving the wallet and coming back to it.
    page.hide()
    page.show()
    await flushPromises()
    // Two requests in total: one for the first display and one for the return. Mounting must not
    // load twice.
    expect(api.calls('accounts.realtimeInfo')).toHaveLength(2)
    expect(wrapper.find('[data-test="gold"]').text()).toBe('320')
  })

  it('every entry opens its page', async () => {
    const { wrapper } = mountPage(Wallet)
    await flushPromises()
    // The taps are made in a fixed order, and the list below expects the URLs in that order: four
    // entries first, then the three tools.
    for (const sel of ['recharge', 'withdraw', 'mall', 'coupon-row']) await wrapper.find(`[data-test="${sel}"]`).trigger('click')
    for (const t of wrapper.findAll('[data-test="tool"]')) await t.trigger('click')
    expect(fp.nav.calls.map((c) => c.url)).toEqual([
      '/pages/home/wallet/recharge', '/pages/home/wallet/withdraw', '/pages/home/bean-mall', '/pages/home/wallet/coupons',
      '/pages/home/real-auth', '/pages/home/wallet/records', '/pages/home/wallet/withdrawal-records',
    ])
  })

  it('absent balances show as zero', async () => {
    api.serve({ 'accounts.realtimeInfo': () => ({}) })
    // The store is emptied as well, so no earlier or default balance can stand in for the fields
    // missing from the reply. The cast silences the type, which does not allow an empty object.
    useVyStore().RealtimeInfo = {} as never
    const { wrapper } = mountPage(Wallet)
    await flushPromises()
    expect(wrapper.find('[data-test="gold"]').text()).toBe('0')
    expect(wrapper.find('[data-test="amount"]').text()).toBe('0.00')
  })
})

describe('coupons', () => {
  // Builds a coupon that is valid unless told otherwise: unused and expiring far in the future.
  // The overrides are spread last, so they win.
  const c = (Id: number, over: Record<string, unknown> = {}) => ({ Id, Type: 1, Title: '券' + Id, Value: 10, AmountLimit: 0, ExpireTime: '2099-01-01 00:00:00', IsUsed: 0, ...over })

  it('first tab lists the usable coupons; " 立即使用 " goes to the home tab', async () => {
    api.serve({ 'rewards.availableCoupons': () => ({ List: [c(1, { Type: 2, Value: 0.85 })] }), 'rewards.coupons': () => ({ List: [] }) })
    const { wrapper } = mountPage(Coupons)
    await flushPromises()
    // A coupon of type 2 holds a factor and is shown times ten: 0.85 reads 8.5.
    expect(wrapper.find('[data-test="coupon-value"]').text()).toBe('8.5')
    await wrapper.find('[data-test="use"]').trigger('click')
    expect(fp.nav.calls.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('second tab keeps used and expired coupons; ten valid ones do not finish the list, the next page follows by itself', async () => {
    api.serve({
      'rewards.availableCoupons': () => ({ List: [] }),
      'rewards.coupons': (data) =>
        data.CurrPage === 1
          ? { List: Array.from({ length: 10 }, (_, i) => c(i + 1)) }
          : { List: [c(20, { IsUsed: 1 }), c(21, { ExpireTime: '2000-01-01 00:00:00' }), c(22)] },
    })
    const { wrapper, page } = mountPage(Coupons)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无相关券码哦~')
    // Page 1 holds ten valid coupons, none of which belongs on the second tab, so the page fetches
    // page 2 without any scrolling.
    expect(api.calls('rewards.coupons').map((d) => d.CurrPage)).toEqual([1, 2])
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    // Of the three on page 2, coupon 20 is used and 21 has expired; 22 is still valid and is left
    // out.
    expect(wrapper.findAll('[data-test="seal"]').map((s) => s.text())).toEqual(['已收纳', '已过期'])
    expect(wrapper.find('[data-test="footer"]').text()).toBe('—— 已经到底啦 ——')
    // Page 2 held three coupons, fewer than ten, which ends the list, so reaching the bottom sends
    // no third request.
    page.reachBottom()
    await flushPromises()
    expect(api.calls('rewards.coupons')).toHaveLength(2)
  })

  it('a full screen of spent coupons waits for the bottom, on the second tab only', async () => {
    api.serve({
      'rewards.availableCoupons': () => ({ List: [] }),
      'rewards.coupons': (data) => {
        // The page number goes into the ids, 100 to 109 for page 1 and 200 to 209 for page 2, so
        // rows of different pages do not collide. Every page is full, so the list has no end of
        // its own.
        return { List: Array.from({ length: 10 }, (_, i) => c(Number(data.CurrPage) * 100 + i, { IsUsed: 1 })) }
      },
    })
    const { wrapper, page } = mountPage(Coupons)
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // Ten used coupons are enough for the second tab, so nothing is fetched ahead, and reaching
    // the bottom of the first tab loads nothing.
    expect(api.calls('rewards.coupons')).toHaveLength(1)
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    page.reachBottom()
    await flushPromises()
    expect(api.calls('rewards.coupons')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="coupon"]')).toHaveLength(20)
  })

  it('a failed page stops the filling instead of asking again and again', async () => {
    api.serve({
      'rewards.availableCoupons': () => ({ List: [] }),
      'rewards.coupons': (data) => {
        // Page 1 gives the second tab nothing to show, so the page moves on by itself and runs
        // into this failure.
        if (data.CurrPage !== 1) throw { Code: '5000', Message: 'x' }
        return { List: Array.from({ length: 10 }, (_, i) => c(i + 1)) }
      },
    })
    mountPage(Coupons)
    await flushPromises()
    // Page 2 appears once. Filling that went on after a failure would repeat it, since the tab is
    // still empty.
    expect(api.calls('rewards.coupons').map((d) => d.CurrPage)).toEqual([1, 2])
  })
})

describe('records', () => {
  const money = (Id: number) => ({ Id, Description: '', BizType: '充值', AffectType: '+', AffectAmount: 500, NewAmount: 820, CreateTime: '2026-03-01 10:00:00' })

  it('type=beans opens the points tab; a row shows title, tag, sign and balance after', async () => {
    api.serve({ 'wallet.pointsLogs': () => ({ Records: [{ Id: 1, Description: '每日签到', BizType: '签到', Affect: 5, NewPoint: 45, CreateTime: 't' }], TotalCount: 1 }) })
    const { wrapper } = mountPage(Records, { query: { type: 'beans' } })
    await flushPromises()
    // The points request carries paging only; the money type belongs to the other endpoint.
    expect(api.calls('wallet.pointsLogs')[0]).toEqual({ CurrPage: 1, PageSize: 20 })
    const row = wrapper.find('[data-test="record"]')
    expect(row.text()).toContain('每日签到')
    expect(row.text()).toContain('签到')
    // A points row has one signed number, so the plus comes from 5 being positive, whereas a money
    // row has its sign in AffectType.
    expect(row.find('[data-test="amount"]').text()).toBe('+5')
    expect(row.find('[data-test="amount"]').classes()).toContain('records__amount--gain')
    expect(row.text()).toContain('变动后: 45')
  })

  it('a tab change while a page loads ends with the rows of the new tab', async () => {
    // Holds the coin tab's reply until the test lets it go, after the user has already moved to
    // the other tab.
    let release!: () => void
    api.serve({
      'wallet.moneyLogs': (data) =>
        data.MoneyType === 'GOLD'
          ? new Promise((r) => (release = () => r({ Records: [money(1)], TotalCount: 1 })))
          : { Records: [money(2), money(3)], TotalCount: 2 },
    })
    const { wrapper } = mountPage(Records)
    await flushPromises()
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(api.calls('wallet.moneyLogs').map((d) => d.MoneyType)).toEqual(['GOLD', 'AMOUNT'])
    // The coin reply has one row and the cash reply two, so the count tells which of them ended up
    // on the screen.
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(2)
    // the cash tab is yuan, with two decimals
    expect(wrapper.find('[data-test="amount"]').text()).toBe('+500.00')
  })

  it('a range sends both days whole and "重置" loads page 1 without it', async () => {
    api.serve({ 'wallet.moneyLogs': () => ({ Records: [], TotalCount: 0 }) })
    const { wrapper } = mountPage(Records)
    await flushPromises()
    expect(wrapper.text()).toContain('该时间段暂无相关记录')
    // The calendar's event is raised directly instead of tapping days. Months count from zero in a
    // JavaScript Date, so 2 is March.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 2, 1), new Date(2026, 2, 3)])
    await flushPromises()
    expect(wrapper.find('[data-test="range-label"]').text()).toBe('2026-03-01 至 2026-03-03')
    // The last day runs to 23:59:59; ending it at midnight would lose everything recorded on 3
    // March.
    expect(api.calls('wallet.moneyLogs').at(-1)).toEqual({
      CurrPage: 1, PageSize: 20, MoneyType: 'GOLD', StartTime: '2026-03-01 00:00:00', EndTime: '2026-03-03 23:59:59',
    })
    await wrapper.find('[data-test="reset"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="range-label"]').text()).toBe('全部时间')
    expect(wrapper.find('[data-test="reset"]').exists()).toBe(false)
    // An exact comparison, so the two time fields must be absent and not just empty.
    expect(api.calls('wallet.moneyLogs').at(-1)).toEqual({ CurrPage: 1, PageSize: 20, MoneyType: 'GOLD' })
  })

  it('a failed page is tried again at the bottom', async () => {
    let n = 0
    api.serve({
      'wallet.moneyLogs': (data) => {
        n++
        // Only the second request fails. The others return 20 rows out of a total of 60, so there
        // is still more to load afterwards.
        if (n === 2) throw { Code: '5000', Message: 'x' }
        return { Records: Array.from({ length: 20 }, (_, i) => money(Number(data.CurrPage) * 100 + i)), TotalCount: 60 }
      },
    })
    const { page } = mountPage(Records)
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // The failed load must not move the page number on: the second arrival at the bottom asks for
    // page 2 again, not page 3.
    expect(api.calls('wallet.moneyLogs').map((d) => d.CurrPage)).toEqual([1, 2, 2])
  })
})

describe('first load', () => {
  it.each([
    ['records', Records, 'wallet.moneyLogs', { Records: [], TotalCount: 0 }, '该时间段暂无相关记录'],
    ['withdrawal records', WithdrawalRecords, 'wallet.withdrawals', { Records: [], TotalCount: 0 }, '暂无提现记录'],
    ['coupons', Coupons, 'rewards.availableCoupons', { List: [] }, '暂无相关券码哦~'],
    ['points mall', BeanMall, 'rewards.exchangeableTemplates', { List: [] }, '暂无可兑换的优惠券'],
  ])('%s: "加载中..." until the first answer, then the empty state', async (_name, screen, endpoint, empty, emptyText) => {
    let release!: () => void
    // The coupons screen also loads a second list, so that one is answered at once. The endpoint
    // under test stays pending until release is called.
    api.serve({ 'rewards.coupons': () => ({ List: [] }), [endpoint]: () => new Promise((r) => (release = () => r(empty))) })
    const { wrapper } = mountPage(screen)
    await flushPromises()
    expect(wrapper.find('[data-test="first-load"]').text()).toBe('加载中...')
    // While loading, the empty message must not show, since it would tell the user there is
    // nothing before the answer is known.
    expect(wrapper.text()).not.toContain(emptyText)
    release()
    await flushPromises()
    expect(wrapper.find('[data-test="first-load"]').exists()).toBe(false)
    expect(wrapper.text()).toContain(emptyText)
  })
})
