import { openAppSettings, canOpenAppSettings } from '@/platform/permission'
import { showModal, toast } from '@/platform/ui'

// Every use of the camera, the album, the microphone or saving to the album is explained first; a refusal by
// the system leads to the offer to open the settings.

/** Scenes the callers explain, so the same words reach the dialog wherever the feature lives. */
export const PermissionScene = {
  chatAlbum: '从相册发送聊天图片',
  chatCamera: '拍照发送聊天图片',
  reportEvidence: '上传投诉凭证',
  voiceMessage: '发送语音消息',
  saveChatImage: '保存聊天图片',
  skillVoice: '录制技能语音',
  avatar: '修改头像',
  uploadImage: '上传图片',
  photoAlbum: '上传个人相册',
} as const

/** Permission names and reasons of the settings prompt, per caller. */
export const SettingsPrompt = {
  voiceMessage: { permissionName: '麦克风权限', reason: '开启后才可按住录制并发送语音消息' },
  saveChatImage: { permissionName: '存储/相册权限', reason: '开启后才可将聊天图片保存到系统相册' },
} as const

export type ImageSourceType = 'album' | 'camera' | 'mixed'

export interface ExplainOptions {
  scene?: string
  permissions?: string[]
  summary?: string
  title?: string
  confirmText?: string
  cancelText?: string
}

/** The explanation's text: purpose, the numbered permissions, the summary, the promise. */
export function explanationContent(scene: string, permissions: string[], summary: string): string {
  const lines = [`为了${scene}，应用需要向您申请以下权限：`]
  permissions.filter((p) => p && p.trim() !== '').forEach((p, i) => lines.push(`${i + 1}. ${p}`))
  if (summary) lines.push(summary)
  lines.push('仅在您主动使用该功能时申请，不会用于其他用途。')
  return lines.join('\n')
}

/** true when the person pressed the confirm button; false on cancel or when the dialog fails. */
export async function explainPermissions(options: ExplainOptions = {}): Promise<boolean> {
  try {
    const r = await showModal({
      title: options.title ?? '权限申请说明',
      content: explanationContent(options.scene ?? '使用当前功能', options.permissions ?? [], options.summary ?? ''),
      confirmText: options.confirmText ?? '继续',
      cancelText: options.cancelText ?? '取消',
      showCancel: true,
    })
    return !!r.confirm
  } catch {
    return false
  }
}

const CAMERA_LINE = '相机权限：用于拍照获取图片'
const ALBUM_PICK_LINE = '存储/相册权限：用于从相册选择图片或读取图片文件'
const CAMERA_FILE_LINE = '存储/相册权限：用于读取拍摄后的图片文件'

export function imagePermissionLines(sourceType: string): string[] {
  if (sourceType === 'album') return [ALBUM_PICK_LINE]
  if (sourceType === 'camera') return [CAMERA_LINE, CAMERA_FILE_LINE]
  return [CAMERA_LINE, ALBUM_PICK_LINE]
}

export function explainImagePermissions(scene = '上传图片', sourceType: ImageSourceType | string = 'mixed'): Promise<boolean> {
  return explainPermissions({
    scene,
    permissions: imagePermissionLines(sourceType),
    summary: '图片仅用于当前业务场景的上传、发送或展示。',
    confirmText: '继续选择',
  })
}

export function explainRecordPermission(scene = '录制语音'): Promise<boolean> {
  return explainPermissions({
    scene,
    permissions: ['麦克风权限：用于录制语音内容'],
    summary: '语音仅在您主动触发录制后用于发送或上传，不会在后台持续采集。',
    confirmText: '继续录音',
  })
}

export function explainSavePermission(scene = '保存图片'): Promise<boolean> {
  return explainPermissions({
    scene,
    permissions: ['存储/相册权限：用于将图片保存到系统相册'],
    summary: '仅在您主动点击保存时写入系统相册，不会后台读取或修改其他照片。',
    confirmText: '继续保存',
  })
}

export interface SettingsPromptOptions {
  scene?: string
  permissionName?: string
  reason?: string
}

export function settingsPromptContent(scene: string, permissionName: string, reason: string): string {
  return `当前未开启${permissionName}，无法${scene}。${reason ? reason + '。' : ''}您可以前往系统设置手动开启后再试。`
}

/** true when the settings were opened. */
export async function promptOpenSettings(options: SettingsPromptOptions = {}): Promise<boolean> {
  let confirmed = false
  try {
    const r = await showModal({
      title: '权限未开启',
      content: settingsPromptContent(options.scene ?? '使用当前功能', options.permissionName ?? '相关权限', options.reason ?? ''),
      confirmText: '去设置',
      cancelText: '取消',
      showCancel: true,
    })
    confirmed = !!r.confirm
  } catch {
    return false
  }
  if (!confirmed) return false
  if (canOpenAppSettings() && (await openAppSettings())) return true
  toast('请在系统设置中开启权限后重试', { icon: 'none' })
  return false
}

/** Whether a failure of the platform means the system refused the permission. */
export function isPermissionDenied(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false
  const f = failure as { errMsg?: unknown; message?: unknown }
  const text = typeof f.errMsg === 'string' && f.errMsg ? f.errMsg : typeof f.message === 'string' ? f.message : ''
  const lower = text.toLowerCase()
  return ['auth', 'permission', 'deny', 'denied'].some((w) => lower.includes(w))
}
