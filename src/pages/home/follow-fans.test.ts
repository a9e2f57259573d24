/*
 * Mounts the follow and fans page against a mocked endpoint call and a fake platform, then checks
 * what it requests, shows and navigates to. Before each test the platform is replaced and the
 * endpoint handlers go back to three followed users and one fan. A test that needs other data
 * swaps handlers through api.serve before open(), because the page loads both lists while it
 * opens. The recorded calls, modals, toasts and navigation are then compared with the rendered
 * rows and counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { emit } from '@/platform/events'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import FollowFans from './follow-fans.vue'

// Vitest hoists this above the imports, so the page and this test get the same vi.fn, and
// fakeEndpoints can answer the page's requests.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
// the options each call of one endpoint passed on to the API client (none: a failure is toasted)

const rec = (FollowedId: number, FollowedNickname: string) => ({ FollowedId, FollowedNickname, FollowedHeadimg: '', FollowedSex: '男', FollowedBirthday: '2000-05-05', FollowedSignature: '' })
let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'discovery.followingList': () => ({ Records: [rec(12, 'Alice'), rec(7, '小12'), rec(30, 'Bob')], TotalCount: 3 }),
    'discovery.followerList': () => ({ Records: [rec(40, 'Fan')], TotalCount: 1 }),
    'discovery.unfollow': () => null,
  })
})

/**
 * The flush lets the initial list requests settle, so callers see loaded rows; a handler served
 * after this point affects later requests only.
 */
async function open(query: Record<string, string> = {}) {
  const m = mountPage(FollowFans, { query, path: 'pages/home/follow-fans' })
  await flushPromises()
  return m
}

const names = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="row"] .ff__name').map((x) => x.text())

describe('follows and fans', () => {
  it('tab 1 shows the fans first and still loads both counts', async () => {
    const { wrapper } = await open({ tab: '1' })
    // The list of the tab in view is requested first; the other request is still needed for its
    // count.
    expect(api.fn.mock.calls.map((c) => c[0].name)).toEqual(['discovery.followerList', 'discovery.followingList'])
    expect(api.fn.mock.calls[0][1]).toEqual({ CurrPage: 1, PageSize: 20 })
    expect(wrapper.find('[data-test="count"]').text()).toBe('粉丝数:1')
    expect(wrapper.find('[data-test="unfollow"]').exists()).toBe(false)
    await wrapper.findAll('[data-test="tab"]')[0].trigger('click')
    expect(wrapper.find('[data-test="count"]').text()).toBe('关注数:3')
    expect(api.fn).toHaveBeenCalledTimes(2) // the list already has rows: no reload
  })

  // "12" finds Alice through her FollowedId 12 and 小12 through the nickname, while "bob" finds
  // Bob, so case is ignored. Empty text filters nothing.
  it.each([
    ['12', ['Alice', '小12']],
    ['bob', ['Bob']],
    ['', ['Alice', '小12', 'Bob']],
  ])('search "%s" filters on the client', async (text, shown) => {
    const { wrapper } = await open()
    // Taken after the initial load, so one extra request caused by typing would change it.
    const before = api.fn.mock.calls.length
    await wrapper.find('[data-test="search"]').setValue(text)
    expect(names(wrapper)).toEqual(shown)
    expect(api.fn.mock.calls.length).toBe(before)
  })

  it('a filter that matches nobody shows the empty block of the tab', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="search"]').setValue('zzz')
    expect(wrapper.text()).toContain('还没有关注的人哦')
  })

  it('unfollowing the only user asks first, then shows the empty block while the count stays', async () => {
    api.serve({ 'discovery.followingList': () => ({ Records: [rec(12, 'Alice')], TotalCount: 1 }) })
    const { wrapper } = await open()
    fp.answerModal({ confirm: false, cancel: true })
    await wrapper.find('[data-test="unfollow"]').trigger('click')
    await flushPromises()
    expect(fp.modals.at(-1)).toMatchObject({ title: '提示', content: '确定取消关注 Alice 吗？' })
    expect(api.calls('discovery.unfollow')).toHaveLength(0)
    expect(fp.nav.calls).toEqual([]) // the button does not open the profile

    fp.answerModal({ confirm: true, cancel: false })
    await wrapper.find('[data-test="unfollow"]').trigger('click')
    await flushPromises()
    // The row holds the number 12, but the endpoint gets the id as a string.
    expect(api.calls('discovery.unfollow')[0]).toEqual({ id: '12' })
    expect(api.options('discovery.unfollow')[0]).toEqual({})
    expect(fp.toasts.at(-1)).toMatchObject({ title: '已取消关注', icon: 'none' })
    // The list handler would still return Alice, so the page has dropped the row itself instead of
    // reloading.
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('还没有关注的人哦')
    // The count keeps the loaded TotalCount of 1 and isn't derived from the rows left.
    expect(wrapper.find('[data-test="count"]').text()).toBe('关注数:1')
  })

  it('a failed unfollow keeps the row', async () => {
    api.serve({ 'discovery.unfollow': api.fail() })
    const { wrapper } = await open()
    await wrapper.find('[data-test="unfollow"]').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toHaveLength(3)
    // The page adds no toast of its own; the client that would show one is mocked away.
    expect(fp.toasts).toEqual([])
  })

  it('a row opens the user profile; the bottom loads the next page until TotalCount', async () => {
    let calls = 0
    api.serve({
      'discovery.followingList': (data) => {
        calls++
        const page = Number(data.CurrPage)
        // Page 1 yields 20 rows with ids 100 to 119 and page 2 yields 5 with ids 200 to 204. That
        // reaches TotalCount 25, so the second reachBottom must not make a third request.
        return { Records: Array.from({ length: page === 1 ? 20 : 5 }, (_, i) => rec(page * 100 + i, 'n' + i)), TotalCount: 25 }
      },
    })
    const { wrapper, page } = await open()
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    expect(calls).toBe(2)
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(25)
    await wrapper.findAll('[data-test="row"]')[0].trigger('click')
    expect(fp.nav.calls.at(-1)?.url).toBe('/pages/home/user-profile?id=100')
  })
})

describe('message banner', () => {
  it('is not hosted here', async () => {
    const { wrapper } = await open()
    emit('showMessageNotification', { avatar: '', name: '小满', content: '在吗', sessionId: 4, otherUserId: 9 })
    await flushPromises()
    // Looks for the message text, which would appear if this page rendered the banner for the
    // event.
    expect(wrapper.text()).not.toContain('在吗')
  })
})
