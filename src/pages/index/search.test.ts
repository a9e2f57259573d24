/*
 * Mounts the search page on a fake platform and checks what it shows and requests when
 * recommending buddies and searching by text. Both go through one endpoint, discovery.buddyList,
 * so the default fake answers by whether the input carries a Nickname. Platform, store config and
 * handlers are set up again before each test. A handler that must affect the load request has to
 * be served before mounting, and one meant for a search only goes in after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'

// Vitest hoists this above the imports, so the call imported above is already the vi.fn that
// fakeEndpoints drives.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
const buddyCalls = () => api.calls('discovery.buddyList')

const Search = (await import('./search.vue')).default

function buddy(id: number, nickname = `大神${id}`) {
  return { Id: id, Nickname: nickname, Sex: '男', Birthday: '', Tags: [], CertifiedGames: [] }
}

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  // Customer matches buddy(1), which both default answers include. The page has to drop it: ids 1,
  // 7, 8 leave two recommendations, and ids 1, 30 leave one result.
  useVyStore().Config = { Customer: '1' }
  api.reset({
    'discovery.buddyList': (input) =>
      input.Nickname ? { Records: [buddy(1), buddy(30, '阿狸')] } : { Records: [buddy(1), buddy(7), buddy(8)] },
  })
})

async function mountSearch() {
  const mounted = mountPage(Search, { path: 'pages/index/search' })
  await flushPromises()
  return mounted
}

async function search(wrapper: VueWrapper, text: string) {
  const input = wrapper.find('input')
  await input.setValue(text)
  // Setting the value alone sends no request; the Enter keypress starts the search.
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

const names = (wrapper: VueWrapper, kind: string) => wrapper.findAll(`[data-test="${kind}"] [data-test="pc-name"]`).map((w) => w.text())

describe('search screen', () => {
  it('recommends buddies on load without the customer-service account', async () => {
    const { wrapper } = await mountSearch()
    expect(buddyCalls()).toContainEqual({ CurrPage: 1, PageSize: 10 })
    expect(wrapper.text()).toContain('大神推荐')
    expect(wrapper.text()).toContain('推荐最适合你的大神')
    expect(names(wrapper, 'recommended-card')).toEqual(['大神7', '大神8'])
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索用户ID或昵称')
  })

  it('searches the text as typed and shows the results', async () => {
    const { wrapper } = await mountSearch()
    await search(wrapper, ' 阿狸 ')
    // The spaces around the text must reach the endpoint untrimmed, and a search asks for 50
    // records where the load asks for 10.
    expect(buddyCalls().at(-1)).toEqual({ CurrPage: 1, PageSize: 50, Nickname: ' 阿狸 ' })
    expect(wrapper.text()).toContain('搜索结果')
    expect(names(wrapper, 'result-card')).toEqual(['阿狸'])
    expect(wrapper.findAll('[data-test="recommended-card"]')).toHaveLength(0)
  })

  it('shows the empty state when nothing matches, and results only change on the next search', async () => {
    // A search gets an object without Records here, so the page must treat a missing list like an
    // empty one.
    api.serve({ 'discovery.buddyList': (input) => (input.Nickname ? {} : { Records: [buddy(7)] }) })
    const { wrapper } = await mountSearch()
    await search(wrapper, 'zzz')
    expect(wrapper.find('[data-test="search-empty"]').text()).toBe('没找到相关的大神，换个词试试吧')
    await wrapper.find('input').setValue('zz')
    await flushPromises()
    expect(wrapper.find('[data-test="search-empty"]').exists()).toBe(true)
    // One call for the load and one for 'zzz'. Editing the text to 'zz' without Enter adds none,
    // and the empty state stays.
    expect(api.fn).toHaveBeenCalledTimes(2)
  })

  it('an empty search and the clear button return to the recommendations', async () => {
    const { wrapper } = await mountSearch()
    await search(wrapper, '阿狸')
    await search(wrapper, '')
    expect(names(wrapper, 'recommended-card')).toEqual(['大神7', '大神8'])
    await search(wrapper, '阿狸')
    await wrapper.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(names(wrapper, 'recommended-card')).toEqual(['大神7', '大神8'])
    expect(wrapper.findAll('[data-test="result-card"]')).toHaveLength(0)
  })

  it('a failed search toasts', async () => {
    const { wrapper } = await mountSearch()
    // Served after mounting, so the recommendations load normally and only the search is rejected.
    api.serve({ 'discovery.buddyList': () => Promise.reject({ errMsg: 'request:fail' }) })
    await search(wrapper, '阿狸')
    expect(fp.toasts.map((t) => [t.title, t.icon])).toEqual([['搜索失败，请重试', 'none']])
  })

  it('the last search to finish sets the results', async () => {
    const answers: ((v: unknown) => void)[] = []
    const { wrapper } = await mountSearch()
    // Each request stays pending until its resolver is called. Since the load is already done,
    // answers[0] belongs to 'a' and answers[1] to 'b', which lets the test settle them in reverse
    // order.
    api.serve({ 'discovery.buddyList': () => new Promise((r) => answers.push(r)) })
    await search(wrapper, 'a')
    await search(wrapper, 'b')
    answers[1]({ Records: [buddy(31, '第二次')] })
    await flushPromises()
    answers[0]({ Records: [buddy(30, '第一次')] })
    await flushPromises()
    expect(names(wrapper, 'result-card')).toEqual(['第一次'])
  })

  it('cards open the profile, the voice button only toasts, "取消" goes back', async () => {
    // The certified game's GameId 2 is what ends up as gameId=2 in the profile link.
    api.serve({ 'discovery.buddyList': () => ({ Records: [{ ...buddy(9), CertifiedGames: [{ GameId: 2, SoundPath: '/oss/v.mp3', Prices: [] }] }] }) })
    const { wrapper } = await mountSearch()
    await wrapper.find('[data-test="pc-voice"]').trigger('click')
    expect(fp.toasts.map((t) => t.title)).toEqual(['正在播放语音...'])
    await wrapper.find('[data-test="recommended-card"]').trigger('click')
    await wrapper.find('[data-test="search-cancel"]').trigger('click')
    // The list covers the whole test, so it also proves that the voice tap opened no page.
    expect(fp.nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['navigateTo', '/pages/player/player-show?id=9&gameId=2'],
      ['navigateBack', ''],
    ])
  })
})
