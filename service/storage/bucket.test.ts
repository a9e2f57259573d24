// A real bucket by settings: the service signs policies for it by the published form-upload computation, the
// stand-in takes no uploads, and the client may load from and post to the bucket's address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { exposureRefusal, readSettings, testSettings, type BucketSettings } from '../settings.js'
import { makeUser, signedIn } from '../testing.js'
import { describeStorage } from './index.js'
import { isStoredUpload } from './objects.js'
import { issueUploadParams, signPolicy } from './policy.js'
import { freshKey, postForm, uploadForm, uploadParams } from './form.testing.js'

/**
 * The host is written without a trailing slash, the form `readBucket` produces, so the same
 * constant serves as the expected value of the settings test and as the prefix of the object
 * addresses below.
 */
const BUCKET: BucketSettings = {
  host: 'https://movanta-test.oss-cn-hangzhou.aliyuncs.com',
  accessKeyId: 'LTAI-test-key-id',
  accessKeySecret: 'bucket-secret-0123',
}

describe('signing for a bucket', () => {
  it('computes the signature as HMAC-SHA1 in base64 (RFC 2202, case 2)', () => {
    // The message comes first and the key second: 'Jefe' is the key here. Swapping the two
    // arguments would still give a well-formed signature, which is why a published result is
    // compared.
    expect(signPolicy('what do ya want for nothing?', 'Jefe')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=')
  })

  it('signs the base64 policy with the bucket secret, never the service secret', () => {
    // the policy is the base64 of this document; the signature is base64(HMAC-SHA1(secret, policy)) worked out
    // independently (openssl dgst -sha1 -hmac bucket-secret-0123 -binary | base64)
    const document = '{"expiration":"2026-03-01T04:10:00.000Z","conditions":[["starts-with","$key","upload/"],["content-length-range",0,10485760]]}'
    // The signature covers these exact characters, so even a changed field order or an added space
    // in the JSON document would alter it. The size limit 10485760 is 10 × 1024 × 1024 bytes.
    const policy = 'eyJleHBpcmF0aW9uIjoiMjAyNi0wMy0wMVQwNDoxMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1sic3RhcnRzLXdpdGgiLCIka2V5IiwidXBsb2FkLyJdLFsiY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA0ODU3NjBdXX0='
    // Ties the readable document to its encoded form first, so a failure below points at the
    // issued parameters and not at a slip in this fixture.
    expect(Buffer.from(document).toString('base64')).toBe(policy)
    // The clock is passed in, which keeps the expected text fixed: 04:00:00Z gives an expiration
    // of 04:10:00.000Z, ten minutes later. The first argument differs from the bucket's secret, so
    // signing with the wrong one would change `Signature`.
    expect(issueUploadParams('service-secret', new Date('2026-03-01T04:00:00Z'), BUCKET)).toEqual({
      Accessid: 'LTAI-test-key-id',
      Host: 'https://movanta-test.oss-cn-hangzhou.aliyuncs.com',
      Policy: policy,
      Signature: 'yaq0xEG57YIl8Qi8rCf6hwSKqvg=',
    })
  })
})

describe('a service with a bucket', () => {
  let svc: BuiltService
  let auth: Record<string, string>
  beforeAll(async () => {
    // The media origin is a different host from the bucket, so the content policy test can tell
    // whether both are listed. One service is shared by the tests of this block.
    svc = await buildService({ settings: testSettings({ bucket: BUCKET, mediaOrigin: 'https://media.example.com' }) })
    auth = (await signedIn(svc, await makeUser(svc.ctx.db))).headers
  })
  afterAll(() => svc.app.close())

  it('hands out the bucket\'s authorisation, and the stand-in takes no uploads', async () => {
    const p = await uploadParams(svc.app, auth)
    expect([p.Accessid, p.Host]).toEqual([BUCKET.accessKeyId, BUCKET.host])
    // The policy carries an expiry that moves with the clock, so the signature is recomputed from
    // the policy just received instead of being compared with a constant.
    expect(p.Signature).toBe(signPolicy(p.Policy, BUCKET.accessKeySecret))
    // The form is complete and signed with the bucket's own key, and it goes to this service's
    // `/oss` instead of the bucket. The 503 therefore answers a well-formed upload, not a
    // malformed one.
    const res = await postForm(svc.app, uploadForm(p, freshKey(), Buffer.from('x')))
    expect(res.statusCode).toBe(503)
    // The whole answer is searched as text, so the secret would be noticed under any field name,
    // nested or not.
    expect(JSON.stringify(await uploadParams(svc.app, auth))).not.toContain(BUCKET.accessKeySecret)
  })

  it('lets pages post to the bucket and show its objects beside the media base', async () => {
    // `String` turns an absent header into "undefined", which then fails the match below instead
    // of throwing here.
    const csp = String((await svc.app.inject({ method: 'GET', url: '/api/system/config/list' })).headers['content-security-policy'])
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      // Semicolons separate the directives, so `[^;]*` keeps the match inside a single one: an
      // origin listed only under another directive does not count. The media origin has to come
      // before the bucket.
      expect(csp).toMatch(new RegExp(`${directive} [^;]*https://media\\.example\\.com [^;]*https://movanta-test\\.oss-cn-hangzhou\\.aliyuncs\\.com`))
    }
  })

  // No row uploads anything: a bucket address is judged by its form alone, while the `/oss/`
  // address in the last row is refused with nothing stored. The type is a prefix checked against
  // the extension, so the same `.mp3` passes as `audio/` and fails as `image/`. The
  // `.evil.example` row begins with the full bucket host text, so a comparison that stops before
  // the next slash would wrongly accept it.
  it.each([
    [`${BUCKET.host}/upload/2603/a.jpg`, 'image/', true],
    [`${BUCKET.host}/upload/2603/v.mp3`, 'audio/', true],
    [`${BUCKET.host}/upload/2603/v.mp3`, 'image/', false],
    [`${BUCKET.host}/avatars/a.jpg`, 'image/', false],
    [`${BUCKET.host}/upload/../a.jpg`, 'image/', false],
    [`${BUCKET.host}/upload//a.jpg`, 'image/', false],
    [`${BUCKET.host}/upload/a.jpg?x=1.jpg`, 'image/', false],
    [`${BUCKET.host}.evil.example/upload/a.jpg`, 'image/', false],
    ['https://other.example.com/upload/a.jpg', 'image/', false],
    ['/oss/upload/2603/never-stored.jpg', 'image/', false],
  ])('takes %s as a stored %s object: %s', (address, type, expected) => {
    expect(isStoredUpload(svc.ctx.settings, address, type)).toBe(expected)
  })

  it('says where uploads go without the secret', () => {
    const line = describeStorage(svc.ctx.settings)
    expect(line).toContain(BUCKET.host)
    expect(line).not.toContain(BUCKET.accessKeySecret)
  })
})

