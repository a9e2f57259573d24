/*
 * Checks the profile header in its three modes: the signed-in user's own view, another user's
 * public page and the edit screen. The mode decides where the counters come from and which entry
 * buttons appear. Store counters and the user record are given different numbers so that a mix-up
 * of the two sources shows. Audio and platform are faked before each test, and the audio fake is
 * undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useVyStore } from '@/core/store'
import { installFakeAudio, type FakeAudio } from '@/platform/audio'
import { installFakePlatform } from '@/platform/testing'
import ProfileHeader from '@/components/profile/ProfileHeader.vue'

let fa: FakeAudio
beforeEach(() => {
  installFakePlatform()
  fa = installFakeAudio()
})
afterEach(() => fa.restore())

/**
 * Name, avatar and photos are blank to bring out the fallbacks. The counts sit around the
 * shortening limit: 12300 becomes "1.2w" while 9999 stays as it is.
 */
const user = { Id: 30, Nickname: '', Headimg: '', Photos: [], FollowerCount: 12300, FollowingCount: 9999, AcceptedOrderCount: 4 }
const counters = (w: ReturnType<typeof mount>) => w.findAll('[data-test="ph-counter"] .ph__count').map((x) => x.text())

describe('ProfileHeader', () => {
  it('falls back to the default background, the logo and "未设置昵称"', () => {
    const w = mount(ProfileHeader, { props: { user, mode: 'public' } })
    expect(w.findAll('[data-test="ph-photo"]').map((x) => x.attributes('src'))).toEqual(['/static/images/loginbg.jpg'])
    expect(w.get('[data-test="ph-avatar"]').attributes('src')).toBe('/static/images/logo.png')
    expect(w.get('[data-test="ph-name"]').text()).toBe('未设置昵称')
  })

  it('shows album photos given as addresses or as {url} records', () => {
    const w = mount(ProfileHeader, {
      props: { user: { ...user, Photos: ['https://cdn.example.com/a.jpg', { url: 'https://cdn.example.com/b.jpg' }, { url: '' }, null] } },
    })
    // Both forms keep their order in one list; the record with an empty url and the null entry are
    // dropped and leave no blank slide.
    expect(w.findAll('[data-test="ph-photo"]').map((x) => x.attributes('src'))).toEqual(['https://cdn.example.com/a.jpg', 'https://cdn.example.com/b.jpg'])
  })

  it.each([
    // the signed-in user's own header counts from the realtime counters, others from the record
    ['view', ['0', '1.0w', '7'], 'ph-to-edit'],
    ['public', ['1.2w', '9999', '4'], 'ph-follow'],
    ['edit', [], 'ph-edit-bg'],
  ] as const)('mode %s: counters %j and its own entry', (mode, want, entry) => {
    const store = useVyStore()
    // The realtime numbers differ from the record on all three counters. Zero must be shown as "0"
    // and not fall through to the record's 12300, and 10000 is the first value to be shortened, as
    // "1.0w".
    store.setRealtimeInfo({ FollowerCount: 0, FollowingCount: 10000, AcceptedOrderCount: 7 } as never)
    const w = mount(ProfileHeader, { props: { user, mode } })
    expect(counters(w)).toEqual(want)
    for (const t of ['ph-to-edit', 'ph-follow', 'ph-edit-bg', 'ph-edit-avatar']) {
      // Edit mode is the one case with two entries, the background and the avatar, so the avatar
      // button is added to the table's single entry.
      const shown = t === entry || (mode === 'edit' && t === 'ph-edit-avatar')
      expect(w.find(`[data-test="${t}"]`).exists()).toBe(shown)
    }
  })

  it('raises the edit events and the opposite follow state', async () => {
    const edit = mount(ProfileHeader, { props: { user, mode: 'edit' } })
    await edit.get('[data-test="ph-edit-avatar"]').trigger('click')
    await edit.get('[data-test="ph-edit-bg"]').trigger('click')
    // The wrapper also records native events such as click, so the names are checked as a subset
    // and not as the exact list.
    expect(Object.keys(edit.emitted())).toEqual(expect.arrayContaining(['edit-avatar', 'edit-bg']))

    const view = mount(ProfileHeader, { props: { user, mode: 'view' } })
    await view.get('[data-test="ph-to-edit"]').trigger('click')
    expect(view.emitted('to-edit')).toHaveLength(1)

    const pub = mount(ProfileHeader, { props: { user, mode: 'public', isFollowed: true } })
    expect(pub.get('[data-test="ph-follow"]').text()).toBe('已关注')
    await pub.get('[data-test="ph-follow"]').trigger('click')
    // The event carries the wanted state, not the current one: followed now, so the tap asks for
    // false.
    expect(pub.emitted('follow-change')).toEqual([[false]])
  })

  it('shows the gender tag only with a sex, and "?" without a birthday', () => {
    // The record has no Sex field here, and the whole tag is left out.
    expect(mount(ProfileHeader, { props: { user } }).find('[data-test="gender-age"]').exists()).toBe(false)
    const w = mount(ProfileHeader, { props: { user: { ...user, Sex: '男' } } })
    expect(w.get('[data-test="gender-age"]').classes()).toContain('ga-tag--m')
    // With a sex but no birthday the tag still appears, with "?" in place of an age.
    expect(w.get('[data-test="age"]').text()).toBe('?')
  })

  it('the voice tap does not reach the header; the label falls back to voiceLabel', async () => {
    const w = mount(ProfileHeader, { props: { user: { ...user, voiceLabel: '8"' }, showAudio: true, audioUrl: ' /v.mp3 ' }, attachTo: document.body })
    let outer = 0
    // Listens on the header's root element, so the count rises if the voice tap bubbles that far.
    w.element.addEventListener('click', () => outer++)
    expect(w.get('[data-test="ph-voice-label"]').text()).toBe('8"')
    await w.get('[data-test="ph-voice"]').trigger('click')
    expect(outer).toBe(0)
    // One clip is created, and its address ends without the blank that audioUrl has after it, so
    // the value is trimmed before playing.
    expect(fa.clips.map((c) => c.src.endsWith('/v.mp3'))).toEqual([true])
    w.unmount()
  })
})
