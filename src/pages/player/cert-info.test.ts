/*
 * Drives the profile step of the application: loading the game and an existing record, validating
 * on "下一步", and recording a voice sample. Recorder, audio player, platform and clock are all
 * faked, so a 30 second recording or a delayed return runs instantly and to the millisecond. The
 * form has two sources, the record named by `id` in the query or, without an `id`, the application
 * in the store; "下一步" writes the form back to the store for the price step. Tests therefore seed
 * the store before `open()` and inspect it after `next()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakeAudio, type FakeAudio } from '@/platform/audio'
import { installFakeRecorder, type FakeRecorder } from '@/platform/recorder'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import CertInfo from './cert-info.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform
let rec: FakeRecorder
let audio: FakeAudio

const DETAIL = { Id: 3, Name: '英雄联盟', GameLevels: [{ Level: '黄金' }, { Level: '钻石' }], BillingMethod: ['局', '小时'] }
/**
 * Deliberately uneven: some fields are lower-case, one screenshot has its address only in Path,
 * and the other has an empty Url. Loading has to normalise the first and drop the second.
 */
const RECORD = {
  Id: 70, GameId: 3, Game: { Name: '英雄联盟' }, level: '黄金', combatType: '娱乐型', intro: '会玩', Status: 3, PayStatus: 1,
  Screenshort: [{ Path: '/oss/only-path.jpg' }, { Url: '' }], Sound: [{ url: '/oss/v.mp3', name: 'v.mp3', duration: 14 }],
  UserCertifiedPrices: [{ BillingMethod: '局', Price: 40 }],
}

beforeEach(() => {
  vi.useFakeTimers()
  fp = installFakePlatform()
  rec = installFakeRecorder()
  audio = installFakeAudio()
  api.reset({
    'games.detail': () => DETAIL,
    'certification.list': () => ({ Records: [RECORD] }),
    'storage.uploadParams': () => ({ Accessid: 'movanta', Host: '/oss', Policy: 'UE9MSUNZ', Signature: 'U0lH' }),
  })
})
afterEach(() => {
  // The recorder and audio fakes are undone explicitly and the real clock is put back, so nothing
  // carries over into the next test.
  rec.restore()
  audio.restore()
  vi.useRealTimers()
})

/**
 * The default query has no `id`, so the form is filled from the application in the store and not
 * from RECORD.
 */
