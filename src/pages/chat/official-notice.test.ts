/*
 * Checks the announcement page, which shows a list or a single announcement depending on the id in
 * its query, and the page that lists customer-service accounts. Each test mounts a page on a fake
 * platform and reads back requests, navigation, toasts or modals. The shared setup serves no
 * answers of its own, so a test sets its endpoints before mounting a page that loads on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Notices from './official-notice.vue'
import Customers from './customer-list.vue'
import { dispatchNodeNameInHappyDom } from '@/components/common/richText.testing'

dispatchNodeNameInHappyDom()

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

/**
 * Only the first announcement has a description, so one list covers both the summary and the text
 * shown in its place.
 */
const news = (n: number) => Array.from({ length: n }, (_, i) => ({ Id: i + 1, Title: `公告${i + 1}`, Describe: i ? '' : '摘要', CreateTime: '1900-01-01 00:00:00' }))

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset()
})

describe('announcements', () => {
  // 20 of 20 is complete after one request although that page came back full; 21 needs a second
  // page for the last one.
  it.each([
    [20, 1],
    [21, 2],
  ])('a full page of %i announcements loads %i page(s)', async (total, pages) => {
    api.serve({ 'content.newsPage': (d) => ({ Records: d.CurrPage === 1 ? news(20) : news(1), TotalCount: total, RecordCount: d.CurrPage === 1 ? 20 : 1 }) })
    const { wrapper, page } = mountPage(Notices, { path: 'pages/chat/official-notice' })
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // By now the end is reached in the 21 case too, so this one must send nothing.
    page.reachBottom()
    await flushPromises()
    expect(api.calls('content.newsPage')).toEqual(
      Array.from({ length: pages }, (_, i) => ({ CurrPage: i + 1, PageSize: 20, Section: '系统公告' })))
    expect(wrapper.find('[data-test="footer"]').attributes('data-state')).toBe('done')
    expect(wrapper.find('[data-test="footer"]').text()).toBe('没有更多了')
    expect(wrapper.findAll('[data-test="notice"]')[0].text()).toContain('摘要')
    expect(wrapper.findAll('[data-test="notice"]')[1].text()).toContain('点击查看详情')
    await wrapper.findAll('.card')[1].trigger('click')
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/chat/official-notice?id=2' })
  })

  // Neither value is a usable announcement id, so the page falls back to the list, here an empty
  // one.
  it.each(['0', 'abc'])('the id %s opens the list', async (id) => {
    api.serve({ 'content.newsPage': () => ({ Records: [], TotalCount: 0 }) })
    const { wrapper } = mountPage(Notices, { query: { id }, path: 'pages/chat/official-notice' })
    await flushPromises()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无公告')
  })

  it('shows one announcement: title in the bar, date and reads, the body sanitised with "+" as a space', async () => {
    // A literal plus becomes a space while one written as a character entity stays a plus, so the
    // replacement has to come before entities are decoded; the other way round the text would end
    // in "world 1".
    api.serve({ 'content.news': () => ({ Id: 7, Title: '升级', CreateTime: '2026-12-20 10:00:00', ShowNum: 12, Content: '<p>hello+world&#43;1</p><img src="x" onerror="alert(1)">' }) })
    const { wrapper } = mountPage(Notices, { query: { id: '7' }, path: 'pages/chat/official-notice' })
    await flushPromises()
    expect(api.calls('content.news')).toEqual([{ id: '7' }])
    expect(fp.nav.title).toBe('升级')
    expect(wrapper.find('[data-test="meta"]').text()).toBe('2026-12-20 10:00:00 阅读 12')
    const body = wrapper.find('[data-test="rich-text"]').element.innerHTML
    expect(body).toContain('hello world+1')
    expect(body).not.toContain('onerror')
  })

  it('a failed announcement says so, then that it is gone', async () => {
    api.serve({ 'content.news': api.fail() })
    const { wrapper } = mountPage(Notices, { query: { id: '8' }, path: 'pages/chat/official-notice' })
    await flushPromises()
    expect(fp.toasts.map((t) => t.title)).toEqual(['加载失败'])
    expect(wrapper.find('[data-test="missing"]').text()).toBe('内容不存在或已删除')
  })
})

describe('customer service', () => {
  it('one entry per configured id; a tap checks real name, then opens the conversation', async () => {
    const store = useVyStore()
    store.setToken('tok')
    store.setUserInfo({ UserId: 5, IsRealCert: 1 })
    store.Config = { Customer: '1, 2' }
    // The answer echoes the requested user, so otherUserId=2 in the address below shows that the
    // second entry asked for its own id.
    api.serve({ 'chat.createSession': (d) => ({ SessionId: 40, OtherUserId: d.ToUserId }) })
    const { wrapper } = mountPage(Customers, { path: 'pages/chat/customer-list' })
    // No flush before this: the entries come from the store's configuration, not from an endpoint.
    const entries = wrapper.findAll('[data-test="entry"]')
    expect(entries.map((e) => e.find('.cs__name').text())).toEqual(['在线客服-1', '在线客服-2'])
    await entries[1].trigger('click')
    await flushPromises()
    expect(fp.loadings).toContain('正在连接...')
    expect(fp.nav.calls.at(-1)!.url).toBe('/pages/chat/detail?id=40&otherUserId=2')

    // The page stays mounted while the flag changes, so the check must use the store's value at
    // the tap, not the one at mounting.
    store.setUserInfo({ IsRealCert: 0 })
    fp.answerModal({ confirm: true })
    await entries[0].trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)!.content).toBe('为了您的账号安全和合规性，发送消息前请先完成实名认证。')
    expect(fp.nav.calls.at(-1)!.url).toBe('/pages/home/real-auth')
  })

  it('without configured ids says nobody is there', () => {
    useVyStore().Config = { Customer: '' }
    const { wrapper } = mountPage(Customers, { path: 'pages/chat/customer-list' })
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无客服在线')
  })
})
