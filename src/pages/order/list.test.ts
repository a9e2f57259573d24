/*
 * Checks the employer's order list: the buttons each status gets, where they lead, and how paging,
 * tabs and returning to the page load data. The endpoint fake answers from the requested page and
 * status, and the tests compare the cards with the recorded requests. Cards and tabs are addressed
 * by position, so the order of the served records matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import OrderList from './list.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * The Id is built into code and nickname, so the cards can be told apart.
 */
const order = (Id: number, Status: number) => ({ Id, Status, Code: 'M' + Id, BuddyNickname: '大神' + Id, BuddyHeadimg: '', GameName: '王者荣耀', GameLogo: '', BillingMethod: '局', Quantity: 2, CreateTime: '2026-12-24 10:00:00', Amount: 40 })

beforeEach(() => {
  fp = installFakePlatform()
  // Holds one record per status, in the order 0, 1, 3, 4, -1, -2; the card indexes used below rest
  // on it.
  api.reset({ 'orders.employerList': () => ({ Records: [order(1, 0), order(2, 1), order(3, 3), order(4, 4), order(5, -1), order(6, -2)], TotalCount: 6 }) })
})

async function open() {
  const m = mountPage(OrderList, { path: 'pages/order/list' })
  await flushPromises()
  return m
}
const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="order"]')

describe('employer order list', () => {
  it('buttons per status; cancelled and refused orders have none', async () => {
    const { wrapper } = await open()
    expect(api.calls('orders.employerList')).toEqual([{ CurrPage: 1, PageSize: 10 }])
    expect(cards(wrapper).map((c) => c.findAll('[data-test="action"]').map((b) => b.text()))).toEqual([
      ['取消订单', '立即支付'], ['取消订单'], ['立即验收'], ['查看详情', '去评价'], [], [],
    ])
    expect(cards(wrapper)[0].text()).toContain('共2局')
    expect(cards(wrapper)[0].text()).toContain('2026-12-24 10:00:00 下单')
    expect(cards(wrapper)[4].find('[data-test="status"]').text()).toBe('已撤销')
  })

  it.each([
    [0, 0, '/pages/order/detail?id=1'],
    [0, 1, '/pages/order/pay?id=1'],
    [3, 1, '/pages/order/detail?id=4&rate=1'],
    [2, 0, '/pages/order/detail?id=3'],
  ])('card %s, button %s → %s (cancelling is confirmed on the detail)', async (card, button, url) => {
    // Card 3, for example, is the order with Id 4 and status 4, whose second button leads to the
    // detail with rate=1.
    const { wrapper } = await open()
    await cards(wrapper)[card].findAll('[data-test="action"]')[button].trigger('click')
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url }])
    expect(api.calls('orders.cancel')).toHaveLength(0)
  })

  it('without TotalCount the list ends only on a short page', async () => {
    // Ten records fill a page of PageSize 10, so more may follow. The next page has three, which
    // ends the list at 13; their Ids are raised by 100 to stay distinct from the first page.
    const full = Array.from({ length: 10 }, (_, i) => order(i + 1, 1))
    api.serve({ 'orders.employerList': (d) => ({ Records: Number(d.CurrPage) === 1 ? full : full.slice(0, 3).map((o) => ({ ...o, Id: o.Id + 100 })) }) })
    const { wrapper, page } = await open()
    expect(wrapper.find('[data-test="no-more"]').exists()).toBe(false)
    page.reachBottom()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(13)
    expect(wrapper.find('[data-test="no-more"]').text()).toBe('没有更多订单了')
  })

  it('a tab chosen while a page loads ends on its own orders, not the late answer of the old tab', async () => {
    let release!: () => void
    api.serve({
      'orders.employerList': (d) => d.Status === 4
        ? { Records: [order(40, 4)], TotalCount: 1 }
        : new Promise((resolve) => { release = () => resolve({ Records: [order(1, 0), order(2, 1)], TotalCount: 2 }) }),
    })
    const m = mountPage(OrderList, { path: 'pages/order/list' })
    await flushPromises()
    // Tab 5 is 已验收 and requests status 4, which is answered at once, while the first request is
    // still held.
    await m.wrapper.findAll('[data-test="tab"]')[5].trigger('click')
    await flushPromises()
    // The old answer arrives after the new tab has filled; its two cards must not replace or join
    // the one shown.
    release()
    await flushPromises()
    expect(cards(m.wrapper).map((c) => c.find('[data-test="status"]').text())).toEqual(['已验收'])
  })

  it('every show reloads the first page of the chosen tab', async () => {
    const { wrapper, page } = await open()
    await wrapper.findAll('[data-test="tab"]')[4].trigger('click')
    await flushPromises()
    page.hide()
    page.show()
    await flushPromises()
    // Tab 4 stands for status 3, so a tab's position is not the status it sends.
    expect(api.calls('orders.employerList').at(-1)).toEqual({ CurrPage: 1, PageSize: 10, Status: 3 })
    expect(wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['全部', '未支付', '待接单', '进行中', '已完成', '已验收'])
  })
})
