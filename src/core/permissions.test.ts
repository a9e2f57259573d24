/*
 * Checks the texts shown before a permission is requested, the offer to open the settings, and how
 * platform failures are told apart. The fake platform records dialogs and toasts and is replaced
 * before each test, so index 0 is the first dialog of that test. Dialogs count as confirmed unless
 * a test sets another answer, which several tests rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import {
  explainImagePermissions,
  explainPermissions,
  explainRecordPermission,
  explainSavePermission,
  isPermissionDenied,
  promptOpenSettings,
} from './permissions'

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
})

describe('explanations', () => {
  it('numbers only the non-empty permission lines and answers the button pressed', async () => {
    // Numbering happens after blank entries are removed, so 'b' becomes 2 and not 3.
    expect(await explainPermissions({ scene: '测试', permissions: ['a', '', 'b'], summary: '摘要' })).toBe(true)
    expect(fp.modals[0]).toMatchObject({ title: '权限申请说明', confirmText: '继续', cancelText: '取消', showCancel: true })
    expect(fp.modals[0].content).toBe(
      '为了测试，应用需要向您申请以下权限：\n1. a\n2. b\n摘要\n仅在您主动使用该功能时申请，不会用于其他用途。',
    )
    fp.answerModal({ confirm: false })
    expect(await explainPermissions()).toBe(false)
    // With no options the heading and the closing promise remain, and the empty summary adds no
    // blank line between them.
    expect(fp.modals[1].content).toBe('为了使用当前功能，应用需要向您申请以下权限：\n仅在您主动使用该功能时申请，不会用于其他用途。')
  })

  it('a failing dialog counts as declined', async () => {
    // The answer can also be a function, used here to make the dialog itself reject; the caller
    // gets false instead of an exception.
    fp.answerModal(() => Promise.reject(new Error('dialog broke')))
    expect(await explainPermissions({ permissions: ['x'] })).toBe(false)
  })

  // 'other' is not a known source and gets the same two lines as 'mixed'. Camera alone words its
  // storage line differently, since it reads the photo just taken.
  it.each([
    ['album', ['1. 存储/相册权限：用于从相册选择图片或读取图片文件']],
    ['camera', ['1. 相机权限：用于拍照获取图片', '2. 存储/相册权限：用于读取拍摄后的图片文件']],
    ['mixed', ['1. 相机权限：用于拍照获取图片', '2. 存储/相册权限：用于从相册选择图片或读取图片文件']],
    ['other', ['1. 相机权限：用于拍照获取图片', '2. 存储/相册权限：用于从相册选择图片或读取图片文件']],
  ])('image explanation for source %s', async (source, lines) => {
    await explainImagePermissions('修改头像', source)
    const content = fp.modals[0].content!.split('\n')
    expect(content[0]).toBe('为了修改头像，应用需要向您申请以下权限：')
    // Leaves out the heading and the last two lines, the summary and the promise, so just the
    // numbered permissions are compared.
    expect(content.slice(1, -2)).toEqual(lines)
    expect(content[content.length - 2]).toBe('图片仅用于当前业务场景的上传、发送或展示。')
    expect(fp.modals[0].confirmText).toBe('继续选择')
  })

  // The calls are wrapped in functions because the table is built before the fake platform is
  // installed; they must run inside the test.
  it.each([
    [() => explainImagePermissions(), '上传图片', '继续选择'],
    [() => explainRecordPermission(), '录制语音', '继续录音'],
    [() => explainSavePermission(), '保存图片', '继续保存'],
  ])('fixed explanation %#: default scene and confirm text', async (run, scene, confirmText) => {
    await run()
    expect(fp.modals[0].content!.startsWith(`为了${scene}，`)).toBe(true)
    expect(fp.modals[0].confirmText).toBe(confirmText)
  })

  it('record and save explanations carry their own lines', async () => {
    await explainRecordPermission('发送语音消息')
    await explainSavePermission('保存聊天图片')
    // The expected text spans a line break, so it also proves that the summary directly follows
    // the single permission line.
    expect(fp.modals[0].content).toContain('1. 麦克风权限：用于录制语音内容\n语音仅在您主动触发录制后用于发送或上传，不会在后台持续采集。')
    expect(fp.modals[1].content).toContain('1. 存储/相册权限：用于将图片保存到系统相册\n仅在您主动点击保存时写入系统相册，不会后台读取或修改其他照片。')
  })
})

describe('promptOpenSettings', () => {
  // Without a reason its sentence is left out entirely. With one, the full stop is added by the
  // prompt, so callers pass the reason without it.
  it.each([
    [{}, '当前未开启相关权限，无法使用当前功能。您可以前往系统设置手动开启后再试。'],
    [
      { scene: '发送语音消息', permissionName: '麦克风权限', reason: '开启后才可按住录制并发送语音消息' },
      '当前未开启麦克风权限，无法发送语音消息。开启后才可按住录制并发送语音消息。您可以前往系统设置手动开启后再试。',
    ],
  ])('content for %j', async (options, content) => {
    fp.answerModal({ confirm: false })
    expect(await promptOpenSettings(options)).toBe(false)
    expect(fp.modals[0]).toMatchObject({ title: '权限未开启', confirmText: '去设置', cancelText: '取消', content })
  })

  it('"去设置" opens the settings where the platform can', async () => {
    // Has to be switched on: the next test depends on the settings being unavailable by default.
    fp.permissions.settingsAvailable = true
    expect(await promptOpenSettings()).toBe(true)
    expect(fp.permissions.settingsOpened).toBe(1)
    expect(fp.toasts).toEqual([])
  })

  it('"去设置" without a settings page falls back to the toast', async () => {
    // The button was pressed, yet the result is false: it tells whether the settings opened, not
    // what was chosen.
    expect(await promptOpenSettings()).toBe(false)
    expect(fp.toasts).toEqual([expect.objectContaining({ title: '请在系统设置中开启权限后重试', icon: 'none' })])
  })
})

describe('isPermissionDenied', () => {
  // Words are matched without regard to case, in `errMsg` when it is a non-empty string and
  // otherwise in `message`. So a cancel in `errMsg` hides 'denied' in `message`, while an empty
  // `errMsg` lets 'permission missing' through. A bare string is no failure object and gives
  // false, even when it reads 'denied'.
  it.each([
    [{ errMsg: 'authorize:fail auth deny' }, true],
    [{ errMsg: 'startRecord:fail Permission denied' }, true],
    [{ message: 'User DENIED access' }, true],
    [{ errMsg: '', message: 'permission missing' }, true],
    [{ errMsg: 'chooseImage:fail cancel', message: 'denied' }, false],
    [{ errMsg: 'request:fail timeout' }, false],
    [new Error('NotAllowedError: Permission denied by system'), true],
    [null, false],
    ['denied', false],
  ])('%j → %s', (failure, expected) => {
    expect(isPermissionDenied(failure)).toBe(expected)
  })
})
