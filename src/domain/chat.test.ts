/*
 * Checks the rules behind the message screens mostly through tables that pair an input with its
 * expected result. Time cases either pass a fixed `now` or work out the expected clock from local
 * `Date` getters, so they don't depend on the day they run. Bubble cases share one pair of sides,
 * and the echo cases start from what `bubbleFrom` returns, so a change there can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { bubbleFrom, conversationPreview, echoMatches, EMOJIS, noticeBody, readRefusal, reportProblem } from './chat'
import { conversationTime, formatClock, noticeTime } from './timeLabel'

/**
 * The untyped guess needs a leading "{" and both quoted keys, "Game" and "Nickanme"; with either
 * key spelled differently, the preview would be the raw JSON.
 */
const CARD = JSON.stringify({ Id: 3, Game: { Name: '王者荣耀' }, Nickanme: '夜行' })

describe('conversation preview', () => {
  // Without a type, a media label needs both an "http" start and a listed ending in either case:
  // "B.PNG" passes, while "/oss/upload/2612/a.png" fails on its start and "file.pdf" on its
  // ending.
  it.each([
    ['https://cdn.example.com/a/B.PNG', undefined, '[图片]'],
    ['http://x/voice.m4a', undefined, '[语音]'],
    ['http://x/voice.MP3', undefined, '[语音]'],
    [CARD, undefined, '[游戏名片]'],
    ['https://x/file.pdf', undefined, 'https://x/file.pdf'],
    ['/oss/upload/2612/a.png', undefined, '/oss/upload/2612/a.png'],
    [undefined, undefined, ''],
    // the service's type wins over the guess: a text that looks like an address stays text
    ['https://x/look.png', 'text', 'https://x/look.png'],
    ['/oss/upload/2612/a.jpg', 'image', '[图片]'],
    ['/oss/upload/2612/a.mp3', 'voice', '[语音]'],
    ['{}', 'card', '[游戏名片]'],
  ])('%s (%s) → %s', (msg, type, shown) => {
    expect(conversationPreview(msg, type)).toBe(shown)
  })
})

