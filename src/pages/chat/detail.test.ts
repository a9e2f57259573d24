/*
 * Mounts the conversation screen, drives it by clicks, scrolls and events emitted on the chat hub,
 * and checks what it shows, requests and sends. `api` answers the endpoints by name and keeps
 * their request bodies, while a spy in place of `chatHub.send` collects outgoing messages in
 * `sent`. Incoming messages, echoes, refusals and connection changes come from `chatHub.emit`, so
 * a test decides their order. Answers a test needs at opening must be served before `open()`,
 * because the screen loads as it mounts. The fakes are module variables that `beforeEach` fills
 * anew, and most steps end in `flushPromises()` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { chatHub } from '@/chat/hub'
import { useVyStore } from '@/core/store'
import { installFakeAudio, type FakeAudio } from '@/platform/audio'
import { installFakeRecorder, type FakeRecorder } from '@/platform/recorder'
import { installFakeAlbum } from '@/platform/album'
import { fakePickedFile, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import Detail from './detail.vue'

// Vitest hoists this above the imports, so the screen and this file receive the same `vi.fn()`.
// `fakeEndpoints` then gives that function its answers; without the mock, `api` would have nothing
// to control.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

const ME = 5
const PEER = 9
const SESSION = 3
/**
 * Runs on through the whole file and is not reset between tests, so a message built later has a
 * higher id. It moves even when a test passes its own `MessageId`, so `serial` equals the last
 * message's id only if that message took the default.
 */
let serial = 100
/**
 * By default a text from the other side to the user. `fields` is spread last and wins, so an echo
 * of the user's own message has to swap both `FromUserId` and `ToUserId`.
 */
const msg = (fields: Record<string, unknown>) => ({
  MessageId: ++serial, SessionId: SESSION, FromUserId: PEER, ToUserId: ME, MsgType: 'text', Msg: '你好', SendTime: '2026-12-24 09:00:00', ...fields,
})

let fp: FakePlatform
let audio: FakeAudio
let recorder: FakeRecorder
let send: MockInstance<typeof chatHub.send>
/**
 * Filled by the send mocks, not by the spy itself: a test that replaces the implementation must
 * push here too if it wants to look at `sent`.
 */
let sent: { Msg: string; MsgType?: string; SendTime: string }[]

beforeEach(() => {
  fp = installFakePlatform()
  audio = installFakeAudio()
  recorder = installFakeRecorder()
  // The signed-in user is set before the screen mounts. `UserId` must equal `ME`, since own
  // messages are told from the other side's by their `FromUserId`.
  const store = useVyStore()
  store.setToken('tok')
  store.setUserInfo({ UserId: ME, Nickname: '我', IsRealCert: 1 })
  sent = []
  // `true` means the hub accepted the message. No echo follows by itself, so a test that needs the
  // stored id emits the echo with `chatHub.emit`.
  send = vi.spyOn(chatHub, 'send').mockImplementation(async (m) => {
    sent.push(m)
    return true
  })
  // Base answers for a conversation with an empty history, so a test starts with no bubbles.
  // `api.serve` in a test replaces the named endpoints and leaves the others as they are here.
  api.reset({
    'chat.sessionDetail': () => ({ OtherUserNickname: '阿星', OtherUserHeadimg: '', OtherUserIsOnline: 1 }),
    'chat.messageList': () => ({ List: [], Total: 0 }),
    'chat.markRead': () => ({}),
    'accounts.realtimeInfo': () => ({ UnreadMessageCount: 0 }),
    'storage.uploadParams': () => ({ Accessid: 'a', Host: '/oss', Policy: 'UA==', Signature: 'Uw==' }),
  })
})
// The hub is shared by all tests, so its spy has to be undone. Real timers come back here rather
// than at the end of the voice test, so a failed expectation there cannot leave later tests on a
// faked clock.
afterEach(() => {
  send.mockRestore()
  audio.restore()
  recorder.restore()
  vi.useRealTimers()
})

/**
 * The ids go in as strings, as a page address carries them, while the requests are expected to
 * hold numbers. After the flush the header and the first page of history have been answered.
 */
async function open() {
  const m = mountPage(Detail, { query: { id: String(SESSION), otherUserId: String(PEER) }, path: 'pages/chat/detail' })
  await flushPromises()
  return m
}

const bubbles = (w: VueWrapper) => w.findAll('[data-test="bubble"]')
/**
 * A bubble without a text element yields its `data-type`, so mixed conversations can still be
 * compared in order.
 */
