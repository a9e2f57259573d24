/*
 * Mounts the game catalogue page on a fake platform with faked endpoint answers, then taps through
 * it and checks what it shows, requests and opens. Game fixtures go in through the endpoint fake.
 * What the page did is read back from the recorded requests, toasts and navigations, or from the
 * rendered markup. A sign-in token must be in the store before the page is mounted when a test
 * expects the user's own row from the start; setting it later tests the page's reaction to the
 * change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { emit } from '@/platform/events'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { fakeEndpoints } from '@/core/endpoints/testing'
import GameAll from './all.vue'

// Vitest hoists this above the imports, so the endpoint modules and `fakeEndpoints` below share
// the same mocked `call`.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

const g = (Id: number, Name: string, Category: string, IsHot = 0, Sort = 0) => ({ Id, Name, Logo: '', Category, IsHot, Sort })
let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'games.list': () => ({ Records: [g(1, '王者 荣耀&', '手游', 1, 9), g(2, '原神', '手游'), g(3, '英雄联盟', '端游', 1, 3), g(4, '狼人杀', '娱乐')] }),
    'games.interestList': () => ({ Records: [g(2, '原神', '手游')] }),
    'games.interest': () => null,
    'games.cancelInterest': () => null,
  })
})

/**
 * The flush lets the requests made on mounting answer and render; without it the queries would run
 * before the games are there.
 */
async function open() {
  const m = mountPage(GameAll, { path: 'pages/game/all' })
  await flushPromises()
  return m
}

const mineNames = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="mine-game"] .ga__name').map((x) => x.text())

describe('game catalogue', () => {
  it('signed out: four sections, no "我的常用", a tap opens the list with the name encoded', async () => {
    const { wrapper } = await open()
    expect(api.calls('games.interestList')).toHaveLength(0)
    expect(wrapper.find('[data-test="mine"]').exists()).toBe(false)
    const sections = wrapper.findAll('[data-test="section"]')
    // Six tiles come from four games: 1 and 3 are hot and also stand in their own category, giving
    // hot 2, 手游 2 (1 and 2), 端游 1 (3) and 娱乐 1 (4).
    expect(sections.map((s) => s.findAll('[data-test="game"]').length)).toEqual([2, 2, 1, 1])
    await sections[0].findAll('[data-test="game"]')[0].trigger('click')
    // The name holds a space and an ampersand; an unencoded ampersand would end the `name`
    // parameter early.
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/list?id=1&name=' + encodeURIComponent('王者 荣耀&') }])
  })

  it('signed in: edit mode badges add to the end of the row and remove from row and grid', async () => {
    useVyStore().setToken('tok')
    const { wrapper } = await open()
    expect(mineNames(wrapper)).toEqual(['原神'])
    await wrapper.find('[data-test="edit-toggle"]').trigger('click')
    expect(wrapper.find('[data-test="edit-toggle"]').text()).toBe('完成')

    // A function, because the badges change with each edit and must be looked up again.
    const hot = () => wrapper.findAll('[data-test="section"]')[0]
    // plus twice in a row: two requests, the game is held once
    const plus = hot().findAll('[data-test="game"]')[0].find('[data-test="badge-plus"]')
    // Both taps go to the element found before the first one, and the answers are flushed only
    // after the second.
    await plus.trigger('click')
    await plus.trigger('click')
    await flushPromises()
    expect(api.calls('games.interest')).toEqual([{ id: '1' }, { id: '1' }])
    // Game 1 comes after 2 although the catalogue lists it first: the row keeps the order of
    // adding.
    expect(mineNames(wrapper)).toEqual(['原神', '王者 荣耀&'])
    expect(fp.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'none' })
    expect(hot().findAll('[data-test="game"]')[0].find('[data-test="badge-minus"]').exists()).toBe(true)

    await hot().findAll('[data-test="game"]')[0].find('[data-test="badge-minus"]').trigger('click')
    await flushPromises()
    expect(mineNames(wrapper)).toEqual(['原神'])
    expect(fp.toasts.at(-1)?.title).toBe('移除成功')

    // taps on games do nothing in edit mode
    await hot().findAll('[data-test="game"]')[1].trigger('click')
    await wrapper.findAll('[data-test="mine-game"]')[0].trigger('click')
    expect(fp.nav.calls).toEqual([])
  })

  it('a failed badge request changes nothing; an empty row shows its hint', async () => {
    useVyStore().setToken('tok')
    api.serve({ 'games.cancelInterest': api.fail() })
    const { wrapper } = await open()
    await wrapper.find('[data-test="edit-toggle"]').trigger('click')
    await wrapper.find('[data-test="mine-game"] [data-test="badge-minus"]').trigger('click')
    await flushPromises()
    expect(mineNames(wrapper)).toEqual(['原神'])
    // `call` is mocked, so a toast here could only come from the page itself.
    expect(fp.toasts).toEqual([])

    api.serve({ 'games.interestList': () => ({ Records: [] }) })
    const empty = await open()
    expect(empty.wrapper.find('[data-test="mine-empty"]').text()).toBe('暂无常用游戏，点击编辑添加')
  })

  it('follows the sign-in state while open', async () => {
    const { wrapper } = await open()
    const store = useVyStore()
    store.setToken('tok')
    await flushPromises()
    // Opening signed out asks for no own games, so this one request comes from the token change.
    expect(api.calls('games.interestList')).toHaveLength(1)
    expect(mineNames(wrapper)).toEqual(['原神'])
    store.resetSession()
    await flushPromises()
    expect(wrapper.find('[data-test="mine"]').exists()).toBe(false)
  })

  it('the side bar highlights the tapped category and brings its section to the top of the area', async () => {
    const { wrapper } = await open()
    const cats = wrapper.findAll('[data-test="category"]')
    expect(cats.map((c) => c.text())).toEqual(['热门', '手游', '端游', '娱乐'])
    // the area sits below "我的常用" and is scrolled already; the section is 300 px into the area's view
    const area = wrapper.get('[data-test="area"]').element as HTMLElement
    const section = wrapper.findAll('[data-test="section"]')[2].element as HTMLElement
    // The test DOM computes no layout, so the positions are supplied by hand; the tops are what
    // the expected offset is worked out from.
    const rect = (top: number) => ({ top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) })
    area.getBoundingClientRect = () => rect(160)
    section.getBoundingClientRect = () => rect(460)
    area.scrollTop = 50
    const scrolls: ScrollToOptions[] = []
    area.scrollTo = ((o: ScrollToOptions) => scrolls.push(o)) as typeof area.scrollTo
    await cats[2].trigger('click')
    await flushPromises()
    // The section is 460 - 160 = 300 below the area's top edge, plus the 50 already scrolled,
    // which makes 350.
    expect(scrolls).toEqual([{ top: 350, behavior: 'smooth' }])
    expect(wrapper.findAll('[data-test="category"]')[2].classes()).toContain('ga__cat--on')
    expect(wrapper.findAll('[data-test="category"]')[0].classes()).not.toContain('ga__cat--on')
  })
})

describe('message banner', () => {
  it('drops in when a chat message is announced', async () => {
    const { wrapper } = await open()
    emit('showMessageNotification', { avatar: '', name: '小满', content: '在吗', sessionId: 4, otherUserId: 9 })
    await flushPromises()
    expect(wrapper.text()).toContain('在吗')
  })
})
