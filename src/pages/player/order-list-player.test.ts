/*
 * Mounts the order list page with its endpoint calls routed to a fake, so both the requests it
 * sends and the cards it renders can be checked. The default answer is ten orders with a total of
 * ten; a test that needs other data serves its own handler before opening, or midway to change
 * what the next request gets. Opening waits for the first load, after which the page handle plays
 * platform events such as reaching the bottom, hiding and showing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import OrderList from './order-list-player.vue'

// Vitest hoists this above the imports, so the page and this file get the same mocked `call`.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

const order = (Id: number, Status = 1) => ({ Id, Status, Code: 'M' + Id, UserNickname: '老板', UserHeadimg: '', GameName: '王者荣耀', GameLogo: '', BillingMethod: '局', BeginTime: '2026-12-25 20:00:00', Amount: 40 })
/**
 * Consecutive Ids from `from`: page(10, 200) gives 200 to 209, so pages built from CurrPage * 100
 * share no Id.
 */
const page = (n: number, from = 1, status = 1) => Array.from({ length: n }, (_, i) => order(from + i, status))

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({ 'orders.buddyList': () => ({ Records: page(10), TotalCount: 10 }) })
})

async function open() {
  const m = mountPage(OrderList, { path: 'pages/player/order-list-player' })
  await flushPromises()
  return m
}

describe('buddy order list', () => {
  it('the first opening loads once; a page of 10 with TotalCount 10 is the end', async () => {
    const { wrapper, page: p } = await open()
    expect(api.calls('orders.buddyList')).toEqual([{ CurrPage: 1, PageSize: 10 }])
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(10)
    expect(wrapper.find('[data-test="no-more"]').text()).toBe('没有更多订单了')
    p.reachBottom()
    await flushPromises()
    // Ten loaded orders already reach TotalCount, so the bottom event must not ask for page 2.
    expect(api.calls('orders.buddyList')).toHaveLength(1)
  })

  it('cards show the employer texts, list colours and the buttons of their status, which only open the detail', async () => {
    api.serve({ 'orders.buddyList': () => ({ Records: [order(1, 4), order(2, 1)], TotalCount: 2 }) })
    const { wrapper } = await open()
    const [done, paid] = wrapper.findAll('[data-test="order"]')
    expect(done.find('[data-test="status"]').text()).toBe('已验收')
    expect(done.find('[data-test="status"]').attributes('style')).toContain('#999')
    expect(done.text()).toContain('王者荣耀 - 按局计费')
    expect(done.text()).toContain('2026-12-25 20:00:00 开始')
    expect(paid.findAll('[data-test="action"]').map((b) => b.text())).toEqual(['拒绝', '接单'])
    await paid.findAll('[data-test="action"]')[1].trigger('click')
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/order-detail-player?id=2' }])
    // 接单 here leads to the detail page and must not confirm the order straight from the list.
    expect(api.calls('orders.confirm')).toHaveLength(0)
    await paid.find('.oc__foot').trigger('click')
    expect(fp.nav.calls).toHaveLength(1) // the footer outside its buttons does nothing
  })

  it('a tab sends its status and loads from the first page; returning reloads page 1', async () => {
    api.serve({ 'orders.buddyList': (d) => ({ Records: page(10, Number(d.CurrPage) * 100), TotalCount: 25 }) })
    const { wrapper, page: p } = await open()
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="tab"]')[1].text()).toBe('待支付')
    // Status 0 is a real filter value, so a truthiness check on it would drop the filter from the
    // request.
    expect(api.calls('orders.buddyList').at(-1)).toEqual({ CurrPage: 1, PageSize: 10, Status: 0 })
    p.reachBottom()
    await flushPromises()
    expect(api.calls('orders.buddyList').at(-1)).toEqual({ CurrPage: 2, PageSize: 10, Status: 0 })
    p.hide()
    p.show()
    await flushPromises()
    expect(api.calls('orders.buddyList').at(-1)).toEqual({ CurrPage: 1, PageSize: 10, Status: 0 })
    // Two pages were loaded before hiding; ten cards instead of twenty show that the reload
    // replaces the list.
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(10)
  })

  it('a failed page says so, keeps the list and tries the same page again', async () => {
    api.serve({ 'orders.buddyList': (d) => ({ Records: page(10, Number(d.CurrPage) * 100), TotalCount: 30 }) })
    const { wrapper, page: p } = await open()
    api.serve({ 'orders.buddyList': api.fail() })
    p.reachBottom()
    await flushPromises()
    expect(fp.toasts.at(-1)).toMatchObject({ title: '加载失败', icon: 'none' })
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(10)
    api.serve({ 'orders.buddyList': (d) => ({ Records: page(10, Number(d.CurrPage) * 100), TotalCount: 30 }) })
    p.reachBottom()
    await flushPromises()
    // The page number may advance only after a success; otherwise this retry would ask for page 3
    // and orders 200 to 209 would be skipped.
    expect(api.calls('orders.buddyList').at(-1)).toMatchObject({ CurrPage: 2 })
  })

  it('an empty tab shows the empty picture', async () => {
    api.serve({ 'orders.buddyList': () => ({ Records: [], TotalCount: 0 }) })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无相关订单')
    expect(wrapper.find('[data-test="no-more"]').exists()).toBe(false)
  })
})
