/*
 * Mounts the message tab on a fake platform with scripted endpoint answers, and checks what it
 * shows, which requests it sends and where taps lead. The shared setup signs in a user with
 * real-name authentication and configures two customer-service ids, so a test changes only what it
 * varies. Timers are faked so that the reload interval can be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { chatHub } from '@/chat/hub'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import ChatList from './list.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
/**
 * vi.mock is hoisted above the imports, so `call` is already the mock function when it is wrapped
 * here.
 */
const api = fakeEndpoints(call)

const row = (SessionId: number, OtherUserId: number, extra: Record<string, unknown> = {}) => ({
  SessionId, OtherUserId, OtherUserNickname: `用户${OtherUserId}`, OtherUserHeadimg: '', LastMessage: '你好',
  LastMessageTime: '1900-01-01 00:00:00', UnreadCount: 0, OtherUserIsOnline: 0, ...extra,
})

let fp: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fp = installFakePlatform()
  const store = useVyStore()
  store.setToken('tok')
  store.setUserInfo({ UserId: 5, Nickname: '我', IsRealCert: 1 })
  store.Config = { Customer: '1, 2' }
  // With customer ids 1 and 2, sessions 10 and 11 count towards the entry (2 + 3 = 5 unread) and
  // only session 12 remains a row. HasMore with the cursor c1 leaves a second page to ask for.
  api.reset({
    'chat.sessionList': () => ({ List: [row(10, 1, { UnreadCount: 2 }), row(11, 2, { UnreadCount: 3 }), row(12, 9, { UnreadCount: 4, LastMessage: '/oss/upload/a.png', LastMessageType: 'image' })], HasMore: true, NextCursor: 'c1' }),
    'content.newsPage': () => ({ Records: [{ Id: 1, Title: '新版本上线' }] }),
    'chat.createSession': () => ({ SessionId: 77, OtherUserId: 2 }),
  })
})
afterEach(() => {
  // The hub is a module-level object that outlives a test; a listener left by an earlier page
  // would add reloads to a later test's count.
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
    expect(api.calls('chat.sessionList')[0]).toEqual({ pageSize: 20 })
    expect(api.calls('content.newsPage')[0]).toEqual({ CurrPage: 1, PageSize: 1, Section: '系统公告' })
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
    useVyStore().Config = { Customer: '2' }
    const { wrapper } = await open()
    await wrapper.find('[data-test="customer-entry"]').trigger('click')
    await flushPromises()
    expect(fp.loadings).toContain('正在连接...')
    // The configured text '2' goes out as the number 2, and the session opened below is the 77 of
    // the answer, not the 11 already in the list.
    expect(api.calls('chat.createSession')[0]).toEqual({ ToUserId: 2 })
    expect(fp.nav.calls.at(-1)!.url).toBe('/pages/chat/detail?id=77&otherUserId=2')
  })

  it('reloads the first page on a hub message and every 10 s while shown with rows, and stops when hidden', async () => {
    const { page } = await open()
    const loads = () => api.calls('chat.sessionList').length
    expect(loads()).toBe(1)
    chatHub.emit('message', { SessionId: 12 })
    await flushPromises()
    expect(loads()).toBe(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(loads()).toBe(3)
    // Still without the cursor c1 that the first answer gave: a reload starts from the top instead
    // of paging on.
    expect(api.calls('chat.sessionList').at(-1)).toEqual({ pageSize: 20 })
    page.hide()
    // Three intervals pass, so a timer that survived hiding would raise the count to 6.
    await vi.advanceTimersByTimeAsync(30000)
    expect(loads()).toBe(3)
  })

  it('loads further pages with the cursor, one load at a time, and ends with the footer', async () => {
    const { wrapper, page } = await open()
    let release!: () => void
    // The answer stays pending until release() is called, which holds the load open while a second
    // reach-bottom and a hub message arrive. release is set only inside the handler, so the first
    // reachBottom has to issue the request synchronously.
    api.serve({ 'chat.sessionList': () => new Promise((res) => { release = () => res({ List: [row(13, 20)], HasMore: false, NextCursor: null }) }) })
    page.reachBottom()
    page.reachBottom()
    chatHub.emit('message', {})
    release()
    await flushPromises()
    const calls = api.calls('chat.sessionList')
    // One request from opening and one for the page: the overlapping triggers are dropped, not
    // queued.
    expect(calls).toHaveLength(2)
    expect(calls[1]).toEqual({ pageSize: 20, cursor: 'c1' })
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(2)
    expect(wrapper.find('[data-test="footer"]').attributes('data-state')).toBe('done')
    expect(wrapper.find('[data-test="footer"]').text()).toBe('没有更多了')
  })

  it('a user without real-name authentication gets the modal on every row', async () => {
    useVyStore().setUserInfo({ IsRealCert: 0 })
    fp.answerModal({ confirm: false })
    const { wrapper } = await open()
    await wrapper.find('[data-test="row"]').trigger('click')
    await wrapper.find('[data-test="row"]').trigger('click')
    await flushPromises()
    // A declined modal is not remembered: the second tap asks again, and neither tap navigates.
    expect(fp.modals.map((m) => m.title)).toEqual(['实名认证提示', '实名认证提示'])
    expect(fp.nav.calls).toEqual([])
  })

  it('empty, and signed out on the next show', async () => {
    api.serve({ 'chat.sessionList': () => ({ List: [], HasMore: false, NextCursor: null }) })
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
