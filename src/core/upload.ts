import type { UploadParams } from '@contract/user'
import { getUploadParams } from '@/core/endpoints/storage'
import { explainImagePermissions, type ImageSourceType } from '@/core/permissions'
import { chooseImage, uploadFile, type PickedFile, type UploadProgress } from '@/platform/media'
import { hideLoading, previewImage, showLoading, toast } from '@/platform/ui'
import { settings } from '@/settings'

// Pictures and recordings go straight to object storage with a short-lived form authorisation from the service;
// what a screen keeps afterwards is the object's public address.

export interface UploadResult {
  url: string
  filePath: string
  fileName: string
  originalName: string
}

/** A picked-file record (`path` or `url`, optionally `name`/`type`, possibly inside `file`). */
export interface UploadFileRecord {
  path?: string
  url?: string
  name?: string
  type?: string
  file?: { name?: string; type?: string } | Blob
}

/** A local path, a picked-file record, or the file itself (a `File`, or a Blob with a name such as a recording). */
export type UploadSource = string | UploadFileRecord | Blob

export interface UploadOptions {
  showLoading?: boolean
  loadingText?: string
  onProgress?: (p: UploadProgress) => void
}

export const DEFAULT_EXTENSION = 'jpg'

/* ---------- the rules ---------- */

/** A random version-4 UUID. */
export function makeUuid(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const b = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(b)
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

function normaliseExtension(raw: string): string {
  const ext = raw.toLowerCase()
  if (ext === 'jpeg') return 'jpg'
  if (!ext || ext.length > 10 || /[/:?%]/.test(ext)) return DEFAULT_EXTENSION
  return ext
}

function afterLast(text: string, sep: string): string {
  return text.slice(text.lastIndexOf(sep) + 1)
}

function fileInfo(source: UploadSource): { name?: unknown; type?: unknown } | null {
  if (typeof source === 'string') return null
  const inner = !(source instanceof Blob) && source.file && typeof source.file === 'object' ? source.file : null
  const info = (inner ?? source) as { name?: unknown; type?: unknown }
  return typeof info.name === 'string' || typeof info.type === 'string' ? info : null
}

function pathExtension(path: string): string {
  if (path.includes('blob:')) return DEFAULT_EXTENSION
  const bare = path.split('?')[0]
  return bare.includes('.') ? normaliseExtension(afterLast(bare, '.')) : DEFAULT_EXTENSION
}

/** The object's extension: from the file's name or type, else from its path, else "jpg". */
export function fileExtension(source: UploadSource): string {
  const info = fileInfo(source)
  if (info) {
    const name = typeof info.name === 'string' ? info.name : ''
    const type = typeof info.type === 'string' ? info.type : ''
    if (name.includes('.') && !name.includes('blob:')) return normaliseExtension(afterLast(name, '.'))
    if (type.includes('/')) return normaliseExtension(afterLast(type, '/'))
    return DEFAULT_EXTENSION
  }
  return pathExtension(localPath(source))
}

/** "upload/" + two-digit year and month of the local date + "/" + file name. */
export function objectKey(fileName: string, now: Date = new Date()): string {
  const yy = String(now.getFullYear() % 100).padStart(2, '0')
  const mm = String(now.getMonth() + 1).padStart(2, '0')
  return `upload/${yy}${mm}/${fileName}`
}

/** Host + "/" + key, every doubled "/" that does not follow ":" reduced to one. */
export function objectUrl(host: string, key: string): string {
  return `${host}/${key}`.replace(/([^:/])\/{2,}/g, '$1/')
}

/** The local path of a source: the text itself, or the record's `path`, else `url`. */
function localPath(source: UploadSource): string {
  if (typeof source === 'string') return source
  if (source instanceof Blob) return ''
  return String(source.path || source.url || '')
}

function lastSegment(path: string): string {
  return afterLast(path.split('?')[0], '/')
}

/** The upload parameters in either letter case; null when the answer holds none. */
export function readUploadParams(answer: unknown): UploadParams | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  const pick = (upper: string) => {
    const v = a[upper] ?? a[upper.toLowerCase()]
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  }
  const params = { Accessid: pick('Accessid'), Host: pick('Host').trim(), Policy: pick('Policy'), Signature: pick('Signature') }
  return params.Host ? params : null
}

/* ---------- uploading ---------- */

