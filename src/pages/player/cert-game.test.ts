/*
 * Mounts the game choice page against a mocked endpoint call and a fake platform, so that
 * requests, toasts, modals and navigation can be read back as plain data. `beforeEach` rebuilds
 * the platform and the endpoint answers, and a test that needs others changes them before
 * `open()`, which mounts the page and waits for its loading to settle. The store is the second
 * channel: tests seed the application there as an earlier visit would have left it, then read what
 * "下一步" made of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import CertGame from './cert-game.vue'

// Vitest hoists this above the imports, so the `call` imported above is already the mock by the
// time the fake endpoints wrap it.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

const g = (Id: number, Name: string, Category: string, IsHot = 0, Sort = 0) => ({ Id, Name, Logo: '', Category, IsHot, Sort })
let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  // Games 3 and 2 have records and therefore show as locked. 狼人杀 belongs to a category for which
  // the side bar is expected to have no entry.
  api.reset({
    'accounts.baseInfo': () => ({ UserId: 5, IsRealCert: 1 }),
    'games.list': () => ({ Records: [g(1, '王者荣耀', '手游', 1, 9), g(2, '原神', '手游', 0, 3), g(3, '英雄联盟', '端游', 1, 5), g(4, '狼人杀', '娱乐'), g(5, '金铲铲', '手游', 0, 8)] }),
    'certification.list': () => ({ Records: [{ Id: 70, GameId: 3, Status: 3 }, { Id: 71, GameId: 2, Status: 2 }] }),
  })
})

async function open() {
  const m = mountPage(CertGame, { path: 'pages/player/cert-game' })
  await flushPromises()
  return m
}
const names = (w: Awaited<ReturnType<typeof open>>['wrapper'], i: number) =>
  w.findAll('[data-test="group"]')[i].findAll('[data-test="game"]').map((x) => x.find('.cg__name').text())
/**
 * Matches by `includes` because the text of a locked tile also holds its lock label. The `!` means
 * that a misspelt name fails only at the first use of the result.
 */
const game = (w: Awaited<ReturnType<typeof open>>['wrapper'], name: string) => w.findAll('[data-test="game"]').find((x) => x.text().includes(name))!

