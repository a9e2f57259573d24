/*
 * Checks what the footer draws below a list for each paging state, item count and text option, and
 * when it offers a retry. The two slots hold one distinct character each, so the rendered text
 * alone tells which slot or line was drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ListFooter from './ListFooter.vue'
import type { ListState } from '@/core/paging'

function render(state: ListState, count: number, props: Record<string, unknown> = {}) {
  return mount(ListFooter, {
    props: { state, count, ...props },
    slots: { empty: () => h('p', { 'data-test': 'empty' }, '空'), 'first-load': () => h('p', { 'data-test': 'first' }, '首') },
  })
}

describe('ListFooter', () => {
  // state, items shown, extra props → what is drawn (line text or a slot)
  it.each<[ListState, number, Record<string, unknown>, string]>([
    ['idle', 3, {}, '上拉加载更多'],
    ['loading', 3, {}, '加载中...'],
    ['done', 3, {}, '没有更多了'],
    ['error', 3, {}, '上拉加载更多'],
    ['error', 3, { errorText: '加载失败，点击重试' }, '加载失败，点击重试'],
    ['loading', 0, {}, '首'],
    ['done', 0, {}, '空'],
    ['error', 0, {}, '空'],
    ['error', 0, { emptyWhen: 'done' }, ''],
    ['error', 0, { emptyWhen: 'done', lineWhenEmpty: true }, '上拉加载更多'],
    ['done', 0, { emptyWhen: 'done', lineWhenEmpty: true, doneText: '到底' }, '空到底'],
    ['idle', 3, { idleText: '' }, ''],
  ])('%s with %i items %o draws "%s"', (state, count, props, text) => {
    // Compares the whole text, so anything drawn in addition fails too: "空到底" is the empty slot
    // followed by the done line, and "" means neither was drawn.
    expect(render(state, count, props).text()).toBe(text)
  })

  it('a failed line is a button that asks for the batch again; the others are not', async () => {
    // Without errorText a failed line reads the same as an idle one, so the button is what sets
    // them apart here.
    const failed = render('error', 2)
    await failed.get('button[data-test="footer"]').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    expect(render('idle', 2).find('button').exists()).toBe(false)
  })

  it('the spinner stands for the loading text', () => {
    const w = render('loading', 2, { spinner: true, lineTest: 'loading' })
    expect(w.find('[data-test="loading"] .van-loading').exists()).toBe(true)
    // The text must be gone, not merely joined by the spinner.
    expect(w.text()).toBe('')
  })
})
