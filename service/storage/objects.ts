import type { ServiceSettings } from '../settings.js'
import { contentTypeFor, objectRoot, resolveObject, safeKey } from './files.js'
import { UPLOAD_PREFIX } from './policy.js'

const ADDRESS_PREFIX = `/oss/${UPLOAD_PREFIX}`

type StorageSettings = Pick<ServiceSettings, 'dataDir' | 'objectsDir' | 'bucket'>

/**
 * Whether an address names an object someone uploaded to this service's storage ("/oss/upload/…", which must
 * exist) or to its bucket ("<bucket host>/upload/…"), with a type that begins with `typePrefix` ("image/",
 * "audio/"). Chat pictures, voice messages and report evidence must be such objects: any other address would let a
 * message show or play whatever a sender points at. A bucket object's existence is the bucket's to know; its key
 * must still be one a policy admits.
 */
export function isStoredUpload(settings: StorageSettings, address: unknown, typePrefix: string): boolean {
  if (typeof address !== 'string' || address.length > 500) return false
  if (address.startsWith(ADDRESS_PREFIX)) {
    // kept after a bucket is set: objects stored before the switch are still served here
    const key = address.slice('/oss/'.length)
    if (!contentTypeFor(key).startsWith(typePrefix)) return false
    const root = objectRoot(settings)
    return root !== null && resolveObject(root, key) !== null
  }
  const bucketPrefix = settings.bucket?.host ? `${settings.bucket.host}/${UPLOAD_PREFIX}` : null
  if (!bucketPrefix || !address.startsWith(bucketPrefix)) return false
  const key = address.slice(settings.bucket!.host.length + 1)
  return safeKey(key) !== null && !/[?#%\s]/.test(key) && contentTypeFor(key).startsWith(typePrefix)
}

/** Other origins the client loads media from and uploads to: the media base and the bucket. */
export function mediaOrigins(settings: Pick<ServiceSettings, 'mediaOrigin' | 'bucket'>): string[] {
  const origins = settings.mediaOrigin ? [settings.mediaOrigin] : []
  if (settings.bucket?.host) {
    try {
      const bucket = new URL(settings.bucket.host).origin
      if (!origins.includes(bucket)) origins.push(bucket)
    } catch {
      // refused at start (storageProblem); nothing to allow
    }
  }
  return origins
}
