/*
 * Runs the service in-process and drives the form upload from end to end: it fetches signed
 * parameters as a signed-in user, builds the multipart body by hand, posts it to /oss, then checks
 * the answer, the files on disk and what is served back. The tests share one app, one data folder
 * and one adjustable clock, so they use fresh keys and must put back any clock change or planted
 * file. Refusal cases start from a valid form and alter one thing, signing again where the policy
 * itself changes. A last table checks which picture addresses are accepted.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { ACCESS_ID, MAX_UPLOAD_BYTES, signPolicy } from './policy.js'
import { isPictureAddress } from './addresses.js'

/**
 * The service and the `signed` helper below use the same secret, so a policy made by hand passes
 * the signature check and is judged on its contents.
 */
const SECRET = 'test-secret'
let app: FastifyInstance
let dataDir: string
/**
 * The service reads this variable through its `now` function on each call, so assigning to it
 * moves time for the running app.
 */
let clock = Date.parse('2026-03-01T04:00:00Z')
let headers: { Token: string }

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-upload-'))
  app = (await buildService({ settings: testSettings({ dataDir, secret: SECRET }), now: () => new Date(clock) })).app
  headers = (await signedIn(app, await makeUser(app.movanta.db))).headers
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

type Params = { Accessid: string; Host: string; Policy: string; Signature: string }

/**
 * Asks the endpoint anew on each call, so the expiry follows the current clock. Checking the code
 * here makes a failed sign-in show up as such, not as a puzzling upload refusal later.
 */
async function params(): Promise<Params> {
  const r = await call(app, 'GET', '/api/upload/alioss/get-upload-params', undefined, headers)
  expect(r.RespHead.Code).toBe('0000')
  return r.RespBody
}

interface FormPart { name: string; value: string | Buffer; filename?: string; type?: string }

/**
 * Writes the parts in the order given and keeps duplicate names, which the tests on field order
 * rely on. The result is one plain Buffer, so a test can also cut it short.
 */
function multipart(parts: FormPart[]) {
  const boundary = '----movanta' + crypto.randomBytes(6).toString('hex')
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The head ends with an empty line whether or not there is a Content-Type line. Without it the
    // parser would take the value for more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let keyCount = 0
/**
 * Keys must not repeat, because the service refuses one that already holds an object. The counter
 * keeps them distinct within this run, besides the random part.
 */
const freshKey = (ext = 'jpg') => `upload/2603/${crypto.randomBytes(16).toString('hex')}${keyCount++}.${ext}`

/**
 * `over` is spread last, so it replaces a default field of the same name. The file part must stay
 * at the end: the service checks the policy with the fields it has read before the file arrives.
 */
function formFor(p: Params, key: string, file: Buffer, over: Partial<Record<string, string>> = {}, type = 'image/jpeg'): FormPart[] {
  const fields: Record<string, string> = {
    key, policy: p.Policy, OSSAccessKeyId: p.Accessid, success_action_status: '200', signature: p.Signature, ...over,
  }
  return [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'file', value: file, filename: 'x', type },
  ]
}

async function post(parts: FormPart[]) {
  const form = multipart(parts)
  return app.inject({ method: 'POST', url: '/oss', payload: form.payload, headers: form.headers })
}

const stored = (key: string) => fs.existsSync(path.join(dataDir, 'oss', key))
const incoming = () => path.join(dataDir, 'oss', '.incoming')
/**
 * The folder for partial uploads is made when a form first passes its checks, so a missing folder
 * counts as empty.
 */
const leftovers = () => (fs.existsSync(incoming()) ? fs.readdirSync(incoming()) : [])

/**
 * Signs whatever document it is given, valid or not. The signature covers the base64 text, not the
 * JSON inside it.
 */
function signed(doc: unknown): { Policy: string; Signature: string } {
  const Policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return { Policy, Signature: signPolicy(Policy, SECRET) }
}

describe('upload authorisation', () => {
  it('is for signed-in users only', async () => {
    const r = await call(app, 'GET', '/api/upload/alioss/get-upload-params')
    expect(r.RespHead.Code).toBe('1100')
  })

  it('signs a ten-minute policy for keys under upload/ up to 10 MB', async () => {
    const p = await params()
    expect(p.Accessid).toBe(ACCESS_ID)
    expect(p.Host).toBe('/oss')
    // The test clock stands still between issuing and checking, so the expiry can be compared
    // exactly. 10485760 is 10 × 1024 × 1024.
    expect(JSON.parse(Buffer.from(p.Policy, 'base64').toString())).toEqual({
      expiration: new Date(clock + 10 * 60_000).toISOString(),
      conditions: [['starts-with', '$key', 'upload/'], ['content-length-range', 0, 10485760]],
    })
    // Computed with `crypto` directly, not with `signPolicy`, so a change in that function's
    // algorithm or encoding would be noticed here.
    expect(p.Signature).toBe(crypto.createHmac('sha1', SECRET).update(p.Policy).digest('base64'))
  })
})

