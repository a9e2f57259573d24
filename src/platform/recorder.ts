import { defineFacility } from './facility'

// Audio recording to MP3. The browser realisation captures the microphone with getUserMedia and Web Audio and
// hands the samples to a worker that encodes them with lamejs; the worker (and the encoder in it) is loaded only
// when a recording starts, so no screen pays for it before someone holds the talk button.
// A recorder raises 'start' once capture runs, 'stop' with the file once it is finished (also when the maximum
// duration ends it), and 'error' with an `errMsg` (a refused microphone says "auth deny").

export type RecorderEvent = 'start' | 'stop' | 'error'

export interface RecorderStartOptions {
  /** milliseconds; the recording ends by itself after this long */
  duration: number
  format: 'mp3'
}

export interface RecordedAudio {
  /** a `blob:` address of the recording */
  tempFilePath: string
  /** the encoded file itself */
  file: Blob
  /** milliseconds actually recorded */
  duration: number
}

export interface RecorderError {
  errMsg: string
}

export interface Recorder {
  start(options: RecorderStartOptions): void
  stop(): void
  on(event: 'start', fn: () => void): void
  on(event: 'stop', fn: (audio: RecordedAudio) => void): void
  on(event: 'error', fn: (err: RecorderError) => void): void
  /** stops a recording under way without reporting it, and drops every listener */
  release(): void
}

export interface RecorderFacility {
  create(): Recorder
}

export const MP3_TYPE = 'audio/mpeg'

type Listeners = { start: Set<() => void>; stop: Set<(a: RecordedAudio) => void>; error: Set<(e: RecorderError) => void> }

/** The event plumbing every realisation shares. */
abstract class BaseRecorder implements Recorder {
  private listeners: Listeners = { start: new Set(), stop: new Set(), error: new Set() }
  protected released = false

  abstract start(options: RecorderStartOptions): void
  abstract stop(): void

  on(event: RecorderEvent, fn: (arg: never) => void): void {
    ;(this.listeners[event] as Set<(arg: never) => void>).add(fn)
  }

  release(): void {
    this.released = true
    this.listeners = { start: new Set(), stop: new Set(), error: new Set() }
  }

  protected emit(event: 'start'): void
  protected emit(event: 'stop', audio: RecordedAudio): void
  protected emit(event: 'error', err: RecorderError): void
  protected emit(event: RecorderEvent, arg?: unknown): void {
    if (this.released) return
    for (const fn of [...this.listeners[event]] as ((a: unknown) => void)[]) {
      try { fn(arg) } catch (e) { console.error('[recorder] listener failed', e) }
    }
  }
}

/* ---------- the browser realisation ---------- */

/** The messages between the page and the encoding worker. */
export type EncoderRequest =
  | { kind: 'init'; sampleRate: number; kbps: number }
  | { kind: 'samples'; pcm: Float32Array }
  | { kind: 'finish' }
export type EncoderReply = { kind: 'done'; chunks: Uint8Array[] } | { kind: 'failed'; message: string }

