// Pictures go up the way the phone sends them: a short-lived form authorisation from the service, then a
// form post straight to object storage (text fields first, the file last) under "upload/<yymm>/<uuid>.<ext>";
// what the message carries is the object's address.
import type { UploadParams } from '@contract/endpoints/storage'
import { ApiError } from './api'

/** 32 hex digits: a fresh object name, or a reply's de-duplication key. */
export function randomKey(): string {
  return crypto.randomUUID().replace(/-/g, '')
}

/** "jpeg" is stored as "jpg"; a name without a usable extension goes by its type, else "jpg". */
export function extensionOf(file: File): string {
  const fromName = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : ''
  const fromType = file.type.includes('/') ? file.type.slice(file.type.indexOf('/') + 1).toLowerCase() : ''
  const ext = /^[a-z0-9]{1,10}$/.test(fromName) ? fromName : /^[a-z0-9]{1,10}$/.test(fromType) ? fromType : 'jpg'
  return ext === 'jpeg' ? 'jpg' : ext
}

/** "upload/" + two-digit year and month of the local date + "/" + file name. */
export function objectKey(fileName: string, now = new Date()): string {
  const yy = String(now.getFullYear() % 100).padStart(2, '0')
  const mm = String(now.getMonth() + 1).padStart(2, '0')
  return `upload/${yy}${mm}/${fileName}`
}

/** Host + "/" + key, doubled slashes (not the scheme's) reduced to one. */
export const objectUrl = (host: string, key: string) => `${host}/${key}`.replace(/([^:/])\/{2,}/g, '$1/')

export async function uploadPicture(file: File, params: UploadParams): Promise<string> {
  const key = objectKey(`${randomKey()}.${extensionOf(file)}`)
  const form = new FormData()
  form.append('key', key)
  form.append('policy', params.Policy)
  form.append('OSSAccessKeyId', params.Accessid)
  form.append('success_action_status', '200')
  form.append('signature', params.Signature)
  form.append('file', file, file.name || key.slice(key.lastIndexOf('/') + 1))
  let res: Response
  try {
    res = await fetch(params.Host, { method: 'POST', body: form })
  } catch {
    throw new ApiError('NET', '图片上传失败，请检查网络后重试')
  }
  if (res.status !== 200) throw new ApiError(String(res.status), res.status === 403 ? '图片上传被拒绝（文件过大或授权已过期），请重试' : `图片上传失败（${res.status}）`)
  return objectUrl(params.Host, key)
}
