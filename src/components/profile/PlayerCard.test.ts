/*
 * Covers three presentational components: the player card, the section title and the update popup.
 * The card and title are checked through their mounted wrappers, with props going in and texts,
 * classes and events coming out. The popup is looked up in document.body instead, because its
 * content is not rendered inside the wrapper, so its tests unmount at the end to leave the page
 * empty for the next one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { emptyPlayerCardItem, type PlayerCardItem } from '@/domain/buddy'
import PlayerCard from './PlayerCard.vue'
import SectionTitle from '../common/SectionTitle.vue'
import AppUpdatePopup from '../common/AppUpdatePopup.vue'

/**
 * Builds a complete item on top of the empty one, so a test names just the fields it is about.
 * Each call returns a new object, which is why emitted payloads are compared by content and not by
 * identity.
 */
function item(over: Partial<PlayerCardItem> = {}): PlayerCardItem {
  return {
    ...emptyPlayerCardItem(),
    id: 3,
    nickname: '小鹿',
    avatar: '/oss/a.jpg',
    price: 12,
    unit: '小时',
    gameLogo: '/g/1.png',
    gameId: 1,
    rank: '钻石',
    lang: '粤语',
    desc: '稳定上分',
    age: 22,
    soundPath: '/oss/v.mp3',
    ...over,
  }
}

