/*
 * Checks the page that lists the reviews of one buddy: its paging, its summary with tag chips, and
 * its pictures. The faked page endpoint cuts a generated list by the page number and size it is
 * asked for, so the number of requests shows when the page takes the list as finished. Tests load
 * further pages by reaching the bottom and read the state from the footer text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage } from '@/platform/testing'
import CommentsAll from './comments-all.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

function reviewsOf(total: number) {
  // The modulo keeps the day between 1 and 9, so the date stays valid after the fixed zero: index
  // 8 gives 09 and index 9 starts again at 01.
  const all = Array.from({ length: total }, (_, i) => ({ Id: i + 1, UserNickname: 'u' + i, Comment: 'c', CreateTime: '2026-02-0' + ((i % 9) + 1) + ' 08:00:00', Score: 5 }))
  return (input: Record<string, unknown>) => {
    const page = Number(input.CurrPage)
    const size = Number(input.PageSize)
    // Pages count from 1. With 11 reviews and a size of 10, page 2 cuts from 10 to 20 and holds
    // one record.
    return { Records: all.slice((page - 1) * size, page * size), TotalCount: total }
  }
}

beforeEach(() => {
  installFakePlatform()
  api.reset({
    'discovery.commentStatistics': () => ({ AverageScore: 4.5, TotalCount: 11, MonthOrderCount: 3, TagStatistics: [{ Tag: '耐心', Count: 4 }, { Tag: '幽默', Count: 2 }] }),
    'discovery.commentPage': reviewsOf(11),
  })
})

async function open() {
  const m = mountPage(CommentsAll, { query: { buddyId: '20' } })
  await flushPromises()
  return m
}

describe('all reviews', () => {
  // Ten reviews fill the first page exactly, and TotalCount already ends the list there, so no
  // empty second page is requested.
  it.each([
    [10, 1],
    [11, 2],
    [0, 1],
  ])('%i reviews finish after %i request(s)', async (total, requests) => {
    api.serve({ 'discovery.commentPage': reviewsOf(total) })
    const { wrapper, page } = await open()
    // Three times is more than any row needs; the surplus must not cause a request.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flushPromises()
    }
    expect(api.calls('discovery.commentPage')).toHaveLength(requests)
    expect(wrapper.findAll('[data-test="comment-item"]')).toHaveLength(total)
    expect(wrapper.find('[data-test="footer"]').text()).toBe('没有更多评价了~')
  })

  it('an answer without Records keeps the list open and asks for the same page again', async () => {
    let answers = 0
    // Only the second answer lacks Records. The page number must not move on after it, which gives
    // the requests 1, 2, 2.
    api.serve({
      'discovery.commentPage': (input) => (++answers === 2 ? {} : reviewsOf(11)(input)),
    })
    const { wrapper, page } = await open()
    page.reachBottom()
    await flushPromises()
    expect(wrapper.find('[data-test="footer"]').text()).toBe('上拉加载更多')
    expect(wrapper.findAll('[data-test="comment-item"]')).toHaveLength(10)
    page.reachBottom()
    await flushPromises()
    expect(api.calls('discovery.commentPage').map((c) => c.CurrPage)).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-test="comment-item"]')).toHaveLength(11)
    expect(wrapper.find('[data-test="footer"]').text()).toBe('没有更多评价了~')
  })

  it('asks for the summary with ten tags and draws the chips; a chip tap only moves the highlight', async () => {
    const { wrapper } = await open()
    expect(api.calls('discovery.commentStatistics')[0]).toEqual({ id: '20', TagCount: 10 })
    const chips = wrapper.findAll('[data-test="chip"]')
    expect(chips.map((c) => c.text())).toEqual(['全部 11', '耐心 4', '幽默 2'])
    // Counts calls to every endpoint, so a reload of the summary would be noticed as well as one
    // of the list.
    const before = api.fn.mock.calls.length
    await chips[1].trigger('click')
    expect(wrapper.findAll('[data-test="chip"]')[1].classes()).toContain('ca__chip--on')
    expect(api.fn.mock.calls.length).toBe(before)
    expect(wrapper.find('[data-test="footer"]').text()).toBe('上拉加载更多')
  })

  it('a failed summary leaves zeros and the "全部" chip alone', async () => {
    // The list endpoint still serves 11 reviews, so the zeros show that the totals come from the
    // summary alone.
    api.serve({ 'discovery.commentStatistics': api.fail() })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="chip"]').map((c) => c.text())).toEqual(['全部 0'])
    expect(wrapper.find('[data-test="rs-total"]').text()).toBe('共0条评价')
  })

  it('shows every picture of a review', async () => {
    api.serve({ 'discovery.commentPage': () => ({ Records: [{ Id: 1, Pictures: ['/1', '/2', '/3', '/4', '/5'] }], TotalCount: 1 }) })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="comment-pic"]')).toHaveLength(5)
  })
})