const texts = (w: VueWrapper) => bubbles(w).map((b) => b.find('[data-test="text"]').exists() ? b.find('[data-test="text"]').text() : b.attributes('data-type'))
/**
 * A message from the other side has no `data-status` and gives `undefined` here.
 */
const statuses = (w: VueWrapper) => bubbles(w).map((b) => b.attributes('data-status'))

/**
 * The send button exists only while the input has text, so the value must be set and rendered
 * before the button is looked up.
 */
async function type(w: VueWrapper, text: string) {
  await w.find('[data-test="input"]').setValue(text)
  await w.find('[data-test="send"]').trigger('click')
}

/**
 * The test DOM does no layout, so the sizes are defined by hand. With 3000 of content in a 600
 * high view the bottom is at `scrollTop` 2400; 1000 leaves 1400 below, far enough to count as
 * scrolled up.
 */
function scrolledUp(w: VueWrapper) {
  const el = w.find('[data-test="list"]').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 1000
  el.dispatchEvent(new Event('scroll'))
  return el
}

describe('conversation: loading', () => {
  it('asks for header and newest page at once, marks read up to the newest message shown; the header shows the other user', async () => {
    const newest = msg({ MessageId: 7, Msg: '二' })
    // The history answers newest first (7, then 6) and the screen reads oldest first, hence 一
    // before 二 below.
    api.serve({ 'chat.messageList': () => ({ List: [newest, msg({ MessageId: 6, Msg: '一', FromUserId: ME, ToUserId: PEER })], Total: 2 }) })
    const { wrapper } = await open()
    // The read mark carries the newest message's id, so it can only follow the history's answer.
    expect(api.fn.mock.calls.slice(0, 3).map((c) => c[0].name)).toEqual(['chat.sessionDetail', 'chat.messageList', 'chat.markRead'])
    expect(api.calls('chat.sessionDetail')).toEqual([{ SessionId: SESSION }])
    expect(api.calls('chat.messageList')[0]).toEqual({ SessionId: SESSION, PageIndex: 1, PageSize: 20 })
    expect(api.calls('chat.markRead')).toHaveLength(1)
    expect(api.calls('chat.markRead')[0]).toEqual({ SessionId: SESSION, MessageId: newest.MessageId })
    // the read mark brings the badge up to date at once
    expect(api.calls('accounts.realtimeInfo')).toHaveLength(1)
    expect(texts(wrapper)).toEqual(['一', '二'])
    expect(wrapper.find('[data-test="peer-name"]').text()).toBe('阿星')
    expect(wrapper.find('[data-test="peer-online"]').text()).toBe('在线')
    await wrapper.find('[data-test="peer"]').trigger('click')
    expect(fp.nav.calls.at(-1)!.url).toBe(`/pages/player/player-show?id=${PEER}`)
    // Bubble 0 is message 6, the user's own, so its avatar leads to the user's own tab by
    // `switchTab`; the header before it opened the other user's page.
    await bubbles(wrapper)[0].find('[data-test="avatar"]').trigger('click')
    expect(fp.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/home/home' })
  })

  it('an older page starts below the oldest message held, goes in at its place and reads on in order', async () => {
    // Ids 60 down to 41, a full page of 20. The oldest one held is therefore 41, which the request
    // for the older page must name.
    const page1 = Array.from({ length: 20 }, (_, i) => msg({ MessageId: 60 - i, Msg: `m${60 - i}` }))
    api.serve({ 'chat.messageList': () => ({ List: page1, Total: 45 }) })
    const { wrapper } = await open()
    // a message arrived meanwhile; a page counted from the newest would now overlap the first one
    chatHub.emit('message', msg({ MessageId: 61, Msg: 'm61' }))
    const page2 = Array.from({ length: 20 }, (_, i) => msg({ MessageId: 40 - i, Msg: `m${40 - i}` }))
    api.serve({ 'chat.messageList': () => ({ List: page2, Total: 46, HasMore: true }) })
    const el = wrapper.find('[data-test="list"]').element as HTMLElement
    // Close to the top is enough to ask for older messages. The scroll event is dispatched by
    // hand, because setting `scrollTop` alone does not notify the screen here.
    el.scrollTop = 10
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(api.calls('chat.messageList')[1]).toEqual({ SessionId: SESSION, BeforeMessageId: 41, PageSize: 20 })
    // 40 to 21 from the second page, 60 to 41 from the first and the live 61 make 41 rows, m21 to
    // m61, with neither a gap nor a repeat.
    expect(texts(wrapper)).toEqual(Array.from({ length: 41 }, (_, i) => `m${21 + i}`))
  })
})

describe('conversation: receiving', () => {
  it('ignores another conversation; scrolled up, three messages show the pill, reaching the bottom clears it', async () => {
    const { wrapper } = await open()
    chatHub.emit('message', msg({ SessionId: 99, Msg: '别处' }))
    await flushPromises()
    expect(bubbles(wrapper)).toHaveLength(0)

    const el = scrolledUp(wrapper)
    for (const m of ['a', 'b', 'c']) chatHub.emit('message', msg({ Msg: m }))
    await flushPromises()
    expect(wrapper.find('[data-test="new-pill"]').text()).toBe('3 条新消息')
    // each message from the other side marks the conversation read again, after the frame that shows it
    await vi.waitFor(() => expect(api.calls('chat.markRead')).toHaveLength(3))
    // `serial` is still the id of "c", the last message built, so the final read mark covers all
    // three.
    expect(api.calls('chat.markRead').at(-1)).toEqual({ SessionId: SESSION, MessageId: serial })
    // 2400 plus the 600 of the view reaches the full height of 3000, which is the bottom.
    el.scrollTop = 2400
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.find('[data-test="new-pill"]').exists()).toBe(false)
  })

  it('a message already shown (a repeated echo, a refill) is never added twice', async () => {
    const { wrapper } = await open()
    const m = msg({ Msg: '一次' })
    chatHub.emit('message', m)
    // A copy, not the same object: the repeat has to be recognised by its `MessageId`, not by
    // reference.
    chatHub.emit('message', { ...m })
    await flushPromises()
    expect(texts(wrapper)).toEqual(['一次'])
  })

  it('a received clip shows its time only once its length is read from the file', async () => {
    const { wrapper } = await open()
    let answer!: (d: number) => void
    // The length is answered by hand, so the bubble can be checked in between. While it is unknown
    // the bubble reads "0s" without a time; 7.4 then shows as "7s" and the time appears.
    const probe = new Promise<number>((res) => { answer = res })
    audio.durations.set('/oss/upload/2612/v.mp3', null)
    vi.spyOn(await import('@/platform/audio'), 'probeAudioDuration').mockImplementation(() => probe)
    chatHub.emit('message', msg({ MsgType: 'voice', Msg: '/oss/upload/2612/v.mp3', SendTime: '2026-12-24 09:30:00' }))
    await flushPromises()
    const bubble = () => bubbles(wrapper)[0]
    expect(bubble().find('[data-test="time"]').exists()).toBe(false)
    expect(bubble().find('[data-test="voice-len"]').text()).toBe('0s')
    answer(7.4)
    await flushPromises()
    expect(bubble().find('[data-test="voice-len"]').text()).toBe('7s')
    expect(bubble().find('[data-test="time"]').text()).toBe('09:30')
  })
})