function deniedError(err: unknown): RecorderError {
  const name = (err as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return { errMsg: 'operateRecorder:fail auth deny' }
  if (name === 'NotFoundError') return { errMsg: 'operateRecorder:fail no microphone' }
  return { errMsg: `operateRecorder:fail ${(err as Error)?.message ?? String(err)}` }
}

class BrowserRecorder extends BaseRecorder {
  private stream: MediaStream | null = null
  private context: AudioContext | null = null
  private worker: Worker | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private startedAt = 0
  // one recording at a time; a stop before capture began cancels the start
  private state: 'idle' | 'starting' | 'recording' | 'finishing' = 'idle'

  start(options: RecorderStartOptions): void {
    if (this.state !== 'idle') return
    this.state = 'starting'
    void this.begin(options)
  }

  private async begin(options: RecorderStartOptions): Promise<void> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw { name: 'NotFoundError' }
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      if (this.state !== 'starting') {
        stream.getTracks().forEach((t) => t.stop())
        return
      }
      this.stream = stream
      const context = new AudioContext()
      this.context = context
      const worker = new Worker(new URL('./recorder.worker.ts', import.meta.url), { type: 'module' })
      this.worker = worker
      worker.postMessage({ kind: 'init', sampleRate: context.sampleRate, kbps: 64 } satisfies EncoderRequest)
      const source = context.createMediaStreamSource(stream)
      // ScriptProcessor is deprecated but runs everywhere without a second module to load; its buffers go
      // straight to the worker, so the page thread only copies them.
      const processor = context.createScriptProcessor(4096, 1, 1)
      processor.onaudioprocess = (e) => {
        if (this.state !== 'recording') return
        const pcm = new Float32Array(e.inputBuffer.getChannelData(0))
        worker.postMessage({ kind: 'samples', pcm } satisfies EncoderRequest, [pcm.buffer])
      }
      source.connect(processor)
      processor.connect(context.destination)
      this.state = 'recording'
      this.startedAt = Date.now()
      this.timer = setTimeout(() => this.stop(), options.duration)
      this.emit('start')
    } catch (err) {
      this.teardown()
      this.state = 'idle'
      this.emit('error', deniedError(err))
    }
  }

  stop(): void {
    if (this.state === 'starting') {
      this.state = 'idle'
      return
    }
    if (this.state !== 'recording' || !this.worker) return
    this.state = 'finishing'
    const worker = this.worker
    const duration = Date.now() - this.startedAt
    this.clearTimer()
    this.stopCapture()
    worker.onmessage = (e: MessageEvent<EncoderReply>) => {
      this.teardown()
      this.state = 'idle'
      if (e.data.kind === 'failed') {
        this.emit('error', { errMsg: `operateRecorder:fail ${e.data.message}` })
        return
      }
      const file = new Blob(e.data.chunks as BlobPart[], { type: MP3_TYPE })
      this.emit('stop', { tempFilePath: URL.createObjectURL(file), file, duration })
    }
    worker.onerror = () => {
      this.teardown()
      this.state = 'idle'
      this.emit('error', { errMsg: 'operateRecorder:fail encoder' })
    }
    worker.postMessage({ kind: 'finish' } satisfies EncoderRequest)
  }

  release(): void {
    super.release()
    this.teardown()
    this.state = 'idle'
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private stopCapture() {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    void this.context?.close().catch(() => {})
    this.context = null
  }

  private teardown() {
    this.clearTimer()
    this.stopCapture()
    this.worker?.terminate()
    this.worker = null
  }
}

export const recorderFacility = defineFacility<RecorderFacility>(() => ({ create: () => new BrowserRecorder() }))

export function createRecorder(): Recorder {
  return recorderFacility.get().create()
}

/* ---------- test fake ---------- */

export interface FakeRecording {
  options: RecorderStartOptions
  /** still capturing (neither stopped nor released) */
  active: boolean
  /** capture began: raises 'start' */
  begin(): void
  /** the recorder fails, e.g. { errMsg: 'operateRecorder:fail auth deny' } */
  fail(err: RecorderError): void
}

export interface FakeRecorder {
  recordings: FakeRecording[]
  /** how many recordings each created recorder ended through stop() */
  stops: number
  /** whether start() begins capture at once (default true) */
  autoBegin: boolean
  last(): FakeRecording | undefined
  restore(): void
}

/** Replaces the microphone with a scriptable recorder; stop() finishes with a small MP3 blob. */
export function installFakeRecorder(): FakeRecorder {
  let serial = 0
  const fake: FakeRecorder = {
    recordings: [],
    stops: 0,
    autoBegin: true,
    last: () => fake.recordings[fake.recordings.length - 1],
    restore: () => recorderFacility.set(undefined),
  }
  class Fake extends BaseRecorder {
    private current: FakeRecording | null = null
    private began = 0
    start(options: RecorderStartOptions) {
      if (this.current?.active) return
      const rec: FakeRecording = {
        options,
        active: true,
        begin: () => {
          this.began = Date.now()
          this.emit('start')
        },
        fail: (err) => {
          rec.active = false
          this.emit('error', err)
        },
      }
      this.current = rec
      fake.recordings.push(rec)
      if (fake.autoBegin) rec.begin()
    }
    stop() {
      const rec = this.current
      if (!rec?.active) return
      rec.active = false
      fake.stops++
      serial++
      const file = new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64])], { type: MP3_TYPE })
      this.emit('stop', { tempFilePath: `blob:fake-recording/${serial}`, file, duration: Date.now() - this.began })
    }
    release() {
      if (this.current) this.current.active = false
      super.release()
    }
  }
  recorderFacility.set({ create: () => new Fake() })
  return fake
}
