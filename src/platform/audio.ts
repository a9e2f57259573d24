import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

// Audio playback. Only one clip plays at a time in the whole app: starting a
// player stops whichever other player is playing, so a voice introduction and
// a voice message never talk over each other.

export type AudioEvent = 'play' | 'timeupdate' | 'ended' | 'stop' | 'error'

export interface AudioPlayer {
  readonly src: string
  /** seconds; 0 while unknown */
  readonly duration: number
  /** seconds */
  readonly currentTime: number
  readonly playing: boolean
  play(): void
  /** stops and rewinds; raises 'stop' when it was playing */
  stop(): void
  /** stops and frees the player; it raises nothing afterwards */
  destroy(): void
  on(event: AudioEvent, fn: () => void): void
}

/** What a realisation supplies: a raw player that reports its events through `emit`. */
export interface AudioBackend {
  create(src: string, emit: (event: AudioEvent) => void): RawPlayer
  probe(src: string): Promise<number | null>
}

export interface RawPlayer {
  duration(): number
  currentTime(): number
  play(): void
  pause(): void
  rewind(): void
  release(): void
}

/* ---------- the browser realisation ---------- */

function finiteSeconds(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0
}

const browserBackend: AudioBackend = {
  create(src, emit) {
    const el = new Audio()
    el.preload = 'auto'
    el.autoplay = false
    const onPlaying = () => emit('play')
    const onTime = () => emit('timeupdate')
    const onEnded = () => emit('ended')
    const onError = () => emit('error')
    el.addEventListener('playing', onPlaying)
    el.addEventListener('timeupdate', onTime)
    el.addEventListener('ended', onEnded)
    el.addEventListener('error', onError)
    el.src = src
    return {
      duration: () => finiteSeconds(el.duration),
      currentTime: () => finiteSeconds(el.currentTime),
      play: () => {
        // A refused or failed start (unsupported file, no user gesture) is a playback error.
        el.play().catch((e: unknown) => {
          if (!(e instanceof DOMException && e.name === 'AbortError')) emit('error')
        })
      },
      pause: () => el.pause(),
      rewind: () => {
        try { el.currentTime = 0 } catch { /* not seekable yet */ }
      },
      release: () => {
        el.removeEventListener('playing', onPlaying)
        el.removeEventListener('timeupdate', onTime)
        el.removeEventListener('ended', onEnded)
        el.removeEventListener('error', onError)
        el.pause()
        el.removeAttribute('src')
        el.load()
      },
    }
  },
  probe(src) {
    return new Promise((resolve) => {
      const el = new Audio()
      el.preload = 'metadata'
      const done = (value: number | null) => {
        el.onloadedmetadata = null
        el.onerror = null
        el.removeAttribute('src')
        resolve(value)
      }
      el.onloadedmetadata = () => {
        const d = finiteSeconds(el.duration)
        done(d > 0 ? d : null)
      }
      el.onerror = () => done(null)
      el.src = src
    })
  },
}

let backend: AudioBackend = browserBackend
let current: Player | null = null

// The player that may sound right now; starting another stops it.
function claim(p: Player | null) {
  current = p
}

class Player implements AudioPlayer {
  private raw: RawPlayer | null
  private listeners = new Map<AudioEvent, Set<() => void>>()
  private isPlaying = false

  constructor(readonly src: string) {
    this.raw = backend.create(src, (event) => this.handle(event))
  }

  get duration() { return this.raw?.duration() ?? 0 }
  get currentTime() { return this.raw?.currentTime() ?? 0 }
  get playing() { return this.isPlaying }

  play() {
    if (!this.raw) return
    if (current && current !== this) current.stop()
    claim(this)
    this.raw.play()
  }

  stop() {
    if (!this.raw) return
    const was = this.isPlaying
    this.isPlaying = false
    this.raw.pause()
    this.raw.rewind()
    if (current === this) current = null
    if (was) this.fire('stop')
  }

  destroy() {
    if (!this.raw) return
    this.raw.release()
    this.raw = null
    this.isPlaying = false
    this.listeners.clear()
    if (current === this) current = null
  }

  on(event: AudioEvent, fn: () => void) {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn)
  }

  private handle(event: AudioEvent) {
    if (!this.raw) return
    if (event === 'play') this.isPlaying = true
    if (event === 'ended' || event === 'error') {
      this.isPlaying = false
      if (current === this) current = null
    }
    this.fire(event)
  }

  private fire(event: AudioEvent) {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try { fn() } catch (e) { console.error(e) }
    }
  }
}

