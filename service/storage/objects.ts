import type { ServiceSettings } from '../settings.js'
import { contentTypeFor, objectRoot, resolveObject } from './files.js'
import { UPLOAD_PREFIX } from './policy.js'

const ADDRESS_PREFIX = `/oss/${UPLOAD_PREFIX}`

/**
 * Whether an address names an object someone uploaded to this service's storage ("/oss/upload/…"), that object
 * exists, and its type begins with `typePrefix` ("image/", "audio/"). Chat pictures, voice messages and report
 * evidence must be such objects: any other address would let a message show or play whatever a sender points at.
 */
export function isStoredUpload(settings: ServiceSettings, address: unknown, typePrefix: string): boolean {
  if (typeof address !== 'string' || address.length > 500 || !address.startsWith(ADDRESS_PREFIX)) return false
  const key = address.slice('/oss/'.length)
  if (!contentTypeFor(key).startsWith(typePrefix)) return false
  const root = objectRoot(settings)
  return root !== null && resolveObject(root, key) !== null
}