describe('game choice', () => {
  it('loads the three lists side by side and groups as the side bar says', async () => {
    const { wrapper } = await open()
    expect(api.fn.mock.calls.map((c) => c[0].name)).toEqual(['accounts.baseInfo', 'games.list', 'certification.list'])
    expect(api.calls('certification.list')[0]).toEqual({ All: true })
    expect(wrapper.findAll('[data-test="category"]').map((c) => c.text())).toEqual(['热门', '手游', '端游'])
    // Hot games come first, by descending Sort: 9, then 5. They are not repeated under their own
    // category, so 手游 keeps only 金铲铲 (8) and 原神 (3), and 端游, whose one game is hot, stays as an
    // empty group.
    expect([names(wrapper, 0), names(wrapper, 1), names(wrapper, 2)]).toEqual([['王者荣耀', '英雄联盟'], ['金铲铲', '原神'], []])
    expect(game(wrapper, '英雄联盟').find('[data-test="lock"]').text()).toBe('已驳回')
  })

  it.each([['英雄联盟', '该游戏已驳回，请勿重复申请'], ['原神', '该游戏已认证，请勿重复申请']])('a locked game (%s) is refused with its state', async (name, text) => {
    const { wrapper } = await open()
    await game(wrapper, name).trigger('click')
    expect(fp.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(wrapper.find('[data-test="check"]').exists()).toBe(false)
  })

  it('"下一步" checks in order: nothing chosen, then real name', async () => {
    useVyStore().setUserInfo({ IsRealCert: 0 })
    // The default answer reports IsRealCert 1, so the endpoint has to agree with the store for the
    // page to treat the user as unverified.
    api.serve({ 'accounts.baseInfo': () => ({ UserId: 5, IsRealCert: 0 }) })
    const { wrapper } = await open()
    await wrapper.get('[data-test="next"]').trigger('click')
    expect(fp.toasts.map((t) => t.title)).toEqual(['请选择一个游戏'])
    await game(wrapper, '王者荣耀').trigger('click')
    // The answer must be in place before the tap that opens the modal; declining it leaves the
    // user on this page.
    fp.answerModal({ confirm: false })
    await wrapper.get('[data-test="next"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ content: '请先完成实名认证后再进行该操作' })
    expect(fp.nav.calls).toEqual([])
  })

  it('choosing game B discards what was entered for game A', async () => {
    const store = useVyStore()
    store.updateCertInfo({ Id: 9, GameId: 5, GameName: '金铲铲', Intro: '写了一半' })
    const { wrapper } = await open()
    expect(game(wrapper, '金铲铲').find('[data-test="check"]').exists()).toBe(true)
    await game(wrapper, '王者荣耀').trigger('click')
    await wrapper.get('[data-test="next"]').trigger('click')
    // Id goes from 9 back to 0 along with the text, so the new game does not inherit the record of
    // the old one.
    expect(store.CertInfo).toMatchObject({ Id: 0, GameId: 1, GameName: '王者荣耀', Intro: '' })
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-info?gameId=1' }])
  })

  it('a preselected game with a record (redoing it) proceeds and keeps the application', async () => {
    const store = useVyStore()
    // Game 3 is locked by record 70 and a tap on its tile would be refused. Arriving with it
    // already selected goes around that refusal, which is what lets a rejected application be
    // redone.
    store.updateCertInfo({ Id: 70, GameId: 3, GameName: '英雄联盟', Intro: '重新来过' })
    const { wrapper } = await open()
    await wrapper.get('[data-test="next"]').trigger('click')
    expect(store.CertInfo).toMatchObject({ Id: 70, GameId: 3, Intro: '重新来过' })
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-info?gameId=3' }])
  })

  it('a preselected game that is no longer listed is reported', async () => {
    useVyStore().updateCertInfo({ GameId: 44 })
    const { wrapper } = await open()
    await wrapper.get('[data-test="next"]').trigger('click')
    expect(fp.toasts.at(-1)?.title).toBe('游戏信息不存在，请重新选择')
  })

  it('steps: another step opens its page bare, the current one does nothing', async () => {
    const { wrapper } = await open()
    const steps = wrapper.findAll('[data-test="cert-step"]')
    expect(steps.map((s) => s.text())).toEqual(['1选择游戏', '2完善资料', '3设置价格', '4缴纳费用'])
    await steps[0].trigger('click')
    await steps[2].trigger('click')
    // Two taps leave one navigation: step 1 is the current page, and step 3 opens without a gameId
    // in its address.
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-price' }])
  })

  it('the side bar highlights the category and scrolls its group to the top of the list', async () => {
    const { wrapper } = await open()
    const area = wrapper.get('[data-test="area"]').element as HTMLElement
    const group = wrapper.findAll('[data-test="group"]')[2].element as HTMLElement
    expect(group.id).toBe('cat-pc')
    const rect = (top: number) => ({ top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) })
    area.getBoundingClientRect = () => rect(100)
    group.getBoundingClientRect = () => rect(520)
    area.scrollTop = 30
    const scrolls: ScrollToOptions[] = []
    area.scrollTo = ((o: ScrollToOptions) => scrolls.push(o)) as typeof area.scrollTo
    await wrapper.findAll('[data-test="category"]')[2].trigger('click')
    await flushPromises()
    // The group lies 520 - 100 = 420 below the top of the area, which is already scrolled by 30,
    // so the target is 420 + 30 = 450. Leaving out the current scrollTop would land 30 too high.
    expect(scrolls).toEqual([{ top: 450, behavior: 'smooth' }])
    expect(wrapper.findAll('[data-test="category"]')[2].classes()).toContain('cg__cat--on')
  })
})