async function open(query: Record<string, string> = { gameId: '3' }) {
  const m = mountPage(CertInfo, { path: 'pages/player/cert-info', query })
  await flushPromises()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const next = async (w: W) => {
  await w.get('[data-test="next"]').trigger('click')
  await flushPromises()
}

describe('profile step, loading', () => {
  it('without a game it says so and goes back after 1500 ms', async () => {
    await open({})
    expect(fp.toasts.map((t) => t.title)).toEqual(['请先选择游戏'])
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly; the toast stays readable
    // until then.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fp.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    expect(api.fn).not.toHaveBeenCalled()
  })

  it('keeps the game detail for the price step and offers its ranks', async () => {
    const { wrapper } = await open()
    expect(api.calls('games.detail')).toEqual([{ id: '3' }])
    expect(JSON.parse(fp.storage.get('current_game_detail')!)).toEqual(DETAIL)
    // The query carries only the id, so the name has to come from the loaded detail.
    expect(useVyStore().CertInfo.GameName).toBe('英雄联盟')
    await wrapper.get('[data-test="rank-row"]').trigger('click')
    await flushPromises()
    // Searched from the document body, so the picker is found even when it is rendered outside the
    // page's own element.
    expect(document.body.querySelector('[data-test="rank-picker"]')?.textContent).toContain('钻石')
  })

  it('an existing record is loaded into the application: lower-case fields, an address in Path only, the voice length', async () => {
    const { wrapper } = await open({ gameId: '3', id: '70' })
    expect(fp.loadings).toEqual(['加载中...'])
    // `loadings` is the history of texts shown, while `loading` is the current one; null proves
    // that the overlay was taken down again.
    expect(fp.loading).toBeNull()
    // Define is absent from the record and becomes an empty string. Of the two screenshots only
    // the one with an address survives, and its Name is still empty at this point.
    expect(useVyStore().CertInfo).toMatchObject({
      Id: 70, GameId: 3, Level: '黄金', CombatType: '娱乐型', Intro: '会玩', Define: '', PayStatus: 1,
      Screenshort: [{ Url: '/oss/only-path.jpg', Name: '' }], Sound: [{ Url: '/oss/v.mp3', Name: 'v.mp3', Duration: 14 }],
      UserCertifiedPrices: [{ BillingMethod: '局', Price: 40 }],
    })
    expect(wrapper.get('[data-test="rank-value"]').text()).toBe('黄金')
    expect(wrapper.findAll('[data-test="screenshots"] .van-uploader__preview')).toHaveLength(1)
    expect(wrapper.get('[data-test="voice-present"]').text()).toContain('14')
    await next(wrapper)
    // Leaving the step fills the missing name from the last part of the address:
    // '/oss/only-path.jpg' gives 'only-path.jpg'.
    expect(useVyStore().CertInfo.Screenshort).toEqual([{ Url: '/oss/only-path.jpg', Name: 'only-path.jpg' }])
    expect(useVyStore().CertInfo.Sound).toEqual([{ Url: '/oss/v.mp3', Name: 'v.mp3', Duration: 14 }])
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-price' }])
  })

  it('six screenshots hide the add tile', async () => {
    useVyStore().updateCertInfo({ GameId: 3, Screenshort: Array.from({ length: 6 }, (_, i) => ({ Url: `/oss/s${i}.jpg`, Name: `s${i}.jpg` })) })
    const { wrapper } = await open()
    const shots = () => wrapper.findAll('[data-test="screenshots"] .van-uploader__preview')
    // The add tile stays in the DOM and is only hidden by style, so its display value is checked
    // and not its existence.
    const addShown = () => (wrapper.get('[data-test="screenshots"] .van-uploader__upload').element as HTMLElement).style.display !== 'none'
    expect(shots()).toHaveLength(6)
    expect(wrapper.get('[data-test="upload-tip"]').text()).toBe('最多上传6张截图')
    expect(addShown()).toBe(false)
    await wrapper.findAll('[data-test="screenshots"] .van-uploader__preview-delete')[0].trigger('click')
    expect(shots()).toHaveLength(5)
    expect(addShown()).toBe(true)
  })

  it('an id that is not among the records keeps the empty form, whatever the application holds', async () => {
    // These values would fill the form if no `id` were given. With an unknown `id` they must not
    // show up as though they belonged to that record.
    useVyStore().updateCertInfo({ GameId: 3, Level: '钻石', Intro: '旧的' })
    const { wrapper } = await open({ gameId: '3', id: '999' })
    expect(wrapper.get('[data-test="rank-value"]').text()).toBe('请选择段位')
    expect((wrapper.get('[data-test="intro"]').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('profile step, "下一步"', () => {
  it('checks rank, screenshot and introduction in that order', async () => {
    const store = useVyStore()
    const { wrapper } = await open()
    await next(wrapper)
    // The form takes its values from the application when the page opens, so each missing piece is
    // put into the store and a new page is mounted. The toasts of all three pages collect in the
    // same fake platform, which gives the order checked below.
    store.updateCertInfo({ Level: '钻石' })
    const second = await open()
    await next(second.wrapper)
    store.updateCertInfo({ Screenshort: [{ Url: '/oss/a.jpg', Name: 'a.jpg' }] })
    const third = await open()
    await next(third.wrapper)
    expect(fp.toasts.map((t) => t.title)).toEqual(['请选择当前段位', '请上传段位截图', '请输入个人介绍'])
    await third.wrapper.get('[data-test="intro"]').setValue('稳定上分')
    await third.wrapper.findAll('[data-test="combat-type"]')[1].trigger('click')
    await next(third.wrapper)
    // No voice was recorded and the step still passes: Sound is optional and is stored as an empty
    // list.
    expect(store.CertInfo).toMatchObject({ Level: '钻石', CombatType: '娱乐型', Intro: '稳定上分', Sound: [] })
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-price' }])
  })
})

describe('profile step, the voice sample', () => {
  // The tap first raises the permission explanation. The fake platform confirms it unless
  // `answerModal` was told otherwise, so after this helper a recording is normally running.
  const start = async (w: W) => {
    await w.get('[data-test="voice-start"]').trigger('click')
    await flushPromises()
  }

  it('records up to 30 s, uploads the clip and keeps its 30 s length; the card plays it', async () => {
    const { wrapper } = await open()
    await start(wrapper)
    expect(fp.modals[0]).toMatchObject({ title: '权限申请说明', confirmText: '继续录音' })
    expect(fp.modals[0].content).toContain('为了录制技能语音')
    expect(rec.last()!.options).toEqual({ duration: 30000, format: 'mp3' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-test="voice-seconds"]').text()).toBe('3s / 30s')
    // 3 s + 40 s is well past the limit. The recording ends by itself at 30 s without a tap on
    // stop, which is why the card shows 30 and not 43.
    await vi.advanceTimersByTimeAsync(40000)
    await flushPromises()
    expect(fp.loadings).toContain('语音上传中...')
    const card = wrapper.get('[data-test="voice-card"]')
    expect(card.text()).toContain('30')
    await card.trigger('click')
    // The uploaded clip gets a generated name, so only its shape can be checked: a four-digit
    // folder, then 32 hexadecimal digits.
    expect(audio.clips.at(-1)!.src).toMatch(/\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.mp3$/)
    expect(audio.clips.at(-1)!.started).toBe(true)
    await wrapper.get('[data-test="voice-redo"]').trigger('click')
    expect(wrapper.find('[data-test="voice-start"]').exists()).toBe(true)
    // recording again explains again; declining records nothing
    fp.answerModal({ confirm: false })
    await start(wrapper)
    expect(fp.modals.filter((m) => m.title === '权限申请说明')).toHaveLength(2)
    expect(rec.recordings).toHaveLength(1)
  })

  it('a recording under one second is dropped with "录制时间太短"', async () => {
    const { wrapper } = await open()
    await start(wrapper)
    // 800 ms is below the one second minimum, so the clip is discarded and the start button
    // returns.
    await vi.advanceTimersByTimeAsync(800)
    await wrapper.get('[data-test="voice-stop"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.at(-1)?.title).toBe('录制时间太短')
    expect(wrapper.find('[data-test="voice-start"]').exists()).toBe(true)
  })

  // The second column is the title of the expected modal, and null marks the case that ends in a
  // toast. Only the wording of errMsg tells the two apart: "auth deny" means a refusal, anything
  // like "busy" a plain failure.
  it.each([
    [{ errMsg: 'operateRecorder:fail auth deny' }, '权限未开启'],
    [{ errMsg: 'operateRecorder:fail busy' }, null],
  ])('a recorder error %j: the settings prompt for a refusal, "录音失败" otherwise', async (err, modalTitle) => {
    const { wrapper } = await open()
    await start(wrapper)
    rec.last()!.fail(err)
    await flushPromises()
    if (modalTitle) {
      expect(fp.modals.at(-1)).toMatchObject({ title: modalTitle })
      expect(fp.modals.at(-1)!.content).toBe('当前未开启麦克风权限，无法录制技能语音。开启后才可录制并上传技能语音。您可以前往系统设置手动开启后再试。')
    } else {
      expect(fp.toasts.at(-1)?.title).toBe('录音失败')
    }
    expect(wrapper.find('[data-test="voice-start"]').exists()).toBe(true)
  })

  it('"下一步" during a recording ends it first and carries the clip on', async () => {
    // Rank, introduction and screenshot are all present, so validation cannot stop the step and
    // only the running recording is left to deal with.
    useVyStore().updateCertInfo({ GameId: 3, Level: '钻石', Intro: '稳', Screenshort: [{ Url: '/oss/a.jpg', Name: 'a.jpg' }] })
    const { wrapper } = await open()
    await start(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    await next(wrapper)
    // Advancing by 0 ms runs timers that are already due, and the flush after it settles what they
    // started. Stopping, uploading and navigating must all be finished before the store is read.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(rec.recordings).toHaveLength(1)
    expect(useVyStore().CertInfo.Sound).toEqual([{ Url: expect.stringMatching(/\.mp3$/), Name: expect.stringMatching(/\.mp3$/), Duration: 5 }])
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-price' }])
  })

  it('a microphone refused beforehand leads to the settings prompt, never to a recording', async () => {
    // Set before the page opens. The explanation still comes first, and the settings prompt
    // appears only after it was accepted, so the order of the two modals matters.
    fp.permissions.states.set('microphone', 'denied')
    const { wrapper } = await open()
    await start(wrapper)
    expect(fp.modals.map((m) => m.title)).toEqual(['权限申请说明', '权限未开启'])
    expect(fp.modals.at(-1)!.content).toContain('麦克风权限')
    expect(rec.recordings).toHaveLength(0)
    expect(wrapper.find('[data-test="voice-start"]').exists()).toBe(true)
  })

  it('leaving the page releases the player', async () => {
    useVyStore().updateCertInfo({ GameId: 3, Sound: [{ Url: '/oss/v.mp3', Name: 'v.mp3', Duration: 5 }] })
    const { wrapper, page } = await open()
    // Playing first gives the page a clip to hold; unloading must then release it.
    await wrapper.get('[data-test="voice-card"]').trigger('click')
    page.unload()
    expect(audio.clips.at(-1)!.released).toBe(true)
  })
})
