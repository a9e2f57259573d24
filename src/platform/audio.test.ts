/*
 * Tests the audio player and the per-owner playback built on it against scripted clips. Creating a
 * player adds an entry to `fa.clips`, so indexes follow creation order, and the test plays the
 * part of the audio element by emitting its events. The rule that one clip plays at a time rests
 * on state shared by all players, which is why the fake is installed and restored around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createAudioPlayer, installFakeAudio, useClipPlayback, type ClipPlayback, type FakeAudio } from './audio'

let fa: FakeAudio
beforeEach(() => { fa = installFakeAudio() })
afterEach(() => fa.restore())

/**
 * Mounts a real component because the playback registers its cleanup only inside one; `api` is
 * filled while `setup` runs, before `mount` returns.
 */
function host() {
  let api!: ClipPlayback
  const errors: string[] = []
  const wrapper = mount(defineComponent({
    setup() {
      api = useClipPlayback({ onError: (k) => errors.push(k) })
      return () => h('div')
    },
  }))
  return { api, errors, wrapper }
}

describe('one clip at a time', () => {
  it('starting a second player stops the first, which reports it', () => {
    const a = createAudioPlayer('/a.mp3')
    const b = createAudioPlayer('/b.mp3')
    const stops: string[] = []
    a.on('stop', () => stops.push('a'))
    a.play()
    // `play()` alone does not mark a player as playing; the event does, and 'stop' is raised only
    // for a player that was playing.
    fa.clips[0].emitPlay(3)
    b.play()
    expect(fa.clips[0].started).toBe(false)
    expect(fa.clips[1].started).toBe(true)
    expect(stops).toEqual(['a'])
    expect(a.playing).toBe(false)
  })

  it('two owners never play together', () => {
    const one = host()
    const two = host()
    one.api.toggle('/a.mp3')
    fa.clips[0].emitPlay(4.4)
    // The length is rounded to whole seconds, so 4.4 reads as 4.
    expect([one.api.playing.value, one.api.seconds.value]).toEqual([true, 4])
    two.api.toggle('/b.mp3')
    fa.clips[1].emitPlay()
    expect(one.api.playing.value).toBe(false)
    expect(one.api.seconds.value).toBe(0)
    expect(two.api.playing.value).toBe(true)
  })
})

describe('clip playback of one owner', () => {
  it('a tap while playing stops; the next tap plays from the start with a new player', () => {
    const { api } = host()
    api.toggle('/a.mp3')
    fa.clips[0].emitPlay(10)
    fa.clips[0].emitTime(6)
    api.toggle('/a.mp3')
    expect(api.playing.value).toBe(false)
    expect(fa.clips[0].started).toBe(false)
    api.toggle('/a.mp3')
    // Stopping keeps the old player; the next toggle destroys it and creates a second clip.
    expect(fa.clips).toHaveLength(2)
    expect(fa.clips[0].released).toBe(true)
    expect(fa.clips[1].started).toBe(true)
    expect(fa.clips[1].currentTime).toBe(0)
  })

  it('refreshes the seconds on progress and resets when the clip ends', () => {
    const { api } = host()
    api.toggle('/a.mp3')
    fa.clips[0].emitPlay()
    // No length was given yet, so seconds stay at 0 until a progress event brings 7.6, rounded to
    // 8.
    expect(api.seconds.value).toBe(0)
    fa.clips[0].emitTime(1, 7.6)
    expect(api.seconds.value).toBe(8)
    fa.clips[0].emitEnded()
    expect([api.playing.value, api.seconds.value]).toEqual([false, 0])
    expect(fa.clips[0].released).toBe(true)
  })

  it('reports an error, resets and releases the player', () => {
    const { api, errors } = host()
    api.toggle('/bad.mp3', 'intro')
    fa.clips[0].emitError()
    // The handler receives the key passed to `toggle`, not the address, even though `playingKey`
    // has already been reset.
    expect(errors).toEqual(['intro'])
    expect(api.playing.value).toBe(false)
    expect(fa.clips[0].released).toBe(true)
  })

  it('stops and releases the clip when the owner goes away', () => {
    const { api, wrapper } = host()
    api.toggle('/a.mp3')
    fa.clips[0].emitPlay(2)
    wrapper.unmount()
    expect(fa.clips[0].started).toBe(false)
    expect(fa.clips[0].released).toBe(true)
  })
})