describe('POST /oss', () => {
  it('stores a 3 MB photo and serves it back byte for byte with its type', async () => {
    const bytes = crypto.randomBytes(3 * 1024 * 1024)
    const key = freshKey('png')
    const res = await post(formFor(await params(), key, bytes, {}, 'image/png'))
    expect(res.statusCode).toBe(200)
    const back = await app.inject({ method: 'GET', url: '/oss/' + key })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(bytes)).toBe(true)
    // The object was hard-linked from its temporary file, so removing the temporary name leaves
    // the stored bytes in place.
    expect(leftovers()).toEqual([])
  })

  it('answers 204 without success_action_status "200", and ignores fields after the file', async () => {
    const p = await params()
    const key = freshKey('mp3')
    // Any value other than "200" leads to 204, so asking for "201" does not produce a 201.
    const form = formFor(p, key, Buffer.from('ID3 voice'), { success_action_status: '201' }, 'audio/mpeg')
    // The second `key` arrives once the object is stored and is skipped. A repeated name before
    // the file would not replace the first value either.
    const res = await post([...form, { name: 'key', value: 'upload/other.mp3' }])
    expect(res.statusCode).toBe(204)
    expect(stored(key)).toBe(true)
    expect(stored('upload/other.mp3')).toBe(false)
    expect((await app.inject({ method: 'GET', url: '/oss/' + key })).headers['content-type']).toBe('audio/mpeg')
  })

  it('takes an object of exactly the limit and refuses one byte more', async () => {
    // The signed range narrows the service's own limit: min(10485760, 16) = 16. The byte counter
    // fails above the maximum, not at it, so 16 bytes pass and the 17th breaks the stream.
    const doc = { expiration: new Date(clock + 60_000).toISOString(), conditions: [['starts-with', '$key', 'upload/'], ['content-length-range', 0, 16]] }
    const p = { Accessid: ACCESS_ID, Host: '/oss', ...signed(doc) }
    const fits = freshKey()
    expect((await post(formFor(p, fits, Buffer.alloc(16)))).statusCode).toBe(200)
    const over = freshKey()
    expect((await post(formFor(p, over, Buffer.alloc(17)))).statusCode).toBe(403)
    expect(stored(over)).toBe(false)
  })

  // A function, so the expiry is worked out when a row's form is built during its test, not when
  // the table is set up.
  const later = () => new Date(clock + 60_000).toISOString()
  // Rows that change the policy sign it again through `signedFields` or `signedDoc`; otherwise
  // they would stop at the signature and never reach the rule they name.
  it.each<[string, (p: Params, key: string) => FormPart[] | Promise<FormPart[]>]>([
    ['another access id', (p, key) => formFor(p, key, Buffer.from('x'), { OSSAccessKeyId: 'someone' })],
    ['a signature that does not match', (p, key) => formFor(p, key, Buffer.from('x'), { signature: signPolicy(p.Policy, 'guess') })],
    ['no signature', (p, key) => formFor(p, key, Buffer.from('x'), { signature: '' })],
    ['a policy that does not decode', (p, key) => formFor(p, key, Buffer.from('x'), signedFields('not json at all'))],
    ['a key outside upload/', (p) => formFor(p, 'avatars/a.jpg', Buffer.from('x'))],
    ['a key that leaves the folder', (p) => formFor(p, 'upload/../../secret.jpg', Buffer.from('x'))],
    ['a key with an empty segment', (p) => formFor(p, 'upload//a.jpg', Buffer.from('x'))],
    ['an unknown condition', (p, key) => formFor(p, key, Buffer.from('x'), signedDoc({ expiration: later(), conditions: [['bucket-is', 'x']] }))],
    ['a file below the minimum', (p, key) => formFor(p, key, Buffer.from('x'), signedDoc({ expiration: later(), conditions: [['content-length-range', 5, 100]] }))],
    ['a file above 10 MB', (p, key) => formFor(p, key, Buffer.alloc(MAX_UPLOAD_BYTES + 1))],
  ])('refuses %s with 403 and stores nothing', async (_what, build) => {
    const key = freshKey()
    const res = await post(await build(await params(), key))
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Error>')
    expect(stored(key)).toBe(false)
    // This matters most for the two size rows: their bytes are already streaming to a temporary
    // file when the refusal comes, so it has to be removed again.
    expect(leftovers()).toEqual([])
  })

  it('refuses a key that already holds an object and keeps the first', async () => {
    const key = freshKey()
    expect((await post(formFor(await params(), key, Buffer.from('first')))).statusCode).toBe(200)
    // The parameters are newly issued for this form as well, so the key is the one thing that can
    // cause the refusal.
    expect((await post(formFor(await params(), key, Buffer.from('second')))).statusCode).toBe(403)
    expect((await app.inject({ method: 'GET', url: '/oss/' + key })).body).toBe('first')
  })

  it('lets only one of two racing uploads to a key win', async () => {
    const key = freshKey()
    const p = await params()
    // Both requests may pass the existence check before either has stored anything. The hard link
    // then decides, since it fails on a name that is taken.
    const [a, b] = await Promise.all([post(formFor(p, key, Buffer.from('aaaa'))), post(formFor(p, key, Buffer.from('bbbb')))])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 403])
  })

  it('refuses a policy once the service clock passes its expiry', async () => {
    const p = await params()
    // The policy expires 600,000 ms after issue and the clock moves 601,000 ms, one second past
    // it. An expiry equal to the current time would be refused too.
    clock += 10 * 60_000 + 1000
    const key = freshKey()
    try {
      expect((await post(formFor(p, key, Buffer.from('x')))).statusCode).toBe(403)
      expect(stored(key)).toBe(false)
      // The same key works with a policy issued at the moved time, which shows that the old policy
      // was refused and not the key.
      expect((await post(formFor(await params(), key, Buffer.from('x')))).statusCode).toBe(200)
    } finally {
      // Undone even when an expectation fails, because the later tests read the same clock.
      clock -= 10 * 60_000 + 1000
    }
  })

  it('refuses a policy once the sandbox clock has been moved past its expiry', async () => {
    // Built without a `now` function, so this instance runs on the service's own clock, which the
    // sandbox endpoint can move. Being a separate app, it leaves the shared one untouched.
    const other = (await buildService({ settings: testSettings({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-upload-clock-')), secret: SECRET }) })).app
    try {
      const auth = (await signedIn(other, await makeUser(other.movanta.db))).headers
      const p: Params = (await call(other, 'GET', '/api/upload/alioss/get-upload-params', undefined, auth)).RespBody
      const moved = await other.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { Minutes: 11 } })
      expect(moved.statusCode).toBe(200)
      // Assembled and sent by hand because `post` is tied to the shared app.
      const form = multipart(formFor(p, freshKey(), Buffer.from('x')))
      const res = await other.inject({ method: 'POST', url: '/oss', payload: form.payload, headers: form.headers })
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('Policy expired')
    } finally {
      fs.rmSync(other.movanta.settings.dataDir, { recursive: true, force: true })
      await other.close()
    }
  })

  it('never serves an upload still being received', async () => {
    // Created here so that the test also works alone, before any upload has made the folder.
    fs.mkdirSync(incoming(), { recursive: true })
    fs.writeFileSync(path.join(incoming(), 'partial'), 'half a picture')
    try {
      expect((await app.inject({ method: 'GET', url: '/oss/.incoming/partial' })).statusCode).toBe(404)
    } finally {
      // Left behind, this file would make later `leftovers()` checks fail.
      fs.rmSync(path.join(incoming(), 'partial'))
    }
  })

  it('a form without a file or cut off midway stores nothing', async () => {
    const p = await params()
    const key = freshKey()
    // Drops the file part, which `formFor` puts last. The service then reads the form to its end
    // with nothing stored and nothing refused, and answers 400.
    const noFile = formFor(p, key, Buffer.from('x')).slice(0, -1)
    expect((await post(noFile)).statusCode).toBe(400)
    const form = multipart(formFor(p, key, Buffer.alloc(4096)))
    // The closing boundary and the line break before it take 31 bytes, so the cut also removes the
    // last 969 of the 4096 file bytes and the part never ends.
    const cut = form.payload.subarray(0, form.payload.length - 1000)
    const res = await app.inject({ method: 'POST', url: '/oss', payload: cut, headers: form.headers })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(stored(key)).toBe(false)
    expect(leftovers()).toEqual([])
  })
})

/**
 * Takes raw text instead of an object, so that something that is not JSON can carry a valid
 * signature and fail at decoding.
 */
function signedFields(policyText: string): Record<string, string> {
  const policy = Buffer.from(policyText).toString('base64')
  return { policy, signature: signPolicy(policy, SECRET) }
}
/**
 * Renames the result of `signed` to the lowercase form field names, ready to pass as `over`.
 */
function signedDoc(doc: unknown): Record<string, string> {
  const s = signed(doc)
  return { policy: s.Policy, signature: s.Signature }
}

describe('picture addresses', () => {
  // The overlong address has 22 + 480 = 502 characters. The number 42 stands for input that is not
  // a string, which must give false and not throw.
  it.each([
    ['/oss/upload/2603/a.jpg', true],
    ['/oss/seed/avatars/a01.png', true],
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com', true],
    ['/oss/upload/../x.png', false],
    ['/oss/', false],
    ['/static/images/logo.png', false],
    ['//evil.example.com/a.png', false],
    ['ftp://example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['https:///nohost', false],
    ['https://a.example.com/x y.png', false],
    ['https://a.example.com/' + 'x'.repeat(480), false],
    [42, false],
  ])('%s → %s', (address, expected) => {
    expect(isPictureAddress(address)).toBe(expected)
  })
})