describe('conversation: sending', () => {
  it('two identical texts are confirmed in order by their echoes', async () => {
    const { wrapper } = await open()
    await type(wrapper, '在吗')
    await type(wrapper, '在吗')
    await flushPromises()
    expect(sent.map((m) => m.Msg)).toEqual(['在吗', '在吗'])
    // The texts are equal and the echo names no local bubble, so order alone decides: 500 goes to
    // the bubble sent first, while the second keeps its temporary id until 501 arrives.
    chatHub.emit('message', msg({ MessageId: 500, FromUserId: ME, ToUserId: PEER, Msg: '在吗' }))
    await flushPromises()
    const ids = bubbles(wrapper).map((b) => b.attributes('id'))
    expect(ids[0]).toBe('msg-500')
    expect(ids[1]).toMatch(/^msg-temp_/)
    chatHub.emit('message', msg({ MessageId: 501, FromUserId: ME, ToUserId: PEER, Msg: '在吗' }))
    await flushPromises()
    expect(bubbles(wrapper).map((b) => b.attributes('id'))).toEqual(['msg-500', 'msg-501'])
    expect(statuses(wrapper)).toEqual(['success', 'success'])
  })

  it('blank input sends nothing; Enter sends; the send button shows only with text', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="send"]').exists()).toBe(false)
    await wrapper.find('[data-test="input"]').setValue('   ')
    // `trigger` throws on an element that is not found, so this also shows that spaces alone bring
    // up the button. Refusing the blank text is left to the send step.
    await wrapper.find('[data-test="send"]').trigger('click')
    await wrapper.find('[data-test="input"]').setValue(' 你好 ')
    await wrapper.find('[data-test="input"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Only a text that is blank throughout is refused; the spaces around 你好 go out untouched.
    expect(sent.map((m) => m.Msg)).toEqual([' 你好 '])
    expect((wrapper.find('[data-test="input"]').element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends one at a time, so a refusal marks the message it belongs to, and a late echo leaves it failed', async () => {
    // Each send hangs until its gate is called, which lets the test see what waits and refuse a
    // message while it is still on its way.
    const gates: (() => void)[] = []
    send.mockImplementation((m) => {
      sent.push(m)
      return new Promise((res) => gates.push(() => res(true)))
    })
    const { wrapper } = await open()
    await type(wrapper, '含赌博的话')
    await type(wrapper, '正常的话')
    await flushPromises()
    expect(sent).toHaveLength(1) // the second waits for the first
    // The event carries a text but no message id. Since one message is on its way at a time, the
    // refusal can be pinned on 含赌博的话; with both under way it could mark the wrong bubble.
    chatHub.emit('serverError', '消息含有敏感词，请修改后再发送')
    gates[0]()
    await flushPromises()
    expect(sent).toHaveLength(2)
    gates[1]()
    await flushPromises()
    // The first send also resolved with `true` after the refusal, so an accepted send must not
    // overwrite a failure already recorded.
    expect(statuses(wrapper)).toEqual(['failed', 'success'])
    expect(bubbles(wrapper)[0].find('[data-test="sensitive-tip"]').text()).toBe('消息含有敏感词，请修改后再发送')
    // The reason stands under the bubble it concerns, so no toast repeats it.
    expect(fp.toasts).toEqual([])
    chatHub.emit('message', msg({ MessageId: 700, FromUserId: ME, ToUserId: PEER, Msg: '含赌博的话' }))
    await flushPromises()
    expect(statuses(wrapper)[0]).toBe('failed')
  })

  it('any other refusal toasts and offers a retry, which sends the same bubble again', async () => {
    send.mockImplementation(async (m) => {
      sent.push(m)
      // The refusal arrives while the first send is still running; the second call, the retry,
      // passes.
      if (sent.length === 1) chatHub.emit('serverError', '')
      return true
    })
    const { wrapper } = await open()
    await type(wrapper, '第一条')
    await flushPromises()
    expect(fp.toasts.map((t) => t.title)).toEqual(['发送失败，请重试'])
    const tip = bubbles(wrapper)[0].find('[data-test="fail-tip"]')
    expect(tip.text()).toBe('发送失败，点击重试')
    await tip.trigger('click')
    await flushPromises()
    expect(sent.map((m) => m.Msg)).toEqual(['第一条', '第一条'])
    // The retry reuses the bubble with its original `SendTime`, so there is still one bubble
    // afterwards and not a failed one beside a new one.
    expect(sent[1].SendTime).toBe(sent[0].SendTime)
    expect(statuses(wrapper)).toEqual(['success'])
  })

  it('a send the hub did not accept fails with the retry tip', async () => {
    // Here no `serverError` is emitted: the `false` result alone must lead to the same failed
    // state and toast.
    send.mockResolvedValue(false)
    const { wrapper } = await open()
    await type(wrapper, 'x')
    await flushPromises()
    expect(statuses(wrapper)).toEqual(['failed'])
    expect(fp.toasts.map((t) => t.title)).toEqual(['发送失败，请重试'])
  })

  it('four pictures go out in the picked order, each uploaded before it is sent', async () => {
    const files = [1, 2, 3, 4].map((i) => fakePickedFile(`p${i}.png`, 'image/png'))
    fp.media.pick(files)
    const order: string[] = []
    // Uploads and sends write to one list, so their order relative to each other can be checked,
    // not just the order within each kind.
    fp.media.handleUpload((o) => {
      order.push(`upload ${(o.file as { name?: string } | undefined)?.name ?? o.filePath}`)
      return { statusCode: 200, data: '' }
    })
    send.mockImplementation(async (m) => {
      order.push(`send ${m.Msg.endsWith('.png') ? 'png' : m.Msg}`)
      return true
    })
    const { wrapper } = await open()
    await wrapper.find('[data-test="plus-toggle"]').trigger('click')
    await wrapper.find('[data-test="album"]').trigger('click')
    await flushPromises()
    expect(fp.modals[0].content).toContain('从相册发送聊天图片')
    expect(fp.media.picks[0]).toEqual({ count: 9, sourceType: ['album'] })
    expect(order.filter((o) => o.startsWith('send'))).toHaveLength(4)
    // Strict alternation: the second upload starts only after the first picture was sent.
    // Uploading all four together would finish in any order and could mix up the sequence.
    expect(order.map((o) => o.split(' ')[0])).toEqual(['upload', 'send', 'upload', 'send', 'upload', 'send', 'upload', 'send'])
    expect(fp.media.uploads.map((u) => u.filePath ?? '')).toEqual(files.map((f) => f.path))
    // The upload key must keep the file's extension; the sent address ends in it as well.
    expect(fp.media.uploads.every((u) => /\.png$/.test(u.formData!.key))).toBe(true)
    expect(bubbles(wrapper).map((b) => b.attributes('data-type'))).toEqual(['image', 'image', 'image', 'image'])
  })

  // `picker` is the note expected in the card picker, or null when it must not appear. An empty
  // `Records` opens the picker with that note, whereas an answer without `Records` or a failure is
  // told by a toast.
  it.each([
    ['an empty list', () => ({ Records: [] }), '暂无可选名片', []],
    ['no list', () => ({}), null, ['暂无游戏名片']],
    ['a failure', () => { throw { Code: '5000', Message: '失败' } }, null, ['获取名片失败']],
  ])('the card list answering %s', async (_name, answer, picker, toasts) => {
    api.serve({ 'discovery.cardList': answer })
    const { wrapper } = await open()
    await wrapper.find('[data-test="plus-toggle"]').trigger('click')
    await wrapper.find('[data-test="card-entry"]').trigger('click')
    await flushPromises()
    expect(fp.loadings).toContain('加载中...')
    // Holds for the failing answer too: the loading overlay must be taken down on every way out.
    expect(fp.loading).toBeNull()
    expect(wrapper.find('[data-test="cards-empty"]').exists() ? wrapper.find('[data-test="cards-empty"]').text() : null).toBe(picker)
    expect(fp.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a picked card goes out whole as JSON and shows its fields', async () => {
    // The role line is read from `Nickanme`, spelled exactly so in the card. Its value holds
    // markup to show that it is rendered as text, and `Extra` makes the comparison below fail if
    // the card is cut down before sending.
    const card = { Id: 4, Game: { Name: '王者荣耀', Logo: '' }, GameServer: { Zone: '微信', Server: '一区' }, Nickanme: '<b>夜行</b>', GameLevel: { Level: '王者' }, Extra: 1 }
    api.serve({ 'discovery.cardList': () => ({ Records: [card] }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="plus-toggle"]').trigger('click')
    await wrapper.find('[data-test="card-entry"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="card-option"]').trigger('click')
    await flushPromises()
    expect(JSON.parse(sent[0].Msg)).toEqual(card)
    expect(sent[0].MsgType).toBe('card')
    const shown = wrapper.find('[data-test="card"]')
    expect(shown.text()).toContain('大区：微信-一区')
    // names are text, never markup
    expect(shown.text()).toContain('角色：<b>夜行</b>')
    expect(shown.find('b').exists()).toBe(false)
  })
})

describe('conversation: after the line was down', () => {
  it('fills the whole gap after the newest message shown before it, in order, past a live message that came first', async () => {
    api.serve({ 'chat.messageList': () => ({ List: [msg({ MessageId: 10, Msg: '旧' })], Total: 1 }) })
    // The own message fails and stays as a bubble without a stored id, although the history below
    // turns out to contain it as 35.
    send.mockResolvedValue(false)
    const { wrapper } = await open()
    await type(wrapper, '断线时发的')
    await flushPromises()

    chatHub.emit('reconnecting')
    await flushPromises()
    expect(wrapper.find('[data-test="connection-tip"]').text()).toBe('网络波动，正在重连...')
    // 140 messages came while the line was down, one of them the own one the failed send had stored after all
    const gap = Array.from({ length: 140 }, (_, i) => i + 11)
      .map((id) => (id === 35 ? msg({ MessageId: 35, FromUserId: ME, ToUserId: PEER, Msg: '断线时发的' }) : msg({ MessageId: id, Msg: `新${id}` })))
    let release!: () => void
    const slow = new Promise<void>((r) => { release = r })
    api.serve({
      'chat.messageList': async (d) => {
        // Holds the history back until `release()`, so the live message 150 arrives while the
        // refill is still waiting.
        await slow
        const after = Number(d.AfterMessageId)
        // The oldest 100 ids above the cursor, sent back newest first. After 10 that is 11 to 110
        // with `HasMore` true; after 110 it is 111 to 150, the last 40, with `HasMore` false.
        const page = gap.filter((m) => m.MessageId > after).slice(0, 100)
        return { List: [...page].reverse(), Total: 141, HasMore: gap.some((m) => m.MessageId > (page.at(-1)?.MessageId ?? after)) }
      },
    })
    chatHub.emit('open')
    // the newest of them arrives live before the slow history answers: it must not end the refill
    chatHub.emit('message', gap[139])
    await vi.waitFor(() => expect(api.calls('chat.markRead').length).toBeGreaterThan(1))
    // what is on screen has a gap below it: read only up to where the gap begins
    expect(api.calls('chat.markRead').at(-1)).toEqual({ SessionId: SESSION, MessageId: 10 })
    release()
    await flushPromises()
    // The first call is the load at opening. The cursors run 10, then 110: had the live 150 been
    // taken as the newest message held, the refill would have asked after 150 and left 11 to 149
    // out.
    expect(api.calls('chat.messageList').slice(1)).toEqual([
      { SessionId: SESSION, AfterMessageId: 10, PageSize: 100 },
      { SessionId: SESSION, AfterMessageId: 110, PageSize: 100 },
    ])
    expect(wrapper.find('[data-test="connection-tip"]').exists()).toBe(false)
    expect(fp.toasts.map((t) => t.title)).toContain('连接已恢复')
    const ids = bubbles(wrapper).map((b) => Number(b.attributes('id')!.replace('msg-', '')))
    // Message 35 takes over the failed bubble and moves it between 34 and 36. A bubble left with a
    // temporary id would become `NaN` here and fail the comparison.
    expect(ids).toEqual([10, ...gap.map((m) => m.MessageId)])
    expect(texts(wrapper).filter((t) => t === '断线时发的')).toHaveLength(1)
    // With the gap closed, the read mark may go up to the newest message, 150.
    expect(api.calls('chat.markRead').at(-1)).toEqual({ SessionId: SESSION, MessageId: 150 })
  })

  it('a retried message moves to its place once the service stores it', async () => {
    api.serve({ 'chat.messageList': () => ({ List: [msg({ MessageId: 10, Msg: '旧' })], Total: 1 }) })
    // Fails the first send alone; the retry falls back to the accepting implementation from
    // `beforeEach`.
    send.mockResolvedValueOnce(false)
    const { wrapper } = await open()
    await type(wrapper, '重发的')
    await flushPromises()
    expect(statuses(wrapper)).toEqual([undefined, 'failed'])
    chatHub.emit('message', msg({ MessageId: 11, Msg: '对方一' }))
    chatHub.emit('message', msg({ MessageId: 12, Msg: '对方二' }))
    await flushPromises()
    // Without a stored id the failed bubble keeps the place where it was typed, between 10 and 11.
    expect(texts(wrapper)).toEqual(['旧', '重发的', '对方一', '对方二'])
    await bubbles(wrapper)[1].find('[data-test="fail-tip"]').trigger('click')
    await flushPromises()
    // The stored id 13 is above 12, so the bubble belongs after both messages that came in
    // meanwhile and has to move, not just change its status.
    chatHub.emit('message', msg({ MessageId: 13, FromUserId: ME, ToUserId: PEER, Msg: '重发的' }))
    await flushPromises()
    expect(texts(wrapper)).toEqual(['旧', '对方一', '对方二', '重发的'])
    expect(statuses(wrapper).at(-1)).toBe('success')
  })

  // Each state has its own text; "reconnecting" has a third, and "open" takes the bar away, both
  // covered by the refill test above.
  it.each([
    ['close', '聊天连接已断开，发送失败请重试'],
    ['error', '聊天连接异常，正在尝试恢复...'],
  ])('"%s" shows its bar', async (event, text) => {
    const { wrapper } = await open()
    chatHub.emit(event)
    await flushPromises()
    expect(wrapper.find('[data-test="connection-tip"]').text()).toBe(text)
  })
})

describe('conversation: report', () => {
  it('checks in order, then submits with the pictures and empties the form', async () => {
    api.serve({ 'chat.reportUser': () => ({ Id: 1 }) })
    fp.media.pick([fakePickedFile('a.png', 'image/png'), fakePickedFile('b.png', 'image/png')])
    const { wrapper } = await open()
    await wrapper.find('[data-test="more"]').trigger('click')
    await wrapper.find('[data-test="report-entry"]').trigger('click')
    const submit = () => wrapper.find('[data-test="report-submit"]').trigger('click')
    expect(wrapper.findAll('[data-test="report-type"]').map((c) => c.text())).toEqual(['骚扰', '诈骗', '色情低俗', '恶意广告', '人身攻击', '虚假信息', '侵权行为', '其他'])
    expect(wrapper.find('[data-test="report-content"]').attributes('maxlength')).toBe('256')
    await submit()
    await wrapper.findAll('[data-test="report-type"]')[1].trigger('click')
    await submit()
    // Setting the value from code is not limited by `maxlength`, so 257 characters reach the
    // form's own length check.
    await wrapper.find('[data-test="report-content"]').setValue('x'.repeat(257))
    await submit()
    // One toast for each submit, in the order type, content, length: a check that fails stops the
    // ones after it.
    expect(fp.toasts.map((t) => t.title)).toEqual(['请选择投诉类型', '请输入投诉内容', '投诉内容不能超过256个字符'])

    await wrapper.find('[data-test="report-content"]').setValue('骗我转账')
    await wrapper.find('[data-test="report-add"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)!.content).toContain('上传投诉凭证')
    expect(fp.media.picks.at(-1)!.count).toBe(5)
    expect(wrapper.findAll('[data-test="report-pic"]')).toHaveLength(2)
    // a second tap while the first runs is dropped
    void submit()
    await submit()
    await flushPromises()
    expect(api.calls('chat.reportUser')).toHaveLength(1)
    expect(fp.loadings).toContain('正在提交')
    expect(fp.loading).toBeNull()
    const body = api.calls('chat.reportUser')[0]
    expect(body).toMatchObject({ AccusedId: PEER, Type: '诈骗', Complaint: '骗我转账' })
    // The pictures are reported by their uploaded address, under the `/oss` host from the upload
    // parameters with a generated name, not by the picked file's name or local path.
    expect((body.Pictures as { url: string }[]).every((p) => /^\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.png$/.test(p.url))).toBe(true)
    expect(fp.toasts.at(-1)).toMatchObject({ title: '投诉已提交，我们会尽快处理', icon: 'success' })
    expect(wrapper.find('[data-test="report"]').exists()).toBe(false)
  })

  it('a refused report keeps the dialog open and says why', async () => {
    // The endpoint rejects with an object whose `Message` is meant for the user, and that text
    // becomes the toast. The dialog stays, so nothing typed is lost.
    api.serve({ 'chat.reportUser': () => { throw { Code: '4000', Message: '不能投诉自己' } } })
    const { wrapper } = await open()
    await wrapper.find('[data-test="more"]').trigger('click')
    await wrapper.find('[data-test="report-entry"]').trigger('click')
    await wrapper.findAll('[data-test="report-type"]')[0].trigger('click')
    await wrapper.find('[data-test="report-content"]').setValue('x')
    await wrapper.find('[data-test="report-submit"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.at(-1)!.title).toBe('不能投诉自己')
    expect(wrapper.find('[data-test="report"]').exists()).toBe(true)
  })
})

describe('conversation: voice', () => {
  it('holding 1.2 s sends a 1-second clip; playing clips one at a time, tapping the playing one stops it', async () => {
    // Faked before mounting, so the timers the screen starts are under the test's control. `Date`
    // has to move with them for the held time to come out as 1.2 s; names not listed stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    const { wrapper } = await open()
    await wrapper.find('[data-test="voice-toggle"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.map((t) => t.title)).toEqual(['已了解权限用途，请按住说话开始录音'])
    const talk = wrapper.find('[data-test="talk"]')
    expect(talk.text()).toBe('按住 说话')
    await talk.trigger('pointerdown', { clientY: 700 })
    await flushPromises()
    expect(wrapper.find('[data-test="talk"]').text()).toBe('松开 发送')
    expect(wrapper.find('[data-test="record-tip"]').text()).toBe('上滑取消')
    await vi.advanceTimersByTimeAsync(1200)
    await talk.trigger('pointerup')
    // Runs the timers queued by the release once, without chasing those they start, so a repeating
    // timer cannot keep this going for ever.
    await vi.runOnlyPendingTimersAsync()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ MsgType: 'voice', Msg: expect.stringMatching(/\.mp3$/) })
    // the explanation was asked once for this screen
    expect(fp.modals.filter((m) => m.title === '权限申请说明')).toHaveLength(1)

    chatHub.emit('message', msg({ MsgType: 'voice', Msg: '/oss/upload/2612/other.mp3' }))
    await flushPromises()
    const [mine, theirs] = wrapper.findAll('[data-test="voice"]')
    // 1200 ms held is shown as whole seconds, "1s".
    expect(mine.find('[data-test="voice-len"]').text()).toBe('1s')
    await mine.trigger('click')
    audio.clips.at(-1)!.emitPlay(1)
    await flushPromises()
    await theirs.trigger('click')
    audio.clips.at(-1)!.emitPlay(4)
    audio.clips.at(-1)!.emitTime(2, 4)
    await flushPromises()
    // Starting the second clip must have stopped the first, though nobody tapped it again.
    expect(audio.clips.filter((c) => c.started)).toHaveLength(1)
    expect(wrapper.findAll('[data-test="voice-progress"]')).toHaveLength(1)
    // Position 2 of a length of 4 gives half the bar.
    expect((wrapper.find('[data-test="voice-progress"] span').element as HTMLElement).style.width).toBe('50%')
    await wrapper.findAll('[data-test="voice"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="voice-progress"]')).toHaveLength(0)
    expect(audio.clips.filter((c) => c.started)).toHaveLength(0)
  })

  it('a clip that cannot play says so', async () => {
    api.serve({ 'chat.messageList': () => ({ List: [msg({ MsgType: 'voice', Msg: '/oss/upload/2612/bad.mp3' })], Total: 1 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="voice"]').trigger('click')
    audio.clips.at(-1)!.emitError()
    await flushPromises()
    expect(fp.toasts.map((t) => t.title)).toEqual(['播放失败'])
  })
})

describe('conversation: copy and save', () => {
  it('a long press on a text copies it', async () => {
    api.serve({ 'chat.messageList': () => ({ List: [msg({ Msg: '复制我' })], Total: 1 }) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="text"]').trigger('contextmenu')
    await flushPromises()
    expect(fp.clipboard).toBe('复制我')
    expect(fp.toasts.map((t) => t.title)).toEqual(['已复制到剪贴板'])
  })

  // Columns after the name: the download's status, the album's error, the toast, and whether the
  // prompt about the missing permission appears. Only the error with "auth deny" brings the
  // prompt; a full disk is an ordinary failure.
  it.each([
    ['saved', 200, null, [{ title: '已保存到相册', icon: 'success' }], false],
    ['a failed download', 404, null, [{ title: '下载失败', icon: 'none' }], false],
    ['a refused album', 200, { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, [{ title: '请在系统设置中开启权限后重试', icon: 'none' }], true],
    ['another failure', 200, { errMsg: 'saveImageToPhotosAlbum:fail disk full' }, [{ title: '保存失败', icon: 'none' }], false],
  ])('saving a picture: %s', async (_name, status, saveFailure, toasts, settingsPrompt) => {
    const album = installFakeAlbum()
    album.download = status
    album.saveFailure = saveFailure
    api.serve({ 'chat.messageList': () => ({ List: [msg({ MsgType: 'image', Msg: '/oss/upload/2612/p.png' })], Total: 1 }) })
    const { wrapper } = await open()
    // An `Event` made this way does not bubble, so it is dispatched on the picture's parent, the
    // element that listens for the long press.
    await wrapper.find('[data-test="picture"]').element.parentElement!.dispatchEvent(new Event('contextmenu'))
    await flushPromises()
    expect(fp.actionSheets[0].itemList).toEqual(['保存图片'])
    expect(fp.modals[0].content).toContain('保存聊天图片')
    expect(fp.loadings).toContain('保存中...')
    expect(fp.loading).toBeNull()
    expect(album.downloads).toEqual(['/oss/upload/2612/p.png'])
    expect(fp.toasts.map((t) => ({ title: t.title, icon: t.icon }))).toEqual(toasts)
    expect(fp.modals.some((m) => m.title === '权限未开启')).toBe(settingsPrompt)
    album.restore()
  })
})
