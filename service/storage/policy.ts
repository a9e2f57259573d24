import crypto from 'node:crypto'
import type { BucketSettings } from '../settings.js'

// The form-upload authorisation: a base64 JSON policy signed with HMAC-SHA1, as the published form upload of the
// cloud storage has it. The stand-in signs with the service secret and checks its own signatures; a real bucket's
// policies are signed with its access key secret and checked by the bucket.

/** Objects a policy admits live under this prefix. */
export const UPLOAD_PREFIX = 'upload/'
/** Largest object a policy admits: 10 MB (a photo straight from a phone, a 30 s voice clip many times over). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** How long an authorisation stays usable. */
export const POLICY_MINUTES = 10
/** The access id of this stand-in; not a secret, the signature is what proves the policy. */
export const ACCESS_ID = 'movanta-local'

export interface UploadParamsBody {
  Accessid: string
  Host: string
  Policy: string
  Signature: string
}

type Condition = unknown[] | Record<string, unknown>

interface PolicyDocument {
  expiration: string
  conditions: Condition[]
}

export function signPolicy(policy: string, secret: string): string {
  return crypto.createHmac('sha1', secret).update(policy).digest('base64')
}

/**
 * A ten-minute authorisation for keys under "upload/" up to 10 MB: for the stand-in at "/oss" signed with the
 * service secret, or, when a bucket is given, for that bucket signed with its access key.
 */
export function issueUploadParams(secret: string, now: Date, bucket: BucketSettings | null = null): UploadParamsBody {
  const doc: PolicyDocument = {
    expiration: new Date(now.getTime() + POLICY_MINUTES * 60_000).toISOString(),
    conditions: [
      ['starts-with', '$key', UPLOAD_PREFIX],
      ['content-length-range', 0, MAX_UPLOAD_BYTES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  if (bucket) return { Accessid: bucket.accessKeyId, Host: bucket.host, Policy: policy, Signature: signPolicy(policy, bucket.accessKeySecret) }
  return { Accessid: ACCESS_ID, Host: '/oss', Policy: policy, Signature: signPolicy(policy, secret) }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** What an accepted form may store: the byte range its policy allows. */
export interface PolicyGrant {
  minBytes: number
  maxBytes: number
}

export type PolicyCheck = { ok: true; grant: PolicyGrant } | { ok: false; reason: string }

function decode(policy: string): PolicyDocument | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) return null
  try {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as unknown
    if (!doc || typeof doc !== 'object') return null
    const { expiration, conditions } = doc as Partial<PolicyDocument>
    if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null
    return { expiration, conditions }
  } catch {
    return null
  }
}

/**
 * Checks a form's text fields against its policy: access id, signature, expiry on the service clock and every
 * condition on the fields (a condition this stand-in does not know refuses the form). The byte range is checked
 * by the caller while the file streams in.
 */
export function checkForm(fields: Record<string, string>, secret: string, now: Date): PolicyCheck {
  const refuse = (reason: string): PolicyCheck => ({ ok: false, reason })
  const policy = fields.policy ?? ''
  if (!sameText(fields.OSSAccessKeyId ?? '', ACCESS_ID)) return refuse('InvalidAccessKeyId')
  if (!policy || !sameText(fields.signature ?? '', signPolicy(policy, secret))) return refuse('SignatureDoesNotMatch')
  const doc = decode(policy)
  if (!doc) return refuse('InvalidPolicyDocument')
  const expires = Date.parse(doc.expiration)
  if (!Number.isFinite(expires) || expires <= now.getTime()) return refuse('Policy expired')

  let minBytes = 0
  let maxBytes = MAX_UPLOAD_BYTES
  const field = (name: unknown) => (typeof name === 'string' && name.startsWith('$') ? fields[name.slice(1)] ?? '' : null)
  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c
      if (op === 'content-length-range' && Number.isSafeInteger(a) && Number.isSafeInteger(b)) {
        minBytes = Math.max(minBytes, a as number)
        maxBytes = Math.min(maxBytes, b as number)
        continue
      }
      const value = field(a)
      if (value === null || typeof b !== 'string') return refuse('Invalid Policy condition')
      if (op === 'starts-with' && value.startsWith(b)) continue
      if (op === 'eq' && value === b) continue
      return refuse(`Policy Condition failed: ${JSON.stringify(c)}`)
    } else if (c && typeof c === 'object') {
      for (const [name, expected] of Object.entries(c)) {
        if (typeof expected !== 'string' || fields[name] !== expected) return refuse(`Policy Condition failed: ${name}`)
      }
    } else {
      return refuse('Invalid Policy condition')
    }
  }
  if (minBytes > maxBytes) return refuse('Invalid Policy condition')
  return { ok: true, grant: { minBytes, maxBytes } }
}