describe('PlayerCard', () => {
  it('draws the card with the fixed price suffix, never the unit', () => {
    const w = mount(PlayerCard, { props: { item: item() } })
    expect(w.find('[data-test="pc-name"]').text()).toBe('小鹿')
    expect(w.find('[data-test="pc-rank"]').text()).toBe('钻石')
    expect(w.find('[data-test="pc-lang"]').text()).toBe('粤语')
    expect(w.find('[data-test="pc-gender"]').text()).toBe('22')
    // No gender is passed here, so the female look comes from the value that emptyPlayerCardItem
    // supplies.
    expect(w.find('[data-test="pc-female"]').exists()).toBe(true)
    expect(w.find('[data-test="pc-desc"]').text()).toBe('稳定上分')
    // The item says 12 per "小时", but the card appends its own "币/局", giving "12币/局".
    expect(w.find('[data-test="pc-price"]').text()).toBe('12币/局')
    expect(w.find('[data-test="pc-voice"]').text()).toBe('15"')
    expect(w.find('[data-test="pc-voice"]').classes()).toContain('is-female')
  })

  it('a male card has the male icon and styles', () => {
    // Gender 1 is the value drawn as male; it switches both the icon and the colour class of the
    // voice button.
    const w = mount(PlayerCard, { props: { item: item({ gender: 1 }) } })
    expect(w.find('[data-test="pc-male"]').exists()).toBe(true)
    expect(w.find('[data-test="pc-voice"]').classes()).toContain('is-male')
  })

  it('the voice button raises play-audio only; the rest of the card raises click', async () => {
    const w = mount(PlayerCard, { props: { item: item() } })
    await w.find('[data-test="pc-voice"]').trigger('click')
    expect(w.emitted('play-audio')).toEqual([[item()]])
    // The voice button sits inside the clickable card, so its tap must not bubble into a click
    // that would also open the player.
    expect(w.emitted('click')).toBeUndefined()
    await w.find('[data-test="pc-name"]').trigger('click')
    // The name has no handler of its own in this contract; its tap counts as a tap on the card.
    expect(w.emitted('click')).toEqual([[item()]])
  })

  it('no voice button without a sound, no game logo without one', () => {
    const w = mount(PlayerCard, { props: { item: item({ soundPath: '', gameLogo: '', rank: '' }) } })
    expect(w.find('[data-test="pc-voice"]').exists()).toBe(false)
    expect(w.find('[data-test="pc-rank-logo"]').exists()).toBe(false)
    // An empty rank is replaced by a text, whereas an empty sound or logo removes its element.
    expect(w.find('[data-test="pc-rank"]').text()).toBe('暂无段位')
  })

  it('uses the default avatar, and the logo once a picture fails', async () => {
    const w = mount(PlayerCard, { props: { item: item({ avatar: '', gameLogo: '' }) } })
    const avatar = () => w.find('[data-test="pc-avatar"]').attributes('src')
    // An empty avatar gets the default head picture. That is a different file from the logo used
    // after a load error, so the two cases can be told apart.
    expect(avatar()).toBe('/static/images/head01.jpg')
    await w.find('[data-test="pc-avatar"]').trigger('error')
    expect(avatar()).toBe('/static/images/logo.png')
    // A failed avatar switches the rank logo too: gameLogo is empty here, yet the element now
    // exists and shows the fallback.
    expect(w.find('[data-test="pc-rank-logo"]').attributes('src')).toBe('/static/images/logo.png')
    // a new item keeps the fallback for the card's lifetime
    await w.setProps({ item: item({ avatar: '/oss/b.jpg' }) })
    expect(avatar()).toBe('/static/images/logo.png')
  })

  it('a broken game logo falls back to the logo', async () => {
    const w = mount(PlayerCard, { props: { item: item() } })
    // The failure can also start from the game logo, which then replaces its own source.
    await w.find('[data-test="pc-rank-logo"]').trigger('error')
    expect(w.find('[data-test="pc-rank-logo"]').attributes('src')).toBe('/static/images/logo.png')
  })

  it('a loading card shows no data and raises nothing', async () => {
    const w = mount(PlayerCard, { props: { item: item(), loading: true } })
    // The full item is passed along with loading, so the empty text shows that loading wins over
    // data that is already there.
    expect(w.text()).toBe('')
    expect(w.find('[data-test="pc-voice"]').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
  })
})

describe('SectionTitle', () => {
  // Each row gives the props, an optional desc slot and the text expected in the description
  // block, where null means that the block is not rendered at all.
  it.each<[string, Record<string, string>, (() => unknown) | undefined, string | null]>([
    ['title only', {}, undefined, null],
    ['with a description', { desc: '推荐最适合你的大神' }, undefined, '推荐最适合你的大神'],
    ['own content replaces the text', { desc: '文字' }, () => h('b', '自定义'), '自定义'],
    ['own content without desc', {}, () => h('b', '自定义'), '自定义'],
  ])('%s', (_name, props, slot, desc) => {
    // The slot is passed only when the row has one, since an undefined slot function would not be
    // the same as no slot.
    const w = mount(SectionTitle, { props: { title: '推荐大神', ...props }, slots: slot ? { desc: slot } : {} })
    expect(w.text()).toContain('推荐大神')
    const block = w.find('[data-test="section-desc"]')
    expect(block.exists() ? block.text() : null).toBe(desc)
  })
})

describe('AppUpdatePopup', () => {
  // Looks for the popup in the page and treats display "none" as hidden, because a closed popup
  // may stay in the DOM with just its style changed.
  const shown = () => {
    const el = document.body.querySelector<HTMLElement>('[data-test="app-update-popup"]')
    return el !== null && el.style.display !== 'none'
  }

  it('asks to hide on "稍后更新", confirms on "立即更新", ignores the mask', async () => {
    const w = mount(AppUpdatePopup, { props: { show: true, version: '1.2.0', content: '修复问题' } })
    await nextTick()
    expect(shown()).toBe(true)
    expect(document.body.querySelector('[data-test="update-version"]')!.textContent).toBe('v1.2.0')
    expect(document.body.textContent).toContain('发现新版本')
    expect(document.body.querySelector('[data-test="update-content"]')!.textContent).toBe('修复问题')
    // A tap on the mask must neither ask to hide nor close the popup by itself.
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(w.emitted('update:show')).toBeUndefined()
    expect(shown()).toBe(true)
    // The parent owns the show prop and does not change it here, so both buttons remain clickable
    // one after the other. Each must raise its own event once, and confirming must not ask to
    // hide.
    document.body.querySelector<HTMLElement>('[data-test="update-now"]')!.click()
    document.body.querySelector<HTMLElement>('[data-test="update-later"]')!.click()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    // Removes the popup from document.body; otherwise the next test's queries could find this one
    // first.
    w.unmount()
  })

  it('a forced update cannot be postponed', async () => {
    const w = mount(AppUpdatePopup, { props: { show: true, version: '2.0.0', isForce: true } })
    await nextTick()
    // The postpone button is left out of the DOM, not disabled, so confirming is the one button
    // left.
    expect(document.body.querySelector('[data-test="update-later"]')).toBeNull()
    expect(document.body.querySelector('[data-test="update-now"]')).not.toBeNull()
    w.unmount()
  })
})
