// Recording a voice clip and uploading it, for every screen that records (chat voice messages, the skill voice
// samples of certification and skill editing). One composable per screen instance:
// - the microphone use is explained once per instance (`ensureExplained`); a declined explanation ends quietly;
// - a microphone the system refused leads to the settings prompt, never to a recording;
// - a 1000 ms ticker counts whole seconds and ends the recording at the maximum (30 s);
// - a recording of less than one counted second is not kept (the caller's short-recording text);
// - moving the finger more than 60 px up arms cancelling; releasing then drops the clip silently;
// - a kept clip is uploaded as "….mp3" of type audio/mpeg and handed to `onRecorded` with its seconds.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { explainRecordPermission, isPermissionDenied, promptOpenSettings } from '@/core/permissions'
import { uploadToOss, type UploadResult } from '@/core/upload'
import { getAuthorization } from '@/platform/permission'
import { createRecorder, MP3_TYPE, type RecordedAudio, type Recorder } from '@/platform/recorder'
import { toast } from '@/platform/ui'

export const MAX_RECORD_SECONDS = 30
export const CANCEL_DISTANCE = 60

export interface VoiceRecordingOptions {
  /** the explanation's and the settings prompt's scene, e.g. "发送语音消息" */
  scene: string
  /** settings prompt after a refusal */
  permissionName: string
  reason: string
  /** toast after the explanation was confirmed (none when absent) */
  explainedText?: string
  /** toast for a recording under one second */
  tooShortText: string
  /** overlay while the clip uploads */
  uploadingText: string
  /** toast when the upload failed */
  uploadFailedText: string
  /** toast when the recorder failed for another reason than a refusal */
  errorText?: string
  /** the clip is in storage */
  onRecorded: (result: UploadResult, seconds: number) => void | Promise<void>
}

export function useVoiceRecording(options: VoiceRecordingOptions) {
  const explained = ref(false)
  const recording = ref(false)
  const seconds = ref(0)
  const cancelMode = ref(false)
  const uploading = ref(false)
  let startY = 0
  // the finger (or the caller's start) still holds; a release during the explanation or before capture began
  // must not leave a recording running with nobody holding the button
  let held = false
  let ticker: ReturnType<typeof setInterval> | null = null
  let recorder: Recorder | null = null

  function stopTicker() {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function settingsPrompt() {
    return promptOpenSettings({ scene: options.scene, permissionName: options.permissionName, reason: options.reason })
  }

  async function ensureExplained(): Promise<boolean> {
    if (explained.value) return true
    if (!(await explainRecordPermission(options.scene))) return false
    explained.value = true
    if (options.explainedText) toast(options.explainedText, { icon: 'none' })
    return true
  }

  function theRecorder(): Recorder {
    if (recorder) return recorder
    const r = createRecorder()
    r.on('start', () => {
      recording.value = true
      cancelMode.value = false
      seconds.value = 0
      stopTicker()
      ticker = setInterval(() => {
        seconds.value += 1
        if (seconds.value >= MAX_RECORD_SECONDS) r.stop()
      }, 1000)
      if (!held) r.stop()
    })
    r.on('stop', (audio) => void finished(audio))
    r.on('error', (err) => {
      recording.value = false
      held = false
      stopTicker()
      if (isPermissionDenied(err)) void settingsPrompt()
      else toast(options.errorText ?? '录音失败', { icon: 'none' })
    })
    recorder = r
    return r
  }

  async function finished(audio: RecordedAudio) {
    stopTicker()
    recording.value = false
    held = false
    const counted = seconds.value
    if (cancelMode.value) {
      cancelMode.value = false
      return
    }
    if (counted < 1) {
      toast(options.tooShortText, { icon: 'none' })
      return
    }
    uploading.value = true
    let result: UploadResult
    try {
      const file = new File([audio.file], 'voice.mp3', { type: MP3_TYPE })
      result = await uploadToOss(file, { loadingText: options.uploadingText })
    } catch {
      toast(options.uploadFailedText, { icon: 'none' })
      return
    } finally {
      uploading.value = false
    }
    await options.onRecorded(result, counted)
  }

  /** Press: explanation, refusal check, then the recorder. `y` is the touch's vertical position. */
  async function press(y = 0): Promise<void> {
    if (recording.value || uploading.value) return
    startY = y
    held = true
    if (!(await ensureExplained())) {
      held = false
      return
    }
    if ((await getAuthorization('microphone')) === 'denied') {
      held = false
      await settingsPrompt()
      return
    }
    if (!held) return
    theRecorder().start({ duration: MAX_RECORD_SECONDS * 1000, format: 'mp3' })
  }

  /** Finger moved: more than 60 px above where it went down arms cancelling. */
  function move(y: number): void {
    if (!recording.value) return
    cancelMode.value = startY - y > CANCEL_DISTANCE
  }

  /** Release: the clip is kept (or dropped in cancel mode). */
  function release(): void {
    held = false
    if (recording.value) recorder?.stop()
  }

  /** Ends a recording under way without keeping it. */
  function cancel(): void {
    if (!recording.value) return
    cancelMode.value = true
    release()
  }

  function dispose() {
    stopTicker()
    recorder?.release()
    recorder = null
    recording.value = false
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return { explained, recording, seconds, cancelMode, uploading, ensureExplained, press, move, release, cancel, dispose }
}

export type VoiceRecording = ReturnType<typeof useVoiceRecording>