/** A host on this service ("/oss") is posted to beside the API; an absolute one as it is. */
function postAddress(host: string): string {
  if (!host.startsWith('/') || host.startsWith('//')) return host
  const base = settings.apiBaseUrl
  return (base.endsWith('/') ? base.slice(0, -1) : base) + host
}

function failureMessage(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : '上传初始化失败'
}

function theFile(source: UploadSource): Blob | undefined {
  if (source instanceof Blob) return source
  if (typeof source === 'object' && source.file instanceof Blob) return source.file
  return undefined
}

/** Uploads one file to object storage and yields its public address. */
export async function uploadToOss(source: UploadSource, options: UploadOptions = {}): Promise<UploadResult> {
  const overlay = options.showLoading ?? true
  if (overlay) showLoading(options.loadingText ?? '上传中...', { mask: true })
  const hide = () => {
    if (overlay) hideLoading()
  }

  let prepared: { url: string; key: string; fileName: string; params: UploadParams; path: string; file?: Blob }
  try {
    const params = readUploadParams(await getUploadParams())
    if (!params) throw new Error('获取上传授权失败')
    const path = localPath(source)
    const file = theFile(source)
    if (!path && !file) throw new Error('文件路径无效')
    const fileName = `${makeUuid().replace(/-/g, '')}.${fileExtension(source)}`
    const key = objectKey(fileName)
    prepared = { url: objectUrl(params.Host, key), key, fileName, params, path, file }
  } catch (err) {
    hide()
    toast(failureMessage(err), { icon: 'none' })
    throw err
  }

  const { params, key, fileName, path, file } = prepared
  const originalName = path ? lastSegment(path) : file instanceof File ? file.name : ''
  let status: number
  try {
    const res = await uploadFile({
      url: postAddress(params.Host),
      filePath: file ? undefined : path,
      file,
      fileName: originalName || fileName,
      name: 'file',
      formData: {
        key,
        policy: params.Policy,
        OSSAccessKeyId: params.Accessid,
        success_action_status: '200',
        signature: params.Signature,
      },
      onProgress: options.onProgress,
    })
    status = res.statusCode
  } catch (failure) {
    hide()
    toast('上传失败', { icon: 'none' })
    throw failure
  }
  hide()
  if (status !== 200) throw new Error(`OSS 响应错误: ${status}`)
  return { url: prepared.url, filePath: prepared.url, fileName, originalName }
}

/** Uploads one after another, each with its own authorisation; a failed file is skipped (its toast has shown). */
export async function uploadManyToOss(files: unknown, options: UploadOptions = {}): Promise<UploadResult[]> {
  if (!Array.isArray(files) || files.length === 0) return []
  const results: UploadResult[] = []
  for (const f of files as UploadSource[]) {
    try {
      results.push(await uploadToOss(f, { ...options, showLoading: false }))
    } catch {
      // the rest still go up
    }
  }
  return results
}

export interface ChooseAndUploadOptions extends UploadOptions {
  count?: number
  permissionScene?: string
  permissionSourceType?: ImageSourceType
}

export const DECLINED_IMAGE_EXPLANATION = '用户取消了图片权限说明'

/** Explains, lets the person pick, uploads: one result for `count` 1, else the list of those that went up. */
export async function chooseAndUploadImages(options: ChooseAndUploadOptions & { count: 1 }): Promise<UploadResult>
export async function chooseAndUploadImages(options?: ChooseAndUploadOptions): Promise<UploadResult | UploadResult[]>
export async function chooseAndUploadImages(options: ChooseAndUploadOptions = {}): Promise<UploadResult | UploadResult[]> {
  const { count = 1, permissionScene = '上传图片', permissionSourceType = 'mixed', ...upload } = options
  if (!(await explainImagePermissions(permissionScene, permissionSourceType))) throw new Error(DECLINED_IMAGE_EXPLANATION)
  const picked = await chooseImage({ count, sourceType: ['album', 'camera'] })
  const files: PickedFile[] = picked.tempFiles
  if (count === 1) return uploadToOss(files[0], upload)
  return uploadManyToOss(files, upload)
}

/** Full-screen preview of a list of pictures; nothing for an empty list. */
export function previewImages(urls: string[], index = 0): void {
  if (!Array.isArray(urls) || urls.length === 0) return
  previewImage({ urls, current: index })
}