describe('storage settings', () => {
  const env = {
    MOVANTA_BUCKET_HOST: 'https://movanta-test.oss-cn-hangzhou.aliyuncs.com/',
    MOVANTA_BUCKET_ACCESS_KEY_ID: 'LTAI-test-key-id',
    MOVANTA_BUCKET_ACCESS_KEY_SECRET: 'bucket-secret-0123',
  }

  it('reads a bucket (host without its trailing slash) and a shared folder; neither by default', () => {
    expect(readSettings({ ...env, MOVANTA_OBJECTS_DIR: '/mnt/objects' })).toMatchObject({ bucket: BUCKET, objectsDir: '/mnt/objects' })
    // Passing an empty object keeps variables set in the shell running the tests out of the
    // result.
    expect(readSettings({})).toMatchObject({ bucket: null, objectsDir: null })
  })

  // The sandbox is off and the secret is not the development one, so on this non-loopback address
  // only a storage problem can cause a refusal.
  const exposed = { host: '0.0.0.0', sandbox: false, sandboxKey: '', secret: 'deployment-secret' }
  const loopback = { ...exposed, host: '127.0.0.1' }
  // Only tested for being set; no connection is opened.
  const pg = 'postgres://db/movanta'
  it.each([
    ['an incomplete bucket, even on loopback', { ...loopback, bucket: readSettings({ MOVANTA_BUCKET_HOST: env.MOVANTA_BUCKET_HOST }).bucket },
      'Refusing to start with an incomplete bucket: set MOVANTA_BUCKET_ACCESS_KEY_ID and MOVANTA_BUCKET_ACCESS_KEY_SECRET, or none of the MOVANTA_BUCKET_* settings'],
    ['a bucket host that is no address', { ...loopback, bucket: { ...BUCKET, host: 'oss-cn-hangzhou' } },
      'Refusing to start: MOVANTA_BUCKET_HOST must be an http(s) address such as https://bucket.oss-cn-hangzhou.aliyuncs.com'],
    ['shared data with objects on this instance\'s disk', { ...exposed, databaseUrl: pg },
      'Refusing to listen on 0.0.0.0, which other machines can reach, while uploads would be kept on this instance\'s own disk while the data is shared: set MOVANTA_OBJECTS_DIR (a folder every instance mounts) or the MOVANTA_BUCKET_* settings'],
    ['shared data with a shared folder', { ...exposed, databaseUrl: pg, objectsDir: '/mnt/objects' }, null],
    ['shared data with a bucket', { ...exposed, databaseUrl: pg, bucket: BUCKET }, null],
    ['shared data on loopback (instances on one machine share its disk)', { ...loopback, databaseUrl: pg }, null],
    ['the embedded database, exposed', { ...exposed, databaseUrl: null }, null],
  ])('%s', (_what, settings, refusal) => {
    expect(exposureRefusal(settings)).toBe(refusal)
  })
})