export function createAudioPlayer(src: string): AudioPlayer {
  return new Player(src)
}

/** Stops whatever clip is playing (e.g. when a screen goes away). */
export function stopAllAudio(): void {
  current?.stop()
}

/** Reads a clip's length in seconds from the file itself; null when unknown or unreadable. */
export function probeAudioDuration(src: string): Promise<number | null> {
  return backend.probe(src)
}

/* ---------- test fake ---------- */

export interface FakeClip {
  src: string
  /** play() was called and neither stop nor release followed */
  started: boolean
  released: boolean
  duration: number
  currentTime: number
  /** the element reports that playback has begun */
  emitPlay(duration?: number): void
  emitTime(currentTime: number, duration?: number): void
  emitEnded(): void
  emitError(): void
}

export interface FakeAudio {
  clips: FakeClip[]
  /** what probeAudioDuration answers, per address */
  durations: Map<string, number | null>
  restore(): void
}

/** Replaces the browser player with a scriptable one; call `restore()` after the test. */
export function installFakeAudio(): FakeAudio {
  const clips: FakeClip[] = []
  const durations = new Map<string, number | null>()
  stopAllAudio()
  current = null
  backend = {
    create(src, emit) {
      const clip: FakeClip = {
        src,
        started: false,
        released: false,
        duration: 0,
        currentTime: 0,
        emitPlay(duration) {
          if (duration !== undefined) clip.duration = duration
          emit('play')
        },
        emitTime(t, duration) {
          clip.currentTime = t
          if (duration !== undefined) clip.duration = duration
          emit('timeupdate')
        },
        emitEnded() { clip.started = false; emit('ended') },
        emitError() { clip.started = false; emit('error') },
      }
      clips.push(clip)
      return {
        duration: () => clip.duration,
        currentTime: () => clip.currentTime,
        play: () => { clip.started = true },
        pause: () => { clip.started = false },
        rewind: () => { clip.currentTime = 0 },
        release: () => { clip.started = false; clip.released = true },
      }
    },
    probe: (src) => Promise.resolve(durations.get(src) ?? null),
  }
  return {
    clips,
    durations,
    restore() {
      current = null
      backend = browserBackend
    },
  }
}

/* ---------- composable ---------- */

export interface ClipPlayback {
  /** a clip of this owner is playing */
  playing: Ref<boolean>
  /** key of the clip playing (the address unless a key was given) */
  playingKey: Ref<string | null>
  /** whole seconds of the playing clip's length; 0 while unknown */
  seconds: Ref<number>
  /** playback position in seconds */
  position: Ref<number>
  /** stops the clip when `key` is the one playing, otherwise plays `src` from the start with a fresh player */
  toggle(src: string, key?: string): void
  stop(): void
}

/**
 * One player per owner (a header, a conversation). The player is released when
 * the owning component goes away. `onError` is told about a clip that failed.
 */
export function useClipPlayback(options: { onError?: (key: string) => void } = {}): ClipPlayback {
  const playing = ref(false)
  const playingKey = ref<string | null>(null)
  const seconds = ref(0)
  const position = ref(0)
  let player: AudioPlayer | null = null

  function reset() {
    playing.value = false
    playingKey.value = null
    seconds.value = 0
    position.value = 0
  }

  function release() {
    player?.destroy()
    player = null
  }

  function readLength(p: AudioPlayer) {
    if (p.duration > 0) seconds.value = Math.round(p.duration)
  }

  function toggle(src: string, key: string = src) {
    if (player && playing.value && playingKey.value === key) {
      stop()
      return
    }
    release()
    reset()
    const p = createAudioPlayer(src)
    player = p
    playingKey.value = key
    p.on('play', () => {
      playing.value = true
      readLength(p)
    })
    p.on('timeupdate', () => {
      readLength(p)
      position.value = p.currentTime
    })
    p.on('ended', () => {
      reset()
      release()
    })
    // Stopped from elsewhere (another clip started): keep the player for a replay.
    p.on('stop', reset)
    p.on('error', () => {
      reset()
      release()
      options.onError?.(key)
    })
    p.play()
  }

  function stop() {
    player?.stop()
    reset()
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      player?.stop()
      release()
    })
  }

  return { playing, playingKey, seconds, position, toggle, stop }
}