describe('list time labels', () => {
  const now = new Date(2026, 11, 24, 9, 30, 0)
  // Writes the moment `ms` before `now` as local text without a zone; half an hour gives
  // "2026-12-24 09:00:00".
  const at = (ms: number) => {
    const d = new Date(now.getTime() - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const H = 3600 * 1000
  // 47 hours before 09:30 on the 24th is 10:30 on the 22nd, two calendar days back, yet both
  // labels say yesterday. From three days on, the two labels differ.
  it.each([
    ['30 minutes ago', at(0.5 * H), '09:00', '09:00'],
    ['23 hours ago, yesterday', at(23 * H), '昨天', '昨天'],
    ['47 hours ago', at(47 * H), '昨天', '昨天'],
    ['3 days ago', at(72 * H), '12/21', '3天前'],
    ['8 days ago', at(8 * 24 * H), '12/16', '12-16'],
    ['none', '1900-01-01 00:00:00', '', ''],
    ['empty', '', '', ''],
    ['unreadable', 'soon', '', ''],
  ])('%s', (_name, text, row, notice) => {
    expect(conversationTime(text, now)).toBe(row)
    expect(noticeTime(text, now)).toBe(notice)
  })

  it('a day-of-month label drops leading zeros', () => {
    expect(conversationTime('2026-03-05 10:00:00', now)).toBe('3/5')
    expect(noticeTime('2026-03-05 10:00:00', now)).toBe('3-5')
  })
})

describe('formatClock', () => {
  it.each([
    ['2026-12-24T01:02:03.000Z', new Date(Date.UTC(2026, 11, 24, 1, 2, 3))],
    ['2026-12-24 08:07:00', new Date(2026, 11, 24, 8, 7)],
  ])('%s', (text, d) => {
    // Local getters turn the UTC row into this machine's zone, so the expectation holds wherever
    // the test runs.
    const p = (n: number) => String(n).padStart(2, '0')
    expect(formatClock(text)).toBe(`${p(d.getHours())}:${p(d.getMinutes())}`)
  })
  // The 1900 text is a readable date, so without its own check it would show as a midnight clock
  // time.
  it.each(['', '1900-01-01 00:00:00', 'not a date', undefined])('%s gives nothing', (text) => {
    expect(formatClock(text)).toBe('')
  })
})

describe('announcement body', () => {
  it.each([
    ['<p>Hello+world</p>', '<p>Hello world</p>'],
    ['<img src="https://cdn.example.comhttps://cdn.example.com/a.png">', '<img src="https://cdn.example.com/a.png">'],
    // the service writes a literal plus as an entity, so it survives
    ['<p>满100&#43;送10</p>', '<p>满100&#43;送10</p>'],
    [null, ''],
  ])('%s', (content, html) => {
    expect(noticeBody(content)).toBe(html)
  })
})

describe('report form', () => {
  const form = { type: '骚扰', content: '一直发广告', images: [] }
  // Each row breaks at most one rule. Length counts code points: 256 emojis fill 512 UTF-16 units
  // and still pass. The id may be numeric text, but must be a positive integer.
  it.each([
    [{ ...form, type: '' }, 9, '请选择投诉类型'],
    [{ ...form, content: '' }, 9, '请输入投诉内容'],
    [{ ...form, content: 'x'.repeat(257) }, 9, '投诉内容不能超过256个字符'],
    [{ ...form, content: '😊'.repeat(256) }, 9, ''],
    [form, 0, '被投诉人信息异常'],
    [form, 'abc', '被投诉人信息异常'],
    [form, '9', ''],
  ])('%j against %s', (f, id, problem) => {
    expect(reportProblem(f, id)).toBe(problem)
  })
})

it('the emoji panel holds 60 entries with the loudly crying face at 35 and 37', () => {
  expect(EMOJIS).toHaveLength(60)
  expect(EMOJIS[34]).toBe('😭')
  expect(EMOJIS[36]).toBe('😭')
  // 59 distinct values among 60 entries means the crying face is the only repeat, so an emoji
  // can't serve as a unique key.
  expect(new Set(EMOJIS).size).toBe(59)
})

describe('bubbles from service messages', () => {
  const sides = { myId: 5, myAvatar: '/me.png', peerAvatar: '/peer.png' }
  // Only the listed fields are compared. Sender 5 equals `myId` and becomes "me"; MessageId 0
  // isn't positive, so the id falls back to "local_1".
  it.each([
    ['a received text', { MessageId: 9, FromUserId: 8, Msg: '你好', SendTime: '2026-12-24 09:05:00' }, false, { id: 9, senderId: 'other', content: '你好', time: '09:05', avatar: '/peer.png', status: undefined }],
    ['an own picture', { MessageId: 10, FromUserId: 5, MsgType: 'image', Msg: '/oss/a.png' }, false, { senderId: 'me', content: '[图片]', url: '/oss/a.png', avatar: '/me.png', status: 'success' }],
    ['a live clip: its time waits for its length', { MessageId: 11, FromUserId: 8, MsgType: 'voice', Msg: '/oss/v.mp3', SendTime: '2026-12-24 09:05:00' }, true, { time: '', duration: 0, isNew: true }],
    ['a card that is not JSON', { MessageId: 12, FromUserId: 8, MsgType: 'card', Msg: '{oops' }, false, { content: '[游戏名片]', cardData: null }],
    ['no usable id: its own key', { MessageId: 0, FromUserId: 8, Msg: 'x' }, false, { id: 'local_1', serviceId: undefined }],
  ] as const)('%s', (_name, raw, live, expected) => {
    expect(bubbleFrom(raw, live, sides, 'local_1')).toMatchObject(expected)
  })

  it('an echo confirms only a pending own bubble of its type and content', () => {
    // With no MessageId, the bubble takes "temp_1" as its id, which marks it as pending; `fields`
    // is spread last so each case can override one aspect.
    const own = (fields: object) => ({ ...bubbleFrom({ FromUserId: 5, Msg: '在吗' }, false, sides, 'temp_1'), ...fields })
    expect(echoMatches(own({}), { Msg: '在吗' })).toBe(true)
    expect(echoMatches(own({}), { MsgType: 'text', Msg: '在么' })).toBe(false)
    expect(echoMatches(own({ id: 7 }), { Msg: '在吗' })).toBe(false)
    expect(echoMatches(own({ type: 'image', url: '/oss/p.png' }), { MsgType: 'image', Msg: '/oss/p.png' })).toBe(true)
    // A card echo is matched by type and label alone; its JSON isn't compared with the bubble's
    // `cardData`, which is null here.
    expect(echoMatches(own({ type: 'card', content: '[游戏名片]' }), { MsgType: 'card', Msg: '{"Id":1}' })).toBe(true)
    expect(echoMatches(own({ senderId: 'other' }), { Msg: '在吗' })).toBe(false)
  })

  it.each([
    ['消息含有敏感词，请修改后再发送', '消息含有敏感词，请修改后再发送', true],
    ['', '消息格式错误', false],
    [undefined, '消息格式错误', false],
  ])('the refusal %s reads %s', (text, message, sensitive) => {
    expect(readRefusal(text)).toEqual({ message, sensitive })
  })
})
