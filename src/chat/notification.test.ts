/* eslint-disable vue/one-component-per-file -- tiny host pages for the banner */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { emit } from '@/platform/events'
import { useVyStore } from '@/core/store'
import MessageNotification from '@/components/chat/MessageNotification.vue'
import { SHOW_MESSAGE_NOTIFICATION, messagePreview, notificationPayload, onShellMessage, useMessageNotification } from './notification'

/**
 * Shared by the helpers and tests below and replaced before each test, so recorded events, badges
 * and navigation calls are read from the current test's platform.
 */
let fp: FakePlatform

// The baseline the numbers below rest on: the signed-in user is 12 and one message is unread, so
// one counted message gives 2.
beforeEach(() => {
  fp = installFakePlatform()
  const store = useVyStore()
  store.setToken('t')
  store.setUserInfo({ UserId: 12 })
  store.setRealtimeInfo({ UnreadMessageCount: 1 })
})

// Some banner tests switch to fake timers; left on, they would freeze timeouts in the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A function, not a stored list, because fp is reassigned before each test and events are added
 * while a test runs.
 */
const banners = () => fp.events.emitted.filter((e) => e.name === SHOW_MESSAGE_NOTIFICATION)

describe('messagePreview', () => {
  // The limit is 20 units: the first text has exactly 20 and stays whole, the second has 21 and is
  // cut. A missing type counts as text, and a type without a label, such as sticker, shows the raw
  // message.
  it.each([
    ['text', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['text', '一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十...'],
    [undefined, 'abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst...'],
    // counted in UTF-16 code units: ten emoji are twenty units and stay whole
    ['text', '😀'.repeat(10), '😀'.repeat(10)],
    // never half an emoji: the cut falls inside the pair, so it is one unit shorter
    ['text', `${'a'.repeat(19)}😀b`, `${'a'.repeat(19)}...`],
    ['image', 'http://x/a.png', '[图片]'],
    ['voice', 'http://x/a.mp3', '[语音]'],
    ['card', '{"Game":{}}', '[游戏名片]'],
    ['sticker', 'raw text', 'raw text'],
  ])('%s %s → %s', (type, msg, preview) => {
    expect(messagePreview(type, msg)).toBe(preview)
  })
})

describe('the shell message handler', () => {
  it('counts a message to me (the recipient id as text) and asks for a banner', () => {
    // The page on top must not be a chat screen, or the handler would return after counting,
    // before it emits the banner event.
    fp.nav.pages.push({ path: 'pages/index/index', query: {} })
    onShellMessage({ SessionId: 3, FromUserId: 8, ToUserId: '12', Msg: '在吗', FromUserNickname: '阿星', FromUserHeadimg: '/oss/a.png' })
    expect(useVyStore().RealtimeInfo.UnreadMessageCount).toBe(2)
    expect(fp.badges.get(2)).toBe('2')
    expect(banners().map((e) => e.args[0])).toEqual([{ avatar: '/oss/a.png', name: '阿星', content: '在吗', sessionId: 3, otherUserId: 8 }])
  })

  it('ignores a message to another user, such as my own echo', () => {
    // The recipient 8 is not user 12, so the handler returns before it touches the counter; the
    // badge is therefore never set, rather than set to 1.
    onShellMessage({ SessionId: 3, FromUserId: 12, ToUserId: 8, Msg: 'x' })
    expect(useVyStore().RealtimeInfo.UnreadMessageCount).toBe(1)
    expect(fp.badges.has(2)).toBe(false)
    expect(banners()).toEqual([])
  })

  it.each(['pages/chat/list', 'pages/chat/detail'])('counts but shows no banner over %s', (path) => {
    // Only the last page of the stack decides. Counting comes before that check, so the badge
    // still rises to 2 while the banner is held back.
    fp.nav.pages.push({ path: 'pages/index/index', query: {} }, { path, query: {} })
    onShellMessage({ SessionId: 3, FromUserId: 8, ToUserId: 12, Msg: 'x' })
    expect(fp.badges.get(2)).toBe('2')
    expect(banners()).toEqual([])
  })

  it('reads camelCase fields and names a sender without nickname "用户"', () => {
    expect(notificationPayload({ sessionId: 5, fromUserId: 9, toUserId: 12, msgType: 'image', msg: 'http://x/p.jpg' }))
      .toEqual({ avatar: '', name: '用户', content: '[图片]', sessionId: 5, otherUserId: 9 })
  })
})

function mountHost() {
  const Host = defineComponent({ setup: () => () => h('div', [h(MessageNotification)]) })
  return mount(Host)
}

/**
 * Emits the banner event directly, bypassing the shell handler, so neither the recipient nor the
 * top page matters. The extra fields are spread last and override the defaults, even with
 * undefined.
 */
function notify(content: string, extra: Record<string, unknown> = {}) {
  emit(SHOW_MESSAGE_NOTIFICATION, { avatar: '', name: '阿星', content, sessionId: 3, otherUserId: 8, ...extra })
}

describe('the message banner', () => {
  it('shows sender, preview and the logo for an empty avatar below the status bar, and hides after 2000 ms', async () => {
    // Fake timers must be in place before the notification, because a timeout created with the
    // real clock would not react to the advances below.
    vi.useFakeTimers()
    fp.system.statusBarHeight = 24
    const w = mountHost()
    notify('今晚开黑吗')
    await nextTick()
    const bar = w.find('.vy-msg-banner')
    expect(bar.text()).toContain('阿星')
    expect(bar.text()).toContain('今晚开黑吗')
    expect(bar.find('img').attributes('src')).toBe('/static/images/logo.png')
    expect(bar.attributes('style')).toContain('padding-top: 24px')
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('.vy-msg-banner').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.vy-msg-banner').exists()).toBe(false)
  })

  it('a second message 1500 ms later replaces the text but the banner still hides 2000 ms after the first', async () => {
    vi.useFakeTimers()
    const w = mountHost()
    notify('第一条')
    await vi.advanceTimersByTimeAsync(1500)
    notify('第二条', { name: '小明' })
    await nextTick()
    expect(w.find('.vy-msg-banner').text()).toContain('第二条')
    expect(w.find('.vy-msg-banner').text()).toContain('小明')
    // 1500 + 500 reaches 2000 ms after the first message. The timer in useMessageNotification
    // restarts with each message and would be due only at 3500 ms, so this hide has to come from
    // the banner's own timing.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.vy-msg-banner').exists()).toBe(false)
    // a later message shows it again for a full 2000 ms
    notify('第三条')
    // The third message arrives at 2000 ms and must last until 4000 ms; a timer left over from the
    // second one would end it at 3500 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.find('.vy-msg-banner').text()).toContain('第三条')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.vy-msg-banner').exists()).toBe(false)
  })

  it('a tap hides it and opens the conversation', async () => {
    const w = mountHost()
    notify('hi', { avatar: 'http://cdn.test/a.png' })
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('http://cdn.test/a.png')
    await w.find('.vy-msg-banner').trigger('click')
    expect(w.find('.vy-msg-banner').exists()).toBe(false)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/chat/detail?id=3&otherUserId=8' }])
  })

  it('falls back to the logo when the sender\'s picture does not load, and tries the next sender\'s', async () => {
    const w = mountHost()
    notify('hi', { avatar: 'http://cdn.test/gone.png' })
    await nextTick()
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe('/static/images/logo.png')
    // A failed picture must not be remembered for later senders: a new avatar address gets its own
    // try.
    notify('hi', { avatar: 'http://cdn.test/b.png' })
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('http://cdn.test/b.png')
  })

  it('a tap on a banner without a conversation id only hides it', async () => {
    const w = mountHost()
    // An undefined id becomes NaN and then 0 in idOf, which stands for no conversation, so the tap
    // must not navigate.
    notify('hi', { sessionId: undefined })
    await nextTick()
    await w.find('.vy-msg-banner').trigger('click')
    expect(w.find('.vy-msg-banner').exists()).toBe(false)
    expect(fp.nav.calls).toEqual([])
  })

  it('stops listening when its page is destroyed', () => {
    // The composable registers an unmount hook, so it has to run inside a component's setup; its
    // result is handed out here to be inspected after the page is gone.
    let ctrl: ReturnType<typeof useMessageNotification> | undefined
    const Page = defineComponent({ setup: () => { ctrl = useMessageNotification(); return () => h('div') } })
    const w = mount(Page)
    notify('before')
    expect(ctrl!.state).toMatchObject({ show: true, content: 'before' })
    // Closing resets only show and keeps the content, so if the listener survived the unmount, the
    // next message would visibly change both fields.
    ctrl!.closeNotification()
    w.unmount()
    notify('after')
    expect(ctrl!.state).toMatchObject({ show: false, content: 'before' })
  })
})
