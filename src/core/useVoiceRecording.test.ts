/*
 * Drives the recording composable from press to uploaded clip with a fake recorder, fake platform
 * and fake timers. The clip length comes from the composable's one-second ticker, so advancing the
 * clock decides how long a recording is. Clips that reach onRecorded are collected in sent, while
 * toasts, modals and uploads are read from the fake platform. Both the recorder and the real
 * timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { installFakeRecorder, type FakeRecorder } from '@/platform/recorder'
import { _internal as apiInternal } from './api'
import { useVoiceRecording } from './useVoiceRecording'

const PARAMS = { Accessid: 'movanta', Host: '/oss', Policy: 'UE9MSUNZ', Signature: 'U0lH' }
const ok = (body: unknown) => ({ RespHead: { Code: '0000', Message: '成功' }, RespBody: body })

let fp: FakePlatform
let rec: FakeRecorder
let sent: { url: string; seconds: number }[]

function make() {
  return useVoiceRecording({
    scene: '发送语音消息',
    permissionName: '麦克风权限',
    reason: '开启后才可按住录制并发送语音消息',
    explainedText: '已了解权限用途，请按住说话开始录音',
    tooShortText: '说话时间太短',
    uploadingText: '语音上传中...',
    uploadFailedText: '语音发送失败，请重试',
    onRecorded: (r, seconds) => { sent.push({ url: r.url, seconds }) },
  })
}

beforeEach(() => {
  // Fake timers have to be in place before a recording starts, because the ticker is created with
  // setInterval at that moment and would otherwise run in real time.
  vi.useFakeTimers()
  fp = installFakePlatform()
  apiInternal.reset()
  rec = installFakeRecorder()
  sent = []
  fp.storage.set('Token', JSON.stringify('tok-1'))
  // The same successful answer serves every HTTP request, so the upload gets its parameters
  // whichever address it asks.
  fp.http.handle(() => ok(PARAMS))
})
afterEach(() => {
  rec.restore()
  vi.useRealTimers()
})

const titles = () => fp.toasts.map((t) => t.title)

describe('holding to record', () => {
  // Only whole ticks count. At 800 ms the counter is still 0 and the clip is dropped with the
  // short-recording toast; at 1200 ms it has ticked once, so a clip of 1 second is sent.
  it.each([
    [800, [], ['已了解权限用途，请按住说话开始录音', '说话时间太短']],
    [1200, [1], ['已了解权限用途，请按住说话开始录音']],
  ])('released after %i ms', async (ms, seconds, toasts) => {
    const v = make()
    await v.press(500)
    expect(rec.last()!.options).toEqual({ duration: 30000, format: 'mp3' })
    await vi.advanceTimersByTimeAsync(ms)
    v.release()
    // release does not return a promise for the upload, so the pending work is flushed before the
    // results are read.
    await vi.runOnlyPendingTimersAsync()
    expect(sent.map((s) => s.seconds)).toEqual(seconds)
    expect(titles()).toEqual(toasts)
  })

  it('stops by itself at 30 s while the finger is still down, and uploads an MP3', async () => {
    const v = make()
    await v.press(500)
    // The clock runs 10 s past the limit to show that the ticker is cleared by the stop: the
    // recorder is stopped once and the clip counts 30 seconds, not 40.
    await vi.advanceTimersByTimeAsync(40000)
    expect(v.recording.value).toBe(false)
    expect(rec.stops).toBe(1)
    await vi.runOnlyPendingTimersAsync()
    expect(sent).toHaveLength(1)
    expect(sent[0].seconds).toBe(30)
    expect(sent[0].url).toMatch(/^\/oss\/upload\/\d{4}\/[0-9a-f]{32}\.mp3$/)
    const upload = fp.media.uploads[0]
    expect((upload.file as File).type).toBe('audio/mpeg')
    expect(upload.formData!.key).toMatch(/\.mp3$/)
    expect(fp.loadings).toContain('语音上传中...')
  })

  it('drops the clip silently after sliding up more than 60 px, and keeps it after sliding back', async () => {
    const v = make()
    await v.press(500)
    await vi.advanceTimersByTimeAsync(2000)
    // 500 - 439 = 61, one more than the cancel distance. Exactly 60 would not arm cancelling,
    // since the comparison is strict.
    v.move(439)
    expect(v.cancelMode.value).toBe(true)
    v.release()
    await vi.runOnlyPendingTimersAsync()
    expect(sent).toEqual([])
    // The single toast belongs to the explanation; dropping the clip adds none, not even the
    // short-recording one.
    expect(titles()).toEqual(['已了解权限用途，请按住说话开始录音'])

    await v.press(500)
    await vi.advanceTimersByTimeAsync(2000)
    // 500 - 430 = 70 arms cancelling, then 500 - 460 = 40 disarms it. Each move recomputes the
    // mode from the starting position, so only the last one before the release matters.
    v.move(430)
    v.move(460)
    expect(v.cancelMode.value).toBe(false)
    v.release()
    await vi.runOnlyPendingTimersAsync()
    // The counter restarts with each recording, so the 2 seconds of the cancelled clip are not
    // added.
    expect(sent.map((s) => s.seconds)).toEqual([2])
  })
})

describe('explanation and permission', () => {
  it('explains once per instance, and a new instance asks again', async () => {
    const v = make()
    await v.press(0)
    v.release()
    await v.press(0)
    v.release()
    expect(fp.modals.filter((m) => m.title === '权限申请说明')).toHaveLength(1)
    // The explained flag lives inside one call of the composable, so a second instance starts
    // without it.
    await make().press(0)
    expect(fp.modals.filter((m) => m.title === '权限申请说明')).toHaveLength(2)
  })

  it('a declined explanation records nothing', async () => {
    fp.answerModal({ confirm: false })
    const v = make()
    await v.press(0)
    expect(rec.recordings).toHaveLength(0)
    // The flag stays false after a refusal, so the next press shows the explanation again.
    expect(v.explained.value).toBe(false)
  })

  it('a microphone refused by the system leads to the settings prompt, never to a recording', async () => {
    // The explanation is still accepted here; the denied state is read after it and ends the press
    // before a recorder is started.
    fp.permissions.states.set('microphone', 'denied')
    await make().press(0)
    expect(rec.recordings).toHaveLength(0)
    expect(fp.modals.at(-1)).toMatchObject({
      title: '权限未开启',
      content: '当前未开启麦克风权限，无法发送语音消息。开启后才可按住录制并发送语音消息。您可以前往系统设置手动开启后再试。',
    })
  })

  // A permission error opens the settings prompt. For another error no new modal appears, so the
  // last one is still the explanation, and the toast is the default text because make passes no
  // errorText.
  it.each([
    [{ errMsg: 'operateRecorder:fail auth deny' }, '权限未开启', ['请在系统设置中开启权限后重试']],
    [{ errMsg: 'operateRecorder:fail busy' }, '权限申请说明', ['录音失败']],
  ])('a recorder failure %j', async (err, lastModal, toasts) => {
    const v = make()
    await v.ensureExplained()
    // Clears the toast from the explanation so that only those caused by the failure are compared.
    fp.toasts.length = 0
    await v.press(0)
    rec.last()!.fail(err)
    await vi.runOnlyPendingTimersAsync()
    expect(v.recording.value).toBe(false)
    expect(fp.modals.at(-1)!.title).toBe(lastModal)
    expect(titles()).toEqual(toasts)
  })

  it('a release before capture began leaves no recording running', async () => {
    // Holds back the start event until begin is called, which opens the gap between press and
    // capture.
    rec.autoBegin = false
    const v = make()
    await v.press(0)
    // Nothing is recording yet, so release can only clear the held flag. The start handler then
    // finds it cleared and stops the recorder at once, with zero seconds counted.
    v.release()
    rec.last()!.begin()
    await vi.runOnlyPendingTimersAsync()
    expect(v.recording.value).toBe(false)
    expect(sent).toEqual([])
  })

  it('a failed upload says so and sends nothing', async () => {
    // The upload error is caught inside the composable: it ends in the failure toast and
    // onRecorded is not called.
    fp.media.handleUpload(() => { throw { errMsg: 'uploadFile:fail network error' } })
    const v = make()
    await v.press(0)
    await vi.advanceTimersByTimeAsync(3000)
    v.release()
    await vi.runOnlyPendingTimersAsync()
    expect(sent).toEqual([])
    expect(titles().at(-1)).toBe('语音发送失败，请重试')
  })
})
