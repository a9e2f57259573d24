/*
 * Mounts the message tab on a fake platform and checks its conversation list from the outside,
 * through the rendered rows, the recorded requests and the recorded navigation. beforeEach signs a
 * user in and registers the answers; a test that needs other data changes the store or an answer
 * before open(), because the first load starts at mount. Later loads are driven by reaching the
 * bottom, by a hub message or by advancing the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { apiRequest } from '@/core/api'
import { chatHub } from '@/chat/hub'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { fakeApi } from '../player/fake-api'
import ChatList from './list.vue'

// Vitest hoists this call above the imports, so list.vue and this file get the same vi.fn, the one
// fakeApi wraps below.
vi.mock('@/core/api', () => ({ apiRequest: vi.fn(), isRespHead: () => false }))
const api = fakeApi(apiRequest)

/**
 * extra is spread last, so a test overrides a default by naming its field.
 */
const row = (SessionId: number, OtherUserId: number, extra: Record<string, unknown> = {}) => ({
  SessionId, OtherUserId, OtherUserNickname: `用户${OtherUserId}`, OtherUserHeadimg: '', LastMessage: '你好',
  LastMessageTime: '1900-01-01 00:00:00', UnreadCount: 0, OtherUserIsOnline: 0, ...extra,
})

let fp: FakePlatform
beforeEach(() => {
  // Has to run before a page is mounted: the 10-second reload then sits on the fake clock, and a
  // test can advance it without waiting.
  vi.useFakeTimers()
  fp = installFakePlatform()
  const store = useVyStore()
  store.setToken('tok')
  store.setUserInfo({ UserId: 5, Nickname: '我', IsRealCert: 1 })
  store.Config = { Customer: '1, 2' }
  // Users 1 and 2 are the configured customer service, so sessions 10 and 11 leave the rows and
  // give 2 + 3 = 5 on the entry. Session 12 remains as the single row, with its own 4 unread. The
  // next-page request must send the cursor c1 back.
  api.reset({
    '/session-list': () => ({ List: [row(10, 1, { UnreadCount: 2 }), row(11, 2, { UnreadCount: 3 }), row(12, 9, { UnreadCount: 4, LastMessage: '/oss/upload/a.png', LastMessageType: 'image' })], HasMore: true, NextCursor: 'c1' }),
    '/news/paging': () => ({ Records: [{ Id: 1, Title: '新版本上线' }] }),
    '/create-session': () => ({ SessionId: 77, OtherUserId: 2 }),
  })
})
afterEach(() => {
  // The hub is one object for the whole file; a handler left behind by this page would answer the
  // next test's emit and add to its request count.
  chatHub.off('message')
  vi.useRealTimers()
})

async function open() {
  const m = mountPage(ChatList, { path: 'pages/chat/list' })
  await flushPromises()
  return m
}

describe('message tab', () => {
  it('takes customer-service conversations out of the rows and sums their unread on the entry (ids trimmed)', async () => {
    const { wrapper } = await open()
    expect(api.calls('/session-list')[0][1]).toEqual({ pageSize: 20 })
    expect(api.calls('/news/paging')[0][1]).toEqual({ CurrPage: 1, PageSize: 1, Section: '系统公告' })
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="customer-unread"]').text()).toBe('5')
    expect(wrapper.find('[data-test="preview"]').text()).toBe('[图片]')
    expect(wrapper.find('[data-test="unread"]').text()).toBe('4')
    expect(wrapper.find('[data-test="notice-title"]').text()).toBe('新版本上线')
    // two customer-service accounts: the entry opens their list
    await wrapper.find('[data-test="customer-entry"]').trigger('click')
    await flushPromises()
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/chat/customer-list' })
  })

  it('with one customer-service account the entry opens its conversation directly', async () => {
    // Replaces the two ids of beforeEach. With a single id there is nothing to choose from, so the
    // tap creates the session itself and goes on with the returned id 77.
    useVyStore().Config = { Customer: '2' }
    const { wrapper } = await open()
    await wrapper.find('[data-test="customer-entry"]').trigger('click')
    await flushPromises()
    expect(fp.loadings).toContain('正在连接...')
    expect(api.calls('/create-session')[0][1]).toEqual({ ToUserId: 2 })
    expect(fp.nav.calls.at(-1)!.url).toBe('/pages/chat/detail?id=77&otherUserId=2')
  })

  it('reloads the first page on a hub message and every 10 s while shown with rows, and stops when hidden', async () => {
    const { page } = await open()
    const loads = () => api.calls('/session-list').length
    expect(loads()).toBe(1)
    chatHub.emit('message', { SessionId: 12 })
    await flushPromises()
    expect(loads()).toBe(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(loads()).toBe(3)
    // The first answer carried the cursor c1, yet a reload sends none: it starts over from the
    // first page instead of continuing.
    expect(api.calls('/session-list').at(-1)![1]).toEqual({ pageSize: 20 })
    page.hide()
    // Three more periods pass; a timer still running would bring the count to 6.
    await vi.advanceTimersByTimeAsync(30000)
    expect(loads()).toBe(3)
  })

  it('loads further pages with the cursor, one load at a time, and ends with the footer', async () => {
    const { wrapper, page } = await open()
    let release!: () => void
    // The answer stays pending until release() is called, which keeps the load under way while the
    // second reachBottom and the hub message arrive. release is assigned when the promise is
    // created, so the request has to start inside reachBottom itself, not on a later tick.
    api.serve({ '/session-list': () => new Promise((res) => { release = () => res({ List: [row(13, 20)], HasMore: false, NextCursor: null }) }) })
    page.reachBottom()
    page.reachBottom()
    chatHub.emit('message', {})
    release()
    await flushPromises()
    const calls = api.calls('/session-list')
    // One call from mounting and one for the next page: the two triggers in between were dropped
    // by the loading guard, not queued.
    expect(calls).toHaveLength(2)
    expect(calls[1][1]).toEqual({ pageSize: 20, cursor: 'c1' })
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="footer"]').attributes('data-state')).toBe('finished')
  })

  it('a user without real-name authentication gets the modal on every row', async () => {
    useVyStore().setUserInfo({ IsRealCert: 0 })
    // Declining keeps the user on the list, so the second tap can show that the prompt comes
    // again.
    fp.answerModal({ confirm: false })
    const { wrapper } = await open()
    await wrapper.find('[data-test="row"]').trigger('click')
    await wrapper.find('[data-test="row"]').trigger('click')
    await flushPromises()
    expect(fp.modals.map((m) => m.title)).toEqual(['实名认证提示', '实名认证提示'])
    expect(fp.nav.calls).toEqual([])
  })

  it('empty, and signed out on the next show', async () => {
    // Overrides the filled list from beforeEach and must come before open(), whose mount already
    // requests it.
    api.serve({ '/session-list': () => ({ List: [], HasMore: false, NextCursor: null }) })
    const { wrapper, page } = await open()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无聊天记录')
    page.hide()
    useVyStore().clearToken()
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="signed-out"]').text()).toContain('登录后即可查看聊天消息')
    await wrapper.find('[data-test="login"]').trigger('click')
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
  })
})
