/*
 * Drives the skill editor page through loading, saving, re-recording the voice clip and deleting,
 * with endpoints, platform and clock all faked. `open` mounts the page for a record id and waits
 * for the load; the tests then change fields, tap, and compare the requests sent with the toasts
 * and navigation recorded. Going back and some toasts come after a delay, so a test has to advance
 * the fake clock before it can see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakeRecorder, type FakeRecorder } from '@/platform/recorder'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import SkillManage from './skill-manage.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

/**
 * Only the first of the two screenshots is expected in the preview and in the saved form. The
 * record prices 局 alone while the game offers 局 and 小时, which is why the second package starts
 * switched off.
 */
const RECORD = {
  Id: 7, GameId: 3, Game: { Name: '英雄联盟', Logo: '/oss/lol.png' }, Level: '钻石', intro: '带飞', Status: 3, StatusText: '被驳回', Remark: '截图模糊',
  Screenshort: [{ Url: '/oss/a.jpg', Name: 'a.jpg' }, { Url: '' }], Sound: [{ Url: '/oss/v.mp3', Name: 'v.mp3', Duration: 11 }],
  UserCertifiedPrices: [{ BillingMethod: '局', Price: 40 }],
}

beforeEach(() => {
  // The fake clock goes in before the page is mounted, so the page's delays run only when a test
  // advances them.
  vi.useFakeTimers()
  fp = installFakePlatform()
  // Another record stands before `RECORD`, so a page that simply took the first one would ask for
  // game 4 instead of 3.
  api.reset({
    'certification.list': () => ({ Records: [{ ...RECORD, Id: 6, GameId: 4 }, RECORD] }),
    'games.detail': () => ({ Id: 3, GameLevels: [{ Level: '黄金' }, { Level: '钻石' }], BillingMethod: ['局', '小时'] }),
    'certification.update': () => null,
    'certification.delete': () => null,
  })
})
afterEach(() => vi.useRealTimers())

/**
 * The id arrives as a query string while the records hold numbers, so '7' has to match `Id: 7`.
 */
