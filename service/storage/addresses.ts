import { bad } from '../http/envelope.js'
import { safeKey } from './files.js'

// What counts as a picture (or clip) address a user may store: one of our storage objects, or an absolute web
// address. Anything else (other schemes, "data:", "javascript:", protocol-relative "//host") is refused, so a
// stored address can never run or leave the page it is shown on.

export const MAX_ADDRESS_LENGTH = 500
const OSS_PREFIX = '/oss/'

/** "/oss/<key>" with a key the storage would serve. */
export function isStorageObjectAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH || !address.startsWith(OSS_PREFIX)) return false
  return safeKey(address.slice(OSS_PREFIX.length)) !== null
}

/** An absolute http(s) address with a host. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return false
  if (!/^https?:\/\/[^/?#\s]/i.test(address) || /[\s\0-\x1f\x7f]/.test(address)) return false
  try {
    const u = new URL(address)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

/** A storage object or an absolute web address, at most 500 characters. */
export function isPictureAddress(address: unknown): address is string {
  return isStorageObjectAddress(address) || isWebAddress(address)
}

/** Reads one picture address or refuses it with a business error naming the field. */
export function readPictureAddress(value: unknown, label: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw bad(`请上传${label}`)
  const address = value.trim()
  if (!isPictureAddress(address)) throw bad(`${label}地址不正确`)
  return address
}

/** Reads a list of {url} records (at most `max`) into their addresses. */
export function readPictureList(value: unknown, label: string, max: number): string[] {
  if (!Array.isArray(value)) throw bad(`${label}格式不正确`)
  if (value.length > max) throw bad(`${label}最多${max}张`)
  return value.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw bad(`${label}格式不正确`)
    return readPictureAddress((item as { url?: unknown }).url, label)
  })
}