async function open(id = '7') {
  const m = mountPage(SkillManage, { path: 'pages/player/skill-manage', query: { id } })
  await flushPromises()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Looks the package up again on each call, so it sees the DOM as it is after a switch or an edit.
 * Index 0 is 局 and 1 is 小时, the order of the game's `BillingMethod`.
 */
const pkg = (w: W, i: number) => w.findAll('[data-test="package"]')[i]
/**
 * Flushes promises but does not move the clock, so a delayed step such as going back is still
 * pending when this returns.
 */
const save = async (w: W) => {
  await w.get('[data-test="save"]').trigger('click')
  await flushPromises()
}

describe('skill editor', () => {
  it('loads the record by id: status with the reason, 局 on at 40 and 小时 off at 50', async () => {
    const { wrapper } = await open()
    expect(api.calls('games.detail')).toEqual([{ id: '3' }])
    expect(wrapper.get('[data-test="game-name"]').text()).toBe('英雄联盟')
    expect(wrapper.get('[data-test="tag"]').text()).toBe('被驳回')
    expect(wrapper.get('[data-test="remark"]').text()).toBe('驳回原因：截图模糊')
    expect((wrapper.get('[data-test="intro"]').element as HTMLTextAreaElement).value).toBe('带飞')
    expect(wrapper.findAll('[data-test="screenshots"] .van-uploader__preview')).toHaveLength(1)
    expect(wrapper.find('[data-test="upload-tip"]').exists()).toBe(false)
    expect((pkg(wrapper, 0).get('[data-test="package-price"]').element as HTMLInputElement).value).toBe('40')
    expect(pkg(wrapper, 1).find('[data-test="package-price"]').exists()).toBe(false)
    // The price field exists only while the package is on. The 50 is in neither the record nor the
    // game answer.
    await pkg(wrapper, 1).get('[data-test="package-switch"]').trigger('click')
    expect((pkg(wrapper, 1).get('[data-test="package-price"]').element as HTMLInputElement).value).toBe('50')
  })

  it('saves with lower-case media names and the voice length, then goes back after 1200 ms; CertInfo untouched', async () => {
    const store = useVyStore()
    // An application with another id sits in the shared store, so any write from the editor to
    // `CertInfo` would show at the end.
    store.updateCertInfo({ Id: 99, Intro: '别的申请' })
    const { wrapper } = await open()
    await pkg(wrapper, 0).get('[data-test="package-price"]').setValue('45.5')
    await save(wrapper)
    // The price typed as '45.5' goes out as a number, and the switched-off 小时 package is left out.
    // `CombatType` is expected although the record has none.
    expect(api.calls('certification.update')[0]).toEqual({
      Id: 7, Level: '钻石', CombatType: '技术型', Intro: '带飞', Define: '',
      Screenshort: [{ url: '/oss/a.jpg', name: 'a.jpg' }], Sound: [{ url: '/oss/v.mp3', name: 'v.mp3', duration: 11 }],
      UserCertifiedPrices: [{ BillingMethod: '局', Price: 45.5 }],
    })
    expect(fp.toasts.at(-1)).toMatchObject({ title: '已保存', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1200)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    expect(store.CertInfo).toMatchObject({ Id: 99, Intro: '别的申请' })
  })

  it('"保存修改" during a recording ends it and saves the new clip, never a form without it', async () => {
    // `restore` runs in the `finally` below, so a failed expectation does not leave the fake
    // recorder installed for later tests.
    const rec: FakeRecorder = installFakeRecorder()
    api.serve({ 'storage.uploadParams': () => ({ Accessid: 'movanta', Host: '/oss', Policy: 'UE9MSUNZ', Signature: 'U0lH' }) })
    try {
      const { wrapper } = await open()
      await wrapper.get('[data-test="voice-redo"]').trigger('click')
      await wrapper.get('[data-test="voice-start"]').trigger('click')
      await flushPromises()
      // Four seconds on the fake clock become `duration: 4` in the saved clip. Nothing here stops
      // the recording; the save has to do it.
      await vi.advanceTimersByTimeAsync(4000)
      await save(wrapper)
      // Advancing by 0 runs the timers already due without lengthening the clip; the flush then
      // settles what they started.
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
      const sent = api.calls('certification.update')
      // Exactly one request: a form sent before the clip was ready would add a second.
      expect(sent).toHaveLength(1)
      expect(sent[0].Sound).toEqual([{ url: expect.stringMatching(/\/oss\/upload\/.+\.mp3$/), name: expect.stringMatching(/\.mp3$/), duration: 4 }])
    } finally {
      rec.restore()
    }
  })

  it.each([
    ['an unusable price', '0.01', '请输入有效的局价格'],
    ['an empty price', '', '请输入有效的局价格'],
  ])('refuses %s before sending', async (_l, price, text) => {
    const { wrapper } = await open()
    await pkg(wrapper, 0).get('[data-test="package-price"]').setValue(price)
    await save(wrapper)
    expect(fp.toasts.at(-1)?.title).toBe(text)
    expect(api.calls('certification.update')).toHaveLength(0)
  })

  it('an id that is not among the records: an empty form, refused at the first check', async () => {
    // Neither record has this id, so no level is filled in, and the level check is the first to
    // refuse.
    const { wrapper } = await open('555')
    expect(wrapper.get('[data-test="game-name"]').text()).toBe('')
    expect(wrapper.find('[data-test="status-row"]').exists()).toBe(false)
    await save(wrapper)
    expect(fp.toasts.at(-1)?.title).toBe('请选择段位')
  })

  it.each([
    ['save', 'certification.update', '保存失败'],
    ['delete', 'certification.delete', '删除失败'],
  ])('a failed %s stays, says so once the service\'s reason has been read, and can be tried again', async (action, endpoint, text) => {
    api.serve({ [endpoint]: api.fail() })
    fp.answerModal({ confirm: true })
    const { wrapper } = await open()
    const tap = async () => {
      await wrapper.get(`[data-test="${action}"]`).trigger('click')
      await flushPromises()
    }
    await tap()
    // Right after the failure the page's own text must not be up yet; it is the latest toast once
    // 2000 ms have passed.
    expect(fp.toasts.map((t) => t.title)).not.toContain(text)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fp.toasts.at(-1)?.title).toBe(text)
    expect(fp.loading).toBeNull()
    fp.answerModal({ confirm: true })
    await tap()
    // The second request proves that the first failure did not leave the action locked.
    expect(api.calls(endpoint)).toHaveLength(2)
    // 3000 ms is longer than both delays for going back, 1200 after a save and 1000 after a
    // delete, so a wrongly scheduled return would have shown up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fp.nav.calls).toEqual([])
  })

  it('delete asks first; cancelling leaves everything, confirming deletes and goes back after 1000 ms', async () => {
    const { wrapper } = await open()
    fp.answerModal({ confirm: false })
    await wrapper.get('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除“英雄联盟”的认证吗？' })
    expect(api.calls('certification.delete')).toHaveLength(0)
    fp.answerModal({ confirm: true })
    await wrapper.get('[data-test="delete"]').trigger('click')
    await flushPromises()
    // Delete sends the id as the query's string, whereas the update sends the number 7.
    expect(api.calls('certification.delete')).toEqual([{ id: '7' }])
    expect(fp.loadings.at(-1)).toBe('正在删除...')
    expect(fp.toasts.at(-1)).toMatchObject({ title: '已删除', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})
